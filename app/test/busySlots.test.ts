/*
 * Checks the half-hour slots, the 30-day grid, the busy toggles and the weekday helpers against
 * one fixed Monday, so no result depends on today's date. Expected times are built from local
 * clock times, as the slots are, which keeps them valid in the runner's time zone. The grid and
 * the toggle slots are built once per group and only read; each toggle test fills a busy set of
 * its own.
 */
import { describe, it, expect } from 'vitest'
import { buildGrid, chosenWeekDays, daySlots, splitTime, toggleDay, toggleSlot, weekDaysOf } from '@/common/busySlots'

// A fixed local day; slot times are the local wall-clock times of that day.
const day = new Date(2026, 2, 9, 14, 20) // a Monday
/**
 * Seconds, not milliseconds, to match `timespma`.
 */
const at = (h: number, m: number) => new Date(2026, 2, 9, h, m).getTime() / 1000
const span = (start: string, stop: string) => daySlots(day, start, stop).map((s) => `${s.start}|${s.end}`)

describe('slots of a day', () => {
  // Usually the last slot ends at the stop time: 09:30 to 18:00 is 8.5 hours, so 17 slots. Within
  // a single hour the stop minutes do not count: a start at :00 gives two slots and one at :30
  // gives one, even for 10:30 to 10:00.
  it.each([
    ['09:30', '18:00', 17, '09:30|10:00', '17:30|18:00'],
    ['09:00', '18:30', 19, '09:00|09:30', '18:00|18:30'],
    ['23:00', '23:30', 2, '23:00|23:30', '23:30|00:00'],
    // the same hour twice: the start rule alone decides
    ['10:00', '10:30', 2, '10:00|10:30', '10:30|11:00'],
    ['10:30', '10:30', 1, '10:30|11:00', '10:30|11:00'],
    ['10:30', '10:00', 1, '10:30|11:00', '10:30|11:00'],
    ['08:00', '09:00', 2, '08:00|08:30', '08:30|09:00'],
  ])('%s to %s gives %i slots, %s first and %s last', (start, stop, count, first, last) => {
    const list = span(start, stop)
    expect(list).toHaveLength(count)
    expect([list[0], list.at(-1)]).toEqual([first, last])
  })

  it('runs without gaps or repeats, each slot starting at its local time', () => {
    const slots = daySlots(day, '09:30', '18:00')
    expect(slots[0]!.timespma).toBe(at(9, 30))
    expect(slots.at(-1)!.timespma).toBe(at(17, 30))
    // `slice(1)` shifts the index by one, so `slots[i]` is the slot before `s`; 1800 seconds is
    // half an hour.
    slots.slice(1).forEach((s, i) => expect(s.timespma - slots[i]!.timespma).toBe(1800))
  })

  // A stop in an earlier hour does not run past midnight into the next day.
  it.each([
    ['', ''],
    ['09:00', ''],
    ['18:00', '09:00'],
  ])('%j to %j gives no slot', (start, stop) => {
    expect(daySlots(day, start, stop)).toEqual([])
  })
})

describe('the 30-day grid', () => {
  const grid = buildGrid(day, '09:00', '10:00')

  it('starts today and names the following days by weekday, with month and day', () => {
    expect(grid).toHaveLength(30)
    expect(grid.slice(0, 3).map((d) => [d.week, d.week_index, d.time])).toEqual([
      ['今天', 1, '03-09'],
      ['周二', 2, '03-10'],
      ['周三', 3, '03-11'],
    ])
    expect(grid[6]).toMatchObject({ week: '周天', week_index: 0, time: '03-15' })
    // Day 29 after 9 March would be 38 March, which is 7 April.
    expect(grid[29]!.time).toBe('04-07')
  })

  it('lists slots already past today', () => {
    // The fixed time is 14:20, yet the morning slots are still listed.
    expect(grid[0]!.list.map((s) => s.start)).toEqual(['09:00', '09:30'])
    expect(grid[1]!.list[0]!.timespma).toBe(at(9, 0) + 86400)
  })
})

describe('toggles', () => {
  const slots = daySlots(day, '09:00', '10:30')

  it('a slot becomes busy (4), then free again (3)', () => {
    const busy = new Set<number>()
    expect(toggleSlot(busy, slots[1]!)).toBe(4)
    expect([...busy]).toEqual([slots[1]!.timespma])
    expect(toggleSlot(busy, slots[1]!)).toBe(3)
    expect(busy.size).toBe(0)
  })

  it.each([
    ['one busy slot frees the day', [1], 1, []],
    ['no busy slot fills the day', [], 2, [0, 1, 2]],
    ['a full day is freed', [0, 1, 2], 1, []],
  ])('%s', (_case, before, type, after) => {
    // 20:00 lies outside the three slots, so it stands for a busy time of another day or range
    // that the toggle must leave alone.
    const other = at(20, 0)
    const busy = new Set([other, ...before.map((i) => slots[i]!.timespma)])
    expect(toggleDay(busy, slots)).toEqual({ type, time: slots[0]!.timespma })
    // The default sort compares as text, which is still time order here because the timestamps all
    // have ten digits.
    expect([...busy].filter((t) => t !== other).sort()).toEqual(after.map((i) => slots[i]!.timespma))
    expect(busy.has(other)).toBe(true)
  })

  it('a day without slots sends nothing', () => {
    expect(toggleDay(new Set(), [])).toBeUndefined()
  })
})

describe('weekdays', () => {
  it.each([
    [[0, 1], [1, 0]],
    [[6, 0, 3, 1], [1, 3, 6, 0]],
    [[], []],
  ])('chips %j are saved as %j, Sunday last', (chosen, sent) => {
    expect(chosenWeekDays(new Set(chosen))).toEqual(sent)
  })

  // Accepts a list, comma-separated text or JSON text, and drops numbers outside 0 to 6, so 7 is
  // not read as Sunday.
  it.each([
    [[1, 2, '3'], [1, 2, 3]],
    ['1,2,0', [1, 2, 0]],
    ['[5,6]', [5, 6]],
    [null, []],
    [[7, -1], []],
  ])('reads %j as %j', (raw, days) => {
    expect(weekDaysOf(raw)).toEqual(days)
  })

  it.each([
    ['09:30', ['09', '30']],
    ['', ['00', '00']],
    [undefined, ['00', '00']],
  ])('splits %j into %j', (text, parts) => {
    expect(splitTime(text)).toEqual(parts)
  })
})
