import type { PageLoader } from './navigator'
import Placeholder from './Placeholder.vue'

// One lazy chunk per built screen; a route without a file yet shows the placeholder.
const modules = import.meta.glob('../pages/**/*.vue')

export function resolvePage(path: string): PageLoader {
  const loader = modules[`../${path}.vue`]
  return loader ?? (() => Promise.resolve(Placeholder))
}

export function builtPages(): string[] {
  return Object.keys(modules).map((k) => k.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
}
