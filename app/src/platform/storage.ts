/** Persistent key-value storage; values are kept as JSON so records survive as records. */
export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Before every key in the browser's localStorage (the document's own script reads the token by it). */
export const PREFIX = 'orvane:'

export const browserStorage: Storage = {
  get<T>(key: string): T | undefined {
    const raw = localStorage.getItem(PREFIX + key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return undefined
    }
  },
  set(key, value) {
    localStorage.setItem(PREFIX + key, JSON.stringify(value))
  },
  remove(key) {
    localStorage.removeItem(PREFIX + key)
  },
}

let current: Storage = browserStorage

export const storage: Storage = {
  get: (key) => current.get(key),
  set: (key, value) => current.set(key, value),
  remove: (key) => current.remove(key),
}

/** Tests swap in a fake. */
export function useStorageImpl(impl: Storage): void {
  current = impl
}

export function memoryStorage(): Storage & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  return {
    data,
    get: <T>(k: string) => data.get(k) as T | undefined,
    set: (k, v) => void data.set(k, JSON.parse(JSON.stringify(v))),
    remove: (k) => void data.delete(k),
  }
}

/** The stored session token, or the empty text. */
export function getToken(): string {
  const t = storage.get<unknown>('token')
  return typeof t === 'string' ? t : ''
}
