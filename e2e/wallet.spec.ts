/*
 * Playwright end-to-end tests for the technician's money: income, withdrawals, money records,
 * recharge, order payment, the integrity deposit and the server's review page. The browser drives
 * the screens while balance() asks the server directly, so a wrong figure on screen and a wrong
 * booking are both noticed. Money is really moved on the seeded accounts, so expected balances are
 * worked out from one read at the start of the test. Payments outside the wallet run in a sandbox
 * iframe inside the pay sheet, whose buttons confirm or cancel. Replies the server would not give
 * by itself are stubbed with page.route before the step that needs them.
 */
import { test, expect, api, signedIn, top, type Page, type APIRequestContext } from './fixtures'

const INCOME = 'pages/technicians/income'
const TIXIAN = 'pages/technicians/balance/tixian'
const WD_LIST = 'pages/technicians/balance/list'
const MONEY = 'pages/technicians/money_list'
const RECHARGE = 'pages/technicians/recharge'
const PAY = 'pages/technicians/order_pay'
const EARNEST = 'pages/technicians/earnest-money/earnest-money'
const WALLET = 'pages/technicians/wodeqianbao'

// Seeded wallet technicians: income without a payout account, and income with a card and Alipay.
const NO_ACCOUNTS = '13800011001'
const WITH_ACCOUNTS = '13800011002'

/**
 * Does not wait for the page to show; callers follow up with retrying expectations. A query such
 * as ?number= is part of path and so lands inside the hash.
 */
const openPage = (page: Page, path: string) => page.goto(`./#/${path}`)
const dialog = (page: Page) => page.locator('.app-dialog')
/**
 * Matches by substring, and several toasts may be on screen together, so a caller that can meet
 * two of the same text has to pick one.
 */
const toastText = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text })
const sheet = (page: Page) => page.locator('.pay-sheet')
/**
 * The sandbox is a document of its own inside an iframe, and ordinary page locators do not reach
 * into it.
 */
const sandbox = (page: Page) => page.frameLocator('.pay-sheet__frame')

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await page.screenshot({ path: `test-results/wallet-${name}.png` })
}

/**
 * Returned as the string the server sends. Tests compare the string itself where nothing may
 * change and convert it for sums.
 */
async function balance(request: APIRequestContext, token: string): Promise<string> {
  return (await api<{ user: { balance: string } }>(request, 'user/getuser', {}, token)).user.balance
}

async function devKey(request: APIRequestContext): Promise<string> {
  return (await (await request.get('webapi/dev/withdrawals/key')).json()).key as string
}

/** An unpaid order of the technician, created `minutes` ago; its number and creation time. */
async function unpaidOrder(request: APIRequestContext, phone: string, token: string, minutes: number) {
  // The order is backdated on the server by the given minutes, which lets a test start late in the
  // payment window without waiting.
  const made = await request.post('webapi/dev/withdrawals/unpaid-order', { data: { key: await devKey(request), phone, minutes } })
  const number = ((await made.json()) as { number: string }).number
  // Read through the ordinary endpoint, so creation time and amount are the strings the payment
  // page will receive as well.
  const { order } = await api<{ order: { create_time: string; pay_amount: string } }>(request, 'user/getorderbysn', { number }, token)
  return { number, ...order }
}

/** Unix ms of a China-time 'YYYY-MM-DD hh:mm:ss'. */
const chinaMs = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)

test.describe('income', () => {
  test('shows the summary from the server and leads to its screens', async ({ page, request }) => {
    const token = await signedIn(page, request)
    const summary = await api<{ user: { balance: string }; max_money: number; pay_amount: number }>(request, 'user/getuser', {}, token)
    await openPage(page, INCOME)
    const income = top(page, INCOME)
    // toFixed(2) ensures a point with two digits after it, so both parts exist, which the ! below
    // relies on: 1234.5 becomes 1234 and 50, shown in two elements.
    const [whole, cents] = summary.max_money.toFixed(2).split('.')
    await expect(income.locator('.income__whole')).toHaveText(whole!)
    await expect(income.locator('.income__cents')).toHaveText(cents!)
    await expect(income.getByText('累计收入(元)')).toBeVisible()
    // This sum arrives as a number and needs two decimals added, while the balance in the next
    // check arrives as a finished string.
    await expect(income.getByRole('button', { name: '已提现金额' })).toContainText(`${summary.pay_amount.toFixed(2)}元`)
    await expect(income.getByRole('button', { name: '收入余额' })).toContainText(`${summary.user.balance}元`)
    await expect(income.getByRole('button', { name: '提现账户' })).toContainText('已设置')
    await shot(page, 'income')

    await income.getByRole('button', { name: '收入明细' }).click()
    const money = top(page, MONEY)
    await expect(money.locator('.money-card').first()).toBeVisible()
    // Ten cards are one full page of records.
    await expect(money.locator('.money-card')).toHaveCount(10)
    await shot(page, 'money-list')
    await page.goBack()
    await page.locator('.title-bar').getByText('提现', { exact: true }).click()
    await expect(top(page, TIXIAN).getByText('提现金额', { exact: true })).toBeVisible()
  })

  test('a refused summary keeps the defaults', async ({ page, request }) => {
    await signedIn(page, request)
    await page.route('**/webapi/user/getuser', (r) => r.fulfill({ json: { success: false, msg: '系统维护中' } }))
    await openPage(page, INCOME)
    const income = top(page, INCOME)
    // The three defaults differ in form: the total is 0.00, the withdrawn sum 0元 without decimals
    // and the account 未设置.
    await expect(income.locator('.income__money')).toHaveText('0.00')
    await expect(income.getByRole('button', { name: '已提现金额' })).toContainText('0元')
    await expect(income.getByRole('button', { name: '提现账户' })).toContainText('未设置')
  })
})

