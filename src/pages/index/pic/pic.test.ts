import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { showToast } from '@/runtime/feedback'
import { flushPages } from '@/runtime/testing'
import { usePageWorld } from '@/pages/pageWorld.testing'
import PicIndex from './index.vue'
import ApplyService from '../service_set/apply_service.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

const world = usePageWorld()
// registered after the world's, so it runs before the page host is taken down
afterEach(() => {
  vi.useRealTimers()
})

const open = (route: string, component: Component, url = '/' + route) =>
  world.open({ [route]: component }, route, url)

const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ order_no: `P${i}`, UsersFamily: { name: '王小明' } }))

describe('picture consultations', () => {
  it('loads the first tab with its status; a tab tap reloads that tab from page 1', async () => {
    world.server.on('POST /InquiryAbout/getPicList', () => ({ code: 100, data: rows(4), totals: 4 }))
    const view = await open('pages/index/pic/index', PicIndex)
    expect(world.server.calls.map((c) => c.payload)).toEqual([
      { status: 1, pay_status: 1, cPage: 1, pSize: 10 },
    ])
    const tabs = view.querySelectorAll<HTMLElement>('.van-tab')
    tabs[3].click()
    await flushPages()
    tabs[3].click()
    await flushPages()
    expect(world.server.calls.map((c) => (c.payload as { status: number }).status)).toEqual([1, 4, 4])
    expect(view.querySelector('[data-testid="pic-list-4"] [data-testid="load-more"]')!.textContent).toBe(
      '没有更多了',
    )
  })

  it('a full page offers the next, which the bottom reach asks', async () => {
    world.server.on('POST /InquiryAbout/getPicList', (p) =>
      (p as { cPage: number }).cPage === 1
        ? { code: 100, data: rows(10), totals: 14 }
        : { code: 100, data: rows(4), totals: 14 },
    )
    const view = await open('pages/index/pic/index', PicIndex)
    const foot = () => view.querySelector('[data-testid="pic-list-1"] [data-testid="load-more"]')!.textContent
    expect(foot()).toBe('点击或上拉加载更多')
    world.rt.nav.top!.call('reachBottom')
    await flushPages()
    expect(foot()).toBe('没有更多了')
    expect(world.server.calls.map((c) => (c.payload as { cPage: number }).cPage)).toEqual([1, 2])
  })

  it('another code ends the footer a second later and changes no rows', async () => {
    vi.useFakeTimers()
    world.server.on('POST /InquiryAbout/getPicList', (p) =>
      (p as { cPage: number }).cPage === 1
        ? { code: 100, data: rows(10), totals: 20 }
        : { code: 0, msg: '', data: null },
    )
    const view = await open('pages/index/pic/index', PicIndex)
    const foot = () => view.querySelector('[data-testid="pic-list-1"] [data-testid="load-more"]')!.textContent
    world.rt.nav.top!.call('reachBottom')
    await flushPages()
    expect(foot()).toBe('正在加载')
    vi.advanceTimersByTime(1000)
    await flushPages()
    expect(foot()).toBe('没有更多了')
  })
})

describe('service application', () => {
  const URL = '/pages/index/service_set/apply_service?id=1&title=' + encodeURIComponent('图文复诊')

  it('titles the page, sends the type, toasts the review state, and sends nothing more while in flight', async () => {
    const answers: ((v: unknown) => void)[] = []
    world.server.on('POST /service/setApply', () => new Promise((r) => answers.push(r)))
    const view = await open('pages/index/service_set/apply_service', ApplyService, URL)
    expect(world.rt.nav.top!.title.value).toBe('开通图文复诊服务')
    const button = view.querySelector<HTMLElement>('[data-testid="apply"]')!
    button.click()
    button.click()
    await flushPages()
    expect(world.server.calls.map((c) => c.payload)).toEqual([{ type: '1' }])
    answers[0]({ code: 200, status: 2 })
    await flushPages()
    expect(showToast).toHaveBeenLastCalledWith({ title: '当前服务已通过审核', icon: 'none' })
    button.click()
    await flushPages()
    answers[1]({ code: 200, status: 5 })
    await flushPages()
    button.click()
    await flushPages()
    answers[2]({ code: 100, msg: '请先完成认证' })
    await flushPages()
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual([
      { title: '当前服务已通过审核', icon: 'none' },
      { title: '请先完成认证', icon: 'none' },
    ])
  })
})
