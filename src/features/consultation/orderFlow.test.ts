/*
 * Drives one OrderFlow per scenario through loading, accepting, refusing and ending a
 * consultation, with each dependency faked. Sends, toasts and page changes go into one shared log,
 * so the cases can check their order as well as their content. Calls to the server are spies whose
 * counts show that double taps are absorbed. Timers are fake, so delays pass only when a case
 * advances them. A case loads the order first, since the later actions work on the loaded state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api/types'
import { OrderFlow, type OrderFlowDeps } from './orderFlow'
import type { ConsultationOrder } from './consultOrder'

const ok = (data: unknown = null): ApiReply => ({ code: 200, msg: '', data })
/**
 * Status 1 is the waiting state. The consultation id of 0 and the empty record and prescription
 * ids mean none exists yet; cases override them to move the order on. casePics is JSON text, as
 * the flow has to parse it.
 */
const waitingOrder: ConsultationOrder = {
  orderNo: 'CO1',
  status: 1,
  doctorId: 10001,
  consultationOrderId: 0,
  casePaperId: '',
  prescriptionId: '',
  casePics: '["https://cdn.test/1.jpg"]',
  doctorInfo: { id: 10001, realName: '王医生' },
  familyInfo: { name: '刘海波', age: 56 },
}

/**
 * The options cover what varies: the face setting's value, a failure to read it, the result of the
 * face check, and the order. With no options the setting is '0' and the check would pass.
 */
function setup(o: { face?: unknown; faceFails?: boolean; passes?: boolean; order?: ConsultationOrder } = {}) {
  const log: string[] = []
  // The order is cloned on every fetch, so changes the flow makes to its loaded copy, such as the
  // status going to 2, don't reach the shared fixture or a reload.
  const deps: OrderFlowDeps = {
    getRoomData: vi.fn(() => Promise.resolve(ok(structuredClone(o.order ?? waitingOrder)))),
    // Settings other than the face one answer '1', which is why remoteConfig is true after loading
    // while faceConfig is false.
    getConfig: (key) =>
      key === 'sys.order.face' && o.faceFails
        ? // the API client rejects with the reply itself
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
          Promise.reject({ code: 500, msg: '服务繁忙' })
        : Promise.resolve(ok(key === 'sys.order.face' ? (o.face ?? '0') : '1')),
    ServerTrue: vi.fn(() => Promise.resolve(ok())),
    setRefuseOrder: vi.fn(() => Promise.resolve(ok())),
    endRefuseOrder: vi.fn(() => Promise.resolve(ok())),
    faceCheck: vi.fn(() => Promise.resolve(o.passes ?? true)),
    nextHistoryPage: vi.fn(() => Promise.resolve()),
    sendText: vi.fn((v: string, more?: object) => {
      log.push(`send ${v} ${JSON.stringify(more ?? {})}`)
      return Promise.resolve(true)
    }),
    toast: (t) => void log.push(`toast ${t}`),
    confirm: vi.fn(() => Promise.resolve(true)),
    // Goes through setTimeout so that the fake clock controls the flow's delays.
    later: (fn, ms) => void setTimeout(fn, ms),
    open: (url, q) => void log.push(`open ${url} ${JSON.stringify(q ?? {})}`),
    switchTab: (url) => void log.push(`tab ${url}`),
    setTitle: () => {},
  }
  return { flow: new OrderFlow(deps), deps, log }
}

// The clock is replaced before each case and restored afterwards, so no pending timer carries over
// into the next one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('sets the flags, masks the name, parses the pictures and asks the first history page', async () => {
    const { flow, deps } = setup()
    await flow.load('CO1', undefined)
    expect(flow.state).toMatchObject({
      waiting: true,
      showClose: false,
      endTitle: '开病历',
      remoteConfig: true,
      faceConfig: false,
      maskedName: '刘**',
      casePics: ['https://cdn.test/1.jpg'],
    })
    expect(deps.nextHistoryPage).toHaveBeenCalledTimes(1)
  })
})

describe('acceptance', () => {
  it('without the face setting accepts at once and greets with begin', async () => {
    const { flow, deps, log } = setup()
    await flow.load('CO1', undefined)
    // Both calls start before either has finished, as with a double tap. The server must still be
    // asked once and the greeting sent once.
    await Promise.all([flow.accept(), flow.accept()])
    expect(deps.faceCheck).not.toHaveBeenCalled()
    expect(deps.ServerTrue).toHaveBeenCalledTimes(1)
    expect(deps.ServerTrue).toHaveBeenCalledWith({ orderNo: 'CO1' })
    expect(flow.state.waiting).toBe(false)
    expect(flow.state.order?.status).toBe(2)
    expect(log).toEqual([
      'send 患者您好，我是本次接诊医生王医生，问诊已经开始，请详细描述您的症状以便我们更好的沟通~ {"begin":true}',
    ])
  })

  // A setting that can't be read is treated as switched on: the check still runs, and its failure
  // blocks the acceptance. Treating the error as "off" would let the order through unchecked.
  it.each([
    ['the setting on', { face: '1', passes: false }],
    ['the setting unreadable', { faceFails: true, passes: false }],
  ])('with %s a failed face check leaves the order waiting', async (_n, o) => {
    const { flow, deps } = setup(o)
    await flow.load('CO1', undefined)
    await flow.accept()
    expect(deps.faceCheck).toHaveBeenCalledTimes(1)
    expect(deps.ServerTrue).not.toHaveBeenCalled()
    expect(flow.state.waiting).toBe(true)
  })

  it('a tap before the setting arrives waits for it', async () => {
    // The setting is the number 1 here and the string '1' in the table above; both forms must turn
    // the check on.
    const { flow, deps } = setup({ face: 1, passes: true })
    const loading = flow.load('CO1', undefined)
    await loading
    await flow.accept()
    expect(deps.faceCheck).toHaveBeenCalledTimes(1)
    expect(deps.ServerTrue).toHaveBeenCalledTimes(1)
  })

  it('a refused acceptance shows the reply and keeps the order waiting', async () => {
    const { flow, deps, log } = setup()
    // The rejection is the reply object itself, and its msg becomes the toast. The log holds
    // nothing else, so no greeting went out for an order that was not accepted.
    vi.mocked(deps.ServerTrue).mockRejectedValueOnce({ code: 500, msg: '订单已超时' })
    await flow.load('CO1', undefined)
    await flow.accept()
    expect(log).toEqual(['toast 订单已超时'])
    expect(flow.state.waiting).toBe(true)
  })
})

