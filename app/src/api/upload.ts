import { upload } from '@/platform/http'
import { PLATFORM_TIMEOUT_MS } from '@/config'
import { useStore } from '@/store'

/**
 * Stores one picture on the server and yields its URL. A raw request to `weburl`:
 * one multipart part `file`, no token, no other field. A failure, a time-out or a
 * reply that is not JSON yields no URL and says nothing.
 */
export async function uploadPicture(file: Blob, query?: { type?: 0 | 1 }): Promise<string | undefined> {
  const q = query?.type === undefined ? '' : `?type=${query.type}`
  try {
    const reply = await upload({ url: `${useStore().state.weburl}upload/upload${q}`, name: 'file', file, timeout: PLATFORM_TIMEOUT_MS })
    const body = reply.data as { data?: { url?: unknown } } | string
    const url = typeof body === 'object' && body ? body.data?.url : undefined
    return typeof url === 'string' && url ? url : undefined
  } catch {
    return undefined
  }
}
