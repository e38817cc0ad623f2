import { PLATFORM_TIMEOUT_MS } from '@/config'

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

/** The raw reply: whatever the HTTP status, with the body parsed as JSON when it is JSON. */
export interface RawReply<T = unknown> {
  statusCode: number
  data: T
}

export type Requester = (opts: RequestOptions) => Promise<RawReply>

function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url
  const u = new URL(url, document.baseURI)
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    u.searchParams.set(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return u.toString()
}

/** The status and the body, parsed when it is JSON; otherwise the text, which carries no `success`. */
export async function rawReply(res: Response): Promise<RawReply> {
  const text = await res.text()
  try {
    return { statusCode: res.status, data: JSON.parse(text) as unknown }
  } catch {
    return { statusCode: res.status, data: text }
  }
}

/** Fails (rejects) only when no reply came: no network, refused connection or time-out. */
export const browserRequest: Requester = async (opts) => {
  const method = opts.method ?? 'GET'
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? PLATFORM_TIMEOUT_MS)
  try {
    const res = await fetch(method === 'GET' ? withQuery(opts.url, opts.data) : opts.url, {
      method,
      headers: { 'content-type': 'application/json', ...opts.header },
      body: method === 'GET' ? undefined : JSON.stringify(opts.data ?? {}),
      signal: ctrl.signal,
      credentials: 'omit',
    })
    return await rawReply(res)
  } finally {
    clearTimeout(timer)
  }
}

let impl: Requester = browserRequest

export const request: Requester = (opts) => impl(opts)

export function useRequestImpl(r: Requester): void {
  impl = r
}

export interface UploadOptions {
  url: string
  /** The multipart field that carries the file. */
  name: string
  file: Blob
  fileName?: string
  /** Further form fields; most callers send none. */
  formData?: Record<string, string>
  timeout?: number
}

export type Uploader = (opts: UploadOptions) => Promise<RawReply>

/** A name for a picture made in the app (a crop, a decoded scan), by its type. */
function fileNameFor(type: string): string {
  const ext = { 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' }[type] ?? 'png'
  return `image.${ext}`
}

/** Multipart upload; the body is handed over as text or parsed JSON, whatever the status. */
export const browserUpload: Uploader = async (opts) => {
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  form.append(opts.name, opts.file, opts.fileName ?? (opts.file instanceof File ? opts.file.name : fileNameFor(opts.file.type)))
  const res = await fetch(opts.url, {
    method: 'POST',
    body: form,
    credentials: 'omit',
    signal: AbortSignal.timeout(opts.timeout ?? PLATFORM_TIMEOUT_MS),
  })
  return rawReply(res)
}

let uploadImpl: Uploader = browserUpload

export const upload: Uploader = (opts) => uploadImpl(opts)

export function useUploadImpl(u: Uploader): void {
  uploadImpl = u
}
