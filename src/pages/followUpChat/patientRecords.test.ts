import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { getCurrentPages } from '@/runtime'
import { showModal, showToast } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import AddRecord from './addConsultationRecord.vue'
import Timeline from './consultationList.vue'
import RecordDetail from './consultationRecordDtl.vue'
import EditKin from './editUserKinInfo.vue'
import FamilyDetail from './followFamilyDetail.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))

const TIMELINE = 'pages/followUpChat/consultationList'
const DETAIL = 'pages/followUpChat/consultationRecordDtl'
const FORM = 'pages/followUpChat/addConsultationRecord'
const KIN_EDIT = 'pages/followUpChat/editUserKinInfo'
const FILE = 'pages/followUpChat/followFamilyDetail'
const CHAT = 'pages/followUpChat/followUpChat'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const visit = {
  id: 6001,
  medicalTime: '2026-12-28',
  medicalHospital: '<b>市一院</b>',
  departmentLabelName: '',
  medicalDesc: '',
  urls: [{ url: 'https://m/a.jpg', mark: 'patient' }],
  aiSummary: '',
}

let rt: MountedRuntime
let mem: MemoryPlatform
let server: FakeServer

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
  vi.mocked(showModal).mockClear()
  mem = createMemoryPlatform()
  installPlatform(mem)
  server = installFakeServer({
    'GET /v1/file/sevenCow/getToken': () => ok('tok'),
    'GET /v1/user/medical/record/6001': () => ok(structuredClone(visit)),
    'POST /v1/user/medical/record/update': () => ok({ recordId: 6001, msg: '已更新' }),
    'GET /v1/user/followGroup/chat/501': () => ({ ...ok({ status: 1 }), auditStatus: 1 }),
    'GET /v1/user/patient/health/info/followup/notify/status/501': () => ok(false),
    'GET /v1/user/patient/health/info/followup/notify/501': () => ok(null),
    'GET /v1/user/patient/health/info/list': () =>
      ok([{ date: '2026-12', list: [{ type: 1, dataId: 6001, time: 1 }] }]),
    'GET /v1/user/patient/health/info/label': () =>
      ok({ name: '王建国', gender: -1, age: 0, userFamilyId: 30001 }),
    'GET /v1/user/followGroup/chat/patientBeenShardInGroup/501': () => ok(true),
  })
  rt = mountRuntime({
    [TIMELINE]: Timeline,
    [DETAIL]: RecordDetail,
    [FORM]: AddRecord,
    [KIN_EDIT]: EditKin,
    [FILE]: FamilyDetail,
  })
})
afterEach(() => {
  rt.unmount()
  setApiClient(null)
  vi.useRealTimers()
})

const routes = () => getCurrentPages().map((p) => p.route.path)
const top = (route: string) => rt.root.querySelector<HTMLElement>(`[data-route="${route}"]`)!
const tid = (route: string, id: string) => top(route).querySelector<HTMLElement>(`[data-testid="${id}"]`)
const all = (route: string, id: string) => [
  ...top(route).querySelectorAll<HTMLElement>(`[data-testid="${id}"]`),
]

async function saveEdit(): Promise<void> {
  tid(DETAIL, 'record-edit')!.click()
  await flushPages()
  expect(routes().at(-1)).toBe(FORM)
  tid(FORM, 'submit')!.click()
  await flushPages()
  vi.advanceTimersByTime(1500)
  await flushPages()
}

describe('back counts after saving an edited visit record', () => {
  it('chat → detail → form lands on the chat', async () => {
    await rt.nav.reLaunch('/' + CHAT)
    await rt.nav.navigateTo(`/${DETAIL}?id=6001&groupId=501&groupStatus=1&deltaCount=1`)
    await flushPages()
    const heard: unknown[] = []
    mem.bus.on('updateFollowConsultationRecord501', (p) => heard.push(p))
    await saveEdit()
    expect(heard).toEqual([{ recordId: 6001, msg: '已更新' }])
    expect(server.callsTo('/v1/user/medical/record/update')[0].payload).toMatchObject({
      id: '6001',
      groupId: '501',
      medicalHospital: '<b>市一院</b>',
      urls: [{ url: 'https://m/a.jpg', mark: 'patient' }],
    })
    expect(routes()).toEqual([CHAT])
  })

  it('timeline → detail → form lands below the timeline', async () => {
    await rt.nav.reLaunch('/' + CHAT)
    await rt.nav.navigateTo(`/${TIMELINE}?groupId=501&doctorId=10001`)
    await flushPages()
    expect(all(TIMELINE, 'record-title').map((e) => e.textContent)).toEqual(['就诊记录'])
    all(TIMELINE, 'record-open')[0].click()
    await flushPages()
    expect(getCurrentPages().at(-1)!.query).toMatchObject({ id: '6001', familyUserId: '30001', invite: '' })
    await saveEdit()
    expect(routes()).toEqual([CHAT])
  })

  it('"再想想" sends nothing and frees the form; a failed save keeps it open and unlocked', async () => {
    await rt.nav.reLaunch('/' + CHAT)
    await rt.nav.navigateTo(`/${DETAIL}?id=6001&groupId=501&deltaCount=1`)
    await flushPages()
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await saveEdit()
    expect(server.callsTo('/v1/user/medical/record/update')).toHaveLength(0)
    server.on('POST /v1/user/medical/record/update', () => {
      // a failed call rejects with its reply
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      throw { code: 500, msg: '保存失败' }
    })
    tid(FORM, 'submit')!.click()
    await flushPages()
    vi.advanceTimersByTime(1500)
    await flushPages()
    expect(showToast).toHaveBeenLastCalledWith({ title: '保存失败', icon: 'none' })
    expect(routes().at(-1)).toBe(FORM)
    expect(tid(FORM, 'submit')!.hasAttribute('disabled')).toBe(false)
    expect((tid(FORM, 'hospital') as HTMLInputElement).value).toBe('<b>市一院</b>')
  })
})

