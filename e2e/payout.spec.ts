/*
 * Follows a technician's money in a browser, from a finished order to its record, and from the
 * balance through payout accounts to a withdrawal, its fee and its return. The replies come from
 * the running server, so the tests change its data and rest on what each signed-in account holds
 * at the start. The pages are worked as a user would, while api, called with the token from
 * signedIn, checks or prepares the same data from outside. The steps of the first test build on
 * each other: the card must exist before the withdrawal, and the withdrawal before its refusal.
 */
import { test, expect, api, signedIn, top, type Page } from './fixtures'

const ACCOUNTS = 'pages/technicians/cash-account'
const INCOME = 'pages/technicians/income'
const TIXIAN = 'pages/technicians/balance/tixian'
const WD_LIST = 'pages/technicians/balance/list'
const MONEY = 'pages/technicians/money_list'
const DETAIL = 'pages/technicians/orderdetail'
const EARNINGS = 'pages/technicians/shourumingxi'

// Seeded: income, no payout account; certified as 冯立新.
const PAYOUT_TECH = '13800011004'
// A card number passing the Luhn check.
const CARD = '6222 0210 0112 3456 789'

const openPage = (page: Page, path: string) => page.goto(`./#/${path}`)
const dialog = (page: Page) => page.locator('.app-dialog')
/**
 * Picks the toast by its text, so an earlier one still on the screen does not disturb the check.
 */
const toastText = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text })

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await page.screenshot({ path: `test-results/payout-${name}.png`, fullPage: true })
}

