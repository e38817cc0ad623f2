/*
 * Drives the account screens in a browser: registration, code sign-in, changing the phone number
 * and the password, reading agreements, and closing an account. Accounts are prepared through API
 * calls, and codes come from polling the development outbox, so a code must have been requested
 * before it is read. Screens are looked up through `top`, while dialogs and toasts are searched
 * for on the whole page. To show that something was sent or not sent, tests collect requests in
 * arrays or counters, with listeners or routes set up before the action they watch. The two
 * countdown cases and the phone-change test pause the page clock and advance it by hand.
 */
import { test, expect, api, signedIn, tokenFor, top, type Page, type APIRequestContext } from './fixtures'

const HALL = 'pages/technicians/orders'
const REG = 'pages/login/reg'
const YZM = 'pages/login/yzm'
const LOGIN2 = 'pages/login/login2'
const PHONE_PAGE = 'pages/technicians/userset/xiugaiphone'

// Numbers of this file only, distinct on every run.
let serial = Date.now() % 1_000_000
/**
 * The counter is padded to eight digits behind the prefix, giving eleven in total: serial 4321
 * becomes 16600004321. The increment happens on each call, so a test that needs two numbers, such
 * as the phone change, gets two different ones.
 */
const freshPhone = () => `166${String(serial++).padStart(8, '0')}`

/** The code last sent to a number, read from the development outbox. */
async function outboxCode(request: APIRequestContext, phone: string): Promise<string> {
  // Kept outside the callback because `expect.poll` returns no value. It holds the last reading,
  // which is the one that matched the pattern.
  let code = ''
  await expect
    .poll(async () => {
      const res = await request.get(`webapi/dev/outbox?phone=${phone}`)
      // Only the first entry of the list is used. An empty list yields '', which fails the
      // four-digit pattern, so the poll asks again instead of throwing.
      code = ((await res.json()) as { list: { code: string }[] }).list[0]?.code ?? ''
      return code
    })
    .toMatch(/^\d{4}$/)
  return code
}

/** A technician registered through the API, with a password so the page can start signed in. */
async function newTechnician(request: APIRequestContext): Promise<{ phone: string; password: string; token: string }> {
  const phone = freshPhone()
  const password = 'e2e-pass-1'
  // Must come before the registration below: its `outboxCode` call waits for a code that this
  // request causes to be sent.
  await api(request, 'index/registerCode', { phone, menu: 2 })
  const r = await api<{ success: boolean; token: string }>(request, 'index/register', { phone, code: await outboxCode(request, phone), menu: 2, tid: '' })
  expect(r.success).toBe(true)
  // Uses the token just returned by the registration. The password set here is what lets tests
  // pass this account to `signedIn` or `tokenFor` later.
  await api(request, 'user/passwordSet', { password, confirm_password: password }, r.token)
  return { phone, password, token: r.token }
}

/** Step 1 of registration with the consent box ticked. */
async function startRegistration(page: Page, phone: string) {
  // Ends with the tap on 下一步 and waits for no result, because the next screen depends on the
  // number: a new one leads to the code screen, a registered one to code sign-in. Callers wait for
  // the screen they expect.
  await page.goto(`./#/${REG}`)
  const reg = top(page, REG)
  await reg.getByPlaceholder('请输入手机号码').fill(phone)
  await reg.getByText('我已阅读并同意').click()
  await reg.getByRole('button', { name: '下一步' }).click()
}

const codeBoxes = (page: Page) => top(page, YZM).locator('.yzm__box')
/**
 * Gives one string per box, so a typed 1234 reads as ['1', '2', '3', '4']. `evaluateAll` neither
 * waits nor retries and returns an empty array when no box exists, which is why callers wrap this
 * in `expect.poll`.
 */
