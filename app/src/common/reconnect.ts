/** First and longest wait before a dropped socket tries again. */
export const RECONNECT_FIRST_MS = 1000
export const RECONNECT_MAX_MS = 30000

/**
 * The wait before reconnect attempt `attempt` (0 first): doubling up to the longest, spread by
 * ±25 % so that phones cut off together do not all come back in the same instant.
 */
export function reconnectDelay(attempt: number, random: () => number): number {
  return Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** attempt) * (0.75 + random() / 2)
}
