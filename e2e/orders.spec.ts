/*
 * Drives the technician's order pages in a browser: order lists by status, monthly figures,
 * earnings records, the map, the notice guide and a few plain screens. A test usually signs in,
 * opens a hash route with openPage and then looks for elements inside what top returns for the
 * same path. Some tests answer the webapi calls themselves through page.route, which pins the
 * exact records; others let the server reply and compare the page with it. Where the first reply
 * or request matters, the route or listener is set up before openPage, because the page asks as
 * soon as it loads. The made-up orders draw their ids from one counter shared by the tests here.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, api, signedIn, countSounds, soundsPlayed, top } from './fixtures'
import { wgs84ToGcj02 } from '../app/src/platform/coords'

const LIST = 'pages/technicians/dingdan'
const STATS = 'pages/technicians/dingdantongji'
const EARNINGS = 'pages/technicians/shourumingxi'
const TRAIL = 'pages/technicians/fuwuguiji'

const openPage = (page: Page, path: string) => page.goto(`./#/${path}`)

/** A screenshot once no request holds the loading indicator up. */
async function shot(page: Page, name: string): Promise<void> {
  // The expectation retries until no loading element is visible, so the picture is not taken
  // halfway through a request. It fails the test if a request never ends.
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await page.screenshot({ path: `test-results/orders-${name}.png` })
}

/**
 * Shared by the calls to order within a worker process, so no two made-up orders there have the
 * same id and a lookup by data-order-id finds one card.
 */
let nextId = 9000
/** A small Order record as the order list gives it. */
function order(o: { status: number; shop?: { headimg: string; title: string } | null; name?: string }) {
  // Read once before the record is built, so id and order_number agree: the first call gives 9000
  // and E2E9000.
  const id = nextId++
  // Without a shop, shop_id is 0 and shop is null, which is the case the page labels "官方直营". The
  // amounts are strings: two pieces at 89.00 make total_price 178.00, while pay_amount is 168.00,
  // so a card that mixes up the two sums fails.
  return {
    id,
    order_number: `E2E${id}`,
    status: o.status,
    orderGoods: [{ goods_id: 1, goods_img: '/webapi/dev/img/goods-1.svg', goods_name: o.name ?? '空调清洗', goods_sku_attr: '挂机 / 1台', price: '89.00', num: 2 }],
    total_price: '178.00',
    pay_amount: '168.00',
    shop_id: o.shop ? 1 : 0,
    shop: o.shop ?? null,
  }
}

/** Answers technician/orderList from fixtures by status filter. */
function listFrom(byFilter: Record<number, unknown[]>) {
  // The handler looks at nothing but the status in the posted body, so a request for a further
  // page under the same filter gets the same records again. A filter without an entry in byFilter
  // gets an empty list instead of a reply with no data.
  return async (route: Route) => {
    const { status } = route.request().postDataJSON() as { status: number }
    await route.fulfill({ json: { success: true, msg: '', data: byFilter[status] ?? [] } })
  }
}

