import { getMessages, type MessagesReply } from '@/api/im'
import { connectSocket, type SocketConnection, type SocketConnector } from '@/platform/socket'
import { getToken, storage } from '@/platform/storage'
import { onShow, onUnload } from '@/runtime/lifecycle'
import { useStore, type SessionStore } from '@/store'
import type { ChatMessage } from '@/store/types'
import { succeeded } from '@/net/http'
import { reconnectDelay } from '@/common/reconnect'

/** The server closes a socket with this code when its login is refused: retrying will not help. */
export const LOGIN_REFUSED = 4001

/** A received frame as a Chat message; anything that is not an object with an id is dropped. */
export function parseChatFrame(text: string): ChatMessage | undefined {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return undefined
  const id = (frame as { id?: unknown }).id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? (frame as ChatMessage) : undefined
}

interface StoredUser {
  id?: unknown
  nick?: unknown
}

/**
 * The login frame. The server takes the sender from the session token alone; `nick` and
 * `uid` only say who the app thinks is signed in. Absent values leave their field out.
 */
export function loginFrame(user: StoredUser | undefined, token: string): Record<string, unknown> {
  return { type: 'login', nick: user?.nick, uid: user?.id, token }
}

export function sayFrame(toId: number | string, message: string): Record<string, unknown> {
  return { leixing: 0, to_id: toId, message, type: 'say' }
}

/** What a screen wants to hear from the chat connection. */
export interface ChatSubscriber {
  /** A message received on the socket (already passed to the store). */
  onFrame?(msg: ChatMessage): void
  /** After a reconnection, the server's lists fetched to fill in what the gap missed. */
  onResync?(reply: MessagesReply): void
}

export interface ChatConnectionDeps {
  connect: SocketConnector
  url(): string
  user(): StoredUser | undefined
  token(): string
  /** `addmsg`. */
  receive(msg: ChatMessage): void
  /** Fetches the conversation list and the server's messages; undefined when refused or failed. */
  fetch(): Promise<MessagesReply | undefined>
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  random(): number
}

/**
 * One chat socket shared by the screens that use it: open while any of them is loaded.
 * A socket that drops is reopened with growing delays (1 s doubling to 30 s, jittered), and
 * what arrived during the gap is fetched from the server; the store's id index keeps it
 * from being added twice.
 */
export function createChatConnection(deps: ChatConnectionDeps) {
  const subscribers = new Set<ChatSubscriber>()
  let conn: SocketConnection | undefined
  let retry: unknown
  let attempts = 0
  let everOpened = false

  function clearRetry(): void {
    if (retry === undefined) return
    deps.clearTimeout(retry)
    retry = undefined
  }

  function resync(): void {
    void deps
      .fetch()
      .then((reply) => {
        if (!reply) return
        for (const m of reply.message ?? []) deps.receive(m)
        for (const s of subscribers) s.onResync?.(reply)
      })
      .catch(() => undefined)
  }

  function retryLater(): void {
    if (!subscribers.size || retry !== undefined) return
    const delay = reconnectDelay(attempts, deps.random)
    attempts++
    retry = deps.setTimeout(() => {
      retry = undefined
      connect()
    }, delay)
  }

  function connect(): void {
    clearRetry()
    if (conn || !subscribers.size) return
    const me: SocketConnection = deps.connect(deps.url(), {
      onOpen() {
        if (conn !== me) return
        attempts = 0
        me.send(JSON.stringify(loginFrame(deps.user(), deps.token())))
        if (everOpened) resync()
        everOpened = true
      },
      onMessage(text) {
        if (conn !== me) return
        const msg = parseChatFrame(text)
        if (!msg) return
        deps.receive(msg)
        for (const s of subscribers) s.onFrame?.(msg)
      },
      onClose(code) {
        if (conn !== me) return
        conn = undefined
        // A refused login waits for a screen to come back to the front before trying again.
        if (code !== LOGIN_REFUSED) retryLater()
      },
    })
    conn = me
  }

  function leave(sub: ChatSubscriber): void {
    if (!subscribers.delete(sub) || subscribers.size) return
    clearRetry()
    const old = conn
    conn = undefined
    old?.close()
    attempts = 0
    everOpened = false
  }

  return {
    /** A screen starts using the socket; returns its way out. */
    join(sub: ChatSubscriber): () => void {
      subscribers.add(sub)
      connect()
      return () => leave(sub)
    },
    /** A screen came back to the front: a socket that is down is reopened now, not at its next retry. */
    wake(): void {
      if (conn || !subscribers.size) return
      attempts = 0
      connect()
    },
    /** Sends a text; false when the socket is not open. */
    say(toId: number | string, message: string): boolean {
      return conn?.send(JSON.stringify(sayFrame(toId, message))) ?? false
    },
  }
}

export type ChatConnection = ReturnType<typeof createChatConnection>

let shared: ChatConnection | undefined

function sharedConnection(store: SessionStore): ChatConnection {
  return (shared ??= createChatConnection({
    connect: (url, handlers) => connectSocket(url, handlers),
    url: () => store.state.socketurl,
    user: () => storage.get<StoredUser>('userinfo'),
    token: getToken,
    receive: (m) => store.commit('addmsg', m),
    fetch: async () => {
      const reply = await getMessages()
      return succeeded(reply) ? reply.data : undefined
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    random: Math.random,
  }))
}

/**
 * The chat socket for a screen: `open()` when the screen loads; it is left when the screen
 * unloads, and reopened at once if it is down when the screen is shown again.
 */
export function useChatSocket(sub: ChatSubscriber = {}) {
  const connection = sharedConnection(useStore())
  let leave: (() => void) | undefined
  // A screen can leave while it loads (a list without a token goes back at once); its later
  // open() must not join, or nothing would ever leave for it and the socket would stay open.
  let unloaded = false
  onShow(() => {
    if (leave) connection.wake()
  })
  onUnload(() => {
    unloaded = true
    leave?.()
    leave = undefined
  })
  return {
    open(): void {
      if (!unloaded) leave ??= connection.join(sub)
    },
    say: (toId: number | string, message: string) => connection.say(toId, message),
  }
}