test.describe('withdrawal', () => {
  // The amount stays empty throughout, so seeing the account message and not 请填写提现金额 shows which
  // check comes first.
  test('kind 1 without a card is refused before any amount check', async ({ page, request }) => {
    await signedIn(page, request, NO_ACCOUNTS)
    await openPage(page, TIXIAN)
    const tixian = top(page, TIXIAN)
    await expect(tixian.getByText('提现到支付宝')).toBeVisible()
    await expect(tixian.locator('.tixian__kind').filter({ hasText: '银行卡' })).toContainText('未设置')
    // Tapped without choosing a kind, so the message also shows that the bank card is selected on
    // opening.
    await tixian.getByRole('button', { name: '立即提现' }).click()
    await expect(toastText(page, '请选择银行卡')).toBeVisible()
    await tixian.getByRole('radio', { name: /提现到支付宝/ }).check()
    await tixian.getByRole('button', { name: '立即提现' }).click()
    await expect(toastText(page, '请设置支付宝收款账号后提现')).toBeVisible()
  })

  test('amount checks run in order, with their texts', async ({ page, request }) => {
    await signedIn(page, request, WITH_ACCOUNTS)
    await openPage(page, TIXIAN)
    const tixian = top(page, TIXIAN)
    // Waits until the card has loaded. Before that the account check would answer first and the
    // amount checks would not be reached.
    await expect(tixian.getByText('银行卡号：**** **** **** 4321')).toBeVisible()
    const input = tixian.getByPlaceholder('输入提现金额')
    // One row per check, in the order they run: nothing or zero, then below the minimum (9.99),
    // then not a number, then above the balance. 0.00 is below the minimum too, yet gets the text
    // for a missing amount because that check comes first.
    for (const [typed, msg] of [
      ['', '请填写提现金额'],
      ['0.00', '请填写提现金额'],
      ['9.99', '请填写小于最低提现金额'],
      ['abc', '请填写正确的提现金额'],
      ['99999', '请填写不大于余额的提现金额'],
    ] as const) {
      await input.fill(typed)
      await tixian.getByRole('button', { name: '立即提现' }).click()
      // The first two rows expect the same text, so the toast of the first may still be up during
      // the second; last() takes the newest. The second argument of expect puts the typed value
      // into a failure report.
      await expect(toastText(page, msg).last(), typed).toBeVisible()
      // A refused amount must not reach the confirmation.
      await expect(dialog(page)).toBeHidden()
    }
  })

  test('the fee line is decimal, the amount goes as typed, and the balance falls at once', async ({ page, request }) => {
    const token = await signedIn(page, request, WITH_ACCOUNTS)
    const before = await balance(request, token)
    await openPage(page, INCOME)
    // Enters through the income page, so the return after a successful withdrawal has a page to
    // land on, checked further down.
    await top(page, INCOME).getByRole('button', { name: '收入余额' }).click()
    const tixian = top(page, TIXIAN)
    const input = tixian.getByPlaceholder('输入提现金额')

    await input.fill('100')
    await tixian.getByRole('button', { name: '立即提现' }).click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
    await expect(dialog(page)).toContainText('您将要把100元，提现入您的卡号**** **** **** 4321内？')
    // The fees fit 0.6 percent: 100 gives 0.60, and 17.5 gives 0.105, which goes up to 0.11.
    // Binary floating point cannot hold 0.105 exactly and could round it either way, which is why
    // 17.5 is the second amount.
    await expect(dialog(page)).toContainText('本次提现需支付手续费:0.60元。')
    await expect(dialog(page)).toContainText('实际金额已到账金额为准')
    await shot(page, 'withdraw-dialog')
    // Cancelling must book nothing. The balance check at the end would show it, as it allows for
    // the 17.5 alone.
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(dialog(page)).toBeHidden()

    await input.fill('17.5')
    await tixian.getByRole('button', { name: '立即提现' }).click()
    await expect(dialog(page)).toContainText('本次提现需支付手续费:0.11元。')
    // Set before the confirming tap, since the request leaves right after it.
    const sent = page.waitForRequest('**/webapi/user/withdrawal')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The price goes out as the typed text, 17.5, and is not padded to 17.50.
    expect((await sent).postDataJSON()).toMatchObject({ type: 1, price: '17.5' })
    await expect(toastText(page, '提现成功')).toBeVisible()
    await expect(top(page, INCOME)).toBeVisible()
    // The full 17.5 leaves the balance and the fee is taken out of it, not added. Two digits of
    // closeness absorb the rounding of the subtraction.
    expect(Number(await balance(request, token))).toBeCloseTo(Number(before) - 17.5, 2)

    await openPage(page, WD_LIST)
    const records = top(page, WD_LIST)
    // Relies on the list showing the newest record first.
    const first = records.locator('.wd-card').first()
    await expect(first.locator('.wd-card__status')).toHaveText('待审核')
    await expect(first).toContainText('提现金额：17.50')
    await expect(first).toContainText('手续费：0.11')
    // 17.50 less the fee of 0.11.
    await expect(first).toContainText('到账金额：17.39')
    await expect(first).toContainText('提现方式:银行卡')
    await expect(records.getByText('--只有这些了--')).toBeVisible()
    await shot(page, 'withdrawal-records')
  })

  test('a withdrawal whose answer is lost says so; the tap again sends the same key and withdraws once', async ({ page, request }) => {
    const token = await signedIn(page, request, WITH_ACCOUNTS)
    const before = Number(await balance(request, token))
    const keys: string[] = []
    await page.route('**/webapi/user/withdrawal', async (route) => {
      // Playwright gives header names in lower case. A missing key is noted as an empty string,
      // which then fails the pattern below.
      keys.push(route.request().headers()['idempotency-key'] ?? '')
      // From the second request on, the server answers the page itself.
      if (keys.length > 1) return route.continue()
      // The server carries the first one out; its answer never arrives.
      await route.fetch()
      // Aborting after the fetch leaves the money booked while the page sees a network failure, so
      // the page cannot know whether the withdrawal went through.
      return route.abort('timedout')
    })
    await openPage(page, TIXIAN)
    const tixian = top(page, TIXIAN)
    await tixian.getByPlaceholder('输入提现金额').fill('30')
    // Both rounds make the same taps without typing the amount again: the form has to keep the 30
    // after the failure.
    for (const outcome of ['网络异常，请稍后重试', '提现成功']) {
      await tixian.getByRole('button', { name: '立即提现' }).click()
      await dialog(page).getByRole('button', { name: '确定' }).click()
      await expect(toastText(page, outcome)).toBeVisible()
    }
    expect(keys).toHaveLength(2)
    // 32 hexadecimal digits, that is 128 bits.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    // The unchanged key is how the server can tell a repeat from a second withdrawal of the same
    // amount. A fresh key per tap would take the money twice.
    expect(keys[1]).toBe(keys[0])
    // Two successful requests, but the balance falls by 30 and not by 60.
    expect(Number(await balance(request, token))).toBeCloseTo(before - 30, 2)
  })

  test('"全部提现" puts in exactly the balance, which passes the balance check', async ({ page, request }) => {
    const token = await signedIn(page, request, NO_ACCOUNTS)
    // Kept as a string because the field must hold exactly these characters; a detour through a
    // number could drop a trailing zero.
    const all = await balance(request, token)
    await openPage(page, TIXIAN)
    const tixian = top(page, TIXIAN)
    await expect(tixian.getByText(`可提现金额${all}元`)).toBeVisible()
    await tixian.getByText('全部提现').click()
    await expect(tixian.getByPlaceholder('输入提现金额')).toHaveValue(all)
    // This kind gets as far as the confirmation for a technician with neither card nor payout
    // account.
    await tixian.getByRole('radio', { name: '微信零钱' }).check()
    await tixian.getByRole('button', { name: '立即提现' }).click()
    await expect(dialog(page)).toContainText(`本次提现需支付手续费:`)
    // The sentence naming amount and card belongs to the bank card kind, so it must be missing
    // here.
    await expect(dialog(page)).not.toContainText('您将要把')
    // Cancelled, so the balance stays as it was.
    await dialog(page).getByRole('button', { name: '取消' }).click()
  })

  test('the instructions are shown as sanitised rich text', async ({ page, request }) => {
    await signedIn(page, request, WITH_ACCOUNTS)
    // Fetches the real settings and replaces one field, so the rest of the screen works with valid
    // data.
    await page.route('**/webapi/user/getwithdrawalset', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.shuoming =
        '<p class="ok">每周一至周五处理</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">点我</a>'
      // Passing response keeps status and headers of the real reply, while json supplies the
      // changed body.
      await route.fulfill({ response: res, json: body })
    })
    await openPage(page, TIXIAN)
    const notes = top(page, TIXIAN).locator('.tixian__notes-body')
    // Sanitising must not flatten the text: the paragraph and its class survive.
    await expect(notes.locator('p.ok')).toHaveText('每周一至周五处理')
    // force skips the checks for visibility and overlap, so the link is clicked in whatever state
    // the sanitiser left it.
    await notes.getByText('点我').click({ force: true })
    // Each of the three snippets sets a different number, so a failure tells which one ran: 1 the
    // script element, 2 the error handler, 3 the link.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect(await notes.locator('script, [onerror]').count()).toBe(0)
    // null means that the attribute is gone; the link text itself stays readable.
    expect(await notes.locator('a').getAttribute('href')).toBeNull()
  })
})

