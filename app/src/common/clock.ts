const pad = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" of a moment, on the phone's clock. */
export function hhmm(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "HH:mm" for a moment of today, "MM-DD HH:mm" for an earlier day. */
export function shortTime(ms: number, now: number = Date.now()): string {
  const d = new Date(ms)
  const today = new Date(now)
  const sameDay = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate()
  return sameDay ? hhmm(ms) : `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hhmm(ms)}`
}
