// Shared pieces of the browser tests that drive the simulator: its control API and the app's test handle.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import {
  test as base,
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test'
import { loadEnv } from 'vite'
import { startSimulator } from '../sim/server.ts'
import type { ApiReply } from '../src/api/types.ts'
import type { ImEngine } from '../src/platform/im/types.ts'
import type { WireMessage } from '../src/platform/im/protocol.ts'
import type {
  EventBus,
  KeyValueStorage,
  LocalFile,
  SecretStore,
  ShareOptions,
  Sqlite,
  SqlRow,
} from '../src/platform/ports.ts'
import { APP_PORT, BUILT_SIM_HOST, serveApp, SIM_PORT } from './workerApp.ts'

export { expect }

/** This worker's simulator. */
export const SIM = `http://127.0.0.1:${SIM_PORT}`
export const IM_URL = `ws://127.0.0.1:${SIM_PORT}/im`

/** The e2e build's settings, as this worker's copy of the app reads them. */
export const e2eEnv: Record<string, string> = Object.fromEntries(
  Object.entries(loadEnv('e2e', join(import.meta.dirname, '..'), 'VITE_')).map(([k, v]) => [
    k,
    v.replaceAll(BUILT_SIM_HOST, `127.0.0.1:${SIM_PORT}`),
  ]),
)

/**
 * Each worker starts its own simulator and its own copy of the app against it; the tests of a worker run one
 * at a time and reset its simulator.
 */
export const test = base.extend<object, { workerServers: { app: string } }>({
  workerServers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const simulator = await startSimulator({ port: SIM_PORT, host: '127.0.0.1' })
      const app = await serveApp(APP_PORT, SIM_PORT).catch(async (e: unknown) => {
        await simulator.close()
        throw e
      })
      await use({ app: app.url })
      await app.close()
      await simulator.close()
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ workerServers }, use) => use(workerServers.app),
})

async function ok<T>(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  if (!res.ok()) throw new Error(`${res.url()}: ${res.status()} ${await res.text()}`)
  return (await res.json()) as T
}

export interface Session {
  token: string
  userInfo: { id: number } & Record<string, unknown>
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
  status?: number
}

export const sim = {
  reset: async (r: APIRequestContext) => ok(await r.post(`${SIM}/__sim/reset`)),
  /** a switch makes matching requests answer the outcome; returns its id */
  switch: async (r: APIRequestContext, rule: Record<string, unknown>) =>
    (await ok<{ id: string }>(await r.post(`${SIM}/__sim/switch`, { data: rule }))).id,
  /** patches the doctor's `followupMode`, `authStatus`, `source` or `chineseDoctor`; sign in afterwards */
  doctor: async (r: APIRequestContext, fields: Record<string, number | boolean>) =>
    ok<Record<string, unknown>>(await r.post(`${SIM}/__sim/doctor`, { data: fields })),
  session: async (r: APIRequestContext, doctorId?: number) =>
    ok<Session>(await r.post(`${SIM}/__sim/session`, { data: doctorId ? { doctorId } : {} })),
  imToken: async (r: APIRequestContext, userId: string) =>
    (await ok<{ token: string }>(await r.post(`${SIM}/__sim/im/token`, { data: { userId } }))).token,
  requests: async (r: APIRequestContext, path: string) =>
    ok<LoggedRequest[]>(await r.get(`${SIM}/__sim/requests`, { params: { path } })),
  /** the drug search's reply order (older texts answer later), open drugs added after the catalogue, and the submission's `confirm` */
  prescription: async (
    r: APIRequestContext,
    knobs: { reorderSearch?: boolean; confirm?: boolean; extraDrugs?: number },
  ) => ok(await r.post(`${SIM}/__sim/prescription`, { data: knobs })),
  /** the picture code of the sign-in and registration pages */
  captcha: async (r: APIRequestContext, setting: { appOnOff?: boolean; code?: string }) =>
    ok(await r.post(`${SIM}/__sim/captcha`, { data: setting })),
  /** a message into a group from one of its members, delivered to the others (now or on their next connection) */
  imPost: async (r: APIRequestContext, from: string, targetId: string, text: string, extra: unknown) =>
    ok<WireMessage>(await r.post(`${SIM}/__sim/im/post`, { data: { from, targetId, text, extra } })),
  /** the review of the order's current prescription: approved unless `approved` is false */
  reviewPrescription: async (r: APIRequestContext, orderNo: string, approved = true) =>
    ok(await r.post(`${SIM}/__sim/prescription/review`, { data: { orderNo, approved } })),
  /** adds this many records under review to every doctor's prescription list */
  mePrescriptions: async (r: APIRequestContext, extraReviewing: number) =>
    ok(await r.post(`${SIM}/__sim/me/prescriptions`, { data: { extraReviewing } })),
  /** the demo doctor's points account as the activity pages read it */
  mePoints: async (r: APIRequestContext, account: Record<string, unknown>) =>
    ok(await r.post(`${SIM}/__sim/me/points`, { data: account })),
  /** what the IM relay holds of a group, oldest first */
  imMessages: async (r: APIRequestContext, targetId: string) =>
    ok<WireMessage[]>(await r.get(`${SIM}/__sim/im/messages`, { params: { targetId } })),
  /** the users in each video room, as the room server has them */
  rtcRooms: async (r: APIRequestContext) =>
    ok<Record<string, string[]>>(await r.get(`${SIM}/__sim/rtc/rooms`)),
  /** a user's video-room line drops without a word; returns how many dropped */
  rtcDrop: async (r: APIRequestContext, user: string) =>
    (await ok<{ dropped: number }>(await r.post(`${SIM}/__sim/rtc/drop`, { data: { user } }))).dropped,
}