test.describe('money records', () => {
  test('labels by kind, completion lines only for finished records, a failure shows its msg', async ({ page, request }) => {
    await signedIn(page, request)
    // Each record gets a completion time and a payment number by default, so a line missing from a
    // card comes from the page's own rule and not from absent data.
    const rec = (o: Record<string, unknown>) => ({ create_time: '2026-12-01 10:00:00', deal_time: '2026-12-02 10:00:00', ordersn: 'SN1', pay_ordersn: 'PAY1', price: '5.00', ...o })
    let calls = 0
    let refused = false
    await page.route('**/webapi/user/getmoneylist', async (route) => {
      calls++
      const { page: n, type } = route.request().postDataJSON() as { page: number; type: string }
      // The kind comes from the query of the route and is passed on as the string '1', not as a
      // number.
      expect(type).toBe('1')
      if (n === 1) {
        // Three special cases first: kind 19, which has no label, an unfinished record, and a
        // finished one without a payment number. The loop below fills the page up to ten so that
        // paging goes on.
        const list = [rec({ type: 19, status: 1 }), rec({ type: 12, status: 0 }), rec({ type: 20, status: 1, pay_ordersn: null })]
        while (list.length < 10) list.push(rec({ type: 5, status: 1 }))
        return route.fulfill({ json: { success: true, msg: '', list } })
      }
      // Page 2 is refused once and answered the second time, which shows whether the page number
      // advances on a failure.
      if (n === 2 && !refused) {
        refused = true
        return route.fulfill({ json: { success: false, msg: '记录暂不可用' } })
      }
      return route.fulfill({ json: { success: true, msg: '', list: [rec({ type: 3, status: 1 })] } })
    })
    await openPage(page, `${MONEY}?type=1`)
    const cards = top(page, MONEY).locator('.money-card')
    await expect(cards).toHaveCount(10)
    await expect(cards.nth(0).locator('.money-card__kind')).toHaveText('')
    await expect(cards.nth(1).locator('.money-card__kind')).toHaveText('合伙人分佣')
    await expect(cards.nth(1)).toContainText('未完成')
    // The record does have a deal_time, but status 0 keeps both completion lines away.
    await expect(cards.nth(1)).not.toContainText('完成时间:')
    await expect(cards.nth(1)).not.toContainText('支付订单号:')
    await expect(cards.nth(2)).toContainText('完成时间:2026-12-02 10:00:00')
    // Finished, so the completion time shows, but a null number gives no line and not an empty
    // one.
    await expect(cards.nth(2)).not.toContainText('支付订单号:')
    await expect(cards.nth(3)).toContainText('支付订单号:PAY1')

    const body = top(page, MONEY).locator('.page-body')
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(toastText(page, '记录暂不可用')).toBeVisible()
    // The next bottom event asks for page 2 again: leave the bottom and come back until it has.
    await expect(async () => {
      // Scrolling needs a real change of position to raise a new event, so the body leaves the
      // bottom and gets a moment before it returns.
      await body.evaluate((el) => el.scrollTo(0, 0))
      await page.waitForTimeout(100)
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // The short timeout ends a round quickly, so toPass can scroll again if this one came too
      // early.
      await expect(cards).toHaveCount(11, { timeout: 1000 })
    }).toPass()
    await expect(cards.nth(10).locator('.money-card__kind')).toHaveText('充值')
    await expect(top(page, MONEY).getByText('--暂时只有这些了--')).toBeVisible()
    // Page 1, page 2 refused and page 2 again. A fourth call would mean that the single record of
    // page 2 had not ended the list.
    expect(calls).toBe(3)
  })
})

