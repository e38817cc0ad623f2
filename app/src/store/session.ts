import { storage } from '@/platform/storage'

/** Keeps a sign-in: the user record and the session token, both written before the screen moves on. */
export function saveSession(reply: { token?: unknown; user?: unknown }): void {
  storage.set('userinfo', reply.user ?? null)
  storage.set('token', typeof reply.token === 'string' ? reply.token : '')
}
