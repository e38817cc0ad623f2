/*
 * Exercises the carousel state machine directly, then the component drawn on top of it. The track
 * holds the items with a copy of the last in front and of the first at the end, so with n items
 * the real ones sit at indexes 1 to n and the copies at 0 and n + 1. A move onto a copy slides as
 * usual, then jumps without animation to the real item. Fake timers drive the slides, the jumps
 * and the automatic moves, so they must be installed before a machine is made.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createSwiper, type SwiperMachine } from '@/components/swiper/swiperMachine'
import CustomSwiper from '@/components/swiper/customSwiper.vue'

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ src: `p${i + 1}.svg` }))
const DURATION = 500
const INTERVAL = 2000

let m: SwiperMachine

/**
 * Leaves the machine in the shared variable, where the swipe and view helpers and the cleanup find
 * it. Automatic moves are off unless asked for, so that only touches change the index.
 */
function make(n: number, o: { current?: number; autoPlay?: boolean } = {}): SwiperMachine {
  m = createSwiper({ interval: INTERVAL, duration: DURATION, current: o.current ?? 0, autoPlay: o.autoPlay ?? false })
  m.setList(items(n))
  return m
}

/** A swipe from x = 200 by `dx` pixels (positive: to the right). */
function swipe(dx: number): void {
  m.touchStart(200)
  // Goes through a halfway point, as a finger would, so the result must depend on the whole
  // distance and not on the last step alone.
  m.touchMove(200 + dx / 2)
  m.touchMove(200 + dx)
  m.touchEnd()
}

/**
 * Animation is read as a duration above zero; the silent jump is visible as a duration of zero.
 */
const view = () => ({ index: m.state.curIndex, dot: m.state.curDotIndex, animated: m.state.cloneDuration > 0 })

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Runs after the component tests too, and after a test that has already destroyed its machine,
  // so destroy must bear being called again.
  m?.destroy()
  vi.useRealTimers()
})

describe('carousel track', () => {
  it('copies the last item in front and the first at the end', () => {
    make(3)
    expect(m.state.cloneList.map((i) => i.src)).toEqual(['p3.svg', 'p1.svg', 'p2.svg', 'p3.svg', 'p1.svg'])
    expect(view()).toEqual({ index: 1, dot: 0, animated: true })
  })

  it('starts at `current` and keeps its own copy of the items', () => {
    const list = items(3)
    m = createSwiper({ interval: INTERVAL, duration: DURATION, current: 2, autoPlay: false })
    m.setList(list)
    // Changes the caller's own object after handing it over; the track must still show p1.svg.
    list[0]!.src = 'changed.svg'
    expect(view()).toEqual({ index: 3, dot: 2, animated: true })
    expect(m.state.cloneList[1]!.src).toBe('p1.svg')
  })

  // [items, swipes (dx), view right after the last swipe, view once the slide and jump are over]
  it.each([
    ['left moves on', 3, [-80], { index: 2, dot: 1, animated: true }, { index: 2, dot: 1, animated: true }],
    ['right from the first goes to the last', 3, [80], { index: 0, dot: 2, animated: true }, { index: 3, dot: 2, animated: true }],
    ['left from the last loops to the first', 3, [-80, -80, -80], { index: 4, dot: 0, animated: true }, { index: 1, dot: 0, animated: true }],
    ['one item loops onto itself', 1, [-80], { index: 2, dot: 0, animated: true }, { index: 1, dot: 0, animated: true }],
    ['one item, right', 1, [80], { index: 0, dot: 0, animated: true }, { index: 1, dot: 0, animated: true }],
    ['a tap does not move it', 3, [0], { index: 1, dot: 0, animated: true }, { index: 1, dot: 0, animated: true }],
    ['a short drag is a tap', 3, [9], { index: 1, dot: 0, animated: true }, { index: 1, dot: 0, animated: true }],
  ])('%s', (_name, n, swipes, during, after) => {
    make(n)
    for (const dx of swipes.slice(0, -1)) {
      swipe(dx)
      // The extra 50 ms cover the jump and the return of the animation, so the next swipe does not
      // fall into a running slide and get ignored.
      vi.advanceTimersByTime(DURATION + 50)
    }
    swipe(swipes.at(-1)!)
    expect(view()).toEqual(during)
    vi.advanceTimersByTime(DURATION + 50)
    expect(view()).toEqual(after)
  })

  it('jumps from the copy back to the real item without animation, then animates again', () => {
    make(2)
    swipe(-80)
    vi.advanceTimersByTime(DURATION + 10)
    swipe(-80)
    // With two items, index 3 is the copy of the first one. The two swipes went 1 to 2, then 2 to
    // 3.
    expect(m.state.curIndex).toBe(3)
    vi.advanceTimersByTime(DURATION)
    // Exactly at the end of the slide the index is already back at 1 with animation off. Were it
    // still on, the user would see the track run backwards through the items.
    expect(view()).toEqual({ index: 1, dot: 0, animated: false })
    vi.advanceTimersByTime(30)
    expect(view()).toEqual({ index: 1, dot: 0, animated: true })
  })

  it('a tap after a swipe does not repeat the swipe', () => {
    make(3)
    swipe(-80)
    vi.advanceTimersByTime(DURATION + 10)
    m.touchStart(50)
    m.touchEnd()
    // The second touch has no move at all, so a distance left over from the earlier swipe would
    // carry the view on to index 3.
    expect(m.state.curIndex).toBe(2)
  })

  it.each([
    ['between inner items', 4, 1],
    ['onto the copy of the first item', 1, 0],
    ['onto the copy of the last item', 2, 0],
  ])('a swipe during a slide %s does nothing', (_name, n, current) => {
    make(n, { current })
    // With two items, starting on the first, a swipe to the right is what reaches the copy at
    // index 0. The other rows swipe left: one item goes from 1 to the copy at 2, four items go
    // from 2 to 3.
    const first = n === 2 ? 80 : -80
    swipe(first)
    const during = view()
    swipe(first)
    swipe(-first)
    expect(view()).toEqual(during)
    vi.advanceTimersByTime(DURATION * 4)
    // Whatever was swiped meanwhile, the view must come to rest on a real item, never on a copy.
    expect(m.state.curIndex).toBeGreaterThanOrEqual(1)
    expect(m.state.curIndex).toBeLessThanOrEqual(n)
  })

  it('an empty list does nothing, by touch or by itself', () => {
    make(0, { autoPlay: true })
    swipe(-80)
    vi.advanceTimersByTime(INTERVAL * 3)
    expect(m.state.cloneList).toEqual([])
    expect(m.state.curIndex).toBe(1)
  })

  it('a list that becomes empty stops moving, and moves again when filled', () => {
    make(3, { autoPlay: true })
    m.setList([])
    vi.advanceTimersByTime(INTERVAL * 2)
    // Two intervals pass without a move while the list is empty, yet automatic play stays on:
    // filling the list is enough to start it again.
    expect(m.state.curIndex).toBe(1)
    m.setList(items(2))
    vi.advanceTimersByTime(INTERVAL)
    expect(m.state.curIndex).toBe(2)
  })

  it('a shorter list brings a view past its end back to a real item', () => {
    // Starts on the fifth item, index 5. Two items have no such index, so the view falls back to
    // the last one, index 2 with dot 1.
    make(5, { current: 4 })
    m.setList(items(2))
    expect(view()).toMatchObject({ index: 2, dot: 1 })
  })
})

