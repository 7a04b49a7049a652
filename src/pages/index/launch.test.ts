import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient, type ApiClient } from '@/api'
import { SESSION_ENDED } from '@/common/outcome'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { getCurrentPages } from '@/runtime'
import { showToast } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import LinkWeb from '../linkWeb.vue'
import AgreeMentPage from './agreeMentPage.vue'
import ScreenOpen from './screenOpen.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

const PAGES = {
  'pages/index/agreeMentPage': AgreeMentPage,
  'pages/index/screenOpen': ScreenOpen,
  'pages/linkWeb': LinkWeb,
}

const AD = {
  pictureUrl: 'http://127.0.0.1:4100/media/ad.png',
  redirectType: 'EXT_URL',
  redirectUrl: 'https://ad.example.test/p?a=1&b=2',
}

let rt: MountedRuntime
let mem: MemoryPlatform
let adReply: () => Promise<unknown>
const adRequests: unknown[] = []

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  mem = createMemoryPlatform()
  installPlatform(mem)
  adRequests.length = 0
  adReply = () => Promise.resolve({ code: 200, msg: '', data: AD })
  const client: ApiClient = {
    get: (url, params) => {
      adRequests.push({ url, params })
      return adReply()
    },
    post: () => Promise.reject(new Error('unexpected')),
    put: () => Promise.reject(new Error('unexpected')),
    delete: () => Promise.reject(new Error('unexpected')),
  }
  setApiClient(client)
})
afterEach(() => {
  rt?.unmount()
  setApiClient(null)
  vi.useRealTimers()
})

const paths = () => getCurrentPages().map((p) => p.route.path)
const q = (sel: string) => rt.root.querySelector<HTMLElement>(sel)

async function launch(url: string) {
  rt = mountRuntime(PAGES)
  await rt.nav.reLaunch(url)
  await flushPages()
}

async function tick(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPages()
}

describe('entry page', () => {
  it('goes straight on to the splash page on Android, asking nothing', async () => {
    await launch('/pages/index/agreeMentPage')
    await flushPages()
    expect(paths()).toEqual(['pages/index/screenOpen'])
    expect(mem.storage.has('isAgreeOpenViewMent')).toBe(false)
    expect(mem.shell.argsOf('closeSplash')).toHaveLength(1) // the splash page, on its advertisement
  })

  it('on iOS asks once: the consent dialog, "同意并接受", and straight on at the next start', async () => {
    mem.device.setOs('ios')
    await launch('/pages/index/agreeMentPage')
    expect(mem.shell.argsOf('closeSplash')).toHaveLength(1)
    expect(paths()).toEqual(['pages/index/agreeMentPage'])
    const dialog = q('[data-testid="consent"]')!
    expect(dialog.querySelector('.consent-heading')!.textContent).toBe('用户协议和隐私政策')
    expect(q('[data-testid="consent-text"]')!.textContent).toBe(
      '欢迎使用App，在你使用时，需要连接数据网络或者WIFI，产生的流量请咨询当地运营商。' +
        '[Varnelo医生端]非常重视你的隐私保护和个人信息保护。在使用App服务前，请认真阅读《用户协议》和《隐私政策》' +
        '全部条款。您同意并接受全部条款后开始使用我们的服务',
    )
    expect(q('[data-testid="consent-text"] br')).not.toBeNull()
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '暂不同意',
      '同意并接受',
    ])

    q('[data-testid="agree"]')!.click()
    await flushPages()
    expect(mem.storage.get('isAgreeOpenViewMent')).toBe(true)
    expect(paths()).toEqual(['pages/index/screenOpen'])

    rt.unmount()
    await launch('/pages/index/agreeMentPage')
    await flushPages()
    expect(paths()).toEqual(['pages/index/screenOpen'])
    expect(q('[data-testid="consent"]')).toBeNull()
  })

  it('"暂不同意" closes the app and stores nothing', async () => {
    mem.device.setOs('ios')
    await launch('/pages/index/agreeMentPage')
    q('[data-testid="refuse"]')!.click()
    expect(mem.shell.exits).toBe(1)
    expect(mem.storage.has('isAgreeOpenViewMent')).toBe(false)
    expect(paths()).toEqual(['pages/index/agreeMentPage'])
  })

  it.each<[string, string, string]>([
    ['link-agreement', 'DoctorRegistrationAndService', '《用户协议》'],
    ['link-privacy', 'DoctorPrivacyPolicy', '《隐私政策》'],
  ])('%s opens the agreement viewer on top', async (link, type, title) => {
    mem.device.setOs('ios')
    await launch('/pages/index/agreeMentPage')
    q(`[data-testid="${link}"]`)!.click()
    await flushPages()
    expect(paths()).toEqual(['pages/index/agreeMentPage', 'pages/user/login/document'])
    expect(rt.nav.top!.query).toEqual({ type, title })
  })
})