test.describe('recharge', () => {
  test('88 through the sandbox: "支付完成" and the balance grows by 88 once; cancel changes nothing', async ({ page, request }) => {
    const token = await signedIn(page, request, NO_ACCOUNTS)
    const before = Number(await balance(request, token))
    await openPage(page, RECHARGE)
    const recharge = top(page, RECHARGE)
    await expect(recharge.getByText(`￥${before.toFixed(2)}`)).toBeVisible()
    // The field is still empty, so the amount is refused on the page and no sheet opens.
    await recharge.getByRole('button', { name: '立即支付' }).click()
    await expect(toastText(page, '输入的充值金额错误，无法完成充值')).toBeVisible()

    await recharge.getByPlaceholder('请输入充值金额').fill('88')
    const sent = page.waitForRequest('**/webapi/user/recharge')
    await recharge.getByRole('button', { name: '立即支付' }).click()
    // The price is sent as typed, a string, and the sandbox then shows the same sum with two
    // decimals.
    expect((await sent).postDataJSON()).toMatchObject({ price: '88', type: 1, isweb: false })
    await expect(sandbox(page).getByText('￥88.00')).toBeVisible()
    const src = await page.locator('.pay-sheet__frame').getAttribute('src')
    expect(src).toContain('dev/pay?provider=wxpay&orderInfo=')
    // The address of a frame can end up in histories and logs, so the session token must not be
    // part of it.
    expect(src).not.toContain(token)
    await shot(page, 'pay-sheet')
    await sandbox(page).getByRole('button', { name: '取消' }).click()
    await expect(sheet(page)).toHaveCount(0)
    await expect(toastText(page, '支付完成')).toHaveCount(0)
    // Compared exactly: both values are parsed from strings of the server, and no sum is involved.
    expect(Number(await balance(request, token))).toBe(before)

    // The preset buttons fill the same field that can be typed into, so typing another amount
    // afterwards has to release the pressed button, which the check below reads from aria-pressed.
    await recharge.getByRole('button', { name: '100' }).click()
    await expect(recharge.getByPlaceholder('请输入充值金额')).toHaveValue('100')
    await recharge.getByPlaceholder('请输入充值金额').fill('88')
    await expect(recharge.getByRole('button', { name: '100' })).toHaveAttribute('aria-pressed', 'false')
    await recharge.getByRole('button', { name: '立即支付' }).click()
    await sandbox(page).getByRole('button', { name: '确认支付' }).click()
    await expect(toastText(page, '支付完成')).toBeVisible()
    await expect(sheet(page)).toHaveCount(0)
    // Counted from the balance before the cancelled attempt, so it also shows that the cancelled
    // 88 was not credited later. A double booking would give 176.
    expect(Number(await balance(request, token))).toBeCloseTo(before + 88, 2)
    // The page has to refresh its own figure after the payment without being opened again.
    await expect(recharge.getByText(`￥${(before + 88).toFixed(2)}`)).toBeVisible()
  })

  test('a message from another frame is not the outcome of the payment', async ({ page, request }) => {
    const token = await signedIn(page, request, NO_ACCOUNTS)
    const before = await balance(request, token)
    await openPage(page, RECHARGE)
    const recharge = top(page, RECHARGE)
    await recharge.getByRole('button', { name: '30' }).click()
    await recharge.getByRole('button', { name: '立即支付' }).click()
    // The sheet must be up and waiting for an outcome, otherwise the messages below would meet no
    // listener and prove nothing.
    await expect(sandbox(page).getByRole('button', { name: '确认支付' })).toBeVisible()
    // Sends two messages that read like a success, one from the page's own window and one from a
    // second iframe. Their content gives no hint, so the page has to tell them from the sandbox by
    // their sender.
    await page.evaluate(() => {
      window.postMessage({ type: 'dev-pay', result: 'success' }, '*')
      const other = document.createElement('iframe')
      other.srcdoc = "<script>parent.postMessage({ type: 'dev-pay', result: 'success' }, '*')</script>"
      document.body.appendChild(other)
    })
    // There is no event to await for a message that is ignored, so the test leaves it time to take
    // effect.
    await page.waitForTimeout(300)
    await expect(sheet(page)).toBeVisible()
    await expect(toastText(page, '支付完成')).toHaveCount(0)
    await page.locator('.pay-sheet__close').click()
    await expect(sheet(page)).toHaveCount(0)
    // Closing the sheet by its own button counts as no payment.
    expect(await balance(request, token)).toBe(before)
  })
})

