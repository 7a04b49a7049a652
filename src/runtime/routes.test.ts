/*
 * Pins the route table to fixed figures: its size, how often each optional flag is set, how the
 * paths spread over directories and subsystems, and which routes are roots and tabs. The tests
 * read `ROUTES` without changing it, so their order doesn't matter. Adding, moving or reflagging a
 * route means updating the expected numbers here along with the table.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from './routes'

/**
 * The predicate's parameter type is taken from the table's own elements, so a renamed field in the
 * table fails type checking here.
 */
const count = (pred: (r: (typeof ROUTES)[number]) => boolean) => ROUTES.filter(pred).length

describe('page table', () => {
  it('holds 200 distinct routes with the entry page first', () => {
    expect(ROUTES).toHaveLength(200)
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(200)
    expect(ROUTES[0].path).toBe('pages/index/agreeMentPage')
  })

  // An empty title and an absent one are counted apart, since the first shows nothing and the
  // second falls back to the default window title. Together with the titled routes they cover the
  // table: 164 + 10 + 26 = 200.
  it('has the published counts', () => {
    expect({
      titled: count((r) => !!r.title),
      empty: count((r) => r.title === ''),
      none: count((r) => r.title === undefined),
      ownBar: count((r) => !!r.ownBar),
      refresh: count((r) => !!r.refresh),
      buttons: count((r) => !!r.button),
      root: count((r) => !!r.root),
      tab: count((r) => !!r.tab),
      nativeRendered: count((r) => !!r.nativeRendered),
      transparent: count((r) => !!r.transparent),
      subWindow: count((r) => !!r.subWindow),
      platformFont: count((r) => !!r.platformFont),
    }).toEqual({
      titled: 164,
      empty: 10,
      none: 26,
      ownBar: 27,
      refresh: 14,
      buttons: 14,
      root: 4,
      tab: 3,
      nativeRendered: 2,
      transparent: 2,
      subWindow: 1,
      platformFont: 19,
    })
  })

  it('has the published counts by directory and by subsystem', () => {
    const byDir: Record<string, number> = {}
    const bySub: Record<number, number> = {}
    for (const r of ROUTES) {
      const parts = r.path.split('/')
      // 'pages/my/myFollowUpTeam/addFollowTeam' counts under 'pages/my'; a path outside `pages`
      // falls under 'kit'.
      const dir = parts[0] === 'pages' ? parts.slice(0, 2).join('/') : 'kit'
      byDir[dir] = (byDir[dir] ?? 0) + 1
      bySub[r.subsystem] = (bySub[r.subsystem] ?? 0) + 1
    }
    expect(byDir).toEqual({
      'pages/my': 78,
      'pages/index': 44,
      'pages/followUpChat': 30,
      'pages/user': 15,
      'pages/patient': 13,
      'pages/remote': 9,
      'pages/plugs': 4,
      'pages/chat': 3,
      'pages/linkWeb': 1,
      'pages/order': 1,
      'pages/modal': 1,
      kit: 1,
    })
    expect(bySub).toEqual({ 0: 2, 1: 1, 3: 25, 4: 10, 5: 27, 6: 21, 7: 10, 8: 16, 9: 17, 10: 33, 11: 38 })
  })

  it('makes exactly the three tab pages root pages too', () => {
    expect(ROUTES.filter((r) => r.tab).map((r) => r.path)).toEqual([
      'pages/followUpChat/followUpList',
      'pages/index/index',
      'pages/my/my',
    ])
    expect(ROUTES.filter((r) => r.root && !r.tab).map((r) => r.path)).toEqual(['pages/index/agreeMentPage'])
  })
})
