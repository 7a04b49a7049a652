// What the browser benchmarks stand on: the simulator, the e2e build served on its own port, and one
// Chromium page on the app, sized as a phone. `close` takes it all down again.
import { rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { build, loadEnv, preview } from 'vite'
import { startSimulator } from '../sim/server.ts'
import { launchChromium } from './chromium.ts'

export async function startBrowserApp(ports: { app: number; sim: number }) {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const outDir = `dist-bench-${ports.app}`
  for (const [k, v] of Object.entries(loadEnv('e2e', root, 'VITE_'))) {
    process.env[k] = v.replaceAll('127.0.0.1:4199', `127.0.0.1:${ports.sim}`)
  }
  const sim = await startSimulator({ port: ports.sim, host: '127.0.0.1' })
  await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const server = await preview({
    root,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir },
    preview: { port: ports.app, host: '127.0.0.1', strictPort: true },
  })
  const browser = await launchChromium()
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  // the bench runs under tsx, which names functions through a helper that pages do not have
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  const page: Page = await context.newPage()
  await page.goto(`http://127.0.0.1:${ports.app}/#/pages/my/my`)
  await page.waitForFunction(() => '__vlo' in window)

  async function close(): Promise<void> {
    await browser.close()
    await new Promise<void>((r) => server.httpServer.close(() => r()))
    await sim.close()
    rmSync(`${root}${outDir}`, { recursive: true, force: true })
  }
  return { sim, page, close }
}
