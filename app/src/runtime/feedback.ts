import { showToast, showLoadingToast, allowMultipleToast, type ToastWrapperInstance } from 'vant'
// Vant's own style bundle for toasts pulls in its 28 KB icon font; the success mark
// is our own picture instead, so only these sheets are needed.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

allowMultipleToast(true)

export interface ToastOptions {
  /** 'success' draws the success mark; 'none' is text only. */
  icon?: 'success' | 'none'
  position?: 'middle' | 'bottom' | 'top'
  duration?: number
}

/** One short message. Text-only unless a success mark is asked for. */
export function toast(message: string, opts: ToastOptions = {}): void {
  showToast({
    message: String(message ?? ''),
    type: opts.icon === 'success' ? 'success' : 'text',
    icon: opts.icon === 'success' ? 'static/toast-success.svg' : undefined,
    position: opts.position ?? 'middle',
    duration: opts.duration ?? 1500,
    wordBreak: 'break-word',
    className: 'app-toast',
  })
}

let loading: ToastWrapperInstance | undefined

/** The loading indicator with a mask that blocks touches; calling it while up keeps the one indicator. */
export function showLoading(title = '加载中'): void {
  if (loading) return
  loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'app-loading' })
}

export function hideLoading(): void {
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

