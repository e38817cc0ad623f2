/*
 * Checks how a new order reaches a technician: as a row in the open hall, as a banner on another
 * screen, or as a notification from the service worker. It also covers the distance shown on a row
 * and the navigation link of a held order. Tests of the live channel create liveReady before
 * loading the page and await it before placeOrder, so that the order arrives over the channel and
 * not with the first list. Orders come from a development endpoint and are told apart by the id it
 * returns.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, api, signedIn, countSounds, soundsPlayed, top } from './fixtures'

const HALL = 'pages/technicians/orders'
// A Monday morning near 泉城广场, inside the demo technician's service area and hours.
const NEAR_SQUARE = { lat: 36.662, lng: 117.025, apptime: '2030-01-07 11:00' }

/** Resolves once the app's live channel has signed in (the server's greeting arrived). */
function liveReady(page: Page): Promise<void> {
  // Must be called before the page loads, because a socket opened earlier is not reported. The
  // promise never rejects; if no greeting comes, the test runs into its timeout.
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      if (!ws.url().endsWith('/live')) return
      ws.on('framereceived', (f) => {
        // A payload is text or a Buffer, and String() handles both. Later greetings change
        // nothing, since a promise settles once.
        if (String(f.payload).includes('"ready"')) resolve()
      })
    })
  })
}

/**
 * A given place replaces the default as a whole and is not merged with it, so the caller also has
 * to name the time.
 */
async function placeOrder(request: APIRequestContext, at: object = NEAR_SQUARE): Promise<{ id: number; order_number: string }> {
  const r = await api<{ success: boolean; order: { id: number; order_number: string } }>(request, 'dev/orders', at)
  expect(r.success).toBe(true)
  return r.order
}

test('an order placed while the hall is open comes in at the top at once, without a reload or a jump, with the sound once', async ({ page, request }) => {
  await countSounds(page)
  await signedIn(page, request)
  const ready = liveReady(page)
  await page.goto('./')
  const hall = top(page, HALL)
  await hall.getByRole('button', { name: '确认' }).click()
  const rows = hall.locator('.hall-row')
  // Needs at least four rows, because the fourth is the one watched below.
  await expect(rows.nth(3)).toBeVisible()
  await ready
  // The hall has a sound of its own at the start. Waiting for it keeps it out of the count taken
  // below.
  await expect.poll(async () => (await soundsPlayed(page)).length).toBeGreaterThan(0)

  // The technician has scrolled down to a row; it stays where it is.
  const body = hall.locator('.page-body')
  await body.evaluate((el) => (el.scrollTop = 300))
  const watched = rows.nth(3)
  // rows.nth(3) is evaluated anew at each use and would mean another row once one is added on top,
  // so the row is remembered by its id.
  const id = await watched.getAttribute('data-order-id')
  const before = (await watched.boundingBox())!.y
  const plays = (await soundsPlayed(page)).length
  // Counts from here on, so the first load of the list is left out. Staying at 0 proves that the
  // new row did not come from fetching the list again.
  let lists = 0
  page.on('request', (r) => {
    if (r.url().includes('technician/orderList')) lists++
  })

  const order = await placeOrder(request)
  await expect(rows.first()).toHaveAttribute('data-order-id', String(order.id))
  await expect(rows.first()).toContainText(`订单号：${order.order_number}`)
  // With precision 0 the position may differ by less than half a pixel.
  expect((await hall.locator(`.hall-row[data-order-id="${id}"]`).boundingBox())!.y).toBeCloseTo(before, 0)
  await expect.poll(async () => (await soundsPlayed(page)).length).toBe(plays + 1)
  expect(lists).toBe(0)
  await page.screenshot({ path: 'test-results/neworder-arrived.png' })

  // An order for someone else (in Qingdao) does not come.
  await placeOrder(request, { lat: 36.07, lng: 120.38, apptime: '2030-01-07 11:00' })
  // This order marks the end of the wait: once it is on top with the first one directly below, the
  // order from Qingdao placed between them has not come in. The sounds agree, two more and not
  // three.
  const third = await placeOrder(request)
  await expect(rows.first()).toHaveAttribute('data-order-id', String(third.id))
  await expect(rows.nth(1)).toHaveAttribute('data-order-id', String(order.id))
  expect((await soundsPlayed(page)).length).toBe(plays + 2)
})

