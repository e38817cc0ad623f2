/*
 * Checks the text shown for a failed request: the server's own message if it is a non-blank text,
 * the general network message otherwise. It also checks which action wrapper shows a toast when no
 * reply comes.
 */
import { describe, it, expect, vi } from 'vitest'

/**
 * `vi.mock` is hoisted above this array; that works because the mock touches it only when a toast
 * is shown.
 */
const toasts: string[] = []
vi.mock('@/runtime/feedback', () => ({
  toast: (m: string) => void toasts.push(m),
  showLoading: () => undefined,
  hideLoading: () => undefined,
}))

const { messageOf, NETWORK_FAILURE_MSG } = await import('@/net/http')
const { quiet, telling } = await import('@/net/quiet')

describe('the message of a reply', () => {
  it.each([
    ['a refusal with its message', { success: false, msg: '账号或密码错误' }, '账号或密码错误'],
    ['a refusal without msg', { success: false }, NETWORK_FAILURE_MSG],
    ['an empty msg', { success: false, msg: '' }, NETWORK_FAILURE_MSG],
    ['a blank msg', { success: false, msg: '  ' }, NETWORK_FAILURE_MSG],
    ['a msg that is not text', { success: false, msg: 42 }, NETWORK_FAILURE_MSG],
    ['an error page', '<html><body>502 Bad Gateway</body></html>', NETWORK_FAILURE_MSG],
    ['no body', null, NETWORK_FAILURE_MSG],
  ])('%s → %s', (_, data, expected) => {
    expect(messageOf({ statusCode: 200, data })).toBe(expected)
  })
})

describe('screen actions when no reply comes', () => {
  it('telling() says so; quiet() stays silent', async () => {
    toasts.length = 0
    const noReply = () => Promise.reject(new Error('connection refused'))
    quiet(noReply)()
    telling(noReply)()
    // Neither wrapper is awaited, so one timer turn lets the rejections be handled first. A single
    // entry then means that `quiet` added none.
    await new Promise((r) => setTimeout(r, 0))
    expect(toasts).toEqual([NETWORK_FAILURE_MSG])
  })

  it('telling() says nothing when the action completes', async () => {
    toasts.length = 0
    telling(async () => undefined)()
    await new Promise((r) => setTimeout(r, 0))
    expect(toasts).toEqual([])
  })
})
