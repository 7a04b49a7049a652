import { execFileSync } from 'node:child_process'
import { defineConfig } from '@playwright/test'
import { availableParallelism } from 'node:os'
import { APP_BASE_PORT, SIM_BASE_PORT } from './e2e/workerApp.ts'

const executablePath =
  process.env.CHROMIUM_PATH ||
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim()

// E2E_WORKERS workers (about half the cores unless told), each with a simulator and an app of its own on
// E2E_SIM_PORT / E2E_APP_PORT plus its slot; other ports let several work trees run side by side
const WORKERS = Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2))
const overlap = (a: number, b: number) => a < b + WORKERS && b < a + WORKERS
if (overlap(APP_BASE_PORT, SIM_BASE_PORT)) {
  throw new Error(
    `${WORKERS} workers need the app ports ${APP_BASE_PORT}… and the simulator ports ${SIM_BASE_PORT}… apart: ` +
      'set E2E_APP_PORT, E2E_SIM_PORT or E2E_WORKERS',
  )
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'e2e/output/results',
  reporter: [['list']],
  // on CI a test that passes only on its second run is listed as flaky in the report, to be mended
  retries: process.env.CI ? 1 : 0,
  workers: WORKERS,
  globalSetup: './e2e/workerApp.ts',
  use: {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
