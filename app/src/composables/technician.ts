import { getUser } from '@/api/technician'
import { getToken } from '@/platform/storage'
import { onShow } from '@/runtime/lifecycle'
import { cityOfPhone, type SessionStore } from '@/store'
import type { TechnicianRecord } from '@/store/types'
import { succeeded } from '@/net/http'

/**
 * Loads the signed-in technician and settles their city: the server's, or else the
 * city of the district the phone is in.
 */
export async function loadTechnicianAndCity(store: SessionStore): Promise<TechnicianRecord | undefined> {
  let reply
  try {
    reply = await getUser()
  } catch {
    return undefined
  }
  if (!succeeded(reply)) return undefined
  const { tech, city } = reply.data
  if (city) store.commit('sett_city', city)
  else {
    // Without a fix the technician's city stays unknown.
    void cityOfPhone(store.state.weburl).then((found) => {
      if (found) store.commit('sett_city', found)
    })
  }
  return tech
}

/**
 * For a page's setup(): runs `reload` each time the page shows again under another session
 * than the one it last read (signed in, signed out or registered on a screen above it), so
 * what the page shows belongs to the technician signed in now.
 */
export function useSessionChange(reload: () => void): void {
  let seen = getToken()
  onShow(() => {
    const now = getToken()
    if (now === seen) return
    seen = now
    reload()
  })
}
