// A world for tests of list pages: the memory platform and a fake server with no answers, fresh before each
// test, and the page host mounted by `open`, taken down after each test.
import { afterEach, beforeEach, vi } from 'vitest'
import type { Component } from 'vue'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform } from '@/platform'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'

export interface PageWorld {
  /** the page host that `open` mounted last */
  rt: MountedRuntime
  server: FakeServer
  /**
   * Mounts the host with `pages`, opens `to` (the route itself when missing) above the me tab and returns the
   * view of `route`.
   */
  open(
    pages: Record<string, Component>,
    route: string,
    to?: string | { url: string; data: unknown },
  ): Promise<HTMLElement>
}

/** Builds the world afresh before each test (mocks cleared) and takes it down after. */
export function usePageWorld(): PageWorld {
  const w = {
    async open(pages, route, to = '/' + route) {
      w.rt = mountRuntime(pages)
      await w.rt.nav.reLaunch('/pages/my/my')
      await w.rt.nav.navigateTo(to)
      await flushPages()
      return w.rt.root.querySelector<HTMLElement>(`[data-route="${route}"]`)!
    },
  } as PageWorld
  beforeEach(() => {
    vi.clearAllMocks()
    installPlatform(createMemoryPlatform())
    w.server = installFakeServer({})
  })
  afterEach(() => {
    w.rt?.unmount()
    setApiClient(null)
  })
  return w
}
