/*
 * Drives the technician's settings screens in a browser: service areas, busy half-hours, working
 * hours and service items. The tests sign in with a seeded phone number, open a screen by tapping
 * or by its hash route, and act on locators that `top` ties to that route. Where a request
 * matters, its listener is set up before the action that sends it and awaited afterwards, so the
 * posted body can be compared with what the screen shows. Several refusals and special replies
 * come from `page.route` stubs, put in place before the screen is opened.
 */
import { test, expect, signedIn, top, type Page } from './fixtures'

// Seeded technicians of these screens, so changes here touch nobody else's data.
const AREAS = '13800010001' // twelve areas
const BUSY = '13800010002' // 09:30 to 18:00, Monday to Saturday
const GOODS = '13800010003' // one approved and one waiting application, 08:00 to 17:00
const PENDING = '13800010004' // joining still under review
const SOLO = '13800000002' // no merchant

/**
 * Shared by navigation and by `top`, so both name the same route: `mangshi` is opened as
 * `./#/pages/technicians/mangshi` and looked up as `pages/technicians/mangshi`.
 */
const T = 'pages/technicians/'
const toast = (page: Page) => page.locator('.app-toast')
/**
 * Gives the parsed body of the next POST whose URL ends in `path`. Call it before the tap and
 * await it after: a request sent before the wait begins is missed. It resolves on the request, not
 * the reply, so it works for stubbed calls too. A URL with a query string would not match
 * `endsWith`.
 */
const bodyOf = (page: Page, path: string) =>
  page.waitForRequest((r) => r.url().endsWith(`/webapi/${path}`) && r.method() === 'POST').then((r) => r.postDataJSON())

/** A screenshot once the page has slid in and no request holds the loading indicator up. */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  // Finished and paused animations pass this check. One that runs without end would hold the
  // screenshot back until the wait times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: `test-results/${name}.png` })
}

/**
 * Waits for the screen itself, not for its data. Callers therefore wait for a row or tab count
 * next, before they read or tap anything that depends on a reply.
 */
async function openPage(page: Page, path: string): Promise<void> {
  await page.goto(`./#/${T}${path}`)
  await expect(top(page, T + path)).toBeVisible()
}

