import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { getCurrentPages } from '@/runtime'
import { showToast } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import StepOne from './electronic_medical_record.vue'
import StepTwo from './second_electronic_medical_record.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const ONE = 'pages/index/inquiry/electronic_medical_record'
const TWO = 'pages/index/inquiry/second_electronic_medical_record'
const NO = 'CO1'
const ORDER_URL = `/v1/order/order/${NO}`
const CREATE = '/v1/order/casePaper/add'
const SIGN = '/prescription/getSignImage'

let rt: MountedRuntime
let mem: MemoryPlatform
let server: FakeServer

function order(age: unknown = 45, chineseDoctor = false) {
  return {
    orderNo: NO,
    orderType: 3,
    createTime: '2026-12-30 09:15:20',
    caseDescription: '头晕',
    familyInfo: {
      name: '林晓雨',
      sex: '女',
      age,
      allergicHistory: '青霉素',
      medicalHistory: '高血压',
      nowHistory: '头晕两周',
      fmedicalHistory: '母亲高血压',
    },
    doctorInfo: { realName: '周明远', departmentName: '心内科', chineseDoctor },
  }
}

const TEXTS = {
  caseDescription: 'a&b=c',
  chiefComplaint: '头晕#2\n100%',
  presentHistory: '头晕 两周',
  medicalHistory: '既往?x=1',
  allergicHistory: '无+',
  nowHistory: '母亲高血压',
}

function answer(o = order(), sign: unknown = { code: 0, url: 'https://media/sign.png' }) {
  server.on(`GET ${ORDER_URL}`, () => ({ code: 200, data: o }))
  server.on(`POST ${SIGN}`, () => sign)
  server.on(`GET /v1/order/consultation/doctor/end/invited/info/${NO}`, () => ({
    code: 200,
    data: [
      { realName: '李维', titleName: '主任医师', diagnosis: '原发性高血压|偏头痛', iCode: 'I10|G43.9' },
      { realName: '赵宁', diagnosis: '待定', iCode: '' },
      { realName: '孙悦', diagnosis: null, iCode: 'K29.5' },
    ],
  }))
  server.on(`POST ${CREATE}`, () => ({ code: 200, data: 1 }))
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  mem = createMemoryPlatform()
  installPlatform(mem)
  server = installFakeServer()
})
afterEach(() => {
  rt?.unmount()
  setApiClient(null)
  vi.useRealTimers()
})

const top = () => getCurrentPages().at(-1)!
const view = () => rt.root.querySelector<HTMLElement>(`[data-route="${top().route.path}"]`)!
const q = (id: string) => view().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const all = (id: string) => [...view().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)
const tap = async (id: string) => {
  q(id)!.click()
  await flushPages()
}

async function mount() {
  rt = mountRuntime({ [ONE]: StepOne, [TWO]: StepTwo })
  await rt.nav.reLaunch('/pages/index/index')
}

async function openTwo(texts = TEXTS, extra = '') {
  const query = new URLSearchParams({ orderNo: NO, ...texts }).toString().replace(/\+/g, '%20')
  await rt.nav.navigateTo(`/${TWO}?${query}${extra}`)
  await flushPages()
  await flushPages()
}

async function fill(id: string, text: string) {
  const input = q(id)!.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPages()
}

describe('step 1', () => {
  it('prefills, checks in order and hands the six texts on intact', async () => {
    answer()
    await mount()
    await rt.nav.navigateTo(`/${ONE}?orderNo=${NO}&groupId=G1&prescriptionType=2`)
    await flushPages()
    await flushPages()
    expect(q('patient-info')!.textContent).toContain('林**')
    expect(q('patient-info')!.textContent).toContain('年龄：45岁')
    expect(q('patient-info')!.textContent).toContain('2026-12-30 09:15:20')
    await tap('emr-next')
    expect(toasts()).toEqual(['请填写主诉'])
    await fill('emr-allergicHistory', '')
    await tap('emr-next')
    expect(toasts().at(-1)).toBe('请填写过敏史')
    for (const [k, v] of Object.entries(TEXTS)) await fill(`emr-${k}`, v)
    await tap('emr-next')
    expect(top().route.path).toBe(TWO)
    expect(top().query).toEqual({ ...TEXTS, orderNo: NO, groupId: 'G1', prescriptionType: '2' })
  })

  it('a bad order number asks nothing', async () => {
    await mount()
    await rt.nav.navigateTo(`/${ONE}?orderNo=${encodeURIComponent('../x')}`)
    await flushPages()
    expect(server.calls).toHaveLength(0)
  })
})

