/**
 * ID-card OCR: a cloud service hands out a one-time scan token, then the phone's OCR module
 * scans the card under that token and returns the recognised fields with a picture of the card.
 * In a browser the module is a file chooser (camera first) whose photo goes to the platform's
 * recognition service (the development stand-in at `<webUrl>dev/ocr`).
 */
import { config, PLATFORM_TIMEOUT_MS } from '@/config'
import { upload } from './http'
import { pickImage } from './media'

/** 0 the portrait side of the card, 1 the national-emblem side. */
export type CardSide = 0 | 1

/** The fields of the portrait side as the module recognises them. */
export interface CardFront {
  name?: string
  idNumber?: string
  /** "男" or "女" */
  gender?: string
  birthDay?: string
  address?: string
  nationality?: string
}

/** The module's result: `data` a JSON text (`{ front }` for the portrait side), `image` the card as base64 PNG. */
export interface OcrResult {
  data?: string
  image?: string
}

export interface OcrModule {
  processOcr(opts: { ocrType: CardSide; token: string; from: 0 }): Promise<OcrResult | null>
}

export type TokenFetcher = (side: CardSide) => Promise<string | undefined>

/** Joins a base URL and a path with exactly one slash between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/**
 * The OCR service's token request: a form post with the app code, and no session token (the
 * service is not ours). Resolves with no token when it fails or answers without one.
 */
export const browserScanToken: TokenFetcher = async (side) => {
  try {
    const res = await fetch(joinUrl(config.ocrUrl, '/ocr/init'), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        Authorization: `APPCODE ${config.ocrAppCode}`,
      },
      body: new URLSearchParams({ ocrType: String(side) }).toString(),
      credentials: 'omit',
      signal: AbortSignal.timeout(PLATFORM_TIMEOUT_MS),
    })
    const body = (await res.json()) as { token?: unknown }
    return typeof body?.token === 'string' && body.token ? body.token : undefined
  } catch {
    return undefined
  }
}

export const browserOcrModule: OcrModule = {
  async processOcr({ ocrType, token }) {
    const photo = await pickImage({ camera: true })
    if (!photo) return null
    try {
      const reply = await upload({
        url: `${config.webUrl}dev/ocr`,
        name: 'file',
        file: photo,
        formData: { ocrType: String(ocrType), token },
        timeout: PLATFORM_TIMEOUT_MS,
      })
      const body = reply.data as OcrResult | string | null
      if (!body || typeof body !== 'object' || typeof body.image !== 'string' || !body.image) return null
      return { data: typeof body.data === 'string' ? body.data : undefined, image: body.image }
    } catch {
      return null
    }
  },
}

let tokenImpl: TokenFetcher = browserScanToken
let moduleImpl: OcrModule = browserOcrModule

export const requestScanToken: TokenFetcher = (side) => tokenImpl(side)
export const ocrModule: OcrModule = { processOcr: (opts) => moduleImpl.processOcr(opts) }

/** The portrait-side fields inside a result's `data`, or null when it carries none. */
export function frontOf(result: OcrResult): CardFront | null {
  try {
    const parsed = JSON.parse(result.data ?? '') as { front?: unknown }
    const f = parsed?.front
    return f && typeof f === 'object' ? (f as CardFront) : null
  } catch {
    return null
  }
}

/** Test seams. */
export function useOcrImpl(parts: { token?: TokenFetcher; module?: OcrModule }): void {
  if (parts.token) tokenImpl = parts.token
  if (parts.module) moduleImpl = parts.module
}
