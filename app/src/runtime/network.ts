/** Whether the phone has a network at all, and word when that changes. */
export interface Network {
  online(): boolean
  /** Calls back on every change; returns the way to stop. */
  watch(onChange: (online: boolean) => void): () => void
}
