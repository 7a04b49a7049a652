/*
 * Opens an action sheet in a mounted runtime, taps its second entry and checks that the promise
 * resolves with that entry's index.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { showActionSheet } from './feedback'
import { flushPages, mountRuntime, type MountedRuntime } from './testing'

let rt: MountedRuntime | undefined
afterEach(() => rt?.unmount())

it('a tapped choice answers its index, not a dismissal', async () => {
  rt = mountRuntime()
  await rt.nav.reLaunch('/pages/my/my')
  await flushPages()
  const answer = showActionSheet({ itemList: ['视频', '照片'] })
  // the sheet's code loads with the first sheet
  const items = await vi.waitFor(() => {
    const found = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(found.map((i) => i.textContent)).toEqual(['视频', '照片'])
    return found
  })
  // Entry 1 is '照片'; a dismissed sheet would resolve with null instead.
  items[1].click()
  expect(await answer).toBe(1)
})
