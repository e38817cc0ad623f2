import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

// A stand-in for the browser's largest-paint reports: `report(t)` delivers an entry presented at t.
let observers: { cb: (list: { getEntries: () => { startTime: number }[] }) => void; off: boolean }[] = []
function report(startTime: number): void {
  for (const o of observers) if (!o.off) o.cb({ getEntries: () => [{ startTime }] })
}
class FakeObserver {
  private rec: (typeof observers)[number]
  constructor(cb: (typeof observers)[number]['cb']) {
    this.rec = { cb, off: false }
    observers.push(this.rec)
  }
  observe(): void {}
  disconnect(): void {
    this.rec.off = true
  }
}

let frameTime = 0
async function load(): Promise<typeof import('@/runtime/paint')> {
  vi.resetModules()
  return import('@/runtime/paint')
}

beforeEach(() => {
  vi.useFakeTimers()
  observers = []
  frameTime = 1000
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => setTimeout(() => cb(frameTime), 16))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Whether `p` has settled after the timers have run for `ms`. */
async function settledWithin(p: Promise<unknown>, ms: number): Promise<boolean> {
  let done = false
  void p.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(ms)
  return done
}

describe('after the first picture', () => {
  it('waits for the report of a picture presented in or after its frame, not an earlier one', async () => {
    const { afterPaint } = await load()
    const p = afterPaint()
    await vi.advanceTimersByTimeAsync(16)
    report(400) // the launch screen, shown before this frame began
    expect(await settledWithin(p, 10)).toBe(false)
    report(1030)
    expect(await settledWithin(p, 1)).toBe(true)
  })

  it('goes on after a short bound when no report comes, and later frames do not wait for it', async () => {
    const { afterPaint } = await load()
    expect(await settledWithin(afterPaint(), 60)).toBe(false)
    expect(await settledWithin(afterPaint(), 60)).toBe(true)
    expect(await settledWithin(afterPaint(), 20)).toBe(true)
  })

  it('goes on after the bound in a browser without paint reports', async () => {
    vi.stubGlobal('PerformanceObserver', class {
      constructor() {
        throw new TypeError('unsupported')
      }
    })
    const { afterPaint } = await load()
    expect(await settledWithin(afterPaint(), 130)).toBe(true)
  })

  it('resolves at once on a hidden page', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const { afterPaint } = await load()
    expect(await settledWithin(afterPaint(), 0)).toBe(true)
  })
})
