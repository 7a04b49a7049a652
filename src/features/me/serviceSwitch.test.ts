/*
 * Exercises the service switches in two layers: switchRows, which turns a reply into rows, and
 * createSwitchList, which holds those rows and talks to the server. The list receives its `fetch`
 * and `change` calls as arguments, so each test scripts the replies and their order. Messages to
 * the user are observed through a mocked toast. Most list tests call refresh first, since move and
 * tap work on a row taken from `rows`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/runtime/feedback'
import { createSwitchList, NO_POWER_TEXT, switchRows } from './serviceSwitch'

// Vitest hoists this call above the imports, so the module under test also gets the fake toast.
vi.mock('@/runtime/feedback', () => ({ showToast: vi.fn() }))
// Without the reset, a toast from an earlier test could satisfy a toHaveBeenCalledWith further
// down.
beforeEach(() => vi.mocked(showToast).mockReset())

describe('switchRows', () => {
  it('keeps the reply order and leaves the follow-up service out', () => {
    const rows = switchRows([
      { type: 'EXPERT_FOLLOW_UP', status: 1, enabled: true, closePower: true },
      { type: 'FOLLOWUP_SERVICE', status: 1, enabled: true, closePower: true },
      { type: 'PICTEXT', status: 0, enabled: true, closePower: true },
      { type: 'CONSULATION', status: true, enabled: true, closePower: true },
    ])
    // Two types have similar names, and only FOLLOWUP_SERVICE is dropped; EXPERT_FOLLOW_UP stays.
    // A status of `true` counts as on, just like 1.
    expect(rows.map((r) => [r.type, r.title, r.tip, r.on])).toEqual([
      ['EXPERT_FOLLOW_UP', '专家随访', '在线提供专业随访', true],
      ['PICTEXT', '图文复诊', '三甲医院医生咨询', false],
      ['CONSULATION', '在线会诊', '在线沟通专家会诊', true],
    ])
  })

  it('shows nothing when the follow-up service is the only entry', () => {
    expect(switchRows([{ type: 'FOLLOWUP_SERVICE', status: 1, enabled: true, closePower: true }])).toEqual([])
  })

  it.each<[unknown, unknown, boolean, string]>([
    [true, true, true, ''],
    [true, false, false, NO_POWER_TEXT],
    [false, true, false, ''],
    [false, false, false, NO_POWER_TEXT],
    ['true', 'true', false, NO_POWER_TEXT],
  ])('enabled %j and closePower %j: movable %j, tap says %j', (enabled, closePower, movable, refusal) => {
    const [row] = switchRows([{ type: 'PICTEXT', status: 0, enabled, closePower }])
    // Moving needs both flags to be real booleans, so the text "true" does not count. The refusal
    // text depends on `closePower` alone: a disabled service with the right is immovable but has
    // no message.
    expect(row.movable).toBe(movable)
    expect(row.refusal).toBe(refusal)
  })

  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    ['1', false],
    [null, false],
  ])('status %j shows on: %j', (status, on) => {
    // Only the number 1 and `true` mean on; the text "1" shows as off.
    expect(switchRows([{ type: 'PICTEXT', status, enabled: true, closePower: true }])[0].on).toBe(on)
  })

  it('a type it does not know is a row without title, tip or icon; malformed entries are skipped', () => {
    const rows = switchRows([
      null,
      'PICTEXT',
      { type: 'NEW_KIND', status: 1, enabled: true, closePower: true },
    ])
    // Three entries go in and one row comes out: null and the bare text are skipped, while the
    // unknown type keeps its switch and its rights.
    expect(rows).toEqual([
      { type: 'NEW_KIND', title: '', tip: '', icon: '', on: true, movable: true, refusal: '' },
    ])
    expect(switchRows({ rows: [] })).toEqual([])
  })
})

describe('createSwitchList', () => {
  const entry = (status: number) => ({ type: 'PICTEXT', status, enabled: true, closePower: true })
  const ok = (data: unknown) => Promise.resolve({ code: 200, msg: '', data })

  it('a change sends 1 or 0 with the type, says so and shows the server state', async () => {
    const change = vi.fn(() => ok(null))
    // The first reply is off and the second on, so the state checked at the end can be told apart
    // from the one first loaded.
    const fetch = vi
      .fn()
      .mockReturnValueOnce(ok([entry(0)]))
      .mockReturnValueOnce(ok([entry(1)]))
    const list = createSwitchList({ fetch, change })
    await list.refresh()
    expect(await list.move(list.rows.value[0], true)).toBe(true)
    expect(change).toHaveBeenCalledWith(1, 'PICTEXT')
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: '修改成功', icon: 'success' })
    // One call comes from the refresh above and one from the successful change, which loads the
    // list again.
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(list.rows.value[0].on).toBe(true)
  })

  it('a refused change shows the message and puts the switch back', async () => {
    const list = createSwitchList({
      fetch: () => ok([entry(1)]),
      change: () => Promise.resolve({ code: 500, msg: '暂无权限', data: null }),
    })
    await list.refresh()
    const row = list.rows.value[0]
    // Deliberately not awaited: the next lines look at the row while the change is still under
    // way.
    const moving = list.move(row, false)
    // The switch flips at once, before the server has answered.
    expect(row.on).toBe(false)
    // A second move during a pending one is turned away with false, and the first still runs to
    // its own result.
    expect(await list.move(row, true)).toBe(false)
    expect(await moving).toBe(false)
    // The check is on the row object taken before the move, so the old position must be restored
    // on that same object.
    expect(row.on).toBe(true)
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: '暂无权限', icon: 'none' })
  })

  it('a list that lands after a newer one was asked for is dropped', async () => {
    // The promise executor runs synchronously, so `first` is assigned by the time it is called,
    // which is what the `!` asserts.
    let first!: (v: unknown) => void
    const fetch = vi
      .fn()
      .mockReturnValueOnce(new Promise((r) => (first = r)))
      .mockReturnValueOnce(ok([entry(1)]))
    const list = createSwitchList({ fetch, change: () => ok(null) })
    const older = list.refresh()
    await list.refresh()
    // The older reply lands last and holds two rows that are off; had it been applied, the result
    // would be [false, false] instead of [true].
    first({ code: 200, msg: '', data: [entry(0), entry(0)] })
    await older
    expect(list.rows.value.map((r) => r.on)).toEqual([true])
  })

  it('a tap without the right says so; the list stays as it was after a failed fetch', async () => {
    const fetch = vi
      .fn()
      .mockReturnValueOnce(ok([{ type: 'PICTEXT', status: 0, enabled: true, closePower: false }]))
      .mockReturnValueOnce(Promise.reject(Object.assign(new Error('x'), { msg: '网络异常' })))
    const list = createSwitchList({ fetch, change: vi.fn() })
    await list.refresh()
    list.tap(list.rows.value[0])
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: NO_POWER_TEXT, icon: 'none' })
    // The missing right blocks move as well as tap, so a caller cannot get past it by skipping the
    // tap.
    expect(await list.move(list.rows.value[0], true)).toBe(false)
    await list.refresh()
    // The failed fetch rejects, yet refresh resolves; the row from the first load remains and the
    // error's `msg` becomes the toast.
    expect(list.rows.value).toHaveLength(1)
    expect(vi.mocked(showToast)).toHaveBeenLastCalledWith({ title: '网络异常', icon: 'none' })
  })
})
