/**
 * The busy-time grid: 30 days from now, each with the half-hour slots of the working hours,
 * counted in the phone's local time. A slot is known by the Unix second it starts at.
 */

export interface Slot {
  start: string
  end: string
  /** Start of the slot, Unix seconds. */
  timespma: number
}

export interface GridDay {
  week: string
  /** 0 Sunday .. 6 Saturday. */
  week_index: number
  /** "MM-DD". */
  time: string
  list: Slot[]
}

export const GRID_DAYS = 30
const DAY_MS = 24 * 3600 * 1000
const WEEK_NAMES = ['周天', '周一', '周二', '周三', '周四', '周五', '周六']

const pad = (n: number) => String(n).padStart(2, '0')

/** The weekday chips of the working-time screen, Monday first and Sunday last. */
export const DAY_CHIPS: readonly { name: string; value: number }[] = [
  { name: '周一', value: 1 },
  { name: '周二', value: 2 },
  { name: '周三', value: 3 },
  { name: '周四', value: 4 },
  { name: '周五', value: 5 },
  { name: '周六', value: 6 },
  { name: '周天', value: 0 },
]

/** The values of the selected chips in chip order, so Sunday (0) comes last. */
export function chosenWeekDays(selected: ReadonlySet<number>): number[] {
  return DAY_CHIPS.filter((c) => selected.has(c.value)).map((c) => c.value)
}

/** Day numbers out of whatever form a reply gives them in: a list, "1,2,3" or "[1,2,3]". */
export function weekDaysOf(raw: unknown): number[] {
  if (Array.isArray(raw)) return raw.map(Number).filter((d) => Number.isInteger(d) && d >= 0 && d <= 6)
  if (typeof raw === 'string') return (raw.match(/\d/g) ?? []).map(Number).filter((d) => d <= 6)
  if (typeof raw === 'number') return [raw]
  return []
}

/** "HH:MM" split into its two parts; "00" for a missing part. */
export function splitTime(text: unknown): [string, string] {
  const [h, m] = typeof text === 'string' ? text.split(':') : []
  return [h || '00', m || '00']
}

/**
 * The slots of the day `date` falls on. The start hour gives both halves when it starts on the
 * hour and only its second half otherwise; the stop hour gives only its first half, and only
 * when it stops at :30 or later; every hour between gives both halves.
 */
export function daySlots(date: Date, startTime: string, stopTime: string): Slot[] {
  const s = Number(startTime.slice(0, 2))
  const sm = Number(startTime.slice(3, 5))
  const e = Number(stopTime.slice(0, 2))
  const em = Number(stopTime.slice(3, 5))
  if (![s, sm, e, em].every(Number.isFinite) || !startTime || !stopTime) return []
  const at = (h: number, m: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate(), h, m, 0).getTime() / 1000
  const first = (h: number): Slot => ({ start: `${pad(h)}:00`, end: `${pad(h)}:30`, timespma: at(h, 0) })
  const second = (h: number): Slot => ({ start: `${pad(h)}:30`, end: `${h === 23 ? '00' : pad(h + 1)}:00`, timespma: at(h, 30) })
  const out: Slot[] = []
  for (let h = s; h <= e; h++) {
    if (h === s) {
      if (sm === 0) out.push(first(h))
      out.push(second(h))
    } else if (h === e) {
      if (em >= 30) out.push(first(h))
    } else {
      out.push(first(h), second(h))
    }
  }
  return out
}

/** The 30 days from `now`, each `now` plus whole 24-hour periods, with their slots. */
export function buildGrid(now: Date, startTime = '', stopTime = '', days = GRID_DAYS): GridDay[] {
  return Array.from({ length: days }, (_, i) => {
    const date = new Date(now.getTime() + i * DAY_MS)
    const weekday = date.getDay()
    return {
      week: i === 0 ? '今天' : WEEK_NAMES[weekday]!,
      week_index: weekday,
      time: `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
      list: daySlots(date, startTime, stopTime),
    }
  })
}

/** Toggles one slot in the busy set; says what to send: 3 it became free, 4 it became busy. */
export function toggleSlot(busy: Set<number>, slot: Slot): 3 | 4 {
  if (busy.has(slot.timespma)) {
    busy.delete(slot.timespma)
    return 3
  }
  busy.add(slot.timespma)
  return 4
}

/**
 * Toggles a whole day: any busy slot frees the day (1), none fills it (2). Sent with the day's
 * first slot; undefined for a day without slots.
 */
export function toggleDay(busy: Set<number>, slots: readonly Slot[]): { type: 1 | 2; time: number } | undefined {
  if (!slots.length) return undefined
  const anyBusy = slots.some((s) => busy.has(s.timespma))
  for (const s of slots) {
    if (anyBusy) busy.delete(s.timespma)
    else busy.add(s.timespma)
  }
  return { type: anyBusy ? 1 : 2, time: slots[0]!.timespma }
}
