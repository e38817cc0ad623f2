/*
 * Tests the request layer with its transport, storage, indicator and timer injected. `setup`
 * returns the client with recorders for what was sent, how often the interface was told to show,
 * hide or stop, and whether the server was reached. The tests follow a request from the placing of
 * the token, through a possible early reply, to the raw answer and the clearing of an expired
 * login. The last group measures in fake time how long the loading indicator outlives the
 * requests.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createMyHttp, bodyCarriesToken, succeeded } from '@/net/http'
import { memoryStorage } from '@/platform/storage'
import type { RequestOptions, RawReply } from '@/platform/http'

/**
 * `reply` plays the server and may return, resolve or reject. `early` may offer a reply in its
 * place; undefined means there is none and the request is really sent.
 */
function setup(
  reply: (o: RequestOptions) => RawReply | Promise<RawReply> = () => ({ statusCode: 200, data: { success: true } }),
  early?: (o: RequestOptions) => Promise<RawReply> | undefined,
) {
  const storage = memoryStorage()
  const sent: RequestOptions[] = []
  const ui = { shows: 0, hides: 0, stops: 0 }
  const reached: boolean[] = []
  const http = createMyHttp({
    reached: (answered) => void reached.push(answered),
    request: async (o) => {
      sent.push(o)
      return reply(o)
    },
    early,
    storage,
    apiBase: () => 'https://api.example/webapi/',
    showLoading: () => void ui.shows++,
    hideLoading: () => void ui.hides++,
    stopPullDownRefresh: () => void ui.stops++,
    // Wrapped so that the global is looked up at call time, which lets the fake timers of the last
    // group take effect.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  })
  return { http, storage, sent, ui, reached }
}

describe('token in the body', () => {
  it.each([
    ['index/login', false],
    ['technician/orderList', true],
    ['user/passwordSet', true],
    ['upload/wximg', true],
    ['im/getmessage', true],
    ['shop/getuser', true],
    ['category/list', true],
    ['upload/upload', false],
    ['index/technician', false],
  ])('%s → %s', (url, expected) => {
    // The match is on more than a word: 'index/technician' and 'upload/upload' carry no token,
    // though 'technician/orderList' and 'upload/wximg' do.
    expect(bodyCarriesToken(url)).toBe(expected)
  })

  it('overwrites a caller token and adds one when no data is given; header always carries it', async () => {
    const { http, storage, sent } = setup()
    storage.set('token', 'T1')
    await http({ url: 'user/passwordSet', data: { token: 'mine', password: 'x' } })
    await http({ url: 'technician/getuser' })
    await http({ url: 'index/login', data: { username: 'a' } })
    // The caller's own token gives way to the stored one, missing data becomes an object holding
    // just the token, and the login request goes out with its data untouched.
    expect(sent.map((s) => s.data)).toEqual([{ token: 'T1', password: 'x' }, { token: 'T1' }, { username: 'a' }])
    expect(sent.every((s) => s.header?.token === 'T1')).toBe(true)
    expect(sent[0].url).toBe('https://api.example/webapi/user/passwordSet')
    expect(sent[0].method).toBe('POST')
    expect(sent[0].timeout).toBe(15000)
  })

  it('sends the empty text when no token is stored', async () => {
    const { http, sent } = setup()
    await http({ url: 'technician/mine' })
    expect(sent[0].data).toEqual({ token: '' })
    expect(sent[0].header?.token).toBe('')
  })

  it('never puts the token into the query of a GET', async () => {
    const { http, storage, sent } = setup()
    storage.set('token', 'SECRET')
    await http({ url: 'index/registerCode', method: 'GET', data: { phone: '138', menu: 1 } })
    await http({ url: 'technician/setDescs', method: 'GET', data: { token: 'x' } })
    expect(sent[0].data).toEqual({ phone: '138', menu: 1 })
    // A token supplied by the caller is removed as well, because the values of a GET end up in the
    // address.
    expect(sent[1].data).toEqual({})
    expect(sent.every((s) => s.method === 'GET' && s.header?.token === 'SECRET')).toBe(true)
  })
})

describe('login expiry', () => {
  // The token is dropped in the rows where the message contains 需要登录 and `user/` stands inside the
  // path, as in 'shop/user/list'. A path that begins with it, or one ending in 'getuser', keeps
  // the token, and so does any other message here.
  it.each([
    ['user/withdrawal', '需要登录', false],
    ['shop/user/list', '请先需要登录', true],
    ['technician/user/x', '需要登录', true],
    ['user/getuser', '需要登录', false],
    ['technician/getuser', '需要登录', false],
    ['user/withdrawal', '余额不足', false],
  ])('%s with msg %s removes the token: %s', async (url, msg, removed) => {
    const { http, storage } = setup(() => ({ statusCode: 200, data: { success: false, msg } }))
    storage.set('token', 'T')
    const reply = await http({ url })
    // Clearing the login doesn't swallow the refusal: the caller still receives the reply as it
    // came.
    expect(reply.data).toEqual({ success: false, msg })
    expect(storage.get('token')).toBe(removed ? undefined : 'T')
  })
})

describe('replies', () => {
  it('delivers any HTTP status raw; a non-JSON body is no success', async () => {
    const { http } = setup((o) => (o.url.endsWith('a') ? { statusCode: 500, data: { success: false, msg: '坏了' } } : { statusCode: 200, data: '<html>' }))
    const a = await http({ url: 'technician/a' })
    expect(a).toEqual({ statusCode: 500, data: { success: false, msg: '坏了' } })
    // Status 200 alone is not enough, since success is read from the body and this one is plain
    // text.
    expect(succeeded(await http({ url: 'technician/b' }))).toBe(false)
  })

  it('fails when no reply comes, still settling the counter', async () => {
    const { http, ui } = setup(() => Promise.reject(new Error('offline')))
    await expect(http({ url: 'technician/x' })).rejects.toThrow('offline')
    // A failed request must be counted out like an answered one; a count that stayed up would keep
    // the loading indicator from being hidden.
    expect(http.openRequests()).toBe(0)
    expect(ui.stops).toBe(1)
  })

  it('tells after each request whether the server answered, a refusal or an error status included', async () => {
    let down = false
    // Status 500 with a refusal still counts as reached, and only the rejected promise counts as
    // not reached. Hence true, then false.
    const { http, reached } = setup(() => (down ? Promise.reject(new Error('offline')) : { statusCode: 500, data: { success: false } }))
    await http({ url: 'technician/a' })
    down = true
    await expect(http({ url: 'technician/b' })).rejects.toThrow()
    expect(reached).toEqual([true, false])
  })
})

describe('a reply sent for before the app ran', () => {
  it('stands for the request it matches, which is then not sent; others are', async () => {
    const asked: RequestOptions[] = []
    // Records each request it is asked about, then offers a reply for the address ending in '/a'
    // alone.
    const early = (o: RequestOptions) => (asked.push(o), o.url.endsWith('/a') ? Promise.resolve({ statusCode: 200, data: { success: true, early: 1 } }) : undefined)
    const { http, storage, sent, reached, ui } = setup(undefined, early)
    storage.set('token', 'T1')
    expect((await http({ url: 'technician/a', data: { page: 1 } })).data).toEqual({ success: true, early: 1 })
    await http({ url: 'technician/b' })
    expect(sent.map((s) => s.url)).toEqual(['https://api.example/webapi/technician/b'])
    // asked with the request exactly as it would be sent
    expect(asked[0]).toEqual({ url: 'https://api.example/webapi/technician/a', method: 'POST', data: { page: 1, token: 'T1' }, header: { 'content-type': 'application/json', token: 'T1' }, timeout: 15000 })
    // An early reply settles like a sent one: both report the server as reached and both end the
    // pull-down refresh.
    expect(reached).toEqual([true, true])
    expect(ui.stops).toBe(2)
  })

  it('that never came is a request that got no answer', async () => {
    const { http, sent, reached } = setup(undefined, () => Promise.reject(new TypeError('offline')))
    await expect(http({ url: 'technician/a' })).rejects.toThrow('offline')
    // The failure is passed on as it is; the request is not sent a second time.
    expect(sent).toEqual([])
    expect(reached).toEqual([false])
  })
})

describe('loading indicator', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each hide falls 500 ms after an end with nothing else open. For [0, 100] and [300, 400] the
  // first end points to 600 ms, but the second request runs until 700, so the indicator stays
  // until 1200. The rows look 1 ms either side of such a mark.
  it.each([
    // schedule: [start at ms, lasts ms] of each request; then the moment looked at
    ['one request: still up 499 ms after it ends', [[0, 100]], 599, false],
    ['one request: hidden 500 ms after it ends', [[0, 100]], 601, true],
    ['two overlapping: up until 500 ms after the second ends', [[0, 100], [50, 300]], 849, false],
    ['two overlapping: hidden after that', [[0, 100], [50, 300]], 851, true],
    ['a request starting 200 ms after another ended keeps it up', [[0, 100], [300, 400]], 1199, false],
    ['and it is hidden 500 ms after that one ends', [[0, 100], [300, 400]], 1201, true],
  ] as const)('%s', async (_d, schedule, at, hidden) => {
    // The endpoint path carries how long its reply takes.
    const { http, ui } = setup((o) => new Promise((r) => setTimeout(() => r({ statusCode: 200, data: { success: true } }), Number(o.url.split('/').pop()))))
    // The starts are timers too, so they fire in order with the replies while the clock is
    // advanced.
    for (const [start, lasts] of schedule) setTimeout(() => void http({ url: `technician/${lasts}` }), start)
    // The async form lets promises settle between timers; otherwise an ended request could not
    // schedule its hide within the same advance.
    await vi.advanceTimersByTimeAsync(at)
    expect(ui.hides > 0).toBe(hidden)
    // Showing is asked for once per request, even while another is still open.
    expect(ui.shows).toBe(schedule.length)
    // The pull-down refresh ends with each request and without the 500 ms wait, so requests
    // finished by the moment looked at are counted.
    expect(ui.stops).toBe(schedule.filter(([s, l]) => s + l <= at).length)
  })
})
