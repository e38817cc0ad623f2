import type { OrderFilter, OrderRecord } from '@/api/orders'
import { storage } from '@/platform/storage'

/**
 * The last order list of each status filter, shown when the network is gone. Kept per account,
 * so a phone signed in by someone else never shows another technician's orders.
 */
const KEY = 'orderlists'
/** Three pages: enough to work from offline, small beside the chat history in storage. */
const MAX_KEPT = 30

interface Kept {
  account: string
  lists: Partial<Record<OrderFilter, { at: number; list: OrderRecord[] }>>
}

function account(): string {
  const user = storage.get<{ id?: unknown }>('userinfo')
  return user && typeof user === 'object' && user.id != null ? String(user.id) : ''
}

function read(): Kept | undefined {
  const kept = storage.get<Kept>(KEY)
  return kept && typeof kept === 'object' && kept.account === account() && kept.lists && typeof kept.lists === 'object' ? kept : undefined
}

export function keepOrders(filter: OrderFilter, list: readonly OrderRecord[], now: number = Date.now()): void {
  const me = account()
  if (!me) return
  const kept = read() ?? { account: me, lists: {} }
  kept.lists[filter] = { at: now, list: list.slice(0, MAX_KEPT) }
  try {
    storage.set(KEY, kept)
  } catch {
    // Storage full: the list is simply not kept.
  }
}

/** The kept list of a filter and when it was fetched, if any. */
export function keptOrders(filter: OrderFilter): { at: number; list: OrderRecord[] } | undefined {
  const entry = read()?.lists[filter]
  return entry && Array.isArray(entry.list) && typeof entry.at === 'number' ? entry : undefined
}

/** An order as the kept lists hold it, for its detail while offline. */
export function keptOrder(id: number): OrderRecord | undefined {
  const lists = read()?.lists ?? {}
  for (const entry of Object.values(lists)) {
    const hit = entry?.list?.find((o) => String(o.id) === String(id))
    if (hit) return hit
  }
  return undefined
}
