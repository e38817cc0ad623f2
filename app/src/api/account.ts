import { myHttp, type Reply } from '@/net/http'
import type { TechnicianRecord } from '@/store/types'

export type AccountReply = Reply & { token?: string; user?: Record<string, unknown> }

export const getLoginData = () =>
  myHttp<Reply & { xy_id?: number; yinsi_id?: number; wx_login?: number | string }>({ url: 'index/getlogindata' })

export const login = (username: string, password: string, c_id: string) =>
  myHttp<AccountReply>({ url: 'index/login', data: { username, password, c_id } })

/** menu 1: a code for signing in; 2: for registration or a phone change. Screens ask by GET, the resend button by POST. */
export const sendCode = (phone: string, menu: 1 | 2, method: 'GET' | 'POST' = 'GET') =>
  myHttp({ url: 'index/registerCode', method, data: { phone, menu } })

export const registerOrCodeLogin = (data: { phone: string; code: string; menu: 1 | 2; tid?: unknown }) =>
  myHttp<AccountReply>({ url: 'index/register', data })

/** Ids of the user service agreement and the privacy policy, for the registration screen. */
export const getRegisterAgreements = () =>
  myHttp<Reply & { xy_id?: number; yinsi_id?: number }>({ url: 'index/getcus_agrrent' })

export interface Agreement {
  title?: string
  /** The body as HTML from the server: sanitise before showing. */
  descs?: string
}

export const getAgreement = (id: number | string) =>
  myHttp<Reply & { agreement?: Agreement }>({ url: 'index/getagreement', data: { id } })

export const setPassword = (password: string, confirm_password: string) =>
  myHttp({ url: 'user/passwordSet', data: { password, confirm_password } })

/** Sends a code to the new number of a phone change. */
export const sendPhoneChangeCode = (phone: string) =>
  myHttp({ url: 'technician/resetphone', data: { phone, menu: 2 } })

export const changePhone = (phone: string, code: string) =>
  myHttp<Reply & { tech?: TechnicianRecord }>({ url: 'technician/setphone', data: { phone, code } })
