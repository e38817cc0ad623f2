/*
 * Reads the browser's connectivity flag on request; watchers hear only later changes, not the
 * present state.
 */
import type { Network } from '@/runtime/network'

export type { Network }

export const browserNetwork: Network = {
  online: () => navigator.onLine,
  watch(onChange) {
    // Removal needs these same function references, so both are kept for the returned stopper.
    const up = () => onChange(true)
    const down = () => onChange(false)
    window.addEventListener('online', up)
    window.addEventListener('offline', down)
    return () => {
      window.removeEventListener('online', up)
      window.removeEventListener('offline', down)
    }
  },
}