describe('splash page', () => {
  it('asks for the splash advertisement', async () => {
    await launch('/pages/index/screenOpen')
    expect(adRequests).toEqual([
      { url: '/v1/platform/popUp/open/ads', params: { app: 'DOCTOR', showPosition: 'OPEN' } },
    ])
  })

  it('counts 5 down to 0 and moves on 6 s after the picture was shown (signed in: the follow-up tab)', async () => {
    mem.storage.set('login', 'true')
    await launch('/pages/index/screenOpen')
    expect(mem.shell.argsOf('closeSplash')).toHaveLength(1)
    expect(q('[data-testid="ad-picture"]')!.getAttribute('src')).toBe(AD.pictureUrl)
    const count = () => q('[data-testid="count"]')!.textContent
    expect(count()).toBe('5')
    expect(q('[data-testid="skip"]')!.textContent).toContain('跳过')
    await tick(1000)
    expect(count()).toBe('4')
    await tick(4000)
    expect(count()).toBe('0')
    expect(paths()).toEqual(['pages/index/screenOpen'])
    await tick(999)
    expect(paths()).toEqual(['pages/index/screenOpen'])
    await tick(1)
    expect(paths()).toEqual(['pages/followUpChat/followUpList'])
  })

  it('"跳过" at 3 moves on at once to the sign-in page when signed out, and the count stops', async () => {
    await launch('/pages/index/screenOpen')
    const splash = rt.nav.top!
    await tick(2000)
    expect(q('[data-testid="count"]')!.textContent).toBe('3')
    q('[data-testid="skip"]')!.click()
    await flushPages()
    expect(paths()).toEqual(['pages/user/login/login'])
    expect(splash.timerCount).toBe(0)
    await tick(10000)
    expect(paths()).toEqual(['pages/user/login/login'])
  })

  it('an EXT_URL tap stops the countdown and opens the viewer; its back never returns here', async () => {
    await launch('/pages/index/screenOpen')
    const splash = rt.nav.top!
    await tick(2000)
    q('[data-testid="ad-picture"]')!.click()
    await flushPages()
    expect(paths()).toEqual(['pages/index/screenOpen', 'pages/linkWeb'])
    expect(rt.nav.top!.query).toEqual({ url: AD.redirectUrl, backType: 'home' })
    expect(q('[data-route="pages/linkWeb"] iframe')!.getAttribute('src')).toBe(AD.redirectUrl)
    expect(splash.timerCount).toBe(0)
    await tick(10000)
    expect(paths()).toEqual(['pages/index/screenOpen', 'pages/linkWeb'])
    await rt.nav.navigateBack()
    await flushPages()
    expect(paths()).toEqual(['pages/user/login/login'])
  })

  it('an EXT_URL tap in the last second, after the count reached 0, still keeps the viewer', async () => {
    mem.storage.set('login', 'true')
    await launch('/pages/index/screenOpen')
    await tick(5500)
    q('[data-testid="ad-picture"]')!.click()
    await tick(5000)
    expect(paths()).toEqual(['pages/index/screenOpen', 'pages/linkWeb'])
    await rt.nav.navigateBack()
    await flushPages()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('a countdown that ends under a chat opened on top goes on once the splash is back on top', async () => {
    mem.storage.set('login', 'true')
    await launch('/pages/index/screenOpen')
    await tick(3000)
    // a tapped notification opens its chat on top of the splash page
    await rt.nav.navigateTo('/pages/followUpChat/followUpChat?id=501')
    await tick(5000)
    expect(paths()).toEqual(['pages/index/screenOpen', 'pages/followUpChat/followUpChat'])
    await rt.nav.navigateBack()
    await tick(0)
    expect(paths()).toEqual(['pages/followUpChat/followUpList'])
  })

  it('a reply that comes after the page has gone starts no countdown', async () => {
    let answer!: (v: unknown) => void
    adReply = () => new Promise((r) => (answer = r))
    await launch('/pages/index/screenOpen')
    const splash = rt.nav.top!
    await rt.nav.reLaunch('/pages/user/login/login')
    answer({ code: 200, msg: '', data: AD })
    await tick(10000)
    expect(splash.timerCount).toBe(0)
    expect(mem.shell.argsOf('closeSplash')).toHaveLength(0)
    expect(paths()).toEqual(['pages/user/login/login'])
  })

  it.each(['NEWS', 'VIDEO'])(
    'a tap on a %s advertisement does nothing and the countdown goes on',
    async (type) => {
      adReply = () => Promise.resolve({ code: 200, msg: '', data: { ...AD, redirectType: type } })
      await launch('/pages/index/screenOpen')
      q('[data-testid="ad-picture"]')!.click()
      await tick(1000)
      expect(paths()).toEqual(['pages/index/screenOpen'])
      expect(q('[data-testid="count"]')!.textContent).toBe('4')
      await tick(5000)
      expect(paths()).toEqual(['pages/user/login/login'])
    },
  )

  it.each<[string, unknown]>([
    ['null', null],
    ['an empty text', ''],
    ['an empty object', {}],
  ])('without an advertisement (%s) moves on at once', async (_n, data) => {
    adReply = () => Promise.resolve({ code: 200, msg: '', data })
    await launch('/pages/index/screenOpen')
    expect(paths()).toEqual(['pages/user/login/login'])
    expect(mem.shell.argsOf('closeSplash')).toHaveLength(0)
  })

  it('an advertisement without a picture shows no skip control and moves on when the count ends', async () => {
    adReply = () => Promise.resolve({ code: 200, msg: '', data: { redirectType: 'NEWS' } })
    await launch('/pages/index/screenOpen')
    expect(q('[data-testid="skip"]')).toBeNull()
    expect(q('[data-testid="ad-picture"]')).toBeNull()
    await tick(5999)
    expect(paths()).toEqual(['pages/index/screenOpen'])
    await tick(1)
    expect(paths()).toEqual(['pages/user/login/login'])
  })

  it("a failed request switches to the follow-up tab at once, whatever the flag, with the reply's msg", async () => {
    adReply = () =>
      Promise.reject(Object.assign(new Error('reply'), { code: 500, msg: '服务繁忙', data: null }))
    await launch('/pages/index/screenOpen')
    expect(paths()).toEqual(['pages/followUpChat/followUpList'])
    expect(vi.mocked(showToast).mock.calls).toEqual([[{ title: '服务繁忙', icon: 'none' }]])
  })

  it('a request that fails without a reply switches tab and shows nothing', async () => {
    adReply = () => Promise.reject(new Error('Network Error'))
    await launch('/pages/index/screenOpen')
    expect(paths()).toEqual(['pages/followUpChat/followUpList'])
    expect(showToast).not.toHaveBeenCalled()
  })

  it('an ended session leaves the way on to its sign-out', async () => {
    adReply = () => Promise.reject(SESSION_ENDED)
    await launch('/pages/index/screenOpen')
    expect(paths()).toEqual(['pages/index/screenOpen'])
    expect(showToast).not.toHaveBeenCalled()
  })
})
