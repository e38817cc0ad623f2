// Who may take orders: a real-name submission that is certified or waiting for review, and a
// membership that the merchant has approved. A membership alone is only a request to join, made by
// the technician themselves; until a person at the merchant accepts it, no customer's contact
// details are theirs to see.

export const GATE_MSG = '完成实名认证并加入商家后才能接单';
export const MERCHANT_PENDING_MSG = '商家审核通过后才能接单';

export interface GateFields {
  status: number;
  shop_id: number;
  examine: number;
}

/** Real-name statuses that count: 1 certified, 3 under review. */
export const GATE_STATUSES = [1, 3] as const;

/** The refusal that tells what is missing, or null when the gate is open. */
export function gateRefusal(t: GateFields): string | null {
  if (!(GATE_STATUSES as readonly number[]).includes(t.status) || t.shop_id === 0) return GATE_MSG;
  if (t.examine !== 1) return MERCHANT_PENDING_MSG;
  return null;
}

/** The same rule as SQL over a `technicians` row named `t`. */
export const GATE_SQL = `t.status IN (${GATE_STATUSES.join(', ')}) AND t.shop_id <> 0 AND t.examine = 1`;