test.describe('orders by status', () => {
  test('cards show the merchant or "官方直营", status texts, and actions only where they apply', async ({ page, request }) => {
    await signedIn(page, request)
    const shop = { headimg: '/webapi/dev/img/shop-1.svg', title: '济南安居到家家政服务有限公司' }
    // One order for each status text the list can be checked for here. Two carry a shop and three
    // do not, so both kinds of card header occur.
    const [paid, unpaid, closed, serving, done] = [
      order({ status: 1 }),
      order({ status: 0, shop }),
      order({ status: 9 }),
      order({ status: 2, shop }),
      order({ status: 3 }),
    ]
    // Filter 1 is what the "新订单" tab asks for and 4 what "全部" asks for. The route has to stand
    // before openPage, or the first list would come from the server.
    await page.route('**/webapi/technician/orderList', listFrom({ 1: [paid], 4: [paid, unpaid, closed, serving, done] }))
    await openPage(page, LIST)
    const list = top(page, LIST)
    // Finds a card by its order id and not by its place, so the checks hold whatever order the
    // cards are drawn in.
    const card = (o: { id: number }) => list.locator(`.order-card[data-order-id="${o.id}"]`)

    await expect(list.getByRole('tab', { name: '新订单' })).toHaveAttribute('aria-selected', 'true')
    await expect(card(paid)).toBeVisible()
    await expect(card(paid).locator('.order-card__logo')).toHaveAttribute('src', 'static/logo.png')
    await expect(card(paid).getByText('官方直营')).toBeVisible()
    await expect(card(paid).getByText('已付款')).toBeVisible()
    await expect(card(paid).getByText('[规格]挂机 / 1台')).toBeVisible()
    await expect(card(paid).getByText('总价:￥178.00')).toBeVisible()
    await expect(card(paid).getByText('实付款:￥168.00')).toBeVisible()

    await list.getByRole('tab', { name: '全部' }).click()
    // This order is missing from the reply for filter 1, so seeing it proves that the list of the
    // new tab has arrived before the checks below run.
    await expect(card(done)).toBeVisible()
    await shot(page, 'list-all')
    await expect(card(unpaid).getByText(shop.title)).toBeVisible()
    await expect(card(unpaid).locator('.order-card__logo')).toHaveAttribute('src', shop.headimg)
    // Each row gives an order, its status text and the extra button it must offer, with null for
    // none. The const assertion keeps the rows as tuples, so the three parts keep their own types
    // when taken apart.
    for (const [o, text, action] of [
      [paid, '已付款', '接单去服务'],
      [unpaid, '待付款', null],
      [closed, '已关闭', null],
      [serving, '服务中', '服务完成'],
      [done, '已完成', null],
    ] as const) {
      await expect(card(o).locator('.order-card__status')).toHaveText(text)
      // Given an array, toHaveText compares the number and order of the buttons as well as their
      // texts. A closed order with a leftover action button would therefore fail, not just one
      // whose button is missing.
      await expect(card(o).getByRole('button')).toHaveText(action ? ['查看详情', action] : ['查看详情'])
    }

    // "查看详情" opens the order detail; a merchant header leads nowhere.
    await card(unpaid).locator('.order-card__shop').click()
    await expect(list).toBeVisible()
    await card(unpaid).getByRole('button', { name: '查看详情' }).click()
    // The end anchor makes the id match in full: an address ending in 90015 would not pass for
    // order 9001.
    await expect(page).toHaveURL(new RegExp(`orderdetail\\?id=${unpaid.id}$`))
  })

  test('"接单去服务" moves a paid order to "服务中"', async ({ page, request }) => {
    const token = await signedIn(page, request)
    await openPage(page, LIST)
    const list = top(page, LIST)
    const first = list.locator('.order-card').first()
    await expect(first).toBeVisible()
    // The id is read before the click, because first is looked up anew at each use and would point
    // to another card once this order has left the tab.
    const id = Number(await first.getAttribute('data-order-id'))
    const card = list.locator(`.order-card[data-order-id="${id}"]`)

    await card.getByRole('button', { name: '接单去服务' }).click()
    await expect(page.locator('.van-toast').getByText('完成')).toBeVisible()
    await expect(card).toBeHidden()
    // Asks the server directly, so the new status is known to be stored there and not merely drawn
    // by the page.
    const detail = await api<{ order: { status: number } }>(request, 'technician/getorderbyid', { id }, token)
    expect(detail.order.status).toBe(2)

    await list.getByRole('tab', { name: '进行中' }).click()
    // The same locator works after the tab change, since it is resolved against the list as it
    // stands now.
    await expect(card.locator('.order-card__status')).toHaveText('服务中')
    await expect(card.getByRole('button', { name: '服务完成' })).toBeVisible()
  })

  test('the list stays silent when new orders are listed', async ({ page, request }) => {
    await countSounds(page)
    await signedIn(page, request)
    // One order under filter 1 and none under 4 make the card count go 1, 0, 1 as the tabs change,
    // so each switch can be seen to have finished.
    await page.route('**/webapi/technician/orderList', listFrom({ 1: [order({ status: 1 })], 4: [] }))
    await openPage(page, LIST)
    const list = top(page, LIST)
    await expect(list.locator('.order-card')).toHaveCount(1)
    // The hall below this page has had its turn; from here on nothing may play.
    await page.waitForTimeout(300)
    // A count to compare with later, not an expected zero: sounds played up to this point are
    // allowed.
    const before = (await soundsPlayed(page)).length
    await list.getByRole('tab', { name: '全部' }).click()
    await expect(list.locator('.order-card')).toHaveCount(0)
    // The wait is set up before the click, because a reply that came in between would be missed.
    // It makes sure the silence is judged after the order was really fetched again.
    const reloaded = page.waitForResponse('**/webapi/technician/orderList')
    await list.getByRole('tab', { name: '新订单' }).click()
    await reloaded
    await expect(list.locator('.order-card')).toHaveCount(1)
    // A sound that does not come cannot be waited for, so the test leaves 300 ms for one to start
    // before it compares the counts.
    await page.waitForTimeout(300)
    expect(await soundsPlayed(page)).toHaveLength(before)
  })
})

