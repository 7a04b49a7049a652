/*
 * Exercises the audit list for patients who ask to join a follow-up group, with a real event bus
 * and fakes for the server, the IM engine and the dialogs. The paging tests overlap requests on
 * purpose to show which answer wins. The refusal tests follow one path: the decision goes to the
 * server, a message goes to the group, its echo returns over the bus and is filed in that group's
 * cache after a delay. Fake timers make that delay and the listener's time limit exact. The
 * remaining tables cover the small pure helpers and the checks on adding a patient by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api'
import { createEventBus } from '@/platform/bus'
import type { ImEngine } from '@/platform/im'
import {
  AuditList,
  type AuditListDeps,
  auditDecision,
  auditNote,
  checkManualAddition,
  firstTab,
  type FollowAuditRecord,
  PATIENT_PHONE,
} from './admission'
import { deferred } from '@/utils/deferred.testing'

const okRows = (rows: unknown[]): ApiReply => ({ code: 200, msg: '', rows }) as ApiReply
/**
 * Makes n rows with consecutive ids, starting at `from`: rowsOf(3, 50) has ids 50 to 52 and
 * groupIds 950 to 952. Distinct ranges show which request a row came from.
 */
const rowsOf = (n: number, from = 1): FollowAuditRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    groupId: 900 + from + i,
    userName: '患者' + (from + i),
  }))

/**
 * Builds a list on dependencies that succeed by default, and hands back the recorders the tests
 * read. `over` replaces single dependencies, for example a send that is stopped or an engine that
 * is null.
 */
function setup(over: Partial<AuditListDeps> = {}) {
  const bus = createEventBus()
  const cache: Record<string, unknown[]> = {}
  const toasts: string[] = []
  const created: [string, unknown][] = []
  const sends: { target: string; content: string; extra: Record<string, unknown>; callBack: string }[] = []
  const engine = {} as ImEngine
  const deps: AuditListDeps = {
    api: {
      getFollowRecordsList: vi.fn(() => Promise.resolve(okRows([]))),
      auditUserJoin: vi.fn(() => Promise.resolve({ code: 200, msg: '' } as ApiReply)),
    },
    engine: () => engine,
    send: vi.fn((_e: ImEngine, content: string, target: string, extra: object, callBack: string) => {
      // Copies `extra`, so a later change to that object would not alter what was recorded.
      sends.push({ target, content, extra: { ...extra }, callBack })
      return Promise.resolve(true)
    }),
    doctorId: () => '10001',
    toast: (t) => toasts.push(t),
    loading: () => undefined,
    confirm: () => Promise.resolve(true),
    bus,
    // Wrapped in a function so that the global timer is looked up at call time; the fake timers
    // installed by the refusal tests then apply.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    // Creates the key's list on first use, so an untouched cache stays an empty object and can be
    // compared with {}.
    appendToCache: (key, record) => (cache[key] ??= []).push(record),
    createGroupItem: vi.fn((id: string, record: unknown) => {
      created.push([id, record])
      return Promise.resolve()
    }),
    ...over,
  }
  return { deps, bus, cache, toasts, created, sends, list: new AuditList(deps) }
}

