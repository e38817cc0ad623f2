/**
 * Resolves once the browser has shown the current frame, so work started after it (requests,
 * the handling of their replies, media) does not hold back the first picture of a screen.
 * A hidden page paints nothing: it resolves at once there.
 *
 * The main thread's paint is not yet the picture on the glass: the frame is rastered and
 * presented some frames later. For the document's first picture, the one a cold start waits
 * for, the browser's own report of its largest paint says when it was presented; where no
 * report comes (a browser without it, or nothing larger than what was shown before) a short
 * bound stands in. Later frames come while the app is warm: the frame after the paint is enough.
 */
const FIRST_PICTURE_BOUND_MS = 100

let firstPicture: Promise<void> | undefined

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve))
}

/** Resolves at the first largest-paint report of a frame that began at or after `frameStart`. */
function presentedSince(frameStart: number): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined
    const done = (): void => {
      observer?.disconnect()
      clearTimeout(bound)
      resolve()
    }
    const bound = setTimeout(done, FIRST_PICTURE_BOUND_MS)
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => e.startTime >= frameStart)) done()
      })
      observer.observe({ type: 'largest-contentful-paint', buffered: true })
    } catch {
      // no paint timing in this browser: the bound stands
    }
  })
}

export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState !== 'visible') return Promise.resolve()
  return nextFrame().then((frameStart) => {
    firstPicture ??= presentedSince(frameStart)
    return firstPicture.then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
  })
}
