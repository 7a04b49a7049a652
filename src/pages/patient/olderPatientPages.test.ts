import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { showToast } from '@/runtime/feedback'
import { flushPages } from '@/runtime/testing'
import { usePageWorld } from '@/pages/pageWorld.testing'
import MsgLogging from './msg_logging/msg_logging.vue'
import MsgDetail from './msg_logging/msg_detail.vue'
import PatientList from './patient_list/patient_list.vue'
import PatientDetail from './patient_list/patient_list_detail.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

const world = usePageWorld()
const open = (route: string, component: Component, url = '/' + route, data?: unknown) =>
  world.open({ [route]: component }, route, data === undefined ? url : { url, data })

const footer = (view: HTMLElement) => view.querySelector('[data-testid="load-more"]')!.textContent
const tapFooter = async (view: HTMLElement) => {
  view.querySelector<HTMLElement>('[data-testid="load-more"]')!.click()
  await flushPages()
}
const notices = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, disease_desc: `通知${i}` }))

describe('older notice list', () => {
  it('with totals 10 and 10 shown, a footer tap still asks, drops the rows and ends', async () => {
    world.server.on('GET /v1/message/app/msg/list', () => ({ code: 100, data: notices(10), totals: 10 }))
    const view = await open('pages/patient/msg_logging/msg_logging', MsgLogging)
    expect(footer(view)).toBe('点击或上拉加载更多')
    world.rt.nav.top!.call('reachBottom')
    await flushPages()
    expect(world.server.calls).toHaveLength(1)
    await tapFooter(view)
    expect(world.server.calls.map((c) => c.payload)).toEqual([
      { cPage: 1, pSize: 10 },
      { cPage: 2, pSize: 10 },
    ])
    expect(footer(view)).toBe('没有更多了')
  })

  it('a refused first page says why and keeps the footer; a lost later page can be asked again', async () => {
    world.server.on('GET /v1/message/app/msg/list', () => ({ code: 500, msg: '无权查看', data: null }))
    const view = await open('pages/patient/msg_logging/msg_logging', MsgLogging)
    expect(showToast).toHaveBeenCalledWith({ title: '无权查看', icon: 'none' })
    expect(footer(view)).toBe('点击或上拉加载更多')
    world.server.on('GET /v1/message/app/msg/list', () => {
      throw new Error('offline')
    })
    await tapFooter(view)
    expect(footer(view)).toBe('点击或上拉加载更多')
  })

  it('the detail shows its samples until a code-100 reply, and sends nothing for a bad id', async () => {
    world.server.on('GET /v1/user/doctor/service/7001', () => ({ code: 200, msg: '记录', data: {} }))
    let view = await open(
      'pages/patient/msg_logging/msg_detail',
      MsgDetail,
      '/pages/patient/msg_logging/msg_detail?msg_id=7001',
    )
    expect(view.querySelector('[data-testid="notice-title"]')!.textContent).toBe('消息标题标题')
    expect(showToast).toHaveBeenCalledWith({ title: '记录', icon: 'none' })
    world.rt.unmount()
    world.server.on('GET /v1/user/doctor/service/7001', () => ({
      code: 100,
      data: { title: '<b>停诊</b>', create_time: '2026-12-01 09:00', content: '内容' },
    }))
    view = await open(
      'pages/patient/msg_logging/msg_detail',
      MsgDetail,
      '/pages/patient/msg_logging/msg_detail?msg_id=7001',
    )
    expect(view.querySelector('[data-testid="notice-title"]')!.textContent).toBe('<b>停诊</b>')
    world.rt.unmount()
    world.server.calls.length = 0
    await open(
      'pages/patient/msg_logging/msg_detail',
      MsgDetail,
      '/pages/patient/msg_logging/msg_detail?msg_id=..%2Fx',
    )
    expect(world.server.calls).toHaveLength(0)
  })
})

const patients = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `患者${i}`, sex: '男', age: 30 }))

describe('older patient list', () => {
  it('pages 10, 10, then 4 end it; the kind only names the page', async () => {
    const sizes = [10, 10, 4]
    world.server.on('GET /v1/order/order/myPatients', () => ({ code: 200, rows: patients(sizes.shift()!) }))
    const view = await open(
      'pages/patient/patient_list/patient_list',
      PatientList,
      '/pages/patient/patient_list/patient_list?id=2',
    )
    expect(world.rt.nav.top!.title.value).toBe('挂号患者')
    expect(footer(view)).toBe('点击或上拉加载更多')
    world.rt.nav.top!.call('reachBottom')
    await tapFooter(view)
    expect(footer(view)).toBe('点击或上拉加载更多')
    await tapFooter(view)
    expect(footer(view)).toBe('没有更多了')
    expect(world.server.calls.map((c) => c.payload)).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
      { pageNum: 3, pageSize: 10 },
    ])
  })

  it('a reply without rows leaves the list empty and ended; a failed first page shows its message', async () => {
    world.server.on('GET /v1/order/order/myPatients', () => ({ code: 200 }))
    let view = await open('pages/patient/patient_list/patient_list', PatientList)
    expect(footer(view)).toBe('没有更多了')
    world.rt.unmount()
    world.server.on('GET /v1/order/order/myPatients', () => {
      // a failed call rejects with its reply
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      return Promise.reject({ code: 500, msg: '服务器开小差了' })
    })
    view = await open('pages/patient/patient_list/patient_list', PatientList)
    expect(showToast).toHaveBeenCalledWith({ title: '服务器开小差了', icon: 'none' })
    expect(footer(view)).toBe('点击或上拉加载更多')
  })
})

describe('older patient information', () => {
  const info = { name: '张小明', phone: '13812345678', areaName: '获取失败', provinceName: '北京市' }
  const shown = (view: HTMLElement, id: string) =>
    view.querySelector(`[data-testid="${id}"] .van-cell__value`)!.textContent

  it('takes the patient handed in memory, masked', async () => {
    const view = await open(
      'pages/patient/patient_list/patient_list_detail',
      PatientDetail,
      '/pages/patient/patient_list/patient_list_detail',
      { familyInfo: info },
    )
    expect([shown(view, 'f-name'), shown(view, 'f-phone'), shown(view, 'f-area')]).toEqual([
      '张**',
      '138****5678',
      '',
    ])
  })

  it('reads the address when nothing is handed; text that is no JSON shows no patient', async () => {
    let view = await open(
      'pages/patient/patient_list/patient_list_detail',
      PatientDetail,
      '/pages/patient/patient_list/patient_list_detail?familyInfo=' +
        encodeURIComponent(JSON.stringify(info)),
    )
    expect(shown(view, 'f-name')).toBe('张**')
    world.rt.unmount()
    view = await open(
      'pages/patient/patient_list/patient_list_detail',
      PatientDetail,
      '/pages/patient/patient_list/patient_list_detail?familyInfo=%7Bnope',
    )
    expect(view.textContent).toContain('暂无患者信息')
  })
})
