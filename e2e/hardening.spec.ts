/*
 * Browser tests that drive the app through its hash addresses and check what stays on screen when
 * toasts, late replies, failures and go-backs meet. Pages are mostly stacked by changing the hash
 * on a running app, so browser history builds up and goBack has a known page to land on. Replies
 * are held and released at a chosen moment, or answered with a canned failure, and the page on top
 * is then checked. Init scripts and routes are set before the goto they must affect, because they
 * do nothing to a document or request that has already gone through.
 */
import { test, expect, DEMO, signedIn, top, holdReplies } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

const HALL = 'pages/technicians/orders'
const LOGIN = 'pages/login/login'
const AGREEMENT = 'pages/other/agreement'
const SHOTS = process.env.SHOTS_DIR ?? 'test-results'

/** Opens a page by the address bar over what is open now, as a typed address does. */
async function openByAddress(page: Page, path: string): Promise<void> {
  // Setting the hash adds a history entry without reloading the document, so timers and requests
  // of the page underneath live on.
  await page.evaluate((p) => {
    location.hash = `#/${p}`
  }, path)
  // The query is cut off before the lookup: 'pages/other/agreement?id=1' is looked for as
  // 'pages/other/agreement'.
  await expect(top(page, path.split('?')[0]!)).toBeVisible()
}

async function closeAgreementOverlay(page: Page): Promise<void> {
  const ok = top(page, HALL).getByRole('button', { name: '确认' })
  // isVisible answers at once instead of waiting, so a hall without the overlay is no failure.
  if (await ok.isVisible()) await ok.click()
}

/** A technician registered by SMS code through the API, with a live session token. */
async function registered(request: APIRequestContext, phone: string): Promise<string> {
  // The code has to be requested first: the outbox is then read for the same phone, and its first
  // entry supplies the code that register sends back.
  await request.get('webapi/index/registerCode', { params: { phone, menu: '2' } })
  const outbox = (await (await request.get('webapi/dev/outbox', { params: { phone } })).json()) as { list: { code: string }[] }
  const res = await request.post('webapi/index/register', { data: { phone, code: outbox.list[0]!.code, menu: 2, tid: '' } })
  return ((await res.json()) as { token: string }).token
}

async function startWithToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    // An init script runs again on every document load. The session marker limits the seeding to
    // the first one, so a later reload keeps whatever token the app has stored or removed since.
    if (!sessionStorage.getItem('e2e-seeded')) {
      localStorage.setItem('orvane:token', JSON.stringify(t))
      sessionStorage.setItem('e2e-seeded', '1')
    }
  }, token)
}

