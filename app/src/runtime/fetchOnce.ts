/**
 * Code (or anything) fetched at most once: every call shares the first fetch and its result.
 * A failed fetch is not kept, so the next call tries again.
 */
export function fetchOnce<T>(fetch: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined
  return () =>
    (kept ??= fetch().catch((e: unknown) => {
      kept = undefined
      throw e
    }))
}