test.describe('service areas', () => {
  test('from the hall: the location map, the list, and a new area by search and radius 2.5', async ({ page, request }) => {
    await signedIn(page, request, AREAS)
    await page.goto('./')
    const hall = top(page, `${T}orders`)
    await hall.getByRole('button', { name: '确认' }).click()
    await hall.locator('.orders-nav__place').click()

    const map = top(page, `${T}service_area`)
    await expect(map.getByText('当前定位')).toBeVisible()
    // the located address in two lines, the country among them
    await expect(map.locator('.svc-area__address')).toHaveText(/^中国山东省济南市/)
    await expect(map.locator('.svc-area__place').first()).toContainText('山东省中国')
    // the technician's areas are drawn on the map
    await expect(map.locator('.map-view')).toHaveAttribute('data-circles', /36\.6617,117\.0229,5000/)
    await shot(page, 'service-area')

    await map.getByRole('button', { name: '设置' }).click()
    const list = top(page, `${T}server_list`)
    // Ten rows are the first page of this technician's twelve areas. The count is retried until it
    // fits, so it also waits for the list to load.
    await expect(list.locator('.areas__row')).toHaveCount(10)
    await expect(list.locator('.areas__row').first()).toContainText('多边形区域')
    await expect(list.locator('.areas__row').nth(1)).toContainText('圆形区域')
    await expect(list.getByText('中心位置：融创茂')).toBeVisible()
    await shot(page, 'server-list')

    // the button sits under the list: reaching it asks for the next page, which pushes it down, so
    // the list is read to its end before the tap
    await list.getByRole('button', { name: '新增服务区域' }).scrollIntoViewIfNeeded()
    await expect(list.locator('.areas__row')).toHaveCount(12)
    await list.getByRole('button', { name: '新增服务区域' }).click()
    const add = top(page, `${T}add_service`)
    await expect(add.getByText('常驻接单地址')).toBeVisible()
    await expect(add.locator('.add-area__here')).not.toBeEmpty()
    // Matched with `includes` because this URL carries its values in a query string, where the
    // `endsWith` used for the POST calls would fail.
    const searched = page.waitForRequest((r) => r.url().includes('/webapi/dev/poi'))
    await add.getByPlaceholder('区域中心点').fill('千佛山')
    await add.getByPlaceholder('区域中心点').press('Enter')
    const q = new URL((await searched).url()).searchParams
    // The radius here belongs to the place search and has nothing to do with the area radius typed
    // later. Query values are strings, and the position is checked by its whole degrees only, 117
    // and 36.
    expect([q.get('keyword'), q.get('radius'), q.get('lng'), q.get('lat')]).toEqual(['千佛山', '30000', expect.stringMatching(/^117\./), expect.stringMatching(/^36\./)])
    // The results take the place of the map; after a successful add the map has to come back,
    // which is checked further down.
    await expect(add.locator('.add-area__map')).toBeHidden()
    await expect(add.getByText('千佛山风景区')).toBeVisible()
    await shot(page, 'add-service-results')
    await add.getByText('千佛山风景区').click()
    await expect(page.getByRole('heading', { name: '新增圆形区域' })).toBeVisible()
    // The name can stand in the result row and in the pop-up at once. `last()` takes the later one
    // in the document, since an assertion on several matches would fail in strict mode.
    await expect(add.getByText('千佛山风景区', { exact: true }).last()).toBeVisible()
    const radius = add.locator('.add-area__radius')
    await expect(radius).toBeFocused()
    await shot(page, 'add-service-popup')

    // an empty or 0 radius is refused on the phone
    for (const typed of ['', '0', '0.0']) {
      await radius.fill(typed)
      await add.getByRole('button', { name: '确定' }).click()
      await expect(toast(page).getByText('请填写服务半径')).toBeVisible()
      // Each round waits for its toast to go. Otherwise the message left from the round before
      // would satisfy the next check, even if that value had been accepted.
      await expect(toast(page)).toBeHidden()
    }
    // a tap inside the pop-up keeps it; cancel closes it, and the same results stay to choose from
    await add.locator('.add-area__popup').click()
    await add.getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('heading', { name: '新增圆形区域' })).toBeHidden()
    await add.getByText('千佛山风景区').click()

    await radius.fill('2.5')
    // One tap leads to both the add request and the reload of the list, so both waits have to
    // stand before it.
    const sent = bodyOf(page, 'technician/addservice')
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/technician/getmyservice') && r.postDataJSON().page === 1)
    await add.getByRole('button', { name: '确定' }).click()
    // The radius travels as the typed text in kilometres, while the map's circle is in metres:
    // `2.5` is sent, and 2.5 × 1000 = 2500 is drawn. The coordinates are those of the chosen
    // place, sent as numbers.
    expect(await sent).toMatchObject({ lat: 36.641, lng: 117.032, radius: '2.5', name: '千佛山风景区' })
    await expect(toast(page).getByText('添加成功')).toBeVisible()
    // the map is shown again with the circle of 2.5 km, centred on the chosen place
    await expect(add.locator('.map-view')).toHaveAttribute('data-circles', '36.641,117.032,2500')
    await expect(add.locator('.map-view')).toHaveAttribute('data-center', /^36\.641\d*,117\.03\d*$/)
    const [lat, lng] = (await add.locator('.map-view').getAttribute('data-center'))!.split(',').map(Number)
    // The pattern above is loose: 117.0399 would fit it, yet lies 0.0079 from the place and fails
    // here. A centre of 36.6411,117.0322 gives 0.0001 + 0.0002 = 0.0003 and passes. The limit of
    // 0.0005 degrees is roughly fifty metres on the ground.
    expect(Math.abs(lat! - 36.641) + Math.abs(lng! - 117.032)).toBeLessThan(0.0005)

    // back on the list, which shows the new area without a tap
    await reloaded
    await expect(list).toBeVisible()
    await expect(list.locator('.areas__row').first()).toContainText('中心位置：千佛山风景区')
    await expect(list.locator('.areas__row').first()).toContainText('服务半径：2.5km')
  })

  test('a place search that finds nothing says so; a radius that is no number is refused before sending', async ({ page, request }) => {
    // Gathers uncaught exceptions of the page. Without it a script error would go unnoticed as
    // long as the expected messages still appeared.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    // Waiting for a request cannot show that none was sent, so the add calls are counted from the
    // start of the test and must still be 0 after the three refused values.
    let sent = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/technician/addservice')) sent++
    })
    await signedIn(page, request, AREAS)
    await openPage(page, 'add_service')
    const add = top(page, `${T}add_service`)
    const field = add.getByPlaceholder('区域中心点')
    await field.fill('无此地点')
    await field.press('Enter')
    await expect(add.getByText('未找到相关地点')).toBeVisible()
    await shot(page, 'add-service-nothing-found')

    await field.fill('千佛山')
    await field.press('Enter')
    await add.getByText('千佛山风景区').click()
    // The message of the first search must not linger beside the results of the second.
    await expect(add.getByText('未找到相关地点')).toBeHidden()
    const radius = add.locator('.add-area__radius')
    // Three ways to be wrong: letters, a decimal comma and a negative number. `parseFloat('1,5')`
    // would give 1, so a lenient parse would let the second one through. The message differs from
    // the one for an empty or zero radius.
    for (const typed of ['abc', '1,5', '-2']) {
      await radius.fill(typed)
      await add.getByRole('button', { name: '确定' }).click()
      await expect(toast(page).getByText('请填写正确的服务半径')).toBeVisible()
      await expect(toast(page)).toBeHidden()
    }
    // The pop-up stays open after a refusal, so the typed value can be corrected without choosing
    // the place again.
    await expect(page.getByRole('heading', { name: '新增圆形区域' })).toBeVisible()
    expect(sent).toBe(0)
    expect(errors).toEqual([])
  })

  test('an area added from a list scrolled down is brought into view', async ({ page, request }) => {
    await signedIn(page, request, AREAS)
    await openPage(page, 'server_list')
    const list = top(page, `${T}server_list`)
    const rows = list.locator('.areas__row')
    await expect(rows).toHaveCount(10)
    // The scrolling element is `.page-body`, not the window. Reaching its end asks for the second
    // page.
    await list.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(12)
    // The two rows just added made the content longer, so the earlier bottom is no longer the end;
    // a second scroll leaves the list as far down as it goes before the add screen opens.
    await list.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await list.getByRole('button', { name: '新增服务区域' }).click()

    const add = top(page, `${T}add_service`)
    await add.getByPlaceholder('区域中心点').fill('千佛山')
    await add.getByPlaceholder('区域中心点').press('Enter')
    await add.getByText('千佛山风景区').click()
    await add.locator('.add-area__radius').fill('3')
    await add.getByRole('button', { name: '确定' }).click()

    await expect(list).toBeVisible()
    const added = rows.filter({ hasText: '中心位置：千佛山风景区' })
    // Exactly one match shows that reloading the list did not leave the new area in it twice.
    await expect(added).toHaveCount(1)
    // A ratio of 1 asks for the whole row in view, not just an edge of it.
    await expect(added).toBeInViewport({ ratio: 1 })
    await shot(page, 'server-list-new-area')
  })

  test('the location map is still centred on the phone after the list was opened over it', async ({ page, request }) => {
    await signedIn(page, request, AREAS)
    await openPage(page, 'service_area')
    const screen = top(page, `${T}service_area`)
    const map = screen.locator('.map-view')
    // Waits until a `lat,lng` pair is set. `getAttribute` on the next line reads the value once
    // and would otherwise pick up a centre that is not there yet.
    await expect(map).toHaveAttribute('data-center', /,/)
    const centre = await map.getAttribute('data-center')
    await screen.getByRole('button', { name: '设置' }).click()
    await expect(top(page, `${T}server_list`)).toBeVisible()
    await page.goBack()
    await expect(screen).toBeVisible()
    await expect(map).toHaveAttribute('data-center', centre!)
    // the phone's marker stands at the middle of the map's box
    const marker = map.locator('img.leaflet-marker-icon[src="static/location1.png"]')
    const box = (await map.boundingBox())!
    const pin = (await marker.boundingBox())!
    // Across, the middle of the pin must meet the middle of the map; down, its bottom edge must,
    // because the tip marks the spot. With a map at x 0 and 360 wide, a 30 wide pin at x 165 gives
    // 165 + 15 - 180 = 0. Two pixels are left for rounding.
    expect(Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2))).toBeLessThan(2)
    expect(Math.abs(pin.y + pin.height - (box.y + box.height / 2))).toBeLessThan(2)
  })

  test('deleting on page 2 asks first and reloads from page 1', async ({ page, request }) => {
    await signedIn(page, request, AREAS)
    await openPage(page, 'server_list')
    const list = top(page, `${T}server_list`)
    const rows = list.locator('.areas__row')
    await expect(rows).toHaveCount(10)
    const page2 = page.waitForRequest((r) => r.url().endsWith('/technician/getmyservice') && r.postDataJSON().page === 2)
    await list.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page2
    // The request for page 2 goes out before its rows are drawn. Without this wait `rows.last()`
    // could still be the tenth row of page 1.
    await expect(rows).not.toHaveCount(10)
    const last = rows.last()
    // `last` is looked up afresh at each use and means another row once the list reloads, so the
    // id is kept to follow this one area.
    const id = Number(await last.getAttribute('data-area-id'))

    // cancel keeps it
    await last.getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('您确定要删除本条数据')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('您确定要删除本条数据')).toBeHidden()

    await last.getByRole('button', { name: '删除' }).click()
    const deleted = bodyOf(page, 'technician/deleservice')
    // Set up after page 2 has been shown, so the next list request it can catch is the reload that
    // follows the deletion, not the earlier paging.
    const next = bodyOf(page, 'technician/getmyservice')
    await page.getByRole('button', { name: '确定' }).click()
    expect((await deleted).id).toBe(id)
    await expect(toast(page).getByText('删除成功')).toBeVisible()
    // the list starts again at page 1 (and, still scrolled to the bottom, may go on to page 2)
    expect((await next).page).toBe(1)
    // Checked by id and not by row count, since the count depends on whether page 2 has been
    // fetched again.
    await expect(list.locator(`[data-area-id="${id}"]`)).toHaveCount(0)
    await expect(rows.first()).toBeVisible()
  })

  test('a refused deletion says why and keeps the list', async ({ page, request }) => {
    await signedIn(page, request, AREAS)
    // The stub answers inside the browser, so the deletion does not reach the server and the
    // seeded area stays.
    await page.route('**/webapi/technician/deleservice', (route) => route.fulfill({ json: { success: false, msg: '服务区域不存在' } }))
    await openPage(page, 'server_list')
    const rows = top(page, `${T}server_list`).locator('.areas__row')
    await expect(rows).toHaveCount(10)
    await rows.first().getByRole('button', { name: '删除' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(toast(page).getByText('服务区域不存在')).toBeVisible()
    await expect(rows).toHaveCount(10)
  })
})