test('on another screen a banner "有新订单" tells of the order and opens the hall', async ({ page, request }) => {
  await signedIn(page, request)
  const ready = liveReady(page)
  await page.goto('./#/pages/technicians/user')
  await expect(top(page, 'pages/technicians/user')).toBeVisible()
  await ready
  const order = await placeOrder(request)
  const banner = page.getByRole('alert').filter({ hasText: '有新订单' })
  await expect(banner).toBeVisible()
  await page.screenshot({ path: 'test-results/neworder-banner.png' })
  await banner.click()
  const hall = top(page, HALL)
  await expect(hall).toBeVisible()
  // Found by id and not by place, so other rows may stand above it.
  await expect(hall.locator(`.hall-row[data-order-id="${order.id}"]`)).toBeVisible()
  await expect(banner).toBeHidden()
})

test.describe('distance of a row', () => {
  // Outside China the browser's position is taken as it is.
  test.use({ geolocation: { latitude: 50, longitude: 10 } })

  test('from the phone to each order, in metres under 1 km, else in km; "—" without a position', async ({ page, request }) => {
    await signedIn(page, request)
    const at = (id: number, lat: number | null, lng: number | null) => ({
      id, order_number: `D${id}`, status: 1, total_price: '89.00', province: '山东省', city: '济南市', area: '', address: '泉城路', lat, lng,
      orderGoods: [{ goods_name: '空调清洗' }],
    })
    // Near latitude 50 a degree of latitude is about 111.2 km, so 0.005 degrees give 556 m and
    // 0.02 give 2.22 km. A degree of longitude is only about 71.7 km there, so 0.3 give 21.51 km.
    const cases: [ReturnType<typeof at>, string][] = [
      [at(1, 50, 10), '0m'],
      [at(2, 50.005, 10), '556m'],
      [at(3, 50.0074, 10), '823m'],
      [at(4, 50.02, 10), '2.22km'],
      [at(5, 50, 10.3), '21.51km'],
      [at(6, null, null), '—'],
    ]
    await page.route('**/webapi/technician/orderList', (route) => route.fulfill({ json: { success: true, data: cases.map(([o]) => o) } }))
    await page.goto('./')
    const hall = top(page, HALL)
    for (const [o, text] of cases) {
      // The message names the order, so a failure shows which case it was.
      await expect(hall.locator(`.hall-row[data-order-id="${o.id}"] .hall-row__dist`), `order ${o.id}`).toHaveText(text)
    }
  })

  test('without a position the rows are drawn at once, with "—"', async ({ page, request, context }) => {
    await context.clearPermissions()
    await signedIn(page, request)
    await page.goto('./')
    const row = top(page, HALL).locator('.hall-row').first()
    await expect(row).toBeVisible()
    await expect(row.locator('.hall-row__dist')).toHaveText('—')
  })
})

