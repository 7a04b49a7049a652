// The app in Chromium for the browser benchmarks: the simulator on E2E_SIM_PORT, the e2e build served on
// E2E_APP_PORT, a phone-sized page open on "我的" and signed in as a doctor. `close` stops all of it.
import { rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { launchChromium } from './chromium.ts'
import { build, loadEnv, preview } from 'vite'
import { startSimulator, type Simulator } from '../sim/server.ts'
import { findDoctor } from '../sim/state.ts'

export interface BrowserApp {
  sim: Simulator
  page: Page
  close(): Promise<void>
}

interface HandleWindow {
  __vlo: {
    platform: {
      secrets: { set(k: string, v: string): void }
      storage: { set(k: string, v: unknown): void }
    }
  }
}

/**
 * `prepare` runs against the simulator before the build; `storage` adds keys beside the session's.
 */
export async function openBrowserApp(opts: {
  doctorId: number
  prepare?: (sim: Simulator) => Promise<void>
  storage?: (sim: Simulator) => Record<string, unknown>
}): Promise<BrowserApp> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const APP_PORT = Number(process.env.E2E_APP_PORT || 4273)
  const SIM_PORT = Number(process.env.E2E_SIM_PORT || 4299)
  const outDir = `dist-bench-${APP_PORT}`
  for (const [k, v] of Object.entries(loadEnv('e2e', root, 'VITE_'))) {
    process.env[k] = v.replaceAll('127.0.0.1:4199', `127.0.0.1:${SIM_PORT}`)
  }

  const sim = await startSimulator({ port: SIM_PORT, host: '127.0.0.1' })
  await opts.prepare?.(sim)
  await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const server = await preview({
    root,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir },
    preview: { port: APP_PORT, host: '127.0.0.1', strictPort: true },
  })

  const browser = await launchChromium()
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  // the bench runs under tsx, which names functions through a helper that pages do not have
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  const page = await context.newPage()
  await page.goto(`http://127.0.0.1:${APP_PORT}/#/pages/my/my`)
  await page.waitForFunction(() => '__vlo' in window)

  const token = sim.control.signIn(opts.doctorId)
  const userInfo = findDoctor(sim.state, opts.doctorId)!.info
  const extra = opts.storage?.(sim) ?? {}
  await page.evaluate(
    ({ token, userInfo, extra }) => {
      const { platform } = (window as unknown as HandleWindow).__vlo
      platform.secrets.set('token', token)
      platform.storage.set('userInfo', userInfo)
      platform.storage.set('login', true)
      for (const [k, v] of Object.entries(extra)) platform.storage.set(k, v)
    },
    { token, userInfo, extra },
  )

  return {
    sim,
    page,
    async close() {
      await browser.close()
      await new Promise<void>((r) => server.httpServer.close(() => r()))
      await sim.close()
      rmSync(`${root}${outDir}`, { recursive: true, force: true })
    },
  }
}
