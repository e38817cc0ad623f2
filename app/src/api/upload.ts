import { upload } from '@/platform/http'
import { PLATFORM_TIMEOUT_MS } from '@/config'
import { useStore } from '@/store'

/** What the upload answered: the stored picture's URL, or the server's refusal. */
export type StoredPicture = { url: string } | { refused: string }

/**
 * Stores one picture on the server. A raw request to `weburl`: one multipart part `file`, no
 * token, no other field. Rejects when the server's answer did not come (no network, a time-out,
 * a body that is not its JSON).
 */
export async function storePicture(file: Blob, query?: { type?: 0 | 1 }): Promise<StoredPicture> {
  const q = query?.type === undefined ? '' : `?type=${query.type}`
  const reply = await upload({ url: `${useStore().state.weburl}upload/upload${q}`, name: 'file', file, timeout: PLATFORM_TIMEOUT_MS })
  const body = reply.data as { data?: { url?: unknown }; msg?: unknown } | string | null
  if (!body || typeof body !== 'object') throw new Error('no reply of the server')
  const url = body.data?.url
  if (typeof url === 'string' && url) return { url }
  return { refused: typeof body.msg === 'string' && body.msg ? body.msg : '上传失败，请重试' }
}

/**
 * The picture's URL. A failure, a time-out or a reply that is not JSON yields no URL and
 * says nothing.
 */
export async function uploadPicture(file: Blob, query?: { type?: 0 | 1 }): Promise<string | undefined> {
  try {
    const stored = await storePicture(file, query)
    return 'url' in stored ? stored.url : undefined
  } catch {
    return undefined
  }
}