test.describe('order payment', () => {
  test('an order created 14 minutes ago has a minute left, then the expiry notice and a disabled button', async ({ page, request }) => {
    const token = await signedIn(page, request, WITH_ACCOUNTS)
    const order = await unpaidOrder(request, WITH_ACCOUNTS, token, 14)
    // The time is read with a fixed +08:00, so 10:00:00 is 02:00 UTC whatever the time zone of the
    // machine that runs the test.
    const created = chinaMs(order.create_time)
    // setFixedTime freezes the date but lets timers run, so the countdown ticks on and reads the
    // same moment each time. Of the 15 minutes, 14 are gone, which leaves 00:01:00. It is set
    // before opening because the page reads the clock as it loads.
    await page.clock.setFixedTime(created + 14 * 60_000)
    await openPage(page, `${PAY}?number=${order.number}`)
    const pay = top(page, PAY)
    await expect(pay.getByText('支付剩余时间')).toBeVisible()
    await expect(pay.locator('.order-pay__time')).toHaveText('00:01:00')
    await expect(pay.locator('.order-pay__amount')).toHaveText(`￥${order.pay_amount}`)
    await expect(pay.getByRole('radio', { name: '钱包支付' })).toHaveAttribute('aria-checked', 'true')
    await expect(pay.getByRole('button', { name: '确认支付' })).toBeEnabled()
    await shot(page, 'order-pay')
    // Moves the clock to exactly 15 minutes without reopening the page: the running countdown has
    // to notice it. At zero left the order counts as expired.
    await page.clock.setFixedTime(created + 15 * 60_000)
    await expect(pay.getByText('由于超时未支付，订单可能已失效')).toBeVisible()
    await expect(pay.getByRole('button', { name: '确认支付' })).toBeDisabled()
  })

  test('an order created 20 minutes ago opens expired', async ({ page, request }) => {
    const token = await signedIn(page, request, WITH_ACCOUNTS)
    const order = await unpaidOrder(request, WITH_ACCOUNTS, token, 20)
    // No clock is set here: 20 minutes are past the window of 15 in real time.
    await openPage(page, `${PAY}?number=${order.number}`)
    const pay = top(page, PAY)
    // Waits for the order's reply, since the notice and the disabled button also show when there
    // is no order.
    await expect(pay.locator('.order-pay__amount')).toHaveText(`￥${order.pay_amount}`)
    await expect(pay.getByText('由于超时未支付，订单可能已失效')).toBeVisible()
    await expect(pay.getByRole('button', { name: '确认支付' })).toBeDisabled()
  })

  test('without a number: "无效的参数", no amount, disabled', async ({ page, request }) => {
    await signedIn(page, request)
    await openPage(page, PAY)
    const pay = top(page, PAY)
    await expect(toastText(page, '无效的参数')).toBeVisible()
    // Just the currency sign, so a missing order is not mistaken for one that costs 0.00.
    await expect(pay.locator('.order-pay__amount')).toHaveText('￥')
    await expect(pay.getByText('由于超时未支付，订单可能已失效')).toBeVisible()
    await expect(pay.getByRole('button', { name: '确认支付' })).toBeDisabled()
  })

  test('paid from the wallet, and through the sandbox', async ({ page, request }) => {
    const token = await signedIn(page, request, WITH_ACCOUNTS)
    const before = Number(await balance(request, token))
    const a = await unpaidOrder(request, WITH_ACCOUNTS, token, 1)
    await openPage(page, `${PAY}?number=${a.number}`)
    // No payment method is chosen, so this goes through the wallet, which is selected on opening.
    await top(page, PAY).getByRole('button', { name: '确认支付' }).click()
    await expect(toastText(page, '支付完成')).toBeVisible()
    expect(Number(await balance(request, token))).toBeCloseTo(before - Number(a.pay_amount), 2)

    const b = await unpaidOrder(request, WITH_ACCOUNTS, token, 1)
    await openPage(page, `${PAY}?number=${b.number}`)
    const pay = top(page, PAY)
    await pay.getByRole('radio', { name: '微信支付' }).click()
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(sandbox(page).getByText(`￥${b.pay_amount}`)).toBeVisible()
    await sandbox(page).getByRole('button', { name: '确认支付' }).click()
    await expect(toastText(page, '支付完成')).toBeVisible()
    // The same figure as after the first order: the second was paid in the sandbox and must not
    // touch the wallet as well.
    expect(Number(await balance(request, token))).toBeCloseTo(before - Number(a.pay_amount), 2)
    // Tries to pay the second order again from the wallet. The refusal shows that the server
    // regards it as settled, which the toast alone would not prove.
    const again = await api<{ success: boolean }>(request, 'user/payfororder', { number: b.number, pay_type: 0 }, token)
    expect(again.success).toBe(false)
  })

  test('a closed order goes back once its reply has arrived', async ({ page, request }) => {
    await signedIn(page, request)
    // Status 9 is made up here because the helper above creates unpaid orders only.
    await page.route('**/webapi/user/getorderbysn', (r) =>
      r.fulfill({ json: { success: true, msg: '', order: { status: 9, create_time: '2026-01-01 10:00:00', pay_amount: '10.00' } } }),
    )
    await openPage(page, `${PAY}?number=CLOSED1`)
    await expect(top(page, 'pages/technicians/orders')).toBeVisible()
    // The payment page has to be gone from the stack, not just covered by the hall.
    await expect(page.locator(`section.page-frame[data-page="${PAY}"]`)).toHaveCount(0)
  })

  test('a payment link shows the amount the server holds, not its own, and the window from the opening', async ({ page, request }) => {
    const token = await signedIn(page, request, NO_ACCOUNTS)
    const before = Number(await balance(request, token))
    // Creates the deposit order directly, so the test can open its payment page by a link of its
    // own.
    const { number } = await api<{ number: string }>(request, 'user/deposit', {}, token)
    // Stops the clock at the present moment. Left running, the countdown could already read
    // 00:14:59 when it is checked.
    await page.clock.setFixedTime(Date.now())
    // The link claims an amount of 5 while the server holds 500.00; the screen and the request
    // below must both use the server's.
    await openPage(page, `${PAY}?number=${number}&type=public&jiage=5`)
    const pay = top(page, PAY)
    await expect(pay.locator('.order-pay__amount')).toHaveText('￥500.00')
    await expect(pay.locator('.order-pay__time')).toHaveText('00:15:00')
    const sent = page.waitForRequest('**/webapi/user/payfororder')
    await pay.getByRole('button', { name: '确认支付' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ number, pay_type: 0, amount: '500.00' })
    await expect(toastText(page, '支付完成')).toBeVisible()
    expect(Number(await balance(request, token))).toBeCloseTo(before - 500, 2)
  })

  test('the integrity deposit is paid from the wallet and returns to its screen', async ({ page, request }) => {
    const token = await signedIn(page, request)
    const before = Number(await balance(request, token))
    await openPage(page, EARNEST)
    const earnest = top(page, EARNEST)
    await expect(earnest.getByText('诚信保证金', { exact: true })).toBeVisible()
    await shot(page, 'earnest-money')
    // Needs a technician whose deposit is still unpaid, since a paid one shows a disabled button
    // with another name.
    await earnest.getByRole('button', { name: '立即缴纳保证金' }).click()
    const pay = top(page, PAY)
    await expect(pay.locator('.order-pay__amount')).toHaveText('￥500.00')
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(toastText(page, '支付完成')).toBeVisible()
    // Success has to lead back to the deposit screen the payment was started from, and not to the
    // hall.
    await expect(earnest).toBeVisible()
    expect(Number(await balance(request, token))).toBeCloseTo(before - 500, 2)
    // The screen shows the paid deposit, its date and state; it can not be paid again.
    const { deposit } = await api<{ deposit: { pay_time: string } }>(request, 'user/getdeposit', {}, token)
    await expect(earnest.locator('.earnest__balance')).toHaveText('￥500.00')
    await expect(earnest.locator('.earnest__state-text')).toHaveText('已缴纳')
    await expect(earnest.getByText(`缴纳时间：${deposit.pay_time}`)).toBeVisible()
    await expect(earnest.getByRole('button', { name: '已缴纳保证金' })).toBeDisabled()
    await shot(page, 'earnest-money-paid')
    // Asks the server directly, past the disabled button, to show that a second deposit is refused
    // there too.
    expect((await api<{ success: boolean; msg: string }>(request, 'user/deposit', {}, token)).msg).toBe('已缴纳保证金')
  })

  test('a deposit answered with a JSON null says the network failed and stays', async ({ page, request }) => {
    await signedIn(page, request)
    // The text null is valid JSON, so parsing succeeds and yields null. A page that reads a field
    // of the reply straight away would throw; it has to treat this like a failed request.
    await page.route('**/webapi/user/deposit', (r) => r.fulfill({ contentType: 'application/json', body: 'null' }))
    await openPage(page, EARNEST)
    await top(page, EARNEST).getByRole('button', { name: '立即缴纳保证金' }).click()
    await expect(toastText(page, '网络异常，请稍后重试')).toBeVisible()
    await expect(top(page, EARNEST)).toBeVisible()
  })
})

