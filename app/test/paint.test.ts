/*
 * Checks the two waits for painting without a real browser paint. Fake timers hold the clock,
 * requestAnimationFrame only queues its callbacks in frames, and report delivers paint entries to
 * the fake observers. A test starts a wait, moves one of these by hand and asks settledWithin
 * whether the promise has resolved. Both arrays are emptied before each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { afterPaint, documentShown } from '@/runtime/paint'

let frames: (() => void)[] = []

// A stand-in for the browser's paint reports: `report(name)` delivers one entry to every observer.
let observers: { cb: (list: { getEntriesByName: (n: string) => unknown[] }) => void; off: boolean }[] = []
function report(name: string): void {
  for (const o of observers) if (!o.off) o.cb({ getEntriesByName: (n) => (n === name ? [{ name }] : []) })
}
class FakeObserver {
  private rec: (typeof observers)[number]
  constructor(cb: (typeof observers)[number]['cb']) {
    this.rec = { cb, off: false }
    observers.push(this.rec)
  }
  /**
   * Does nothing because the constructor has already put the instance in observers, where report
   * finds it.
   */
  observe(): void {}
  disconnect(): void {
    this.rec.off = true
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  frames = []
  observers = []
  // push returns the new length, which serves as a nonzero frame handle.
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
  vi.stubGlobal('PerformanceObserver', FakeObserver)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Whether `p` has settled after the timers have run for `ms`. */
async function settledWithin(p: Promise<unknown>, ms = 0): Promise<boolean> {
  // The async advance also lets promise callbacks run, so even 0 ms is enough to notice a promise
  // that is already resolved.
  let done = false
  void p.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(ms)
  return done
}

describe('after the paint', () => {
  it('waits for the next frame and then for the task after it, where the paint has run', async () => {
    const p = afterPaint()
    expect(await settledWithin(p)).toBe(false)
    let done = false
    void p.then(() => (done = true))
    frames.shift()!()
    // Lets promise callbacks run but no timer, so a wait that resolved inside the frame callback
    // itself would be caught here.
    await Promise.resolve()
    expect(done).toBe(false)
    expect(await settledWithin(p)).toBe(true)
  })

  it('resolves at once on a hidden page', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    expect(await settledWithin(afterPaint())).toBe(true)
    expect(frames).toHaveLength(0)
  })
})

describe('the document shown', () => {
  it('waits for the report of the first contentful paint, not of the first paint', async () => {
    const p = documentShown()
    report('first-paint')
    expect(await settledWithin(p, 50)).toBe(false)
    report('first-contentful-paint')
    expect(await settledWithin(p)).toBe(true)
    // The observer has to be disconnected once its report has come.
    expect(observers.every((o) => o.off)).toBe(true)
  })

  it('goes on after a bound when no report comes, or the browser has no paint timing', async () => {
    // The two calls bracket the bound: still waiting after 150 ms, finished by 250 ms.
    expect(await settledWithin(documentShown(), 150)).toBe(false)
    expect(await settledWithin(documentShown(), 250)).toBe(true)
    vi.stubGlobal('PerformanceObserver', class {
      constructor() {
        // A constructor that throws must lead to the same bounded wait, not to a rejection.
        throw new TypeError('unsupported')
      }
    })
    expect(await settledWithin(documentShown(), 250)).toBe(true)
  })

  it('resolves at once on a hidden page, which paints nothing', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    expect(await settledWithin(documentShown())).toBe(true)
  })
})
