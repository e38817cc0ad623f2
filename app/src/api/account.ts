import { myHttp, type Reply } from '@/common/http'

export type AccountReply = Reply & { token?: string; user?: Record<string, unknown> }

export const getLoginData = () =>
  myHttp<Reply & { xy_id?: number; yinsi_id?: number; wx_login?: number | string }>({ url: 'index/getlogindata' })

export const login = (username: string, password: string, c_id: string) =>
  myHttp<AccountReply>({ url: 'index/login', data: { username, password, c_id } })

/** menu 1: a code for signing in; 2: for registration or a phone change. */
export const sendCode = (phone: string, menu: 1 | 2) =>
  myHttp({ url: 'index/registerCode', method: 'GET', data: { phone, menu } })

export const registerOrCodeLogin = (data: { phone: string; code: string; menu: 1 | 2; tid?: unknown }) =>
  myHttp<AccountReply>({ url: 'index/register', data })