test('grabbing shows "完成" with no "加载中" over or under it at any moment', async ({ page, request }) => {
  await signedIn(page, request)
  // Every animation frame notes whether a toast and the loading indicator are drawn together.
  await page.addInitScript(() => {
    const w = window as unknown as { __overlap: string[] }
    w.__overlap = []
    // offsetParent is null for fixed elements as well as for undisplayed ones, hence the separate
    // check on position. The second filter then drops fixed elements that are not displayed or
    // have no height.
    const shown = (sel: string) =>
      [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
        .filter((el) => getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().height > 0)
    const look = () => {
      const toasts = shown('.app-toast')
      const loadings = shown('.app-loading')
      // Each overlapping frame adds one entry with the texts, classes and opacity, so a failure
      // prints what was drawn together.
      if (toasts.length && loadings.length) w.__overlap.push(toasts.map((t) => t.textContent).join('|') + ' / ' + loadings.map((l) => `${l.className} ${l.textContent} ${getComputedStyle(l).opacity}`).join(','))
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  await page.goto('./')
  const hall = top(page, HALL)
  await closeAgreementOverlay(page)
  const row = hall.locator('.hall-row').first()
  await expect(row).toBeVisible()
  await row.getByRole('button', { name: '抢单' }).click()
  const done = page.locator('.app-toast').getByText('完成')
  await expect(done).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/hardening-grab-toast.png` })
  // The toast must be gone before the log is read, so that the sampled frames cover its whole
  // life, including the way out.
  await expect(done).toBeHidden()
  expect(await page.evaluate(() => (window as unknown as { __overlap: string[] }).__overlap)).toEqual([])
})

test.describe('a late go-back closes nothing once its page is gone', () => {
  test('account closing: back within the second lands one page down, and stays', async ({ page, request }) => {
    await signedIn(page, request)
    await page.goto('./')
    // The history is now hall, agreement, and next the account screen. One step back shows the
    // agreement; a second, late one would show the hall.
    await openByAddress(page, `${AGREEMENT}?id=1`)
    await openByAddress(page, 'pages/technicians/userset/zhuxiaozhanghao')
    await top(page, 'pages/technicians/userset/zhuxiaozhanghao').getByRole('button', { name: '确定注销' }).click()
    await page.goBack()
    await expect(top(page, AGREEMENT)).toBeVisible()
    // Past the screen's own one-second go-back.
    await page.waitForTimeout(1500)
    await expect(top(page, AGREEMENT)).toBeVisible()
  })

  test('phone change: a page opened right after the success stays open', async ({ page, request }) => {
    // The test changes this account's phone number, so it registers one of its own.
    const token = await registered(request, '13800008060')
    await startWithToken(page, token)
    await page.goto('./')
    await openByAddress(page, `${AGREEMENT}?id=1`)
    await openByAddress(page, 'pages/technicians/userset/xiugaiphone')
    const form = top(page, 'pages/technicians/userset/xiugaiphone')
    await form.getByPlaceholder('请输入手机号码').fill('13800008061')
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The outbox is read only once the resend countdown shows; straight after the click it could
    // still lack the code.
    await expect(form.getByText(/s后重发/)).toBeVisible()
    const outbox = (await (await request.get('webapi/dev/outbox', { params: { phone: '13800008061' } })).json()) as { list: { code: string }[] }
    await form.getByPlaceholder('请输入短信验证码').fill(outbox.list[0]!.code)
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.app-toast').getByText('修改成功')).toBeVisible()
    await openByAddress(page, LOGIN)
    // Leaves time for a go-back still pending from the success; if it fired, the sign-in page
    // would give way to the phone screen.
    await page.waitForTimeout(1000)
    await expect(top(page, LOGIN)).toBeVisible()
    // The phone screen still lies directly under the sign-in page, so the success took no entry
    // out of the history.
    await page.goBack()
    await expect(top(page, 'pages/technicians/userset/xiugaiphone')).toBeVisible()
  })

  test('a slow sign-in reply after the technician pressed back closes nothing', async ({ page }) => {
    const release = await holdReplies(page, '**/webapi/index/login')
    await page.goto('./')
    await closeAgreementOverlay(page)
    await openByAddress(page, `${AGREEMENT}?id=1`)
    await openByAddress(page, LOGIN)
    const login = top(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').fill(DEMO.phone)
    await login.getByPlaceholder('请输入密码').fill(DEMO.password)
    await login.getByText('我已阅读并同意').click()
    // The wait is set up before the click because it sees only responses that come after it
    // starts. It is awaited after the release, once the agreement is already on top.
    const reply = page.waitForResponse('**/webapi/index/login')
    await login.getByRole('button', { name: '立即登录' }).click()
    await page.goBack()
    await expect(top(page, AGREEMENT)).toBeVisible()
    release()
    await reply
    // The response reaching the browser is not yet the app acting on it; without this pause the
    // check could pass before a wrong go-back happens.
    await page.waitForTimeout(300)
    await expect(top(page, AGREEMENT)).toBeVisible()
  })
})

test('signing in from the hall shows the certified technician their open hall at once', async ({ page }) => {
  await page.goto('./')
  const hall = top(page, HALL)
  await closeAgreementOverlay(page)
  // Both signs of the signed-out hall are checked first, so their change after sign-in proves that
  // the hall was refreshed without a reload by the test.
  await expect(hall.getByText('您还未实名认证，前往实名实名认证~')).toBeVisible()
  await expect(hall.getByRole('button', { name: '下线中' })).toBeVisible()
  await hall.getByRole('button', { name: '立即登录' }).click()
  const login = top(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(hall).toBeVisible()
  await expect(hall.getByText('您还未实名认证，前往实名实名认证~')).toBeHidden()
  await expect(hall.getByRole('button', { name: '上线中' })).toBeVisible()
  await hall.getByRole('button', { name: '接单设置' }).click()
  await page.screenshot({ path: `${SHOTS}/hardening-hall-after-sign-in.png` })
})

test.describe('a failure without a message', () => {
  // Two ways to have no message: a body that is not JSON at all, and valid JSON that reports
  // failure but has no msg field.
  for (const [what, fulfil] of [
    ['a 502 page', { status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }],
    ['a JSON refusal without msg', { status: 200, contentType: 'application/json', body: '{"success":false}' }],
  ] as const) {
    test(`sign-in answered with ${what} says 网络异常，请稍后重试`, async ({ page }) => {
      await page.route('**/webapi/index/login', (route) => route.fulfill(fulfil))
      await page.goto(`./#/${LOGIN}`)
      const login = top(page, LOGIN)
      await login.getByPlaceholder('请输入手机号').fill(DEMO.phone)
      await login.getByPlaceholder('请输入密码').fill('whatever')
      await login.getByText('我已阅读并同意').click()
      await login.getByRole('button', { name: '立即登录' }).click()
      await expect(page.locator('.app-toast').getByText('网络异常，请稍后重试')).toBeVisible()
    })
  }

  test('sign-in with the connection refused says so too', async ({ page }) => {
    // Here the request itself fails and there is no status or body to read, unlike the two cases
    // above.
    await page.route('**/webapi/index/login', (route) => route.abort('connectionrefused'))
    await page.goto(`./#/${LOGIN}`)
    const login = top(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').fill(DEMO.phone)
    await login.getByPlaceholder('请输入密码').fill('whatever')
    await login.getByText('我已阅读并同意').click()
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect(page.locator('.app-toast').getByText('网络异常，请稍后重试')).toBeVisible()
    await expect(top(page, LOGIN)).toBeVisible()
  })
})

test.describe('screens whose refusals show the reply message say 网络异常，请稍后重试 without one', () => {
  const cases = [
    ['code sign-in, no reply', 'pages/login/login2', 'index/registerCode', 'abort'],
    ['registration, a 502 page', 'pages/login/reg', 'index/registerCode', 'html'],
    ['password setting, a 502 page', 'pages/technicians/shezhidenglumima', 'user/passwordSet', 'html'],
  ] as const
  for (const [what, path, endpoint, failure] of cases) {
    test(what, async ({ page }) => {
      // The trailing star lets the pattern match a query string too, as in
      // registerCode?phone=13800008070.
      await page.route(`**/webapi/${endpoint}*`, (route) =>
        failure === 'abort' ? route.abort('connectionrefused') : route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502</html>' }),
      )
      await page.goto(`./#/${path}`)
      const screen = top(page, path)
      // The path picks the form: two password fields here, otherwise a phone number, with the
      // agreement to tick only on 'pages/login/reg'.
      if (path.endsWith('shezhidenglumima')) {
        await screen.getByPlaceholder('请输入新密码').fill('abc12345')
        await screen.getByPlaceholder(/确认/).fill('abc12345')
        await screen.getByRole('button', { name: /确定|提交|保存/ }).click()
      } else {
        await screen.getByPlaceholder(/手机号/).fill('13800008070')
        if (path.endsWith('reg')) {
          await screen.getByText('我已阅读并同意').click()
          await screen.getByRole('button', { name: '下一步' }).click()
        } else {
          // Names match by substring unless exact is set, so a button such as 获取验证码 would match as
          // well.
          await screen.getByRole('button', { name: '验证码', exact: true }).click()
        }
      }
      await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
      // The raw body of the 502 must not be passed on to the user as if it were a message.
      await expect(page.locator('.app-toast, .app-dialog').getByText('<html>')).toHaveCount(0)
    })
  }
})

test('the document takes no sideways overscroll navigation', async ({ page }) => {
  await page.goto('./')
  // Both elements are read, so a value set on only one of them fails the test.
  const behaviour = await page.evaluate(() => [getComputedStyle(document.documentElement).overscrollBehaviorX, getComputedStyle(document.body).overscrollBehaviorX])
  expect(behaviour).toEqual(['none', 'none'])
})

test('an address typed while the app starts opens its page once the app listens', async ({ page }) => {
  // the app has read the address it was opened at, and waits for its settings
  const release = await holdReplies(page, /app-config\.json$/)
  // Returns as soon as the navigation is committed, while the app is still held up by its
  // settings.
  await page.goto('./', { waitUntil: 'commit' })
  await page.waitForFunction(() => document.readyState !== 'loading')
  // openByAddress would not do here: it waits for the page to show, which cannot happen before the
  // release below.
  await page.evaluate((p) => (location.hash = `#/${p}?id=1`), AGREEMENT)
  release()
  await expect(top(page, AGREEMENT)).toBeVisible()
  await page.goBack()
  await expect(top(page, HALL)).toBeVisible()
})
