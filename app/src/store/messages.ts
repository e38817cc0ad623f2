import type { Storage } from '@/platform/storage'
import type { ChatMessage } from './types'

/** The newest messages kept on the phone; older ones are dropped when the list grows past this. */
export const MAX_STORED_MESSAGES = 20000
const WRITE_DELAY_MS = 200

/**
 * The kept chat messages with an index of their ids (a number and its text form
 * are one id), so a duplicate is found without scanning the list, and with the
 * storage write of a burst of new messages coalesced into one.
 */
export function createMessageStore(storage: Storage, list: ChatMessage[], schedule = (fn: () => void, ms: number) => setTimeout(fn, ms)) {
  const ids = new Set<string>()
  let pending = false

  function reindex(): void {
    ids.clear()
    for (const m of list) ids.add(String(m?.id))
  }

  function flush(): void {
    if (!pending) return
    pending = false
    try {
      storage.set('messagelist', list)
    } catch {
      // A failed write leaves the list in memory as it is.
    }
  }

  function add(msg: ChatMessage): boolean {
    const id = String(msg?.id)
    if (ids.has(id)) return false
    list.push(msg)
    ids.add(id)
    if (list.length > MAX_STORED_MESSAGES) {
      for (const old of list.splice(0, list.length - MAX_STORED_MESSAGES)) ids.delete(String(old?.id))
    }
    if (!pending) {
      pending = true
      schedule(flush, WRITE_DELAY_MS)
    }
    return true
  }

  function load(): void {
    const stored = storage.get<unknown>('messagelist')
    list.splice(0, list.length, ...(Array.isArray(stored) ? (stored as ChatMessage[]) : []))
    reindex()
  }

  return { add, load, flush, has: (id: number | string) => ids.has(String(id)) }
}
