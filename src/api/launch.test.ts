import { describe, expect, it } from 'vitest'
import { ServerApi } from './index'
import { LaunchApi } from './launch'

describe('LaunchApi', () => {
  it('holds the very entries of the full table, so a later group that redefines a name cannot be bypassed', () => {
    for (const [name, fn] of Object.entries(LaunchApi)) {
      expect((ServerApi as unknown as Record<string, unknown>)[name], name).toBe(fn)
    }
  })
})
