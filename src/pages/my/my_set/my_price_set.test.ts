import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api/client'
import { installFakeServer, type FakeServer } from '@/api/testing'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { getCurrentPages } from '@/runtime'
import { showModal, showToast } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import PriceSet from './my_price_set.vue'

vi.mock('@/runtime/feedback', async (orig) => ({
  ...(await orig<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
  showModal: vi.fn(),
}))
const toast = vi.mocked(showToast)

const ROUTE = 'pages/my/my_set/my_price_set'
const INFO = 'POST /v1/user/doctor/service/info'
const SET_URL = '/v1/user/doctor/service/price/consultation/set?price='
const SET = 'POST ' + SET_URL

let p: MemoryPlatform
let rt: MountedRuntime
let server: FakeServer
let order: string[]

beforeEach(() => {
  p = createMemoryPlatform()
  installPlatform(p)
  p.storage.set('userInfo', { id: 7, authStatus: 2, source: 0 })
  toast.mockReset()
  order = []
  vi.mocked(showModal).mockReset()
  vi.mocked(showModal).mockImplementation(() => {
    order.push('reminder')
    return Promise.resolve({ confirm: false, cancel: true })
  })
  server = installFakeServer({
    [INFO]: () => (order.push('price'), { code: 200, msg: '', data: { consultationPrice: '88.00' } }),
  })
})
afterEach(() => {
  vi.useRealTimers()
  rt?.unmount()
  setApiClient(null)
})

async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPages()
    await new Promise((r) => setTimeout(r, 0))
  }
}

async function openPrice(type?: string) {
  rt = mountRuntime({ [ROUTE]: PriceSet })
  await rt.nav.reLaunch('/pages/my/system_set/system_set')
  await rt.nav.navigateTo(type === undefined ? '/' + ROUTE : `/${ROUTE}?type=${type}`)
  await settle()
}
const page = () => rt.root.querySelector(`[data-route="${ROUTE}"]`)!
const field = () => page().querySelector<HTMLInputElement>('[data-testid="price-field"]')!
const submit = () => page().querySelector<HTMLButtonElement>('[data-testid="price-submit"]')!
const toasts = () => toast.mock.calls.map((c) => (c[0] as { title: string }).title)
const type = (value: string) => {
  field().value = value
  field().dispatchEvent(new Event('input'))
}

describe('price page', () => {
  it('names the service from its type, reads the stored price and sends the type it was given', async () => {
    await openPrice('1')
    expect(page().querySelector('[data-testid="price-title"]')!.textContent).toBe('图文复诊价格')
    expect(field().value).toBe('88.00')
    expect(server.sent[0].payload).toEqual({ type: '1' })
  })

  it('a failed load says why and keeps "1.00"', async () => {
    server.answer(INFO, () => Promise.reject(Object.assign(new Error('x'), { msg: '价格读取失败' })))
    await openPrice('8')
    expect(field().value).toBe('1.00')
    expect(toasts()).toEqual(['价格读取失败'])
  })

  it.each([
    [
      'fails in transport with its msg',
      () => Promise.reject(Object.assign(new Error('x'), { msg: '价格读取失败' })),
      '价格读取失败',
    ],
    ['fails without a msg', () => Promise.reject(new Error('offline')), '价格加载失败，请选择或输入价格'],
    ['is refused', () => ({ code: 500, msg: '服务异常', data: null }), '服务异常'],
  ])('after a load that %s, "确定" sends nothing until the doctor sets a price', async (_n, answer, said) => {
    server.answer(INFO, answer)
    await openPrice('8')
    toast.mockReset()
    submit().click()
    await settle()
    expect(toasts()).toEqual([said])
    expect(server.to(SET_URL + '1.00')).toHaveLength(0)
    // picking the preset that reads the same is the doctor's choice
    page().querySelectorAll<HTMLButtonElement>('.price-tag')[0].click()
    await flushPages()
    submit().click()
    await settle()
    expect(server.to(SET_URL + '1.00')).toHaveLength(1)
  })

  it('after a failed load a typed price is sent as typed', async () => {
    server.answer(INFO, () => Promise.reject(new Error('offline')))
    await openPrice('8')
    type('66.5')
    submit().click()
    await settle()
    expect(server.to(SET_URL + '66.5')[0].payload).toEqual({ price: '66.5' })
  })

  it('asks for the stored price first and reminds an uncertified doctor after it', async () => {
    p.storage.set('userInfo', { id: 7, authStatus: 1, source: 0 })
    await openPrice('8')
    expect(order).toEqual(['price', 'reminder'])
    // "再想想" leaves
    expect(getCurrentPages().map((pg) => pg.route.path)).toEqual(['pages/my/system_set/system_set'])
  })

  it.each(['0.00', '00', '0.'])('refuses %j as zero whatever the type, and sends nothing', async (text) => {
    await openPrice('1')
    type(text)
    submit().click()
    expect(toasts()).toEqual(['会诊价格不可设置为0!'])
    expect(server.sent).toHaveLength(1)
  })

  it('sends the text as typed in the address and the body, once, and goes back 2000 ms later', async () => {
    let answer!: (v: unknown) => void
    server.answer(SET + '12.', () => new Promise((r) => (answer = r)))
    await openPrice('8')
    type('12.')
    submit().click()
    submit().click()
    await flushPages()
    expect(server.to(SET_URL + '12.')).toHaveLength(1)
    expect(server.to(SET_URL + '12.')[0].payload).toEqual({ price: '12.' })
    vi.useFakeTimers()
    answer({ code: 200, msg: '设置成功', data: null })
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['设置成功'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(getCurrentPages()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(getCurrentPages().map((pg) => pg.route.path)).toEqual(['pages/my/system_set/system_set'])
  })

  it('a refused price stays on the page and may be sent again', async () => {
    server.answer(SET + '150.00', { code: 500, msg: '价格超出范围', data: null })
    await openPrice('8')
    page().querySelectorAll<HTMLButtonElement>('.price-tag')[3].click()
    await flushPages()
    expect(field().value).toBe('150.00')
    submit().click()
    await settle()
    expect(toasts()).toEqual(['价格超出范围'])
    submit().click()
    await settle()
    expect(server.to(SET_URL + '150.00')).toHaveLength(2)
    expect(getCurrentPages()).toHaveLength(2)
  })
})
