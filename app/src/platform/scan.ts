/**
 * The code scanner: a full-screen view over the app that reads a QR code from the camera, or
 * from a picture taken or picked with "拍照识别". In a browser the camera is a getUserMedia
 * stream whose frames are decoded on a canvas (headless and desktop Chromium on Linux have no
 * BarcodeDetector); where the camera is refused or missing, the picture path still works.
 */
import type jsQRType from 'jsqr'
import { toast } from '@/runtime/feedback'
import { pickImage } from './media'
import { fetchOnce } from '@/runtime/fetchOnce'
import './scan.css'

export interface ScanOptions {
  /** Read from the camera only (no album); a browser's file chooser may still offer both. */
  onlyFromCamera?: boolean
  /** Closes the scanner unanswered, e.g. when the page that opened it goes away. */
  signal?: AbortSignal
}

/** Resolves with the decoded text, or null when the scanner was closed without a code. */
export type Scanner = (opts?: ScanOptions) => Promise<string | null>

export const NO_CODE_MSG = '未识别到二维码'
// Frames are decoded a few times a second and downscaled: enough to read a code held up to the lens.
const FRAME_INTERVAL_MS = 200
const MAX_FRAME_SIDE = 720
// A photo is decoded once, so it keeps more detail: the code may fill only a corner of it.
const MAX_PICTURE_SIDE = 1600

type Decoder = typeof jsQRType
// The decoder is fetched with the first scan, so the screens that offer one start light.
const loadDecoder = fetchOnce<Decoder>(() => import('jsqr').then((m) => m.default))

/** Decodes a QR code from RGBA pixels; null when there is none. */
export function decodePixels(jsQR: Decoder, data: Uint8ClampedArray, width: number, height: number): string | null {
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
  return code ? code.data : null
}

/** Draws a picture or video frame scaled to fit `maxSide` and decodes it. */
function decodeDrawable(
  jsQR: Decoder, canvas: HTMLCanvasElement, source: CanvasImageSource, w: number, h: number, maxSide: number,
): string | null {
  if (!w || !h) return null
  const scale = Math.min(1, maxSide / Math.max(w, h))
  canvas.width = Math.round(w * scale)
  canvas.height = Math.round(h * scale)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height)
  return decodePixels(jsQR, img.data, img.width, img.height)
}

/** Decodes a QR code from a picture file; null when the file is no picture or holds no code. */
export async function decodeImageFile(file: Blob): Promise<string | null> {
  const jsQR = await loadDecoder()
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return null
  }
  try {
    return decodeDrawable(jsQR, document.createElement('canvas'), bitmap, bitmap.width, bitmap.height, MAX_PICTURE_SIDE)
  } finally {
    bitmap.close()
  }
}

async function openCamera(): Promise<MediaStream | null> {
  if (!navigator.mediaDevices?.getUserMedia) return null
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch {
    return null
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = cls
  if (text) node.textContent = text
  return node
}

export const browserScanner: Scanner = (opts = {}) =>
  new Promise((resolve) => {
    if (opts.signal?.aborted) return resolve(null)

    const root = el('div', 'code-scanner')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '扫码')
    const view = el('div', 'code-scanner__view')
    const video = el('video', 'code-scanner__video')
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    const frame = el('div', 'code-scanner__frame')
    const hint = el('p', 'code-scanner__hint', '将二维码放入框内，即可自动扫描')
    view.append(video, frame, hint)
    const bar = el('div', 'code-scanner__bar')
    const photo = el('button', 'code-scanner__btn', '拍照识别')
    const cancel = el('button', 'code-scanner__btn code-scanner__btn--cancel', '取消')
    photo.type = cancel.type = 'button'
    bar.append(photo, cancel)
    root.append(view, bar)
    document.body.appendChild(root)

    const canvas = document.createElement('canvas')
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setInterval> | undefined
    let done = false

    const finish = (result: string | null): void => {
      if (done) return
      done = true
      if (timer) clearInterval(timer)
      stream?.getTracks().forEach((t) => t.stop())
      video.srcObject = null
      opts.signal?.removeEventListener('abort', onAbort)
      root.remove()
      resolve(result)
    }
    const onAbort = (): void => finish(null)
    opts.signal?.addEventListener('abort', onAbort)

    cancel.addEventListener('click', () => finish(null))
    let picking = false
    photo.addEventListener('click', async () => {
      if (picking) return
      picking = true
      try {
        const file = await pickImage({ camera: true })
        if (done) return
        // A chooser closed without a picture closes the scanner as "取消" does.
        if (!file) return finish(null)
        const code = await decodeImageFile(file).catch(() => null)
        if (done) return
        if (code !== null) finish(code)
        else toast(NO_CODE_MSG)
      } finally {
        picking = false
      }
    })

    const noCamera = (): void => {
      hint.textContent = '无法使用相机，请点击“拍照识别”'
      root.classList.add('is-nocamera')
    }
    // the decoder is fetched while the camera is asked for; a photo needs it as well
    const decoding = loadDecoder().catch(() => null)
    void openCamera().then(async (s) => {
      const jsQR = s ? await decoding : null
      if (done || !s || !jsQR) {
        s?.getTracks().forEach((t) => t.stop())
        if (!done) noCamera()
        return
      }
      stream = s
      video.srcObject = s
      try {
        await video.play()
      } catch {
        // A muted inline video plays without a gesture; frames are read either way.
      }
      timer = setInterval(() => {
        if (done || video.readyState < 2) return
        const code = decodeDrawable(jsQR, canvas, video, video.videoWidth, video.videoHeight, MAX_FRAME_SIDE)
        if (code !== null) finish(code)
      }, FRAME_INTERVAL_MS)
    })
  })

let impl: Scanner = browserScanner

export const scanCode: Scanner = (opts) => impl(opts)

/** Test seam. */
export function useScanImpl(s: Scanner): void {
  impl = s
}
