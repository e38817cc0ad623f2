import { ref, shallowRef, type Ref } from 'vue'
import type { RawReply } from '@/platform/http'
import { succeeded } from '@/net/http'

export const PAGE_SIZE = 10

/**
 * A list loaded page by page: the page counter starts at 0 and is raised before
 * each request; page 1 replaces the list, later pages are appended; a page shorter
 * than PAGE_SIZE ends the loading. A page that fails (refused or unanswered) is
 * asked again by the next load before any new page, so no page is skipped; pages
 * are kept by number, so one that arrives late still lands in its place. A reply
 * that belongs to a list since reset (another tab, a reload) is dropped, so it
 * cannot replace what is now asked for.
 */
export function usePagedList<T>(
  fetchPage: (page: number) => Promise<RawReply<unknown>>,
  pick: (body: Record<string, unknown>) => unknown,
  /** After a reply is applied; `body` is that reply, for fields beside the list (counts, totals). */
  onLoaded?: (list: T[], page: number, body: Record<string, unknown>) => void,
  /** A refused page (it is asked again by the next load), e.g. to show its `msg`. */
  onRefused?: (reply: RawReply<unknown>) => void,
) {
  const dqpage = ref(0)
  const canloadmore = ref(true)
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  let generation = 0
  let inFlight = 0
  let pages = new Map<number, T[]>()
  /** Failed pages, lowest first, waiting to be asked again. */
  let missing: number[] = []
  /** The short page that ends the list, once one has arrived. */
  let lastPage = Infinity

  function reset(): void {
    generation++
    dqpage.value = 0
    canloadmore.value = true
    pages = new Map()
    missing = []
    lastPage = Infinity
  }

  function nextPage(): number | undefined {
    if (missing.length > 0) return missing.shift()
    if (lastPage !== Infinity) return undefined
    return ++dqpage.value
  }

  function failed(page: number): void {
    if (page < lastPage) missing = [...missing, page].sort((a, b) => a - b)
  }

  /** Every page up to the short one has arrived. */
  function complete(): boolean {
    if (lastPage === Infinity) return false
    for (let p = 1; p <= lastPage; p++) if (!pages.has(p)) return false
    return true
  }

  async function loadmore(): Promise<void> {
    const gen = generation
    const page = nextPage()
    if (page === undefined) return
    inFlight++
    loading.value = true
    try {
      let reply: RawReply<unknown>
      try {
        reply = await fetchPage(page)
      } catch {
        // Unanswered: the list stays as it was.
        if (gen === generation) failed(page)
        return
      }
      if (gen !== generation) return
      if (!succeeded(reply)) {
        failed(page)
        onRefused?.(reply)
        return
      }
      const body = reply.data as Record<string, unknown>
      const picked = pick(body)
      const items = (Array.isArray(picked) ? picked : []) as T[]
      pages.set(page, items)
      if (items.length < PAGE_SIZE && page < lastPage) {
        lastPage = page
        missing = missing.filter((p) => p < lastPage)
      }
      // The pages from 1 without a gap: what is shown stays until this list's first page is
      // there, and a page after a missing one waits for it.
      if (pages.has(1)) {
        const shown: T[] = []
        for (let p = 1; p <= lastPage && pages.has(p); p++) shown.push(...pages.get(p)!)
        list.value = shown
      }
      canloadmore.value = !complete()
      onLoaded?.(list.value, page, body)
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
