import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { test, expect, api, signedIn, top, holdReplies } from './fixtures'

// Field work without signal: what can wait is kept on the phone and sent once the network is
// back, what cannot (a grab) says so, and the lists stay readable offline.

const HALL = 'pages/technicians/orders'
const LIST = 'pages/technicians/dingdan'
const CHAT = 'pages/technicians/chat'
const SYNC = 'pages/technicians/sync_center'
const BANNER = '网络不可用，操作将在恢复后同步'

interface Order {
  id: number
  order_number: string
  status: number
}

const statusOf = async (request: APIRequestContext, token: string, id: number) =>
  (await api<{ order: Order }>(request, 'technician/getorderbyid', { id }, token)).order.status

/** Grabs `n` new tasks through the API: orders in service of the demo technician. */
async function inService(request: APIRequestContext, token: string, n: number): Promise<Order[]> {
  const tasks = (await api<{ data: Order[] }>(request, 'technician/orderList', { page: 1, status: 1 }, token)).data.slice(0, n)
  for (const o of tasks) expect((await api(request, 'technician/setorderstatus', { id: o.id, status: 2 }, token)).success).toBe(true)
  return tasks
}

/** The hall with the agreement closed, on a tab. */
async function openHall(page: Page, tab?: string) {
  await page.goto('./')
  const hall = top(page, HALL)
  await hall.getByRole('button', { name: '确认' }).click()
  if (tab) await hall.getByRole('tab', { name: tab }).click()
  return hall
}

const row = (page: Page, o: Order) => top(page, HALL).locator(`.hall-row[data-order-id="${o.id}"]`)

/**
 * Once the page has fetched the code chunks so named; `kept`: and the service worker keeps them.
 * Polled from here: waitForFunction takes a promise for a truthy answer and would not wait for it.
 */
const chunksIn = (page: Page, names: string[], { kept = false } = {}) =>
  expect
    .poll(
      () =>
        page.evaluate(
          async ({ want, kept }) => {
            for (const name of want) {
              const part = performance.getEntriesByType('resource').find((e) => new RegExp(`/assets/${name}-[^/]*\\.js$`).test(e.name))
              // kept under the browser's own request, whose encoding (the reply varies on it) no page can name
              if (!part || (kept && !(await caches.match(part.name, { ignoreVary: true })))) return false
            }
            return true
          },
          { want: names, kept },
        ),
      // as long as the test may take
      { timeout: 0 },
    )
    .toBe(true)

/** Once the hall has fetched the code of what opens offline (the order detail, the sync centre). */
const readyForOffline = (page: Page) => chunksIn(page, ['orderdetail', 'sync_center'])

/** A screenshot once no request holds the loading indicator up and no page is still sliding in. */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: `test-results/offline-${name}.png` })
}

/** The service finished on the phone, refused by the server later: the order was finished elsewhere meanwhile. */
async function refusedLater(page: Page, context: BrowserContext, request: APIRequestContext, token: string) {
  const [o] = await inService(request, token, 1)
  await openHall(page, '服务中')
  await readyForOffline(page)
  await context.setOffline(true)
  await row(page, o!).getByRole('button', { name: '服务完成' }).click()
  await expect(row(page, o!).getByText('待同步')).toBeVisible()
  expect((await api(request, 'technician/setorderstatus', { id: o!.id, status: 3 }, token)).success).toBe(true)
  await context.setOffline(false)
  return o!
}

test('two services finished offline reach the server once each, after the app was closed and opened again', async ({ page, context, request }) => {
  const token = await signedIn(page, request)
  const orders = await inService(request, token, 2)
  await openHall(page, '服务中')
  for (const o of orders) await expect(row(page, o)).toBeVisible()
  await readyForOffline(page)

  await context.setOffline(true)
  for (const o of orders) {
    await row(page, o).getByRole('button', { name: '服务完成' }).click()
    await expect(row(page, o).getByText('待同步')).toBeVisible()
    // No success mark: the server does not have it yet.
    await expect(row(page, o).getByRole('button', { name: '服务完成' })).toBeDisabled()
  }
  await expect(page.locator('.app-toast:visible').getByText('完成', { exact: true })).toHaveCount(0)
  const banner = top(page, HALL).locator('.sync-banner')
  await expect(banner).toContainText(BANNER)
  await expect(banner).toContainText('2项待同步')
  await shot(page, 'hall-marks')
  for (const o of orders) expect(await statusOf(request, token, o.id)).toBe(2)

  // The detail, offline, from the list kept on the phone, with its mark.
  await row(page, orders[0]!).locator('.hall-row__middle').click()
  const detail = top(page, 'pages/technicians/orderdetail')
  await expect(detail.getByText(orders[0]!.order_number)).toBeVisible()
  await expect(detail.locator('.detail__status')).toContainText('待同步')
  await shot(page, 'detail-mark')

  await page.close()
  await context.setOffline(false)
  const again = await context.newPage()
  const finishes: { id: number; success: boolean }[] = []
  again.on('response', async (r) => {
    if (!r.url().endsWith('technician/setorderstatus')) return
    const body = r.request().postDataJSON() as { id: number }
    finishes.push({ id: body.id, success: ((await r.json()) as { success: boolean }).success })
  })
  const hall = await openHall(again)
  await expect.poll(async () => Promise.all(orders.map((o) => statusOf(request, token, o.id)))).toEqual([3, 3])
  // Every answer was a success: a second finish of the same order would have been refused.
  await expect.poll(() => finishes.length).toBeGreaterThanOrEqual(2)
  expect(finishes.every((f) => f.success)).toBe(true)
  expect(new Set(finishes.map((f) => f.id))).toEqual(new Set(orders.map((o) => o.id)))

  await hall.getByRole('tab', { name: '服务完成' }).click()
  for (const o of orders) await expect(hall.locator(`.hall-row[data-order-id="${o.id}"]`)).toBeVisible()
  await expect(hall.getByText('待同步')).toHaveCount(0)
  await expect(hall.locator('.sync-banner')).toHaveCount(0)
})

