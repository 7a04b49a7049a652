// The app's modules use the "@/" alias and build-time settings, so benchmarks load them through
// Vite's server-side module loader rather than importing them directly. Each benchmark file opens
// its own loader and closes it after its last case, since it resolves some imports on first use.
import { createServer } from 'vite'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
export async function openAppModules() {
  const vite = await createServer({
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
  })
  const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>
  return { vite, load }
}
