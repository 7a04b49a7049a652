/*
 * Checks the decisions a doctor takes in a follow-up chat. The table tests hand plain orders to
 * the rule functions and compare the outcome objects; the rest drives a FollowAudit built by
 * harness(), where requests are stubs and toasts, messages, modals, routes, timers and reloads
 * land in arrays. A refusal runs in steps: the popup opens, setReason fills in the text, and
 * confirmPopup validates and sends it. Tests change the harness's chat object to alter what the
 * audit sees.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api'
import {
  edit_prescription,
  FollowAudit,
  handleFollowOrder,
  orderSheetOpens,
  orderSheetRows,
  type FollowAuditDeps,
  type FollowOrder,
  type ModalRequest,
} from './followAudit'

/**
 * Fields in extra land beside data and not inside it, which is the shape the document cards read
 * their prescription id and case paper address from.
 */
const reply = (data: unknown = null, extra: Record<string, unknown> = {}): ApiReply => ({
  code: 200,
  msg: 'ok',
  data,
  ...extra,
})
/**
 * A refusal by the server is a resolved reply with code 500, not a rejected promise, so the audit
 * has to look at the code.
 */
const failure = (msg: string): ApiReply => ({ code: 500, msg, data: null })

const paper = { casePaperId: 'CP1' }
/**
 * Includes the case paper, so an order built from rx() counts as having both documents; s is the
 * review state that the order and change steps branch on.
 */
const rx = (s: number) => ({
  ...paper,
  prescriptionId: 'RX1',
  doctorPrescription: { prescriptionStatusInOrder: s },
})
/**
 * By default an accepted order, status 2, of a 40-year-old without documents. The age is cast so
 * that a case can pass null for an unknown age.
 */
const order = (fields: Partial<FollowOrder> = {}, age: unknown = 40): FollowOrder => ({
  orderNo: 'FO1',
  status: 2,
  familyInfo: { age: age as number },
  ...fields,
})

describe('the order table', () => {
  // The choices follow the documents present: returning the application is offered only before a
  // case paper exists, and ending only once there is a prescription as well.
  it.each([
    ['no case paper', order(), ['开病历', '退回开方申请', '取消']],
    ['case paper only', order(paper), ['开处方', '取消']],
    ['case paper and prescription', order(rx(4)), ['修改处方', '结束开方', '取消']],
  ])('sheet rows with %s', (_name, o, rows) => {
    expect(orderSheetRows(o)).toEqual(rows)
  })

  // Both parts are needed, an order number and a status above 0: status 2 with an empty number
  // stays shut, as does FO1 with status 0.
  it.each([
    [{}, false],
    [{ orderNo: 'FO1', status: 0 }, false],
    [{ orderNo: '', status: 2 }, false],
    [{ orderNo: 'FO1', status: 1 }, true],
    [{ orderNo: 'FO1', status: 2 }, true],
  ])('the sheet opens for %j: %s', (o, yes) => {
    expect(orderSheetOpens(o)).toBe(yes)
  })

  // toEqual ignores undefined properties but not false ones, so a toast outcome has to carry
  // keepSheet explicitly even when the sheet closes.
  const toast = (text: string, keepSheet = false) => ({ kind: 'toast', text, keepSheet })
  const modal = (title: string, content: string, then: unknown) => ({ kind: 'modal', title, content, then })
  const write = (type: string, delay: number) => ({ open: 'prescription', type, delay })

  // The order's status is judged before its documents: status 3 gets the not-accepted toast even
  // with a passed prescription. With a case paper only, age decides: 6 is led to the prescription,
  // while 5 or an unknown age is asked to end the consultation.
  it.each([
    ['applied, not accepted', order({ status: 1 }), toast('暂未接诊')],
    ['ended', order({ status: 3, ...rx(4) }), toast('暂未接诊')],
    ['no case paper', order(), modal('提示', '现在去生成患者病历并开处方', { open: 'record' })],
    ['in review', order(rx(1)), toast('当前处方正在审核中')],
    ['generated', order(rx(2)), toast('当前处方已生成')],
    [
      'not passed',
      order(rx(3)),
      modal('提示', '当前订单处方未通过审核，是否去重新开处方', write('done', 500)),
    ],
    ['passed', order(rx(4)), modal('操作提醒', '是否结束本次问诊', { end: true })],
    ['unknown review state', order(rx(7)), { kind: 'none' }],
    [
      'case paper, adult aged 6',
      order(paper, 6),
      modal('提示', '当前订单未开处方，是否去开处方', write('done', 500)),
    ],
    ['case paper, child aged 5', order(paper, 5), modal('操作提醒', '是否结束本次问诊', { end: true })],
    ['case paper, age unknown', order(paper, null), modal('操作提醒', '是否结束本次问诊', { end: true })],
  ])('order step: %s', (_name, o, outcome) => {
    expect(handleFollowOrder(o)).toEqual(outcome)
  })

  // Here the age comes first: a child of 5 is turned away although the prescription passed, and 6
  // is let through. The editor opens after 2000 ms, against 500 in the order step, and a generated
  // prescription does nothing here where the order step shows a toast.
  it.each([
    ['child with a prescription', order(rx(4), 5), toast('不可为6岁以下儿童开具处方！', true)],
    ['case paper without prescription', order(paper), toast('当前订单未开具处方', true)],
    ['in review', order(rx(1)), toast('处方审核中，通过后可修改')],
    ['passed', order(rx(4), 6), modal('提示', '是否去修改处方', write('edit', 2000))],
    [
      'not passed',
      order(rx(3)),
      modal('提示', '当前订单处方未通过审核，是否去重新开处方', write('done', 2000)),
    ],
    ['generated', order(rx(2)), { kind: 'none' }],
  ])('change step: %s', (_name, o, outcome) => {
    expect(edit_prescription(o)).toEqual(outcome)
  })
})