describe('step 2', () => {
  it('restores the working copies and lists consultants with codes', async () => {
    answer()
    mem.storage.set(`${NO}emr_icd_code`, [{ name: '偏头痛', i_code: 'G43.9' }])
    mem.storage.set(`${NO}emr_advise`, '多休息')
    await mount()
    await openTwo()
    expect(all('diagnosis-entry').map((e) => e.textContent)).toEqual(['偏头痛- G43.9'])
    expect(q('emr-advise')!.querySelector('textarea')!.value).toBe('多休息')
    expect(all('consultant')).toHaveLength(2)
    expect(all('consultant')[1].textContent).not.toContain('诊断意见')
    expect(q('pick-syndrome')).toBeNull()
    all('quote')[0].click()
    await flushPages()
    expect(mem.storage.get(`${NO}emr_icd_code`)).toEqual([
      { name: '偏头痛', i_code: 'G43.9' },
      { name: '原发性高血压', i_code: 'I10' },
    ])
  })

  it('hears the picker while open, stores every change, and stops hearing once closed', async () => {
    answer(order(45, true))
    await mount()
    await openTwo()
    mem.bus.emit(`${NO}emr_icd_code`, { icd: { name: 'A', i_code: 'a1' } })
    mem.bus.emit(`${NO}emr_icd_code1`, { icd: { name: '风寒', i_code: 's1' } })
    await flushPages()
    expect(all('syndrome-entry')).toHaveLength(1)
    expect(mem.storage.get(`${NO}emr_icd_code1`)).toEqual([{ name: '风寒', i_code: 's1' }])
    all('remove-diagnosis')[0].click()
    await flushPages()
    expect(mem.storage.get(`${NO}emr_icd_code`)).toEqual([])
    await fill('emr-advise', '清淡饮食')
    expect(mem.storage.get(`${NO}emr_advise`)).toBe('清淡饮食')
    await rt.nav.navigateBack()
    await flushPages()
    mem.bus.emit(`${NO}emr_icd_code`, { icd: { name: 'B', i_code: 'b1' } })
    expect(mem.storage.get(`${NO}emr_icd_code`)).toEqual([])
  })

  it('creates only after the signature settles, with it, once, and opens the prescription 2 s later', async () => {
    let sign: (v: unknown) => void = () => {}
    answer()
    server.on(`POST ${SIGN}`, () => new Promise((r) => (sign = r)))
    mem.storage.set(`${NO}emr_icd_code`, [{ name: 'A', i_code: 'a1' }])
    mem.storage.set(`${NO}emr_advise`, '多休息')
    mem.storage.set(`${NO}Memo`, 'm')
    mem.storage.set(`${NO}Advise`, 'a')
    await mount()
    await openTwo(TEXTS, '&groupId=G1')
    await tap('emr-create')
    await tap('emr-create')
    expect(server.callsTo(CREATE)).toHaveLength(0)
    sign({ code: 0, url: 'https://media/sign.png' })
    await flushPages()
    expect(server.callsTo(CREATE)).toHaveLength(1)
    const body = server.callsTo(CREATE)[0].payload as Record<string, unknown>
    expect(body).toMatchObject({ type: 2, doctorAutograph: 'https://media/sign.png', orderType: 3, ...TEXTS })
    expect(toasts()).toContain('电子病历生成成功，去开处方')
    expect(mem.storage.get(`${NO}Diagnosis`)).toEqual([{ name: 'A', i_code: 'a1' }])
    expect(mem.storage.get(`${NO}Memo`)).toBe('')
    expect(mem.storage.get(`${NO}Advise`)).toBe('')
    await tap('emr-create')
    expect(server.callsTo(CREATE)).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    await flushPages()
    expect(top().route.path).toBe('pages/index/prescription/add_prescription')
    expect(top().query).toEqual({ type: 'done', orderNo: NO, groupId: 'G1' })
  })

  it('a failed signature still lets the record go, unsigned', async () => {
    answer(order(), { code: 1, msg: '未设置签名' })
    mem.storage.set(`${NO}emr_icd_code`, [{ name: 'A', i_code: 'a1' }])
    mem.storage.set(`${NO}emr_advise`, 'x')
    await mount()
    await openTwo()
    await tap('emr-create')
    expect((server.callsTo(CREATE)[0].payload as { doctorAutograph: string }).doctorAutograph).toBe('')
  })

  it.each([
    [5, 'pages/index/index'],
    [6, 'pages/index/prescription/add_prescription'],
    [null, 'pages/index/index'],
  ])('age %j: after the record the doctor lands on %s', async (age, route) => {
    answer(order(age))
    mem.storage.set(`${NO}emr_icd_code`, [{ name: 'A', i_code: 'a1' }])
    mem.storage.set(`${NO}emr_advise`, 'x')
    await mount()
    await openTwo()
    await tap('emr-create')
    vi.advanceTimersByTime(1999)
    await flushPages()
    expect(top().route.path).toBe(TWO)
    vi.advanceTimersByTime(1)
    await flushPages()
    expect(top().route.path).toBe(route)
  })

  it('a failed create keeps everything and unlocks', async () => {
    answer()
    server.on(`POST ${CREATE}`, () => ({ code: 500, msg: '病历生成失败' }))
    mem.storage.set(`${NO}emr_icd_code`, [{ name: 'A', i_code: 'a1' }])
    mem.storage.set(`${NO}emr_advise`, 'x')
    await mount()
    await openTwo()
    await tap('emr-create')
    expect(toasts()).toContain('病历生成失败')
    server.on(`POST ${CREATE}`, () => ({ code: 200 }))
    await tap('emr-create')
    expect(server.callsTo(CREATE)).toHaveLength(2)
    expect(all('diagnosis-entry')).toHaveLength(1)
  })

  it('checks before creating: TCM without syndrome', async () => {
    answer(order(45, true))
    mem.storage.set(`${NO}emr_icd_code`, [{ name: 'A', i_code: 'a1' }])
    mem.storage.set(`${NO}emr_advise`, 'x')
    await mount()
    await openTwo()
    await tap('emr-create')
    await tap('emr-preview')
    expect(toasts()).toEqual(['请选择证候', '请选择证候'])
    expect(server.callsTo(CREATE)).toHaveLength(0)
    expect(mem.files.downloads).toHaveLength(0)
  })

  it.each([
    ['an HTML answer', { statusCode: 200, body: new Blob(['<html>'], { type: 'text/html' }) }],
    ['a 500', { statusCode: 500 }],
  ])('the preview opens nothing for %s', async (_, reply) => {
    answer()
    mem.storage.set(`${NO}emr_icd_code`, [{ name: 'A', i_code: 'a1' }])
    mem.storage.set(`${NO}emr_advise`, 'x')
    mem.files.replyDownload(reply)
    await mount()
    await openTwo()
    await tap('emr-preview')
    await flushPages()
    expect(toasts()).toContain('预览失败')
    expect(top().route.path).toBe(TWO)
    const d = mem.files.downloads[0]
    expect(d).toMatchObject({ method: 'POST', filePath: `_downloads/${NO}.pdf` })
    expect(Object.keys(d.headers!)).toEqual(['token', 'content-type'])
    expect(Object.keys(d.body as object)).toContain('iCode1')
  })

  it('a PDF preview opens the viewer with the downloaded file', async () => {
    answer()
    mem.storage.set(`${NO}emr_icd_code`, [{ name: 'A', i_code: 'a1' }])
    mem.storage.set(`${NO}emr_advise`, 'x')
    mem.files.replyDownload({ statusCode: 200, body: new Blob(['%PDF-1.4'], { type: 'application/pdf' }) })
    await mount()
    await openTwo()
    await tap('emr-preview')
    await flushPages()
    expect(top().route.path).toBe('pages/index/emr/emr_pdf')
    expect(top().query).toEqual({ date: `memory://downloads/${NO}.pdf`, preview: 'true' })
  })

  it('on iOS the preview opens in the system viewer and the page stays', async () => {
    answer()
    mem.device.info = { ...mem.device.info, platform: 'ios' }
    mem.storage.set(`${NO}emr_icd_code`, [{ name: 'A', i_code: 'a1' }])
    mem.storage.set(`${NO}emr_advise`, 'x')
    mem.files.replyDownload({ statusCode: 200, body: new Blob(['%PDF-1.4'], { type: 'application/pdf' }) })
    await mount()
    await openTwo()
    await tap('emr-preview')
    await flushPages()
    expect(mem.files.openedDocuments.map((f) => f.name)).toEqual([`${NO}.pdf`])
    expect(top().route.path).toBe(TWO)
  })
})
