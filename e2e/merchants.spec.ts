/*
 * Drives the merchant screens in a browser: joining a merchant, chatting with one, inviting
 * others, and the homepage with its poster. A test signs in, usually lays the screen over the
 * order hall with openOverHall, and then works inside the locator it gets back. What happened is
 * read from toasts, from the request bodies gathered by bodiesOf, and from the server through api.
 * Recorders, routes and init scripts see only what comes after them, so they are set up before the
 * screen opens. Joining changes the server's data, so the joining tests take different entries of
 * LONERS.
 */
import { WebSocket } from 'ws'
import jsQR from 'jsqr'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, DEMO, api, signedIn, tokenFor, top, holdReplies } from './fixtures'

/**
 * Routes are written without a leading slash: top() takes them in this form, and openOverHall puts
 * "#/" before them.
 */
const HALL = 'pages/technicians/orders'
const ADD = 'pages/technicians/addshangjia'
const SQUARE = 'pages/technicians/shangjiaguangchang'
const NEARBY30 = 'pages/technicians/nearby_merchants30'
const NEARBY47 = 'pages/technicians/nearby_merchants47'
const NEARBY48 = 'pages/technicians/nearby_merchants48'
const INVITE_TECHS = 'pages/technicians/invite-technicians'
const INVITE_SHOPS = 'pages/technicians/invite-merchants'
const HOME = 'pages/technicians/my_homePage'
const RECORDS = 'pages/technicians/yaoqoingjilu'
const CONVERSATIONS = 'pages/technicians/comprehensive'
const CHAT = 'pages/technicians/chat'

// Seeded technicians without a merchant, one per way of joining, and one who has invited many.
const LONERS = ['13800013001', '13800013002', '13800013003', '13800013004']
/**
 * The records test relies on the counts this account has: 12 records of the first kind, 3 of the
 * second and 1 of the third.
 */
const INVITER = '13800013005'
const MERCHANT_PHONE = '13600000001' // owner of 济南安居到家家政服务有限公司

/**
 * A string given to getByText matches as a substring, so a toast with more words around the text
 * is found too.
 */
const toast = (page: Page, text: string) => page.locator('.app-toast').getByText(text)

// Screenshots to look at; E2E_SHOTS names another folder than the shared test-results.
const SHOTS = process.env.E2E_SHOTS ?? 'test-results'

/**
 * Waits until no loading indicator is visible, so that none covers the picture. The files are not
 * compared with anything; a changed look does not fail a test.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/merchants-${name}.png` })
}

/** Opens a page over the order hall, so that going back from it lands on the hall. */
async function openOverHall(page: Page, path: string): Promise<Locator> {
  await page.goto('./')
  await expect(top(page, HALL)).toBeVisible()
  // Changing the hash keeps the loaded document and adds a history entry above the hall. That
  // entry is what the tests of going back rely on.
  await page.evaluate((p) => {
    location.hash = `#/${p}`
  }, path)
  const view = top(page, path)
  await expect(view).toBeVisible()
  return view
}

/** Every request body posted to an endpoint. */
function bodiesOf(page: Page, endpoint: string): unknown[] {
  // The array is handed out empty and filled by the listener as requests go out, so the caller
  // keeps the reference and reads it later. A GET is recorded by its query, where values are
  // strings; other methods by their JSON body, where numbers stay numbers.
  const seen: unknown[] = []
  page.on('request', (r) => {
    if (r.url().includes(`/webapi/${endpoint}`)) seen.push(r.method() === 'GET' ? Object.fromEntries(new URL(r.url()).searchParams) : r.postDataJSON())
  })
  return seen
}

/**
 * Asks the server directly instead of reading the screen, so it proves that a join was stored and
 * not just announced by a toast.
 */
async function membership(request: APIRequestContext, phone: string): Promise<{ shop_id: number; examine: number }> {
  const r = await api<{ data: { info: { shop_id: number; examine: number } } }>(request, 'technician/mine', {}, await tokenFor(request, phone))
  return r.data.info
}

/**
 * The value may end in a slash. Callers strip one before adding "/reg", so the link does not get a
 * double slash.
 */
async function siteUrl(request: APIRequestContext): Promise<string> {
  return ((await (await request.get('app-config.json')).json()) as { siteUrl: string }).siteUrl
}

