/*
 * Extends the app's Vite config for unit tests, calling it with the same `env` because it is
 * exported as a function.
 */
import { loadEnv } from 'vite'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * The anchored `/^vant$/` redirects only the bare import; deeper paths such as `vant/es/...` stay
 * unchanged.
 */
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    resolve: { alias: [{ find: /^vant$/, replacement: 'vant/es/index.mjs' }] },
    test: {
      environment: 'happy-dom',
      execArgv: ['--experimental-websocket'],
      include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      setupFiles: ['src/platform/memorySetup.ts'],
      // unit tests run against the simulator's development settings
      env: loadEnv('development', process.cwd(), 'VITE_'),
    },
  }),
)
