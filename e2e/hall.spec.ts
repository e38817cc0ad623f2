/*
 * Drives the hall, login and order detail pages in a browser against the worker's own server, from
 * a newcomer's first look to a finished order, then through edge cases. Tests that need a session
 * call signedIn before goto, since it plants the token by an init script; the rest begin signed
 * out. Replies the seed may not give, such as an empty list or a refusal, are put in with
 * page.route before the page loads. Orders taken in one test stay taken for the worker, so tests
 * on real data read the order they use from the list.
 */
import { test, expect, DEMO, api, tokenFor, signedIn, countSounds, soundsPlayed, top } from './fixtures'

const HALL = 'pages/technicians/orders'

test('a newcomer signs in, grabs a task, opens it and finishes it', async ({ page }) => {
  await countSounds(page)
  // Armed before goto, because the hall asks for its list while loading and a later wait could
  // miss that request.
  const firstList = page.waitForRequest('**/webapi/technician/orderList')
  await page.goto('./')
  const hall = top(page, HALL)
  const sentSignedOut = await firstList
  expect(sentSignedOut.postDataJSON()).toMatchObject({ page: 1, status: 1, token: '' })
  // The session travels twice, in the body and in a header, and both are empty before sign-in.
  expect(sentSignedOut.headers().token).toBe('')

  // First look: the black top bar, the agreement overlay and both prompts, sign-in on top.
  await expect(hall.getByRole('heading', { name: '用户协议' })).toBeVisible()
  await expect(hall.getByText('登录一下，查看您的订单详情~')).toBeVisible()
  await expect(hall.getByText('您还未实名认证，前往实名实名认证~')).toBeAttached()
  // The place of the phone, from the position the browser gives.
  await expect(hall.locator('.orders-nav__name')).toHaveText(/\S/)
  await page.screenshot({ path: 'test-results/hall-first-look.png' })
  await hall.getByRole('button', { name: '确认' }).click()
  await expect(hall.getByRole('heading', { name: '用户协议' })).toBeHidden()

  await hall.getByRole('button', { name: '立即登录' }).click()
  const login = top(page, 'pages/login/login')
  await expect(login.getByRole('heading', { name: '登录' })).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '立即登录' }).click()

  // Back on the hall, signed in: new tasks listed and the notice sound played.
  await expect(hall).toBeVisible()
  await expect(hall.getByText('登录一下，查看您的订单详情~')).toBeHidden()
  const rows = hall.locator('.hall-row')
  await expect(rows.first()).toBeVisible()
  // The play follows the list's reply, so it is polled for. The stub from countSounds records the
  // source and plays nothing.
  await expect.poll(() => soundsPlayed(page)).toContainEqual(expect.stringContaining('static/msg.mp3'))
  expect(await page.evaluate(() => localStorage.getItem('orvane:token'))).toBeTruthy()
  // With no stored record the fallback parses to null, which toBeTruthy refuses.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvane:userinfo') ?? 'null'))).toBeTruthy()

  const first = rows.first()
  // The text "订单号：123" becomes "123". The number is kept because the row leaves this list once
  // grabbed and has to be found again under other tabs.
  const orderNo = (await first.locator('.hall-row__info p').first().innerText()).replace('订单号：', '')
  // Plays pile up over the life of the document, so the count is taken before the click and a
  // later play shows as growth.
  const playsBefore = (await soundsPlayed(page)).length
  await first.getByRole('button', { name: '抢单' }).click()
  // The visible filter passes over a toast that is still in the document but hidden.
  await expect(page.locator('.app-toast:visible').getByText('完成')).toBeVisible()
  await expect(hall.getByText(`订单号：${orderNo}`)).toBeHidden()
  // The reload of tab 1 still lists tasks: the notice sounds again.
  await expect(rows.first()).toBeVisible()
  await expect.poll(async () => (await soundsPlayed(page)).length).toBeGreaterThan(playsBefore)

  await hall.getByRole('tab', { name: '服务中' }).click()
  // A locator is looked up anew at each use, so this one finds the row again after the detail page
  // closes and later proves that it has gone.
  const held = hall.locator('.hall-row', { hasText: `订单号：${orderNo}` })
  await expect(held).toBeVisible()
  await held.locator('.hall-row__middle').click()
  const detail = top(page, 'pages/technicians/orderdetail')
  await expect(detail.getByText(orderNo)).toBeVisible()
  await expect(detail.getByText('服务中')).toBeVisible()
  await page.screenshot({ path: 'test-results/order-detail.png' })

  // The browser's back button is the back key.
  await page.goBack()
  await expect(hall).toBeVisible()
  await held.getByRole('button', { name: '服务完成' }).click()
  await expect(page.locator('.app-toast:visible').getByText('完成')).toBeVisible()
  await expect(held).toBeHidden()
  await hall.getByRole('tab', { name: '服务完成' }).click()
  // The same order number is looked for under the finished tab, which shows that the order moved
  // on and was not just dropped from the list.
  const done = hall.locator('.hall-row', { hasText: `订单号：${orderNo}` })
  await expect(done).toBeVisible()
  await expect(done.getByRole('button', { name: '订单已完成' })).toBeDisabled()

  // On the hall the back key is swallowed.
  await page.goBack()
  await expect(hall).toBeVisible()
})

