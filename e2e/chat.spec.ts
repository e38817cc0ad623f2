/*
 * Tests the chat between technicians and merchants from both ends: the app in a browser, and a
 * merchant played by a raw socket client. Where a test must see or disturb the line, the page's
 * sockets are routed through `tapSockets`, which records outgoing frames and lets the test inject
 * frames or close either side. Sent text counts as delivered when the server returns it, so tests
 * wait for echoes before going on. Message ids decide what is a duplicate, both on screen and in
 * local storage.
 */
import type { APIRequestContext, Page, WebSocketRoute } from '@playwright/test'
import { test, expect, DEMO, api, signedIn, top } from './fixtures'
import { chatPeer, type ChatPeer } from './chatPeer'

const CHAT = 'pages/technicians/chat'
const LIST = 'pages/technicians/message'
const CONVERSATIONS = 'pages/technicians/comprehensive'
const SECOND_TECH = '13800000002'
const MERCHANT_PHONES = ['13600000001', '13600000002']

/** A merchant on its own chat client: signed in through im/login, talking over a raw socket. */
async function merchant(request: APIRequestContext, phone: string): Promise<ChatPeer> {
  const r = await api<{ success: boolean; token: string; user: { id: number } }>(request, 'im/login', { username: phone, password: DEMO.password })
  expect(r.success).toBe(true)
  // The merchant's client takes its socket address from the configuration the app serves, so no
  // address has to be repeated here.
  const { socketUrl } = (await (await request.get('app-config.json')).json()) as { socketUrl: string }
  return chatPeer(socketUrl, r.user.id, r.token)
}

/** Routes the page's chat sockets through the test, which can then inject frames or cut the line. */
async function tapSockets(page: Page) {
  const lines: { url: string; page: WebSocketRoute; server: WebSocketRoute; frames: string[]; closedByPage: boolean }[] = []
  // Only sockets opened after this call are routed, so it has to run before the page is opened.
  // Connections are appended in the order they are made, which makes a reconnect the next entry in
  // `lines`.
  await page.routeWebSocket(/^wss?:\/\//, (ws) => {
    const server = ws.connectToServer()
    const line = { url: ws.url(), page: ws, server, frames: [] as string[], closedByPage: false }
    // Setting a handler on the page side stops Playwright from passing those messages on, so each
    // is sent to the server by hand after being recorded. No handler is set on the server side,
    // and its messages still reach the page by themselves.
    ws.onMessage((m) => {
      line.frames.push(String(m))
      server.send(m)
    })
    // Closing needs the same manual forwarding, or the server side would stay open after the page
    // has left. The flag is set nowhere else, so it tells a close by the page apart from one made
    // by the test.
    ws.onClose((code, reason) => {
      line.closedByPage = true
      void server.close({ code, reason })
    })
    lines.push(line)
  })
  return {
    lines,
    /** The newest line, once the page has sent its login frame on it. */
    async loggedIn(count = 1) {
      // `count` is the number of the connection, starting at 1: `loggedIn(2)` waits for the first
      // reconnect to send its login frame. Merely being open is not enough, as the page may not
      // have signed in on it yet.
      await expect.poll(() => lines.length >= count && lines[count - 1]!.frames.some((f) => f.includes('"login"'))).toBe(true)
      return lines[count - 1]!
    },
  }
}

function rowsOf(page: Page) {
  return top(page, CHAT).locator('.chat-row')
}

async function send(page: Page, text: string) {
  const chat = top(page, CHAT)
  await chat.getByPlaceholder('请输入新信息').fill(text)
  await chat.getByRole('button', { name: '发送' }).click()
}