test.describe('order statistics', () => {
  test('picking a month sends its first day at 00:00 UTC and shows that month\'s figures', async ({ page, request }) => {
    const token = await signedIn(page, request)
    // Started before the page opens so that the page's own first request is caught; the promise is
    // awaited further down.
    const firstAsk = page.waitForRequest('**/webapi/technician/mytongji')
    await openPage(page, STATS)
    const stats = top(page, STATS)
    // The moment the page sent is used again to ask the server, so both sets of figures are for
    // the same month even if the test runs near a month's end.
    const { time } = (await firstAsk).postDataJSON() as { time: number }
    expect(Number.isInteger(time)).toBe(true)

    // The first figures are the server's for the current month, amounts with two decimals.
    const server = await api<{ data: Record<string, number> }>(request, 'technician/mytongji', { time }, token)
    // Takes the value element by the name of the field in the reply, so the checks do not depend
    // on the order of the figures on the page.
    const field = (name: string) => stats.locator(`[data-field="${name}"] .tongji__value`)
    await expect(field('deal_count')).toHaveText(String(server.data.deal_count))
    await expect(field('deal_money')).toHaveText(`${server.data.deal_money.toFixed(2)}元`)
    await expect(field('play_money')).toHaveText(`${server.data.play_money.toFixed(2)}元`)
    // The array demands exactly two rows. The text of a row is its cells run together without
    // separators, as the column names in the first string show.
    await expect(stats.getByRole('row')).toHaveText(['日期完成单数项目金额夜间路费补差价', '2022-9-17333300'])
    await shot(page, 'stats')

    // The values are chosen for the two-decimal format: the whole number 12 must become 12.00 and
    // 30.5 must become 30.50.
    const picked = { deal_count: 7, deal_money: 12, play_count: 2, play_money: 30.5, esc_count: 1, esc_money: 0 }
    // The handler below is added after the page has loaded, so its first request is not in this
    // list and the counting starts from the clicks that follow.
    const asked: number[] = []
    await page.route('**/webapi/technician/mytongji', async (route) => {
      asked.push((route.request().postDataJSON() as { time: number }).time)
      await route.fulfill({ json: { success: true, msg: '', data: picked } })
    })

    const week = stats.getByRole('button', { name: '近7日' })
    await week.click()
    await expect(week).toHaveAttribute('aria-pressed', 'true')
    await stats.getByRole('button', { name: '全部' }).click()
    await expect(week).toHaveAttribute('aria-pressed', 'false')
    // Neither pressing "近7日" nor opening the month picker with "全部" may send a request; the
    // figures are asked for when a month is confirmed.
    expect(asked).toEqual([])

    // December of last year: across the year boundary.
    const year = new Date().getFullYear() - 1
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    // dispatchEvent fires the click straight on the element without scrolling or checking that it
    // can be reached, so a year or month outside the visible part of the column can still be
    // chosen.
    await picker.locator('.van-picker-column').nth(0).getByText(`${year}年`, { exact: true }).dispatchEvent('click')
    await picker.locator('.van-picker-column').nth(1).getByText('12月', { exact: true }).dispatchEvent('click')
    // A ratio of 1 requires the whole picker to be within the window, confirm button included.
    await expect(picker).toBeInViewport({ ratio: 1 })
    await shot(page, 'stats-picker')
    await picker.getByRole('button', { name: '确认' }).click()

    await expect(field('deal_count')).toHaveText('7')
    await expect(field('deal_money')).toHaveText('12.00元')
    await expect(field('play_money')).toHaveText('30.50元')
    await expect(field('esc_count')).toHaveText('1')
    // Months count from 0 in Date.UTC, so 11 is December, and dividing by 1000 turns milliseconds
    // into seconds. For the year 2024 the value is 1733011200. Comparing the whole array also
    // proves that confirming sent one request and no more.
    expect(asked).toEqual([Date.UTC(year, 11, 1) / 1000])
    await expect(stats.getByRole('button', { name: '全部' })).toBeVisible()
  })

  test('a failed reply keeps the figures', async ({ page, request }) => {
    await signedIn(page, request)
    await page.route('**/webapi/technician/mytongji', (route) => route.fulfill({ json: { success: false, msg: '服务器繁忙' } }))
    await openPage(page, STATS)
    const stats = top(page, STATS)
    await page.waitForResponse('**/webapi/technician/mytongji')
    // With each request refused, these figures cannot come from a reply: they are the ones the
    // page shows by itself, and the refusal must leave them in place.
    await expect(stats.locator('[data-field="deal_money"] .tongji__value')).toHaveText('999.00元')
    await expect(stats.locator('[data-field="play_count"] .tongji__value')).toHaveText('3')
    // The refusal carries a message, yet it must not appear as a toast.
    await expect(page.locator('.van-toast')).toHaveCount(0)
  })
})