test.describe('notifications through the service worker', () => {
  // This list replaces the permissions set elsewhere instead of adding to them, so geolocation has
  // to be named again.
  test.use({ serviceWorkers: 'allow', permissions: ['geolocation', 'notifications'] })

  // Notification objects cannot leave the page, so only their title and body are copied out.
  const shownNotices = (page: Page) =>
    page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body })))

  test('a push delivered to the service worker shows "新订单"', async ({ page, baseURL }) => {
    await page.goto('./')
    // ready resolves once a worker is active. Its registration cannot be passed out of the page,
    // hence the undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const cdp = await page.context().newCDPSession(page)
    // Listens before ServiceWorker.enable, which makes the browser report its registrations. The
    // scope has to equal baseURL exactly, and deleted registrations are skipped.
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const r = registrations.find((x: { scopeURL: string; isDeleted: boolean }) => x.scopeURL === baseURL && !x.isDeleted)
        if (r) resolve(r.registrationId)
      }),
    )
    await cdp.send('ServiceWorker.enable')
    const payload = { type: 'neworder', order_id: 41, title: '新订单', body: '空调清洗 · 济南市历下区泉城路 · ¥89.00' }
    // The browser hands the message straight to the worker, so no push service takes part. It
    // wants the bare origin here, while the scope above is compared as a whole address.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(baseURL!).origin, registrationId: await registration, data: JSON.stringify(payload) })
    await expect.poll(() => shownNotices(page)).toContainEqual({ title: '新订单', body: payload.body })
  })

  test('"发送通知" shows the test notice the same way where notifications are allowed', async ({ page, request }) => {
    await signedIn(page, request)
    await page.goto('./#/pages/technicians/neworder')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await top(page, 'pages/technicians/neworder').getByRole('button', { name: '发送通知' }).click()
    await expect.poll(() => shownNotices(page)).toContainEqual({ title: '新订单通知测试', body: expect.any(String) })
    await expect(page.locator('.app-toast').getByText('测试通知已发送')).toBeVisible()
  })
})

test.describe('"导航" on a held order', () => {
  // Takes the first order of status 2 and relies on the account having one; the "!" only satisfies
  // the type checker.
  const heldOrder = async (request: APIRequestContext, token: string) => {
    const r = await api<{ data: { id: number; address: string; lat: number; lng: number }[] }>(request, 'technician/orderList', { page: 1, status: 2 }, token)
    return r.data[0]!
  }

  test('is a geo: link with the position and the address on Android', async ({ page, request }) => {
    const token = await signedIn(page, request)
    const held = await heldOrder(request, token)
    await page.goto(`./#/pages/technicians/orderdetail?id=${held.id}`)
    const link = top(page, 'pages/technicians/orderdetail').getByRole('link', { name: '导航' })
    // The position stands twice, as the target and in the query, with a label in brackets:
    // "geo:1,2?q=1,2(label)".
    await expect(link).toHaveAttribute('href', new RegExp(`^geo:${held.lat},${held.lng}\\?q=${held.lat},${held.lng}\\(.+\\)$`))
    await expect(page.locator('.app-loading:visible')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/orderdetail-navigate.png' })
    // The address is percent-encoded inside the link, so it is decoded before the comparison.
    expect(decodeURIComponent((await link.getAttribute('href'))!)).toContain(held.address)
  })

  test.describe('elsewhere', () => {
    test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1' })

    test("opens the map site's route page to the customer", async ({ page, request, context }) => {
      const token = await signedIn(page, request)
      const held = await heldOrder(request, token)
      await page.goto(`./#/pages/technicians/orderdetail?id=${held.id}`)
      const detail = top(page, 'pages/technicians/orderdetail')
      // The route page opens in a new tab, so the wait for it has to begin before the click.
      const opened = context.waitForEvent('page')
      await detail.getByRole('link', { name: '导航' }).click()
      const route = await opened
      await expect(route.getByRole('heading', { name: '路线' })).toBeVisible()
      await expect(route.getByText(held.address, { exact: false })).toBeVisible()
      await expect(route.getByText(`${held.lat}, ${held.lng}`)).toBeVisible()
    })

    test('is not offered on an open order', async ({ page, request }) => {
      const token = await signedIn(page, request)
      const open = (await api<{ data: { id: number }[] }>(request, 'technician/orderList', { page: 1, status: 1 }, token)).data[0]!
      await page.goto(`./#/pages/technicians/orderdetail?id=${open.id}`)
      const detail = top(page, 'pages/technicians/orderdetail')
      // Proves that the order is drawn. Without it the count of 0 below would also pass on a page
      // that is still empty.
      await expect(detail.getByText('详细地址')).toBeVisible()
      await expect(detail.getByRole('link', { name: '导航' })).toHaveCount(0)
    })
  })
})
