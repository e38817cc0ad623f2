import { currentPage } from './stack'

/** Ends the pull-down animation of the visible page. */
export function stopPullDownRefresh(): void {
  const top = currentPage()
  if (top) top.refreshing.value = false
}
