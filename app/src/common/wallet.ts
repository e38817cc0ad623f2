/** Labels of money record kinds (`type`); kinds not listed (19, ...) have none. */
const MONEY_KINDS: Record<number, string> = {
  1: '消费', 2: '推荐奖励', 3: '充值', 4: '提成', 5: '工作', 6: '提现', 7: '补差价', 8: '购买vip', 9: '购买合伙人',
  10: '商户入驻', 11: '合伙人分佣', 12: '合伙人分佣', 13: '合伙人省代分佣', 14: '合伙人市代分佣',
  15: '商户入驻分佣', 16: '商户入驻分佣', 17: '商户入驻省代分佣', 18: '商户入驻市代分佣', 20: '管理员充值',
}

export function moneyKindLabel(type: unknown): string {
  return MONEY_KINDS[Number(type)] ?? ''
}

/** Labels of what a money record moved (`kind`); a payment and a commission keep their type's label. */
const RECORD_KINDS: Record<string, string> = {
  withdrawal: '提现', fee: '提现手续费', refund: '提现退回', recharge: '充值', deposit: '保证金',
}
const WORK_INCOME_TYPE = 5

/** A money record's name: by what it moved when the server says so, else by its type. */
export function moneyRecordLabel(r: { kind?: unknown; type?: unknown }): string {
  if (typeof r.kind === 'string' && r.kind in RECORD_KINDS) return RECORD_KINDS[r.kind]!
  if (r.kind === 'income' && Number(r.type) === WORK_INCOME_TYPE) return '订单收入'
  return moneyKindLabel(r.type)
}

/** An amount with its sign: "+12.00" for money in, "-0.60" for money out, as given otherwise. */
export function signedAmount(price: unknown): string {
  const text = String(price ?? '').trim()
  if (text === '' || text.startsWith('-') || text.startsWith('+')) return text
  return Number(text) > 0 ? `+${text}` : text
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

/** A bank card number as typed: spaces dropped, 12 to 19 digits passing the Luhn check. */
export function validCardNumber(typed: string): boolean {
  const digits = typed.replace(/\s+/g, '')
  if (!/^\d{12,19}$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** An Alipay account is a mainland mobile number or an e-mail address. */
export function validAlipayAccount(text: string): boolean {
  const t = text.trim()
  return /^1[3-9]\d{9}$/.test(t) || /^[^\s@]{1,64}@[^\s@]+\.[A-Za-z]{2,}$/.test(t)
}
