/** Labels of money record kinds (`type`); kinds not listed (19, ...) have none. */
const MONEY_KINDS: Record<number, string> = {
  1: '消费', 2: '推荐奖励', 3: '充值', 4: '提成', 5: '工作', 6: '提现', 7: '补差价', 8: '购买vip', 9: '购买合伙人',
  10: '商户入驻', 11: '合伙人分佣', 12: '合伙人分佣', 13: '合伙人省代分佣', 14: '合伙人市代分佣',
  15: '商户入驻分佣', 16: '商户入驻分佣', 17: '商户入驻省代分佣', 18: '商户入驻市代分佣', 20: '管理员充值',
}

export function moneyKindLabel(type: unknown): string {
  return MONEY_KINDS[Number(type)] ?? ''
}

/** Status of a withdrawal record: 0 "待审核", 1 "已打款", anything else "已拒绝". */
export function withdrawalStatusText(status: unknown): string {
  const s = Number(status)
  return s === 0 ? '待审核' : s === 1 ? '已打款' : '已拒绝'
}

/** How a withdrawal was paid (`payment`, not the kind asked for): 1 WeChat, 2 Alipay, 3 bank card. */
export function paymentText(payment: unknown): string {
  return ({ 1: '微信', 2: '支付宝', 3: '银行卡' } as Record<number, string>)[Number(payment)] ?? ''
}

/** An order can be paid for 15 minutes after it was created. */
export const PAY_WINDOW_S = 900

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/

/** Unix ms of a 'YYYY-MM-DD hh:mm:ss' time of the platform (China time); NaN when malformed. */
export function platformTimeMs(text: unknown): number {
  const m = typeof text === 'string' ? TIME_TEXT.exec(text.trim()) : null
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS
  const back = new Date(ms + CHINA_OFFSET_MS)
  // 2024-02-31 and the like are not times
  return back.getUTCMonth() === mo - 1 && back.getUTCDate() === d && h < 24 && mi < 60 && s < 60 ? ms : NaN
}

/** Whole seconds left of the payment window of an order created at `createTime`; 0 when unknown. */
export function secondsLeft(createTime: unknown, nowMs: number): number {
  const created = platformTimeMs(createTime)
  if (Number.isNaN(created)) return 0
  return Math.trunc((created + PAY_WINDOW_S * 1000 - nowMs) / 1000)
}

/** Seconds as hh:mm:ss, two digits each (900 → "00:15:00"). */
export function hhmmss(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`
}
