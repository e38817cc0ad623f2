/*
 * Follows a page's first requests from the script in the document to the app that picks up their
 * replies. `open` builds that script from a tiny bundle, runs it against a fake window, fetch,
 * storage and address, and returns what was sent and what was left in `__early`. The tests check
 * the requests' shape, the cases where nothing is sent and the pictures preloaded from a reply.
 * The last group skips the script: it places an entry in the global `__early` by hand and asks
 * `takeEarlyReply` for it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { join } from 'node:path'
import type { Rollup } from 'vite'
import { preloadMap, preloadScript } from '../pagePreload'
import { servedAs } from '../pictureFormats'
import type { FirstRequest } from '../firstRequests'
import { takeEarlyReply } from '@/net/earlyReplies'
import type { Early } from '@/net/early'

const PUBLIC = join(import.meta.dirname, '../public')
const PAGE = 'pages/technicians/user'

/**
 * Holds just a handful of a real chunk's fields, hence the double cast; a build step that starts
 * reading another field needs it added here.
 */
function chunk(fileName: string, facade: string, isEntry = false): Rollup.OutputChunk {
  return { type: 'chunk', fileName, facadeModuleId: facade, imports: [], isEntry, viteMetadata: { importedCss: new Set(), importedAssets: new Set() } } as unknown as Rollup.OutputChunk
}
/**
 * One entry chunk and one page chunk. The page's module path ends in `PAGE`, the same key under
 * which `open` files the first requests.
 */
const bundle = {
  'assets/index.js': chunk('assets/index.js', '/w/app/src/main.ts', true),
  'assets/user.js': chunk('assets/user.js', `/w/app/src/${PAGE}.vue`),
} as unknown as Rollup.OutputBundle

interface Sent {
  url: string
  method?: string
  body?: unknown
  headers?: Record<string, string>
}

/** Runs the document's script as the browser would at `hash`, with what is stored and served. */
async function open(requests: FirstRequest[], { hash = `#/${PAGE}`, token = 'T1' as string | null, config = { apiBase: 'https://api.example/webapi/' } as unknown, configOk = true, reply = '{"success":true}' } = {}) {
  const sent: Sent[] = []
  // Settings are answered apart and left out of `sent`, so the tests count API requests alone.
  // Bodies are parsed back, which makes the comparison one of values and not of JSON text.
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    if (url === './app-config.json') return new Response(JSON.stringify(config), { status: configOk ? 200 : 404 })
    sent.push({ url, method: init?.method, body: init?.body ? JSON.parse(String(init.body)) : undefined, headers: init?.headers as Record<string, string> })
    return new Response(reply)
  })
  const win: { __early?: Early } = {}
  // The token is stored as JSON under a prefixed key, so 'T1' is read as a quoted text; null
  // stands for nothing stored.
  const storage = { getItem: (key: string) => (token === null || key !== 'orvane:token' ? null : JSON.stringify(token)) }
  // The tags are stripped because the text is run as a function body, not inserted as an element.
  const script = preloadScript(preloadMap(bundle, PUBLIC, servedAs, { firstPictures: {}, firstRequests: { [PAGE]: requests } })).replace(/^<script>|<\/script>$/g, '')
    // the app's code is not run here
    .replace('document.head.appendChild(e)', 'void 0')
  // The four parameters shadow the globals of the same names. `document` is not among them, so
  // preload links land in the test page's real head and have to be removed after a test.
  new Function('window', 'fetch', 'localStorage', 'location', script)(win, fetch, storage, { hash })
  // When the script left nothing behind this is undefined, which differs from the null of settings
  // that could not be read.
  const config_ = await win.__early?.config
  return { sent, early: win.__early, config: config_, fetch }
}

describe("the document's script sends a page's first requests", () => {
  it('as the request layer would: the token in the header, and in the body where the endpoint takes it there', async () => {
    // Three shapes in one go: an endpoint that takes the token in its body, one that does not, and
    // a GET, whose values go into the query while the token stays in the header.
    const { sent, early } = await open([
      { url: 'technician/getmyorder', data: { page: 1 } },
      { url: 'index/getagreement', data: { id: 3 } },
      { url: 'technician/inShop', method: 'GET', data: { code: '', page: 2 } },
    ])
    expect(sent).toEqual([
      { url: 'https://api.example/webapi/technician/getmyorder', method: 'POST', body: { page: 1, token: 'T1' }, headers: { 'content-type': 'application/json', token: 'T1' } },
      { url: 'https://api.example/webapi/index/getagreement', method: 'POST', body: { id: 3 }, headers: { 'content-type': 'application/json', token: 'T1' } },
      { url: 'https://api.example/webapi/technician/inShop?code=&page=2', method: 'GET', body: undefined, headers: { 'content-type': 'application/json', token: 'T1' } },
    ])
    // left for the app as the app shapes them: the address without its query, the values sent
    expect(early!.requests.map((r) => [r.url, r.method, r.data, r.token])).toEqual([
      ['https://api.example/webapi/technician/getmyorder', 'POST', { page: 1, token: 'T1' }, 'T1'],
      ['https://api.example/webapi/index/getagreement', 'POST', { id: 3 }, 'T1'],
      ['https://api.example/webapi/technician/inShop', 'GET', { code: '', page: 2 }, 'T1'],
    ])
  })

  it.each([
    ['the value the address gives', `#/${PAGE}?id=7&type=2`, [{ id: '7', type: '2' }]],
    ['what the page uses without it', `#/${PAGE}?id=7`, [{ id: '7', type: 0 }]],
    ['no request when the address lacks a value the page needs', `#/${PAGE}?type=2`, []],
  ])('takes from the address %s', async (_, hash, bodies) => {
    // `query` names an address parameter and `otherwise` its fallback. With `?id=7` the type
    // becomes the number 0, while a value from the address stays text, such as '2'. `id` has no
    // fallback, so without it the request is dropped.
    const { sent } = await open([{ url: 'index/getagreement', data: { id: { query: 'id' }, type: { query: 'type', otherwise: 0 } } }], { hash })
    expect(sent.map((s) => s.body)).toEqual(bodies)
  })

  it.each([
    ['no session is stored', { token: null }],
    ['the stored session is not a text', { token: '' }],
    ['the API base would be refused by the app (plain transport off this machine)', { config: { apiBase: 'http://api.example/webapi/' } }],
    ['the settings name no API base', { config: {} }],
    ['the settings cannot be read', { configOk: false }],
  ])('sends nothing when %s', async (_, opts) => {
    const { sent } = await open([{ url: 'technician/getmyorder', data: { page: 1 } }], opts)
    expect(sent).toEqual([])
  })

  it('hands the settings it read to the app, whatever became of the requests', async () => {
    // This plain http base stops the requests, yet the settings must reach the app unchanged, so
    // it can judge them itself.
    const config = { apiBase: 'http://api.example/webapi/', socketUrl: 'wss://x' }
    expect((await open([{ url: 'technician/getmyorder' }], { config })).config).toEqual(config)
    expect((await open([{ url: 'technician/getmyorder' }], { configOk: false })).config).toBeNull()
    // signed out: the app reads the settings itself, as on any page
    expect((await open([{ url: 'technician/getmyorder' }], { token: null })).early).toBeUndefined()
  })
})

