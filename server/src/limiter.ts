/**
 * Counts failures per key within a time window (in memory, per server instance), e.g. wrong
 * passwords per phone number, so guessing is slowed down.
 */
export function failureLimiter(maxFailures: number, windowMs: number) {
  const seen = new Map<string, { count: number; since: number }>();
  const current = (key: string, now: number) => {
    const e = seen.get(key);
    if (e && now - e.since > windowMs) {
      seen.delete(key);
      return undefined;
    }
    return e;
  };
  return {
    blocked: (key: string, now = Date.now()): boolean => (current(key, now)?.count ?? 0) >= maxFailures,
    fail(key: string, now = Date.now()): void {
      const e = current(key, now);
      if (e) e.count++;
      else seen.set(key, { count: 1, since: now });
    },
    clear: (key: string): void => void seen.delete(key),
  };
}