test('a merchant and a technician exchange messages through the lists and the chat', async ({ page, request }) => {
  await signedIn(page, request)
  const demo = await api<{ user: { id: number } }>(request, 'index/login', { username: DEMO.phone, password: DEMO.password, c_id: 'e2e' })
  const shop = await merchant(request, MERCHANT_PHONES[1]!)

  // The merchant writes first; the demo technician finds the conversation in the message list, with the tab bar under it.
  shop.say(demo.user.id, '李师傅您好，明天的单子能换个时间吗？')
  // The message coming back to the merchant shows that the server has taken it, so the list opened
  // next can be expected to hold the conversation.
  await expect.poll(() => shop.received.some((m) => String(m.message).includes('明天的单子'))).toBe(true)
  await page.goto(`./#/${LIST}`)
  const list = top(page, LIST)
  await expect(list.getByRole('tab', { name: '消息' })).toHaveAttribute('aria-selected', 'true')
  await list.getByRole('button', { name: '海川家电' }).click()
  const chat = top(page, CHAT)
  await expect(chat.getByRole('heading', { name: '海川家电' })).toBeVisible()
  // The conversation may already contain the same text, and a strict locator fails on several
  // matches, hence `last()`.
  await expect(chat.locator('.chat-row--peer', { hasText: '明天的单子能换个时间吗' }).last()).toBeVisible()

  // The technician's text shows once the server sends it back, and reaches the merchant.
  await send(page, '可以，改到下午三点')
  await expect(chat.locator('.chat-row--mine', { hasText: '改到下午三点' })).toBeVisible()
  await expect(chat.getByPlaceholder('请输入新信息')).toHaveValue('')
  await expect.poll(() => shop.received.some((m) => m.from_id === demo.user.id && String(m.message).includes('改到下午三点'))).toBe(true)
  await page.screenshot({ path: 'test-results/chat-exchange.png' })

  // An empty field sends nothing.
  const rows = await rowsOf(page).count()
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(rowsOf(page)).toHaveCount(rows)
  shop.close()
})

test('a technician cannot start a conversation with another technician', async ({ page, browser, request }) => {
  await signedIn(page, request)
  const demo = await api<{ user: { id: number } }>(request, 'index/login', { username: DEMO.phone, password: DEMO.password, c_id: 'e2e' })
  // A separate context has its own local storage, so the second technician can be signed in
  // without replacing the session of the first.
  const other = await browser.newContext()
  const page2 = await other.newPage()
  await signedIn(page2, request, SECOND_TECH)
  await page2.goto(`./#/${CHAT}?id=${demo.user.id}&nick=${encodeURIComponent('李师傅')}`)
  await expect(top(page2, CHAT).getByRole('heading', { name: '李师傅' })).toBeVisible()
  await send(page2, '李师傅您好，明天的单子能换个时间吗？')
  // Not stored, so never sent back: the text does not show as sent, and the demo technician has no such conversation.
  await page2.waitForTimeout(1000)
  await expect(top(page2, CHAT).locator('.chat-row--mine', { hasText: '明天的单子能换个时间吗' })).toHaveCount(0)
  await page.goto(`./#/${LIST}`)
  // Waits for the list screen to be there first; on a page still loading, the missing conversation
  // below would prove nothing.
  await expect(top(page, LIST).getByRole('tab', { name: '消息' })).toBeVisible()
  await expect(top(page, LIST).getByRole('button', { name: '赵师傅' })).toHaveCount(0)
  await other.close()
})

test('a frame received twice shows once; a message between two other users does not show', async ({ page, request }) => {
  await signedIn(page, request)
  const sockets = await tapSockets(page)
  await page.goto(`./#/${CHAT}?id=4242&nick=${encodeURIComponent('测试商家')}`)
  const line = await sockets.loggedIn()
  const login = JSON.parse(line.frames.find((f) => f.includes('"login"'))!)
  // `Object.keys` keeps insertion order, so this fixes the order of the fields in the login frame
  // as well as their names.
  expect(Object.keys(login)).toEqual(['type', 'nick', 'uid', 'token'])
  expect(login.token).toBeTruthy()

  const me = login.uid as number
  // Five frames must give two rows. Id 880001 comes three times, once as a string, and may show
  // once; 880002 is between two other users and may not show; 880003 is the user's own message to
  // this peer.
  const frames = [
    { id: 880001, from_id: 4242, to_id: me, message: '同一条消息' },
    { id: 880001, from_id: 4242, to_id: me, message: '同一条消息' },
    { id: '880001', from_id: 4242, to_id: me, message: '同一条消息' },
    { id: 880002, from_id: 5151, to_id: 6161, message: '别人之间的消息' },
    { id: 880003, from_id: me, to_id: 4242, message: '我发出的消息' },
  ]
  // Sent to the page side only, so the server never learns of these messages and nothing is stored
  // there.
  for (const f of frames) line.page.send(JSON.stringify(f))
  line.page.send('not json')
  const chat = top(page, CHAT)
  // This is the last of the valid frames. Once it is on screen the earlier ones have arrived too,
  // so the counts below are not taken too soon.
  await expect(chat.locator('.chat-row--mine', { hasText: '我发出的消息' })).toBeVisible()
  await expect(chat.locator('.chat-row--peer', { hasText: '同一条消息' })).toHaveCount(1)
  await expect(chat.getByText('别人之间的消息')).toHaveCount(0)
  await expect(rowsOf(page)).toHaveCount(2)
})

