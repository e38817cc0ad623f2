/**
 * Resolves once the browser has painted the current frame, so work started after it (requests,
 * the handling of their replies, media) does not hold back the picture of a screen that is
 * being drawn. A hidden page paints nothing: it resolves at once there.
 */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState !== 'visible') return Promise.resolve()
  // The frame's callbacks run before its paint; a task queued from them runs after it.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

/**
 * Resolves in a task of its own, so that the work after it and the work before it do not make one
 * long task together: input waiting in between is handled. A message, not a timer: no clamping,
 * and a clock held still (as in the tests) does not hold it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

// Where no report comes (a browser without paint timing), the app goes on after this.
const SHOWN_BOUND_MS = 200

/**
 * Resolves once the picture the document came with is on the glass: the browser's report of its
 * first contentful paint. A paint on the main thread is presented some frames later; a picture
 * replaced before then is never counted as shown, and the page would seem to paint only when
 * the code has drawn it. A hidden page paints nothing: it resolves at once there.
 */
export function documentShown(): Promise<void> {
  if (document.visibilityState !== 'visible') return Promise.resolve()
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined
    const done = (): void => {
      observer?.disconnect()
      clearTimeout(bound)
      resolve()
    }
    const bound = setTimeout(done, SHOWN_BOUND_MS)
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length) done()
      })
      observer.observe({ type: 'paint', buffered: true })
    } catch {
      // no paint timing in this browser: the bound stands
    }
  })
}

// Pictures that do not come are waited for no longer than this.
const PICTURES_BOUND_MS = 2000

/**
 * Resolves once the pictures the document holds now have come (or failed): those it asks for at
 * once, not those left to load when scrolled to. At the latest after a bound.
 */
export function picturesIn(bound = PICTURES_BOUND_MS): Promise<void> {
  const pending = Array.from(document.querySelectorAll('img')).filter((img) => img.src !== '' && !img.complete && img.loading !== 'lazy')
  if (pending.length === 0) return Promise.resolve()
  return new Promise((resolve) => {
    let left = pending.length
    const timer = setTimeout(resolve, bound)
    const one = (): void => {
      if (--left > 0) return
      clearTimeout(timer)
      resolve()
    }
    for (const img of pending) {
      img.addEventListener('load', one, { once: true })
      img.addEventListener('error', one, { once: true })
    }
  })
}
