import { codeReachable, CodeUnreachable } from './codeReach'

/**
 * Code fetched at most once: every call shares the first fetch and its result. A failed fetch is
 * not kept, so the next call tries again; without a network it is not tried (see codeReach.ts).
 */
export function fetchOnce<T>(fetch: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined
  return () =>
    (kept ??= (codeReachable() ? fetch() : Promise.reject(new CodeUnreachable('code'))).catch((e: unknown) => {
      kept = undefined
      throw e
    }))
}
