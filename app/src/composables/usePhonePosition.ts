import { onMounted, shallowRef, type ShallowRef } from 'vue'
import { getPosition, lastFix, onFix, type Fix } from '@/platform/location'

/** A fresh fix is asked for at most this often while distances are on screen. */
export const FIX_EVERY_MS = 60_000

const fix = shallowRef<Fix | undefined>()
let listening = false
let askedAt = -Infinity

/**
 * The phone's last position fix, for distances: whatever is known now ("—" until a fix), never
 * waited for. Showing it asks for a new fix in the background when the last one is old.
 */
export function usePhonePosition(): Readonly<ShallowRef<Fix | undefined>> {
  if (!listening) {
    listening = true
    fix.value = lastFix()
    onFix((f) => (fix.value = f))
  }
  onMounted(() => {
    if (Date.now() - askedAt < FIX_EVERY_MS) return
    askedAt = Date.now()
    setTimeout(() => void getPosition().catch(() => undefined), 0)
  })
  return fix
}
