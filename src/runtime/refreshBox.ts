import type { Component } from 'vue'
import { sharedImport } from '@/utils/retryImport'

const fetchBox = sharedImport(() => import('./PageRefresh.vue'))

/** The pull-to-refresh box around a page that has one: fetched once, again after a failed fetch. */
export function loadRefreshBox(): Promise<Component> {
  return fetchBox().then((m) => m.default)
}
