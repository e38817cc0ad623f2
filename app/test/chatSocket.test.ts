/*
 * Drives a chat connection through its whole life with fake sockets, fake time and fixed
 * randomness: login, sending, receiving, drops, refusal and leaving. `setup` builds the connection
 * over injected dependencies and hands back what they recorded. A test then plays the server by
 * calling the handlers of the latest socket, and reads the sent texts, the stored messages or the
 * number of sockets opened. Two tables ahead of those tests check frame parsing and the login
 * frame on their own.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createChatConnection, loginFrame, parseChatFrame, LOGIN_REFUSED, type ChatConnectionDeps } from '@/composables/useChatSocket'
import type { SocketHandlers } from '@/platform/socket'
import type { MessagesReply } from '@/api/im'
import type { ChatMessage } from '@/store/types'

interface FakeSocket {
  url: string
  handlers: SocketHandlers
  sent: string[]
  closed: boolean
}

function setup(fetched: MessagesReply | undefined = { success: true, friendlist: [], message: [] }) {
  vi.useFakeTimers()
  const sockets: FakeSocket[] = []
  const received: ChatMessage[] = []
  const deps: ChatConnectionDeps = {
    connect(url, handlers) {
      const s: FakeSocket = { url, handlers, sent: [], closed: false }
      sockets.push(s)
      return {
        // After a close this reports false and records nothing. The comma expression is there to
        // yield true, since `push` alone would return the new length.
        send: (t) => (s.closed ? false : (s.sent.push(t), true)),
        close: () => void (s.closed = true),
      }
    },
    url: () => 'ws://127.0.0.1:2348',
    user: () => ({ id: 1, nick: '李师傅', headimg: 'x.png' }),
    token: () => 'tok',
    receive: (m) => received.push(m),
    fetch: vi.fn(async () => fetched),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    // A fixed value keeps the retry delays exact; the checks at 999 and 1000 ms depend on it.
    random: () => 0.5,
  }
  const conn = createChatConnection(deps)
  // Looked up at each call, so after a reconnect it gives the new socket. Call it after a join:
  // with no socket yet the `!` would hide an undefined.
  const last = () => sockets[sockets.length - 1]!
  return { conn, deps, sockets, received, last }
}

afterEach(() => vi.useRealTimers())

describe('received frames', () => {
  it.each([
    ['{"id":7,"from_id":2,"to_id":1,"message":"hi","extra":true}', { id: 7, from_id: 2, to_id: 1, message: 'hi', extra: true }],
    ['{"id":"7"}', { id: '7' }],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['5', undefined],
    ['{"message":"no id"}', undefined],
  ])('%s is taken as %j', (text, expected) => {
    expect(parseChatFrame(text)).toEqual(expected)
  })
})

describe('the login frame', () => {
  it.each([
    [{ id: 1, nick: '李师傅' }, '{"type":"login","nick":"李师傅","uid":1,"token":"t"}'],
    [{ nick: '李师傅' }, '{"type":"login","nick":"李师傅","token":"t"}'],
    [{ id: 1 }, '{"type":"login","uid":1,"token":"t"}'],
    [undefined, '{"type":"login","token":"t"}'],
  ])('for the stored user %j is %s', (user, text) => {
    // Compared as text rather than as objects, which pins the field order and shows that a missing
    // nick or uid leaves no key behind.
    expect(JSON.stringify(loginFrame(user, 't'))).toBe(text)
  })
})

describe('the chat connection', () => {
  it('sends the login frame with the token when the socket opens, and the say frame in its field order', () => {
    const { conn, last } = setup()
    conn.join({})
    last().handlers.onOpen()
    expect(last().sent[0]).toBe('{"type":"login","nick":"李师傅","uid":1,"token":"tok"}')
    conn.say('12', '你好')
    expect(last().sent.at(-1)).toBe('{"leixing":0,"to_id":"12","message":"你好","type":"say"}')
  })

  it('passes frames to the store and to every screen using it; screens share one socket', () => {
    const { conn, sockets, received, last } = setup()
    const a = vi.fn()
    const b = vi.fn()
    conn.join({ onFrame: a })
    conn.join({ onFrame: b })
    expect(sockets).toHaveLength(1)
    last().handlers.onMessage('{"id":3,"message":"m"}')
    // Does not parse, so the store and both callbacks must stay at the one frame before it.
    last().handlers.onMessage('garbage')
    expect(received).toEqual([{ id: 3, message: 'm' }])
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('reconnects after a drop with growing delays, then fetches what the gap missed', async () => {
    const missed = { id: 9, from_id: 2, to_id: 1, message: 'while away' }
    const { conn, sockets, received, deps, last } = setup({ success: true, friendlist: [{ id: 2 }], message: [missed] })
    const onResync = vi.fn()
    conn.join({ onResync })
    last().handlers.onOpen()
    // The first open has no gap behind it, so nothing is fetched yet.
    expect(deps.fetch).not.toHaveBeenCalled()

    last().handlers.onClose(1006)
    // The first retry is due at 1000 ms and the one after a failed attempt at 2000 ms. Each pair
    // of steps stops 1 ms short and then crosses the mark.
    vi.advanceTimersByTime(999)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    last().handlers.onClose(1006)
    vi.advanceTimersByTime(1999)
    expect(sockets).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(3)

    last().handlers.onOpen()
    // The async form also lets promises settle, which the mocked fetch needs before its message
    // can reach the store.
    await vi.runOnlyPendingTimersAsync()
    expect(deps.fetch).toHaveBeenCalledTimes(1)
    expect(received).toEqual([missed])
    expect(onResync).toHaveBeenCalledWith(expect.objectContaining({ friendlist: [{ id: 2 }] }))

    // A successful open starts the delays over.
    last().handlers.onClose(1006)
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(4)
  })

  it('a screen shown again reopens a dropped socket at once', () => {
    const { conn, sockets, last } = setup()
    conn.join({})
    last().handlers.onClose(1006)
    conn.wake()
    expect(sockets).toHaveLength(2)
    // Fires whatever is still scheduled: a retry left over from the drop would show up here as a
    // third socket.
    vi.runAllTimers()
    expect(sockets).toHaveLength(2)
  })

  it('does not retry a refused login until a screen is shown again', () => {
    const { conn, sockets, last } = setup()
    conn.join({})
    last().handlers.onClose(LOGIN_REFUSED)
    vi.advanceTimersByTime(120_000)
    expect(sockets).toHaveLength(1)
    conn.wake()
    expect(sockets).toHaveLength(2)
  })

  it('closes the socket when the last screen leaves, and stops retrying', () => {
    const { conn, sockets, last } = setup()
    const leaveList = conn.join({})
    const leaveChat = conn.join({})
    leaveChat()
    expect(last().closed).toBe(false)
    // Leaves a retry pending while one screen is still joined, so the next leave has something to
    // cancel.
    last().handlers.onClose(1006)
    leaveList()
    vi.advanceTimersByTime(120_000)
    expect(sockets).toHaveLength(1)
    expect(conn.say(1, 'x')).toBe(false)
  })
})