const digits = (page: Page) => codeBoxes(page).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
const titleOf = (page: Page, path: string) => top(page, path).locator('.title-bar__title')
const dialog = (page: Page) => page.locator('.app-dialog')
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('orvane:userinfo') ?? 'null') as { phone?: string } | null)
/**
 * Values in storage are JSON text, so the fallback for a missing key has to be JSON as well: a
 * quoted empty string. Passing a bare empty text to `JSON.parse` would throw.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('orvane:token') ?? '""') as string)

test('a new number registers with the code from the SMS and lands on the hall signed in', async ({ page, request }) => {
  const phone = freshPhone()
  await page.goto(`./#/${REG}`)
  const reg = top(page, REG)
  await expect(titleOf(page, REG)).toHaveText('输入手机号')
  await reg.getByPlaceholder('请输入手机号码').fill(phone)
  await page.screenshot({ path: 'test-results/account-reg.png' })

  // Without consent nothing is sent.
  await reg.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('请勾选底部“已阅读并同意”相关协议再登录！')).toBeVisible()
  // Meaningful only after the warning above is visible. Checked straight after the tap, a count of
  // zero could simply mean that the screen had not opened yet.
  await expect(top(page, YZM)).toHaveCount(0)

  await reg.getByText('我已阅读并同意').click()
  await reg.getByRole('button', { name: '下一步' }).click()
  const yzm = top(page, YZM)
  await expect(yzm.getByText('验证码马上就来~')).toBeVisible()
  // The resend countdown runs at once, without a second code.
  await expect(yzm.getByRole('button', { name: /^\d+s后可重新发送$/ })).toBeDisabled()
  const code = await outboxCode(request, phone)
  await page.screenshot({ path: 'test-results/account-yzm.png' })

  const registers: unknown[] = []
  // Attached before the digits are typed, since a listener reports only requests made after it is
  // added and the fourth digit triggers the registration without a button.
  page.on('request', (r) => {
    // `endsWith` keeps `index/registerCode` out of the list, so only the registration itself is
    // recorded.
    if (r.url().endsWith('index/register')) registers.push(r.postDataJSON())
  })
  // Box 1 is tapped; the focus then moves on by itself and the fourth digit registers.
  await codeBoxes(page).first().click()
  await page.keyboard.type(code)
  await expect.poll(() => digits(page)).toEqual(code.split(''))
  await expect(dialog(page).getByText('注册成功')).toBeVisible()
  // No invitation stored: tid goes out empty.
  expect(registers).toEqual([{ phone, code, menu: 2, tid: '' }])
  const outbox = (await (await request.get(`webapi/dev/outbox?phone=${phone}`)).json()) as { list: unknown[] }
  expect(outbox.list).toHaveLength(1)
  await page.screenshot({ path: 'test-results/account-registered.png' })
  await dialog(page).getByRole('button', { name: '确定' }).click()

  const hall = top(page, HALL)
  await expect(hall).toBeVisible()
  // A single frame means the phone and code screens have left the page stack; the hall was not
  // just opened on top of them.
  await expect(page.locator('section.page-frame')).toHaveCount(1)
  await expect(hall.getByText('登录一下，查看您的订单详情~')).toBeHidden()
  expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/)
  expect((await storedUser(page))?.phone).toBe(phone)
})

test('a wrong code shows the server message and keeps the digits; fixing a digit registers', async ({ page, request }) => {
  const phone = freshPhone()
  await startRegistration(page, phone)
  const code = await outboxCode(request, phone)
  const last = code.at(-1)!
  // Changes only the last digit and stays within one digit: 1234 becomes 1235, and 1239 becomes
  // 1230 because 10 % 10 is 0. The result never equals the real code, and the first three boxes
  // are already right, so refilling the last box is enough to correct it.
  const wrong = code.slice(0, 3) + String((Number(last) + 1) % 10)

  await codeBoxes(page).first().click()
  await page.keyboard.type(wrong)
  await expect(dialog(page).getByText('系统提示')).toBeVisible()
  await expect(dialog(page).getByText(/^验证码错误，还可尝试\d次$/)).toBeVisible()
  await page.screenshot({ path: 'test-results/account-wrong-code.png' })
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => digits(page)).toEqual(wrong.split(''))
  expect(await storedToken(page)).toBe('')

  // Any change while all four are filled registers again, with the new code.
  await codeBoxes(page).last().fill(last)
  await expect(dialog(page).getByText('注册成功')).toBeVisible()
})

test.describe('the resend button of the code screen', () => {
  for (const { accepted, after } of [
    // Accepted: the count starts again from 60 once the reply is in.
    { accepted: true, after: '60s后可重新发送' },
    // Refused: the count started at the tap runs on.
    { accepted: false, after: '57s后可重新发送' },
  ]) {
    test(`a resend the server ${accepted ? 'accepts' : 'refuses'}`, async ({ page }) => {
      const phone = freshPhone()
      // time moves only when the test says: a slow machine cannot tick the count on between two checks
      await page.clock.install()
      // The clock has to be installed and paused before the page is opened, so that the countdown
      // starts on test time. The target lies a minute ahead because `pauseAt` can only jump
      // forward.
      await page.clock.pauseAt(Date.now() + 60_000)
      let release: () => void = () => undefined
      // The promise executor runs at once, so `release` is already the real resolver when the
      // route handler starts waiting. Until the test calls it, the reply to the resend stays open.
      const held = new Promise<void>((resolve) => (release = resolve))
      const sent: { method: string; body: unknown }[] = []
      await page.route('**/webapi/index/registerCode*', async (route) => {
        // Recorded before the wait, so the test can check the request while its reply is still
        // held back.
        sent.push({ method: route.request().method(), body: route.request().postDataJSON() })
        await held
        await route.fulfill({ json: accepted ? { success: true, msg: '发送成功' } : { success: false, msg: '发送太频繁' } })
      })
      await page.goto(`./#/${YZM}?phone=${phone}`)
      const yzm = top(page, YZM)
      const resend = yzm.getByRole('button', { name: '点击这里重新发送' })
      await expect(yzm.getByRole('button', { name: '60s后可重新发送' })).toBeDisabled()
      await page.clock.runFor(1000)
      await expect(yzm.getByRole('button', { name: '59s后可重新发送' })).toBeDisabled()
      // One second has passed already; 58 more make 59 of 60, leaving the label at 1s. The button
      // becomes a resend link only with the further second run below.
      await page.clock.runFor(58_000)
      await expect(yzm.getByRole('button', { name: '1s后可重新发送' })).toBeDisabled()
      await expect(resend).toHaveCount(0)
      // Opening the screen sent nothing.
      expect(sent).toEqual([])

      await page.clock.runFor(1000)
      await resend.click()
      await expect(yzm.getByRole('button', { name: '60s后可重新发送' })).toBeDisabled()
      expect(sent).toEqual([{ method: 'POST', body: { phone, menu: 2 } }])
      // These three seconds separate the two outcomes. The count restarted at 60 on the tap and
      // now reads 57, so a restart on the reply shows 60 and a count left alone still shows 57.
      // Without the gap both cases would read 60.
      await page.clock.runFor(3000)
      await expect(yzm.getByRole('button', { name: '57s后可重新发送' })).toBeVisible()
      release()
      // In the refused case the expected label, 57s, is already on screen before the reply
      // arrives. Waiting for the dialog makes sure the last check looks at the state after the
      // refusal. In the accepted case the jump from 57 to 60 is itself the sign.
      if (!accepted) await expect(dialog(page).getByText('发送太频繁')).toBeVisible()
      await expect(yzm.getByRole('button', { name: after })).toBeDisabled()
    })
  }
})

