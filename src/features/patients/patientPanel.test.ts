import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api'
import type { ImEngine } from '@/platform/im'
import { createEventBus } from '@/platform/bus'
import { createMemoryStorage } from '@/platform/storage'
import {
  LISTEN_DELAY_MS,
  NO_ENGINE_TOAST,
  PatientPanel,
  panelEventNames,
  panelMessage,
  stageOf,
  type PanelDeps,
  type PanelRequests,
  type PanelTrigger,
} from './patientPanel'
import { deferred } from '@/utils/deferred.testing'
import { applyRefusalText as refusalText } from '@/features/followup/followAudit'

/**
 * `extra` is spread beside `data`, not into it; that is where the group detail carries its
 * `auditStatus`.
 */
const reply = (data: unknown, extra: Record<string, unknown> = {}): ApiReply => ({
  code: 200,
  msg: 'success',
  data,
  ...extra,
})
/**
 * A failed request here is a resolved reply with another code, not a rejected promise. Its `msg`
 * is the text the tests expect to see as a toast.
 */
const failure = (code: number, msg: string): ApiReply => ({ code, msg, data: null })

/**
 * Nothing in the tests uses the engine itself; what counts is whether one is there or null.
 */
const ENGINE = { id: 'engine' } as unknown as ImEngine

/**
 * What a test can steer and read: mocks and engine going in, recorded effects coming out.
 */
interface Harness {
  panel: PatientPanel
  api: Record<keyof PanelRequests, ReturnType<typeof vi.fn>>
  sends: { content: string; extra: Record<string, unknown>; target: string; callBack: string }[]
  toasts: string[]
  backs: number
  /** how often the page was told to close its own sheets */
  othersClosed: number
  cache: { key: string; record: Record<string, unknown> }[]
  upkeep: { created: string[]; undeleted: string[]; removed: string[]; info: [string, unknown][] }
  bus: ReturnType<typeof createEventBus>
  /**
   * Held in an object so a test can set it to null after the panel has been built.
   */
  engine: { current: ImEngine | null }
}

/**
 * Builds a panel whose requests succeed by default: an open, unpaid group with a patient
 * application waiting. `over` replaces single requests by name. Replacements take no arguments,
 * but the mocks still record what the panel passed.
 */
