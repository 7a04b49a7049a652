import { afterEach, expect, it } from 'vitest'
import { showActionSheet } from './feedback'
import { flushPages, mountRuntime, type MountedRuntime } from './testing'

let rt: MountedRuntime | undefined
afterEach(() => rt?.unmount())

it('a tapped choice answers its index, not a dismissal', async () => {
  rt = mountRuntime()
  await rt.nav.reLaunch('/pages/my/my')
  await flushPages()
  const answer = showActionSheet({ itemList: ['视频', '照片'] })
  await flushPages()
  const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
  expect(items.map((i) => i.textContent)).toEqual(['视频', '照片'])
  items[1].click()
  expect(await answer).toBe(1)
})
