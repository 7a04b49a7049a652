import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform, platform } from '@/platform'
import { getCurrentPages } from '@/runtime'
import { showToast } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import AddQuestion from './addQuestion.vue'
import AddScale from './addScale.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

const ADD = 'pages/my/scale/addScale'
const QUESTION = 'pages/my/scale/addQuestion'
let rt: MountedRuntime
let server: FakeServer

beforeEach(() => {
  vi.clearAllMocks()
  installPlatform(createMemoryPlatform())
  server = installFakeServer({
    'POST /v1/user/followup/scale/add': () => ({ code: 200, msg: '' }),
    'GET /v1/user/followup/scale/detail/77': () => ({
      code: 200,
      msg: '',
      data: {
        baseInfo: { name: '旧量表', remark: '说明', scoreStatisticsEnable: 1 },
        intervalList: [],
        configList: [{ question: '描述', type: 2, score: '', choiceList: [{ option: '', score: '' }] }],
      },
    }),
  })
})
afterEach(() => {
  rt?.unmount()
  setApiClient(null)
})

const view = (route: string) => rt.root.querySelector<HTMLElement>(`[data-route="${route}"]`)!
const q = (route: string, id: string) => view(route).querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)
const paths = () => getCurrentPages().map((p) => p.route.path)

async function open(query = '') {
  rt = mountRuntime({ [ADD]: AddScale, [QUESTION]: AddQuestion })
  await rt.nav.reLaunch('/pages/my/my')
  await rt.nav.navigateTo('/' + ADD + query)
  await flushPages()
}

function type(el: Element | null | undefined, value: string) {
  const input = el as HTMLInputElement | HTMLTextAreaElement
  input.value = value
  input.dispatchEvent(new Event('input'))
}

async function tap(el: Element | undefined) {
  ;(el as HTMLElement).click()
  await flushPages()
}

/** Marks a type in the popup and confirms: the question editor opens. */
async function chooseType(label: string) {
  await tap(q(ADD, 'open-types')[0])
  const option = [...q(ADD, 'type-option')].find((o) => o.textContent?.includes(label))
  await tap(option)
  await tap(q(ADD, 'type-confirm')[0])
}

describe('the scale editor', () => {
  it('takes the question of the editor opened last; one left by back, or a late event, adds nothing', async () => {
    await open()
    await chooseType('文本输入')
    expect(paths().at(-1)).toBe(QUESTION)
    expect(getCurrentPages().at(-1)!.query).toEqual({ type: 'text', checked: 'false' })
    type(view(QUESTION).querySelector('textarea'), '请描述症状')
    await tap(q(QUESTION, 'question-save')[0])
    expect(paths().at(-1)).toBe(ADD)
    expect(q(ADD, 'scale-question')).toHaveLength(1)

    await chooseType('评分')
    await rt.nav.navigateBack()
    await flushPages()
    platform.bus.emit('addQuestion', { type: 'range', content: '迟到的', score: '', itemList: [] })
    await flushPages()
    expect(q(ADD, 'scale-question')).toHaveLength(1)
    expect(q(ADD, 'scale-question')[0].textContent).toContain('问题1：文本输入')
  })

  it('"确认" with no type marked leaves the popup open and opens nothing', async () => {
    await open()
    await tap(q(ADD, 'open-types')[0])
    await tap(q(ADD, 'type-confirm')[0])
    expect(paths().at(-1)).toBe(ADD)
  })

  it('an edited scale without bands opens with the switch off, whatever its flag says', async () => {
    await open('?id=77&isEdit=true')
    expect(view(ADD).querySelector<HTMLTextAreaElement>('[data-testid="scale-name"] textarea')!.value).toBe(
      '旧量表',
    )
    expect(view(ADD).querySelector('.van-switch--on')).toBeNull()
    expect(q(ADD, 'scale-bands')).toHaveLength(0)
    expect(q(ADD, 'scale-question')).toHaveLength(1)
  })

  it('publishes once for a double tap and refuses an incomplete form with its reason', async () => {
    await open()
    await tap(q(ADD, 'save-publish')[0])
    expect(showToast).toHaveBeenCalledWith({ title: '请完善量表设置', icon: 'none' })
    type(view(ADD).querySelector('[data-testid="scale-name"] textarea'), '新量表')
    await chooseType('图片上传')
    type(view(QUESTION).querySelector('textarea'), '上传报告')
    await tap(q(QUESTION, 'question-save')[0])
    const publish = q(ADD, 'save-publish')[0]
    publish.click()
    publish.click()
    await flushPages()
    expect(server.callsTo('/v1/user/followup/scale/add')).toHaveLength(1)
    expect(server.callsTo('/v1/user/followup/scale/add')[0].payload).toMatchObject({
      baseInfo: { name: '新量表', publishStatus: 1, scoreStatisticsEnable: 0 },
      configList: [{ question: '上传报告', type: 3 }],
    })
  })

  it('opened with a malformed id it asks nothing and saves nothing', async () => {
    await open('?id=..%2F7')
    type(view(ADD).querySelector('[data-testid="scale-name"] textarea'), '新量表')
    await chooseType('文本输入')
    type(view(QUESTION).querySelector('textarea'), '描述')
    await tap(q(QUESTION, 'question-save')[0])
    await tap(q(ADD, 'save-publish')[0])
    expect(server.calls).toEqual([])
  })
})
