import { nextTick, watch, type Ref } from 'vue'
import type { OrderFilter, OrderRecord } from '@/api/orders'
import { onHide, onShow, onUnload } from '@/runtime/lifecycle'
import { liveChannel } from './liveOrders'

/**
 * New orders arriving on the live channel while the hall is shown: the row goes in at the top
 * at once, without a reload and without moving what the technician is looking at, and the
 * notice sound plays once per order.
 */
export function useNewOrderArrivals(
  list: Ref<OrderRecord[]>,
  tab: Ref<OrderFilter>,
  play: () => void,
  /** The element that scrolls the list. */
  scroller: () => HTMLElement | null | undefined,
): void {
  let shown = false
  const heard = new Set<number>()
  onShow(() => (shown = true))
  onHide(() => (shown = false))

  const stop = liveChannel().listen(({ order }) => {
    if (!shown || heard.has(order.id)) return
    heard.add(order.id)
    play()
    if (tab.value !== 1 || list.value.some((o) => o.id === order.id)) return
    const el = scroller()
    // The browser's own scroll anchoring would move the page as well: this list keeps its place itself.
    if (el) el.style.overflowAnchor = 'none'
    const [top, height] = [el?.scrollTop ?? 0, el?.scrollHeight ?? 0]
    list.value = [order, ...list.value]
    if (el && top > 0) void nextTick(() => (el.scrollTop = top + el.scrollHeight - height))
  })
  onUnload(stop)

  // A row put in at the top comes again with the next page from the server: it is listed once.
  watch(list, (rows) => {
    const ids = new Set<number>()
    if (rows.every((o) => !ids.has(o.id) && ids.add(o.id))) return
    const seen = new Set<number>()
    list.value = rows.filter((o) => !seen.has(o.id) && seen.add(o.id))
  })
}
