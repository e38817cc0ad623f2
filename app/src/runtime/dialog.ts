/*
 * Turns Vant's promise-based dialog into a yes-or-no answer, with default button texts and no
 * cancel button unless asked for.
 */
import { showDialog } from 'vant'
import 'vant/es/dialog/style'

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

// Kept in its own chunk: most screens never show a dialog.
export async function showConfirmDialog(opts: ModalOptions): Promise<boolean> {
  try {
    await showDialog({
      title: opts.title,
      message: String(opts.content ?? ''),
      showCancelButton: opts.showCancel ?? false,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: '#d81e06',
      className: 'app-dialog',
    })
    return true
  } catch {
    // Vant rejects when the dialog is cancelled; that, like any other failure here, counts as not
    // confirmed.
    return false
  }
}
