/** Picking pictures: the phone's album or camera; in a browser, a file chooser. */
import { base64ToBytes } from './update/format'

export interface PickOptions {
  /** Open the camera first where the device has one (`capture="environment"`). */
  camera?: boolean
}

export type ImagePicker = (opts?: PickOptions) => Promise<File | null>

/**
 * Asks for one picture. Resolves with null when the chooser is cancelled or gives
 * nothing usable, so a caller changes nothing then.
 */
export const browserPickImage: ImagePicker = (opts = {}) =>
  new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (opts.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (file: File | null): void => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(file && file.size > 0 ? file : null)
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })

let impl: ImagePicker = browserPickImage

export const pickImage: ImagePicker = (opts) => impl(opts)

/** Test seam. */
export function usePickImpl(p: ImagePicker): void {
  impl = p
}

/** Decodes a base64 picture (with or without a data: prefix) to a Blob. */
export function base64ToBlob(base64: string, type = 'image/png'): Blob {
  return new Blob([base64ToBytes(base64.replace(/^data:[^,]*,/, ''))], { type })
}
