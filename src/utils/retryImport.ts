// Chunks come over the phone's line, which drops a download now and then. A failed load is tried again a few
// times, a short wait apart, before its failure reaches the opening that needed it.

export const IMPORT_TRIES = 3
/** the wait before the second try; it doubles before each later one */
export const IMPORT_RETRY_MS = 400

/** What a screen says where something it needed could not be fetched, even after its tries. */
export const LOAD_FAILED = '网络异常，请稍后重试'

export interface RetryOptions {
  tries?: number
  waitMs?: number
}

/** `load()` until it succeeds, at most `tries` times; the last failure is the result's. */
export function retryImport<T>(load: () => Promise<T>, opts: RetryOptions = {}): Promise<T> {
  const tries = Math.max(1, opts.tries ?? IMPORT_TRIES)
  const attempt = (n: number, waitMs: number): Promise<T> =>
    new Promise<T>((resolve) => resolve(load())).catch((e: unknown) => {
      if (n >= tries) throw e
      return new Promise<void>((resolve) => setTimeout(resolve, waitMs)).then(() =>
        attempt(n + 1, waitMs * 2),
      )
    })
  return attempt(1, opts.waitMs ?? IMPORT_RETRY_MS)
}

/**
 * One load shared by every caller, tried as `retryImport` does. A failed one is forgotten, so that the next
 * call, at the next opening that needs it, starts anew.
 */
export function sharedImport<T>(load: () => Promise<T>, opts?: RetryOptions): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () =>
    (pending ??= retryImport(load, opts).catch((e: unknown) => {
      pending = null
      throw e
    }))
}
