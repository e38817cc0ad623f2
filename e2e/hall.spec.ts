import { test, expect, DEMO, api, tokenFor, signedIn, countSounds, soundsPlayed, top } from './fixtures'

const HALL = 'pages/technicians/orders'

test('a newcomer signs in, grabs a task, opens it and finishes it', async ({ page }) => {
  await countSounds(page)
  await page.goto('./')
  const hall = top(page, HALL)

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
  await expect.poll(() => soundsPlayed(page)).toContainEqual(expect.stringContaining('static/msg.mp3'))
  expect(await page.evaluate(() => localStorage.getItem('orvane:token'))).toBeTruthy()

  const first = rows.first()
  const orderNo = (await first.locator('.hall-row__info p').first().innerText()).replace('订单号：', '')
  await first.getByRole('button', { name: '抢单' }).click()
  await expect(page.locator('.app-toast').getByText('完成')).toBeVisible()
  await expect(hall.getByText(`订单号：${orderNo}`)).toBeHidden()

  await hall.getByRole('tab', { name: '服务中' }).click()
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
  await expect(page.locator('.app-toast').getByText('完成')).toBeVisible()
  await expect(held).toBeHidden()
  await hall.getByRole('tab', { name: '服务完成' }).click()
  const done = hall.locator('.hall-row', { hasText: `订单号：${orderNo}` })
  await expect(done).toBeVisible()
  await expect(done.getByRole('button', { name: '订单已完成' })).toBeDisabled()

  // On the hall the back key is swallowed.
  await page.goBack()
  await expect(hall).toBeVisible()
})

test('without consent the login sends nothing and says why, in both modes', async ({ page }) => {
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
  await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue('')
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(page.getByText('请勾选底部“已阅读并同意”相关协议再登录！').first()).toBeVisible()
  await page.waitForTimeout(300)
  expect(sent).toEqual([])
})

test('a hall with no new tasks plays no sound', async ({ page, request }) => {
  await countSounds(page)
  await signedIn(page, request)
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

test('a refused grab shows the server message and keeps the list', async ({ page, request }) => {
  await signedIn(page, request)
  await page.goto('./')
  const hall = top(page, HALL)
  await hall.getByRole('button', { name: '确认' }).click()
  const row = hall.locator('.hall-row').first()
  await expect(row).toBeVisible()
  const id = Number(await row.getAttribute('data-order-id'))

  // Another technician takes it first.
  const other = await tokenFor(request, '13800000002')
  const grabbed = await api<{ success: boolean }>(request, 'technician/setorderstatus', { id, status: 2 }, other)
  expect(grabbed.success).toBe(true)

  await row.getByRole('button', { name: '抢单' }).click()
  const toast = page.locator('.app-toast')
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
  await expect(page.locator('section.page-frame')).toHaveCount(2)
})

test('WeChat sign-in needs consent, then signs in and returns', async ({ page }) => {
  await page.goto('./')
  const hall = top(page, HALL)
  await hall.getByRole('button', { name: '确认' }).click()
  await hall.getByRole('button', { name: '立即登录' }).click()
  const login = top(page, 'pages/login/login')
  await login.getByRole('button', { name: '微信登录' }).click()
  await expect(page.getByText('请勾选底部“已阅读并同意”相关协议再登录！')).toBeVisible()
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '微信登录' }).click()
  await expect(hall).toBeVisible()
  await expect(hall.getByText('登录一下，查看您的订单详情~')).toBeHidden()
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvane:token') ?? '""'))).toMatch(/\S/)
})
