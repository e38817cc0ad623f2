import { navigateTo, redirectTo, navigateBack, currentPage } from './stack'
import { usePage } from './lifecycle'
import type { PageEntry } from './page'

/**
 * Opens `path` ("navigate") or replaces the current page with it (any other mode),
 * adding the URL-encoded JSON of `params` as the query key `params`. An empty path
 * or one outside the page registry leads nowhere.
 */
export function goByPath(path: string, params?: unknown, mode = 'navigate', animation = 'pop-in', duration = 300): Promise<void> {
  if (!path) return Promise.resolve()
  const sep = path.includes('?') ? '&' : '?'
  const url = `${path}${sep}params=${encodeURIComponent(JSON.stringify(params ?? {}))}`
  const opts = { animationType: animation, animationDuration: duration }
  return (mode === 'navigate' ? navigateTo(url, opts) : redirectTo(url, opts)).catch(() => undefined)
}

export function goBack(): void {
  navigateBack(1)
}

/** Opens a page; a target outside the registry fails quietly and nothing happens. */
export function open(url: string): Promise<void> {
  return navigateTo(url).catch(() => undefined)
}

/**
 * Goes back only while `entry` is still the top page. A timer or a reply that
 * arrives after the technician has already left the page must not close the page
 * that is now on top.
 */
export function goBackFrom(entry: PageEntry, delta = 1): void {
  if (currentPage() === entry) navigateBack(delta)
}

/**
 * For a page's own setup(): goes back from this page now, or `delay` ms later,
 * and then only if this page is still on top.
 */
export function useGoBack(): (delay?: number) => void {
  const entry = usePage()
  return (delay = 0) => {
    if (delay <= 0) goBackFrom(entry)
    else setTimeout(() => goBackFrom(entry), delay)
  }
}