test.describe('busy half-hours', () => {
  const tabs = (page: Page) => top(page, `${T}mangshi`).getByRole('tab')
  // Leaves out the whole-day tile, so counts and `nth()` run over the half-hours alone.
  const slots = (page: Page) => top(page, `${T}mangshi`).locator('.busy__slot:not(.busy__whole)')
  const busy = (page: Page) => top(page, `${T}mangshi`).locator('.busy__slot.is-busy')
  const setmang = (page: Page) => bodyOf(page, 'technician/setmang')

  test('a day off shows every slot busy, and a freed slot stays free after choosing its tab again', async ({ page, request }) => {
    await signedIn(page, request, BUSY)
    await openPage(page, 'mangshi')
    await expect(tabs(page)).toHaveCount(30)
    await expect(tabs(page).first()).toContainText('今天')
    // 09:30 to 18:00: seventeen slots, 09:30|10:00 first and 17:30|18:00 last
    await expect(slots(page)).toHaveCount(17)
    await expect(slots(page).first()).toHaveText('09:30|10:00')
    await expect(slots(page).last()).toHaveText('17:30|18:00')
    await shot(page, 'mangshi')

    const labels = await tabs(page).allInnerTexts()
    // Thirty days in a row hold at least four Sundays, so one is found; `findIndex` takes the
    // nearest.
    const sunday = labels.findIndex((t) => t.includes('周天'))
    // Some tab other than the Sunday one: if Sunday is tab 1, tab 2 is used, otherwise tab 1.
    const other = sunday === 1 ? 2 : 1
    await tabs(page).nth(sunday).click()
    // The seeded week runs from Monday to Saturday, so on a Sunday each of the 17 half-hours
    // starts out busy.
    await expect(busy(page)).toHaveCount(17)

    const slot = slots(page).nth(4)
    const time = Number(await slot.getAttribute('data-time'))
    const sent = setmang(page)
    await slot.click()
    // The slot's own `data-time` is what gets posted. Type 3 frees a busy half-hour; type 4, in
    // the next test, marks a free one busy. Slot 4 here is 09:30 plus 4 × 30 minutes, so 11:30.
    expect(await sent).toMatchObject({ time, type: 3 })
    await expect(toast(page).getByText('设置成功')).toBeVisible()
    await expect(slot).toHaveAttribute('aria-pressed', 'false')

    // Leaving the tab and returning has the day drawn again, so the freed slot must survive
    // outside the tile that was tapped: 17 - 1 = 16 busy.
    await tabs(page).nth(other).click()
    await tabs(page).nth(sunday).click()
    await expect(busy(page)).toHaveCount(16)
    await expect(slots(page).nth(4)).toHaveAttribute('aria-pressed', 'false')
  })

  test('the whole-day tile fills a free day (type 2) and frees a day with a busy slot (type 1)', async ({ page, request }) => {
    await signedIn(page, request, BUSY)
    await openPage(page, 'mangshi')
    await expect(tabs(page)).toHaveCount(30)
    // a working day with nothing busy, away from the seeded busy morning of tomorrow
    const labels = await tabs(page).allInnerTexts()
    // Skips today and the two days after it, then takes the first day that is not a Sunday. If
    // today is a Thursday, tab 3 is Sunday and tab 4 is taken; if it is a Friday, tab 3 is a
    // Monday and fits.
    const day = labels.findIndex((t, i) => i >= 3 && !t.includes('周天'))
    await tabs(page).nth(day).click()
    await expect(busy(page)).toHaveCount(0)
    // A whole-day change names its day by the time of that day's first slot.
    const first = Number(await slots(page).first().getAttribute('data-time'))
    const whole = top(page, `${T}mangshi`).locator('.busy__whole')
    await expect(whole).toHaveText('全忙/全闲')

    // `bodyOf` resolves once, so `sent` is given a new wait before each tap.
    let sent = setmang(page)
    await whole.click()
    expect(await sent).toMatchObject({ time: first, type: 2 })
    // The tile's next meaning depends on the state of the grid, so the full day must be on screen
    // before the second tap.
    await expect(busy(page)).toHaveCount(17)

    sent = setmang(page)
    await whole.click()
    expect(await sent).toMatchObject({ time: first, type: 1 })
    await expect(busy(page)).toHaveCount(0)

    sent = setmang(page)
    await slots(page).nth(2).click()
    expect(await sent).toMatchObject({ type: 4 })
    sent = setmang(page)
    await whole.click()
    // One busy slot is enough for the tile to free the day: it sends type 2 on a day with none
    // busy, and type 1 whether 17 slots are busy or just this one.
    expect(await sent).toMatchObject({ time: first, type: 1 })
    await expect(busy(page)).toHaveCount(0)

    // the server kept what was sent: a second opening shows the day free
    await page.reload()
    await expect(tabs(page)).toHaveCount(30)
    await tabs(page).nth(day).click()
    // An empty grid has no busy slots either, so the slots must be there before their being free
    // means anything.
    await expect(slots(page)).toHaveCount(17)
    await expect(busy(page)).toHaveCount(0)
  })

  test('a refusal is told and the grid keeps the change', async ({ page, request }) => {
    await signedIn(page, request, BUSY)
    await page.route('**/webapi/technician/setmang', (route) => route.fulfill({ json: { success: false, msg: '只能设置今天起30天内的时段' } }))
    await openPage(page, 'mangshi')
    const slot = slots(page).first()
    // Whether today's first slot starts busy depends on the weekday, so the test notes its state
    // and later asks only that it has flipped.
    const before = await slot.getAttribute('aria-pressed')
    await slot.click()
    await expect(toast(page).getByText('只能设置今天起30天内的时段')).toBeVisible()
    // The tile changes with the tap and is not put back when the server says no; the toast alone
    // tells of the refusal.
    await expect(slot).not.toHaveAttribute('aria-pressed', before!)
  })
})