describe('automatic moves', () => {
  it('move on every interval and loop', () => {
    make(2, { autoPlay: true })
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(INTERVAL)
      seen.push(m.state.curDotIndex)
    }
    // The second move lands on the copy of the first item, and its dot is 0 at once. The jump back
    // to index 1 takes place well within the next interval, so the third move shows dot 1 again.
    expect(seen).toEqual([1, 0, 1, 0])
  })

  it('stop while touched and start again, a whole interval later, when the touch ends', () => {
    make(3, { autoPlay: true })
    // Only 100 ms are left when the touch begins. If the timer merely paused, the next move would
    // come 100 ms after release instead of a full 2000.
    vi.advanceTimersByTime(INTERVAL - 100)
    m.touchStart(100)
    vi.advanceTimersByTime(INTERVAL * 2)
    expect(m.state.curIndex).toBe(1)
    m.touchEnd()
    vi.advanceTimersByTime(INTERVAL - 1)
    expect(m.state.curIndex).toBe(1)
    vi.advanceTimersByTime(1)
    expect(m.state.curIndex).toBe(2)
  })

  it('turning autoPlay off stops them', () => {
    make(3, { autoPlay: true })
    m.setAutoPlay(false)
    vi.advanceTimersByTime(INTERVAL * 3)
    expect(m.state.curIndex).toBe(1)
  })

  it('do nothing after destroy', () => {
    make(3, { autoPlay: true })
    m.destroy()
    vi.advanceTimersByTime(INTERVAL * 3)
    expect(m.state.curIndex).toBe(1)
  })
})

describe('customSwiper component', () => {
  it('draws n + 2 cells and one dot per item, the active one lit, and reports the tapped item', async () => {
    const w = mount(CustomSwiper, { props: { list: items(3), indicatorDots: true } })
    expect(w.findAll('.swiper__cell')).toHaveLength(5)
    expect(w.findAll('.swiper__dot').map((d) => d.classes('is-active'))).toEqual([true, false, false])
    // Five cells share the track, so showing index 1 means shifting it by one fifth of its width.
    expect(w.find('.swiper__track').attributes('style')).toContain('translateX(-20%)')
    // Cell 2 of the track is the second real item, because cell 0 is the copy of the last.
    await w.findAll('.swiper__cell')[2]!.trigger('click')
    expect(w.emitted('clickItem')).toEqual([[{ src: 'p2.svg' }]])
    w.unmount()
  })

  it('draws nothing for an empty list, and the pictures once it arrives', async () => {
    const w = mount(CustomSwiper, { props: { list: [], indicatorDots: true } })
    expect(w.find('.swiper__track').exists()).toBe(false)
    expect(w.findAll('.swiper__dot')).toHaveLength(0)
    await w.setProps({ list: items(1) })
    await nextTick()
    // A single item still gets both copies, hence the same picture three times.
    expect(w.findAll('.swiper__img').map((i) => i.attributes('src'))).toEqual(['p1.svg', 'p1.svg', 'p1.svg'])
    w.unmount()
  })
})