/** What the e2e build exposes as `window.__vlo` (the parts these tests use). */
export interface VloHandle {
  nav: {
    reLaunch(url: string): Promise<unknown>
    navigateTo(url: string): Promise<unknown>
    redirectTo(url: string): Promise<unknown>
    navigateBack(o?: { delta?: number }): Promise<unknown>
  }
  platform: {
    storage: KeyValueStorage
    secrets: SecretStore
    sqlite: Sqlite
    im: { create(appKey: string): Promise<ImEngine> }
    oneClick: {
      readonly pending: { timeout: number; page: Record<string, unknown> } | null
      readonly pageOpen: boolean
      answer(r: { code: string; token?: string }): void
      uiEvent(e: { code: string }): void
    }
    bus: EventBus
    share: { readonly shared: ShareOptions[] }
    /** whether the phone lets the app post notifications */
    permissions: { notifications: boolean }
  }
  followSqlite: {
    addSaveData(db: string, table: string, row: Record<string, unknown>): Promise<{ rowsAffected: number }>
    selectDataList(db: string, table: string, where?: Record<string, unknown>): Promise<SqlRow[]>
    queryCount(db: string, table: string): Promise<SqlRow[]>
    deleteTable(db: string, table: string): Promise<string>
  }
  vloApp: {
    VLO_APP_DB: string
    initOpenDb(): Promise<void>
    createdTable(doctorId?: number | string): Promise<void>
  }
  api: Record<string, () => Promise<ApiReply>>
  uploads: {
    getUploadKey(type: 'image' | 'video' | 'audio'): string
    getUploadUrl(file: LocalFile, form: { token: string; key: string }): Promise<string>
  }
  /** the app object, as the follow-up tab calls it */
  app: {
    globalData: { myEngine: ImEngine | null; messageChecking: boolean }
    initRCIm(): Promise<void>
    doChatMessage(): void
  }
  sendMessageUtils: {
    sendGroupMessage(
      vm: unknown,
      engine: ImEngine | null,
      content: string,
      targetId: string,
      extra: Record<string, unknown>,
      callBackEvent: string,
    ): Promise<boolean>
  }
  /** has the app object create the IM engine, as the follow-up tab does */
  initRCIm(): Promise<void>
}

declare global {
  interface Window {
    __vlo: VloHandle
  }
}

/** A windowed list of the screen: it draws only the rows near the screen and says in `data-rows` how many it holds. */
export const rowsHeld = (screen: Locator) => screen.locator('.page-virtual-list')

/** The top page when it shows `route`. */
export const routeOnTop = (page: Page, route: string) =>
  page.locator(`section.vlo-page[data-route="${route}"][data-active="true"]`)

