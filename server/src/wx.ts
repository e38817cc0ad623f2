import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The development WeChat stand-in signs the profile it hands out, and index/wx_login accepts
 * only a signed profile: otherwise anyone could sign in as any openId by naming it.
 */
export function signWxProfile(secret: string, openId: string): string {
  return createHmac('sha256', secret).update(`wx-profile:${openId}`).digest('hex');
}

export function verifyWxProfile(secret: string, openId: string, signature: string): boolean {
  const expected = Buffer.from(signWxProfile(secret, openId), 'hex');
  const given = Buffer.from(signature, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
