/*
 * Checks the message store's list and its delayed writes. setup records the key of each write and
 * passes its own array to the store, so the tests can watch both sides. Fake timers hold a pending
 * write back until a test lets them run.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createMessageStore } from '@/store/messages'
import { memoryStorage } from '@/platform/storage'
import type { ChatMessage } from '@/store/types'

function setup() {
  const storage = memoryStorage()
  const writes: unknown[] = []
  // The plain set is kept first, since calling storage.set inside the wrapper would call the
  // wrapper again without end.
  const set = storage.set
  storage.set = (k, v) => {
    writes.push(k)
    set(k, v)
  }
  const list: ChatMessage[] = []
  return { storage, writes, list, store: createMessageStore(storage, list) }
}

describe('addmsg', () => {
  afterEach(() => vi.useRealTimers())

  it('treats a number and its text form as one id and writes once per burst', async () => {
    vi.useFakeTimers()
    const { store, list, writes, storage } = setup()
    store.add({ id: 7, content: 'a' })
    store.add({ id: '7', content: 'again' })
    store.add({ id: 8, content: 'b' })
    expect(list.map((m) => m.content)).toEqual(['a', 'b'])
    expect(writes).toEqual([])
    await vi.runAllTimersAsync()
    expect(writes).toEqual(['messagelist'])
    expect(storage.get('messagelist')).toEqual(list)
  })

  it('a duplicate alone changes nothing and writes nothing', async () => {
    vi.useFakeTimers()
    const { store, writes, storage, list } = setup()
    storage.set('messagelist', [{ id: '7' }])
    // The seeding went through the recording wrapper too; emptying the record leaves just the
    // store's own writes.
    writes.length = 0
    store.load()
    store.add({ id: 7 })
    await vi.runAllTimersAsync()
    expect(list).toEqual([{ id: '7' }])
    expect(writes).toEqual([])
  })

  it('flush writes a pending burst at once, so closing the app loses nothing', () => {
    const { store, storage } = setup()
    store.add({ id: 1 })
    store.flush()
    expect(storage.get('messagelist')).toEqual([{ id: 1 }])
  })

  it('loadmsg gives an empty list when nothing is stored', () => {
    const { store, list } = setup()
    // Pushed past the store, so no write is waiting for it; load replaces it with what storage
    // holds.
    list.push({ id: 3 })
    store.load()
    expect(list).toEqual([])
  })
})
