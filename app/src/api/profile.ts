/*
 * Reads and saves a technician's profile through myHttp: real-name data, portrait, certificates,
 * skills, description and title. The functions only build a request and return myHttp's promise;
 * nothing is checked or cached here. The saves that take a `key` are also run from syncSenders,
 * which passes the kept action's key, so a repeated attempt carries the same one. The real-name
 * submission takes no key.
 */
import { myHttp, type Reply } from '@/net/http'

/** The profile summary of the information hub. */
export interface ProfileSummary {
  /** Real-name status: 1 certified, 3 under review, anything else not certified. */
  status?: number
  headimg?: string
  imgs_num?: number
  imgs_title?: string[]
  is_skill_set?: boolean
  skill_title?: string[]
  descs?: string
  phone?: string
}

export const getInfo = () => myHttp<Reply & { data?: ProfileSummary }>({ url: 'technician/info' })

/** The last real-name submission; `sex` is 0 for 男 and 1 for 女. */
export interface AuthRecord {
  ID_img?: string
  photo?: string
  ID_number?: string
  name?: string
  sex?: number | string
  birthDay?: string
  ID_address?: string
  nationality?: string
}

export const getAuth = () => myHttp<Reply & { data?: AuthRecord }>({ url: 'technician/getauth' })

/**
 * Stricter than AuthRecord: every field is required and `sex` must be the number, so a record read
 * back needs its gaps filled and a textual `sex` converted before it is resubmitted.
 */
export interface AuthSubmission {
  ID_img: string
  photo: string
  name: string
  ID_number: string
  sex: 0 | 1
  ID_address: string
  birthDay: string
  nationality: string
}

export const submitAuth = (data: AuthSubmission) => myHttp({ url: 'technician/auth', data: { ...data } })

export const getHeadImg = () => myHttp<Reply & { data?: { headimg?: string; standard?: string } }>({ url: 'technician/getHeadImg' })

/** `key`: the Idempotency-Key of a save kept for the network. */
export const setHeadImg = (headimg: string, key?: string) => myHttp({ url: 'technician/setHeadImg', data: { headimg }, idempotencyKey: key })

/** Certificate types: 2 practice licence, 3 health certificate, 4 other; 1 and 5 are kept only. */
export interface CertImg {
  type: number | string
  img: string
}

export const getCertImg = () => myHttp<Reply & { data?: { imgs?: CertImg[] } }>({ url: 'technician/getCertImg' })

/**
 * `img` is the address storePicture returned, not the picture itself. `type` is narrower than in
 * CertImg, so 1 and 5 can be read but not saved.
 */
export const setCertImg = (type: 2 | 3 | 4, img: string, key?: string) => myHttp({ url: 'technician/setCertImg', data: { type, img }, idempotencyKey: key })

export interface Skill {
  id: number
  span: string
}

/**
 * The explicit GET separates this read from saveSkills, which uses the same url with myHttp's
 * default method; descriptions and titles are paired the same way.
 */
export const getSkills = () =>
  myHttp<Reply & { data?: { skills?: Skill[]; my_skills?: Skill[] } }>({ url: 'technician/setSkill', method: 'GET' })

export const saveSkills = (ids: number[], key?: string) => myHttp({ url: 'technician/setSkill', data: { ids }, idempotencyKey: key })

export const getDescs = () => myHttp<Reply & { data?: string }>({ url: 'technician/setDescs', method: 'GET' })

export const saveDescs = (descs: string, key?: string) => myHttp({ url: 'technician/setDescs', data: { descs }, idempotencyKey: key })

/**
 * The text sits under `tech.title`, whereas getDescs has its text directly in `data`.
 */
export const getTitle = () => myHttp<Reply & { tech?: { title?: string } }>({ url: 'technician/settitle', method: 'GET' })

export const saveTitle = (title: string, key?: string) => myHttp({ url: 'technician/settitle', data: { title }, idempotencyKey: key })
