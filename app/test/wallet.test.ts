/*
 * Pins down the money, time and payment behaviour the wallet depends on. The first three groups
 * are mostly tables of input and expected output for pure functions, with the clock passed in, so
 * they need no setup. The paged list group drives a list through a stubbed fetch that refuses
 * once. The last group runs the browser payment sheet in the DOM: it opens a payment, posts
 * messages or clicks, then reads the promise's result and whether the sheet is gone.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { compareAmounts, decimalText, percentOf, toDecimal } from '@/common/decimal'
import { hhmmss, moneyKindLabel, paymentText, platformTimeMs, secondsLeft, withdrawalStatusText } from '@/common/wallet'
import { usePagedList } from '@/composables/paging'
import { browserPay, sandboxUrl } from '@/platform/pay'
import { config } from '@/config'

describe('decimal money', () => {
  it.each([
    // amount, rate %, fee: half up at the third decimal, never binary floating point
    ['100', '0.6', '0.60'],
    ['17.5', '0.6', '0.11'],
    ['19.99', '0.6', '0.12'],
    ['19.16', '0.6', '0.11'],
    ['0.1', '100', '0.10'],
    ['1.005', '100', '1.01'],
    ['33.33', '1.5', '0.50'],
    [' 88 ', 0.6, '0.53'],
    ['abc', '0.6', ''],
    ['10', 'x', ''],
  ])('%j at %j %% is a fee of %j', (amount, rate, fee) => {
    expect(percentOf(amount, rate)).toBe(fee)
  })

  // The result is the sign of a minus b, or null when either side is not a plain decimal. '1e3'
  // and 'Infinity' give null although Number() accepts both, so callers must handle null apart
  // from 0.
  it.each([
    ['0.3', '0.30', 0],
    ['9.99', '10', -1],
    ['10', 10, 0],
    ['2853.35', '2853.35', 0],
    ['2853.36', '2853.35', 1],
    ['0.1', '0.09999999999999999', 1],
    ['-5', '0', -1],
    ['.5', '0.5', 0],
    ['abc', '1', null],
    ['', '0', null],
    ['1e3', '1000', null],
    ['Infinity', '1', null],
  ])('%j against %j is %j', (a, b, cmp) => {
    expect(compareAmounts(a, b)).toBe(cmp)
  })

  // With plain numbers the sum would be 0.30000000000000004 and the equality would fail.
  it('adds 0.1 and 0.2 to exactly 0.3', () => {
    expect(toDecimal('0.1')!.plus(toDecimal('0.2')!).eq(toDecimal('0.3')!)).toBe(true)
  })

  // Unreadable input shows as '0.00' here, whereas percentOf returns an empty string. The number
  // 1.005 is stored slightly below its decimal text, so '1.01' requires rounding by that text.
  it.each([
    [1137, '1137.00'], ['5452.74', '5452.74'], ['0.115', '0.12'], [1.005, '1.01'], [null, '0.00'], ['x', '0.00'],
  ])('%j with two decimals is %j', (v, text) => {
    expect(decimalText(v)).toBe(text)
  })
})

describe('wallet labels', () => {
  // A code may arrive as a string, as '3' does; codes without a label give an empty string.
  it.each([[1, '消费'], [11, '合伙人分佣'], [12, '合伙人分佣'], [15, '商户入驻分佣'], [16, '商户入驻分佣'], [19, ''], [20, '管理员充值'], ['3', '充值'], [99, '']])(
    'money kind %j is %j',
    (type, label) => expect(moneyKindLabel(type)).toBe(label),
  )
  it.each([[0, '待审核'], [1, '已打款'], [2, '已拒绝'], [7, '已拒绝']])('withdrawal status %j is %j', (s, t) => expect(withdrawalStatusText(s)).toBe(t))
  it.each([[1, '微信'], [2, '支付宝'], [3, '银行卡'], [4, '']])('payment %j is %j', (p, t) => expect(paymentText(p)).toBe(t))
})

describe('payment window', () => {
  const created = '2026-12-23 10:00:00'
  const at = (iso: string) => Date.parse(iso)
  // The window is 900 seconds from creation, so it ends at 10:15:00. At 10:14:59.500 the remaining
  // half second rounds down to 0, and past the end the count goes negative instead of stopping at
  // 0.
  it.each([
    ['2026-12-23T10:14:00+08:00', 60],
    ['2026-12-23T10:00:00+08:00', 900],
    ['2026-12-23T10:14:59.500+08:00', 0],
    ['2026-12-23T10:20:00+08:00', -300],
  ])('at %s, %i seconds are left', (now, left) => {
    expect(secondsLeft(created, at(now))).toBe(left)
  })
  // February 30 must be refused, not rolled over into March. Bad input yields 0, the same value as
  // a window that has just ended.
  it.each([[undefined], [''], ['2026-02-30 10:00:00'], ['2026-12-23'], ['10:00:00 2026-12-23']])('%j gives no window', (t) => {
    expect(secondsLeft(t, Date.now())).toBe(0)
  })
  it('reads the time as China time', () => {
    expect(platformTimeMs('2026-01-01 08:00:00')).toBe(Date.UTC(2026, 0, 1, 0, 0, 0))
  })
  // 3725 is 1 hour, 2 minutes and 5 seconds. Negative counts, which secondsLeft can return, are
  // clamped to zero here.
  it.each([[900, '00:15:00'], [60, '00:01:00'], [3725, '01:02:05'], [0, '00:00:00'], [-3, '00:00:00']])('%i seconds show as %s', (s, t) =>
    expect(hhmmss(s)).toBe(t),
  )
})

describe('paged list refusals', () => {
  it('reports a refused page and asks it again on the next load', async () => {
    const refused: unknown[] = []
    const asked: number[] = []
    const list = usePagedList<number>(
      async (page) => {
        asked.push(page)
        // The page is pushed before this test, so the length is 1 on the first call only. The
        // refusal comes with status 200, so it must be recognised by the body's success flag.
        return { statusCode: 200, data: asked.length === 1 ? { success: false, msg: '稍后再试' } : { success: true, list: [1] } }
      },
      (body) => body.list,
      undefined,
      (reply) => refused.push((reply.data as { msg: string }).msg),
    )
    await list.loadmore()
    expect(refused).toEqual(['稍后再试'])
    await list.loadmore()
    // A refused page must not advance the counter, or its rows would be skipped.
    expect(asked).toEqual([1, 1])
    expect(list.list.value).toEqual([1])
  })
})

describe('payment sheet', () => {
  const saved = config.webUrl
  beforeEach(() => {
    config.webUrl = 'http://127.0.0.1:8211/webapi/'
  })
  afterEach(() => {
    config.webUrl = saved
    // A sheet left by a failed test would be found first by the next test's querySelector.
    document.querySelectorAll('.pay-sheet').forEach((n) => n.remove())
  })

  it('frames the stand-in with the order information, a string as is', () => {
    const data = { prepayid: 'PO1', sign: 'a&b' }
    expect(sandboxUrl(config.webUrl, { provider: 'wxpay', orderInfo: data })).toBe(
      `http://127.0.0.1:8211/webapi/dev/pay?provider=wxpay&orderInfo=${encodeURIComponent(JSON.stringify(data))}`,
    )
    // A string is URL-encoded without JSON quotes around it, unlike the object above.
    expect(sandboxUrl(config.webUrl, { provider: 'wxpay', orderInfo: 'raw text' })).toContain('orderInfo=raw%20text')
  })

  // dispatchEvent runs listeners synchronously, so the sheet can be checked right after a post.
  const post = (source: unknown, origin: string, data: unknown) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))

  it('takes the outcome only from its own frame and the stand-in origin', async () => {
    const paying = browserPay({ provider: 'wxpay', orderInfo: {} })
    const frame = document.querySelector<HTMLIFrameElement>('.pay-sheet__frame')!
    const own = frame.contentWindow
    // Each of these three messages is wrong in just one respect: source window, origin, then type.
    // Any one of them being accepted would close the sheet early.
    post(window, 'http://127.0.0.1:8211', { type: 'dev-pay', result: 'success' })
    post(own, 'http://evil.example', { type: 'dev-pay', result: 'success' })
    post(own, 'http://127.0.0.1:8211', { type: 'other', result: 'success' })
    expect(document.querySelector('.pay-sheet')).not.toBeNull()
    post(own, 'http://127.0.0.1:8211', { type: 'dev-pay', result: 'success' })
    expect(await paying).toBe(true)
    expect(document.querySelector('.pay-sheet')).toBeNull()
  })

  it.each([
    ['a cancel', (own: unknown) => post(own, 'http://127.0.0.1:8211', { type: 'dev-pay', result: 'cancel' })],
    ['closing the sheet', () => document.querySelector<HTMLButtonElement>('.pay-sheet__close')!.click()],
    ['a tap beside it', () => document.querySelector<HTMLElement>('.pay-sheet')!.click()],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('%s is a failure', async (_what, act) => {
    // The frame must be in the document by the time browserPay returns, since the next line looks
    // it up without awaiting. These endings resolve to false; they don't reject.
    const paying = browserPay({ provider: 'wxpay', orderInfo: {} })
    act(document.querySelector<HTMLIFrameElement>('.pay-sheet__frame')!.contentWindow)
    expect(await paying).toBe(false)
    expect(document.querySelector('.pay-sheet')).toBeNull()
  })
})
