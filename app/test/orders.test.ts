/*
 * Checks the small conversions behind orders and earnings: month starts and labels, status and
 * source texts, and amounts. Nearly all of it is tables that compare one input with its exact
 * result.
 */
import { describe, it, expect } from 'vitest'
import { monthLabel, monthStartSeconds } from '@/common/month'
import { statusText } from '@/common/orderStatus'
import { channelLabel, settlementText } from '@/common/earnings'
import { decimalText } from '@/common/decimal'

describe('month picked in the statistics', () => {
  // month counts from 1, unlike the months of a JavaScript Date, so 11 is November.
  it.each([
    [{ year: 2023, month: 11 }, 1698796800, '2023年11月'],
    [{ year: 2023, month: 12 }, 1701388800, '2023年12月'],
    [{ year: 2024, month: 1 }, 1704067200, '2024年1月'],
    [{ year: 2024, month: 2 }, 1706745600, '2024年2月'],
  ])('%j starts at %i (00:00 UTC on the 1st) and reads %s', (m, seconds, label) => {
    expect(monthStartSeconds(m)).toBe(seconds)
    expect(monthLabel(m)).toBe(label)
  })

  // 1704067200 - 1701388800 = 2678400 seconds, which is 31 days of 86400.
  it('December to January spans the 31 days of December, into the next year', () => {
    const dec = monthStartSeconds({ year: 2023, month: 12 })
    const jan = monthStartSeconds({ year: 2024, month: 1 })
    expect(jan - dec).toBe(31 * 86400)
    expect(new Date(jan * 1000).toISOString()).toBe('2024-01-01T00:00:00.000Z')
  })
})

describe('order status text', () => {
  // A code may come as text, but null and empty text must not pass through Number: both would
  // become 0 and read as 待付款.
  it.each([
    [0, '待付款'],
    [1, '已付款'],
    [2, '服务中'],
    [3, '已完成'],
    [9, '已关闭'],
    ['2', '服务中'],
    [4, '未知状态'],
    [-1, '未知状态'],
    [null, '未知状态'],
    [undefined, '未知状态'],
    ['', '未知状态'],
  ])('%j → %s', (code, text) => {
    expect(statusText(code)).toBe(text)
  })
})

describe('earnings entry', () => {
  // An unlisted source gives an empty label, while an unknown order status has a text of its own.
  it.each([
    [1, '推荐人佣金'],
    [2, '推荐人佣金2'],
    [3, '店铺佣金'],
    [4, '推荐店铺佣金'],
    [5, '市代佣金'],
    [6, '省代佣金'],
    [7, '平台佣金'],
    [8, '工作收入'],
    ['8', '工作收入'],
    [0, ''],
    [9, ''],
    [null, ''],
  ])('source %j → %j', (channel, label) => {
    expect(channelLabel(channel)).toBe(label)
  })

  it.each([
    [0, '未结算'],
    [1, '已结算'],
    [2, '已结算'],
  ])('status %j → %s', (status, text) => {
    expect(settlementText(status)).toBe(text)
  })
})

describe('amounts with two decimals', () => {
  // A missing or unreadable amount reads 0.00. Plain toFixed(2) would turn 1.005 into 1.00;
  // negative halves round away from zero, so -1.005 reads -1.01.
  it.each([
    [12, '12.00'],
    [0, '0.00'],
    [125.5, '125.50'],
    ['333', '333.00'],
    ['18.9', '18.90'],
    ['', '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    // halves that binary floating point stores just below the half still round up
    [1.005, '1.01'],
    [2.675, '2.68'],
    [10.235, '10.24'],
    ['0.285', '0.29'],
    [-1.005, '-1.01'],
  ])('%j → %s', (value, text) => {
    expect(decimalText(value)).toBe(text)
  })
})
