/** Whether the phone has a network at all, and word when that changes. */
export interface Network {
  online(): boolean
  /** Calls back on every change; returns the way to stop. */
  watch(onChange: (online: boolean) => void): () => void
}

export const browserNetwork: Network = {
  online: () => navigator.onLine,
  watch(onChange) {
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