test('the socket dropping and coming back loses nothing and duplicates nothing', async ({ page, request }) => {
  await signedIn(page, request)
  const shop = await merchant(request, MERCHANT_PHONES[1]!)
  const sockets = await tapSockets(page)
  await page.goto(`./#/${CHAT}?id=${shop.id}&nick=${encodeURIComponent('海川家电')}`)
  await sockets.loggedIn()
  const chat = top(page, CHAT)

  // The echo of our own text shows the socket is signed in.
  await send(page, '您好，我想了解一下加入的条件')
  await expect(chat.locator('.chat-row--mine', { hasText: '加入的条件' })).toBeVisible()
  await expect.poll(() => shop.received.length).toBeGreaterThan(0)
  // The technician's id is read from the message the merchant received, which saves a separate
  // login to find it.
  const me = shop.received[0]!.from_id as number
  shop.say(me, '掉线前的消息')
  await expect(chat.getByText('掉线前的消息')).toHaveCount(1)

  // The line drops; the merchant writes while the phone is away.
  const first = sockets.lines[0]!
  await first.page.close({ code: 1011, reason: 'gone' })
  // Closing the page side from the test does not go through the `onClose` handler, so the server
  // side has to be closed as well. Otherwise the server would still see the technician as
  // connected.
  await first.server.close()
  shop.say(me, '掉线期间的消息')
  await expect.poll(() => shop.received.some((f) => f.message === '掉线期间的消息')).toBe(true)

  // The app reconnects by itself, signs in again and fetches what it missed.
  await sockets.loggedIn(2)
  await expect(chat.getByText('掉线期间的消息')).toHaveCount(1)
  shop.say(me, '重连后的消息')
  await expect(chat.getByText('重连后的消息')).toHaveCount(1)
  await expect(chat.getByText('掉线前的消息')).toHaveCount(1)
  await expect(chat.locator('.chat-row--mine', { hasText: '加入的条件' })).toHaveCount(1)
  // Ids are turned into strings before comparing, so 5 and "5" count as the same message. A set
  // smaller than the list would mean a message was stored twice.
  const stored = await page.evaluate(() => {
    const list = JSON.parse(localStorage.getItem('orvane:messagelist') ?? '[]') as { id: unknown }[]
    return list.map((m) => String(m.id))
  })
  expect(new Set(stored).size).toBe(stored.length)
  shop.close()
})

test('"shopid" 12 leads once to the chat with peer 12; the title-bar button opens customer service', async ({ page, request }) => {
  await signedIn(page, request)
  await page.goto('./')
  await expect(top(page, 'pages/technicians/orders')).toBeVisible()
  // Storage belongs to an origin, so the app has to be open before the key can be set. The value
  // is written as JSON, the form used for the other stored keys.
  await page.evaluate(() => localStorage.setItem('orvane:shopid', JSON.stringify(12)))
  await page.goto(`./#/${CONVERSATIONS}`)

  const chat = top(page, CHAT)
  await expect(chat).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/technicians\/chat\?id=12$/)
  await expect(chat.getByRole('heading', { name: '官方客服' })).toBeVisible()
  // The key must be gone after one use. If it stayed, going back to the list below would lead
  // straight into the chat again.
  expect(await page.evaluate(() => localStorage.getItem('orvane:shopid'))).toBeNull()

  await chat.getByRole('button', { name: '返回' }).click()
  const list = top(page, CONVERSATIONS)
  await expect(list).toBeVisible()
  await expect(list.getByRole('button', { name: '安居到家' })).toBeVisible()
  await expect(top(page, CHAT)).toHaveCount(0)

  await list.getByRole('button', { name: '更多' }).click()
  await expect(page).toHaveURL(/#\/pages\/technicians\/chat\?id=999999$/)
  await expect(chat.getByRole('heading', { name: '官方客服' })).toBeVisible()
  await expect(chat.locator('.chat-row--peer').first()).toContainText('欢迎加入')
})

test('the tab bar under the message list: its own tab does nothing, another restarts the stack there', async ({ page, request }) => {
  await signedIn(page, request)
  await page.goto(`./#/${LIST}`)
  const list = top(page, LIST)
  await list.getByRole('tab', { name: '消息' }).click()
  // No page "settime" exists: its tab leaves the list in place.
  await list.getByRole('tab', { name: '时间' }).click()
  await expect(list).toBeVisible()
  await list.getByRole('tab', { name: '接单' }).click()
  await expect(top(page, 'pages/technicians/orders')).toBeVisible()
  // One frame left means the tab replaced the whole stack and did not open the orders page above
  // the list.
  await expect(page.locator('section.page-frame')).toHaveCount(1)
})

