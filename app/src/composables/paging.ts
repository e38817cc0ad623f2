import { ref, shallowRef, type Ref } from 'vue'
import type { RawReply } from '@/platform/http'
import { succeeded } from '@/net/http'

export const PAGE_SIZE = 10

/**
 * A list loaded page by page: the page counter starts at 0 and is raised before
 * each request; page 1 replaces the list, later pages are appended; a page shorter
 * than PAGE_SIZE ends the loading. A reply that belongs to a list since reset
 * (another tab, a reload) is dropped, so it cannot replace what is now asked for.
 */
export function usePagedList<T>(
  fetchPage: (page: number) => Promise<RawReply<unknown>>,
  pick: (body: Record<string, unknown>) => unknown,
  /** After a reply is applied; `body` is that reply, for fields beside the list (counts, totals). */
  onLoaded?: (list: T[], page: number, body: Record<string, unknown>) => void,
  /** A refused page (the page counter stays advanced), e.g. to show its `msg`. */
  onRefused?: (reply: RawReply<unknown>) => void,
) {
  const dqpage = ref(0)
  const canloadmore = ref(true)
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  let generation = 0
  let inFlight = 0

  function reset(): void {
    generation++
    dqpage.value = 0
    canloadmore.value = true
  }

  async function loadmore(): Promise<void> {
    if (!canloadmore.value) return
    const gen = generation
    const page = ++dqpage.value
    inFlight++
    loading.value = true
    try {
      const reply = await fetchPage(page)
      if (gen !== generation) return
      if (!succeeded(reply)) {
        onRefused?.(reply)
        return
      }
      const body = reply.data as Record<string, unknown>
      const picked = pick(body)
      const items = (Array.isArray(picked) ? picked : []) as T[]
      list.value = page === 1 ? items : [...list.value, ...items]
      if (items.length < PAGE_SIZE) canloadmore.value = false
      onLoaded?.(list.value, page, body)
    } catch {
      // A failed request leaves the list as it was.
    } finally {
      loading.value = --inFlight > 0
    }
  }

  /** Back to page 1, keeping what is shown until the first page arrives. */
  function reload(): Promise<void> {
    reset()
    return loadmore()
  }

  return { dqpage, canloadmore, list, loading, reset, loadmore, reload }
}
