import { execFileSync } from 'node:child_process'
import { defineConfig } from '@playwright/test'
import { loadEnv } from 'vite'

const executablePath =
  process.env.CHROMIUM_PATH ||
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim()

// E2E_APP_PORT / E2E_SIM_PORT let several work trees run their browser tests side by side
const APP_PORT = Number(process.env.E2E_APP_PORT || 4173)
// the e2e build (.env.e2e) points at this simulator; another port rewrites its addresses
const SIM_PORT = Number(process.env.E2E_SIM_PORT || 4199)
if (SIM_PORT !== 4199) {
  for (const [k, v] of Object.entries(loadEnv('e2e', import.meta.dirname, 'VITE_'))) {
    process.env[k] ??= v.replaceAll('127.0.0.1:4199', `127.0.0.1:${SIM_PORT}`)
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'e2e/output/results',
  reporter: [['list']],
  // on CI a test that passes only on its second run is listed as flaky in the report, to be mended
  retries: process.env.CI ? 1 : 0,
  // one simulator, reset by each test
  workers: 1,
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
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
  webServer: [
    {
      command: `npx tsx sim/main.ts --port ${SIM_PORT} --quiet`,
      url: `http://127.0.0.1:${SIM_PORT}/__sim/health`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx vite build --mode e2e --outDir dist-e2e-${APP_PORT} --logLevel warn && npx vite preview --mode e2e --outDir dist-e2e-${APP_PORT} --host 127.0.0.1 --port ${APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
})
