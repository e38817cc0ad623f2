/*
 * Checks the wallet's labels for money records, its signed amounts and its account checks against
 * tables of exact results.
 */
import { describe, it, expect } from 'vitest'
import { moneyRecordLabel, signedAmount, validAlipayAccount, validCardNumber } from '@/common/wallet'

describe('money records', () => {
  // Type 6 has three names depending on kind. Without a kind the type decides, and an unlisted one
  // gives an empty label.
  it.each([
    [{ kind: 'income', type: 5 }, '订单收入'],
    [{ kind: 'income', type: 2 }, '推荐奖励'],
    [{ kind: 'withdrawal', type: 6 }, '提现'],
    [{ kind: 'fee', type: 6 }, '提现手续费'],
    [{ kind: 'refund', type: 6 }, '提现退回'],
    [{ kind: 'recharge', type: 3 }, '充值'],
    [{ kind: 'deposit', type: 1 }, '保证金'],
    [{ kind: 'payment', type: 1 }, '消费'],
    [{ type: 6 }, '提现'],
    [{ type: 19 }, ''],
  ])('%j is named %j', (record, label) => {
    expect(moneyRecordLabel(record)).toBe(label)
  })

  // Only amounts above zero gain a plus; a minus is kept as it came.
  it.each([['12.00', '+12.00'], ['-0.60', '-0.60'], ['0.00', '0.00'], ['', ''], [5, '+5']])('%j reads %j', (price, shown) => {
    expect(signedAmount(price)).toBe(shown)
  })
})

describe('payout accounts as typed', () => {
  // Spaces are ignored. The first number has a Luhn sum of 70; ending in 8 it has 69, no multiple
  // of ten, and is refused.
  it.each([
    ['6222021001123456789', true], ['6222 0210 0112 3456 789', true], ['4242424242424242', true],
    ['6222021001123456788', false], ['42424242424', false], ['62220210011234567890', false], ['6222abcd', false], ['', false],
  ])('card %j is valid: %s', (typed, valid) => {
    expect(validCardNumber(typed)).toBe(valid)
  })

  it.each([['13800001111', true], ['a.b@example.com', true], ['1380000111', false], ['a@b', false]])('Alipay %j: %s', (typed, valid) => {
    expect(validAlipayAccount(typed)).toBe(valid)
  })
})