interface Harness {
  audit: FollowAudit
  deps: FollowAuditDeps
  api: Record<string, ReturnType<typeof vi.fn>>
  toasts: string[]
  sent: { content: string; more?: Record<string, unknown>; checked?: boolean }[]
  modals: ModalRequest[]
  routes: { route: string; query: Record<string, string> }[]
  timers: { fn: () => void; ms: number }[]
  /**
   * Mutable on purpose: the deps read these fields at each call, so a test can switch leader,
   * payment or audit status after the audit is built.
   */
  chat: { auditStatus: number | undefined; isPay: boolean; isLeader: boolean; followUpConfig: boolean }
  reloads: string[]
}

/**
 * The defaults are a leader on an unpaid group with audit status 0 and the configuration on, and
 * modals are confirmed unless modalAnswer is false.
 */
function harness(
  opts: { modalAnswer?: boolean; api?: Partial<Record<string, (...a: unknown[]) => Promise<ApiReply>>> } = {},
): Harness {
  const chat = { auditStatus: 0 as number | undefined, isPay: false, isLeader: true, followUpConfig: true }
  const toasts: string[] = []
  const sent: Harness['sent'] = []
  const modals: ModalRequest[] = []
  const routes: Harness['routes'] = []
  const timers: Harness['timers'] = []
  const reloads: string[] = []
  const ok = () => Promise.resolve(reply())
  // Overrides are spread last and wrapped in vi.fn, so a replaced request can still be asked how
  // it was called. The two order requests differ by default: getOrderByGroupId answers with status
  // 2, getFollowOrderDtl with status 1.
  const api = {
    auditUserJoin: vi.fn(ok),
    auditFamilyJoin: vi.fn(ok),
    getOrderByGroupId: vi.fn(() => Promise.resolve(reply(order()))),
    getFollowOrderDtl: vi.fn(() => Promise.resolve(reply(order({ status: 1 })))),
    refuseFollowOrder: vi.fn(ok),
    closeFollowOrder: vi.fn(ok),
    getFollowOrderValid: vi.fn(() =>
      Promise.resolve(reply(null, { prescriptionId: 'RX9', casePaperUrl: 'https://files.test/cp.pdf' })),
    ),
    getGroupLastOrder: vi.fn(() => Promise.resolve(reply({ orderNo: 'FS-1' }))),
    sensitiveWord: vi.fn(() => Promise.resolve(reply(false))),
    ...Object.fromEntries(Object.entries(opts.api ?? {}).map(([k, f]) => [k, vi.fn(f)])),
  }
  const deps: FollowAuditDeps = {
    api: api,
    chat: {
      chatId: () => '501',
      auditStatus: () => chat.auditStatus,
      isPay: () => chat.isPay,
      isLeader: () => chat.isLeader,
      followUpConfig: () => chat.followUpConfig,
      reloadDetail: () => reloads.push('detail'),
      reloadFamily: () => reloads.push('family'),
    },
    // Keeps the arguments as given, so a test can tell an omitted checked flag, recorded as
    // undefined, from true.
    sendText: (content, more, checked) => {
      sent.push({ content, more, checked })
      return Promise.resolve(true)
    },
    toast: (t) => toasts.push(t),
    modal: (m) => {
      modals.push(m)
      return Promise.resolve(opts.modalAnswer ?? true)
    },
    navigate: (route, query) => routes.push({ route, query }),
    // Callbacks are stored and never run by themselves; a test calls fn to let the delay pass.
    later: (fn, ms) => timers.push({ fn, ms }),
    report: () => undefined,
  }
  return { audit: new FollowAudit(deps), deps, api, toasts, sent, modals, routes, timers, chat, reloads }
}

