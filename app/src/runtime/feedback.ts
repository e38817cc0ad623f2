import { showToast, allowMultipleToast, loadToasts, type ToastWrapperInstance } from './toastView'
import { drawLoadingView, type LoadingView } from './loadingView'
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
  const text = String(message ?? '').trim() ? String(message) : '网络异常，请稍后重试'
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
  loadingTitle = title
  if (loading || current) return
  drawLoading()
}

// The toast code is fetched once the first requests are answered, off the first screen's
// critical path, so the first toast is not held up by a fetch of its own.
let toastsWarmed = false
function warmToasts(): void {
  if (toastsWarmed) return
  toastsWarmed = true
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1))
  idle(() => void loadToasts().catch(() => undefined))
}

/** Hides the loading indicator, never a toast. */
export function hideLoading(): void {
  if (loadingWanted) warmToasts()
  loadingWanted = false
  loading?.close()
  loading = undefined
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** A dialog; resolves with whether it was confirmed. */
export async function showModal(opts: ModalOptions): Promise<boolean> {
  const { showConfirmDialog } = await import('./dialog')
  return showConfirmDialog(opts)
}

