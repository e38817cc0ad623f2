import Big from 'big.js'

// Money typed or received as text is compared and multiplied as decimals, never as binary
// floating point: 0.1 + 0.2 is 0.3 here, and 17.5 × 0.6 % is 0.105 exactly before rounding.

/** A decimal from a typed or received amount; null when the text is not a plain number. */
export function toDecimal(value: unknown): Big | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null
  return new Big(text)
}

/** a compared with b: -1, 0 or 1; null when either is not a number. */
export function compareAmounts(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const x = toDecimal(a)
  const y = toDecimal(b)
  return x && y ? (x.cmp(y) as -1 | 0 | 1) : null
}

/** amount × ratePercent ÷ 100, rounded half up to two decimals ("0.60"); "" when not numbers. */
export function percentOf(amount: unknown, ratePercent: unknown): string {
  const a = toDecimal(amount)
  const r = toDecimal(ratePercent)
  if (!a || !r) return ''
  return a.times(r).div(100).round(2, Big.roundHalfUp).toFixed(2)
}

/** A received amount with two decimals, exactly ("12" → "12.00", "0.115" → "0.12"); "0.00" otherwise. */
export function decimalText(value: unknown): string {
  const d = toDecimal(value)
  return d ? d.round(2, Big.roundHalfUp).toFixed(2) : '0.00'
}
