/*
 * Checks the follow-up order detail in two parts: the pure functions that turn raw order fields
 * into texts, buttons and pictures, and the `FollowOrderInfo` flow run on stubs. `setup` builds
 * the object with an API that answers at once and recorders for toasts, messages, navigation,
 * refusals and steps back. A flow test loads the order first, since the group id used by the
 * refusal and the routes comes from `load`. The message to the group is held open on purpose,
 * which shows that leaving the page does not depend on it.
 */
import { describe, expect, it } from 'vitest'
import type { ApiReply } from '@/api'
import type { ImEngine } from '@/platform/im'
import {
  FollowOrderInfo,
  NO_ENGINE_TOAST,
  NO_REASON_TOAST,
  casePictures,
  orderButtons,
  orderStatusLine,
  orderTypeName,
  patientLine,
} from './followOrderInfo'

/**
 * `code` comes after the spread so that a missing or undefined code still becomes 200, the success
 * case.
 */
const reply = (r: Partial<ApiReply>): ApiReply => ({ msg: '', data: null, ...r, code: r.code ?? 200 })

describe('order texts', () => {
  // Only status 2 gives buttons. Null, undefined and '' all count as not set, while the last row
  // shows that a status sent as text and a numeric record id work as well.
  it.each([
    [2, '', '', ['refuse', 'record']],
    [2, null, 'RX', ['refuse', 'record']],
    [2, 'CP', '', ['prescription']],
    [2, 'CP', null, ['prescription']],
    [2, 'CP', 'RX', []],
    [1, '', '', []],
    [3, 'CP', '', []],
    [4, '', '', []],
    ['2', 7, undefined, ['prescription']],
  ])('status %j, record %j, prescription %j: %j', (status, casePaperId, prescriptionId, buttons) => {
    expect(orderButtons({ status: status as number, casePaperId, prescriptionId })).toEqual(buttons)
  })

  // Anything but a list of texts ends as no pictures. The quoted single address parses to a plain
  // string, which is parsed once more, fails as JSON and gives an empty list.
  it.each([
    ['["https://m/a","https://m/b"]', ['https://m/a', 'https://m/b']],
    ['[]', []],
    [null, []],
    [undefined, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['"https://m/a"', []],
    ['[1, "https://m/a", null, ""]', ['https://m/a']],
  ])('casePics %j', (value, pics) => {
    expect(casePictures(value)).toEqual(pics)
  })

  // null reads as type 0 because `Number(null)` is 0, while 8 lies past the last name and gives an
  // empty text.
  it.each([
    [0, '未知'],
    [5, '开药问诊'],
    [7, '免费义诊'],
    [8, ''],
    [null, '未知'],
  ])('type %j is %j', (t, name) => {
    expect(orderTypeName(t)).toBe(name)
  })

  // Status 4 is the odd one out: its label has no colon and it alone sets `warn`.
  it.each([
    [0, { label: '问诊状态:', name: '待支付', warn: false }],
    [2, { label: '问诊状态:', name: '进行中', warn: false }],
    [4, { label: '问诊状态', name: '已退费', warn: true }],
    [5, { label: '问诊状态:', name: '已取消', warn: false }],
  ])('status %j', (status, line) => {
    expect(orderStatusLine(status)).toEqual(line)
  })

  // The mask keeps the first character and puts one star for each further one. '𠀋' takes two
  // UTF-16 units but must count as one character, hence a single star in the third row. A missing
  // age leaves no trailing space.
  it.each([
    [{ name: '王建国', sex: '男', age: 62 }, '王** 男 62岁'],
    [{ name: '王建国', sex: '男' }, '王** 男'],
    [{ name: '𠀋国', sex: '女', age: 5 }, '𠀋* 女 5岁'],
    [null, ''],
  ])('patient line of %j', (info, line) => {
    expect(patientLine(info)).toBe(line)
  })
})

/**
 * `backs` and `release` are returned as functions because their variables change after `setup` has
 * returned; plain values would stay at 0 and the empty function.
 */
function setup(opts: { engine?: boolean; refuse?: () => Promise<ApiReply> } = {}) {
  const toasts: string[] = []
  const sent: unknown[][] = []
  const nav: unknown[] = []
  const refusals: unknown[] = []
  let backs = 0
  let release: () => void = () => undefined
  const info = new FollowOrderInfo({
    api: {
      // Status 2 with an empty `casePaperId` is the state that offers "refuse" and "record".
      getFollowOrderDtl: () =>
        Promise.resolve(
          reply({ data: { orderNo: 'FO-1', status: 2, casePaperId: '', casePics: '["https://m/a"]' } }),
        ),
      refuseFollowOrder: (body) => {
        // The body is noted before the outcome is chosen, so failed attempts are counted in
        // `refusals` too.
        refusals.push(body)
        return opts.refuse ? opts.refuse() : Promise.resolve(reply({}))
      },
    },
    // An empty object is enough: the code only checks that an engine is there and hands it to
    // `send`, whose stub ignores it.
    engine: () => (opts.engine === false ? null : ({} as ImEngine)),
    send: (_e, ...rest) => {
      sent.push(rest)
      // the send is still out when the page has gone
      return new Promise<boolean>((r) => (release = () => r(true)))
    },
    toast: (t) => toasts.push(t),
    loading: () => undefined,
    modal: () => Promise.resolve(true),
    navigate: (route, query) => nav.push([route, query]),
    back: () => backs++,
    report: () => undefined,
  })
  return { info, toasts, sent, nav, refusals, backs: () => backs, release: () => release() }
}

describe('FollowOrderInfo', () => {
  it('loads the order once with its pictures; bad ids send nothing', async () => {
    const t = setup()
    await t.info.load({ orderNo: 'FO-1', chatId: '501' })
    expect(t.info.state.pics).toEqual(['https://m/a'])
    expect(t.info.buttons()).toEqual(['refuse', 'record'])
    const bad = setup()
    await bad.info.load({ orderNo: '../x', chatId: '501' })
    await bad.info.load({ orderNo: 'FO-1', chatId: '' })
    // The stub would answer any request with an order, so a null order shows that `load` returned
    // before asking.
    expect(bad.info.state.order).toBeNull()
  })

  it('refuses an empty reason on the spot', async () => {
    const t = setup()
    await t.info.load({ orderNo: 'FO-1', chatId: '501' })
    t.info.openRefusal()
    // Blanks are trimmed away first, so this counts as no reason and `refuse` returns before any
    // request, leaving the popup open.
    t.info.state.reason = '   '
    await t.info.refuse()
    expect(t.toasts).toEqual([NO_REASON_TOAST])
    expect(t.refusals).toEqual([])
    expect(t.info.state.popup).toBe(true)
  })

  it('a refusal tells the group, closes the popup and goes back without waiting for the send; double taps act once', async () => {
    const t = setup()
    await t.info.load({ orderNo: 'FO-1', chatId: '501' })
    t.info.openRefusal()
    t.info.state.reason = '无需用药'
    // Both calls start in the same tick. The first sets `busy` before it waits for the reply, so
    // the second finds it set and returns without a request, message or step back.
    await Promise.all([t.info.refuse(), t.info.refuse()])
    expect(t.refusals).toEqual([{ groupId: '501', refuseDesc: '无需用药', accept: 0 }])
    expect(t.sent).toEqual([
      [
        '因无需用药原因，医生已拒绝此次开方申请，如有问题，请在本群进行沟通',
        'followup_group_501',
        { type: 'TEXT', businessType: 'FOLLOW_UP', businessId: '501' },
        'followGroupChat501',
      ],
    ])
    expect(t.info.state.popup).toBe(false)
    // The step back is already counted although the send is still pending; it settles only with
    // `release` below.
    expect(t.backs()).toBe(1)
    t.release()
  })

  it('a failed refusal toasts and keeps the popup and its reason for another try', async () => {
    // Read at call time, so the same stub can fail first and succeed on the second try.
    let fail = true
    const t = setup({
      refuse: () =>
        fail ? Promise.resolve(reply({ code: 500, msg: '订单状态已变更' })) : Promise.resolve(reply({})),
    })
    await t.info.load({ orderNo: 'FO-1', chatId: '501' })
    t.info.openRefusal()
    t.info.state.reason = '无需用药'
    await t.info.refuse()
    expect(t.toasts).toEqual(['订单状态已变更'])
    expect(t.info.state).toMatchObject({ popup: true, reason: '无需用药' })
    expect(t.sent).toEqual([])
    expect(t.backs()).toBe(0)
    fail = false
    // The second try gets through because the failure path clears `busy`; the reason is still in
    // the state and need not be typed again.
    await t.info.refuse()
    expect(t.backs()).toBe(1)
  })

  // The engine is looked up only after the server has accepted the refusal, so its absence costs
  // the group message but not the refusal or the step back.
  it('without an IM engine the refusal stands, the page says so and sends nothing', async () => {
    const t = setup({ engine: false })
    await t.info.load({ orderNo: 'FO-1', chatId: '501' })
    t.info.state.reason = '无需用药'
    await t.info.refuse()
    expect(t.refusals).toHaveLength(1)
    expect(t.sent).toEqual([])
    expect(t.toasts).toEqual([NO_ENGINE_TOAST])
    expect(t.backs()).toBe(1)
  })

  // The stubbed dialog answers yes, which `openRecord` needs before it navigates;
  // `openPrescription` goes straight on and adds `type: 'done'`.
  it('leads on to the medical record after the dialog, and to the prescription', async () => {
    const t = setup()
    await t.info.load({ orderNo: 'FO-1', chatId: '501' })
    await t.info.openRecord()
    t.info.openPrescription()
    expect(t.nav).toEqual([
      ['/pages/index/inquiry/electronic_medical_record', { orderNo: 'FO-1', groupId: '501' }],
      ['/pages/index/prescription/add_prescription', { type: 'done', orderNo: 'FO-1', groupId: '501' }],
    ])
  })
})
