// Simulator helpers for vitest.
//
// Per file:   const sim = await useSimulator()   (starts before the tests, closes after, resets between)
// Global:     test.globalSetup: ['sim/globalSetup.ts'] (see there).
import { afterAll, afterEach, beforeAll } from 'vitest'
import { startSimulator, type Simulator, type SimulatorOptions } from './server.ts'

export function startTestSimulator(opts: SimulatorOptions = {}): Promise<Simulator> {
  return startSimulator({ port: 0, ...opts })
}

/** Starts a simulator for the current test file; the returned handle fills in once it runs. */
export function useSimulator(opts: SimulatorOptions = {}): { readonly current: Simulator } {
  let sim: Simulator | undefined
  beforeAll(async () => {
    sim = await startTestSimulator(opts)
  })
  afterEach(() => sim?.control.reset())
  afterAll(async () => {
    await sim?.close()
  })
  return {
    get current(): Simulator {
      if (!sim) throw new Error('simulator not started yet (use it inside a test or hook)')
      return sim
    },
  }
}
