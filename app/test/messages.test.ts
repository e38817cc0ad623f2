/*
 * Exercises the message store from single adds to whole conversations, and the arithmetic that
 * scrolls a chat to its end. setup seeds storage before it wraps set, so the seed is not counted
 * as a write. The store works on the array passed in, and the tests compare that array, the stored
 * copy and the conversation rows. Fake timers drive the delayed write, and real ones return after
 * each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createMessageStore, MAX_STORED_MESSAGES, WRITE_DELAY_MS } from '@/store/messages'
import { bottomScrollTop } from '@/common/chatScroll'
import { memoryStorage } from '@/platform/storage'
import type { ChatMessage } from '@/store/types'

function setup(stored?: ChatMessage[]) {
  const storage = memoryStorage()
  if (stored) storage.set('messagelist', stored)
  let writes = 0
  const set = storage.set
  storage.set = (k, v) => {
    if (k === 'messagelist') writes++
    set(k, v)
  }
  const list: ChatMessage[] = []
  const store = createMessageStore(storage, list)
  // writes is handed out as a function because a plain number would stay at the 0 it has here.
  return { storage, list, store, writes: () => writes }
}

const msg = (id: number | string, from_id: number | string = 1, to_id: number | string = 2, message = `m${id}`): ChatMessage => ({ id, from_id, to_id, message })

afterEach(() => vi.useRealTimers())

describe('addmsg', () => {
  it.each([
    [7, '7'],
    ['7', 7],
  ])('takes %j and %j as one id: the second changes and writes nothing', async (first, second) => {
    vi.useFakeTimers()
    const { store, list, writes, storage } = setup()
    expect(store.add(msg(first))).toBe(true)
    await vi.runAllTimersAsync()
    expect(writes()).toBe(1)
    // The second message has another text, so if it replaced the first it would show in the list
    // and in storage.
    expect(store.add({ ...msg(second), message: 'again' })).toBe(false)
    await vi.runAllTimersAsync()
    expect(list).toEqual([msg(first)])
    expect(writes()).toBe(1)
    expect(storage.get('messagelist')).toEqual([msg(first)])
  })

  it('writes a burst of frames once, after a short delay, with every message in it', () => {
    vi.useFakeTimers()
    const { store, writes, storage } = setup()
    for (let i = 1; i <= 500; i++) store.add(msg(i))
    // The clock stands still during the 500 adds. One millisecond short of the delay nothing is
    // stored; the next one brings the single write.
    vi.advanceTimersByTime(WRITE_DELAY_MS - 1)
    expect(writes()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(writes()).toBe(1)
    expect((storage.get('messagelist') as ChatMessage[]).length).toBe(500)
    store.add(msg(501))
    vi.advanceTimersByTime(WRITE_DELAY_MS)
    expect(writes()).toBe(2)
  })

  it('a write still waiting is done at once by flush, so closing the app loses nothing', () => {
    vi.useFakeTimers()
    const { store, storage, writes } = setup()
    store.add(msg(1))
    store.flush()
    expect(storage.get('messagelist')).toEqual([msg(1)])
    // Runs whatever timer is left: the count stays at 1, so flush leaves no second write behind.
    vi.runAllTimers()
    expect(writes()).toBe(1)
  })

  it('loadmsg right after a burst keeps the burst', () => {
    vi.useFakeTimers()
    const { store, list } = setup([msg(1)])
    store.load()
    store.add(msg(2))
    // Storage still holds message 1 alone, as the write of message 2 is waiting; this load must
    // not lose it.
    store.load()
    expect(list.map((m) => m.id)).toEqual([1, 2])
  })

  it('loadmsg gives an empty list when nothing or garbage is stored', () => {
    // No entry, a value that is no list, and a list whose entries are no messages.
    for (const stored of [undefined, 'text', [null, 3]]) {
      const { store, list, storage } = setup()
      if (stored !== undefined) storage.set('messagelist', stored)
      list.push(msg(3))
      store.load()
      expect(list).toEqual([])
    }
  })

  it('keeps at most the newest MAX_STORED_MESSAGES, and old ids may come back after', () => {
    const { store, list } = setup()
    // One more than the bound. The store may cut further than needed, so the length is checked as
    // an upper limit.
    for (let i = 1; i <= MAX_STORED_MESSAGES + 1; i++) store.add(msg(i))
    expect(list.length).toBeLessThanOrEqual(MAX_STORED_MESSAGES)
    expect(list.at(-1)!.id).toBe(MAX_STORED_MESSAGES + 1)
    // Ids went in ascending, so the list equals its sorted copy only if trimming kept the order.
    // map makes a new array, so the sort leaves the list alone.
    expect(list.map((m) => m.id)).toEqual(list.map((m) => m.id).sort((a, b) => Number(a) - Number(b)))
    expect(store.has(1)).toBe(false)
    expect(store.has(MAX_STORED_MESSAGES)).toBe(true)
  })
})

describe('a conversation', () => {
  // Peer 12 appears as number and as text, as sender and as receiver; messages 3 and 4 do not
  // involve it.
  const stored = [msg(1, 5, 12), msg(2, 12, 5), msg(3, 5, 8), msg(4, 8, 9), msg('5', '12', 5)]

  it("holds the messages from or to the peer, in order, and grows as they arrive", () => {
    const { store } = setup(stored)
    store.load()
    const rows = store.conversation('12')
    expect(rows.value.map((m) => m.id)).toEqual([1, 2, '5'])
    // Both forms of the peer id give the very same rows object, not an equal copy.
    expect(store.conversation(12)).toBe(rows)
    store.add(msg(6, 12, 5))
    store.add(msg(7, 8, 9))
    store.add(msg(6, 12, 5))
    expect(rows.value.map((m) => m.id)).toEqual([1, 2, '5', 6])
  })

  it('follows a later loadmsg and the bound', () => {
    const { store, storage } = setup()
    const rows = store.conversation(12)
    storage.set('messagelist', stored)
    store.load()
    expect(rows.value.map((m) => m.id)).toEqual([1, 2, '5'])
    // A full bound of messages between 1 and 2 pushes the stored ones out, so none from or to 12
    // remain.
    for (let i = 100; i < 100 + MAX_STORED_MESSAGES; i++) store.add(msg(i, 1, 2))
    expect(rows.value).toEqual([])
  })
})

describe('scrolling the chat to the bottom', () => {
  // Ten rows give 400 whether the chat stood at 0 or at 123, so the old position does not add to
  // the new one.
  it.each([
    // contentViewHeight, row heights, scrollTop before, scrollTop after
    [600, Array(3).fill(60), 0, 0],
    [600, Array(10).fill(60), 0, 400],
    [600, Array(10).fill(60), 123, 400],
  ])('with %i px visible and rows %j, scrollTop %i becomes %i', (view, rows, before, after) => {
    expect(bottomScrollTop(rows, view, before)).toBe(after)
  })
})