/** RGBA pixels of a PNG, read back through the page's own canvas. */
async function pixelsOf(page: Page, png: Buffer): Promise<{ width: number; height: number; data: number[] }> {
  // evaluate serialises what goes in and out, hence base64 text on the way in and a plain number
  // array on the way out. The array has four numbers per pixel: a 560 x 800 picture gives
  // 1,792,000.
  return page.evaluate(async (b64) => {
    const img = new Image()
    img.src = `data:image/png;base64,${b64}`
    // The size and the pixels are there only once decoding is done; drawing earlier could leave
    // the canvas empty.
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    return { width: c.width, height: c.height, data: Array.from(ctx.getImageData(0, 0, c.width, c.height).data) }
  }, png.toString('base64'))
}

async function decodeQr(page: Page, shotOf: Buffer): Promise<string | undefined> {
  const { width, height, data } = await pixelsOf(page, shotOf)
  // jsQR wants a clamped byte array, so the plain one is converted back. It gives null when it
  // finds no code, which becomes undefined here, so a poll can simply try again.
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data
}

/** Whether every pixel of a rectangle (in pixels) is near white. */
function blank(p: { width: number; data: number[] }, x0: number, y0: number, x1: number, y1: number): boolean {
  // x1 and y1 are exclusive. At width 560 the pixel (160, 632) starts at index (632 * 560 + 160) *
  // 4 = 1416320. The rectangle must lie inside the picture: past the end the data is undefined,
  // the comparison is false, and the pixel would count as white.
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * p.width + x) * 4
      if (p.data[i]! < 235 || p.data[i + 1]! < 235 || p.data[i + 2]! < 235) return false
    }
  }
  return true
}