function harness(over: Partial<Record<keyof PanelRequests, () => Promise<ApiReply>>> = {}): Harness {
  const base: Record<keyof PanelRequests, () => Promise<ApiReply>> = {
    getGroupConfig: () => Promise.resolve(reply({ title: '' })),
    getRemindStatus: () => Promise.resolve(reply(false)),
    // The detail names group 501 while `opened` loads 502 by default. Expectations on 502
    // therefore rest on the id given to `load`, not on the one in the reply.
    getGroupDtl: () =>
      Promise.resolve(
        reply(
          { id: 501, status: 1, isPay: 0, dTitle: '王建国的随访群', followupStage: 1, doctorId: 10001 },
          { auditStatus: 0 },
        ),
      ),
    getFollowMemberList: () => Promise.resolve(reply([])),
    patientBeenShardInGroup: () => Promise.resolve(reply(true)),
    // Type 0 is decided through `auditUserJoin`; a test that returns type 1 gets `auditFamilyJoin`
    // instead.
    getHasApplyUserInfo: () =>
      Promise.resolve(reply({ id: 4201, type: 0, name: '李秀英', date: '2026-12-29' })),
    getGroupLastOrder: () => Promise.resolve(reply({ orderNo: 'FS-1', auditStatus: 0 })),
    getGroupPatientLabel: () =>
      Promise.resolve(reply({ name: '李秀英', userFamilyId: 30002, labelList: ['a'] })),
    // Two type-3 entries with another type between them, so that picking the last one (9) differs
    // from picking the first (7).
    getConsultationList: () =>
      Promise.resolve(
        reply([
          {
            date: '2026-12-29',
            list: [
              { type: 3, dataId: 7 },
              { type: 1, dataId: 8 },
              { type: 3, dataId: 9 },
            ],
          },
        ]),
      ),
    getUserIsCheck: () => Promise.resolve(reply(false)),
    getTodayRecord: () => Promise.resolve(reply({ id: 5001, checkedIn: false })),
    doRemindUser: () => Promise.resolve(reply(null)),
    doRemindUserCheck: () => Promise.resolve(reply(null)),
    getApplyInfo: () => Promise.resolve(reply({ mobile: '13800000001' })),
    changeGroupStep: () => Promise.resolve(reply(null)),
    auditUserJoin: () => Promise.resolve(reply(null)),
    auditFamilyJoin: () => Promise.resolve(reply(null)),
  }
  const api = {} as Harness['api']
  for (const k of Object.keys(base) as (keyof PanelRequests)[]) api[k] = vi.fn(over[k] ?? base[k])
  // Created without its panel, hence the cast: the dependencies below write into `h`, so it must
  // exist before the panel that uses them.
  const h = {
    api,
    sends: [],
    toasts: [],
    backs: 0,
    othersClosed: 0,
    cache: [],
    upkeep: { created: [], undeleted: [], removed: [], info: [] },
    bus: createEventBus(),
    engine: { current: ENGINE as ImEngine | null },
  } as unknown as Harness
  const storage = createMemoryStorage()
  // This doctor id reappears in the cache key of an echoed message, as in
  // "followGroupDoctorChat502_10001".
  storage.set('userInfo', { id: 10001, realName: '周明远' })
  const deps: PanelDeps = {
    api: api as unknown as PanelRequests,
    engine: () => h.engine.current,
    // Records the message and reports success. `callBack` is the name of the bus event on which
    // the tests later emit an echo.
    send: (_e, content, target, extra, callBack) => {
      h.sends.push({ content, extra: extra, target, callBack })
      return Promise.resolve(true)
    },
    upkeep: {
      updateGroupInfo: (_id, column, value) => {
        h.upkeep.info.push([column, value])
        return Promise.resolve()
      },
      createGroupItem: (id) => {
        h.upkeep.created.push(id)
        return Promise.resolve()
      },
      updateGroupDelete: (id) => {
        h.upkeep.undeleted.push(id)
        return Promise.resolve()
      },
      removeGroupLocally: (id) => {
        h.upkeep.removed.push(id)
        return Promise.resolve()
      },
    },
    appendToCache: (key, record) => h.cache.push({ key, record: record }),
    storage,
    bus: h.bus,
    // The wrapper looks the global up at call time, so the panel runs on the faked clock installed
    // before each test.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (t) => clearTimeout(t),
    toast: (t) => h.toasts.push(t),
    loading: () => undefined,
    back: () => h.backs++,
    setTitle: () => undefined,
    closeOthers: () => h.othersClosed++,
  }
  h.panel = new PatientPanel(deps)
  return h
}

/**
 * Lets chained replies arrive without moving the clock: ten rounds of promise callbacks, then the
 * timers already due. A 300 ms or 1000 ms delay is still pending afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Loads, shows and waits for the replies, but not for the listener delay. Tests that need the
 * delayed listeners must advance by `LISTEN_DELAY_MS` themselves.
 */
async function opened(h: Harness, id = '502'): Promise<void> {
  h.panel.load({ id, title: '李秀英的随访群' })
  h.panel.show()
  await settle()
}

