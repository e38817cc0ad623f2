import { storage } from './storage'

/** The phone's push client identifier. The browser has no push client, so a stable random one stands in. */
export function getClientId(): string {
  let id = storage.get<string>('push_cid')
  if (!id) {
    id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
    storage.set('push_cid', id)
  }
  return id
}