test.describe('joining a merchant', () => {
  test('by code: an empty code goes as "" and the server says why; a good code joins and goes back at once', async ({ page, request }) => {
    await signedIn(page, request, LONERS[0])
    const sent = bodiesOf(page, 'technician/inShop')
    const view = await openOverHall(page, ADD)
    await expect(view.getByText('Q1：加入商家需要什么条件？')).toBeVisible()
    await expect(view.locator('.addsj__shop').first()).toContainText('家庭保洁')
    await expect(view.locator('.addsj__shop').first()).toContainText(/已接\d+单/)
    await shot(page, 'addshangjia')

    await view.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请输入商家邀请码')).toBeVisible()
    // The toast answers this click's request, so by now the last recorded body is the one it sent.
    // objectContaining leaves room for other fields.
    expect(sent.at(-1)).toEqual(expect.objectContaining({ code: '' }))
    await expect(view).toBeVisible()

    await view.getByPlaceholder('请输入商家的邀请码').fill('NOPE99')
    await view.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '邀请码不存在，请核对后重新输入')).toBeVisible()
    // A refused code stays in the field, so it can be corrected instead of typed again.
    await expect(view.getByPlaceholder('请输入商家的邀请码')).toHaveValue('NOPE99')

    // From here the page's timers run only when the test advances them. The pause is set a minute
    // ahead because the clock can only be moved forward. The expectations still retry, since they
    // wait on the test runner's real time.
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 60_000)
    await view.getByPlaceholder('请输入商家的邀请码').fill('260101')
    await view.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '成功加入商家')).toBeVisible()
    // Back without any time passing.
    await expect(top(page, HALL)).toBeVisible()
    await expect(view).toBeHidden()
    expect(await membership(request, LONERS[0]!)).toMatchObject({ examine: 0, shop_id: expect.any(Number) })
    // expect.any(Number) above would also accept 0, so the id is checked to be a real one
    // separately.
    expect((await membership(request, LONERS[0]!)).shop_id).toBeGreaterThan(0)
  })

  test('the merchant square opens from the join screen', async ({ page, request }) => {
    // This test does not join, so the account is still without a merchant when the test without a
    // position uses it too.
    await signedIn(page, request, LONERS[3])
    const view = await openOverHall(page, ADD)
    // A click needs exactly one match, so this also requires that the join screen holds a single
    // link.
    await view.getByRole('link').click()
    const square = top(page, SQUARE)
    await expect(square.locator('.square__card')).toHaveCount(10)
    // The pattern is anchored at both ends: the line must consist of exactly these three parts,
    // whatever the numbers are.
    await expect(square.locator('.square__meta').first()).toContainText(/^在职\d+人 \| \d{4}-\d\d-\d\d上线 \| 已接单 \d+ 单$/)
    await shot(page, 'square')
    // Pressing this button leaves the square on top.
    await square.locator('.square__card').first().getByRole('button', { name: '店铺主页' }).click()
    await expect(square).toBeVisible()
    // The title-bar button opens the message list.
    await square.getByRole('button', { name: '更多' }).click()
    await expect(top(page, 'pages/technicians/message')).toBeVisible()
  })

  test('from a list: back 500 ms after the toast, and the server holds the membership', async ({ page, request }) => {
    await signedIn(page, request, LONERS[1])
    const pages = bodiesOf(page, 'technician/getshoplist')
    const view = await openOverHall(page, NEARBY47)
    const cards = view.locator('.nearby__card')
    await expect(cards).toHaveCount(10)
    // Ten cards are already drawn, so the first request has surely been recorded.
    expect(pages[0]).toMatchObject({ page: 1, city: '市中区' })
    await shot(page, 'nearby47')

    // A second page ends the list; reaching the bottom again asks nothing more.
    const body = view.locator('.page-body')
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards.count()).toBeGreaterThan(10)
    const total = await cards.count()
    // Leaving the bottom and returning makes the list reach its end a second time, which must not
    // lead to another request.
    await body.evaluate((el) => el.scrollTo(0, 0))
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(total)
    // Compares the whole sequence, so a repeated page 2 or a needless page 3 would fail.
    expect(pages.map((p) => (p as { page: number }).page)).toEqual([1, 2])

    // Read before joining, because the list goes away afterwards. The server's merchant title is
    // compared with it below, which proves that the clicked card is the one joined.
    const title = await cards.first().locator('.nearby__name b').textContent()
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 60_000)
    await cards.first().getByRole('button', { name: '加入商家' }).click()
    await expect(toast(page, '成功加入商家')).toBeVisible()
    // With the clock paused the delay can be measured exactly: after 499 ms the list is still
    // there, and one more millisecond takes it away. The toast is awaited first so that the join
    // has been answered before time moves.
    await page.clock.runFor(499)
    await expect(view).toBeVisible()
    await page.clock.runFor(1)
    await expect(top(page, HALL)).toBeVisible()
    const mine = await api<{ data: { info: { shop_id: number; shop: { title: string } } } }>(
      request, 'technician/mine', {}, await tokenFor(request, LONERS[1]))
    expect(mine.data.info.shop.title).toBe(title)
  })

  test('by the code entry: letters and digits, upper-cased; a complete code joins at once; a wrong one stays typed with the server\'s message', async ({ page, request }) => {
    await signedIn(page, request, LONERS[2])
    const view = await openOverHall(page, NEARBY30)
    await expect(view.locator('.nearby__card')).toHaveCount(10)
    const entry = view.getByRole('textbox', { name: '输入邀请码' })
    // Typing goes into the textbox, while the characters are shown in these separate items. The
    // test therefore writes to one and reads the other.
    const boxes = view.locator('.van-password-input__security li')
    await entry.click()
    // No button is pressed: the sixth character alone sends the code.
    await entry.pressSequentially('999999')
    await expect(toast(page, '邀请码不存在，请核对后重新输入')).toBeVisible()
    await expect(boxes.last()).toHaveText('9')
    await shot(page, 'nearby30')

    // Clear the code and type the seed's lettered one in small letters, with a stray character.
    await entry.click()
    for (let i = 0; i < 6; i++) await entry.press('Backspace')
    // An array checks the number of boxes as well as the text of each.
    await expect(boxes).toHaveText(['', '', '', '', '', ''])
    // Six keys but only five characters: the hyphen is dropped and the letters become capitals,
    // giving A J 2 0 2 and an empty box. The code is still incomplete, so joining waits for the 4
    // typed next.
    await entry.pressSequentially('aj-202')
    await expect(boxes).toHaveText(['A', 'J', '2', '0', '2', ''])
    await entry.pressSequentially('4')
    await expect(toast(page, '成功加入商家')).toBeVisible()
    await expect(top(page, HALL)).toBeVisible()
    expect((await membership(request, LONERS[2]!)).shop_id).toBeGreaterThan(0)
  })

  test('a technician in a merchant is told so; the list and the code stay', async ({ page, request }) => {
    // Without a phone the fixture's default technician signs in, who already belongs to a
    // merchant.
    await signedIn(page, request)
    const view = await openOverHall(page, NEARBY48)
    await expect(view.locator('.nearby__card')).toHaveCount(10)
    await expect(view.locator('.nearby__pic').first()).toHaveAttribute('src', 'static/object.webp')
    await expect(view.locator('.nearby__line').first()).toHaveText('招聘商家：安心到家家政')
    await expect(view.locator('.nearby__pin')).toHaveCount(0)
    await shot(page, 'nearby48')
    await view.locator('.nearby__card').first().getByRole('button', { name: '加入商家' }).click()
    await expect(toast(page, '您已加入商家，不能重复加入')).toBeVisible()
    // A refused join does not go back, unlike a successful one.
    await expect(view.locator('.nearby__card')).toHaveCount(10)
  })

  test('without a position no merchant is asked and the list stays empty', async ({ page, context, request }) => {
    // Taken away before the page loads, so the app has no position from the start.
    await context.clearPermissions()
    await signedIn(page, request, LONERS[3])
    const pages = bodiesOf(page, 'technician/getshoplist')
    const view = await openOverHall(page, NEARBY47)
    // Seeing this control proves that the screen is drawn. The scroll that follows would ask for
    // more merchants if a position were known, so the empty request list below means something.
    await expect(view.locator('.nearby__switch')).toBeVisible()
    await view.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(page.locator('.app-toast')).toHaveCount(0)
    expect(pages).toEqual([])
    await expect(view.locator('.nearby__card')).toHaveCount(0)
  })
})

