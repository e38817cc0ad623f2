/**
 * Resolves once the browser has painted the current frame, so work started after it (requests
 * and the rendering of their replies) does not hold back the first picture of a screen.
 * A hidden page paints nothing: it resolves at once there.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState !== 'visible') return resolve()
    requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}
