import { PLATFORM_TIMEOUT_MS } from '@/config'

/** What a socket reports. `onClose` fires once, when the socket ends without our asking. */
export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  onClose(code: number): void
}

export interface SocketConnection {
  /** Sends one text frame; false when the socket is not open or the send failed. */
  send(text: string): boolean
  /** Ends the socket; no `onClose` follows. */
  close(): void
}

export type SocketConnector = (url: string, handlers: SocketHandlers) => SocketConnection

/** Abnormal closure: the socket could not open or dropped. */
export const SOCKET_DROPPED = 1006

/** A socket for JSON text frames over the browser's WebSocket. */
export const browserSocket: SocketConnector = (url, handlers) => {
  let ended = false
  let ws: WebSocket
  try {
    ws = new WebSocket(url)
  } catch {
    // A malformed address: reported as a socket that could not open.
    queueMicrotask(() => {
      if (ended) return
      ended = true
      handlers.onClose(SOCKET_DROPPED)
    })
    return { send: () => false, close: () => void (ended = true) }
  }
  const timer = setTimeout(() => {
    if (ws.readyState !== WebSocket.CONNECTING) return
    ws.close()
    end(SOCKET_DROPPED)
  }, PLATFORM_TIMEOUT_MS)
  function end(code: number): void {
    if (ended) return
    ended = true
    clearTimeout(timer)
    handlers.onClose(code)
  }
  ws.onopen = () => {
    clearTimeout(timer)
    if (!ended) handlers.onOpen()
  }
  ws.onmessage = (e: MessageEvent) => {
    if (!ended && typeof e.data === 'string') handlers.onMessage(e.data)
  }
  ws.onclose = (e: CloseEvent) => end(e.code)
  return {
    send(text) {
      if (ended || ws.readyState !== WebSocket.OPEN) return false
      try {
        ws.send(text)
        return true
      } catch {
        return false
      }
    },
    close() {
      ended = true
      clearTimeout(timer)
      ws.close()
    },
  }
}

let current: SocketConnector = browserSocket

export function connectSocket(url: string, handlers: SocketHandlers): SocketConnection {
  return current(url, handlers)
}

/** Tests swap in a fake. */
export function useSocketImpl(impl: SocketConnector): void {
  current = impl
}
