import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform } from '@/platform'
import { getCurrentPages } from '@/runtime'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import EditEducation from './editEducation.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const EDIT = 'pages/my/education/editEducation'
const PICS = ['a', 'b', 'c', 'd'].map((k) => `https://media.test/image/${k}`)
let rt: MountedRuntime
let server: FakeServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  installPlatform(createMemoryPlatform())
  server = installFakeServer({
    'GET /v1/file/sevenCow/getToken': () => ({ code: 200, msg: '', data: 'TOKEN' }),
    'GET /v1/platform/open/case/list': () => ({ code: 200, msg: '', rows: [], total: 0 }),
    'GET /v1/user/doctor/education/select/5': () => ({
      code: 200,
      msg: '',
      data: {
        id: 5,
        title: '旧标题',
        content: '旧内容',
        images: PICS.join(','),
        relateDiseases: [
          { caseLabelId: 7001, caseLabelName: '高血压' },
          { caseLabelId: '', caseLabelName: '' },
        ],
      },
    }),
    'POST /v1/user/doctor/education/update': () => ({ code: 200, msg: '' }),
  })
})
afterEach(() => {
  rt?.unmount()
  setApiClient(null)
  vi.useRealTimers()
})

const view = () => rt.root.querySelector<HTMLElement>(`[data-route="${EDIT}"]`)!
const q = (id: string) => view().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)
const paths = () => getCurrentPages().map((p) => p.route.path)

describe('editing a picture-text item', () => {
  it('loads its four pictures without the add tile and its labels; saving updates, then the library', async () => {
    rt = mountRuntime({ [EDIT]: EditEducation })
    await rt.nav.reLaunch('/pages/my/my')
    await rt.nav.navigateTo(`/${EDIT}?id=5`)
    await flushPages()
    expect(view().querySelectorAll('.picture-grid img')).toHaveLength(4)
    expect(q('edu-add-picture')).toHaveLength(0)
    expect([...q('label-chip')].map((c) => c.textContent?.trim())).toEqual(['高血压'])

    q('edu-draft')[0].click()
    q('edu-draft')[0].click()
    await flushPages()
    const updates = server.callsTo('/v1/user/doctor/education/update')
    expect(updates).toHaveLength(1)
    expect(updates[0].payload).toEqual({
      title: '旧标题',
      content: '旧内容',
      status: 'B',
      images: PICS.join(','),
      relateDiseases: [{ caseLabelId: 7001 }],
      type: 1,
      id: '5',
      delReason: '',
    })
    expect(paths().at(-1)).toBe(EDIT)
    vi.advanceTimersByTime(1000)
    await flushPages()
    expect(paths()).toEqual(['pages/my/my', 'pages/my/education/education'])
  })
})
