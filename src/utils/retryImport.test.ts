// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { retryImport, sharedImport } from './retryImport'

/**
 * The number in the message is the call that failed, so an expectation can tell which failure was
 * handed on.
 */
const dropped = (n: number) => new TypeError(`Failed to fetch dynamically imported module (${n})`)

/** A load whose first `failures` calls fail (the first of them thrown at once when `sync`). */
function flakyLoad(failures: number, sync = false) {
  let calls = 0
  const load = vi.fn(() => {
    calls++
    // Resolves with the count itself: with `failures` 2, the third call gives `{ calls: 3 }`.
    if (calls > failures) return Promise.resolve({ calls })
    // Thrown before any promise exists; `retryImport` calls `load` inside a promise executor,
    // which turns this into a rejection.
    if (sync && calls === 1) throw dropped(calls)
    return Promise.reject(dropped(calls))
  })
  return load
}

/** How a pending result stands, without waiting for it. */
function watch<T>(p: Promise<T>) {
  const state: { value?: T; error?: unknown; settled: boolean } = { settled: false }
  // Both handlers are attached at once, so a rejection that comes while the fake clock moves is
  // never left unhandled.
  p.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error: unknown) => Object.assign(state, { error, settled: true }),
  )
  return state
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('retryImport', () => {
  it.each([
    // failures before success, the waits before each later try (ms)
    [0, []],
    [1, [400]],
    [2, [400, 800]],
  ])('a load failing %i times succeeds after waits of %j', async (failures, waits) => {
    const load = flakyLoad(failures)
    const result = watch(retryImport(load))
    // Moving the clock by 0 ms only lets settled promises run on; the first try waits for no
    // timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(load).toHaveBeenCalledTimes(1)
    for (const [i, wait] of waits.entries()) {
      // One millisecond short of the wait there must be no new try: 399 ms, then the 400th brings
      // the second call. The 800 ms of the next wait count from that call's failure.
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(load).toHaveBeenCalledTimes(i + 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(load).toHaveBeenCalledTimes(i + 2)
    }
    expect(result).toEqual({ settled: true, value: { calls: failures + 1 } })
  })

  it('hands on the last failure after the third try, and tries no more', async () => {
    const load = flakyLoad(Infinity)
    const result = watch(retryImport(load))
    await vi.advanceTimersByTimeAsync(400 + 800)
    expect(result).toEqual({ settled: true, error: dropped(3) })
    // A fourth try, had one been scheduled, would fall within this minute.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('tries again after a load that throws at once', async () => {
    const load = flakyLoad(1, true)
    const result = watch(retryImport(load))
    await vi.advanceTimersByTimeAsync(400)
    expect(result).toEqual({ settled: true, value: { calls: 2 } })
  })

  it('takes its own count and wait', async () => {
    const load = flakyLoad(Infinity)
    const result = watch(retryImport(load, { tries: 2, waitMs: 50 }))
    // With two tries there is one wait, so the doubled 100 ms never comes into play.
    await vi.advanceTimersByTimeAsync(50)
    expect(result).toEqual({ settled: true, error: dropped(2) })
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('sharedImport', () => {
  it('gives every caller the one load, and loads no more once it succeeded', async () => {
    const load = flakyLoad(1)
    const get = sharedImport(load)
    const first = get()
    const second = get()
    // The same promise, not just an equal result: it is kept before the first load has settled.
    expect(second).toBe(first)
    await vi.advanceTimersByTimeAsync(400)
    await expect(first).resolves.toEqual({ calls: 2 })
    // The kept promise answers this call too, so the count stays at one failure and one success.
    await expect(get()).resolves.toEqual({ calls: 2 })
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('after a load that failed every try, the next call starts a new one', async () => {
    const load = flakyLoad(3)
    const get = sharedImport(load)
    const first = watch(get())
    await vi.advanceTimersByTimeAsync(400 + 800)
    expect(first).toEqual({ settled: true, error: dropped(3) })
    // The third failure cleared the shared promise, so this call starts afresh. It is the load's
    // fourth call and succeeds on its first try, hence no wait below.
    const next = watch(get())
    await vi.advanceTimersByTimeAsync(0)
    expect(next).toEqual({ settled: true, value: { calls: 4 } })
    expect(load).toHaveBeenCalledTimes(4)
  })
})
