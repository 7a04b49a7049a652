/*
 * Checks the rules of the chat's side pages as plain functions, with no page mounted. Tables cover
 * the fold threshold, the education footer and the detail route; the hand-over and picture tests
 * compare whole objects, so a renamed payload field fails them.
 */
import { describe, expect, it } from 'vitest'
import {
  dayNumber,
  educationComplete,
  educationDetail,
  educationHandOver,
  foldThreshold,
  pictureDays,
  selectedPictures,
} from './chatSidePages'

describe('the summary page', () => {
  // 20 and 21 straddle the large-font limit: 20 still counts as normal and gives 57 on Android, 21
  // gives 81.
  it.each([
    [15, true, 57],
    [20, true, 57],
    [21, true, 81],
    [15, false, 65],
    [24, false, 96],
  ])('font %i, Android %s: the toggle stays from %i px', (size, android, px) => {
    expect(foldThreshold(size, android)).toBe(px)
  })

  it('numbers the days from the end', () => {
    expect([0, 1, 2].map((i) => dayNumber(i, 3))).toEqual([3, 2, 1])
  })
})

describe('the education picker', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }))

  // A full page ends the list or not depending on the total: 10 loaded of 23 goes on, 20 loaded of
  // 15 ends.
  it.each([
    ['a full page of 10 within the total', rows(10), 10, 23, false],
    ['a page of 10, then an empty one', rows(0), 10, 10, true],
    ['a short page', rows(3), 23, 23, true],
    ['more items than the total', rows(10), 20, 15, true],
    ['a full page without a total', rows(10), 10, undefined, false],
  ])('%s: the end footer %s', (_n, pageRows, loaded, total, end) => {
    expect(educationComplete({ pageRows, loaded, total })).toBe(end)
  })

  // A blogId wins over the type, so the first item opens the article although its type is 2. An
  // unsafe blogId gives null and does not fall back to the item's own id 4.
  it.each([
    [
      { id: 1, blogId: 9003, type: 2 },
      { route: '/pages/my/newsDtl', id: '9003' },
    ],
    [
      { id: 2, type: 2 },
      { route: '/pages/my/education/videoEducationDtl', id: '2' },
    ],
    [
      { id: 3, type: 1 },
      { route: '/pages/my/education/educationDtl', id: '3' },
    ],
    [{ id: '../3', type: 1 }, null],
    [{ id: 4, blogId: 'a/b' }, null],
  ])('detail of %j', (item, to) => {
    expect(educationDetail(item)).toEqual(to)
  })

  it('hands the article to the chat, or with a type to the plan editor', () => {
    const item = { id: 804, title: '<script>alert(1)</script> & #低盐', type: 1, blogId: null }
    expect(educationHandOver(item, false)).toEqual({
      event: 'chatSendNew',
      payload: { newId: 804, newTitle: item.title, newType: 1, bolgId: null },
    })
    expect(educationHandOver(item, true)).toEqual({
      event: 'selectEducation',
      payload: { selectId: 804, newTitle: item.title },
    })
  })
})

describe('the picture picker', () => {
  it('hands over the ticked pictures day by day, then by position, as the server gave them', () => {
    const days = pictureDays([
      { date: '2026-12-30', list: [{ url: 'a' }, { url: 'b' }, { url: 'c' }] },
      null,
      { date: '2026-12-28', list: [{ url: 'd' }] },
      { date: '2026-12-27' },
    ])
    expect(days.map((d) => d.list.length)).toEqual([3, 1, 0])
    // Ticked in the order d, c, a, yet expected as a, c, d: the result follows list position, not
    // the order of tapping.
    days[1].list[0].checked = true
    days[0].list[2].checked = true
    days[0].list[0].checked = true
    expect(selectedPictures(days)).toEqual([
      { url: 'a', checked: true },
      { url: 'c', checked: true },
      { url: 'd', checked: true },
    ])
    expect(pictureDays('nothing')).toEqual([])
  })
})