test.describe('earnings records', () => {
  test('an entry shows its source, and an entry without order has no order block', async ({ page, request }) => {
    await signedIn(page, request)
    // The three entries cover the cases of the card: unsettled with an order, settled without one,
    // and a channel, 42, for which the page has no source name.
    const list = [
      { id: 1, create_time: '2024-05-02 10:00:00', status: 0, moneys: '71.20', channel: 8, order: { order_number: 'E2E20240502' } },
      { id: 2, create_time: '2024-05-01 09:00:00', status: 1, moneys: '20.00', channel: 3, order: null },
      { id: 3, create_time: '2024-04-30 09:00:00', status: 1, moneys: '5.00', channel: 42, order: null },
    ]
    // The records of this call come under list, not under data as in the order list.
    await page.route('**/webapi/technician/getmyorder', (route) => route.fulfill({ json: { success: true, msg: '', list } }))
    await openPage(page, EARNINGS)
    const cards = top(page, EARNINGS).locator('.earning')
    await expect(cards).toHaveCount(3)
    await expect(cards.nth(0)).toContainText('创建时间：2024-05-02 10:00:00')
    await expect(cards.nth(0).locator('.earning__state')).toHaveText('未结算')
    await expect(cards.nth(0)).toContainText('收入:¥71.20')
    await expect(cards.nth(0)).toContainText('收入来源:工作收入')
    await expect(cards.nth(0)).toContainText('订单信息')
    await expect(cards.nth(0)).toContainText('订单编号:E2E20240502')
    await expect(cards.nth(1).locator('.earning__state')).toHaveText('已结算')
    await expect(cards.nth(1)).toContainText('收入来源:店铺佣金')
    await expect(cards.nth(1).locator('.earning__order')).toHaveCount(0)
    await expect(cards.nth(1)).not.toContainText('订单信息')
    // An exact match, so for the unnamed channel the label must stand with nothing after it,
    // neither the number nor a default text.
    await expect(cards.nth(2).locator('.earning__source')).toHaveText('收入来源:')
  })

  test('the server\'s records load page by page as the list reaches the bottom', async ({ page, request }) => {
    await signedIn(page, request)
    const pages: number[] = []
    // Listens without answering, so the server's own records are shown while the page numbers are
    // noted.
    page.on('request', (r) => {
      if (r.url().endsWith('technician/getmyorder')) pages.push((r.postDataJSON() as { page: number }).page)
    })
    await openPage(page, EARNINGS)
    const view = top(page, EARNINGS)
    await expect(view.locator('.earning')).toHaveCount(10)
    await expect(view.getByText('收入来源:工作收入').first()).toBeVisible()
    await shot(page, 'earnings')
    // The page body is the element that scrolls, so scrolling the window instead would not reach
    // the end of the list.
    await view.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => view.locator('.earning').count()).toBeGreaterThan(10)
    // Only the first two requests are compared, as a third page may already have been asked for by
    // now.
    expect(pages.slice(0, 2)).toEqual([1, 2])
  })

  test('a refused page is asked again by the next load', async ({ page, request }) => {
    await signedIn(page, request)
    const entry = (id: number) => ({ id, create_time: '2024-05-02 10:00:00', status: 1, moneys: '1.00', channel: 8, order: null })
    const pages: number[] = []
    await page.route('**/webapi/technician/getmyorder', async (route) => {
      const { page: n } = route.request().postDataJSON() as { page: number }
      pages.push(n)
      // The number was added to pages just above, so the first request for page 2 finds one 2 in
      // the list and is refused; the second finds two and is answered.
      const refused = n === 2 && pages.filter((p) => p === 2).length === 1
      // Page 1 gives ten entries with ids 0 to 9, and any other page gives the single entry 99.
      // Once page 2 gets through, the list is therefore 10 + 1 = 11 long.
      const json = refused ? { success: false, msg: '服务器繁忙' } : { success: true, msg: '', list: n === 1 ? [...Array(10).keys()].map(entry) : [entry(99)] }
      await route.fulfill({ json })
    })
    await openPage(page, EARNINGS)
    const view = top(page, EARNINGS)
    await expect(view.locator('.earning')).toHaveCount(10)
    const body = view.locator('.page-body')
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Comparing the whole array shows that page 2 was asked for once; the refusal must not set off
    // a retry while the list rests at the bottom.
    await expect.poll(() => pages).toEqual([1, 2])
    await expect(view.locator('.earning')).toHaveCount(10)
    await expect(page.locator('.van-toast')).toHaveCount(0)
    // Leave the bottom and let the page see it (scroll events come once a frame) before coming back.
    await body.evaluate(
      (el) =>
        new Promise<void>((seen) => {
          // The listener is added before the scroll so that the event is not missed. The body has
          // to be scrolled down already: at the top, scrolling to 0 fires no event and the promise
          // would stay open.
          el.addEventListener('scroll', () => seen(), { once: true })
          el.scrollTo(0, 0)
        }),
    )
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(view.locator('.earning')).toHaveCount(11)
    // The second 2 shows that the page number did not move on after the refusal. Had it done so,
    // the list would read 1, 2, 3 and the records of page 2 would be lost to the user.
    expect(pages).toEqual([1, 2, 2])
  })
})