test.describe('wallet previews', () => {
  test('fixed amounts whatever the balance, rows lead to their screens, the account screens are the payout forms', async ({ page, request }) => {
    await signedIn(page, request)
    await openPage(page, WALLET)
    const wallet = top(page, WALLET)
    // The amounts here are fixed, so they are checked as literals and not against balance().
    await expect(wallet.getByText('0.00', { exact: true })).toBeVisible()
    await shot(page, 'wodeqianbao')
    await wallet.getByRole('button', { name: '提现记录' }).click()
    await expect(top(page, 'pages/technicians/wodeqianbao/tixianjilu').getByText('暂无提现记录')).toBeVisible()
    await page.goBack()
    await wallet.getByRole('button', { name: '账户流水' }).click()
    await expect(top(page, 'pages/technicians/wodeqianbao/zhanghuliushui').getByText('暂无账户流水')).toBeVisible()
    await page.goBack()
    // exact is needed because 提现 is also part of 提现记录, and two matching buttons would make the tap
    // ambiguous.
    await wallet.getByRole('button', { name: '提现', exact: true }).click()
    const out = top(page, 'pages/technicians/wodeqianbao/tixian')
    await expect(out.getByText('总可提现金额 0.00元')).toBeVisible()
    await out.getByRole('button', { name: '请设置提现账户' }).click()
    // The account screens are the real payout forms (payout.spec.ts), showing what is set.
    const form = top(page, 'pages/technicians/wodeqianbao/shezhitixianzhanghu/tixianzhanghu')
    await expect(form.getByRole('button', { name: '添加银行卡' })).toBeVisible()
    // A masked card number shows that the form loaded the stored account and is not another
    // preview.
    await expect(form.getByText('**** **** **** 6789')).toBeVisible()
    await page.goBack()
    await expect(out).toBeVisible()

    await openPage(page, 'pages/technicians/cash-account')
    const cash = top(page, 'pages/technicians/cash-account')
    for (const h of ['提现至银行卡', '提现至支付宝', '微信收款码']) await expect(cash.getByRole('heading', { name: h })).toBeVisible()
    for (const p of ['请填写持卡人姓名', '请填写银行卡号', '请填写开户银行', '请填写支付宝账号（手机号或邮箱）']) await expect(cash.getByPlaceholder(p)).toBeVisible()
    await shot(page, 'cash-account')
  })
})

