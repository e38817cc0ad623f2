/**
 * The carousel's looping track, without any framework: the component feeds it touches and
 * list changes and draws its state.
 *
 * The track holds the items with a copy of the last in front and a copy of the first at the
 * end (n + 2 cells; cells 1..n are the real items). Sliding onto a copy is followed, once the
 * slide is over, by a jump without animation to the real item it copies, so the carousel seems
 * to run round for ever.
 */

export interface SwiperItem {
  src?: string
  [field: string]: unknown
}

export interface SwiperState<T extends SwiperItem = SwiperItem> {
  cloneList: T[]
  /** Cell of the track in view. */
  curIndex: number
  /** The lit dot (index into the real items). */
  curDotIndex: number
  /** Time of the track's move in ms; 0 while jumping from a copy. */
  cloneDuration: number
  /** A slide is running: swipes and automatic moves wait. */
  isBannerMoving: boolean
  startX: number
  moveX: number
}

export interface SwiperOptions {
  interval: number
  duration: number
  current: number
  autoPlay: boolean
}

/** A touch that moves less than this is a tap, not a swipe. */
export const TAP_SLOP = 10
/** After a jump the animation comes back on this much later, once the jump has been drawn. */
export const RESTORE_DELAY = 20

export interface SwiperMachine<T extends SwiperItem = SwiperItem> {
  readonly state: SwiperState<T>
  setList(list: readonly T[]): void
  setAutoPlay(on: boolean): void
  /** Interval and slide time may change while it runs. */
  setTiming(interval: number, duration: number): void
  touchStart(x: number): void
  touchMove(x: number): void
  touchEnd(): void
  /** Stops every timer (the component is gone). */
  destroy(): void
}

/**
 * `wrap` lets a framework make the state observable (Vue passes `reactive`); the machine only
 * ever reads and writes through the object it returns.
 */
export function createSwiper<T extends SwiperItem>(
  opts: SwiperOptions,
  wrap: (s: SwiperState<T>) => SwiperState<T> = (s) => s,
): SwiperMachine<T> {
  let { interval, duration } = opts
  let autoPlay = opts.autoPlay
  const state = wrap({
    cloneList: [],
    curIndex: opts.current + 1,
    curDotIndex: opts.current,
    cloneDuration: duration,
    isBannerMoving: false,
    startX: 0,
    moveX: 0,
  })

  let autoTimer: ReturnType<typeof setInterval> | undefined
  let movingTimer: ReturnType<typeof setTimeout> | undefined
  let jumpTimer: ReturnType<typeof setTimeout> | undefined
  let restoreTimer: ReturnType<typeof setTimeout> | undefined

  const count = (): number => state.cloneList.length - (state.cloneList.length ? 2 : 0)

  function setIndex(index: number): void {
    state.curIndex = index
    const n = count()
    if (n === 0) return
    state.curDotIndex = index - 1
    if (index >= n + 1) {
      state.curDotIndex = 0
      clearTimeout(jumpTimer)
      jumpTimer = setTimeout(() => jump(1), duration)
    } else if (index <= 0) {
      state.curDotIndex = n - 1
      clearTimeout(jumpTimer)
      jumpTimer = setTimeout(() => jump(n), duration)
    } else {
      clearTimeout(restoreTimer)
      restoreTimer = setTimeout(() => {
        state.cloneDuration = duration
      }, RESTORE_DELAY)
    }
  }

  function jump(index: number): void {
    state.cloneDuration = 0
    setIndex(index)
  }

  /**
   * One animated step. Every slide blocks the next until it is over, and nothing moves while
   * a copy is in view (its jump is pending): the track never runs past its ends.
   */
  function slide(delta: 1 | -1): void {
    const n = count()
    if (n === 0 || state.isBannerMoving || state.curIndex < 1 || state.curIndex > n) return
    state.isBannerMoving = true
    clearTimeout(movingTimer)
    movingTimer = setTimeout(() => {
      state.isBannerMoving = false
    }, duration)
    setIndex(state.curIndex + delta)
  }

  function stopAuto(): void {
    clearInterval(autoTimer)
    autoTimer = undefined
  }

  function setupAuto(): void {
    stopAuto()
    if (!autoPlay) return
    autoTimer = setInterval(() => slide(1), interval)
  }

  return {
    state,
    setList(list) {
      const copy = JSON.parse(JSON.stringify(list ?? [])) as T[]
      if (copy.length) {
        const [first, last] = JSON.parse(JSON.stringify([copy[0], copy[copy.length - 1]])) as [T, T]
        copy.unshift(last)
        copy.push(first)
      }
      state.cloneList = copy
      const n = count()
      // A shorter list may leave the view past its end: show the nearest real item.
      if (n > 0 && (state.curIndex < 1 || state.curIndex > n)) {
        state.cloneDuration = 0
        setIndex(Math.min(Math.max(state.curIndex, 1), n))
      }
      setupAuto()
    },
    setAutoPlay(on) {
      autoPlay = on
      setupAuto()
    },
    setTiming(newInterval, newDuration) {
      const restart = newInterval !== interval
      interval = newInterval
      duration = newDuration
      if (state.cloneDuration !== 0) state.cloneDuration = duration
      if (restart) setupAuto()
    },
    touchStart(x) {
      stopAuto()
      state.startX = x
      state.moveX = x
    },
    touchMove(x) {
      state.moveX = x
    },
    touchEnd() {
      setupAuto()
      const dx = state.moveX - state.startX
      if (Math.abs(dx) < TAP_SLOP) return
      slide(dx > 0 ? -1 : 1)
    },
    destroy() {
      stopAuto()
      clearTimeout(movingTimer)
      clearTimeout(jumpTimer)
      clearTimeout(restoreTimer)
    },
  }
}