test.describe('service trail', () => {
  test('centres the map on the position given to the browser, with the marker there', async ({ page, context, request }) => {
    await signedIn(page, request)
    const at = { longitude: 120.3842, latitude: 36.0623 }
    // Set before the page opens, so its first look at the position already finds this one.
    await context.setGeolocation(at)
    await openPage(page, TRAIL)
    const map = top(page, TRAIL).locator('.map-view')
    // The expected centre comes from the app's own conversion, so this checks that it is applied,
    // not its arithmetic. The function takes longitude first, whereas data-center holds latitude
    // first, each with six decimals.
    const gcj = wgs84ToGcj02(at.longitude, at.latitude)
    await expect(map).toHaveAttribute('data-center', `${gcj.latitude.toFixed(6)},${gcj.longitude.toFixed(6)}`)

    const marker = map.locator('img.leaflet-marker-icon')
    await expect(marker).toHaveAttribute('src', 'static/location1.png')
    const box = (await map.boundingBox())!
    const pin = (await marker.boundingBox())!
    // The pin's tip stands on the centre of the map.
    expect(Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2))).toBeLessThan(2)
    // The full height of the pin is added, not half as with the width, because its tip is the
    // bottom edge of the picture. Up to two pixels are left for rounding.
    expect(Math.abs(pin.y + pin.height - (box.y + box.height / 2))).toBeLessThan(2)
    await shot(page, 'trail')
  })

  test('without a position the map shows without centre or marker', async ({ page, context }) => {
    await context.clearPermissions()
    await openPage(page, TRAIL)
    const map = top(page, TRAIL).locator('.map-view')
    await expect(map).toBeVisible()
    await page.waitForTimeout(500)
    // The pattern matches any non-empty value, so the check passes when the attribute is missing
    // or empty. The wait above gives a late position time to show up.
    await expect(map).not.toHaveAttribute('data-center', /./)
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(0)
    await expect(page.locator('.van-toast')).toHaveCount(0)
  })
})

