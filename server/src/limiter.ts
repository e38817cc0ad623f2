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

/**
 * Counts attempts on a subject (a phone number) per client address, with a higher ceiling for
 * the subject over all addresses together: one address using up its attempts on a number
 * leaves the number's owner, at another address, theirs.
 */
export function subjectLimiter(perClient: number, perSubject: number, windowMs: number) {
  const pairs = attemptLimiter(perClient, windowMs);
  const subjects = attemptLimiter(perSubject, windowMs);
  const pair = (subject: string, client: string) => `${subject}\n${client}`;
  const blocked = (subject: string, client: string, now = Date.now()): boolean =>
    pairs.blocked(pair(subject, client), now) || subjects.blocked(subject, now);
  return {
    blocked,
    /** Counts an attempt and says whether it may go ahead. */
    begin(subject: string, client: string, now = Date.now()): boolean {
      if (blocked(subject, client, now)) return false;
      pairs.begin(pair(subject, client), now);
      subjects.begin(subject, now);
      return true;
    },
    /** Wipes the subject's count and this client's count on it. */
    clear(subject: string, client: string): void {
      pairs.clear(pair(subject, client));
      subjects.clear(subject);
    },
  };
}

/**
 * Sums amounts (bytes) per key within a sliding window. An amount is reserved before the work
 * that uses it, so work in flight counts too, and settled to what was used once known.
 */
export function volumeLimiter(max: number, windowMs: number) {
  const taken = new Map<string, { at: number; amount: number }[]>();
  return {
    /** Reserves `amount` for the key, or returns null when that would pass the maximum. */
    take(key: string, amount: number, now = Date.now()): { settle(used: number): void } | null {
      const list = (taken.get(key) ?? []).filter((e) => now - e.at < windowMs);
      if (list.length) taken.set(key, list);
      else taken.delete(key);
      if (list.reduce((sum, e) => sum + e.amount, 0) + amount > max) return null;
      const entry = { at: now, amount };
      list.push(entry);
      taken.set(key, list);
      return {
        settle(used) {
          entry.amount = used;
        },
      };
    },
  };
}
