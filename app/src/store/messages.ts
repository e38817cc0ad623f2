import { shallowRef, triggerRef, type ShallowRef } from 'vue'
import type { Storage } from '../platform/storage'
import type { ChatMessage } from './types'

/**
 * The newest messages kept on the phone. At about 150 characters a message this is some
 * 3 MB of JSON, inside the 5 MB that browsers give an origin's storage, and one coalesced
 * write of it takes a few milliseconds.
 */
export const MAX_STORED_MESSAGES = 20000
/** When the bound is passed, this many of the oldest go at once, so trimming is rare. */
const TRIM_BATCH = 1000
export const WRITE_DELAY_MS = 200

/**
 * The key of an id: a number and its digits as text are one id ("7" and 7), while texts that
 * are not a number's own spelling ("007") stay texts. Numbers are kept as numbers, so the
 * common case costs no conversion.
 */
export function idKey(id: unknown): number | string {
  if (typeof id === 'number') return id
  const s = String(id)
  const n = Number(s)
  return s !== '' && String(n) === s ? n : s
}

type Schedule = (fn: () => void, ms: number) => unknown

/**
 * The kept chat messages, in arrival order, with:
 * - an index of their ids, so a duplicate is found without scanning the list;
 * - one list per peer (every message whose `from_id` or `to_id` is that peer), built when a
 *   screen first asks for it and kept up to date after, so a chat draws only its own rows;
 * - the storage write of a burst of new messages coalesced into one.
 * The list itself is a plain array: screens watch a peer's list, which announces each change
 * once, rather than paying a proxy trap for every message pushed.
 */
export function createMessageStore(storage: Storage, list: ChatMessage[], schedule: Schedule = (fn, ms) => setTimeout(fn, ms)) {
  const ids = new Set<number | string>()
  const byPeer = new Map<number | string, ShallowRef<ChatMessage[]>>()
  let pending = false

  function fill(peer: number | string, into: ShallowRef<ChatMessage[]>): void {
    into.value = list.filter((m) => idKey(m.from_id) === peer || idKey(m.to_id) === peer)
  }

  function append(peer: number | string, msg: ChatMessage): void {
    const rows = byPeer.get(peer)
    if (!rows) return
    rows.value.push(msg)
    triggerRef(rows)
  }

  function flush(): void {
    if (!pending) return
    pending = false
    try {
      storage.set('messagelist', list)
    } catch {
      // A failed write (storage full) leaves the list in memory as it is.
    }
  }

  function trim(): void {
    if (list.length <= MAX_STORED_MESSAGES) return
    const dropped = list.splice(0, list.length - MAX_STORED_MESSAGES + TRIM_BATCH)
    const gone = new Set(dropped)
    for (const m of dropped) ids.delete(idKey(m.id))
    // The dropped messages are the oldest, so they lead every peer's list.
    for (const rows of byPeer.values()) {
      let n = 0
      while (n < rows.value.length && gone.has(rows.value[n]!)) n++
      if (n) rows.value = rows.value.slice(n)
    }
  }

  /** `addmsg`: appends a message with a new id; a duplicate changes and writes nothing. */
  function add(msg: ChatMessage): boolean {
    const id = idKey(msg.id)
    if (ids.has(id)) return false
    list.push(msg)
    ids.add(id)
    if (byPeer.size) {
      const from = idKey(msg.from_id)
      const to = idKey(msg.to_id)
      append(from, msg)
      if (to !== from) append(to, msg)
    }
    trim()
    if (!pending) {
      pending = true
      schedule(flush, WRITE_DELAY_MS)
    }
    return true
  }

  /** `loadmsg`: the list becomes the stored one. A write still waiting goes first, so nothing received is lost. */
  function load(): void {
    flush()
    const stored = storage.get<unknown>('messagelist')
    const rows = Array.isArray(stored) ? (stored as unknown[]).filter((m): m is ChatMessage => !!m && typeof m === 'object') : []
    list.splice(0, list.length, ...rows.slice(-MAX_STORED_MESSAGES))
    ids.clear()
    for (const m of list) ids.add(idKey(m.id))
    for (const [peer, into] of byPeer) fill(peer, into)
  }

  /** The messages to or from `peer`, in arrival order; a live list that grows as messages arrive. */
  function conversation(peer: unknown): Readonly<ShallowRef<readonly ChatMessage[]>> {
    const key = idKey(peer)
    let rows = byPeer.get(key)
    if (!rows) {
      rows = shallowRef<ChatMessage[]>([])
      fill(key, rows)
      byPeer.set(key, rows)
    }
    return rows
  }

  return { add, load, flush, conversation, has: (id: number | string) => ids.has(idKey(id)) }
}
