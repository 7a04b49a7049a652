// The browser tests run in parallel workers, each with a simulator and a copy of the app of its own. The
// e2e build is made once (this file is Playwright's global setup); a worker serves a copy of it whose
// simulator address names the worker's own simulator. A worker's ports are the base ports plus its slot
// (0 … workers - 1), so a test can name its simulator's address before any fixture runs.
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { build, preview } from 'vite'

const ROOT = join(import.meta.dirname, '..')

export const APP_BASE_PORT = Number(process.env.E2E_APP_PORT || 4173)
export const SIM_BASE_PORT = Number(process.env.E2E_SIM_PORT || 4199)

/** The simulator the e2e build names (.env.e2e). */
export const BUILT_SIM_HOST = '127.0.0.1:4199'
const BUILT_SIM = /127\.0\.0\.1:4199(?!\d)/g

/** This worker's slot; 0 outside a worker. */
export const SLOT = Number(process.env.TEST_PARALLEL_INDEX || 0)
export const SIM_PORT = SIM_BASE_PORT + SLOT
export const APP_PORT = APP_BASE_PORT + SLOT

/** The one e2e build of a run, beside the other work trees' (keyed by their base app port). */
const BUILD_DIR = join(ROOT, `dist-e2e-${APP_BASE_PORT}`)

/** Global setup: the e2e build, made once for every worker. */
export default async function buildApp(): Promise<void> {
  await build({ root: ROOT, mode: 'e2e', logLevel: 'warn', build: { outDir: BUILD_DIR, emptyOutDir: true } })
}

function rewrite(dir: string, host: string): number {
  let files = 0
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(js|mjs|html|css|json)$/.test(entry.name)) continue
    const path = join(entry.parentPath, entry.name)
    const text = readFileSync(path, 'utf8')
    if (text.search(BUILT_SIM) < 0) continue
    // the worker on the build's own port keeps the text as it is, and still counts as pointed at its simulator
    const own = text.replace(BUILT_SIM, host)
    if (own !== text) writeFileSync(path, own)
    files++
  }
  return files
}

export interface WorkerApp {
  url: string
  close(): Promise<void>
}

/** Serves this worker's copy of the build, pointed at the simulator on `simPort`, on `port`. */
export async function serveApp(port: number, simPort: number): Promise<WorkerApp> {
  const outDir = `${BUILD_DIR}-${SLOT}`
  rmSync(outDir, { recursive: true, force: true })
  cpSync(BUILD_DIR, outDir, { recursive: true })
  // a build that no longer names the simulator literally would reach the wrong one: say so
  if (rewrite(outDir, `127.0.0.1:${simPort}`) === 0) {
    throw new Error(`the e2e build in ${BUILD_DIR} does not name ${BUILT_SIM_HOST}`)
  }
  const server = await preview({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { port, host: '127.0.0.1', strictPort: true },
  })
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await server.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