describe('decision on the patient application', () => {
  const detail = (isPay: number) =>
    reply({ id: 502, status: 1, isPay, dTitle: 'x', followupStage: 0, doctorId: 10001 }, { auditStatus: 0 })
  // `sent` holds only the fields that vary; null means the decision must not go out and `toast`
  // names the reason shown. An unpaid group does not depend on the order, so a failed one still
  // sends an empty `orderNo`. A paid group needs the order's answer, though that answer may name
  // no order.
  const cases: {
    name: string
    isPay: number
    detail: 'late' | 'failed' | 'ok'
    order: 'late' | 'failed' | 'ok' | 'none'
    sent: Record<string, unknown> | null
    toast?: string
  }[] = [
    { name: 'unpaid, detail late', isPay: 0, detail: 'late', order: 'ok', sent: { pay: false, orderNo: '' } },
    { name: 'unpaid, detail failed', isPay: 0, detail: 'failed', order: 'ok', sent: null, toast: '服务繁忙' },
    {
      name: 'unpaid, order failed',
      isPay: 0,
      detail: 'ok',
      order: 'failed',
      sent: { pay: false, orderNo: '' },
    },
    { name: 'paid, order late', isPay: 1, detail: 'ok', order: 'late', sent: { pay: true, orderNo: 'FS-1' } },
    {
      name: 'paid, detail late',
      isPay: 1,
      detail: 'late',
      order: 'ok',
      sent: { pay: true, orderNo: 'FS-1' },
    },
    {
      name: 'paid, order failed',
      isPay: 1,
      detail: 'ok',
      order: 'failed',
      sent: null,
      toast: '订单服务异常',
    },
    { name: 'paid, no order named', isPay: 1, detail: 'ok', order: 'none', sent: { pay: true, orderNo: '' } },
  ]
  for (const c of cases) {
    it(c.name, async () => {
      const d = deferred<ApiReply>()
      const o = deferred<ApiReply>()
      // Both replies stay open until the test resolves them, so the approval is tapped before the
      // panel knows whether the group is paid.
      const h = harness({ getGroupDtl: () => d.promise, getGroupLastOrder: () => o.promise })
      await opened(h)
      const decided = h.panel.approve()
      await settle()
      // Until the detail has answered, `pay` is unknown and no decision may leave.
      expect(h.api.auditUserJoin).not.toHaveBeenCalled()
      if (c.detail === 'failed') d.resolve(failure(500, '服务繁忙'))
      else d.resolve(detail(c.isPay))
      await settle()
      if (c.order === 'failed') o.resolve(failure(501, '订单服务异常'))
      else o.resolve(reply(c.order === 'none' ? null : { orderNo: 'FS-1', auditStatus: 0 }))
      await decided
      if (c.sent) {
        expect(h.api.auditUserJoin).toHaveBeenCalledWith({
          groupId: '502',
          pass: true,
          refuseReason: '',
          ...c.sent,
        })
      } else {
        expect(h.api.auditUserJoin).not.toHaveBeenCalled()
        expect(h.toasts).toContain(c.toast)
      }
      // An approval posts no chat message, unlike a refusal of the patient.
      expect(h.sends).toEqual([])
    })
  }

  it('a refusal needs a reason, then sends the refusal text, removes the row 1000 ms later and goes back', async () => {
    const h = harness()
    await opened(h)
    expect(h.panel.state.approvalShow).toBe(true)
    h.panel.startRefusal()
    // Whitespace and line breaks count as no reason. Each attempt returns false and shows its own
    // toast.
    for (const blank of ['', '  \n ']) {
      h.panel.state.refuseReason = blank
      expect(await h.panel.confirmRefusal()).toBe(false)
    }
    expect(h.toasts).toEqual(['请输入拒绝理由', '请输入拒绝理由'])
    expect(h.api.auditUserJoin).not.toHaveBeenCalled()
    // The surrounding spaces are gone from both the request and the message text.
    h.panel.state.refuseReason = ' 资料不全 '
    expect(await h.panel.confirmRefusal()).toBe(true)
    expect(h.api.auditUserJoin).toHaveBeenCalledWith({
      groupId: '502',
      pay: false,
      pass: false,
      orderNo: '',
      refuseReason: '资料不全',
    })
    await settle()
    expect(h.sends).toEqual([
      {
        content: refusalText('资料不全'),
        extra: { type: 'TEXT', businessType: 'FOLLOW_UP', businessId: '502', rejectApply: true },
        target: 'followup_group_502',
        callBack: 'followGroupChat502',
      },
    ])
    // One detail request came from opening the group, the second from the reload after the
    // refusal.
    expect(h.api.getGroupDtl).toHaveBeenCalledTimes(2)
    expect(h.upkeep.removed).toEqual([])
    // The local row goes only now, together with the step back; just before this the removed list
    // was still empty.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.upkeep.removed).toEqual(['502'])
    expect(h.backs).toBe(1)
  })

  it('a family request is decided without a message or a reload', async () => {
    // Type 1 turns the same refusal steps into a family decision, which is identified by the
    // request id 3101 rather than by the group.
    const h = harness({
      getHasApplyUserInfo: () =>
        Promise.resolve(reply({ id: 3101, type: 1, name: '王小明', date: '2026-12-29' })),
    })
    await opened(h)
    h.panel.startRefusal()
    h.panel.state.refuseReason = '   '
    expect(await h.panel.confirmRefusal()).toBe(false)
    expect(h.api.auditFamilyJoin).not.toHaveBeenCalled()
    h.panel.state.refuseReason = '关系不明 '
    await h.panel.confirmRefusal()
    expect(h.api.auditFamilyJoin).toHaveBeenCalledWith({
      pass: false,
      requestId: 3101,
      refuseReason: '关系不明',
    })
    // Well past the 1000 ms after which a refused patient's group is removed, so a leave scheduled
    // by mistake would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.sends).toEqual([])
    expect(h.api.getGroupDtl).toHaveBeenCalledTimes(1)
    expect(h.backs).toBe(0)
    // The field is emptied after the decision, so the text does not carry over to a next request.
    expect(h.panel.state.refuseReason).toBe('')
  })

  it('a second tap while the decision is on its way sends nothing more', async () => {
    const a = deferred<ApiReply>()
    const h = harness({ auditUserJoin: () => a.promise })
    await opened(h)
    const first = h.panel.approve()
    // Lets the first approval get as far as the held request; the second tap then meets a decision
    // in progress and returns false at once.
    await settle()
    expect(await h.panel.approve()).toBe(false)
    a.resolve(reply(null))
    expect(await first).toBe(true)
    expect(h.api.auditUserJoin).toHaveBeenCalledTimes(1)
  })
})