/**
 * The message to the patient wraps the reason in a fixed sentence. The sensitive-word request gets
 * this whole text, while the decision request gets the bare reason.
 */
const APPLY_TEXT = (r: string) =>
  '患者您好，因' + r + '原因，此次随访暂无法进行。如有需要，请您完善信息再次提交申请或更换其他医生，谢谢~'

describe('the follow-up application', () => {
  it('a decision on an application no longer waiting is refused on the spot', async () => {
    const h = harness()
    // Any decision needs the status to be waiting, which is 0 in these tests; agreeing and
    // refusing share the same guard and toast.
    h.chat.auditStatus = 1
    await h.audit.agreeApply()
    h.audit.refuseApply()
    expect(h.toasts).toEqual(['该随访申请已处理完成', '该随访申请已处理完成'])
    expect(h.api.auditUserJoin).not.toHaveBeenCalled()
    expect(h.audit.state.popup).toBeNull()
  })

  it('a refusal without a reason sends nothing', async () => {
    const h = harness()
    h.audit.refuseApply()
    // Spaces alone count as no reason, and the popup stays open so that one can be typed.
    h.audit.setReason('   ')
    await h.audit.confirmPopup()
    expect(h.toasts).toEqual(['请先输入拒绝原因'])
    expect(h.api.auditUserJoin).not.toHaveBeenCalled()
    expect(h.audit.state.popup).toBe('apply')
  })

  it('a refusal goes out after the server decided, with its text marked as the refusal; the reason arrives unchanged', async () => {
    const h = harness()
    // Filled in beforehand so that the empty orderInfo expected at the end proves it was cleared
    // and not merely never set.
    h.audit.state.orderInfo = order()
    h.audit.refuseApply()
    const reason = '资料不全 & <script>x</script> #1'
    h.audit.setReason(reason)
    await h.audit.confirmPopup()
    expect(h.api.sensitiveWord).toHaveBeenCalledWith({ word: APPLY_TEXT(reason) })
    expect(h.api.auditUserJoin).toHaveBeenCalledWith({
      groupId: '501',
      pay: false,
      pass: false,
      orderNo: '',
      refuseReason: reason,
    })
    // checked is true because the text already went through the sensitive-word request, and
    // rejectApply marks it as the refusal.
    expect(h.sent).toEqual([{ content: APPLY_TEXT(reason), more: { rejectApply: true }, checked: true }])
    expect(h.reloads).toEqual(['detail'])
    expect(h.audit.state).toMatchObject({ popup: null, rejectApplyReson: '', orderInfo: {} })
  })

  it('a refusal whose text holds a sensitive word is not decided and keeps the popup with its text', async () => {
    // True in data means that a sensitive word was found. The check runs before the decision, so
    // the server has decided nothing and the doctor can edit the kept text.
    const h = harness({ api: { sensitiveWord: () => Promise.resolve(reply(true)) } })
    h.audit.refuseApply()
    h.audit.setReason('违禁词')
    await h.audit.confirmPopup()
    expect(h.toasts).toEqual(['拟发送文本含有敏感词，请修改'])
    expect(h.api.auditUserJoin).not.toHaveBeenCalled()
    expect(h.sent).toEqual([])
    expect(h.audit.state).toMatchObject({ popup: 'apply', rejectApplyReson: '违禁词' })
  })

  it('a failed decision keeps the popup and its text, and sends no message', async () => {
    // The decision comes before the message: if it fails, the patient is not told of a refusal
    // that did not happen.
    const h = harness({ api: { auditUserJoin: () => Promise.resolve(failure('审核失败')) } })
    h.audit.refuseApply()
    h.audit.setReason('资料不全')
    await h.audit.confirmPopup()
    expect(h.toasts).toEqual(['审核失败'])
    expect(h.sent).toEqual([])
    expect(h.reloads).toEqual([])
    expect(h.audit.state).toMatchObject({ popup: 'apply', rejectApplyReson: '资料不全' })
  })

  it('a paid agreement carries the service order, asked first; without it nothing is decided', async () => {
    const h = harness()
    h.chat.isPay = true
    await h.audit.agreeApply()
    // The order number comes from the getGroupLastOrder reply. An unpaid group sends an empty
    // orderNo instead.
    expect(h.api.auditUserJoin).toHaveBeenCalledWith({
      groupId: '501',
      pay: true,
      pass: true,
      orderNo: 'FS-1',
      refuseReason: '',
    })
    expect(h.sent).toEqual([])

    // The empty msg makes the audit fall back to its general error text, and the agreement stops
    // before the decision request.
    const broken = harness({
      api: { getGroupLastOrder: () => Promise.resolve({ code: 500, msg: '', data: null }) },
    })
    broken.chat.isPay = true
    await broken.audit.agreeApply()
    expect(broken.toasts).toEqual(['接口错误'])
    expect(broken.api.auditUserJoin).not.toHaveBeenCalled()
  })

  it('a second tap while the decision is on its way does nothing', async () => {
    // Assigned once the stubbed request is called, so the decision stays open until the test
    // settles it.
    let settle!: (r: ApiReply) => void
    const h = harness({ api: { auditUserJoin: () => new Promise<ApiReply>((r) => (settle = r)) } })
    const first = h.audit.agreeApply()
    // Gives the first agreement a turn to reach the request before the second tap; both would
    // otherwise still be on the same step.
    await Promise.resolve()
    await h.audit.agreeApply()
    settle(reply())
    await first
    expect(h.api.auditUserJoin).toHaveBeenCalledTimes(1)
  })
})

