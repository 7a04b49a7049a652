import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { sizeLists } from '@/components/PageVirtualList.testing'
import { showToast } from '@/runtime/feedback'
import { flushPages } from '@/runtime/testing'
import { usePageWorld } from '@/pages/pageWorld.testing'
import MyCommentList from './my_comment_list.vue'
import MyFans from './my_fans.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

const world = usePageWorld()
const open = (route: string, component: Component) => world.open({ [route]: component }, route)

const row = (i: number, level: number) => ({
  familyName: `患者${i}`,
  familyAge: 30,
  star: 4,
  diagnosisEffect: level,
  responseTime: 0,
  serviceAttitude: 1,
})

describe('satisfaction list', () => {
  // the list draws only the rows that fit its page, and jsdom sizes nothing: a tall page holds every row
  beforeEach(() => sizeLists({ '.vlo-page-body': 4000 }, 200))

  it('counts from totals, shows level texts, keeps an unknown level without a tag, and ends at totals', async () => {
    world.server.on('POST /index/getEvaluateList', (p) => {
      const page = (p as { cPage: number }).cPage
      const rows = page === 1 ? Array.from({ length: 10 }, (_, i) => row(i, i === 0 ? 7 : 0)) : [row(10, 3)]
      return { code: 100, msg: '', data: rows, totals: 11 }
    })
    const view = await open('pages/my/edit_info/my_comment_list', MyCommentList)
    expect(view.querySelector('[data-testid="older-count"]')!.textContent).toBe('共11条评价')
    const first = view.querySelectorAll('[data-testid="older-evaluation"]')[0]
    expect(first.textContent).toContain('诊疗效果：')
    expect(first.textContent).not.toContain('7')
    expect(first.querySelectorAll('.van-tag')).toHaveLength(2)
    view.querySelector<HTMLElement>('[data-testid="load-more"]')!.click()
    await flushPages()
    expect(view.querySelectorAll('[data-testid="older-evaluation"]')).toHaveLength(11)
    expect(view.querySelector('[data-testid="load-more"]')!.textContent).toBe('没有更多了')
  })

  it('another code shows its message in a toast and in place of the list, never the empty state', async () => {
    world.server.on('POST /index/getEvaluateList', () => ({ code: 500, msg: '查询失败', data: null }))
    const view = await open('pages/my/edit_info/my_comment_list', MyCommentList)
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: '查询失败', icon: 'none' })
    expect(view.querySelector('[data-testid="list-failure"]')!.textContent).toContain('查询失败')
    expect(view.textContent).not.toContain('暂无患者评价')
  })
})

describe('followers list', () => {
  it('counts from totals; none reads "暂无粉丝"', async () => {
    world.server.on('POST /getFansList', () => ({
      code: 100,
      msg: '',
      data: [{ nickname: '关注者1' }],
      totals: 1,
    }))
    const view = await open('pages/my/edit_info/my_fans', MyFans)
    expect(view.querySelector('[data-testid="fans-count"]')!.textContent).toBe('共1个粉丝')
    expect(view.querySelector('[data-testid="load-more"]')!.textContent).toBe('没有更多了')
    world.rt.unmount()
    world.server.on('POST /getFansList', () => ({ code: 100, msg: '', data: [], totals: 0 }))
    const empty = await open('pages/my/edit_info/my_fans', MyFans)
    expect(empty.textContent).toContain('暂无粉丝')
    expect(empty.textContent).toContain('共0个粉丝')
  })
})