/** The query of the page on top of the stack. */
export function topQuery(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const pages = (
      window.__vlo.nav as unknown as { getCurrentPages(): { query: Record<string, string> }[] }
    ).getCurrentPages()
    return pages[pages.length - 1].query
  })
}

/** A 1×1 PNG, for picking or uploading a picture. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** The page of the page stack that is on top. */
export const activePage = (page: Page) => page.locator('section.vlo-page[data-active="true"]')

/** Opens the app on a route and waits for its test handle. */
export async function openApp(page: Page, route = '/pages/my/my'): Promise<void> {
  await page.goto('/#' + route)
  await waitForHandle(page)
}

export async function waitForHandle(page: Page): Promise<void> {
  await page.waitForFunction(() => '__vlo' in window)
  await expect(activePage(page)).toHaveCount(1)
}

/**
 * Puts a simulator session into the app where its sign-in keeps one, once the launch cover is gone: stored
 * sooner, launch and first show would see it or not by timing (whether they fetch the profile or report
 * the opening) while their signed-out requests are still out.
 */
export async function storeSession(page: Page, s: Session): Promise<void> {
  await splashGone(page)
  await page.waitForFunction(() => '__vlo' in window)
  await page.evaluate((session) => {
    const { platform } = window.__vlo
    platform.secrets.set('token', session.token)
    platform.storage.set('userInfo', session.userInfo)
    platform.storage.set('login', true)
  }, s)
}

/** The launch cover leaves about 2 s after start. */
export async function splashGone(page: Page): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })
}

export async function shot(page: Page, name: string): Promise<void> {
  await splashGone(page)
  await page.screenshot({ path: `e2e/output/${name}.png` })
}

/** Drags a swipe row to the left with touches, as a finger would. */
export async function swipeOpen(target: Locator): Promise<void> {
  await target.evaluate(async (el) => {
    const box = el.getBoundingClientRect()
    const y = box.top + box.height / 2
    const touch = (x: number) =>
      new Touch({ identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y })
    const fire = (type: string, x: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch(x)],
          changedTouches: [touch(x)],
        }),
      )
    const wait = () => new Promise((r) => requestAnimationFrame(() => r(null)))
    fire('touchstart', box.right - 10)
    for (let x = box.right - 30; x >= box.left + 20; x -= 30) {
      fire('touchmove', x)
      await wait()
    }
    fire('touchend', box.left + 20)
    await wait()
  })
}

/** Drags the message list down from its top, as a finger would. */
export async function pullDownList(page: Page, list: Locator): Promise<void> {
  // at the top, once the opening's own scroll to the newest message is over
  await expect
    .poll(async () => {
      await list.evaluate((el) => (el.scrollTop = 0))
      await page.waitForTimeout(250)
      return list.evaluate((el) => el.scrollTop)
    })
    .toBe(0)
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 20)
  await page.mouse.down()
  for (let dy = 10; dy <= 120; dy += 10) await page.mouse.move(x, box.y + 20 + dy)
  await page.mouse.up()
}

/** The phone sends the app to the back (false) or brings it to the front (true), as its visibility says. */
export async function setAppVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

/** A toast on screen with exactly this text. */
export const toast = (page: Page, text: string) => page.locator('.vlo-toast').getByText(text, { exact: true })

/** A simulator session stored where the app's sign-in keeps one, with the app open on `route`. */
export async function signedIn(
  page: Page,
  request: APIRequestContext,
  doctorId?: number,
  route?: string,
): Promise<Session> {
  await openApp(page, route)
  const session = await sim.session(request, doctorId)
  await storeSession(page, session)
  return session
}

/** The app object makes and connects the IM engine and lets the inbound queue go, as the follow-up tab has it. */
export async function connectIm(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await window.__vlo.app.initRCIm()
    window.__vlo.app.doChatMessage()
  })
  await expect
    .poll(() => page.evaluate(() => window.__vlo.platform.storage.get('RC_IM_CONNECT')), { timeout: 10_000 })
    .toBe('1')
}

