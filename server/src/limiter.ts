/**
 * Counts attempts per key the moment they start, within a sliding window, so that attempts
 * still in flight count too: however many arrive at once, at most `max` get through per
 * window. A successful attempt may be given back (`refund`) or wipe the key (`clear`).
 */
export function attemptLimiter(max: number, windowMs: number) {
  const starts = new Map<string, number[]>();
  const live = (key: string, now: number) => {
    const list = (starts.get(key) ?? []).filter((t) => now - t < windowMs);
    if (list.length) starts.set(key, list);
    else starts.delete(key);
    return list;
  };
  return {
    /** Counts an attempt and says whether it may go ahead. */
    begin(key: string, now = Date.now()): boolean {
      const list = live(key, now);
      if (list.length >= max) return false;
      list.push(now);
      starts.set(key, list);
      return true;
    },
    blocked: (key: string, now = Date.now()): boolean => live(key, now).length >= max,
    refund(key: string): void {
      const list = starts.get(key);
      list?.pop();
      if (list && !list.length) starts.delete(key);
    },
    clear: (key: string): void => void starts.delete(key),
  };
}
