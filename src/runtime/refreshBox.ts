import type { Component } from 'vue'

let box: Promise<Component> | null = null

/** The pull-to-refresh box around a page that has one: fetched once, again after a failed fetch. */
export function loadRefreshBox(): Promise<Component> {
  box ??= import('./PageRefresh.vue').then(
    (m) => m.default,
    (e: unknown) => {
      box = null
      throw e
    },
  )
  return box
}
