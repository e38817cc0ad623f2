import type { ToastOptions, ToastWrapperInstance as VantToast } from 'vant'
import { fetchOnce } from './fetchOnce'
import { drawPlainToast } from './plainToastView'

// Vant's toast code is fetched when the first toast is asked for, not with the entry chunk:
// the first screen paints before one is needed (the loading indicator is our own, loadingView.ts).
// Until it has arrived a handle is given at once, and one closed before then is never drawn;
// after that toasts draw at once, as Vant's own calls do.

type ToastCode = typeof import('./toastCode')
let code: ToastCode | undefined
let multiple: boolean | undefined

/** Fetches the toast code now (once); resolves when toasts draw at once. A failed fetch is tried again by the next toast. */
export const loadToasts = fetchOnce(() =>
  import('./toastCode').then((c) => {
    if (multiple !== undefined) c.allowMultipleToast(multiple)
    return (code = c)
  }),
)

/** A toast that is drawn, or on its way. */
export interface ToastWrapperInstance {
  close: () => void
}

/** `plain` draws a toast still wanted when the code could not be fetched. */
function draw(show: (c: ToastCode) => VantToast, plain: () => ToastWrapperInstance): ToastWrapperInstance {
  if (code) return show(code)
  let drawn: ToastWrapperInstance | undefined
  let closed = false
  loadToasts().then(
    (c) => {
      if (!closed) drawn = show(c)
    },
    () => {
      if (!closed) drawn = plain()
    },
  )
  return {
    close() {
      closed = true
      drawn?.close()
    },
  }
}

export const showToast = (opts: ToastOptions): ToastWrapperInstance =>
  draw(
    (c) => c.showToast(opts),
    () => drawPlainToast(String(opts.message ?? ''), opts.duration ?? 2000, opts.onClose),
  )
/** Kept until the code arrives, so setting it fetches nothing. */
export const allowMultipleToast = (allow = true): void => {
  multiple = allow
  code?.allowMultipleToast(allow)
}