describe('the pictures a first reply names', () => {
  // The path `data.0.orderGoods.*.goods_img` enters the first order and visits each of its goods.
  // Of the five values two are usable; the script address, the empty text and the number are
  // passed over. The second order lies off the path, and `standard` leads to an object instead of
  // a text.
  const reply = JSON.stringify({
    data: [
      { orderGoods: [{ goods_img: 'https://img.example/a.png' }, { goods_img: '/uploads/b.png' }, { goods_img: 'javascript:alert(1)' }, { goods_img: '' }, { goods_img: 7 }] },
      { orderGoods: [{ goods_img: 'https://img.example/second-order.png' }] },
    ],
    standard: { nested: 'https://img.example/not-a-text.png' },
  })
  // `href` gives the resolved address, so '/uploads/b.png' comes back absolute.
  const preloaded = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map((l) => [l.href, l.fetchPriority])
  afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()))

  it('are asked for once the reply is in: web addresses only, and only where the paths lead', async () => {
    const { early } = await open([{ url: 'technician/orderList', pictures: ['data.0.orderGoods.*.goods_img', 'standard', 'nowhere.*.x'] }], { reply })
    // the app still reads the whole reply itself
    await expect(early!.requests[0]!.reply.then((r) => r.json())).resolves.toEqual(JSON.parse(reply))
    // Links are added some time after the reply arrives, so the check is repeated until both are
    // there.
    await vi.waitFor(() => expect(preloaded()).toHaveLength(2))
    expect(preloaded()).toEqual([
      ['https://img.example/a.png', 'high'],
      [new URL('/uploads/b.png', document.baseURI).href, 'high'],
    ])
  })

  it('none for a reply that is not JSON', async () => {
    const { early } = await open([{ url: 'technician/orderList', pictures: ['data.0.orderGoods.*.goods_img'] }], { reply: '<html>' })
    await expect(early!.requests[0]!.reply.then((r) => r.text())).resolves.toBe('<html>')
    // An absence can't be waited for, so the script gets 10 ms in which it could have added a
    // link.
    await new Promise((r) => setTimeout(r, 10))
    expect(preloaded()).toEqual([])
  })
})

describe('the request layer takes an early reply up', () => {
  const URL_ = 'https://api.example/webapi/technician/getmyorder'
  // The token comes first here and second in the stored entry: the match must not depend on key
  // order.
  const sent = { url: URL_, method: 'POST' as const, data: { token: 'T1', page: 1 }, header: { token: 'T1' } }
  let early: Early

  // Puts a fresh entry in place for each test, because taking a reply uses it up and a response
  // body can be read just once.
  function leave(): void {
    early = { config: Promise.resolve(null), requests: [{ url: URL_, method: 'POST', data: { page: 1, token: 'T1' }, token: 'T1', reply: Promise.resolve(new Response('{"success":true,"list":[]}', { status: 200 })) }] }
    ;(globalThis as { __early?: Early }).__early = early
  }
  afterEach(() => delete (globalThis as { __early?: Early }).__early)

  it('for the very same request, once', async () => {
    leave()
    await expect(takeEarlyReply(sent, 50)).resolves.toEqual({ statusCode: 200, data: { success: true, list: [] } })
    // 60 ms is still early enough, as the 50 before it was, so the refusal comes from the reply
    // having been taken.
    expect(takeEarlyReply(sent, 60)).toBeUndefined()
  })

  // Rows differ from the stored request in one respect each, and the last differs in time alone:
  // the same request at 10,001 ms gets nothing.
  it.each([
    ['other values', { ...sent, data: { token: 'T1', page: 2 } }, 50],
    ['another session', { ...sent, data: { token: 'T2', page: 1 }, header: { token: 'T2' } }, 50],
    ['another method', { ...sent, method: 'GET' as const }, 50],
    ['another address', { ...sent, url: URL_.replace('getmyorder', 'getmyservice') }, 50],
    ['a request sent long after the start', sent, 10_001],
  ])('not for %s', (_, other, now) => {
    leave()
    expect(takeEarlyReply(other, now)).toBeUndefined()
  })
})