test('"聊一聊" opens the chat with that merchant once, and the merchant receives the message', async ({ page, request }) => {
  const login = await api<{ success: boolean; token: string; user: { id: number } }>(request, 'im/login', { username: MERCHANT_PHONE, password: DEMO.password })
  const { socketUrl } = (await (await request.get('app-config.json')).json()) as { socketUrl: string }
  // A second client in the test process plays the merchant while the browser plays the technician.
  // Its message listener is attached before the connection opens, so no early frame is lost.
  const ws = new WebSocket(socketUrl)
  const received: { message?: string; to_id?: number }[] = []
  ws.on('message', (d) => received.push(JSON.parse(d.toString())))
  // ws throws when something is sent while it is still connecting, so the login frame has to wait
  // for "open". A failed connection rejects and ends the test here.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  ws.send(JSON.stringify({ type: 'login', token: login.token }))

  await signedIn(page, request)
  const view = await openOverHall(page, NEARBY47)
  const first = view.locator('.nearby__card').first()
  // The first card has to be the merchant whose owner signed in above, because the chat address
  // and the received frame are compared with that owner's id.
  await expect(first).toContainText('济南安居到家家政服务有限公司')
  await first.getByRole('button', { name: '聊一聊' }).click()

  const chat = top(page, CHAT)
  await expect(chat).toBeVisible()
  // The chat is addressed by the owner's user id. The $ keeps an id of 1 from matching 12.
  await expect(page).toHaveURL(new RegExp(`chat\\?id=${login.user.id}$`))
  expect(await page.evaluate(() => localStorage.getItem('orvane:shopid'))).toBeNull()
  await chat.getByPlaceholder('请输入新信息').fill('您好，我想加入贵店')
  await chat.getByRole('button', { name: '发送' }).click()
  // The frame reaches the test process at its own pace, hence the poll. Text and receiver must
  // match in the same frame.
  await expect.poll(() => received.some((f) => f.message === '您好，我想加入贵店' && f.to_id === login.user.id)).toBe(true)

  await chat.getByRole('button', { name: '返回' }).click()
  // Going back from the chat leads to the conversations, not to the list it was opened from. The
  // count of 0 below means the chat has left the DOM, not merely been hidden.
  await expect(top(page, CONVERSATIONS)).toBeVisible()
  await expect(chat).toHaveCount(0)
  ws.close()
})

