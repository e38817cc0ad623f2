import { navigateTo, redirectTo, navigateBack } from './stack'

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