test('add a card, withdraw to it at once, see the records and the fee, the balance everywhere; remove it', async ({ page, request }) => {
  const token = await signedIn(page, request, PAYOUT_TECH)
  await openPage(page, INCOME)
  const income = top(page, INCOME)
  await expect(income.getByRole('button', { name: '提现账户' })).toContainText('未设置')
  await expect(income.getByRole('button', { name: '收入余额' })).toContainText('600.00元')
  await income.getByRole('button', { name: '提现账户' }).click()

  const accounts = top(page, ACCOUNTS)
  const add = accounts.getByRole('button', { name: '添加银行卡' })
  await accounts.getByPlaceholder('请填写持卡人姓名').fill('冯立新')
  // Differs from CARD in the last digit alone. The Luhn sum of CARD is 70, a multiple of 10; with
  // 8 at the end it is 69, so the number is refused.
  await accounts.getByPlaceholder('请填写银行卡号').fill('6222 0210 0112 3456 788')
  await accounts.getByPlaceholder('请填写开户银行').fill('中国银行')
  await add.click()
  await expect(toastText(page, '请填写正确的银行卡号')).toBeVisible()
  // Now the number is right and the name is wrong, so each refusal has a single cause. The bank
  // name stays filled in from the first try, which also shows that a refusal does not clear the
  // form.
  await accounts.getByPlaceholder('请填写持卡人姓名').fill('别人')
  await accounts.getByPlaceholder('请填写银行卡号').fill(CARD)
  await add.click()
  await expect(toastText(page, '持卡人姓名须与实名认证姓名一致')).toBeVisible()
  await accounts.getByPlaceholder('请填写持卡人姓名').fill('冯立新')
  await add.click()
  await expect(toastText(page, '添加成功')).toBeVisible()
  await expect(accounts.locator('.payout__item')).toContainText('**** **** **** 6789')
  // The number field is emptied once the card is stored, ready for another one.
  await expect(accounts.getByPlaceholder('请填写银行卡号')).toHaveValue('')
  await shot(page, 'accounts')

  // The withdrawal screen offers the card at once, masked; the fee shows before and after.
  await page.goBack()
  await expect(income.getByRole('button', { name: '提现账户' })).toContainText('已设置')
  await income.getByRole('button', { name: '收入余额' }).click()
  const tixian = top(page, TIXIAN)
  await expect(tixian.getByText('银行卡号：**** **** **** 6789')).toBeVisible()
  await tixian.getByPlaceholder('输入提现金额').fill('100')
  await tixian.getByRole('button', { name: '立即提现' }).click()
  await expect(dialog(page)).toContainText('提现入您的卡号**** **** **** 6789内？')
  // The fee is announced before the user agrees. It is part of the sum withdrawn: of 100.00, 0.60
  // is kept and 99.40 arrives, as the record shows further down.
  await expect(dialog(page)).toContainText('本次提现需支付手续费:0.60元。')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toastText(page, '提现成功')).toBeVisible()

  // Back on the income screen the balance is the new one; "已提现金额" opens the real records.
  await expect(income).toBeVisible()
  // The balance drops from 600.00 to 500.00 and not to 499.40, since the fee is not charged on
  // top. It must be up to date without reopening the screen by its address.
  await expect(income.getByRole('button', { name: '收入余额' })).toContainText('500.00元')
  await income.getByRole('button', { name: '已提现金额' }).click()
  const records = top(page, WD_LIST)
  const first = records.locator('.wd-card').first()
  await expect(first).toContainText('提现金额：100.00')
  await expect(first).toContainText('手续费：0.60')
  await expect(first).toContainText('到账金额：99.40')
  await page.goBack()
  await income.getByRole('button', { name: '收入余额' }).click()
  await expect(tixian.getByText('可提现金额500.00元')).toBeVisible()
  await page.goBack()

  // Refused, the money comes back: each movement is named, signed, with the balance after it.
  const key = ((await (await request.get('webapi/dev/withdrawals/key')).json()) as { key: string }).key
  // Fetches the id of the withdrawal, which the page does not show here. The first entry is taken,
  // matching the record list above, where the new withdrawal also stands first.
  const { list } = await api<{ list: { id: number }[] }>(request, 'user/withlist', { page: 1 }, token)
  await request.post('webapi/dev/withdrawals/review', { data: { key, id: list[0]!.id, action: 'refuse', msg: '信息有误' } })
  await income.getByRole('button', { name: '收入明细' }).click()
  const cards = top(page, MONEY).locator('.money-card')
  await expect(cards).toHaveCount(4)
  // Newest first, so the balances are followed from the bottom: 600.00 earned, less 99.40 leaves
  // 500.60, less the 0.60 fee leaves 500.00, and the 100.00 returned brings back 600.00. One
  // withdrawal thus makes two movements, but its refusal makes one for the full sum.
  const rows = [
    ['提现退回', '+100.00', '600.00'],
    ['提现手续费', '-0.60', '500.00'],
    ['提现', '-99.40', '500.60'],
    ['订单收入', '+600.00', '600.00'],
  ]
  for (const [i, [label, amount, after]] of rows.entries()) {
    await expect(cards.nth(i).locator('.money-card__kind')).toHaveText(label!)
    await expect(cards.nth(i).locator('.money-card__amount')).toHaveText(`金额:${amount}`)
    await expect(cards.nth(i).locator('.money-card__balance')).toHaveText(`余额:${after}`)
  }
  // Index 2 is the withdrawal itself, the entry that has to name the fee and the sum paid out
  // together.
  await expect(cards.nth(2).locator('.money-card__payout')).toHaveText('手续费:0.60 · 到账金额:99.40')
  await shot(page, 'money-records')

  // Removing asks first; cancelled, the card stays.
  await openPage(page, ACCOUNTS)
  // The locator from the start of the test still serves, as it is resolved anew on the page just
  // opened. The button's name holds the masked number, which ties it to this card.
  const remove = accounts.getByRole('button', { name: '删除银行卡 **** **** **** 6789' })
  await remove.click()
  await expect(dialog(page)).toContainText('确定删除该银行卡吗？')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(remove).toBeVisible()
  await remove.click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toastText(page, '删除成功')).toBeVisible()
  await expect(accounts.locator('.payout__item')).toHaveCount(0)
  // Confirms that the card is gone on the server too, not just from the page.
  expect((await api<{ bank_list: unknown[] }>(request, 'user/getwithdrawalset', {}, token)).bank_list).toEqual([])
})

test('Alipay account: checked, replaced, shown and offered for withdrawal', async ({ page, request }) => {
  await signedIn(page, request, '13800011003')
  await openPage(page, 'pages/technicians/wodeqianbao/shezhitixianzhanghu/tixianzhanghu')
  const form = top(page, 'pages/technicians/wodeqianbao/shezhitixianzhanghu/tixianzhanghu')
  await form.getByPlaceholder('请填写支付宝账号（手机号或邮箱）').fill('no-account')
  await form.getByPlaceholder('请填写姓名').fill('郑海燕')
  // The button offers to replace, not to add, so this account must already have an Alipay account
  // when the test begins.
  const save = form.getByRole('button', { name: '更换支付宝账户' })
  await save.click()
  await expect(toastText(page, '请填写正确的支付宝账号（手机号或邮箱）')).toBeVisible()
  await form.getByPlaceholder('请填写支付宝账号（手机号或邮箱）').fill('zheng@example.com')
  await save.click()
  await expect(toastText(page, '保存成功')).toBeVisible()
  await expect(form.locator('.payout__item').filter({ hasText: 'zheng@example.com' })).toBeVisible()
  await shot(page, 'alipay')
  await openPage(page, TIXIAN)
  await top(page, TIXIAN).getByRole('radio', { name: /提现到支付宝/ }).check()
  await top(page, TIXIAN).getByPlaceholder('输入提现金额').fill('10')
  await top(page, TIXIAN).getByRole('button', { name: '立即提现' }).click()
  // The amount of 10 is refused as more than the balance, so nothing is withdrawn. The test needs
  // an account with less than that.
  await expect(toastText(page, '请填写不大于余额的提现金额')).toBeVisible()
  await expect(top(page, TIXIAN).locator('.tixian__kind').filter({ hasText: '提现到支付宝' })).not.toContainText('未设置')
})

