// The app's modules use the "@/" alias and build-time settings, so benchmarks load them through
// Vite's server-side module loader rather than importing them directly. A bench file closes the
// loader after its last case (it resolves some imports on first use, so it stays open until then);
// the next file's first load opens a new one.
import { createServer, type ViteDevServer } from 'vite'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
let server: Promise<ViteDevServer> | null = null

function open(): Promise<ViteDevServer> {
  server ??= createServer({
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    resolve: {
      alias: [
        { find: /^@\//, replacement: `${root}src/` },
        { find: /^vant$/, replacement: 'vant/es/index.mjs' },
      ],
    },
    // the UI kit's style imports are resolved by Vite, not by node
    ssr: { noExternal: ['vant'] },
    server: { middlewareMode: true, hmr: false, watch: null, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  }).then(async (s) => {
    // the app's modules run on in-memory ports here, as in the unit tests
    await s.ssrLoadModule('/src/platform/memorySetup.ts')
    return s
  })
  return server
}

/** A module of the app by its path from the project root ("/src/…"). */
export async function load<T>(path: string): Promise<T> {
  return (await (await open()).ssrLoadModule(path)) as T
}

/** Closes the loader; modules loaded so far keep working. */
export async function closeModules(): Promise<void> {
  const s = server
  server = null
  if (s) await (await s).close()
}