test.describe('invitations', () => {
  test('copy the code, share the link (or copy it where there is no share sheet)', async ({ page, context, request }) => {
    // Needed for readText below, which lets the test check what really was copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signedIn(page, request)
    const link = `${(await siteUrl(request)).replace(/\/$/, '')}/reg?tid=AJ2024`
    const asked = bodiesOf(page, 'shop/getuser')
    const view = await openOverHall(page, INVITE_TECHS)
    await expect(view.locator('.invite__code')).toHaveText('AJ2024')
    // Asked when loaded and again when shown.
    expect(asked).toHaveLength(2)
    await shot(page, 'invite-technicians')

    // Without exact, any longer label containing this word would match as well.
    await view.getByText('复制', { exact: true }).click()
    await expect(toast(page, '复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('AJ2024')

    // An own property hides the browser's share function. It is replaced after loading, so the
    // fallback to the clipboard is decided when the button is pressed.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined })
    })
    await view.getByRole('button', { name: '点击分享给技师' }).click()
    await expect(toast(page, '链接已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)

    await view.getByRole('button', { name: '返回' }).click()
    await expect(top(page, HALL)).toBeVisible()
  })

  test('the share sheet gets the link with the code percent-encoded; a cancelled share shows nothing', async ({ page, request }) => {
    await signedIn(page, request)
    // The made-up code contains characters with a meaning in a URL. Left unencoded, "tid=Q7&x=1#Z"
    // would be read as tid "Q7", x "1" and fragment "Z"; encoded, the whole code comes back from
    // searchParams.
    await page.route('**/webapi/shop/getuser', (route) =>
      route.fulfill({ json: { success: true, msg: '', shop: { id: 1, title: 'x', invite_code: 'Q7&x=1#Z' }, user: {}, qrcode: '' } }))
    // Runs in each new document before the page's own scripts, so the app finds the replacement
    // from the start.
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[]; __cancel: boolean }
      w.__shared = []
      w.__cancel = false
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: unknown) => {
          // Recorded before the possible throw, so a cancelled share counts too and the length
          // reaches 2 below. AbortError is what browsers report when the user dismisses the sheet.
          w.__shared.push(data)
          if (w.__cancel) throw new DOMException('cancelled', 'AbortError')
        },
      })
    })
    const view = await openOverHall(page, INVITE_SHOPS)
    await expect(view.locator('.invite__code')).toHaveText('Q7&x=1#Z')
    await view.getByRole('button', { name: '点击分享给技师' }).click()
    const shared = await page.evaluate(() => (window as unknown as { __shared: { url: string }[] }).__shared)
    expect(shared).toHaveLength(1)
    expect(new URL(shared[0]!.url).searchParams.get('tid')).toBe('Q7&x=1#Z')
    expect(new URL(shared[0]!.url).pathname.endsWith('/reg')).toBe(true)

    await page.evaluate(() => ((window as unknown as { __cancel: boolean }).__cancel = true))
    await view.getByRole('button', { name: '点击分享给技师' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(2)
    await expect(page.locator('.app-toast')).toHaveCount(0)
    await shot(page, 'invite-merchants')
  })

  test('records page through each kind; a tab switch asks page 1 of the new kind', async ({ page, request }) => {
    await signedIn(page, request, INVITER)
    const asked = bodiesOf(page, 'technician/getposterlist')
    const view = await openOverHall(page, RECORDS)
    const rows = view.locator('.invited__row')
    await expect(rows).toHaveCount(10)
    await expect(rows.first().locator('.invited__role')).toHaveText('用户')
    await view.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The first kind fills two pages, 10 rows and then 2.
    await expect(rows).toHaveCount(12)
    await expect(view.getByText('未设置').first()).toBeVisible()
    await shot(page, 'records')

    await view.getByRole('button', { name: '技师' }).click()
    // Exactly 3 shows that the switch replaces the rows; appending would give 15.
    await expect(rows).toHaveCount(3)
    await expect(rows.first().locator('.invited__role')).toHaveText('技师')
    await view.getByRole('button', { name: '商户' }).click()
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('济南邻里家政')
    // Pairs of page and kind. Only the first kind is asked for page 2, and each switch starts
    // again at page 1.
    expect(asked.map((b) => [(b as { page: number }).page, (b as { type: number }).type])).toEqual([[1, 1], [2, 1], [1, 2], [1, 3]])
  })

  test('a record of an unknown role shows "未知状态", an empty picture the logo', async ({ page, request }) => {
    await signedIn(page, request)
    // The default nick applies only when the argument is left out, so the empty string of the last
    // entry is kept and shows the placeholder.
    const entry = (role: number, nick = 'x') => ({ headimg: '', nick, create_time: '2024-05-02 10:00:00', role })
    // Roles in the records count from 0, while the kinds asked for in the test above count from 1:
    // role 0 and kind 1 both stand for "用户".
    await page.route('**/webapi/technician/getposterlist', (route) =>
      route.fulfill({ json: { success: true, msg: '', list: [entry(0), entry(1), entry(2), entry(7, '')], list_show: {} } }))
    const view = await openOverHall(page, RECORDS)
    await expect(view.locator('.invited__role')).toHaveText(['用户', '技师', '商户', '未知状态'])
    await expect(view.locator('.invited__nick').last()).toHaveText('未设置')
    await expect(view.locator('.invited__pic').first()).toHaveAttribute('src', 'static/logo.png')
  })
})