test('a number that has an account goes on to code sign-in, which ends on the hall', async ({ page, request }) => {
  const { phone } = await newTechnician(request)
  await startRegistration(page, phone)
  const login2 = top(page, LOGIN2)
  await expect(titleOf(page, LOGIN2)).toHaveText('验证码登录')
  // The number is not carried over.
  await expect(login2.getByPlaceholder('请输入手机号码')).toHaveValue('')

  await login2.getByPlaceholder('请输入手机号码').fill(phone)
  await login2.getByRole('button', { name: '验证码' }).click()
  await expect(login2.getByRole('button', { name: /^\d+s发送$/ })).toBeDisabled()
  await login2.getByPlaceholder('请输入验证码直接登录').fill(await outboxCode(request, phone))
  await page.screenshot({ path: 'test-results/account-login2.png' })
  await login2.getByRole('button', { name: '登录' }).click()

  const hall = top(page, HALL)
  await expect(hall).toBeVisible()
  await expect(page.locator('section.page-frame')).toHaveCount(1)
  await expect(hall.getByText('登录一下，查看您的订单详情~')).toBeHidden()
  expect((await storedUser(page))?.phone).toBe(phone)
})

test('a refused code request on code sign-in shows the "系统提示" dialog', async ({ page }) => {
  await page.goto(`./#/${LOGIN2}`)
  const login2 = top(page, LOGIN2)
  await login2.getByPlaceholder('请输入手机号码').fill('123')
  await login2.getByRole('button', { name: '验证码' }).click()
  await expect(dialog(page).getByText('系统提示')).toBeVisible()
  await expect(dialog(page).getByText('请输入正确的手机号')).toBeVisible()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // The button keeps its plain name and stays usable, so the refused request has not started a
  // countdown.
  await expect(login2.getByRole('button', { name: '验证码' })).toBeEnabled()
})