test.describe('working hours', () => {
  test('shows the merchant, the hours and the weekdays; saves picked hours with Sunday last', async ({ page, request }) => {
    await signedIn(page, request, GOODS)
    await openPage(page, 'fuwushijian')
    const screen = top(page, `${T}fuwushijian`)
    await expect(screen.getByText('济南安居到家家政服务有限公司')).toBeVisible()
    await expect(screen.getByRole('button', { name: '08:00—17:00' })).toBeVisible()
    const chips = screen.locator('.worktime__day')
    await expect(chips).toHaveText(['周一', '周二', '周三', '周四', '周五', '周六', '周天'])
    await expect(screen.locator('.worktime__day.is-on')).toHaveCount(6)

    await shot(page, 'fuwushijian')
    await screen.getByRole('button', { name: '08:00—17:00' }).click()
    const columns = page.locator('.worktime__picker .van-picker-column')
    await expect(columns).toHaveCount(11)
    await shot(page, 'fuwushijian-picker')
    // The columns are addressed by position: 1 and 3 set the start to 10:30, and 7 sets the
    // closing hour to 18. The closing minutes are left alone, which turns 17:00 into 18:00.
    await columns.nth(1).getByText('10', { exact: true }).click()
    await columns.nth(3).getByText('30', { exact: true }).click()
    await columns.nth(7).getByText('18', { exact: true }).click()
    await page.waitForTimeout(400) // the columns settle after their scroll
    await page.locator('.worktime__picker').getByRole('button', { name: '确认' }).click()
    await expect(screen.getByRole('button', { name: '10:30—18:00' })).toBeVisible()

    await chips.filter({ hasText: '周天' }).click()
    await chips.filter({ hasText: '周六' }).click()
    await chips.filter({ hasText: '周三' }).click()
    const sent = bodyOf(page, 'technician/setWorkTime')
    await screen.getByRole('button', { name: '保存' }).click()
    // From Monday to Saturday, 1 to 6, the taps add Sunday as 0 and remove 6 and 3, leaving 1, 2,
    // 4, 5 and 0. The order is part of the check, since arrays are compared item by item: a
    // numeric sort would put 0 first and fail.
    expect(await sent).toMatchObject({ start_time: '10:30', stop_time: '18:00', week_days: [1, 2, 4, 5, 0] })
    await expect(toast(page).getByText('保存成功')).toBeVisible()
    // a second later it goes back to the page below
    await expect(top(page, `${T}orders`)).toBeVisible()
  })

  test('a refused save says why and stays; without a merchant the line says so', async ({ page, request }) => {
    await signedIn(page, request, SOLO)
    // A reply without a merchant, hours or weekdays. The screen then falls back to 00:00 for both
    // times and no day chosen.
    await page.route('**/webapi/technician/getworktime', (route) => route.fulfill({ json: { success: true, user: { shop_id: 0 }, shop: null } }))
    await openPage(page, 'fuwushijian')
    const screen = top(page, `${T}fuwushijian`)
    await expect(screen.getByText('未加入商家')).toBeVisible()
    await expect(screen.getByRole('button', { name: '00:00—00:00' })).toBeVisible()
    await expect(screen.locator('.worktime__day.is-on')).toHaveCount(0)
    await screen.getByRole('button', { name: '保存' }).click()
    // Start and end are equal here, and 00:00 is not before 00:00, so the untouched form is
    // refused.
    await expect(toast(page).getByText('开始时间须早于结束时间')).toBeVisible()
    // Longer than the second after which a successful save leaves the screen, so still being here
    // afterwards shows that the refusal did not go back.
    await page.waitForTimeout(1200)
    await expect(screen).toBeVisible()
  })
})