test.describe('the message lists show nothing but their rows', () => {
  for (const [name, reply] of [
    ['an empty friendlist', { success: true, friendlist: [], message: [] }],
    ['a refused reply', { success: false, msg: '服务繁忙' }],
  ] as const) {
    test(`with ${name}`, async ({ page, request }) => {
      await signedIn(page, request)
      await page.route('**/webapi/im/getmessage', (r) => r.fulfill({ json: reply }))
      // Created before the navigation so that the reply cannot arrive unseen. Awaiting it matters
      // because the list is empty before the reply as well, and the check would pass without
      // testing anything.
      const answered = page.waitForResponse('**/webapi/im/getmessage')
      await page.goto(`./#/${CONVERSATIONS}`)
      await answered
      const rows = top(page, CONVERSATIONS).locator('.conversations')
      // Attached and not visible: an element without content can have no height, and Playwright
      // treats an empty box as hidden.
      await expect(rows).toBeAttached()
      await expect(rows).toHaveText('')
      await expect(page.getByText('服务繁忙')).toHaveCount(0)
    })
  }
})

test('messages the server sends again are not stored twice', async ({ page, request }) => {
  const token = await signedIn(page, request)
  const server = await api<{ message: { id: number }[] }>(request, 'im/getmessage', {}, token)
  expect(server.message.length).toBeGreaterThan(0)
  // Init scripts run before the page's own scripts, so the app starts with these messages already
  // in storage and then receives the same ones from the server.
  await page.addInitScript((stored) => localStorage.setItem('orvane:messagelist', JSON.stringify(stored)), server.message)
  await page.goto(`./#/${LIST}`)
  await expect(top(page, LIST).locator('.conversations li').first()).toBeVisible()
  const storedIds = () =>
    page.evaluate(() => (JSON.parse(localStorage.getItem('orvane:messagelist') ?? '[]') as { id: unknown }[]).map((m) => String(m.id)))
  // Gives the app the event it would get when the page is left, so whatever it saves at that
  // moment is in storage before the ids are read.
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')))
  expect(await storedIds()).toEqual(server.message.map((m) => String(m.id)))
})

test('without a token the message list goes back and leaves no socket open behind it', async ({ page, request }) => {
  const sockets = await tapSockets(page)
  await page.goto(`./#/${LIST}`)
  await expect(top(page, 'pages/technicians/orders')).toBeVisible()
  await expect(top(page, LIST)).toHaveCount(0)

  // Signed in afterwards, a chat opened and closed again closes the socket.
  const r = await api<{ token: string; user: unknown }>(request, 'index/login', { username: DEMO.phone, password: DEMO.password, c_id: 'e2e' })
  // Signs in by writing the stored values directly. Both are JSON text, as the app's other keys
  // are, and the pair is passed as one argument because `evaluate` accepts only one.
  await page.evaluate(([token, user]) => {
    localStorage.setItem('orvane:token', JSON.stringify(token))
    localStorage.setItem('orvane:userinfo', JSON.stringify(user))
  }, [r.token, r.user] as const)
  await page.goto(`./#/${CHAT}?id=999999`)
  // The chat's own line: the app-wide live-event line (/live) rightly stays open while signed in.
  const chatLine = () => sockets.lines.find((l) => !new URL(l.url).pathname.endsWith('/live') && l.frames.some((f) => f.includes(r.token)))
  await expect.poll(() => chatLine() !== undefined).toBe(true)
  // The poll above has just found the line, so the assertion holds. The reference is kept to watch
  // this same connection after the chat is gone.
  const line = chatLine()!
  await top(page, CHAT).getByRole('button', { name: '返回' }).click()
  await expect(top(page, CHAT)).toHaveCount(0)
  await expect.poll(() => line.closedByPage).toBe(true)
})

test('with the socket down, a text still goes to the server and shows once it is there', async ({ page, request }) => {
  await signedIn(page, request)
  // Closes the page's sockets as soon as they open, reconnects included, and connects none to the
  // server. The text can therefore reach the server only by another request.
  await page.routeWebSocket(/^wss?:\/\//, (ws) => void ws.close({ code: 1011 }))
  await page.goto(`./#/${CHAT}?id=999999`)
  await send(page, '还在吗')
  const chat = top(page, CHAT)
  await expect(chat.getByPlaceholder('请输入新信息')).toHaveValue('')
  await expect(chat.locator('.chat-row--mine', { hasText: '还在吗' })).toHaveCount(1)
  // Together with the single row above, this shows the message settled as sent: no pending mark is
  // left, and no toast reports a failure.
  await expect(chat.getByText('发送中')).toHaveCount(0)
  await expect(page.locator('.app-toast')).toHaveCount(0)
})