describe('family requests', () => {
  // The request id travels in the card's extra. Cards carry it as a number here, and the request
  // is sent with it as a string.
  const card = (requestId: unknown) => ({
    type: 'SYSTEM@FAMILY_JOIN_REQUEST',
    content: '',
    extra: { requestId },
  })

  it('an agreement reloads the requests and sends no message', async () => {
    const h = harness()
    await h.audit.agreeFamily(card(3101))
    expect(h.api.auditFamilyJoin).toHaveBeenCalledWith({ pass: true, requestId: '3101', refuseReason: '' })
    expect(h.reloads).toEqual(['family'])
    expect(h.sent).toEqual([])
  })

  it('a refusal needs a reason, then decides the card’s request', async () => {
    const h = harness()
    h.audit.refuseFamily(card(3101))
    // The first confirm fails for want of a reason but keeps the popup tied to its card, so the
    // second confirm still decides request 3101.
    await h.audit.confirmPopup()
    expect(h.toasts).toEqual(['请先输入拒绝原因'])
    h.audit.setReason('非直系亲属')
    await h.audit.confirmPopup()
    expect(h.api.auditFamilyJoin).toHaveBeenCalledWith({
      pass: false,
      requestId: '3101',
      refuseReason: '非直系亲属',
    })
    expect(h.audit.state).toMatchObject({ popup: null, rejectApplyJoinReson: '' })
    // Unlike a refused application, a refused family request sends no chat message.
    expect(h.sent).toEqual([])
  })

  it('a card without a usable request id does nothing', async () => {
    const h = harness()
    // Neither a path-like id nor a missing one passes: agreeing sends no request and refusing
    // opens no popup.
    await h.audit.agreeFamily(card('../1'))
    h.audit.refuseFamily(card(undefined))
    expect(h.api.auditFamilyJoin).not.toHaveBeenCalled()
    expect(h.audit.state.popup).toBeNull()
  })
})

