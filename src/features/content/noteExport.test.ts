/*
 * Pins down how export links are decoded and filtered, how a cover form is refilled for the next
 * note, and which album error means missing permission. Each case passes plain values to one
 * function and compares the answer, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest'
import { coverFor, emptyCover, needsAlbumPermission, pptLink, previewAddress } from './noteExport'

const HOSTS = ['http://127.0.0.1:4100', 'https://media.test']

describe('note exports', () => {
  // Only one layer of encoding comes off, so the file name keeps its %E5%9B%BE. The text
  // "%E0%A4%A" stops mid-escape, decodeURIComponent throws, and the answer is "".
  it.each([
    ['https://media.test/export/1.png', 'https://media.test/export/1.png'],
    [encodeURIComponent('http://127.0.0.1:4100/x/%E5%9B%BE.png'), 'http://127.0.0.1:4100/x/%E5%9B%BE.png'],
    ['https://evil.test/1.png', ''],
    ['javascript:alert(1)', ''],
    ['%E0%A4%A', ''],
    [undefined, ''],
  ])('preview %s', (raw, want) => expect(previewAddress(raw, HOSTS)).toBe(want))

  it.each([
    [encodeURIComponent('https://m.test/病例 100%.pptx'), 'https://m.test/病例 100%.pptx'],
    ['https://m.test/100%', 'https://m.test/100%'],
    [null, ''],
  ])('slides link %s decoded once', (data, want) => expect(pptLink(data)).toBe(want))

  it('the cover keeps what was typed; a certified doctor is the author at every opening', () => {
    const typed = {
      ...emptyCover(),
      authorName: '李四',
      unit: '一院',
      address: '杭州',
      releaseDate: '2027-01',
    }
    expect(coverFor(emptyCover(), '8', { authStatus: 1, realName: '张医生' })).toEqual({
      ...emptyCover(),
      id: '8',
    })
    expect(coverFor(typed, '9', { authStatus: 1, realName: '张医生' })).toEqual({ ...typed, id: '9' })
    // Status 2 replaces just the author; unit, address and date survive.
    expect(coverFor(typed, '9', { authStatus: 2, realName: '张医生' })).toEqual({
      ...typed,
      id: '9',
      authorName: '张医生',
    })
    expect(coverFor(typed, '9', null).authorName).toBe('李四')
  })

  it('an album refusal for want of permission is code 2', () => {
    expect(needsAlbumPermission({ code: 2 })).toBe(true)
    expect(needsAlbumPermission(new Error('x'))).toBe(false)
  })
})
