// A world for tests of group sends: the memory platform, a connected memory IM engine as doctor_7, and a
// request client that answers only the sensitive-word check (from `check`, recording each word asked).
import { afterEach, beforeEach, vi } from 'vitest'
import { setApiClient } from '@/api'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { createMemoryImEngine, type MemoryImEngine } from '@/platform/im'

export interface SendWorld {
  p: MemoryPlatform
  im: MemoryImEngine
  /** the answer of the sensitive-word check */
  check: () => Promise<unknown>
  /** the bodies the check was asked with */
  words: unknown[]
}

/** Builds the world afresh before each test (with fake timers) and takes it down after. */
export function useSendWorld(): SendWorld {
  const w = {} as SendWorld
  beforeEach(async () => {
    w.p = createMemoryPlatform()
    installPlatform(w.p)
    w.im = createMemoryImEngine({ userId: 'doctor_7' })
    await w.im.connect('TK', 60)
    w.words = []
    w.check = () => Promise.resolve({ code: 200, msg: '', data: false })
    const post = (url: string, body?: unknown) => {
      if (url !== '/v1/platform/sensitiveWord/contains') return Promise.reject(new Error(url))
      w.words.push(body)
      return w.check()
    }
    setApiClient({ get: post, post, put: post, delete: post })
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    setApiClient(null)
  })
  return w
}

/** What the bus carries on `event` from now on. */
export function heard<T>(w: SendWorld, event: string): T[] {
  const got: T[] = []
  w.p.bus.on(event, (x) => got.push(x as T))
  return got
}