test('"抢单" offline says so at once and sends nothing, then or later', async ({ page, context, request }) => {
  const token = await signedIn(page, request)
  const grabs: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('technician/setorderstatus')) grabs.push(r.postData() ?? '')
  })
  const hall = await openHall(page)
  const first = hall.locator('.hall-row').first()
  await expect(first).toBeVisible()
  const id = Number(await first.getAttribute('data-order-id'))

  await goOffline(page, context)
  await first.getByRole('button', { name: '抢单' }).click()
  await expect(page.locator('.app-toast:visible').getByText('网络不可用，无法抢单')).toBeVisible()
  await expect(first.getByText('待同步')).toHaveCount(0)

  // Back online the hall reloads; still no grab goes out, and the order is still a new task.
  const reloaded = page.waitForResponse('**/webapi/technician/orderList')
  await context.setOffline(false)
  await reloaded
  await expect(hall.locator('.sync-banner')).toHaveCount(0)
  expect(grabs).toEqual([])
  expect(await statusOf(request, token, id)).toBe(1)
})

test('a message is shown even when the toast code could not come before the network went', async ({ page, context, request }) => {
  await signedIn(page, request)
  await page.route(/\/assets\/toastCode-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
  const hall = await openHall(page)
  const first = hall.locator('.hall-row').first()
  await expect(first).toBeVisible()
  await goOffline(page, context)
  await first.getByRole('button', { name: '抢单' }).click()
  await expect(page.locator('.app-toast:visible').getByText('网络不可用，无法抢单')).toBeVisible()
  await shot(page, 'toast-plain')
  await expect(page.locator('.app-toast:visible')).toHaveCount(0)
})

test('a text typed offline shows "发送中" and arrives once when the network is back', async ({ page, context, request }) => {
  const token = await signedIn(page, request)
  const { friendlist } = await api<{ friendlist: { id: number; nick: string }[] }>(request, 'im/getmessage', {}, token)
  const peer = friendlist[0]!
  await page.goto(`./#/${CHAT}?id=${peer.id}&nick=${encodeURIComponent(peer.nick)}`)
  const chat = top(page, CHAT)
  await expect(chat.getByRole('heading', { name: peer.nick })).toBeVisible()

  await context.setOffline(true)
  const text = `在地下室，信号不好 ${Date.now()}`
  await chat.getByPlaceholder('请输入新信息').fill(text)
  await chat.getByRole('button', { name: '发送' }).click()
  const mine = chat.locator('.chat-row--mine', { hasText: text })
  await expect(mine).toHaveCount(1)
  await expect(mine).toContainText('发送中')
  await expect(chat.getByPlaceholder('请输入新信息')).toHaveValue('')
  await shot(page, 'chat-sending')

  await context.setOffline(false)
  await expect(chat.getByText('发送中')).toHaveCount(0)
  await expect(mine).toHaveCount(1)
  const stored = await api<{ message: { from_id: number; to_id: number; message: string }[] }>(request, 'im/getmessage', {}, token)
  expect(stored.message.filter((m) => m.message === text && m.to_id === peer.id)).toHaveLength(1)
})

test('an action the server refuses later shows its reason in the sync centre until dismissed', async ({ page, context, request }) => {
  const token = await signedIn(page, request)
  const o = await refusedLater(page, context, request, token)
  const hall = top(page, HALL)
  const banner = hall.locator('.sync-banner')
  await expect(banner).toContainText('1项失败')
  await expect(row(page, o).getByText('待同步')).toHaveCount(0)

  // A tap while the hall reloads (its loading mask up) is swallowed, as on the phone: tapped again then.
  const sync = top(page, SYNC)
  await expect(async () => {
    await banner.click()
    await expect(sync).toBeVisible({ timeout: 1000 })
  }).toPass()
  const entry = sync.locator('.sync-center__row', { hasText: o.order_number })
  await expect(entry).toContainText('同步失败')
  await expect(entry).toContainText('只能完成自己服务中的订单')
  await expect(sync.locator('.sync-center__cell', { hasText: '失败' })).toContainText('1')
  await expect(entry.getByRole('button', { name: '重试' })).toBeVisible()
  await expect(sync.getByRole('button', { name: '全部同步' })).toBeEnabled()
  await shot(page, 'sync-centre')

  // Tried again it is refused again, with the same reason; let go, it leaves.
  await entry.getByRole('button', { name: '重试' }).click()
  await expect(entry).toContainText('只能完成自己服务中的订单')
  await entry.getByRole('button', { name: '忽略' }).click()
  await expect(sync.getByText('所有操作均已同步')).toBeVisible()
})

test('the settings screen leads to the sync centre and tells what waits', async ({ page, context, request }) => {
  const token = await signedIn(page, request)
  await refusedLater(page, context, request, token)
  await expect(top(page, HALL).locator('.sync-banner')).toContainText('1项失败')
  await page.goto('./#/pages/technicians/userset')
  const settings = top(page, 'pages/technicians/userset')
  await settings.getByRole('button', { name: /同步中心/ }).click()
  await expect(top(page, SYNC).locator('.sync-center__row')).toHaveCount(1)
})

test('a page whose code was due while the network was down opens once it is back', async ({ page, context, request }) => {
  await signedIn(page, request)
  // the app asks for the sync centre's code once the hall's list is answered: here, offline
  const release = await holdReplies(page, /technician\/orderList$/)
  await page.goto('./')
  const hall = top(page, HALL)
  // the hall's own parts are in (their code shares files with the settings'): a file whose fetch
  // the network's end cut short stays failed, which nothing on the phone can tell beforehand
  await chunksIn(page, ['ServiceSettingsPopup'])
  await goOffline(page, context)
  release()
  await hall.getByRole('button', { name: '确认' }).click()
  await expect(hall.locator('.sync-banner')).toContainText(BANNER)
  await context.setOffline(false)
  await page.waitForFunction(() => navigator.onLine)
  await page.goto('./#/pages/technicians/userset')
  await top(page, 'pages/technicians/userset').getByRole('button', { name: /同步中心/ }).click()
  await expect(top(page, SYNC).getByText('所有操作均已同步')).toBeVisible()
})

test.describe('lists kept for offline', () => {
  // The app's offline shell: the page itself comes from the service worker's copy.
  test.use({ serviceWorkers: 'allow' })

  test('the hall reopened offline shows the last list with its time; pulling the order list down offline keeps it', async ({ page, context, request }) => {
    await signedIn(page, request)
    await page.goto('./')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // Under the worker's control from here on: the page and its files are kept as they load.
    await page.reload()
    const hall = top(page, HALL)
    await hall.getByRole('button', { name: '确认' }).click()
    const rows = hall.locator('.hall-row')
    await expect(rows.first()).toBeVisible()
    const shown = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')))
    await expect(hall.getByText(/^离线/)).toHaveCount(0)
    // the hall's own parts and what it fetches ahead (their code shares files with the order
    // list's) are kept by the worker: asked for offline and missing there, a file stays failed
    await chunksIn(page, ['ServiceSettingsPopup', 'orderdetail', 'sync_center'], { kept: true })

    await context.setOffline(true)
    await page.reload()
    await hall.getByRole('button', { name: '确认' }).click()
    await expect(hall.getByText(/^离线 · 更新于 \d\d:\d\d$/)).toBeVisible()
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')))).toEqual(shown)
    await expect(hall.locator('.sync-banner')).toContainText(BANNER)
    await shot(page, 'hall-kept')

    // The order list, loaded once online, then pulled down offline.
    await context.setOffline(false)
    await page.goto(`./#/${LIST}`)
    const list = top(page, LIST)
    const cards = list.locator('.order-card')
    await expect(cards.first()).toBeVisible()
    const count = await cards.count()
    await goOffline(page, context)
    await pullDown(page)
    await expect(page.locator('.app-toast:visible').getByText('网络不可用，显示的是离线列表')).toBeVisible()
    await expect(cards).toHaveCount(count)
  })
})

/**
 * The network gone, and the page told so: the browser tells an open page a moment after the
 * network changes, and a tap in between is a tap on a phone that still believes it is online.
 */
async function goOffline(page: Page, context: BrowserContext) {
  await context.setOffline(true)
  await page.waitForFunction(() => !navigator.onLine)
}

/** Drags the visible page down with a finger, as a pull-down refresh, once no request holds the touch-blocking mask up. */
async function pullDown(page: Page) {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(150) })
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
