/*
 * Drives the paged list with requests that the tests answer by hand, so replies can come late, out
 * of order or not at all. Calling loadmore or reload puts an entry in pending; a test then answers
 * or fails that entry and awaits settle before it reads the list. An index in pending is the order
 * of asking, not the page number, so a retried page 2 may sit at pending[3]. The cases treat ten
 * items as a full page and fewer as the last one.
 */
import { describe, it, expect } from 'vitest'
import { usePagedList } from '@/composables/paging'
import type { RawReply } from '@/platform/http'

/** A list whose requests are answered by hand, in any order. */
function harness() {
  // Entries are never taken out, so the length counts the requests made so far, and an unchanged
  // length proves that a call sent nothing.
  const pending: { page: number; answer: (items: number[] | null) => void; fail: () => void }[] = []
  const list = usePagedList<number>(
    (page) =>
      new Promise<RawReply<unknown>>((resolve, reject) =>
        pending.push({
          page,
          // Null gives a refusal with status 200, while an empty array is truthy and so gives a
          // successful page without items.
          answer: (items) => resolve({ statusCode: 200, data: items ? { success: true, data: items } : { success: false, msg: 'no' } }),
          fail: () => reject(new Error('offline')),
        }),
      ),
    (body) => body.data,
  )
  // A timer callback runs after the promise callbacks already queued, so the list has taken in an
  // answer by the time this resolves.
  const settle = () => new Promise((r) => setTimeout(r))
  return { list, pending, settle }
}
/**
 * Consecutive numbers make order and gaps visible: page(11, 3) is [11, 12, 13].
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('paged list', () => {
  it('page 1 replaces, later pages append, a full page keeps going and an empty one stops', async () => {
    const { list, pending, settle } = harness()
    list.list.value = [99]
    void list.loadmore()
    pending[0].answer(page(1, 10))
    await settle()
    expect(list.list.value).toEqual(page(1, 10))
    expect(list.canloadmore.value).toBe(true)
    void list.loadmore()
    expect(pending[1].page).toBe(2)
    pending[1].answer([])
    await settle()
    expect(list.list.value).toHaveLength(10)
    expect(list.canloadmore.value).toBe(false)
    // Can be awaited directly because no request is expected; a request here would stay unanswered
    // and hang the test.
    await list.loadmore()
    expect(pending).toHaveLength(2)
  })

  it('a refused page leaves the list as it was', async () => {
    const { list, pending, settle } = harness()
    list.list.value = [1, 2]
    void list.loadmore()
    pending[0].answer(null)
    await settle()
    expect(list.list.value).toEqual([1, 2])
  })

  it('a late reply from before a reload cannot replace the list asked for since', async () => {
    const { list, pending, settle } = harness()
    void list.loadmore() // the tab left behind
    void list.reload() // the tab now selected
    pending[1].answer([7])
    await settle()
    // The older request is answered last, with a full page. If it were accepted, it would both
    // replace [7] and turn canloadmore back to true.
    pending[0].answer(page(100, 10))
    await settle()
    expect(list.list.value).toEqual([7])
    expect(list.canloadmore.value).toBe(false)
  })

  it('reaching the bottom twice quickly asks for consecutive pages', () => {
    const { list, pending } = harness()
    // Starts as if page 1 were already loaded. The second call must ask for page 3 while page 2 is
    // still unanswered.
    list.dqpage.value = 1
    void list.loadmore()
    void list.loadmore()
    expect(pending.map((p) => p.page)).toEqual([2, 3])
  })

  it.each([
    ['a refused page', (p: { answer: (items: null) => void }) => p.answer(null)],
    ['an unanswered page', (p: { fail: () => void }) => p.fail()],
  ])('%s is asked again by the next load, and the list goes on after it', async (_kind, failIt) => {
    const { list, pending, settle } = harness()
    void list.loadmore()
    pending[0].answer(page(1, 10))
    await settle()
    void list.loadmore()
    failIt(pending[1])
    await settle()
    expect(list.list.value).toEqual(page(1, 10))
    expect(list.canloadmore.value).toBe(true)
    void list.loadmore()
    expect(pending[2].page).toBe(2)
    pending[2].answer(page(11, 10))
    await settle()
    void list.loadmore()
    expect(pending[3].page).toBe(3)
    pending[3].answer([21])
    await settle()
    expect(list.list.value).toEqual(page(1, 21))
    expect(list.canloadmore.value).toBe(false)
  })

  it('a page after a failed one waits for it, and the retried page lands in its place', async () => {
    const { list, pending, settle } = harness()
    void list.loadmore()
    pending[0].answer(page(1, 10))
    await settle()
    void list.loadmore()
    void list.loadmore()
    pending[1].answer(null) // page 2
    // Page 3 arrives although page 2 was refused. Showing its five items now would leave a gap
    // after item 10, and being short it must not end the list yet.
    pending[2].answer(page(21, 5)) // page 3, the last
    await settle()
    expect(list.list.value).toEqual(page(1, 10))
    expect(list.canloadmore.value).toBe(true)
    void list.loadmore()
    expect(pending[3].page).toBe(2)
    pending[3].answer(page(11, 10))
    await settle()
    // Once page 2 is in, the held page 3 follows without a new request: 10 + 10 + 5 = 25 items
    // from four requests.
    expect(list.list.value).toEqual(page(1, 25))
    expect(list.canloadmore.value).toBe(false)
    await list.loadmore()
    expect(pending).toHaveLength(4)
  })

  it('a failed first page keeps what was shown and is asked again', async () => {
    const { list, pending, settle } = harness()
    list.list.value = [99]
    void list.reload()
    pending[0].fail()
    await settle()
    expect(list.list.value).toEqual([99])
    void list.loadmore()
    // The failed reload must not count as page 1 done, or the next load would skip to page 2.
    expect(pending[1].page).toBe(1)
    pending[1].answer([5])
    await settle()
    expect(list.list.value).toEqual([5])
  })
})