test('the phone-change screen ignores incomplete forms silently and counts down after a send', async ({ page, request }) => {
  const me = await newTechnician(request)
  await page.clock.install()
  // Paused before the sign-in and the page load, so the 60s and 59s labels checked below change
  // only when the test runs the clock.
  await page.clock.pauseAt(Date.now() + 60_000)
  await signedIn(page, request, me.phone, me.password)
  const setphone: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('technician/setphone')) setphone.push(r.url())
  })
  await page.goto(`./#/${PHONE_PAGE}`)
  const screen = top(page, PHONE_PAGE)
  const phoneField = screen.getByPlaceholder('请输入手机号码')
  const codeField = screen.getByPlaceholder('请输入短信验证码')
  const submit = screen.getByRole('button', { name: '确定' })
  const next = freshPhone()
  await expect(screen.getByText('1.新手机号须未注册过Orvane上单；')).toBeVisible()

  // No code sent yet: nothing happens.
  await phoneField.fill(next)
  await codeField.fill('1234')
  await submit.click()

  // Ten of the eleven digits, one short of a full number. The same cut is used again further down
  // to try the submit button.
  await phoneField.fill(next.slice(0, 10))
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.locator('.app-toast').getByText('请输入正确手机号')).toBeVisible()

  await phoneField.fill(next)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.locator('.app-toast').getByText('发送成功')).toBeVisible()
  await expect(screen.getByText('60s后重发', { exact: true })).toBeVisible()
  await expect(screen.getByRole('button', { name: '获取验证码' })).toBeHidden()
  await page.screenshot({ path: 'test-results/account-phone-countdown.png' })
  await page.clock.runFor(1000)
  await expect(screen.getByText('59s后重发', { exact: true })).toBeVisible()

  // A 10-digit number or a 5-digit code: nothing happens either.
  await phoneField.fill(next.slice(0, 10))
  await codeField.fill('1234')
  await submit.click()
  await phoneField.fill(next)
  await codeField.fill('12345')
  await submit.click()
  // Page timers stand still while the clock is paused. Running 300 ms gives a submit that was put
  // off by a timer the chance to go out before the list is checked for being empty.
  await page.clock.runFor(300)
  expect(setphone).toEqual([])

  // At the end of the countdown the link comes back.
  await page.clock.runFor(60_000)
  await expect(screen.getByRole('button', { name: '获取验证码' })).toBeVisible()
  await expect(screen.getByText(/s后重发$/)).toBeHidden()

  // A complete form changes the number and goes back.
  await codeField.fill(await outboxCode(request, next))
  await submit.click()
  await expect(page.locator('.app-toast').getByText('修改成功')).toBeVisible()
  // With the clock paused, a delayed step after the success toast cannot happen until time is run,
  // so this comes before the check for the hall.
  await page.clock.runFor(600)
  await expect(top(page, HALL)).toBeVisible()
  // The change ends the account's other sessions: the number now signs in, the old token is dead.
  const tech = await api<{ tech: { phone: string } }>(request, 'technician/getuser', {}, await tokenFor(request, next, me.password))
  expect(tech.tech.phone).toBe(next)
  // `me.token` was issued before the change. The refusal is read from the reply body as `success:
  // false`.
  expect((await api<{ success: boolean }>(request, 'technician/getuser', {}, me.token)).success).toBe(false)
})

test('the password screen sends both entries and shows the refusal; empty entries are refused on the phone', async ({ page, request }) => {
  const me = await newTechnician(request)
  await signedIn(page, request, me.phone, me.password)
  await page.goto('./#/pages/technicians/shezhidenglumima')
  const screen = top(page, 'pages/technicians/shezhidenglumima')
  await screen.getByRole('button', { name: '确定' }).click()
  await expect(dialog(page).getByText('密码不能为空')).toBeVisible()
  await dialog(page).getByRole('button', { name: '确定' }).click()

  // The two entries have the same length and differ only in their last two characters, so the
  // mismatch is what the refusal has to be about.
  await screen.getByPlaceholder('请输入新密码').fill('abc12345')
  await screen.getByPlaceholder('请输入确认密码').fill('abc12399')
  await screen.getByRole('button', { name: '确定' }).click()
  await expect(dialog(page).getByText('两次输入的密码不一致')).toBeVisible()
  await dialog(page).getByRole('button', { name: '确定' }).click()

  // Only the confirmation is filled in again. The success below therefore also depends on the
  // first field keeping its text through the refused attempt.
  await screen.getByPlaceholder('请输入确认密码').fill('abc12345')
  await page.screenshot({ path: 'test-results/account-password.png' })
  await screen.getByRole('button', { name: '确定' }).click()
  await expect(dialog(page).getByText('修改成功，下次登录生效')).toBeVisible()
  // The message says the change counts from the next sign-in, so a new login with the new password
  // is what proves it was stored.
  const login = await api<{ success: boolean }>(request, 'index/login', { username: me.phone, password: 'abc12345' })
  expect(login.success).toBe(true)
})