test.describe('homepage and poster', () => {
  test('the QR decodes to the invitation link, also when the link arrives late', async ({ page, request }) => {
    await signedIn(page, request)
    const link = `${(await siteUrl(request)).replace(/\/$/, '')}/reg?tid=AJ2024`
    // While the reply with the invitation code is held, the name must already show. Only then is
    // it released, so the QR has to appear on a page that is already drawn.
    const release = await holdReplies(page, '**/webapi/shop/getuser')
    const view = await openOverHall(page, HOME)
    await expect(view.locator('.homepage__name')).toHaveText('李明辉')
    release()
    const qr = view.locator('img.homepage__qr')
    await expect(qr).toBeVisible()
    // The picture may be visible before it shows the final code, so a new screenshot is taken and
    // decoded until the link matches.
    await expect.poll(async () => decodeQr(page, await qr.screenshot())).toBe(link)
    await shot(page, 'homepage')

    // Sharing the homepage offers the same link.
    await page.evaluate(() => {
      const w = window as unknown as { __shared: unknown[] }
      w.__shared = []
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: unknown) => void w.__shared.push(d) })
    })
    await view.getByRole('button', { name: '分享我的主页' }).click()
    expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([{ url: link }])
  })

  // The empty name is falsy, and the conditions below use that to choose the test title, the
  // expected heading, the screenshot name and the blank check.
  for (const name of ['李明辉', '']) {
    test(`the poster is a 560 x 800 PNG${name ? ' with the name' : ', its name area empty for an empty name'}`, async ({ page, request }) => {
      await signedIn(page, request)
      // The request still goes to the server and only the name is changed, so the rest of the
      // profile stays real.
      await page.route('**/webapi/technician/mine', async (route) => {
        const res = await route.fetch()
        const json = (await res.json()) as { data: { info: { name: string } } }
        json.data.info.name = name
        await route.fulfill({ json })
      })
      const view = await openOverHall(page, HOME)
      // The page shows a placeholder for a missing name, but the poster leaves the place empty.
      await expect(view.locator('.homepage__name')).toHaveText(name || '未定义名称')
      await expect(view.locator('img.homepage__qr')).toBeVisible()
      // The requests' indicator is gone, so the poster's own shows with its title.
      await expect(page.locator('.app-loading:visible')).toHaveCount(0)
      await view.getByRole('button', { name: '分享海报' }).click()
      const overlay = view.getByTestId('poster-overlay')
      await expect(overlay).toBeVisible()
      await expect(page.locator('.app-loading').getByText('生成海报中')).toBeVisible()
      // The canvas is visible before its drawing is finished; this attribute tells when the
      // picture is complete.
      await expect(overlay.locator('canvas')).toHaveAttribute('data-drawn', 'true')
      await shot(page, `poster${name ? '' : '-noname'}`)

      // The wait starts before the click and is awaited after it; otherwise a quick download could
      // be missed.
      const download = page.waitForEvent('download')
      await overlay.getByRole('button', { name: '保存海报' }).click()
      const file = await download
      await expect(toast(page, '保存相册成功')).toBeVisible()
      const png = await pixelsOf(page, Buffer.from(await (await file.createReadStream()).toArray().then((c) => Buffer.concat(c))))
      expect([png.width, png.height]).toEqual([560, 800])
      // The name is written from (80, 335) at 20 units high: 160..400 x 630..680 pixels here.
      expect(blank(png, 160, 632, 360, 676)).toBe(!name)
      // The portrait is there either way: the top is not blank.
      expect(blank(png, 0, 0, 560, 560)).toBe(false)
      // The QR of the poster is the invitation link.
      const link = `${(await siteUrl(request)).replace(/\/$/, '')}/reg?tid=AJ2024`
      // The code is found in the full poster without cropping, as a phone's camera would have to
      // find it.
      expect(jsQR(Uint8ClampedArray.from(png.data), png.width, png.height)?.data).toBe(link)
      await expect(overlay).toBeVisible()

      // A tap on the card keeps the overlay; a tap on the dimmed layer closes it.
      await overlay.locator('.poster__card').click()
      await expect(overlay).toBeVisible()
      // The position counts from the overlay's own corner and so falls outside the card.
      await overlay.click({ position: { x: 10, y: 10 } })
      await expect(overlay).toBeHidden()
    })
  }
})

