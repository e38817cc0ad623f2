/**
 * A screen action for an event handler: when no reply comes (no network, time-out) the
 * screen stays as it was and shows nothing; the request layer has already hidden its indicator.
 */
export function quiet<A extends unknown[]>(fn: (...args: A) => Promise<unknown>): (...args: A) => void {
  return (...args) => void fn(...args).catch(() => undefined)
}