/** Drags the visible page down with a finger, as a pull-down refresh. */
async function pullDown(page: Page) {
  // Playwright offers CDP sessions in Chromium browsers only, so the tests that pull down depend
  // on running there.
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(150) })
  // Fifteen moves of 20 pixels, from 170 to 450, end 300 pixels below the touch start at 150.
  // Sending the path in steps gives the page a continuous drag to follow, not one jump.
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  // The protocol requires an empty list of touch points for `touchEnd`.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('an agreement body with a script, an event handler and a javascript: link shows its text and runs none', async ({ page }) => {
  let served = 0
  await page.route('**/webapi/index/getagreement', (route) => {
    served++
    // The script, the image handler and the link each write a different value to `window.__ran`,
    // so a failure names the one that ran. The image source is there to fail loading and trigger
    // `onerror`. The style rule would hide `.agreement`, which the visibility checks below would
    // notice if it took effect.
    return route.fulfill({
      json: {
        success: true,
        agreement: {
          title: '测试协议',
          descs:
            '<h3>测试协议</h3><p>第一条 正文内容</p><script>window.__ran = "script"</script>' +
            '<img src="nope.png" onerror="window.__ran = \'onerror\'"><a id="bad" href="javascript:window.__ran=\'link\'">点这里</a>' +
            '<style>.agreement{display:none}</style>',
        },
      },
    })
  })
  await page.goto('./#/pages/other/agreement?id=77')
  const screen = top(page, 'pages/other/agreement')
  await expect(screen.getByText('第一条 正文内容')).toBeVisible()
  await expect(titleOf(page, 'pages/other/agreement')).toHaveText('测试协议')
  await screen.getByText('点这里').click()
  // That something did not run cannot be polled for, so a fixed pause leaves time for the image
  // error or the link to act before the marker is read.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
  await expect(screen.locator('script, style, [onerror]')).toHaveCount(0)
  await expect(screen.locator('a[href^="javascript"]')).toHaveCount(0)

  // A pull-down loads the agreement again.
  expect(served).toBe(1)
  await pullDown(page)
  await expect.poll(() => served).toBe(2)
})

test('the agreement viewer without an id loads nothing; a pull-down asks for id 0 and keeps the title', async ({ page }) => {
  const asked: unknown[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('index/getagreement')) asked.push(r.postDataJSON())
  })
  await page.goto('./#/pages/other/agreement')
  const screen = top(page, 'pages/other/agreement')
  await expect(titleOf(page, 'pages/other/agreement')).toHaveText('协议')
  // Waits until the network has gone quiet, so an empty list means the page did not ask, not that
  // it had yet to ask.
  await page.waitForLoadState('networkidle')
  expect(asked).toEqual([])

  // Started before the gesture because `waitForResponse` sees only later responses; a quick reply
  // could otherwise slip past and leave the test waiting.
  const answered = page.waitForResponse((r) => r.url().endsWith('index/getagreement'))
  await pullDown(page)
  await answered
  expect(asked).toEqual([{ id: 0 }])
  await expect(titleOf(page, 'pages/other/agreement')).toHaveText('协议')
  await expect(screen.locator('article')).toBeEmpty()
})

test('the consent line opens the seeded agreements, titled by the agreement', async ({ page }) => {
  await page.goto(`./#/${REG}`)
  await top(page, REG).getByText('隐私政策').click()
  const viewer = top(page, 'pages/other/agreement')
  await expect(viewer.getByText('我们重视您的个人信息保护。', { exact: false })).toBeVisible()
  await expect(titleOf(page, 'pages/other/agreement')).toHaveText('隐私政策')
  await page.screenshot({ path: 'test-results/account-agreement.png' })
})

test('account closing sends nothing and says how to close an account', async ({ page }) => {
  await page.goto('./#/pages/technicians/userset/zhuxiaozhanghao')
  const screen = top(page, 'pages/technicians/userset/zhuxiaozhanghao')
  await expect(screen.getByText('正在注销账号')).toBeVisible()
  await page.screenshot({ path: 'test-results/account-closing.png' })
  // Collected only from here on, after the screen is showing, so requests made while it was
  // opening do not count against the tap. The check for an empty list comes after the toast, when
  // the tap has been handled.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/webapi/')) sent.push(r.url())
  })
  await screen.getByRole('button', { name: '确定注销' }).click()
  await expect(page.locator('.app-toast').getByText('暂不支持在线注销，请联系客服办理')).toBeVisible()
  expect(sent).toEqual([])
  // Then back to the screen below.
  await expect(top(page, HALL)).toBeVisible()
})
