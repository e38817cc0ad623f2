import { config } from '@/config'
import { request } from './http'

export type WxProfile = Record<string, unknown>

/**
 * WeChat sign-in: authorisation, then the user profile. The browser has no WeChat
 * client, so the development server's stand-in answers both steps.
 */
export async function wechatSignIn(): Promise<WxProfile> {
  const reply = await request({ url: `${config.webUrl}dev/wx_auth`, method: 'GET' })
  const body = reply.data as { success?: boolean; profile?: WxProfile } & WxProfile
  if (reply.statusCode !== 200 || !body || typeof body !== 'object') throw new Error('authorisation refused')
  const profile = (body.profile ?? body) as WxProfile
  const copy = { ...profile }
  delete copy.success
  delete copy.msg
  return copy
}
