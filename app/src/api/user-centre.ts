import { myHttp, type Reply } from '@/net/http'

/** Whether merchants the technician has not joined may phone them. */
export const setOpenYaoqing = (status: boolean) => myHttp({ url: 'technician/openyaoqing', data: { status } })

/** Ids of the service agreement and of the feature introduction; 0 when there is none. */
export const getFwxy = () => myHttp<Reply & { fwxy_id?: number; gongneng?: number }>({ url: 'index/getfwxy' })

/** Longest feedback text the platform keeps. */
export const FEEDBACK_MAX = 500

export const sendFeedback = (content: string) => myHttp({ url: 'technician/feedback', data: { content } })

/** Ends the session on the server; the token goes in the header. */
export const logout = () => myHttp({ url: 'index/logout' })

/** Review kinds: 0 all, 1 good, 2 middling, 3 bad, 4 with pictures. */
export type ReviewKind = 0 | 1 | 2 | 3 | 4

export interface ReviewRecord {
  id?: number
  user: { headimg?: string; name?: string } | null
  score?: number | string
  create_time?: string
  descs?: string
  imgs?: string[]
  order?: { status?: number | string; province?: string; city?: string } | null
  [field: string]: unknown
}

export type ReviewsReply = Reply & { list?: ReviewRecord[]; sl1?: number; sl2?: number; sl3?: number; sl4?: number }

export const getMyEvaluate = (page: number, type: ReviewKind) =>
  myHttp<ReviewsReply>({ url: 'technician/getmyevaluate', data: { page, type } })
