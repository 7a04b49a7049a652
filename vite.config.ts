import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig(() => ({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  // every component here is written with setup(), the UI kit's too: the options API stays out of the build
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' as const },
  server: { host: '127.0.0.1' },
  build: { chunkSizeWarningLimit: 1200, manifest: true },
}))