describe('audit list paging', () => {
  // Ten rows fill the page size of 10, so another page may exist, and it takes the empty second
  // page to show the end.
  it('a page of exactly 10 rows offers more; an empty next page ends it and asks no more', async () => {
    const { deps, list } = setup()
    const ask = vi.mocked(deps.api.getFollowRecordsList)
    ask.mockResolvedValueOnce(okRows(rowsOf(10))).mockResolvedValueOnce(okRows([]))
    await list.reload()
    expect(list.list.status.value).toBe('loadmore')
    await list.loadMore()
    expect(list.list.status.value).toBe('nomore')
    // Once the status is 'nomore' loadMore reports false, and the two recorded calls below show
    // that it sent no request.
    expect(await list.loadMore()).toBe(false)
    expect(ask.mock.calls.map((c) => c[0])).toEqual([
      { auditStatus: 0, pageNum: 1, pageSize: 10 },
      { auditStatus: 0, pageNum: 2, pageSize: 10 },
    ])
    expect(list.list.rows.value).toHaveLength(10)
  })

  it('a reload during a load-more keeps only the fresh first page', async () => {
    const { deps, list } = setup()
    const ask = vi.mocked(deps.api.getFollowRecordsList)
    ask.mockResolvedValueOnce(okRows(rowsOf(10)))
    await list.reload()
    const second = deferred<ApiReply>()
    // The answers are used in call order: loadMore gets the one held open, and the reload started
    // after it gets rows 50 to 52.
    ask.mockReturnValueOnce(second.promise).mockResolvedValueOnce(okRows(rowsOf(3, 50)))
    const more = list.loadMore()
    await list.reload()
    // The old second page arrives after the reload has finished; its rows 11 to 20 must not be
    // appended to the fresh list.
    second.resolve(okRows(rowsOf(10, 11)))
    await more
    expect(list.list.rows.value.map((r) => r.id)).toEqual([50, 51, 52])
  })

  it('a tab tap while a page is on its way is ignored; after it, the tap reloads that tab', async () => {
    const { deps, list } = setup()
    const ask = vi.mocked(deps.api.getFollowRecordsList)
    const first = deferred<ApiReply>()
    ask.mockReturnValueOnce(first.promise)
    const loading = list.reload()
    // The first request is still open here, so the tap is refused and its tab is not remembered
    // for later.
    expect(list.changeTab(2)).toBe(false)
    first.resolve(okRows(rowsOf(2)))
    await loading
    expect(list.changeTab(2)).toBe(true)
    // The new tab starts again at page 1 and sends its own index as auditStatus.
    expect(ask.mock.calls.at(-1)?.[0]).toEqual({ auditStatus: 2, pageNum: 1, pageSize: 10 })
  })

  it('a failed page keeps the rows, shows the msg and lets tabs change again', async () => {
    const { deps, list, toasts } = setup()
    const ask = vi.mocked(deps.api.getFollowRecordsList)
    ask
      .mockResolvedValueOnce(okRows(rowsOf(10)))
      .mockResolvedValueOnce({ code: 500, msg: '服务繁忙' } as ApiReply)
    await list.reload()
    await list.loadMore()
    expect(list.list.rows.value).toHaveLength(10)
    expect(toasts).toEqual(['服务繁忙'])
    // The failure must also release the loading guard, otherwise the tabs would stay locked after
    // one bad page.
    expect(list.changeTab(1)).toBe(true)
  })
})

describe('audit rows', () => {
  // Tab indexes arrive as query strings. '7' falls back to 0 like a missing index, while the
  // presence of `type`, even empty, leads to tab 1 whatever tabIndex says.
  it.each([
    [{ tabIndex: '2' }, 2],
    [{ tabIndex: '1' }, 1],
    [{ tabIndex: '7' }, 0],
    [{}, 0],
    [{ tabIndex: '2', type: '' }, 1],
  ])('first tab of %j is %i', (q, tab) => expect(firstTab(q)).toBe(tab))

  // A synced row names its source doctor, an unsynced one the person who approved it, and a row
  // with neither gets an empty note.
  it.each([
    [{ id: 1, isSync: true, sourceDoctorName: '周医生', auditByName: '陈医助' }, 'FORM：周医生'],
    [{ id: 1, isSync: false, auditByName: '陈医助' }, '陈医助审批'],
    [{ id: 1 }, ''],
  ])('note of %j', (row, note) => expect(auditNote(row)).toBe(note))

  // Both calls pass a text, but it is kept as refuseReason just for the refusal; the approval
  // sends an empty one. The numeric groupId becomes a string in both.
  it('a decision sends the order number only for a paid row', () => {
    expect(auditDecision({ id: 1, groupId: 5, pay: true, orderNo: 'F1' }, true, 'x')).toEqual({
      groupId: '5',
      pay: true,
      orderNo: 'F1',
      pass: true,
      refuseReason: '',
    })
    expect(auditDecision({ id: 1, groupId: 5, pay: false, orderNo: 'F1' }, false, '资料不全')).toEqual({
      groupId: '5',
      pay: false,
      orderNo: '',
      pass: false,
      refuseReason: '资料不全',
    })
  })
})