/**
 * A doctor signs in with an SMS code on the sign-in screen (the demo doctor and code unless told) and waits
 * for the follow-up tab, putting away its one certification reminder.
 */
export async function signInWithSms(page: Page, mobile = '13800000000', code = '123456'): Promise<void> {
  const LOGIN = 'pages/user/login/login'
  await openApp(page, '/' + LOGIN)
  await splashGone(page)
  const login = activePage(page)
  await expect(login).toHaveAttribute('data-route', LOGIN)
  await login.getByTestId('tel').locator('input').fill(mobile)
  await login.getByTestId('code-button').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await login.getByTestId('code').locator('input').fill(code)
  await login.getByTestId('consent-box').click()
  await login.getByTestId('sign-in').click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/followUpChat/followUpList', {
    timeout: 10_000,
  })
  const reminder = page.locator('.vlo-modal', { hasText: '认证提醒' })
  const shown = await reminder.waitFor({ timeout: 3000 }).then(
    () => true,
    () => false,
  )
  if (shown) {
    await reminder.getByRole('button', { name: '再想想' }).click()
    await expect(reminder).toBeHidden()
  }
}

/** Opens `url` on top of the stack and waits for its page, past the launch cover. */
export async function openRoute(page: Page, url: string) {
  await page.evaluate((u) => window.__vlo.nav.navigateTo(u), url)
  const p = routeOnTop(page, url.replace(/^\//, '').split('?')[0])
  await expect(p).toHaveCount(1)
  await splashGone(page)
  return p
}
/** Test options for a microphone that plays a test tone, granted. */
export function fakeMicrophone(camera = false) {
  const executablePath =
    process.env.CHROMIUM_PATH ||
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim()
  return {
    permissions: camera ? ['microphone', 'camera'] : ['microphone'],
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        ...(camera ? ['--allow-loopback-in-peer-connection'] : []),
      ],
    },
  }
}

/** A doctor signs in with the SMS code on the sign-in page, then opens "我的" from the tab bar. */
export async function signInToMe(page: Page, mobile = '13800000000'): Promise<void> {
  await signInWithSms(page, mobile)
  await page.getByTestId('tabbar').getByText('我的', { exact: true }).click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/my')
}

/** Draws a stroke with touch events: the pad listens to touches only. */
export async function drawSignature(page: Page) {
  const canvas = page.getByTestId('signature-pad').locator('canvas')
  const box = (await canvas.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number, y: number) => [{ x: box.x + x, y: box.y + y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40, 60) })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(40 + i * 20, 60 + (i % 3) * 15),
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Once the page has drawn two frames and run what was queued before it: what it has handled so far (a tap,
 * a scroll, a reply) has had its effects, also what those put off to the next frame, so an absence checked
 * now is one.
 */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
  )
}

/** a request of the page itself to `path`, not the browser's preflight for it */
const isTo = (r: { url(): string; method(): string }, path: string) =>
  r.method() !== 'OPTIONS' && new URL(r.url()).pathname === path

/** What the page asks for from now on, as the browser sends it. */
export function watchRequests(page: Page) {
  const all: Request[] = []
  page.on('request', (r) => all.push(r))
  return {
    /** the addresses of the requests to `path` */
    to: (path: string) => all.filter((r) => isTo(r, path)).map((r) => r.url()),
    /**
     * Once every request so far has come back or failed and the page has drawn a frame after it, again
     * until none is new: a script loaded on demand has run, a reply has been handled.
     */
    async settled(): Promise<void> {
      for (let seen = -1; seen !== all.length;) {
        seen = all.length
        await Promise.all(
          all.map((r) =>
            r.response().then(
              (res) => res?.finished(),
              () => undefined,
            ),
          ),
        )
        await nextFrame(page)
      }
    },
  }
}

/** Resolves once the page has had the replies to its next `count` requests to `path` and has handled them. */
export function repliesHandled(page: Page, path: string, count = 1): Promise<void> {
  return new Promise<void>((resolve) => {
    let left = count
    const done = (r: { url(): string; method(): string }) => {
      if (!isTo(r, path) || --left > 0) return
      page.off('requestfinished', done)
      page.off('requestfailed', done)
      resolve()
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
  }).then(() => nextFrame(page))
}
