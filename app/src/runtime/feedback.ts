import { showToast, allowMultipleToast, loadToasts, type ToastWrapperInstance } from './toastView'
import { drawLoadingView, type LoadingView } from './loadingView'
import { NETWORK_FAILURE_MSG } from './failureText'
import { afterPaint, picturesIn } from './paint'
import { whenOnline } from './codeReach'
import type { ModalOptions } from './dialog'
// Vant's own style bundle for toasts pulls in its 28 KB icon font; the success mark
// is our own picture instead, so only these sheets are needed (the toast's own come with its code).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import './feedback.css'

allowMultipleToast(true)

export interface ToastOptions {
  /** 'success' draws the success mark; 'none' is text only. */
  icon?: 'success' | 'none'
  position?: 'middle' | 'bottom' | 'top'
  duration?: number
}

// One feedback surface, as on the phone where both are the same native toast: a toast
// replaces the loading indicator and any earlier toast, and a loading indicator asked for
// while a toast is up waits until the toast is gone, so the two never overlap.
let current: ToastWrapperInstance | undefined
let loading: LoadingView | undefined
let loadingWanted = false
let loadingTitle = '加载中'

function drawLoading(): void {
  loading = drawLoadingView(loadingTitle)
}

/** One short message. Text-only unless a success mark is asked for. */
export function toast(message: string, opts: ToastOptions = {}): void {
  hideLoading()
  current?.close()
  // An empty grey pill tells nothing: a missing message is a failed request.
  const text = String(message ?? '').trim() ? String(message) : NETWORK_FAILURE_MSG
  const shown: ToastWrapperInstance = showToast({
    message: text,
    type: opts.icon === 'success' ? 'success' : 'text',
    icon: opts.icon === 'success' ? 'static/toast-success.svg' : undefined,
    position: opts.position ?? 'middle',
    duration: opts.duration ?? 1500,
    wordBreak: 'break-word',
    className: 'app-toast',
    transition: 'app-feedback-cut',
    onClose: () => {
      if (current !== shown) return
      current = undefined
      if (loadingWanted && !loading) drawLoading()
    },
  })
  current = shown
}

/** The loading indicator with a mask that blocks touches; calling it while up keeps the one indicator. */
export function showLoading(title = '加载中'): void {
  loadingWanted = true
  askedAny = true
  loadingTitle = title
  if (loading || current) return
  drawLoading()
}

// Code kept off the first screen's critical path (the toast library, the map of the other
// pages) is fetched in idle time once the first requests are answered and the pictures their
// replies brought have come, so neither the first toast nor the first navigation waits for a
// fetch of its own, and none of it takes the bandwidth of the first screen's pictures. Without a
// network it all waits for the network: code asked for then would stay unfetchable.
let firstAnswered: (() => unknown)[] | undefined = [() => loadToasts()]
let askedAny = false
const idle = (fn: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 })
  else setTimeout(fn, 1)
}

function releaseFirstAnswered(): void {
  const due = firstAnswered
  firstAnswered = undefined
  // the replies are drawn in the next frame, and their pictures painted in the one after they came
  if (due) idle(() => void afterPaint().then(() => picturesIn()).then(afterPaint).then(() => due.forEach(whenOnline)))
}

/** The first page is drawn: if it asked for nothing, what waits for its first requests goes now. */
export function firstPageDrawn(): void {
  if (!askedAny) releaseFirstAnswered()
}

/** Runs `fn` in idle time once the first requests have been answered (at once if they have been). */
export function afterFirstRequests(fn: () => unknown): void {
  if (firstAnswered) firstAnswered.push(fn)
  else idle(() => whenOnline(fn))
}

/** Hides the loading indicator, never a toast. */
export function hideLoading(): void {
  if (loadingWanted) releaseFirstAnswered()
  loadingWanted = false
  loading?.close()
  loading = undefined
}

export type { ModalOptions }

/** A dialog; resolves with whether it was confirmed. */
export async function showModal(opts: ModalOptions): Promise<boolean> {
  const { showConfirmDialog } = await import('./dialog')
  return showConfirmDialog(opts)
}