describe('leaving once', () => {
  it('a refusal followed by a reload that finds the group ended goes back once', async () => {
    // Counts detail requests: the first shows an open group, later ones status 2. The refusal and
    // the reload then both have a reason to leave, and the pair must still end in one removal and
    // one step back.
    let calls = 0
    const h = harness({
      getGroupDtl: () =>
        Promise.resolve(
          ++calls === 1
            ? reply({ id: 502, status: 1, isPay: 0 }, { auditStatus: 0 })
            : reply({ id: 502, status: 2, isPay: 0 }, { auditStatus: 0 }),
        ),
    })
    await opened(h)
    h.panel.startRefusal()
    h.panel.state.refuseReason = '资料不全'
    await h.panel.confirmRefusal()
    // Long enough for a second leave, scheduled by either path, to have fired.
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.backs).toBe(1)
    expect(h.upkeep.removed).toEqual(['502'])
  })

  // Two ways to learn that a group is gone: a successful reply with status 2, where the reply
  // carries no toast text, and code 10414, whose own `msg` is shown.
  it.each([
    ['status 2', () => Promise.resolve(reply({ id: 504, status: 2 })), '该随访群已终止'],
    ['code 10414', () => Promise.resolve(failure(10414, '该群组不存在')), '该群组不存在'],
  ])('a group found gone (%s) is removed and left 1000 ms after', async (_n, dtl, toast) => {
    const h = harness({ getGroupDtl: dtl, getHasApplyUserInfo: () => Promise.resolve(reply(null)) })
    await opened(h, '504')
    expect(h.toasts).toContain(toast)
    // Unlike after a refusal, the row is removed at once and only the step back waits.
    expect(h.upkeep.removed).toEqual(['504'])
    // A gone group stops the loading: the day's record is not asked for.
    expect(h.api.getTodayRecord).not.toHaveBeenCalled()
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.backs).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.backs).toBe(1)
  })

  it('an echo after the group was removed reaches the cache only', async () => {
    const h = harness({ getGroupDtl: () => Promise.resolve(reply({ id: 502, status: 2 })) })
    await opened(h)
    // The listener delay is shorter than the 1000 ms before leaving, so the echo arrives while the
    // page is still open but its group is already removed.
    await vi.advanceTimersByTimeAsync(LISTEN_DELAY_MS)
    h.bus.emit('followGroupChat502', {
      data: { messageType: 'TEXT', content: 'x', sentTime: 1, extra: '{}' },
    })
    expect(h.cache).toHaveLength(1)
    expect(h.cache[0].key).toBe('followGroupDoctorChat502_10001')
    // On a live group the same echo creates the row and clears its deletion; here that would bring
    // back a group that was just removed.
    expect(h.upkeep.created).toEqual([])
    expect(h.upkeep.undeleted).toEqual([])
  })
})

