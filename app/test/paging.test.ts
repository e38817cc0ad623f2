import { describe, it, expect } from 'vitest'
import { usePagedList } from '@/composables/paging'
import type { RawReply } from '@/platform/http'

/** A list whose requests are answered by hand, in any order. */
function harness() {
  const pending: { page: number; answer: (items: number[] | null) => void }[] = []
  const list = usePagedList<number>(
    (page) =>
      new Promise<RawReply<unknown>>((resolve) =>
        pending.push({ page, answer: (items) => resolve({ statusCode: 200, data: items ? { success: true, data: items } : { success: false, msg: 'no' } }) }),
      ),
    (body) => body.data,
  )
  const settle = () => new Promise((r) => setTimeout(r))
  return { list, pending, settle }
}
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
    pending[0].answer(page(100, 10))
    await settle()
    expect(list.list.value).toEqual([7])
    expect(list.canloadmore.value).toBe(false)
  })

  it('reaching the bottom twice quickly asks for consecutive pages', () => {
    const { list, pending } = harness()
    list.dqpage.value = 1
    void list.loadmore()
    void list.loadmore()
    expect(pending.map((p) => p.page)).toEqual([2, 3])
  })
})