test.describe('new-order notice guide', () => {
  test('"提示" asks each time; "发送通知" plays the notice sound while notifications are not allowed', async ({ page }) => {
    await countSounds(page)
    await openPage(page, 'pages/technicians/neworder')
    const guide = top(page, 'pages/technicians/neworder')
    await expect(guide.getByText('开启“允许通知”和“声音”')).toBeVisible()
    await shot(page, 'neworder')
    // The second round proves that closing the dialog does not keep it from opening again.
    for (let i = 0; i < 2; i++) {
      await guide.getByRole('button', { name: '提示' }).click()
      const dialog = page.getByRole('dialog').filter({ hasText: '请在设置内打开通知与位置设置' })
      await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect(dialog).toBeHidden()
    }
    await guide.getByRole('button', { name: '发送通知' }).click()
    // The array has one element, so a sound played twice would fail as well as none. Polling is
    // needed because the sound starts some time after the click.
    await expect.poll(() => soundsPlayed(page)).toEqual([expect.stringContaining('static/msg.mp3')])
  })

  test('"发送通知" sends a system notification where it is allowed', async ({ page }) => {
    await countSounds(page)
    // An init script runs before the page's own scripts, so the app finds the fake class and its
    // granted permission from the start. The array of shown notices is also put on window, where
    // the test can read it later.
    await page.addInitScript(() => {
      const shown: { title: string; body?: string }[] = []
      class FakeNotification {
        static permission = 'granted'
        static requestPermission = async () => 'granted'
        constructor(title: string, options?: { body?: string }) {
          shown.push({ title, body: options?.body })
        }
      }
      Object.assign(window, { Notification: FakeNotification, __shown: shown })
    })
    await openPage(page, 'pages/technicians/neworder')
    await top(page, 'pages/technicians/neworder').getByRole('button', { name: '发送通知' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown.length)).toBe(1)
    // Checked after the notice has been seen, so the choice between notice and sound has already
    // been made.
    expect(await soundsPlayed(page)).toEqual([])
  })
})

test('the fixed order screens', async ({ page }) => {
  await openPage(page, 'pages/technicians/order_list')
  const empty = top(page, 'pages/technicians/order_list')
  await expect(empty).toBeVisible()
  // An empty string asks for a page body without text, so this screen may show no hint such as the
  // one on the next screen.
  await expect(empty.locator('.page-body')).toHaveText('')
  await shot(page, 'empty-list')

  await openPage(page, 'pages/technicians/shourumingx')
  const mine = top(page, 'pages/technicians/shourumingx')
  await expect(mine.getByText('还没有订单哦~')).toBeVisible()
  await expect(mine.getByText('已结算￥0.00元')).toBeVisible()
  await expect(mine.getByText('待结算￥0.00元')).toBeVisible()
  await shot(page, 'mine')

  await openPage(page, 'pages/technicians/customer-orders')
  const form = top(page, 'pages/technicians/customer-orders')
  await expect(form.getByRole('heading', { name: '代客户下单' })).toBeVisible()
  await form.getByPlaceholder('请填写客户手机号').fill('13900001111')
  await form.getByRole('button', { name: '确认下单' }).click()
  // The number still being there shows that confirming neither clears the form nor leaves the
  // screen.
  await expect(form.getByPlaceholder('请填写客户手机号')).toHaveValue('13900001111')
  // The header's back arrow is a picture only: the system's back key is the way out.
  await form.locator('.daike__back').click()
  await form.getByText('识别').click()
  await expect(form).toBeVisible()
  await expect(form.getByPlaceholder('请填写客户手机号')).toHaveValue('13900001111')
  await shot(page, 'customer')

  await openPage(page, 'pages/technicians/order_track')
  const query = top(page, 'pages/technicians/order_track')
  await expect(query.getByRole('dialog', { name: '订单查询' })).toBeVisible()
  await expect(query.getByPlaceholder('输入订单号')).toBeVisible()
  await shot(page, 'query')
  // Confirmed with the order number left blank, the query still leads on to the income screen.
  await query.getByRole('button', { name: '确定' }).click()
  await expect(top(page, 'pages/technicians/income')).toBeVisible()
  // A count of 0 means the query screen is gone from the document, not just hidden beneath the
  // income screen.
  await expect(query).toHaveCount(0)
})