test('"一键邀请" saves the poster, then shares it as a picture', async ({ page, request }) => {
  await signedIn(page, request)
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: string[] }
    w.__shared = []
    // Accepts data only when it holds at least one file, so a check with nothing but a link would
    // be refused.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d: { files?: File[] }) => !!d.files?.length })
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // A File would not survive the way out of the page, so its name and type are kept as text.
      value: async (d: { files: File[] }) => void w.__shared.push(`${d.files[0]!.name} ${d.files[0]!.type}`),
    })
  })
  const view = await openOverHall(page, HOME)
  await expect(view.locator('img.homepage__qr')).toBeVisible()
  await view.getByRole('button', { name: '分享海报' }).click()
  const overlay = view.getByTestId('poster-overlay')
  await expect(overlay.locator('canvas')).toHaveAttribute('data-drawn', 'true')
  const download = page.waitForEvent('download')
  await overlay.getByRole('button', { name: '一键邀请' }).click()
  expect((await download).suggestedFilename()).toBe('poster.png')
  await expect(toast(page, '保存相册成功')).toBeVisible()
  // The exact array also proves that the picture is shared only once.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared)).toEqual(['poster.png image/png'])
  // The bar beside its buttons closes the overlay.
  await overlay.locator('.poster__bar').click({ position: { x: 5, y: 5 } })
  await expect(overlay).toBeHidden()
})

test('shop screens: each unbind button flips only its own label; the sample state comes back on reopening', async ({ page, request }) => {
  await signedIn(page, request)
  const STORE = 'pages/technicians/store_technician'
  let view = await openOverHall(page, STORE)
  const buttons = view.locator('.store-tech__unbind')
  await expect(buttons).toHaveText(['已解绑', '解绑'])
  await buttons.first().click()
  // Both labels are compared after each press, so a button that changed its neighbour would be
  // noticed.
  await expect(buttons).toHaveText(['解绑', '解绑'])
  await buttons.last().click()
  await expect(buttons).toHaveText(['解绑', '已解绑'])
  await shot(page, 'store-technician')

  // Loads the app anew, which drops the state held in the page. The two presses left the labels
  // exactly reversed, so the original order can only come from a fresh start.
  await page.goto('./')
  view = await openOverHall(page, STORE)
  await expect(view.locator('.store-tech__unbind')).toHaveText(['已解绑', '解绑'])

  for (const [path, title] of [['pages/technicians/shopset', '店铺设置'], ['pages/technicians/shop_certification', '店铺认证']] as const) {
    const screen = await openOverHall(page, path)
    await expect(screen.getByRole('heading', { name: title })).toBeVisible()
    // The last part of the route names the picture, so "pages/technicians/shopset" gives
    // merchants-shopset.png.
    await shot(page, path.split('/').pop()!)
  }
})
