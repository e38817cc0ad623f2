import type { OrderRecord } from '@/api/orders'
import { setPush } from '@/api/push'
import { config } from '@/config'
import { notificationPermission } from '@/platform/notify'
import { getClientId, subscribePush } from '@/platform/push'
import { connectSocket, type SocketConnection, type SocketConnector } from '@/platform/socket'
import { getToken } from '@/platform/storage'
import { reconnectDelay } from '@/common/reconnect'

/** The server closes a socket with this code when its session is not (or no longer) live. */
export const LOGIN_REFUSED = 4001

/** A new order dispatched to the signed-in technician, as the hall lists an open one. */
export interface NewOrderEvent {
  type: 'neworder'
  order: OrderRecord
}

/** A live-event frame as a new order; anything else is dropped. */
export function parseLiveFrame(text: string): NewOrderEvent | undefined {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return undefined
  }
  const f = frame as Partial<NewOrderEvent> | null
  if (!f || typeof f !== 'object' || f.type !== 'neworder' || !f.order || typeof f.order !== 'object') return undefined
  return typeof f.order.id === 'number' ? (f as NewOrderEvent) : undefined
}

/** The live-event socket's address: the chat socket's server, path /live. */
export function liveUrl(socketUrl: string): string {
  return socketUrl.replace(/\/+$/, '') + '/live'
}

export interface LiveChannelDeps {
  connect: SocketConnector
  url(): string
  token(): string
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  random(): number
}

/**
 * One connection for live events while a technician is signed in, signed in with the session
 * token. `sync()` follows the stored token: a new token reconnects, none closes. A socket that
 * drops is reopened with growing delays; one the server refused (the session ended) waits for
 * another token.
 */
export function createLiveChannel(deps: LiveChannelDeps) {
  const listeners = new Set<(e: NewOrderEvent) => void>()
  let conn: SocketConnection | undefined
  let token = ''
  let refused = ''
  let retry: unknown
  let attempts = 0

  function clearRetry(): void {
    if (retry === undefined) return
    deps.clearTimeout(retry)
    retry = undefined
  }

  function close(): void {
    clearRetry()
    const old = conn
    conn = undefined
    old?.close()
  }

  function retryLater(): void {
    if (retry !== undefined || !token) return
    const delay = reconnectDelay(attempts, deps.random)
    attempts++
    retry = deps.setTimeout(() => {
      retry = undefined
      open()
    }, delay)
  }

  function open(): void {
    if (conn || !token) return
    const mine = token
    const me: SocketConnection = deps.connect(deps.url(), {
      onOpen() {
        if (conn !== me) return
        attempts = 0
        me.send(JSON.stringify({ type: 'login', token: mine }))
      },
      onMessage(text) {
        if (conn !== me) return
        const e = parseLiveFrame(text)
        if (e) for (const l of listeners) l(e)
      },
      onClose(code) {
        if (conn !== me) return
        conn = undefined
        if (code === LOGIN_REFUSED) refused = mine
        else retryLater()
      },
    })
    conn = me
  }

  return {
    /** Follows the stored token; returns whether it changed. */
    sync(): boolean {
      const now = deps.token()
      if (now === token) {
        if (now && now !== refused && !conn && retry === undefined) open()
        return false
      }
      close()
      token = now
      attempts = 0
      if (token && token !== refused) open()
      return true
    },
    /** Hears every new order; returns the way to stop. */
    listen(fn: (e: NewOrderEvent) => void): () => void {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    connected: () => conn !== undefined,
  }
}

export type LiveChannel = ReturnType<typeof createLiveChannel>

let shared: LiveChannel | undefined

/** The app's one live channel. */
export function liveChannel(): LiveChannel {
  return (shared ??= createLiveChannel({
    connect: connectSocket,
    url: () => liveUrl(config.socketUrl),
    token: getToken,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    random: Math.random,
  }))
}

/**
 * Registers this phone's push subscription for the signed-in technician, where notifications are
 * allowed and the browser has a push service; resolves with whether the server keeps one.
 */
export async function registerPush(): Promise<boolean> {
  if (!getToken() || notificationPermission() !== 'granted') return false
  const keys = await subscribePush(config.vapidKey)
  if (!keys) return false
  try {
    const reply = await setPush(getClientId(), keys)
    return (reply.data as { success?: boolean } | undefined)?.success === true
  } catch {
    return false
  }
}