test('the review page: a refusal puts the money back; a new unpaid order opens in the app', async ({ page, request }) => {
  const token = await signedIn(page, request, WITH_ACCOUNTS)
  const before = await balance(request, token)
  // A withdrawal to a card names the card by its id, which is read here because it is not known in
  // advance.
  const settings = await api<{ bank_list: { id: number }[] }>(request, 'user/getwithdrawalset', {}, token)
  // Made through the API, as this test is about the review and not the form. Checked at once,
  // because without the request there is nothing to refuse below.
  expect((await api<{ success: boolean }>(request, 'user/withdrawal', { type: 1, price: '20', bank_id: settings.bank_list[0]!.id }, token)).success).toBe(true)
  // A page of the server itself and not a route of the app, hence no hash.
  await page.goto('webapi/dev/withdrawals')
  // Narrowed by phone and by state, as the list may hold other technicians and settled requests.
  // first() because the same technician may have more than one waiting.
  const row = page.locator('li').filter({ hasText: WITH_ACCOUNTS }).filter({ hasText: '待审核' }).first()
  await row.getByPlaceholder('拒绝原因').fill('账户信息有误')
  await row.getByRole('button', { name: '拒绝' }).click()
  // The reason typed above has to show in one entry, which also waits until the refusal has been
  // carried out before the balance is read.
  await expect(page.locator('li').filter({ hasText: '账户信息有误' })).toHaveCount(1)
  await page.screenshot({ path: 'test-results/wallet-review.png' })
  // The same string as before the request, so the whole 20 came back with no fee held back.
  expect(await balance(request, token)).toBe(before)

  await page.getByPlaceholder('技师手机号').fill(WITH_ACCOUNTS)
  await page.getByRole('button', { name: '新建' }).click()
  // The link opens in the same tab, so the session from the start of the test is still there when
  // the app loads the order.
  await page.getByRole('link', { name: '在应用中支付' }).click()
  await expect(top(page, PAY).getByText('支付剩余时间')).toBeVisible()
  // An enabled button means that the app found the new order and counts it as inside its payment
  // window.
  await expect(top(page, PAY).getByRole('button', { name: '确认支付' })).toBeEnabled()
})
