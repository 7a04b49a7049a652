import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { showToast } from '@/runtime/feedback'
import { flushPages } from '@/runtime/testing'
import { usePageWorld } from '@/pages/pageWorld.testing'
import Question from './question.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

const ROUTE = 'pages/index/question/question'
const world = usePageWorld()

const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, question_desc: `问题${from + i}`, answer_number: 0 }))

async function open() {
  const view = await world.open({ [ROUTE]: Question }, ROUTE)
  await flushPages()
  return view
}

const footer = (view: HTMLElement) => view.querySelector('[data-testid="load-more"]')?.textContent
const pages = () =>
  world.server.callsTo('/getQuestionList').map((c) => (c.payload as { cPage: number }).cPage)

describe('patient question list', () => {
  it('asks the first page at load and at the first show; the older reply is dropped', async () => {
    const answers: ((v: unknown) => void)[] = []
    world.server.on('POST /getQuestionList', () => new Promise((r) => answers.push(r)))
    const view = await open()
    expect(pages()).toEqual([1, 1])
    // the later request answers first; the earlier reply then changes nothing
    answers[1]({ code: 100, data: rows(1, 10), totals: 23 })
    await flushPages()
    answers[0]({ code: 100, data: rows(50, 1), totals: 1 })
    await flushPages()
    expect(footer(view)).toBe('点击或上拉加载更多')
  })

  it('with totals 10 and 10 rows, a bottom reach still asks, drops the rows and ends', async () => {
    world.server.on('POST /getQuestionList', (p) => {
      const n = (p as { cPage: number }).cPage
      return { code: 100, data: rows(n * 10, 10), totals: 10 }
    })
    const view = await open()
    expect(footer(view)).toBe('没有更多了')
    world.rt.nav.top!.call('reachBottom')
    await flushPages()
    expect(pages()).toEqual([1, 1, 2])
    expect(footer(view)).toBe('没有更多了')
  })

  it('a refused first page says why and ends; a refused later page ends without a word', async () => {
    world.server.on('POST /getQuestionList', (p) =>
      (p as { cPage: number }).cPage === 1
        ? { code: 100, data: rows(1, 10), totals: 23 }
        : { code: 0, msg: '查询失败', data: null },
    )
    const view = await open()
    world.rt.nav.top!.call('reachBottom')
    await flushPages()
    expect(footer(view)).toBe('没有更多了')
    expect(showToast).not.toHaveBeenCalled()
    world.server.on('POST /getQuestionList', () => ({ code: 0, msg: '查询失败', data: null }))
    platform.bus.emit('question', { update: true })
    await flushPages()
    expect(showToast).toHaveBeenCalledWith({ title: '查询失败', icon: 'none' })
  })

  it('a lost later page can be asked again; the answer page event reloads from page 1 until unload', async () => {
    let lose = false
    world.server.on('POST /getQuestionList', (p) => {
      if (lose) throw new Error('network')
      return { code: 100, data: rows((p as { cPage: number }).cPage * 10, 10), totals: 30 }
    })
    const view = await open()
    lose = true
    world.rt.nav.top!.call('reachBottom')
    await flushPages()
    expect(footer(view)).toBe('点击或上拉加载更多')
    lose = false
    world.rt.nav.top!.call('reachBottom')
    await flushPages()
    expect(pages()).toEqual([1, 1, 2, 2])
    platform.bus.emit('question', { update: false })
    platform.bus.emit('question', { update: true })
    await flushPages()
    expect(pages()).toEqual([1, 1, 2, 2, 1])
    await world.rt.nav.navigateBack()
    await flushPages()
    platform.bus.emit('question', { update: true })
    expect(pages()).toHaveLength(5)
  })
})