describe('listeners', () => {
  it('an unload inside the 300 ms leaves no listener behind', async () => {
    const h = harness()
    await opened(h)
    h.panel.unload()
    // Twice the delay, so a listener timer that survived the unload would have fired by now.
    await vi.advanceTimersByTimeAsync(LISTEN_DELAY_MS * 2)
    h.bus.emit('addFollowConsultationRecord502', '6001')
    h.bus.emit('receivedFollowGroupMessage502', {})
    const cleaned = vi.fn()
    h.bus.on('remindClean', cleaned)
    // Emitted again because `cleaned` was not yet listening the first time.
    h.bus.emit('receivedFollowGroupMessage502', {})
    expect(cleaned).not.toHaveBeenCalled()
    expect(h.sends).toEqual([])
  })

  it('after several showings each event has one handler; an echo is filed and keeps the row', async () => {
    const h = harness()
    await opened(h)
    // Together with `opened` this makes three showings inside one listener delay. If each kept its
    // own timer, the single event below would send three cards.
    h.panel.show()
    h.panel.show()
    await vi.advanceTimersByTimeAsync(LISTEN_DELAY_MS)
    h.bus.emit('addFollowConsultationRecord502', '6001')
    await settle()
    expect(h.sends.map((s) => s.content)).toEqual(['6001'])
    const cleaned = vi.fn()
    h.bus.on('remindClean', cleaned)
    h.bus.emit('receivedFollowGroupMessage502', {})
    // A received message is passed on as "remindClean" with the group id as text; a doubled
    // handler would call it twice.
    expect(cleaned).toHaveBeenCalledExactlyOnceWith({ groupId: '502' })
    // The echo of a message the panel sent, under the name given as `callBack`. It is filed under
    // this group, and the group's row is kept or restored.
    h.bus.emit('followGroupChat502', {
      data: { messageType: 'TEXT', content: 'x', sentTime: 1, extra: '{}' },
    })
    expect(h.upkeep.created).toEqual(['502'])
    expect(h.upkeep.undeleted).toEqual(['502'])
  })

  it('a pending scale listener is dropped on the next showing; a choice before it sends one card', async () => {
    const h = harness()
    await opened(h)
    expect(h.panel.armScale()).toBe(true)
    // The choice arrives before the listener delay has passed, so the scale listener works from
    // the moment it is armed. It serves one choice: 901 is sent and 902 right after it is ignored.
    h.bus.emit('selectScale', { selectId: 901, scaleContent: '焦虑自评量表' })
    h.bus.emit('selectScale', { selectId: 902, scaleContent: 'x' })
    await settle()
    expect(h.sends.map((s) => s.content)).toEqual(['901'])
    h.panel.armScale()
    // Showing the page again means the doctor came back without choosing, so the armed listener is
    // dropped and 903 sends nothing.
    h.panel.show()
    h.bus.emit('selectScale', { selectId: 903, scaleContent: 'y' })
    await settle()
    expect(h.sends).toHaveLength(1)
  })

  it('opening the chat takes the panel listeners off', async () => {
    const h = harness()
    await opened(h)
    await vi.advanceTimersByTimeAsync(LISTEN_DELAY_MS)
    // Must take the listeners off before the chat opens. "chatSendNew" carries no group id in its
    // name, so a panel still listening would react to it as well.
    h.panel.beforeOpenChat()
    h.bus.emit('chatSendNew', { newId: 801 })
    await settle()
    expect(h.sends).toEqual([])
  })
})

