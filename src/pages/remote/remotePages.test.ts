import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api/client'
import { installFakeServer, type FakeServer } from '@/api/testing'
import { heldRows } from '@/components/PageVirtualList.testing'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { getCurrentPages } from '@/runtime'
import { showModal, showToast } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import AddDiagnosis from './addDiagnosis/addDiagnosis.vue'
import ApplyForRemote from './applyForRemote/applyForRemote.vue'
import RemoteDetail from './remoteList/remoteDetail.vue'
import RemoteList from './remoteList/remoteList.vue'
import DeptDoctors from './searchDoctor/deptDoctors.vue'
import { deferred } from '@/utils/deferred.testing'

vi.mock('@/runtime/feedback', async (orig) => ({
  ...(await orig<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
const toast = vi.mocked(showToast)
const modal = vi.mocked(showModal)

const DETAIL = 'pages/remote/remoteList/remoteDetail'
const LIST = 'pages/remote/remoteList/remoteList'
const APPLY = 'pages/remote/applyForRemote/applyForRemote'
const ADD = 'pages/remote/addDiagnosis/addDiagnosis'
const DOCTORS = 'pages/remote/searchDoctor/deptDoctors'
const PAGES = {
  [DETAIL]: RemoteDetail,
  [LIST]: RemoteList,
  [APPLY]: ApplyForRemote,
  [ADD]: AddDiagnosis,
  [DOCTORS]: DeptDoctors,
}

const RECORD = 'GET /v1/order/consultation/5'
const PRICE = 'POST /v1/user/doctor/service/info'

let p: MemoryPlatform
let rt: MountedRuntime
let server: FakeServer

const ok = (data: unknown = null, extra: object = {}) => ({ code: 200, msg: '', data, ...extra })
const refused = (msg: string) => Promise.reject(Object.assign(new Error(msg), { code: 500, msg }))
function consultation(over: Record<string, unknown> = {}) {
  return {
    id: 5,
    orderNo: 'HZ5',
    orderStatus: 0,
    isInitiator: true,
    doctorId: 10001,
    usersId: 501,
    invitedDoctors: [
      { id: 10003, doctorId: 60003, acceptStatus: 1 },
      { id: 10022, doctorId: 60022, acceptStatus: 2 },
    ],
    ...over,
  }
}

beforeEach(() => {
  p = createMemoryPlatform()
  installPlatform(p)
  p.storage.set('userInfo', { id: 10001 })
  toast.mockReset()
  modal.mockReset()
  server = installFakeServer({ [PRICE]: ok({ consultationPrice: '120.00' }) })
})
afterEach(() => {
  vi.useRealTimers()
  rt?.unmount()
  setApiClient(null)
})

async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPages()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** Opens `url` above a blank first page (and `between`, when given). */
async function openPage(url: string, between?: string) {
  rt = mountRuntime(PAGES)
  await rt.nav.reLaunch('/pages/my/my')
  if (between) await rt.nav.navigateTo(between)
  await rt.nav.navigateTo(url)
  await settle()
}
const top = () => rt.root.querySelector<HTMLElement>('section.vlo-page[data-active="true"]')!
const byTest = (id: string) => Array.from(top().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`))
const button = (text: string) =>
  Array.from(top().querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent?.trim() === text)!
const toasts = () => toast.mock.calls.map((c) => (c[0] as { title: string }).title)
const popupButton = (popup: string) =>
  document.querySelector<HTMLButtonElement>(`[data-testid="${popup}"] [data-testid="reason-submit"]`)!
const typeInto = (el: HTMLInputElement | HTMLTextAreaElement, value: string) => {
  el.value = value
  el.dispatchEvent(new Event('input'))
}

describe('consultation detail', () => {
  it('asks the record and the price on each show, and empties the replacement hand-off on load', async () => {
    p.storage.set('changeDoctorFlag', true)
    server.answer(RECORD, ok(consultation()))
    await openPage(`/${DETAIL}?id=5`)
    expect(p.storage.get('changeDoctorFlag')).toBe(false)
    expect(p.storage.get('changeDoctorInfo')).toBe('')
    expect(server.sent.map((r) => `${r.method} ${r.url}`)).toEqual([RECORD, PRICE])
    expect(byTest('detail-status')[0].textContent).toBe('会诊已发起')
  })

  it('shows hostile names, titles and reasons as text', async () => {
    const hostile = '<img src=x onerror="alert(1)">'
    server.answer(
      RECORD,
      ok(
        consultation({
          orderStatus: 5,
          title: hostile,
          doctorCancelReason: hostile,
          userFamilyInfo: { name: hostile },
          orderInfo: { casePics: '["a.png"]' },
        }),
      ),
    )
    await openPage(`/${DETAIL}?id=5`)
    expect(byTest('detail-title')[0].textContent).toBe(hostile)
    expect(byTest('cancel-line')[0].textContent).toBe('发起医生取消：' + hostile)
    expect(byTest('patient-name')[0].textContent).toBe(hostile)
    expect(top().querySelectorAll('img[onerror]')).toHaveLength(0)
    expect(byTest('case-pic')).toHaveLength(1)
  })

  it('sends nothing for an id that is not one', async () => {
    await openPage(`/${DETAIL}?id=..%2F5`)
    expect(server.sent).toEqual([])
  })

  it('tests the pending invitees afresh on every tap of "发送患者确认"', async () => {
    const pending = consultation({
      invitedDoctors: [
        { id: 10003, acceptStatus: 0 },
        { id: 10022, acceptStatus: 2 },
      ],
    })
    server.answer(RECORD, ok(pending))
    server.answer('POST /v1/order/consultation/userConfirm?consultationId=5', ok())
    await openPage(`/${DETAIL}?id=5`)
    button('发送患者确认').click()
    await settle()
    expect(toasts()).toEqual(['参诊医生状态不满足条件'])
    expect(server.to('/v1/order/consultation/userConfirm?consultationId=5')).toHaveLength(0)
    server.answer(RECORD, ok(consultation()))
    byTest('refresh')[0].click()
    await settle()
    expect(toasts()).toContain('刷新成功')
    button('发送患者确认').click()
    await settle()
    expect(server.to('/v1/order/consultation/userConfirm?consultationId=5')[0].payload).toEqual({
      consultationId: '5',
    })
  })

  it('starts once on a double tap and makes the group from the list before the reload', async () => {
    server.answer(RECORD, ok(consultation({ orderStatus: 2 })))
    const start = deferred<unknown>()
    server.answer('POST /v1/order/consultation/start?consultationId=5', () => start.promise)
    server.answer('POST /v1/message/group/chat/create', () => refused('建群失败'))
    await openPage(`/${DETAIL}?id=5`)
    button('开始会诊').click()
    button('开始会诊').click()
    // the reload brings a changed list; the group keeps the one loaded before
    server.answer(
      RECORD,
      ok(consultation({ orderStatus: 3, invitedDoctors: [{ id: 10099, acceptStatus: 1 }] })),
    )
    start.resolve(ok())
    await settle()
    expect(server.to('/v1/order/consultation/start?consultationId=5')).toHaveLength(1)
    const groups = server.to('/v1/message/group/chat/create')
    expect(groups).toHaveLength(1)
    expect(groups[0].payload).toEqual({
      groupInfo: { id: 'HZ5', name: '会诊聊天' },
      userId: ['doctor_10001', 'user_501', 'doctor_10003', 'doctor_10022'],
    })
    expect(toasts()).toEqual(['建群失败'])
    expect(byTest('detail-status')[0].textContent).toBe('会诊进行中')
  })

  it('an empty cancellation reason sends nothing, and the typed reason stays when the popup closes', async () => {
    server.answer(RECORD, ok(consultation()))
    server.answer('POST /v1/order/consultation/cancel', () => refused('不可取消'))
    await openPage(`/${DETAIL}?id=5`)
    button('取消会诊').click()
    await settle()
    popupButton('cancel-popup').click()
    expect(toasts()).toEqual(['请先填写取消会诊理由'])
    const area = document.querySelector<HTMLTextAreaElement>('[data-testid="cancel-popup"] textarea')!
    typeInto(area, '<b>改期</b>')
    popupButton('cancel-popup').click()
    await settle()
    expect(server.to('/v1/order/consultation/cancel')[0].payload).toEqual({
      consultationId: '5',
      reason: '<b>改期</b>',
    })
    // a refused cancellation leaves the popup open with its text
    expect(toasts()).toContain('不可取消')
    expect(area.value).toBe('<b>改期</b>')
  })

  describe('acceptance by an invitee', () => {
    const invited = () =>
      consultation({ isInitiator: false, invitedDoctors: [{ id: 10001, doctorId: 60001, acceptStatus: 0 }] })

    it('waits for the price in flight before naming it', async () => {
      const price = deferred<unknown>()
      server.answer(PRICE, () => price.promise)
      server.answer(RECORD, ok(invited()))
      server.answer('POST /v1/order/consultation/doctor/accept', ok())
      modal.mockResolvedValue({ confirm: false, cancel: true })
      await openPage(`/${DETAIL}?id=5`)
      button('同意参与会诊').click()
      await settle()
      expect(modal).not.toHaveBeenCalled()
      price.resolve(ok({ consultationPrice: '88.00' }))
      await settle()
      expect(modal).toHaveBeenCalledWith(
        expect.objectContaining({ title: '提示', content: '本次会诊患者需支付88.00元，是否修改价格？' }),
      )
      expect(server.to('/v1/order/consultation/doctor/accept')[0].payload).toEqual({
        orderNo: 'HZ5',
        accept: true,
      })
    })

    it('names 0 after a failed price request', async () => {
      server.answer(PRICE, () => refused('x'))
      server.answer(RECORD, ok(invited()))
      modal.mockResolvedValue({ confirm: true, cancel: false })
      await openPage(`/${DETAIL}?id=5`)
      button('同意参与会诊').click()
      await settle()
      expect((modal.mock.calls[0][0] as { content: string }).content).toBe(
        '本次会诊患者需支付0元，是否修改价格？',
      )
      // "去修改" answers nothing and opens the price page
      expect(server.to('/v1/order/consultation/doctor/accept')).toHaveLength(0)
      expect(getCurrentPages().at(-1)!.route.path).toBe('pages/my/my_set/my_price_set')
    })

    it('a refusal needs its reason', async () => {
      server.answer(RECORD, ok(invited()))
      server.answer('POST /v1/order/consultation/doctor/accept', ok())
      await openPage(`/${DETAIL}?id=5`)
      button('拒绝会诊').click()
      await settle()
      popupButton('refuse-popup').click()
      expect(toasts()).toEqual(['请先填写拒绝理由'])
      typeInto(document.querySelector<HTMLTextAreaElement>('[data-testid="refuse-popup"] textarea')!, '出诊')
      popupButton('refuse-popup').click()
      popupButton('refuse-popup').click()
      await settle()
      const sent = server.to('/v1/order/consultation/doctor/accept')
      expect(sent.map((r) => r.payload)).toEqual([{ orderNo: 'HZ5', accept: false, refuseReason: '出诊' }])
    })
  })

  it('"更换" hands the refused doctor to the finder', async () => {
    server.answer(RECORD, ok(consultation()))
    await openPage(`/${DETAIL}?id=5`)
    byTest('replace')[0].click()
    await settle()
    expect(p.storage.get('changeDoctorInfo')).toEqual({
      consultation_id: '',
      old_id: 60022,
      doctor_id: '',
      consultationId: '5',
    })
    expect(p.storage.get('changeDoctorFlag')).toBe(true)
    expect(getCurrentPages().at(-1)!.route.path).toBe('pages/remote/searchDoctor/dept')
  })
})

describe('consultation list', () => {
  const LIST_URL = '/v1/order/consultation/list'
  it('keeps the footer after a failed further page and says nothing', async () => {
    const page1 = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, orderNo: `HZ${i}`, orderStatus: 0 }))
    server.answer(`GET ${LIST_URL}`, (r: { payload: { pageNum: number } }) =>
      r.payload.pageNum === 1 ? ok(null, { rows: page1 }) : refused('服务繁忙'),
    )
    await openPage('/' + LIST)
    // the list draws only the rows near the screen (none in a DOM without sizes); it says how many it holds
    expect(heldRows(top())).toBe(20)
    byTest('load-more')[0].click()
    await settle()
    expect(heldRows(top())).toBe(20)
    expect(byTest('load-more')[0].textContent).toContain('点击或上拉加载更多')
    expect(toasts()).toEqual([])
    expect(server.to(LIST_URL).map((r) => r.payload)).toEqual([
      { pageNum: 1, pageSize: 20, type: 0 },
      { pageNum: 2, pageSize: 20, type: 0 },
    ])
  })

  it.each([
    ['a reply without rows is a failure', ok(null), '接口错误', '暂无会诊订单'],
    ['a reply of no rows is an empty list', ok(null, { rows: [], total: 0 }), '暂无会诊订单', '接口错误'],
  ])('%s', async (_name, reply, shows, never) => {
    server.answer(`GET ${LIST_URL}`, reply)
    await openPage('/' + LIST)
    expect(top().textContent).toContain(shows)
    expect(top().textContent).not.toContain(never)
  })
})

describe('diagnoses of an invitee', () => {
  const URL = `/${ADD}?orderNo=HZ9&orderId=9`

  it('asks the record again instead of sending without it', async () => {
    server.answer('GET /v1/order/consultation/9', () => refused('加载失败'))
    p.storage.set('HZ9remoteDiagnosis', [{ name: 'a', i_code: 'x' }])
    await openPage(URL)
    byTest('submit-diagnosis')[0].click()
    await settle()
    expect(toasts()).toEqual(['加载失败', '请稍后重试', '加载失败'])
    expect(server.to('/v1/order/consultation/9')).toHaveLength(2)
    expect(server.sent.some((r) => r.url.includes('createDiagnosis'))).toBe(false)
  })

  it('joins the picks as "a|b" and "x|y", once on a double tap, and empties the stored list', async () => {
    server.answer('GET /v1/order/consultation/9', ok({ id: 9, orderNo: 'HZ9', orderStatus: 4 }))
    server.answer('GET /v1/order/consultation/doctor/createDiagnosis', ok())
    p.storage.set('HZ9remoteDiagnosis', 'not a list')
    await openPage(URL)
    expect(p.storage.get('order_no_remote')).toBe('HZ9')
    byTest('submit-diagnosis')[0].click()
    expect(toasts()).toEqual(['请选择初步诊断'])
    p.bus.emit('HZ9remote', { icd: { name: 'a', i_code: 'x' } })
    p.bus.emit('HZ9remote', { icd: { name: 'b', i_code: 'y' } })
    p.bus.emit('HZ9remote', { icd: 'junk' })
    await settle()
    expect(p.storage.get('HZ9remoteDiagnosis')).toEqual([
      { name: 'a', i_code: 'x' },
      { name: 'b', i_code: 'y' },
    ])
    byTest('submit-diagnosis')[0].click()
    byTest('submit-diagnosis')[0].click()
    await settle()
    const sent = server.to('/v1/order/consultation/doctor/createDiagnosis')
    expect(sent.map((r) => r.payload)).toEqual([{ id: 9, diagnosis: 'a|b', i_code: 'x|y' }])
    expect(p.storage.get('HZ9remoteDiagnosis')).toEqual([])
    expect(toasts()).toContain('提交成功')
  })
})

describe('doctor finder', () => {
  const LIST_DOCTORS = 'POST /v1/user/doctor/account/open/list'
  const doctor = { id: 10023, realName: '吴海峰' }

  it('a replacement sends the new doctor under both keys, then goes back two pages', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    server.answer(LIST_DOCTORS, ok(null, { rows: [doctor] }))
    server.answer('POST /v1/order/consultation/invite', ok())
    p.storage.set('changeDoctorFlag', true)
    p.storage.set('changeDoctorInfo', {
      consultation_id: '',
      old_id: 60022,
      doctor_id: '',
      consultationId: 5,
    })
    await openPage(`/${DOCTORS}?id=12&title=心内`, '/pages/remote/searchDoctor/dept')
    byTest('choose')[0].click()
    byTest('choose')[0].click()
    await settle()
    expect(server.to('/v1/order/consultation/invite').map((r) => r.payload)).toEqual([
      { consultation_id: '', old_id: 60022, doctor_id: 10023, doctorId: 10023, consultationId: 5 },
    ])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(getCurrentPages().map((pg) => pg.route.path)).toEqual(['pages/my/my'])
  })

  it('a replacement without the doctor to replace sends nothing', async () => {
    server.answer(LIST_DOCTORS, ok(null, { rows: [doctor] }))
    p.storage.set('changeDoctorFlag', true)
    p.storage.set('changeDoctorInfo', { consultation_id: '', old_id: '', doctor_id: '', consultationId: 5 })
    await openPage(`/${DOCTORS}?id=12&title=心内`)
    byTest('choose')[0].click()
    await settle()
    expect(server.to('/v1/order/consultation/invite')).toHaveLength(0)
  })

  it('an application refuses a doctor already chosen and hands over a new one', async () => {
    server.answer(LIST_DOCTORS, ok(null, { rows: [doctor, { id: 10024, realName: '郑晓雯' }] }))
    p.storage.set('changeDoctorFlag', false)
    p.storage.set('current_co', 'CO1')
    p.storage.set('CO1_doctorList', [doctor])
    const heard: unknown[] = []
    p.bus.on('CO1_doctorList', (d) => heard.push(d))
    await openPage(`/${DOCTORS}?id=12&title=心内`)
    byTest('choose')[0].click()
    expect(toasts()).toEqual(['已选择当前医生'])
    byTest('choose')[1].click()
    byTest('choose')[1].click()
    expect(heard).toEqual([{ id: 10024, realName: '郑晓雯' }])
  })
})

describe('application', () => {
  const URL = `/${APPLY}?order_no=CO1`
  const INFO = 'GET /v1/user/doctor/account/info'
  const CREATE = 'POST /v1/order/consultation/add'

  async function fill(title: string, time = true) {
    typeInto(byTest('apply-title')[0] as HTMLInputElement, title)
    typeInto(byTest('apply-desc')[0] as HTMLTextAreaElement, '描述')
    typeInto(byTest('apply-purpose')[0] as HTMLTextAreaElement, '目的')
    if (time) {
      byTest('apply-time')[0].click()
      await settle()
    }
  }

  it('checks doctors first, then the fields in order: an empty title wins over a missing start time', async () => {
    server.answer(INFO, ok({ realName: '周明远' }))
    await openPage(URL)
    await fill('', false)
    byTest('apply-submit')[0].click()
    expect(toasts()).toEqual(['请至少选择一个医生'])
    p.bus.emit('CO1_doctorList', { id: 10003, realName: '王若琳' })
    await settle()
    expect(p.storage.get('CO1_doctorList')).toEqual([{ id: 10003, realName: '王若琳' }])
    byTest('apply-submit')[0].click()
    expect(toasts().at(-1)).toBe('会诊标题不能为空')
    typeInto(byTest('apply-title')[0] as HTMLInputElement, '会诊')
    byTest('apply-submit')[0].click()
    expect(toasts().at(-1)).toBe('请选择开始时间')
    expect(server.to('/v1/order/consultation/add')).toHaveLength(0)
  })

  it('creates once, and 1500 ms later empties the list and replaces itself with the list', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    vi.setSystemTime(new Date(2027, 0, 1, 10, 0, 0))
    server.answer(INFO, ok({ realName: '周明远' }))
    server.answer(CREATE, ok())
    server.answer('GET /v1/order/consultation/list', ok(null, { rows: [] }))
    p.storage.set('CO1_doctorList', [{ id: 10003 }, { id: 10021 }])
    await openPage(URL)
    await fill('会诊')
    // the picker's confirm writes the start time
    const confirm = document.querySelector<HTMLButtonElement>('.van-picker__confirm')!
    confirm.click()
    await settle()
    confirm.click()
    await settle()
    expect(byTest('apply-time')[0].textContent).toContain('2027-01-01 10:00:00')
    byTest('apply-submit')[0].click()
    expect(toasts().at(-1)).toBe('会诊开始时间不能小于当前时间')
    vi.setSystemTime(new Date(2027, 0, 1, 9, 59, 59))
    byTest('apply-submit')[0].click()
    byTest('apply-submit')[0].click()
    await settle()
    expect(server.to('/v1/order/consultation/add').map((r) => r.payload)).toEqual([
      {
        title: '会诊',
        desc: '描述',
        purpose: '目的',
        startTime: '2027-01-01 10:00:00',
        doctorIds: [10003, 10021],
        orderNo: 'CO1',
      },
    ])
    expect(p.storage.get('CO1_doctorList')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(toasts().at(-1)).toBe('会诊订单创建成功')
    expect(p.storage.get('CO1_doctorList')).toEqual([])
    expect(getCurrentPages().map((pg) => pg.route.path)).toEqual(['pages/my/my', LIST])
  })

  it('a refused creation says why and keeps form and doctors', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    vi.setSystemTime(new Date(2027, 0, 1, 10, 0, 0))
    server.answer(INFO, ok({}))
    server.answer(CREATE, () => refused('医生不存在'))
    p.storage.set('CO1_doctorList', [{ id: 10003 }])
    await openPage(URL)
    await fill('会诊')
    const confirm = document.querySelector<HTMLButtonElement>('.van-picker__confirm')!
    confirm.click()
    await settle()
    confirm.click()
    await settle()
    vi.setSystemTime(new Date(2027, 0, 1, 9, 0, 0))
    byTest('apply-submit')[0].click()
    await settle()
    expect(toasts().at(-1)).toBe('医生不存在')
    expect(p.storage.get('CO1_doctorList')).toEqual([{ id: 10003 }])
    expect((byTest('apply-title')[0] as HTMLInputElement).value).toBe('会诊')
    expect(getCurrentPages().at(-1)!.route.path).toBe(APPLY)
  })

  it("restarts at sign-in when the doctor's record cannot be read", async () => {
    server.answer(INFO, () => refused('登录信息失效'))
    await openPage(URL)
    expect(toasts()).toEqual(['登录信息失效'])
    expect(getCurrentPages().map((pg) => pg.route.path)).toEqual(['pages/user/login/login'])
  })
})