describe('the order prompt', () => {
  it('the leader accepts an applied order and then sees its detail', async () => {
    const h = harness()
    // The default detail reply has status 1, an order still waiting, so the leader is asked.
    // Confirming accepts it, loads the group's order again and then opens the detail.
    await h.audit.orderPrompt('FO1')
    expect(h.modals).toEqual([{ title: '提示', content: '患者向您发起快速开方申请', cancelText: '拒绝' }])
    expect(h.api.refuseFollowOrder).toHaveBeenCalledWith({ groupId: '501', accept: 1 })
    expect(h.api.getOrderByGroupId).toHaveBeenCalledTimes(1)
    expect(h.routes).toEqual([
      { route: '/pages/followUpChat/followOrderInfo', query: { orderNo: 'FO1', chatId: '501' } },
    ])
  })

  it('the leader refusing opens the popup; the refusal text goes out after the server took it', async () => {
    // A declined modal decides nothing yet: it opens the order popup, and the server hears of the
    // refusal only once a reason is confirmed.
    const h = harness({ modalAnswer: false })
    await h.audit.orderPrompt('FO1')
    expect(h.audit.state.popup).toBe('order')
    h.audit.setReason('需线下就诊')
    await h.audit.confirmPopup()
    const text = '因需线下就诊原因，医生已拒绝此次开方申请，如有问题，请在本群进行沟通'
    expect(h.api.sensitiveWord).toHaveBeenCalledWith({ word: text })
    expect(h.api.refuseFollowOrder).toHaveBeenCalledWith({
      groupId: '501',
      refuseDesc: '需线下就诊',
      accept: 0,
    })
    expect(h.sent).toEqual([{ content: text, more: undefined, checked: true }])
    expect(h.audit.state).toMatchObject({ popup: null, refuseOrderReson: '', orderInfo: {} })
  })

  it('another doctor of the group only sees the order detail, never the decision', async () => {
    const h = harness()
    // The order is still in its applied state, so the missing leader role alone is what skips the
    // question and leads straight to the detail.
    h.chat.isLeader = false
    await h.audit.orderPrompt('FO1')
    expect(h.modals).toEqual([])
    expect(h.api.refuseFollowOrder).not.toHaveBeenCalled()
    expect(h.routes).toEqual([
      { route: '/pages/followUpChat/followOrderInfo', query: { orderNo: 'FO1', chatId: '501' } },
    ])
  })

  it('an order past its application opens its detail by the reply’s number', async () => {
    const h = harness({
      api: { getFollowOrderDtl: () => Promise.resolve(reply(order({ orderNo: 'FO2', status: 2 }))) },
    })
    // Asked for FO1 but answered with FO2: the route uses the number the server returned, and
    // status 2 means there is nothing left to accept.
    await h.audit.orderPrompt('FO1')
    expect(h.modals).toEqual([])
    expect(h.routes[0].query.orderNo).toBe('FO2')
  })

  it('an order number that is no id sends nothing', async () => {
    const h = harness()
    await h.audit.orderPrompt('FO1/../x')
    expect(h.api.getFollowOrderDtl).not.toHaveBeenCalled()
  })

  it('the order load prompts the leader for an applied order, and is never asked for another doctor', async () => {
    // The modal is declined so that the prompt stops at the popup. Accepting would load the order
    // again, and this stub would still answer with an applied one.
    const h = harness({
      modalAnswer: false,
      api: { getOrderByGroupId: () => Promise.resolve(reply(order({ status: 1 }))) },
    })
    await h.audit.loadOrder()
    // Waits for the prompt itself and does not assume that it is already up when loadOrder
    // resolves.
    await vi.waitFor(() => expect(h.modals).toHaveLength(1))

    const other = harness()
    other.chat.isLeader = false
    await other.audit.loadOrder()
    expect(other.api.getOrderByGroupId).not.toHaveBeenCalled()
  })
})

