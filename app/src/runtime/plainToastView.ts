// A toast drawn without the toast library, for when the library's code cannot come (no
// network before it was first fetched): the message still reaches the technician.

/** A toast on screen; closing it takes it away at once. */
export interface PlainToast {
  close: () => void
}

/** Draws `message` for `duration` ms (0: until closed); `onClose` is told once it is gone. */
export function drawPlainToast(message: string, duration: number, onClose?: () => void): PlainToast {
  const box = document.createElement('div')
  box.className = 'app-toast app-toast--plain'
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  box.textContent = message
  document.body.append(box)
  let open = true
  const close = (): void => {
    if (!open) return
    open = false
    clearTimeout(timer)
    box.remove()
    onClose?.()
  }
  const timer = duration > 0 ? setTimeout(close, duration) : undefined
  return { close }
}
