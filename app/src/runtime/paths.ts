export type Query = Record<string, string>

export interface Target {
  path: string
  query: Query
}

/** Splits "a/b?x=1&y=2" into its path and decoded query. */
export function splitUrl(url: string): { path: string; query: Query } {
  const i = url.indexOf('?')
  const path = i < 0 ? url : url.slice(0, i)
  const query: Query = {}
  if (i >= 0) {
    for (const [k, v] of new URLSearchParams(url.slice(i + 1))) query[k] = v
  }
  return { path, query }
}

/**
 * Resolves a navigation url against the page it is called from:
 * "/pages/x/y" is absolute, "./y", "../login/login" and "orderdetail" are relative to the caller's folder.
 */
export function resolveTarget(from: string, url: string): Target | undefined {
  if (!url) return undefined
  const { path, query } = splitUrl(url)
  if (!path) return undefined
  const parts = path.startsWith('/') ? [] : from.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') {
      if (!parts.length) return undefined
      parts.pop()
    } else parts.push(seg)
  }
  // A doubled slash ("pages//x") names no page: keep it visible to the registry lookup.
  const resolved = /\/\//.test(path) ? path.replace(/^\//, '') : parts.join('/')
  return { path: resolved, query }
}

export function formatUrl(t: Target): string {
  const qs = new URLSearchParams(t.query).toString()
  return qs ? `${t.path}?${qs}` : t.path
}