describe('the 病历处方 sheet', () => {
  // The offer is worked out from the current chat values at each read, so switching a flag changes
  // it without building a new audit.
  it('is offered only to the leader while the configuration is on', () => {
    const h = harness()
    expect(h.audit.offersOrderSheet).toBe(true)
    h.chat.followUpConfig = false
    expect(h.audit.offersOrderSheet).toBe(false)
    h.chat.followUpConfig = true
    h.chat.isLeader = false
    expect(h.audit.offersOrderSheet).toBe(false)
    // With a usable order in place, the refusal to open can come only from the missing leader
    // role.
    h.audit.state.orderInfo = order()
    h.audit.openOrderSheet()
    expect(h.audit.state.sheetOpen).toBe(false)
  })

  it('without an order past payment it says so', () => {
    const h = harness()
    // Status 0 is below the point from which the sheet opens, so the doctor gets a toast and no
    // empty sheet.
    h.audit.state.orderInfo = order({ status: 0 })
    h.audit.openOrderSheet()
    expect(h.toasts).toEqual(['当前无开方问诊订单'])
    expect(h.audit.state.sheetOpen).toBe(false)
  })

  it('"开处方" for an adult opens the prescription editor 500 ms after the confirm', async () => {
    const h = harness()
    // A case paper and the default age of 40 lead to the question whether to write a prescription,
    // which the harness confirms. The sheet closes right away, but the route waits for the timer.
    h.audit.state.orderInfo = order(paper)
    h.audit.openOrderSheet()
    await h.audit.pickSheetRow('开处方')
    expect(h.audit.state.sheetOpen).toBe(false)
    expect(h.routes).toEqual([])
    expect(h.timers.map((t) => t.ms)).toEqual([500])
    h.timers[0].fn()
    expect(h.routes).toEqual([
      {
        route: '/pages/index/prescription/add_prescription',
        query: { type: 'done', orderNo: 'FO1', groupId: '501' },
      },
    ])
  })

  it('"开病历" opens the medical record at once', async () => {
    const h = harness()
    h.audit.state.orderInfo = order()
    // Nothing is put on the timer list for the medical record, in contrast to the prescription
    // editor, so the route is there as soon as the pick resolves.
    await h.audit.pickSheetRow('开病历')
    expect(h.routes).toEqual([
      { route: '/pages/index/inquiry/electronic_medical_record', query: { orderNo: 'FO1', groupId: '501' } },
    ])
  })

  it('"修改处方" for a child keeps the sheet open with the toast', async () => {
    const h = harness()
    h.audit.state.orderInfo = order(rx(4), 5)
    h.audit.openOrderSheet()
    await h.audit.pickSheetRow('修改处方')
    expect(h.toasts).toEqual(['不可为6岁以下儿童开具处方！'])
    // This is the effect of keepSheet in the outcome: the toast appears over the sheet, and
    // another row can still be picked.
    expect(h.audit.state.sheetOpen).toBe(true)
  })

  it('"结束开方" on a passed prescription ends the order and tells the patient', async () => {
    const h = harness()
    // State 4 is a passed prescription, which is what turns this row into the question whether to
    // end the consultation; the confirmed modal then closes the order by chat id.
    h.audit.state.orderInfo = order(rx(4))
    await h.audit.pickSheetRow('结束开方')
    expect(h.api.closeFollowOrder).toHaveBeenCalledWith('501')
    expect(h.sent).toEqual([
      // a fixed text: the send itself checks it
      {
        content: '患者您好，本次开方已结束，如有新的症状或疑问，请及时与我联系',
        more: undefined,
        checked: undefined,
      },
    ])
    expect(h.toasts).toEqual(['本次问诊结束'])
  })

  it('"结束开方" that the server refuses shows its message and sends nothing', async () => {
    // The closing message depends on the server's success, so after a refused close the patient is
    // not told that the consultation ended.
    const h = harness({ api: { closeFollowOrder: () => Promise.resolve(failure('订单状态已变更')) } })
    h.audit.state.orderInfo = order(rx(4))
    await h.audit.pickSheetRow('结束开方')
    expect(h.toasts).toEqual(['订单状态已变更'])
    expect(h.sent).toEqual([])
  })

  it('"退回开方申请" opens the order refusal popup', async () => {
    const h = harness()
    h.audit.state.orderInfo = order()
    // Opens the same popup as declining the order prompt, so both ways of refusing finish through
    // confirmPopup.
    await h.audit.pickSheetRow('退回开方申请')
    expect(h.audit.state).toMatchObject({ popup: 'order', sheetOpen: false })
  })
})

