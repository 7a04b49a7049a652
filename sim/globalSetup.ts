// vitest global setup: one simulator for the whole run. Tests read its address with
// `inject('simUrl')` (or process.env.SIM_URL) and drive it over HTTP and "/__sim/".
import type { TestProject } from 'vitest/node'
import { startSimulator, type Simulator } from './server.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    simUrl: string
  }
}

let sim: Simulator | undefined

export async function setup(project: TestProject): Promise<void> {
  sim = await startSimulator({ port: 0 })
  process.env.SIM_URL = sim.url
  project.provide('simUrl', sim.url)
}

export async function teardown(): Promise<void> {
  await sim?.close()
  sim = undefined
}
