import { config } from '@/config'
import { storage } from '@/platform/storage'

/** The ending every shared page title carries. */
export const SHARE_TITLE_SUFFIX = ' - Velmora'

/**
 * The share site's page for a technician: `share/index/index.html`, with `?id=` and the
 * stored user's id when someone is signed in, and no query otherwise.
 */
export function sharePageLink(shareUrl = config.shareUrl): string {
  const base = `${shareUrl.replace(/\/+$/, '')}/share/index/index.html`
  const user = storage.get<{ id?: unknown } | null>('userinfo')
  const id = user && typeof user === 'object' ? user.id : undefined
  return id === undefined || id === null || id === '' ? base : `${base}?id=${encodeURIComponent(String(id))}`
}
