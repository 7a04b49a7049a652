/*
 * Checks how an unread total turns into badge text and then into the tab bar's state. The second
 * group runs through the real runtime functions and reads the shared tabBarState, so each case
 * first resets it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { tabBarState } from '@/runtime'
import { countBadgeText, tabBadge } from './tabBarBadge'

describe('countBadgeText', () => {
  it.each<[number | string | null | undefined, string]>([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
    ['120', '99+'],
    ['7', '7'],
    ['x', ''],
    [null, ''],
    [undefined, ''],
  ])('%j reads %j', (n, text) => {
    expect(countBadgeText(n)).toBe(text)
  })
})

describe('tabBadge', () => {
  beforeEach(() => {
    // Both markers start out set, so a case passes only if the one that should not show was
    // actually cleared.
    tabBarState.badge = 'old'
    tabBarState.dot = true
  })

  it.each<[number, unknown, { badge: string; dot: boolean }]>([
    [150, 0, { badge: '99+', dot: false }],
    [99, 0, { badge: '99', dot: false }],
    [0, 0, { badge: '', dot: false }],
    [5, 1, { badge: '', dot: true }],
    [150, '1', { badge: '', dot: true }],
    [0, 1, { badge: '', dot: false }],
    [-1, 1, { badge: '', dot: false }],
  ])('total %d in mode %j shows %j', (total, mode, shown) => {
    // The mode is compared as a number, so '1' selects the dot just as 1 does; a total of 0 clears
    // both markers in either mode.
    tabBadge(total, mode)
    expect({ badge: tabBarState.badge, dot: tabBarState.dot }).toEqual(shown)
  })
})
