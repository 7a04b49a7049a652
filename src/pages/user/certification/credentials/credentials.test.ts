import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { buildUrl, getCurrentPages } from '@/runtime'
import { showModal, showToast } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import { memoryFile } from '@/platform/media'
import { Network, settings } from '@/settings'
import Credentials from './credentials.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))

const ROUTE = 'pages/user/certification/credentials/credentials'
const STEP1 = '/pages/user/certification/doctor/doctor'
let rt: MountedRuntime
let mem: MemoryPlatform
let server: FakeServer
const ok = (data: unknown) => ({ code: 200, msg: '', data })

const STEP1_RECORD = { realName: '陈书怡', idCard: '11010519491231002X' }
const SAVED = {
  headpic: 'https://m/h.jpg',
  cardpic: 'https://m/c.jpg',
  cardpicback: 'https://m/b.jpg',
  pracert: ['https://m/p.jpg'],
  titcert: ['https://m/t.jpg'],
  qualifications: ['https://m/q.jpg'],
  autograph: 'https://m/s.png',
  username: '',
}

beforeEach(() => {
  vi.clearAllMocks()
  mem = createMemoryPlatform()
  installPlatform(mem)
  server = installFakeServer({
    'GET /v1/file/sevenCow/getToken': () => ok('upl_x'),
    'POST /v1/user/available/compare': () => ok(true),
    'POST /v1/user/doctor/account/auth/submit': () => ok(null),
  })
})
afterEach(() => {
  rt?.unmount()
  setApiClient(null)
  vi.useRealTimers()
})

const view = () => rt.root.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const q = (id: string) => view().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)
const paths = () => getCurrentPages().map((p) => p.route.path)

async function open(type = '', reload: object = {}) {
  rt = mountRuntime({ [ROUTE]: Credentials })
  await rt.nav.reLaunch(STEP1)
  await rt.nav.navigateTo({
    url: buildUrl(ROUTE, { type }),
    data: { data: JSON.stringify(STEP1_RECORD), reloadInfo: JSON.stringify(reload) },
  })
  await flushPages()
  await flushPages()
}

describe('loading', () => {
  const RELOAD = {
    avatar: 'https://m/old-h.jpg',
    idCardPic: 'https://m/old-c.jpg',
    digitalSign: 'https://m/old-s.png',
    validMap: { avatar: true, titlePic: false },
  }

  it('in reload mode shows the last pictures and the marks', async () => {
    await open('reload', RELOAD)
    expect(q('portrait-img')!.getAttribute('src')).toBe('https://m/old-h.jpg')
    expect(q('signature-img')!.getAttribute('src')).toBe('https://m/old-s.png')
    expect(q('mark-titlePic')).not.toBeNull()
    // the portrait and card were compared at once
    expect(server.callsTo('/v1/user/available/compare')).toHaveLength(1)
  })

  it('a saved set replaces the record pictures, and the marks stay', async () => {
    mem.storage.set('enrollPhoto', SAVED)
    await open('reload', RELOAD)
    expect(q('portrait-img')!.getAttribute('src')).toBe('https://m/h.jpg')
    expect(q('mark-titlePic')).not.toBeNull()
  })
})

describe('going back', () => {
  it('asks, saves the set and goes back once', async () => {
    mem.storage.set('enrollPhoto', SAVED)
    await open()
    await rt.nav.navigateBack()
    await flushPages()
    expect(vi.mocked(showModal)).toHaveBeenCalledWith({ title: '温馨提示', content: '是否确定返回上一页？' })
    expect(paths()).toEqual(['pages/user/certification/doctor/doctor'])
    expect(mem.storage.get('enrollPhoto')).toEqual(SAVED)
  })

  it('cancelled, it stays', async () => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await open()
    q('prev')!.click()
    await flushPages()
    expect(paths()).toContain(ROUTE)
  })
})

describe('submission', () => {
  it('stops at the first missing picture', async () => {
    mem.storage.set('enrollPhoto', { ...SAVED, titcert: [], autograph: '' })
    await open()
    q('submit')!.click()
    await flushPages()
    expect(toasts()).toEqual(['请上传职称证书'])
    expect(server.callsTo('/v1/user/doctor/account/auth/submit')).toEqual([])
  })

  it('sends once for a double tap, clears the saved set and replaces itself with the finish page', async () => {
    vi.useFakeTimers()
    mem.storage.set('enrollPhoto', SAVED)
    await open()
    q('submit')!.click()
    q('submit')!.click()
    await flushPages()
    const sent = server.callsTo('/v1/user/doctor/account/auth/submit')
    expect(sent).toHaveLength(1)
    expect(sent[0].payload).toMatchObject({
      ...STEP1_RECORD,
      avatar: SAVED.headpic,
      qualificationCodePic: 'https://m/p.jpg',
      licenseCodePic: 'https://m/q.jpg',
      digitalSign: SAVED.autograph,
      examine: 1,
    })
    expect(mem.storage.get('enrollPhoto')).toBe('')
    expect(toasts()).toContain('提交成功')
    await vi.advanceTimersByTimeAsync(2000)
    await flushPages()
    expect(paths()).toEqual([
      'pages/user/certification/doctor/doctor',
      'pages/user/certification/credentials/finish',
    ])
  })

  it('a refused submission keeps everything for another try', async () => {
    server.on('POST /v1/user/doctor/account/auth/submit', () => ({
      code: 500,
      msg: '认证信息不完整',
      data: null,
    }))
    mem.storage.set('enrollPhoto', SAVED)
    await open()
    q('submit')!.click()
    await flushPages()
    expect(toasts()).toContain('认证信息不完整')
    q('submit')!.click()
    await flushPages()
    expect(server.callsTo('/v1/user/doctor/account/auth/submit')).toHaveLength(2)
    expect(q('portrait-img')).not.toBeNull()
  })
})

describe('the portrait', () => {
  it('is face-checked on the API server with the sign-in token, and stored without it', async () => {
    mem.secrets.set('token', 'tok_signed_in')
    await open()
    mem.pickers.queueImages([memoryFile('Me.JPG')])
    mem.files.replyUpload({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: true }) })
    mem.files.replyUpload({ statusCode: 200, data: JSON.stringify({ key: 'image/abc', hash: 'h' }) })
    q('portrait-add')!.click()
    await flushPages()
    await flushPages()
    const [check, store] = mem.files.uploads
    expect(check.url).toBe(Network.newBaseURL + '/v1/user/available/human')
    expect(check.headers).toEqual({ token: 'tok_signed_in' })
    expect(check.file.name).toBe('Mecompress.jpg')
    expect(mem.images.argsOf('compress')[0][1]).toEqual({ quality: 60 })
    expect(store.url).toBe(settings.uploadEndpoint)
    expect(store.headers).toBeUndefined()
    expect(store.formData).toMatchObject({ token: 'upl_x', key: expect.stringMatching(/^image\//) as string })
    expect(q('portrait-img')!.getAttribute('src')).toBe(`${settings.mediaHost}/image/abc`)
  })

  it('a picture over 10 MiB is refused before anything is sent', async () => {
    await open()
    mem.pickers.queueImages([{ ...memoryFile('big.jpg'), size: 10485761 }])
    q('portrait-add')!.click()
    await flushPages()
    expect(toasts()).toEqual(['图片大小不能超过10M'])
    expect(mem.files.uploads).toEqual([])
  })
})