describe('messages of each trigger', () => {
  // Trigger, message type, content and the fields added to `extra`. Content is text even where the
  // id is a number, 901 becoming "901", while ids inside `extra` stay numbers. The place of the id
  // differs: a record or application id is the content itself, whereas a kin update puts its text
  // there and moves `applyId` to `requestId`.
  const rows: [PanelTrigger, string, string, Record<string, unknown>][] = [
    [{ kind: 'medicationRemind' }, 'USER@MEDICATION_REMIND', 'success', {}],
    [
      { kind: 'scale', payload: { selectId: 901, scaleContent: '焦虑' } },
      'USER@SCALE',
      '901',
      { scaleContent: '焦虑' },
    ],
    [
      { kind: 'education', payload: { newId: 801, newTitle: '饮食', newType: 1, bolgId: 3 } },
      'USER@EDUCATION',
      '801',
      { newId: 801, newTitle: '饮食', newType: 1, bolgId: 3 },
    ],
    [{ kind: 'addRecord', payload: '6001' }, 'USER@CONSULTATION_RECORD', '6001', {}],
    [
      { kind: 'updateRecord', payload: { msg: '复诊', recordId: 6002 } },
      'USER@CONSULTATION_RECORD',
      '6002',
      { contentMsg: '复诊' },
    ],
    [
      {
        kind: 'updateApply',
        payload: { data: { msg: '已更新', dTitle: '新标题', applyId: 7 }, diseaseName: '高血压' },
      },
      'USER@FOLLOW_APPLY',
      '7',
      { contentMsg: '已更新', groupTitle: '新标题', diseaseName: '高血压' },
    ],
    [
      { kind: 'updateKin', payload: { applyId: 3101, content: '王小明的家属资料' } },
      'USER@FAMILY_JOIN_REQUEST_DETAIL',
      '王小明的家属资料',
      { requestId: 3101 },
    ],
    [{ kind: 'refusal', reason: 'r' }, 'TEXT', refusalText('r'), { rejectApply: true }],
  ]
  it.each(rows)('%o', (trigger, type, content, fields) => {
    // `businessType` and `businessId` are the same for all triggers; only the type and the listed
    // fields change.
    expect(panelMessage(trigger, '501')).toEqual({
      content,
      extra: { type, businessType: 'FOLLOW_UP', businessId: '501', ...fields },
    })
  })

  it('without an engine nothing is sent and the doctor is told to try again', async () => {
    const h = harness()
    // Taken away after the panel was built, which works because the dependency reads the engine on
    // each call.
    h.engine.current = null
    await opened(h)
    expect(await h.panel.sendCard({ kind: 'medicationRemind' })).toBe(false)
    // Arming is refused straight away, so the doctor does not choose a scale that could not be
    // sent. This is the second of the two toasts.
    expect(h.panel.armScale()).toBe(false)
    expect(h.toasts).toEqual([NO_ENGINE_TOAST, NO_ENGINE_TOAST])
    expect(h.sends).toEqual([])
  })

  it('the event names follow the group', () => {
    // The group id is appended to the name, which keeps events of one group from reaching the
    // panel of another.
    expect(Object.values(panelEventNames('7'))).toContain('updateFollowKinInfo7')
  })
})