test('a finished order shows what it earned, and its earnings record leads there', async ({ page, request }) => {
  const token = await signedIn(page, request)
  // Needs at least one order in service for this account. With none, the entry taken below is
  // undefined and reading its id throws.
  const serving = await api<{ data: { id: number; pay_amount: string }[] }>(request, 'technician/orderList', { page: 1, status: 2 }, token)
  const order = serving.data[0]!
  // Finishing the order has to come first, because the income and the time of credit asked for
  // next belong to a finished order.
  expect((await api<{ success: boolean }>(request, 'technician/setorderstatus', { id: order.id, status: 3 }, token)).success).toBe(true)
  const { data: trail } = await api<{ data: { paid: string; platform: string; income: string; credited_time: string } }>(
    request, 'technician/getordermoney', { id: order.id }, token,
  )
  expect(trail.paid).toBe(order.pay_amount)

  await openPage(page, EARNINGS)
  const earnings = top(page, EARNINGS)
  // Relies on the newest record standing at the top; the income compared below is that of the
  // order just finished.
  const entry = earnings.locator('.earning').first()
  await expect(entry).toContainText(`收入:¥${trail.income}`)
  await expect(entry).toContainText('工作收入')
  await entry.getByRole('button', { name: '查看订单收入' }).click()
  const detail = top(page, DETAIL)
  const card = detail.locator('.order-trail')
  await expect(card.getByRole('heading', { name: '订单收入' })).toBeVisible()
  await expect(card).toContainText(`顾客实付￥${trail.paid}`)
  // The minus sign is added by the page, as the test puts it before the amount from the reply.
  await expect(card).toContainText(`平台服务费-￥${trail.platform}`)
  await expect(card).toContainText(`我的收入￥${trail.income}`)
  await expect(card).toContainText(`入账时间${trail.credited_time}`)
  await card.scrollIntoViewIfNeeded()
  await shot(page, 'order-trail')
})

test('the WeChat collection code is an uploaded picture, shown and removable', async ({ page, request }) => {
  const token = await signedIn(page, request, '13800011002')
  await openPage(page, ACCOUNTS)
  const accounts = top(page, ACCOUNTS)
  // A small PNG drawn in the page.
  const png = Buffer.from(await page.evaluate(() => {
    // This function runs in the browser, where a canvas is at hand, and hands back a string
    // because a Buffer cannot be made there.
    const c = document.createElement('canvas')
    c.width = c.height = 32
    c.getContext('2d')!.fillRect(0, 0, 16, 16)
    // A data URL has its type before the comma and the base64 text after it. Just the second part
    // is passed on, to be decoded into the bytes of the file.
    return c.toDataURL('image/png').split(',')[1]!
  }), 'base64')
  // The wait begins before the click that opens the chooser, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser')
  await accounts.getByRole('button', { name: '上传收款码' }).click()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
  await expect(toastText(page, '保存成功')).toBeVisible()
  await expect(accounts.getByRole('img', { name: '微信收款码' })).toBeVisible()
  await expect(accounts.getByRole('button', { name: '更换收款码' })).toBeVisible()
  const set = await api<{ wx_code: string }>(request, 'user/getwithdrawalset', {}, token)
  // The stored picture has a name of 32 hex digits, so the uploaded name, code.png, must not be
  // kept.
  expect(set.wx_code).toMatch(/^\/webapi\/upload\/img\/[0-9a-f]{32}\.png$/)

  await accounts.getByRole('button', { name: '删除微信收款码' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toastText(page, '删除成功')).toBeVisible()
  await expect(accounts.getByRole('img', { name: '微信收款码' })).toHaveCount(0)
})