describe('case-paper and prescription cards', () => {
  it('another doctor gets the privacy toast and nothing is asked', async () => {
    const h = harness()
    // The role is checked before the request, so another doctor's tap never asks the server about
    // the document.
    h.chat.isLeader = false
    await h.audit.openDocument({ type: 'SYSTEM@CASE_PAPER_INFO', content: 'p-1', extra: {} })
    expect(h.toasts).toEqual(['因隐私限制，您暂无法查看'])
    expect(h.api.getFollowOrderValid).not.toHaveBeenCalled()
  })

  // The card type picks the page and the field: a case paper takes the address, while a
  // prescription and drug usage both take the prescription id.
  it.each([
    ['SYSTEM@CASE_PAPER_INFO', '/pages/index/emr/emr_pdf', { date: 'https://files.test/cp.pdf' }],
    ['SYSTEM@PRESCRIPTION', '/pages/my/my_prescription/my_prescription_detail', { id: 'RX9' }],
    ['SYSTEM@DRUGS_USAGE', '/pages/my/my_prescription/my_prescription_detail', { id: 'RX9' }],
  ])('the leader opens %s by the reply’s top-level fields', async (type, route, query) => {
    const h = harness()
    await h.audit.openDocument({ type, content: 'p-1', extra: {} })
    // The card's content is the id sent to the server; the route is then built from the reply's
    // fields, RX9 or the address, and not from p-1.
    expect(h.api.getFollowOrderValid).toHaveBeenCalledWith({ prescriptionId: 'p-1' })
    expect(h.routes).toEqual([{ route, query }])
  })

  it('a case paper address that is no web address opens nothing', async () => {
    const h = harness({
      api: {
        // The reply succeeds but its address is not a web one, so the address itself has to be
        // checked before the page opens.
        getFollowOrderValid: () => Promise.resolve(reply(null, { casePaperUrl: 'javascript:alert(1)' })),
      },
    })
    await h.audit.openDocument({ type: 'SYSTEM@CASE_PAPER_INFO', content: 'p-1', extra: {} })
    expect(h.routes).toEqual([])
  })
})