describe('timeline', () => {
  it('the card shows no gender for -1; reminding twice sends once', async () => {
    await rt.nav.reLaunch(`/${TIMELINE}?groupId=501&doctorId=10001`)
    await flushPages()
    expect(tid(TIMELINE, 'card-gender')!.textContent).toBe('')
    tid(TIMELINE, 'remind')!.click()
    await flushPages()
    tid(TIMELINE, 'remind')!.click()
    await flushPages()
    expect(server.callsTo('/v1/user/patient/health/info/followup/notify/501')).toHaveLength(1)
    expect(vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)).toEqual([
      '已向患者发送对话和短信提醒',
      '当日已提醒，请明日再试',
    ])
    expect(tid(TIMELINE, 'add-label')).not.toBeNull()
  })

  it('an invited doctor reads only: no label action, no bottom buttons', async () => {
    await rt.nav.reLaunch(`/${TIMELINE}?groupId=501&doctorId=10001&invite=invite`)
    await flushPages()
    expect(tid(TIMELINE, 'add-label')).toBeNull()
    expect(tid(TIMELINE, 'remind')).toBeNull()
    all(TIMELINE, 'record-open')[0].click()
    await flushPages()
    expect(getCurrentPages().at(-1)!.query).toMatchObject({ invite: 'invite' })
    expect(tid(DETAIL, 'record-edit')).toBeNull()
    expect(tid(DETAIL, 'media-ocr')).toBeNull()
  })

  it.each([
    ['a failed timeline shows its failure', { code: 500, msg: '服务繁忙' }, '服务繁忙', '暂无内容'],
    ['an empty timeline says so', ok([]), '暂无内容', '服务繁忙'],
  ])('%s', async (_name, reply, shows, never) => {
    server.on('GET /v1/user/patient/health/info/list', () => reply)
    await rt.nav.reLaunch(`/${TIMELINE}?groupId=501&doctorId=10001`)
    await flushPages()
    const timeline = top(TIMELINE).querySelector<HTMLElement>('.timeline')!
    expect(timeline.textContent).toContain(shows)
    expect(timeline.textContent).not.toContain(never)
  })

  it('a malformed group id sends nothing', async () => {
    await rt.nav.reLaunch(`/${TIMELINE}?groupId=${encodeURIComponent('5/../1')}`)
    await flushPages()
    expect(server.calls).toHaveLength(0)
  })
})

describe('family request editor', () => {
  it('a child request re-tapped becomes "other" with its word and is saved; 1 s later two pages close', async () => {
    server.on('GET /v1/user/followup/family/join/detail/3302', () =>
      ok({ id: 3302, name: '赵大海', relation: 3, relationDesc: '' }),
    )
    server.on('POST /v1/user/followup/family/join/family/update', () => ok(null))
    await rt.nav.reLaunch('/' + CHAT)
    await rt.nav.navigateTo('/pages/followUpChat/followKinApplyInfo?id=3302&chatId=503')
    await rt.nav.navigateTo(`/${KIN_EDIT}?id=3302&chatId=503`)
    await flushPages()
    const chips = all(KIN_EDIT, 'kin-chip')
    expect(chips[1].classList.contains('on')).toBe(true)
    chips[1].click()
    await flushPages()
    const heard: unknown[] = []
    mem.bus.on('updateFollowKinInfo503', (p) => heard.push(p))
    tid(KIN_EDIT, 'kin-submit')!.click()
    tid(KIN_EDIT, 'kin-submit')!.click()
    await flushPages()
    expect(server.callsTo('/v1/user/followup/family/join/family/update').map((c) => c.payload)).toEqual([
      { name: '赵大海', relation: 5, idCard: '', groupId: '503', id: '3302', relationDesc: '子女' },
    ])
    expect(heard).toEqual([{ applyId: '3302', content: '家属赵大海申请信息已修改，点击查看' }])
    vi.advanceTimersByTime(1000)
    await flushPages()
    expect(routes()).toEqual([CHAT])
  })
})

describe('health file', () => {
  it('lists split at ASCII commas without empty pieces; relation 1 reads "本人"; text stays text', async () => {
    server.on('GET /v1/user/patient/health/info/detail/7101', () =>
      ok({
        name: '<img src=x onerror=alert(1)>',
        relation: 1,
        nowHistory: '口渴,,多尿,',
        medicalHistory: '',
      }),
    )
    await rt.nav.reLaunch(`/${FILE}?id=7101`)
    await flushPages()
    expect(all(FILE, 'file-chip').map((e) => e.textContent)).toEqual(['口渴', '多尿'])
    expect(all(FILE, 'file-list')).toHaveLength(4)
    expect(top(FILE).textContent).toContain('本人')
    expect(top(FILE).querySelector('img')).toBeNull()
  })
})