test.describe('service items', () => {
  test('states by the last application; an application turns a row to waiting, a second tap sends nothing', async ({ page, request }) => {
    await signedIn(page, request, GOODS)
    await openPage(page, 'direct-election')
    const screen = top(page, `${T}direct-election`)
    const rows = screen.locator('.goods-apply__row')
    await expect(rows).toHaveCount(10)
    // The first three rows cover the three states: approved, waiting, and no application yet,
    // which offers the button to join.
    await expect(rows.nth(0).getByRole('button')).toHaveText('已通过')
    await expect(rows.nth(1).getByRole('button')).toHaveText('待审核')
    await expect(rows.nth(2).getByRole('button')).toHaveText('加入')
    await expect(rows.nth(0)).toContainText('北京 上海 深圳 广州 杭州 成都 青岛 济南')
    // a unit shows after "/", none (null or empty) shows only "元"
    await expect(rows.filter({ hasText: '深度保洁' }).locator('.goods-apply__price')).toHaveText('298.00元/次')
    await expect(rows.filter({ hasText: '冰箱清洗' }).locator('.goods-apply__price')).toHaveText('119.00元')
    await shot(page, 'direct-election')

    const row = rows.nth(2)
    const id = Number(await row.getAttribute('data-goods-id'))
    const sent = bodyOf(page, 'technician/goodssign')
    await row.getByRole('button').click()
    expect((await sent).id).toBe(id)
    await expect(toast(page).getByText('申请成功，等待审核')).toBeVisible()
    await expect(row.getByRole('button')).toHaveText('待审核')

    // Counting starts after the one real application, so a tap on the waiting row or on the
    // approved row would show up as 1 or more.
    let again = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/technician/goodssign')) again++
    })
    await row.getByRole('button').click()
    await expect(toast(page).getByText('已经申请，无法再次申请')).toBeVisible()
    await rows.nth(0).getByRole('button').click()
    // The toast of the tap before may still be on screen with the same words; `first()` keeps two
    // matches from failing the check.
    await expect(toast(page).getByText('已经申请，无法再次申请').first()).toBeVisible()
    expect(again).toBe(0)

    // the second page completes the merchant's twelve items and ends the paging
    const page2 = page.waitForRequest((r) => r.url().endsWith('/technician/getallgoods') && r.postDataJSON().page === 2)
    await screen.locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page2
    await expect(rows).toHaveCount(12)
  })

  test('a refused application says why and the row keeps "加入"', async ({ page, request }) => {
    await signedIn(page, request, GOODS)
    await page.route('**/webapi/technician/goodssign', (route) => route.fulfill({ json: { success: false, msg: '该项目不属于您所在的商户' } }))
    await openPage(page, 'direct-election')
    // Row 3 and not row 2, which the test above applies for.
    const row = top(page, `${T}direct-election`).locator('.goods-apply__row').nth(3)
    await expect(row.getByRole('button')).toHaveText('加入')
    await row.getByRole('button').click()
    await expect(toast(page).getByText('该项目不属于您所在的商户')).toBeVisible()
    // Unlike the busy grid, which keeps a refused change, this row turns to waiting only when the
    // application succeeds.
    await expect(row.getByRole('button')).toHaveText('加入')
  })

  // Three reasons for an empty list. A `stub` of null leaves the server's own reply in place, and
  // a `text` of null means the screen must show no words at all.
  for (const c of [
    { who: 'a joining under review', phone: PENDING, stub: null, text: '待商户审核' },
    { who: 'a merchant that offers nothing', phone: GOODS, stub: { success: true, list: [], select_list: [], tech: { examine: 1, shop_id: 5 } }, text: '商户无服务可申请' },
    { who: 'no merchant', phone: SOLO, stub: null, text: null },
  ]) {
    test(`with ${c.who} the screen shows ${c.text ?? 'nothing'}`, async ({ page, request }) => {
      await signedIn(page, request, c.phone)
      if (c.stub) await page.route('**/webapi/technician/getallgoods', (route) => route.fulfill({ json: c.stub }))
      const loaded = page.waitForResponse('**/webapi/technician/getallgoods')
      await openPage(page, 'direct-election')
      // No rows and no text would also hold before the reply arrives, so the checks wait for the
      // response first.
      await loaded
      const screen = top(page, `${T}direct-election`)
      if (c.text) await expect(screen.getByText(c.text)).toBeVisible()
      else await expect(screen.locator('.goods-apply')).toHaveText('')
      await expect(screen.locator('.goods-apply__row')).toHaveCount(0)
    })
  }

  test('the chooser leads to both kinds; the self-built form picks and uploads a picture and takes the sample', async ({ page, request }) => {
    await signedIn(page, request, GOODS)
    // The closing `**` lets the pattern match with or without a query string. The picture is
    // answered for in the browser and not stored.
    await page.route('**/webapi/upload/upload**', (route) => route.fulfill({ json: { success: true, data: { url: '/uploads/item.png' } } }))
    await openPage(page, 'fuwuxiangmu')
    const chooser = top(page, `${T}fuwuxiangmu`)
    const tab = (name: string) => chooser.getByRole('tab', { name })
    await expect(tab('自建项目')).toHaveAttribute('aria-selected', 'true')
    await tab('直选项目').click()
    await expect(tab('直选项目')).toHaveAttribute('aria-selected', 'true')
    await expect(chooser.getByText('无须编辑 一键添加')).toBeVisible()
    await shot(page, 'fuwuxiangmu')
    // The same words stand on the tab and in the panel below it; the last match is the one that
    // leads on to the list.
    await chooser.getByText('直选项目', { exact: true }).last().click()
    await expect(top(page, `${T}direct-election`)).toBeVisible()
    await page.goBack()
    // Names match by substring unless `exact` is set, so a longer label containing these two
    // characters would also be found.
    await chooser.getByRole('button', { name: '添加', exact: true }).click()

    const form = top(page, `${T}self_build`)
    await expect(form.getByPlaceholder('请填写服务名称, 3-15字')).toBeVisible()
    // The wait for the file dialog must exist before the tap that opens it; the picture is then
    // handed over from memory, without a file on disk.
    const chooserOpened = page.waitForEvent('filechooser')
    await form.getByText('添加服务图片，最小750px * 750px').click()
    const uploaded = page.waitForRequest('**/webapi/upload/upload**')
    await (await chooserOpened).setFiles({ name: 'item.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') })
    expect((await uploaded).method()).toBe('POST')

    await form.getByRole('button', { name: '参考样例' }).click()
    await expect(page.getByRole('heading', { name: '室内甲醛检测 样例' })).toBeVisible()
    await expect(form.getByText('家庭保洁>除甲醛')).toBeVisible()
    await shot(page, 'self-build-sample')
    await form.getByRole('button', { name: '使用此模板' }).click()
    await expect(page.getByRole('heading', { name: '室内甲醛检测 样例' })).toBeHidden()
    await expect(form.locator('.self-build__sample')).toContainText('温馨提示:')
    // Taking the template replaces the free text field for the details: it must be gone from the
    // page, not merely hidden.
    await expect(form.getByPlaceholder('填写具体服务内容、服务流程、服务保障等详细信息')).toHaveCount(0)

    // the back icon of the chooser opens the user centre
    await page.goBack()
    await chooser.getByRole('button', { name: '返回' }).click()
    await expect(top(page, `${T}user`)).toBeVisible()
  })
})
