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

/** A push subscription as the server keeps it. */
export interface PushKeys {
  endpoint: string
  p256dh: string
  auth: string
}

function keyBytes(base64url: string): ArrayBuffer {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4)
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)).buffer
}

const base64url = (buf: ArrayBuffer | null): string =>
  buf ? btoa(String.fromCharCode(...new Uint8Array(buf))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '') : ''

/** The service worker, once it runs; undefined where there is none (development, or refused). */
export async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined
  try {
    return (await navigator.serviceWorker.getRegistration()) ?? undefined
  } catch {
    return undefined
  }
}

/**
 * The browser's push subscription for the server's key, made if there is none; undefined where
 * the browser has no push service or notifications are not allowed.
 */
export async function subscribePush(vapidKey: string): Promise<PushKeys | undefined> {
  if (!vapidKey) return undefined
  const reg = await workerRegistration()
  if (!reg?.pushManager) return undefined
  try {
    const key = keyBytes(vapidKey)
    let sub = await reg.pushManager.getSubscription()
    // One made for another key (the server made new ones) cannot carry this server's pushes.
    if (sub && base64url(sub.options.applicationServerKey) !== base64url(key)) {
      await sub.unsubscribe()
      sub = null
    }
    sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
    const keys = { endpoint: sub.endpoint, p256dh: base64url(sub.getKey('p256dh')), auth: base64url(sub.getKey('auth')) }
    return keys.p256dh && keys.auth ? keys : undefined
  } catch {
    return undefined
  }
}