test('without consent the login sends nothing and says why, in both modes', async ({ page }) => {
  // Collects the addresses of sign-in and registration requests from before the page loads; the
  // list must still be empty after both attempts.
  const sent: string[] = []
  page.on('request', (r) => {
    if (/index\/(login|register)$/.test(r.url())) sent.push(r.url())
  })
  await page.goto('./#/pages/login/login')
  const login = top(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(page.getByText('请勾选底部“已阅读并同意”相关协议再登录！')).toBeVisible()
  await login.getByText('手机验证码登录').click()
  // The password form held a phone number a moment ago, so an empty field here shows that
  // switching mode cleared it.
  await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue('')
  await login.getByRole('button', { name: '立即登录' }).click()
  // The toast of the first attempt may still be on screen with the same text, and two matches
  // would fail a strict locator, hence first().
  await expect(page.getByText('请勾选底部“已阅读并同意”相关协议再登录！').first()).toBeVisible()
  // Absence cannot be polled for: the check would pass at once. The pause gives a request sent
  // late the time to show up.
  await page.waitForTimeout(300)
  expect(sent).toEqual([])

  // Two switches empty every field and leave the consent box as it was.
  await login.getByPlaceholder('请输入手机号码').fill(DEMO.phone)
  await login.getByText('我已阅读并同意').click()
  await login.getByText('账号密码登录').click()
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue('')
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue('')
  await login.getByText('手机验证码登录').click()
  await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue('')
  await expect(login.getByPlaceholder('请输入验证码直接登录')).toHaveValue('')
  // Consent was ticked before the last two switches, so the box must still be checked while the
  // fields are empty.
  await expect(login.getByRole('checkbox')).toBeChecked()
})

test('WeChat sign-in is offered only for wx_login 1 or "1"', async ({ page }) => {
  const login = top(page, 'pages/login/login')
  // Number and string forms are both tried, since a plain truth test would take "0" for an offer.
  // For undefined the field is left out of the reply altogether.
  for (const [wx, offered] of [[1, true], ['1', true], [0, false], ['0', false], [undefined, false]] as const) {
    await page.route('**/webapi/index/getlogindata', (route) =>
      route.fulfill({ json: { success: true, xy_id: 1, yinsi_id: 2, ...(wx === undefined ? {} : { wx_login: wx }) } }),
    )
    // Waiting for this reply matters for the cases that expect no button: a count of 0 would also
    // hold before the page had its answer.
    const answered = page.waitForResponse('**/webapi/index/getlogindata')
    await page.goto(`./?wx=${String(wx)}#/pages/login/login`)
    await answered
    await expect(login.getByRole('button', { name: '立即登录' })).toBeVisible()
    // JSON.stringify keeps 1 and "1" apart in the failure message.
    await expect(login.getByRole('button', { name: '微信登录' }), `wx_login ${JSON.stringify(wx)}`).toHaveCount(offered ? 1 : 0)
    // Takes this round's reply away so that handlers do not pile up over the loop.
    await page.unroute('**/webapi/index/getlogindata')
  }
})

test('a hall with no new tasks plays no sound', async ({ page, request }) => {
  // Init scripts run in documents opened after they are added, so the stub has to be in place
  // before goto.
  await countSounds(page)
  await signedIn(page, request)
  // Counts the list requests answered, so that silence is judged after an empty list has come in
  // and not before the page has asked.
  let answered = 0
  await page.route('**/webapi/technician/orderList', (route) => {
    answered++
    return route.fulfill({ json: { success: true, data: [] } })
  })
  await page.goto('./')
  const hall = top(page, HALL)
  await expect(hall.getByRole('tab', { name: '新任务' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => answered).toBeGreaterThan(0)
  await page.waitForTimeout(300)
  await expect(hall.locator('.hall-row')).toHaveCount(0)
  expect(await soundsPlayed(page)).toEqual([])
})

test('the agreement stays over the list while the list scrolls under it', async ({ page, request }) => {
  await signedIn(page, request)
  await page.goto('./')
  const hall = top(page, HALL)
  // Waits for a fourth row, so the list has some length before it is scrolled.
  await expect(hall.locator('.hall-row').nth(3)).toBeAttached()
  const box = hall.getByRole('dialog', { name: '用户协议' })
  const before = await box.boundingBox()
  await hall.locator('.page-body').evaluate((el) => (el.scrollTop = 400))
  // A bounding box is measured from the viewport, so equal boxes mean the dialog stayed put. Had
  // it scrolled along with the list, its y would have dropped.
  expect(await box.boundingBox()).toEqual(before)
  await expect(hall.getByRole('button', { name: '确认' })).toBeInViewport()
})

test('a refused grab shows the server message and keeps the list', async ({ page, request }) => {
  await signedIn(page, request)
  await page.goto('./')
  const hall = top(page, HALL)
  await hall.getByRole('button', { name: '确认' }).click()
  const row = hall.locator('.hall-row').first()
  await expect(row).toBeVisible()
  // The attribute is text, while the API call below sends the id as a number. It also finds this
  // very row again at the end, whatever its place in the list.
  const id = Number(await row.getAttribute('data-order-id'))

  // Another technician, one the hall lets grab (certified, with a merchant), takes it first.
  const other = await tokenFor(request, '13800000006')
  // The grab goes through the API, so the open page knows nothing of it and still offers the row.
  const grabbed = await api<{ success: boolean }>(request, 'technician/setorderstatus', { id, status: 2 }, other)
  // If this grab had failed, the click below could succeed and the test would no longer be about a
  // refusal.
  expect(grabbed.success).toBe(true)

  await row.getByRole('button', { name: '抢单' }).click()
  const toast = page.locator('.app-toast')
  // The toast has to be up before the negative checks, which say little about a toast that has not
  // appeared.
  await expect(toast).toBeVisible()
  await expect(toast).not.toContainText('完成')
  await expect(toast.locator('.van-toast__icon')).toHaveCount(0)
  await expect(hall.locator(`.hall-row[data-order-id="${id}"]`)).toBeVisible()
})

test('the top bar opens the login page without a token, and the hall follows choosecity once', async ({ page }) => {
  await page.goto('./')
  const hall = top(page, HALL)
  await hall.getByRole('button', { name: '确认' }).click()
  await hall.getByRole('button', { name: '菜单' }).click()
  await expect(top(page, 'pages/login/login')).toBeVisible()
  await page.goBack()
  await hall.locator('.orders-nav__place').click()
  await expect(top(page, 'pages/technicians/service_area')).toBeVisible()
  // The login page was left by going back, so the hall and the service area remain: 2 frames. A
  // second opening from the same tap would make it 3.
  await expect(page.locator('section.page-frame')).toHaveCount(2)
})

test('with a token the menu icon opens the user centre', async ({ page, request }) => {
  await signedIn(page, request)
  await page.goto('./')
  const hall = top(page, HALL)
  await hall.getByRole('button', { name: '确认' }).click()
  await hall.getByRole('button', { name: '菜单' }).click()
  await expect(top(page, 'pages/technicians/user')).toBeVisible()
})

test('under the message list the selected tab does nothing and the first restarts at the hall', async ({ page, request }) => {
  await signedIn(page, request)
  await page.goto('./#/pages/technicians/message')
  const bar = top(page, 'pages/technicians/message').locator('.tech-tabbar')
  const tabs = bar.getByRole('tab')
  // Positions count from 0: the message list is tab 2, and tab 0 leads to the hall.
  await expect(tabs).toHaveCount(4)
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true')
  await tabs.nth(2).click()
  // item 1 names no page: nothing happens either
  await tabs.nth(1).click()
  await page.waitForTimeout(300)
  // Depth 2 is the hall with the message page above it, as a page opened by its address gets. A
  // tap that had opened something would have changed it.
  await expect(page.locator('.page-host')).toHaveAttribute('data-depth', '2')
  await expect(top(page, 'pages/technicians/message')).toBeVisible()
  await tabs.nth(0).click()
  await expect(top(page, HALL)).toBeVisible()
  // A single frame shows that the stack was started afresh; a hall pushed over the message page
  // would leave more.
  await expect(page.locator('section.page-frame')).toHaveCount(1)
})

test('a technician under review who belongs to a merchant may take orders; an empty district leaves no gap', async ({ page, request }) => {
  await signedIn(page, request)
  // Status 3 together with a shop_id is the pair under test: the hall must show the online button
  // and no certification prompt.
  await page.route('**/webapi/technician/mine', (route) => route.fulfill({ json: { success: true, data: { info: { status: 3, shop_id: 5 } } } }))
  await page.route('**/webapi/technician/orderList', (route) =>
    route.fulfill({
      json: {
        success: true,
        data: [{ id: 9001, order_number: 'N9001', status: 1, total_price: '88.00', province: '山东省', city: '济南市', area: '', address: '泉城路1号', orderGoods: [{ goods_name: '空调清洗' }] }],
      },
    }),
  )
  await page.goto('./')
  const hall = top(page, HALL)
  await hall.getByRole('button', { name: '确认' }).click()
  // The parts join as 山东省 + 济南市 + nothing + 泉城路1号. The exact match fails if the empty district
  // leaves a space or a stray word between them.
  await expect(hall.getByText('地址：山东省济南市泉城路1号', { exact: true })).toBeVisible()
  // four spaces inside, kept as they are
  expect(await hall.locator('.hall-row__title').textContent()).toBe('48分钟内空调清洗服务    到达')
  await expect(hall.getByRole('button', { name: '上线中' })).toBeVisible()
  await expect(hall.getByText('您还未实名认证，前往实名实名认证~')).toHaveCount(0)
  await hall.getByRole('button', { name: '接单设置' }).click()
  await expect(page.getByRole('heading', { name: '服务设置' })).toBeVisible()
  await expect(page.getByText('担心漏单？开启后，在派单倒计时结束后为你自动接起')).toBeVisible()
  await page.screenshot({ path: 'test-results/hall-settings.png' })
  await page.getByText('常驻区域').click()
  await expect(top(page, 'pages/technicians/server_list')).toBeVisible()
})

test('the order detail shows each optional row only when its value is there', async ({ page, request }) => {
  await signedIn(page, request)
  // Optional values start out empty or null here, and a case fills in just those whose rows it
  // expects to see.
  const base = {
    order_number: 'D1', orderGoods: [], total_price: '10.00', pay_amount: '9.00', province: '山东省', city: '济南市',
    address: '经十路9号', name: '王女士', mobile: '13500000000', create_time: '2024-01-02 10:00:00', pay_ordersn: '',
    pay_time: null, send_time: null, deal_time: null, apptime: null, remark: '', area: '',
  }
  // In the first case "1,3" lights the first and third chips, pay type 1 reads 余额, and the null
  // user falls back to a default nickname and picture. In the second, pay type 0 and an empty tag
  // string leave their rows out.
  const cases = [
    {
      order: { ...base, id: 1, status: 9, user: null, biaoqians: '1,3', pay_type: 1, pay_ordersn: 'P1', area: '历下区', remark: '带鞋套', apptime: '2024-01-03 09:00' },
      nick: '未设置昵称', status: '已关闭', shown: ['标签', '支付方式', '支付订单号', '区', '备注', '预约时间'], pay: '余额', on: ['可提前来', '请尽快联系我'],
    },
    {
      order: { ...base, id: 2, status: 2, user: { nick: '小王', headimg: 'static/logo.png' }, biaoqians: '', pay_type: 0 },
      nick: '小王', status: '服务中', shown: [], pay: null, on: [],
    },
  ]
  // Labels outside a case's shown list must be absent. The first case shows six of these nine and
  // lacks the three times that are null; the second shows none.
  const optional = ['预约时间', '标签', '支付方式', '支付订单号', '付款时间', '服务时间', '确认时间', '区', '备注']
  for (const c of cases) {
    await page.route('**/webapi/technician/getorderbyid', (route) => route.fulfill({ json: { success: true, order: c.order } }))
    // The changing case value in the query makes goto load a new document. A URL that differed
    // just after the # would move within the open one.
    await page.goto(`./?case=${c.order.id}#/pages/technicians/orderdetail?id=${c.order.id}`)
    const detail = top(page, 'pages/technicians/orderdetail')
    await expect(detail.locator('.detail__nick')).toHaveText(c.nick)
    await expect(detail.locator('.detail__status')).toHaveText(c.status)
    if (!c.order.user) await expect(detail.locator('.detail__avatar')).toHaveAttribute('src', 'static/logo.png')
    for (const label of optional) {
      // Exact matching keeps a short label such as 区 from being found inside a longer one.
      await expect(detail.locator('.detail__label').getByText(label, { exact: true }), label).toHaveCount(c.shown.includes(label) ? 1 : 0)
    }
    if (c.pay) await expect(detail.locator('.detail__row', { hasText: '支付方式' })).toContainText(c.pay)
    // When the tag row is shown, its three chips are drawn whether chosen or not, and is-on marks
    // the chosen ones: the first and third here, not the second. Without the row there is nothing
    // to loop over.
    for (const chip of c.shown.includes('标签') ? ['可提前来', '来之前打电话', '请尽快联系我'] : []) {
      const tag = detail.locator('.detail__tag', { hasText: chip })
      if (c.on.includes(chip)) await expect(tag).toHaveClass(/is-on/)
      else await expect(tag).not.toHaveClass(/is-on/)
    }
    await page.unroute('**/webapi/technician/getorderbyid')
  }

  // A refusal leaves the page empty and says why, as text only.
  await page.route('**/webapi/technician/getorderbyid', (route) => route.fulfill({ json: { success: false, msg: '订单不存在' } }))
  await page.goto('./?case=refused#/pages/technicians/orderdetail?id=3')
  await expect(page.locator('.app-toast', { hasText: '订单不存在' })).toBeVisible()
  await expect(page.locator('.app-toast .van-toast__icon')).toHaveCount(0)
  // The toast is awaited first, so by now the refusal has been handled and a missing detail block
  // is not just a page still loading.
  await expect(top(page, 'pages/technicians/orderdetail').locator('.detail')).toHaveCount(0)
})

test('WeChat sign-in needs consent, then signs in and returns', async ({ page }) => {
  await page.goto('./')
  const hall = top(page, HALL)
  await hall.getByRole('button', { name: '确认' }).click()
  await hall.getByRole('button', { name: '立即登录' }).click()
  const login = top(page, 'pages/login/login')
  // This first tap comes before consent and must bring the warning. The same button is tapped
  // again once the box is ticked.
  await login.getByRole('button', { name: '微信登录' }).click()
  await expect(page.getByText('请勾选底部“已阅读并同意”相关协议再登录！')).toBeVisible()
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '微信登录' }).click()
  await expect(hall).toBeVisible()
  await expect(hall.getByText('登录一下，查看您的订单详情~')).toBeHidden()
  // The token is stored as JSON text, so it is parsed before the match asks for at least one
  // non-blank character.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvane:token') ?? '""'))).toMatch(/\S/)
})

test.describe('before any code runs', () => {
  // Applies to this describe block. With scripts off, whatever is visible comes from the served
  // HTML and its styles.
  test.use({ javaScriptEnabled: false })

  test('the page arrives with the hall drawn: the agreement and the tabs, and no sign-in prompt', async ({ page }) => {
    await page.goto('./')
    const hall = page.locator(`.page-frame[data-page="${HALL}"]`)
    await expect(hall.getByRole('heading', { name: '用户协议' })).toBeVisible()
    await expect(hall.getByRole('tab', { name: '新任务' })).toHaveAttribute('aria-selected', 'true')
    // The same HTML is served before it is known whether a token is stored, so the prompt is left
    // to the live page, which adds it when signed out.
    await expect(hall.getByText('登录一下，查看您的订单详情~')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/hall-before-code.png' })
  })
})

test('the live hall takes over the built picture in place: the same nodes, no mismatch, and it works signed in or not', async ({ page, request }) => {
  // Filled by the console listener over both loads below, signed out and then signed in.
  const complaints: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') complaints.push(m.text())
  })
  // The page's own heading node, noted as soon as the document is parsed, before any code runs.
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') (window as unknown as { __title: unknown }).__title = document.getElementById('hall-agreement-title')
    })
  })
  await page.goto('./')
  const hall = top(page, HALL)
  // The prompt is not in the served picture, so seeing it means the live code has taken over and
  // the checks after it are not run too early.
  await expect(hall.getByText('登录一下，查看您的订单详情~')).toBeVisible()
  await expect(page.locator('.page-host')).toHaveCount(1)
  await expect(page.locator('[inert]')).toHaveCount(0)
  // Compares node identity, not content: a heading drawn again from scratch would have the same id
  // and text but be another node.
  expect(await page.evaluate(() => (window as unknown as { __title: Element | null }).__title === document.getElementById('hall-agreement-title'))).toBe(true)
  // Console messages about other matters are let through; /hydrat/i catches both "hydrate" and
  // "Hydration".
  expect(complaints.filter((c) => /hydrat/i.test(c))).toEqual([])
  await hall.getByRole('button', { name: '确认' }).click()
  await expect(hall.getByRole('heading', { name: '用户协议' })).toBeHidden()

  // The token is planted when the next document starts, so the load above ran signed out and the
  // one below runs signed in.
  await signedIn(page, request)
  await page.goto('./')
  await expect(top(page, HALL).locator('.hall-row').first()).toBeVisible()
  await expect(page.locator('.page-host')).toHaveCount(1)
  // The served picture is the same as before, yet with a token the live hall must list tasks and
  // leave the sign-in prompt out.
  await expect(top(page, HALL).getByText('登录一下，查看您的订单详情~')).toHaveCount(0)
  expect(complaints.filter((c) => /hydrat/i.test(c))).toEqual([])
})