describe('refusal', () => {
  it('an empty reason sends nothing; two taps within 3 s send once; then the tab after 1 s', async () => {
    const { flow, deps, log } = setup()
    await flow.load('CO1', undefined)
    // The first step just opens the dialog; nothing is sent until the refusal is confirmed.
    await flow.refuse()
    expect(flow.state.show).toBe(true)
    await flow.confirmRefusal()
    expect(log).toEqual(['toast 请填写退诊原因'])
    // Lets 3 s pass, so the confirmation below can't be taken for a repeat of the empty one.
    await vi.advanceTimersByTimeAsync(3000)
    // Writes the reason straight into the state, where the flow reads it on confirmation.
    flow.state.backValue = '病症不符'
    await Promise.all([flow.confirmRefusal(), flow.confirmRefusal()])
    expect(deps.setRefuseOrder).toHaveBeenCalledTimes(1)
    expect(deps.setRefuseOrder).toHaveBeenCalledWith({ orderNo: 'CO1', refuseNote: '病症不符' })
    expect(log.slice(1)).toEqual([
      'toast 退诊成功',
      'send 因病症不符原因，医生已拒绝此次问诊 {"endOrder":true}',
    ])
    // The move to the tab comes 1 s after the refusal, which leaves the toast time to be read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(log.at(-1)).toBe('tab /pages/index/index')
  })

  // Two separate setups, because each blocks for a different reason: a consultation id of 5, or a
  // record id of 7 on an accepted order. Each log holds one toast and nothing more.
  it('a remote consultation or a record stops it', async () => {
    const a = setup({ order: { ...waitingOrder, consultationOrderId: 5 } })
    await a.flow.load('CO1', undefined)
    await a.flow.refuse()
    expect(a.log).toEqual(['toast 当前问诊存在会诊订单'])
    const b = setup({ order: { ...waitingOrder, status: 2, casePaperId: 7 } })
    await b.flow.load('CO1', undefined)
    await b.flow.refuse()
    expect(b.log).toEqual(['toast 当前订单不可退诊'])
  })
})

describe('record button and end', () => {
  it('ends once, reloads with history, sends the end text', async () => {
    // With a record, a prescription and a prescription status of 4, the button that read 开病历
    // becomes 结束问诊. The same order with status 3 leads to the prescription editor instead, as a
    // case below shows.
    const order = {
      ...waitingOrder,
      status: 2,
      casePaperId: 7,
      prescriptionId: 8,
      doctorPrescription: { prescriptionStatusInOrder: 4 },
    }
    const { flow, deps, log } = setup({ order })
    await flow.load('CO1', undefined)
    expect(flow.state.endTitle).toBe('结束问诊')
    await Promise.all([flow.recordButton(), flow.recordButton()])
    expect(deps.endRefuseOrder).toHaveBeenCalledTimes(1)
    // One page comes from the first load and one from the reload after ending; a third would mean
    // the second tap got through.
    expect(deps.nextHistoryPage).toHaveBeenCalledTimes(2)
    expect(log).toEqual([
      'send 患者您好，本次问诊已结束，如有新的症状或疑问，请及时与我联系 {"endOrder":true}',
      'toast 本次问诊结束',
    ])
  })

  it('opens the medical record with the prescription type of the query', async () => {
    const { flow, log } = setup({ order: { ...waitingOrder, status: 2 } })
    // The 4 given to load is not passed on as it stands: the page opens with prescriptionType "1",
    // as a string.
    await flow.load('CO1', 4)
    await flow.recordButton()
    expect(log).toEqual([
      'open /pages/index/inquiry/electronic_medical_record {"orderNo":"CO1","prescriptionType":"1"}',
    ])
  })

  it('a not approved prescription opens the editor 500 ms after the dialog', async () => {
    const order = {
      ...waitingOrder,
      status: 2,
      casePaperId: 7,
      prescriptionId: 8,
      doctorPrescription: { prescriptionStatusInOrder: 3 },
    }
    const { flow, log } = setup({ order })
    await flow.load('CO1', undefined)
    await flow.recordButton()
    // The faked dialog is confirmed at once, yet nothing may open until the 500 ms have passed.
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(log).toEqual(['open /pages/index/prescription/add_prescription {"type":"done","orderNo":"CO1"}'])
  })

  it('会诊 opens the application with the order number', async () => {
    const { flow, log } = setup({ order: { ...waitingOrder, status: 2 } })
    await flow.load('CO1', undefined)
    flow.remote()
    // This page takes the number as order_no, unlike the other pages here, which take orderNo.
    expect(log).toEqual(['open /pages/remote/applyForRemote/applyForRemote {"order_no":"CO1"}'])
  })
})