describe('refusals', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Walks through the dialog as a user would. The reason is set after opening and before
  // confirming, since confirmRefusal reads it from the state.
  async function refuse(list: AuditList, row: FollowAuditRecord, reason: string) {
    list.openRefusal(row)
    list.state.reason = reason
    await list.confirmRefusal()
  }

  it.each([
    ['empty', ''],
    ['of spaces', '  \n '],
  ])('a reason %s is refused on the spot and the dialog stays', async (_n, reason) => {
    const { deps, list, toasts } = setup()
    await refuse(list, { id: 1, groupId: 7 }, reason)
    expect(toasts).toEqual(['请输入拒绝理由'])
    expect(list.state.refusalOpen).toBe(true)
    expect(deps.api.auditUserJoin).not.toHaveBeenCalled()
  })

  it('a reason goes out without its surrounding spaces', async () => {
    const { deps, list, sends } = setup()
    await refuse(list, { id: 1, groupId: 7 }, ' 资料不全 ')
    // Advancing by 0 ms runs no delay but lets pending promise callbacks finish, so the send has
    // happened before it is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.api.auditUserJoin).toHaveBeenCalledWith(expect.objectContaining({ refuseReason: '资料不全' }))
    expect(sends[0].content).toContain('患者您好，因资料不全原因')
  })

  // Guards against two refusals sharing one listener or one target: each uses an event name and a
  // cache key that contain its own group id.
  it('two quick refusals file each echo in its own group cache, 1000 ms after it arrives', async () => {
    const { bus, cache, created, sends, list, toasts } = setup()
    await refuse(list, { id: 1, groupId: 701 }, '资料不全')
    await refuse(list, { id: 2, groupId: 702 }, '资料不全')
    await vi.advanceTimersByTimeAsync(0)
    expect(sends.map((s) => [s.target, s.callBack, s.extra.rejectApply])).toEqual([
      ['followup_group_701', 'refusedFollowGroupChat701', true],
      ['followup_group_702', 'refusedFollowGroupChat702', true],
    ])
    expect(sends[0].content).toContain('患者您好，因资料不全原因')
    // The echoes come back in the opposite order to the sends, so matching them by order of
    // arrival would file them in the wrong groups.
    bus.emit('refusedFollowGroupChat702', { data: { messageUId: 'B' } })
    bus.emit('refusedFollowGroupChat701', { data: { messageUId: 'A' } })
    // Stops one millisecond short of the delay to show that nothing is filed early; the next
    // single millisecond completes the 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(cache).toEqual({})
    await vi.advanceTimersByTimeAsync(1)
    // The key joins the group id and the doctor's id, as in 701 and 10001, and the stored record
    // is the `data` part of the event.
    expect(cache).toEqual({
      followGroupDoctorChat701_10001: [{ messageUId: 'A' }],
      followGroupDoctorChat702_10001: [{ messageUId: 'B' }],
    })
    // Sorted because the order in which the two group items are created is not part of what is
    // promised.
    expect(created.map((c) => c[0]).sort()).toEqual(['701', '702'])
    // the listener is gone once filed
    bus.emit('refusedFollowGroupChat701', { data: { messageUId: 'A2' } })
    // Waits longer than the filing delay, so a listener still attached would have added a second
    // record by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(cache.followGroupDoctorChat701_10001).toHaveLength(1)
    expect(toasts).toEqual(['拒绝申请成功', '拒绝申请成功'])
    // the reason stays for the next refusal
    expect(list.state.reason).toBe('资料不全')
  })

  // A send that resolves to false will produce no echo, so the listener is removed without waiting
  // for the time limit.
  it('a send stopped before the engine drops the listener at once', async () => {
    const { bus, cache, list } = setup({ send: () => Promise.resolve(false) })
    const off = vi.spyOn(bus, 'off')
    await refuse(list, { id: 1, groupId: 701 }, '敏感词')
    await vi.advanceTimersByTimeAsync(0)
    expect(off).toHaveBeenCalledWith('refusedFollowGroupChat701', expect.any(Function))
    // Emits the echo anyway; the empty cache then shows that the removal took effect and not just
    // that bus.off was called.
    bus.emit('refusedFollowGroupChat701', { data: { messageUId: 'late' } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(cache).toEqual({})
  })

  it('an echo that never comes lets the listener go after a minute', async () => {
    const { bus, cache, list } = setup()
    await refuse(list, { id: 1, groupId: 701 }, '资料不全')
    // Passes the full minute without an echo; the one emitted afterwards finds no listener, and
    // the further 2000 ms rule out a delayed filing.
    await vi.advanceTimersByTimeAsync(60_000)
    bus.emit('refusedFollowGroupChat701', { data: { messageUId: 'late' } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(cache).toEqual({})
  })

  // With an empty groupId there is no conversation to write to, yet the decision itself must still
  // reach the server.
  it('a row without a group is decided on the server only', async () => {
    const { deps, sends, list } = setup()
    await refuse(list, { id: 1, groupId: '' }, '资料不全')
    expect(deps.api.auditUserJoin).toHaveBeenCalledWith(expect.objectContaining({ groupId: '', pass: false }))
    expect(sends).toEqual([])
  })

  it('without an IM engine the refusal stands and nothing is sent', async () => {
    const { sends, list, toasts } = setup({ engine: () => null })
    await refuse(list, { id: 1, groupId: 701 }, '资料不全')
    // The success text comes first: the server has already accepted the refusal when the missing
    // engine is noticed, and it is not taken back.
    expect(toasts).toEqual(['拒绝申请成功', '应用正在初始化，请再次点击进入'])
    expect(sends).toEqual([])
  })

  it('a failed decision keeps the dialog and the reason; a second tap waits for the first', async () => {
    const pending = deferred<ApiReply>()
    const { deps, list, toasts } = setup()
    vi.mocked(deps.api.auditUserJoin).mockReturnValueOnce(pending.promise)
    list.openRefusal({ id: 1, groupId: 701 })
    list.state.reason = '资料不全'
    const first = list.confirmRefusal()
    // This second confirmation returns while the first is still open, and the call count below
    // shows that it sent nothing.
    await list.confirmRefusal()
    expect(deps.api.auditUserJoin).toHaveBeenCalledTimes(1)
    pending.resolve({ code: 500, msg: '该申请已处理' } as ApiReply)
    await first
    expect(toasts).toEqual(['该申请已处理'])
    // Everything needed for another try is kept, and `deciding` is back to false so that the
    // button works again.
    expect(list.state).toMatchObject({ refusalOpen: true, reason: '资料不全', deciding: false })
  })

  it('"取消" clears the row and the reason', () => {
    const { list } = setup()
    list.openRefusal({ id: 1, groupId: 701 })
    list.state.reason = 'x'
    list.cancelRefusal()
    // Cancelling empties the reason, whereas a completed refusal keeps it for the next row.
    expect(list.state).toMatchObject({ refusalOpen: false, row: null, reason: '' })
  })
})

describe('manual addition checks', () => {
  // Accepted numbers have eleven digits and start with 1. The refused ones break one rule each: a
  // second digit of 2, ten digits, twelve digits, a leading 2, and a letter at the end.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
  ])('%s matches: %s', (phone, ok) => expect(PATIENT_PHONE.test(phone)).toBe(ok))

  // A form that passes each check; the cases below spoil one or two fields of it to show which
  // check answers first.
  const full = { name: '张三', mobile: '13800000000', doctorId: 10001, consent: true }
  // The order of checks is name and doctor, then phone, then consent. A missing doctorId gives the
  // same text as a missing name and wins over the bad mobile '1'; a bad phone in turn wins over
  // missing consent.
  it.each([
    [
      { ...full, name: '' },
      { kind: 'toast', text: '请输入姓名后再提交' },
    ],
    [
      { ...full, doctorId: null },
      { kind: 'toast', text: '请输入姓名后再提交' },
    ],
    [
      { ...full, doctorId: null, mobile: '1' },
      { kind: 'toast', text: '请输入姓名后再提交' },
    ],
    [
      { ...full, mobile: '12800000000', consent: false },
      { kind: 'toast', text: '请输入正确的患者手机号后再提交' },
    ],
    [{ ...full, consent: false }, { kind: 'consent' }],
    [full, { kind: 'save' }],
  ])('%j → %j', (form, outcome) => expect(checkManualAddition(form)).toEqual(outcome))
})
