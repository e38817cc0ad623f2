import { createStore, del, set, values, type UseStore } from 'idb-keyval'

/**
 * Where actions that wait for the network are kept across restarts: IndexedDB, which holds
 * pictures (Blobs) as they are, one record per action under its sequence number.
 */
export interface ActionStore<T> {
  /** Every kept record, in key order. */
  all(): Promise<T[]>
  put(seq: number, record: T): Promise<void>
  remove(seq: number): Promise<void>
}

let idbStore: UseStore | undefined
// Opened on first use, so a screen that never queues anything never opens the database.
const db = (): UseStore => (idbStore ??= createStore('orvane-sync', 'actions'))

/** Every call answers by its promise, also where there is no IndexedDB (the build's first picture). */
export function browserActionStore<T>(): ActionStore<T> {
  return {
    all: async () => values<T>(db()),
    put: async (seq, record) => set(seq, record, db()),
    remove: async (seq) => del(seq, db()),
  }
}

/** For tests: the same contract in memory, records copied as IndexedDB would (Blobs kept). */
export function memoryActionStore<T>(): ActionStore<T> & { data: Map<number, T> } {
  const data = new Map<number, T>()
  return {
    data,
    all: async () => [...data.keys()].sort((a, b) => a - b).map((k) => structuredClone(data.get(k)!)),
    put: async (seq, record) => void data.set(seq, structuredClone(record)),
    remove: async (seq) => void data.delete(seq),
  }
}