describe('panel actions', () => {
  it('the application id is the last type-3 entry; calling without one asks nothing', async () => {
    const h = harness()
    await opened(h)
    expect(h.panel.state.applicationId).toBe('9')
    await h.panel.call()
    expect(h.api.getApplyInfo).toHaveBeenCalledWith('9')
    expect(h.panel.state.callMobile).toBe('13800000001')
    // A null list stands for a group without consultations; calling then shows a toast instead of
    // asking for a phone number.
    const e = harness({ getConsultationList: () => Promise.resolve(reply(null)) })
    await opened(e)
    await e.panel.call()
    expect(e.api.getApplyInfo).not.toHaveBeenCalled()
    expect(e.toasts).toEqual(['暂无随访申请信息'])
  })

  it('a second health reminder on one day asks nothing', async () => {
    const h = harness()
    await opened(h)
    await h.panel.remindHealthInfo()
    // The clock does not move between the calls, so both fall on one day: the second shows the
    // "try tomorrow" toast and makes no request.
    await h.panel.remindHealthInfo()
    expect(h.api.doRemindUser).toHaveBeenCalledTimes(1)
    expect(h.toasts.slice(-2)).toEqual(['已向患者发送对话和短信提醒', '当日已提醒，请明日再试'])
  })

  it('the medication reminder sends its card and changes the box', async () => {
    const h = harness()
    await opened(h)
    // The default record is not checked in, so the box first offers the reminder. Sending it
    // switches the text without a new showing.
    expect(h.panel.medicationLabel()).toBe('提醒患者打卡')
    await h.panel.remindMedication()
    expect(h.panel.medicationLabel()).toBe('今日已提醒')
    expect(h.sends.map((s) => s.extra.type)).toEqual(['USER@MEDICATION_REMIND'])
  })

  it('"期满" never changes the stage', async () => {
    const h = harness()
    await opened(h)
    // Stage 4 is answered with "expiry" and left to the caller; the stage stays at the 1 from the
    // loaded detail.
    expect(await h.panel.confirmStage(4)).toBe('expiry')
    expect(h.api.changeGroupStep).not.toHaveBeenCalled()
    expect(h.panel.state.stage).toBe(1)
  })

  it('an end elsewhere marks the panel as leaving: a gone detail afterwards removes nothing more', async () => {
    const h = harness({ getGroupDtl: () => Promise.resolve(reply({ id: 502, status: 2 })) })
    // The first call claims the leave and closes the other sheets; later calls return false and
    // close nothing. Because the claim comes before opening, the status 2 detail finds the leave
    // already taken.
    expect(h.panel.markLeaving()).toBe(true)
    expect(h.othersClosed).toBe(1)
    await opened(h)
    expect(h.panel.markLeaving()).toBe(false)
    expect(h.othersClosed).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.upkeep.removed).toEqual([])
    expect(h.backs).toBe(0)
  })

  // Whole numbers from 0 to 4 are stages, also as text. Null and the empty text need rows of their
  // own because `Number` turns both into 0, a real stage.
  it.each([
    [0, 0],
    [4, 4],
    ['2', 2],
    [undefined, -1],
    [null, -1],
    ['', -1],
    [5, -1],
    [-1, -1],
    [1.5, -1],
    ['访视一', -1],
  ])('stage %j is read as %i', (value, stage) => {
    expect(stageOf(value)).toBe(stage)
  })

  it('a detail without a known stage names none, and confirming without a choice sends nothing', async () => {
    const h = harness({
      getGroupDtl: () => Promise.resolve(reply({ id: 502, status: 1, isPay: 0, dTitle: 'x' })),
    })
    await opened(h)
    expect(h.panel.state.stage).toBe(-1)
    expect(h.panel.stageName()).toBe('')
    // -1 means no choice was made; it sends nothing and is reported as "none".
    expect(await h.panel.confirmStage(-1)).toBe('none')
    expect(h.api.changeGroupStep).not.toHaveBeenCalled()
    expect(await h.panel.confirmStage(2)).toBe('changed')
    // The detail in this test has no stage, so this name comes from the confirmed number 2.
    expect(h.panel.stageName()).toBe('访视二')
  })

  it('the current stage is sent again', async () => {
    const h = harness()
    await opened(h)
    // The loaded stage is already 1. Confirming it again is not skipped: the request goes out and
    // success is shown.
    await h.panel.confirmStage(1)
    expect(h.api.changeGroupStep).toHaveBeenCalledWith('502', 1)
    expect(h.toasts).toContain('修改成功')
  })

  it('a bad group id loads nothing', () => {
    const h = harness()
    // An id that could alter a request path is turned away by `load`, so the showing that follows
    // has no group to ask about.
    h.panel.load({ id: '../1' })
    h.panel.show()
    expect(h.api.getGroupDtl).not.toHaveBeenCalled()
  })
})
