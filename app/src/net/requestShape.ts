// How a request to the API is shaped, kept apart from the request layer so that the build can
// shape the same requests for the document's own script (pagePreload.ts).

/** How long an API request may take before it counts as unanswered. */
export const HTTP_TIMEOUT_MS = 15000

/** Whether the token also travels in the body: plain substring tests on the endpoint path. */
export function bodyCarriesToken(url: string): boolean {
  if (url.includes('index')) return false
  return ['technician', 'user', 'im', 'shop', 'category'].some((w) => url.includes(w))
}

/** The values of a request, keys in order, so the same values always read the same. */
export function valuesText(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(valuesText).join(',')}]`
  if (v && typeof v === 'object') {
    return `{${Object.keys(v).sort().map((k) => `${JSON.stringify(k)}:${valuesText((v as Record<string, unknown>)[k])}`).join(',')}}`
  }
  return JSON.stringify(v) ?? 'null'
}

/** The machine's own names: plain transport is tolerated to these only. */
export const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/

/** Plain transport is tolerated on this machine only; anything that leaves it must be encrypted. */
export function isAcceptedAddress(value: string, socket: boolean): boolean {
  let u: URL
  try {
    u = new URL(value)
  } catch {
    return false
  }
  const secure = socket ? 'wss:' : 'https:'
  const plain = socket ? 'ws:' : 'http:'
  if (u.protocol === secure) return true
  return u.protocol === plain && LOOPBACK.test(u.hostname)
}
