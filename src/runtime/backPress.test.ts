/*
 * Checks how a page's back handler decides whether a back goes through. Each case mounts a runtime
 * with an intercepting page on top of the stack, asks for a back, then compares the handler and
 * unload counts with the routes left on the stack. The runtime is shared through one variable so
 * that it can be unmounted after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, onBackPress, onUnload, reLaunch } from './index'
import { flushPages, mountRuntime, type MountedRuntime } from './testing'

let rt: MountedRuntime
afterEach(() => rt?.unmount())

const paths = () => getCurrentPages().map((p) => p.route.path)

/** A page whose back handler answers `keep()` and counts its calls. */
function interceptor(keep: () => boolean | void, seen: { backs: number; unloads: number }) {
  // The count goes up before keep() runs, so keep() can read how often the handler has been asked,
  // this time included.
  return defineComponent({
    setup() {
      onBackPress(() => {
        seen.backs++
        return keep()
      })
      onUnload(() => seen.unloads++)
      return () => h('div', { class: 'interceptor' })
    },
  })
}

/**
 * Builds a stack of three pages with the intercepting one on top, so a default back has somewhere
 * to go and a delta of 2 stays within the stack.
 */
async function open(page: ReturnType<typeof interceptor>, path = 'pages/my/system_set/about') {
  rt = mountRuntime({ [path]: page })
  await rt.nav.reLaunch('/pages/my/my')
  await rt.nav.navigateTo('/pages/my/system_set/system_set')
  await rt.nav.navigateTo('/' + path)
  await flushPages()
}

describe('onBackPress', () => {
  it('keeps the page when its handler answers true, from navigateBack and from the title-bar arrow', async () => {
    const seen = { backs: 0, unloads: 0 }
    await open(interceptor(() => true, seen))
    await rt.nav.navigateBack()
    await rt.nav.navigateBack({ delta: 2 })
    rt.root
      .querySelector<HTMLButtonElement>('[data-route="pages/my/system_set/about"] .vlo-titlebar-back')!
      .click()
    await flushPages()
    // Two navigateBack calls and one tap on the arrow make three; the delta of 2 asks the handler
    // once, not once per page.
    expect(seen).toEqual({ backs: 3, unloads: 0 })
    expect(paths()).toEqual(['pages/my/my', 'pages/my/system_set/system_set', 'pages/my/system_set/about'])
  })

  it('lets the default back run when the handler answers anything else', async () => {
    const seen = { backs: 0, unloads: 0 }
    await open(interceptor(() => undefined, seen))
    await rt.nav.navigateBack()
    await flushPages()
    expect(seen).toEqual({ backs: 1, unloads: 1 })
    expect(paths()).toEqual(['pages/my/my', 'pages/my/system_set/system_set'])
  })

  it('asks only the top page, and a handler may lead elsewhere itself', async () => {
    const seen = { backs: 0, unloads: 0 }
    const home = interceptor(() => {
      void reLaunch('/pages/user/login/login')
      return true
    }, seen)
    await open(home)
    await rt.nav.navigateBack()
    await flushPages()
    expect(paths()).toEqual(['pages/user/login/login'])
    expect(seen).toEqual({ backs: 1, unloads: 1 })
    // the handler went with its page
    await rt.nav.navigateBack()
    expect(seen.backs).toBe(1)
    // The login page is now the only one on the stack, so this back leaves the app.
    expect(rt.exits).toBe(1)
  })

  it('lets a back that the handler itself asks for go through instead of asking the handler again', async () => {
    const seen = { backs: 0, unloads: 0 }
    await open(
      interceptor(() => {
        // Stops the test with an error should the nested back reach the handler again, which would
        // otherwise recurse without end.
        if (seen.backs > 5) throw new Error('asked again and again')
        void rt.nav.navigateBack()
        return true
      }, seen),
    )
    await rt.nav.navigateBack()
    await flushPages()
    expect(seen).toEqual({ backs: 1, unloads: 1 })
    expect(paths()).toEqual(['pages/my/my', 'pages/my/system_set/system_set'])
  })

  it('keeps a root page too instead of leaving the app', async () => {
    const seen = { backs: 0, unloads: 0 }
    // The intercepting page is the root here, where a back that went through would count as an
    // exit.
    rt = mountRuntime({ 'pages/index/agreeMentPage': interceptor(() => true, seen) })
    await rt.nav.reLaunch('/pages/index/agreeMentPage')
    await flushPages()
    await rt.nav.navigateBack()
    expect(rt.exits).toBe(0)
    expect(seen.backs).toBe(1)
  })
})
