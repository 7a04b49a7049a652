/*
 * Exercises the app store against an in-memory platform: font size, plain setters, remote
 * configuration, permission requests and sign-out. Each test gets a new platform and a new Pinia,
 * while the API client, the database, the socket closer and the overlay map live outside the store
 * and are reset by the hooks. Permission tests run on fake timers, because the explanation overlay
 * depends on how long the system takes to answer. Sign-out tests check storage at once but wait
 * for the table drops, which finish after `logout` has returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch } from 'vue'
import { setApiClient, type ApiClient } from '@/api'
import { reportError } from '@/common/reporter'
import { sessionEpoch, setDataSocketCloser } from '@/common/globalData'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import type { PermissionAnswer, PermissionName, Sqlite } from '@/platform/ports'
import { showModal } from '@/runtime/feedback'
import { useSqlite } from '@/utils/followSqlite'
import { DEFAULT_AI_NAME, LARGE_FONT_SIZE, NORMAL_FONT_SIZE, useStore } from './index'
import { PERMISSION_OVERLAY_NAME, isOverlayShown, overlayViews } from './permissionOverlay'

// Vitest hoists these mocks above the imports, so the store gets the stubs too and no real dialog
// or report is made.
vi.mock('@/runtime/feedback', () => ({ showModal: vi.fn() }))
vi.mock('@/common/reporter', () => ({ reportError: vi.fn() }))

/**
 * Only gives the stubs their mock types; these are the same functions the store calls.
 */
const modal = vi.mocked(showModal)
const reported = vi.mocked(reportError)

let p: MemoryPlatform

// The platform is installed before any test creates its store, so what the store reads from device
// or storage comes from `p`.
beforeEach(() => {
  p = createMemoryPlatform()
  installPlatform(p)
  setActivePinia(createPinia())
  overlayViews.clear()
  modal.mockReset()
  // The default answer dismisses the settings dialog; a test that wants it confirmed overrides
  // this.
  modal.mockResolvedValue({ confirm: false, cancel: true })
  reported.mockReset()
})

// These are set outside Pinia, so a new store alone would not undo what a test put there.
afterEach(() => {
  vi.useRealTimers()
  setApiClient(null)
  useSqlite(undefined)
  setDataSocketCloser(() => {})
})

describe('font size', () => {
  // Size 20 is neither of the two named constants and still counts as large.
  it.each([
    [LARGE_FONT_SIZE, true],
    [NORMAL_FONT_SIZE, false],
    [20, true],
  ])('SET_FONT_SIZE(%s) stores "fontSizeUnNormal" = %s', (size, flag) => {
    const store = useStore()
    // Seeding the opposite value makes the check fail if the setter doesn't write the flag at all.
    p.storage.set('fontSizeUnNormal', !flag)
    store.SET_FONT_SIZE(size)
    expect(store.rootFontSize).toBe(size)
    expect(p.storage.get('fontSizeUnNormal')).toBe(flag)
  })
})

describe('state and setters', () => {
  it('starts from the defaults', () => {
    const store = useStore()
    expect(store.$state).toMatchObject({
      rootFontSize: 15,
      aiName: '系统助手',
      showSummary: '',
      allUnReadCount: 0,
      openAppMessageLoading: true,
      noticeClickTo: true,
      noticeShow: true,
      inviteShow: true,
      showOpenImage: true,
      tokenCopy: '',
      userInfo: {},
      READ_EXTERNAL_STORAGE: false,
      WRITE_EXTERNAL_STORAGE: false,
      CALL_PHONE: false,
      CAMERA: false,
      RECORD_AUDIO: false,
      isIos: false,
    })
    // Both storage permissions explain themselves with the same text, so editing one means editing
    // the other.
    expect(store.mapping.WRITE_EXTERNAL_STORAGE.text).toBe(store.mapping.READ_EXTERNAL_STORAGE.text)
  })

  it('tells iOS from the device', () => {
    // The system is set before `useStore()` first creates the store in this test.
    p.device.setOs('ios')
    expect(useStore().isIos).toBe(true)
  })

  it('the actions commit their field', () => {
    const store = useStore()
    store.changeUnReadCount(7)
    store.changeOpenMessage(false)
    store.changeNoticeTo(false)
    store.changeNoticeShow(false)
    store.changeInviteShow(false)
    expect(store.allUnReadCount).toBe(7)
    expect([store.openAppMessageLoading, store.noticeClickTo, store.noticeShow, store.inviteShow]).toEqual([
      false,
      false,
      false,
      false,
    ])
  })

  it('changeOpenShow turns the advert off whatever it is given', () => {
    const store = useStore()
    store.changeOpenShow(true)
    expect(store.showOpenImage).toBe(false)
  })

  // Nothing is awaited between the calls and the checks, so a write that finished later would fail
  // here. The token is looked up both in the secrets' readable value and in their persisted copy.
  it('token and login are stored before they return', () => {
    const store = useStore()
    store.token('t-123')
    store.login({ id: 12, realName: '王医生' })
    expect(p.secrets.get('token')).toBe('t-123')
    expect(p.secrets.persisted.get('token')).toBe('t-123')
    expect(p.storage.get('userInfo')).toEqual({ id: 12, realName: '王医生' })
    expect(store.tokenCopy).toBe('t-123')
    expect(store.userInfo).toEqual({ id: 12, realName: '王医生' })
    // the token never lands in plain storage
    expect(p.storage.has('token')).toBe(false)
  })
})

describe('configuration', () => {
  // Each row holds the action, its configuration key, the field it fills and that field's default.
  // The second key contains "%20" already encoded, and the request must carry it unchanged, not
  // encoded a second time.
  const cases = [
    ['getConfigAIName', 'app.ai_name', 'aiName', DEFAULT_AI_NAME],
    ['getConfigShowSummary', 'doctor.show_ai_%20summary', 'showSummary', ''],
  ] as const

  // One function serves all four verbs, so the list records a request whichever verb is used.
  function client(answer: () => Promise<unknown>, urls: string[]): ApiClient {
    const get = (url: string) => {
      urls.push(url)
      return answer()
    }
    return { get, post: get, put: get, delete: get }
  }

  it.each(cases)('%s keeps a non-empty value', async (action, key, field) => {
    const urls: string[] = []
    setApiClient(client(() => Promise.resolve({ code: 200, msg: '', data: '1' }), urls))
    const store = useStore()
    await store[action]()
    expect(urls).toEqual([`/v1/platform/open/api/configKey/${key}`])
    expect(store[field]).toBe('1')
  })

  // Crosses the two actions with three empty answers, giving six runs. The data goes first in each
  // row because the title prints it first.
  it.each(cases.flatMap((c) => [['', ...c] as const, [null, ...c] as const, [undefined, ...c] as const]))(
    'data %j keeps the default (%s)',
    async (data, action, _key, field, initial) => {
      setApiClient(client(() => Promise.resolve({ code: 200, msg: '', data }), []))
      const store = useStore()
      await store[action]()
      expect(store[field]).toBe(initial)
    },
  )

  it.each(cases)('%s: a failure changes nothing', async (action, _key, field) => {
    const store = useStore()
    // A value other than the default shows that a failure keeps what was there instead of
    // resetting it.
    store.$patch({ [field]: 'earlier' })
    setApiClient(client(() => Promise.reject(new Error('offline')), []))
    await expect(store[action]()).resolves.toBeUndefined()
    setApiClient(null) // no client at all fails the same way
    await store[action]()
    expect(store[field]).toBe('earlier')
  })
})

describe('requestPermissions', () => {
  const DIALOG = { title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' }

  /** the system answers after `ms`; an Error makes the request fail */
  let asked: string[] = []
  // Replaces the request on this test's platform. The delay starts when the permission is asked
  // for and runs on the fake clock, so an answer arrives only as the test advances time.
  function answerAfter(ms: number, answer: PermissionAnswer | Error) {
    p.permissions.request = (name) => {
      asked.push(name)
      return new Promise<PermissionAnswer>((resolve, reject) =>
        setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer)), ms),
      )
    }
  }

  /** every change of the overlay's visibility */
  function overlayHistory(): boolean[] {
    // A sync watcher records a show and a hide even within one tick, where the default flush would
    // merge them. The starting value isn't recorded, so an empty list means the visibility never
    // changed.
    const seen: boolean[] = []
    watch(
      () => isOverlayShown(),
      (v) => seen.push(v),
      { flush: 'sync' },
    )
    return seen
  }

  // The request must start before the clock moves, and awaiting it first would hang, as nothing
  // would fire its timers. The default 1000 ms covers both the 300 ms overlay delay and the 500 ms
  // answers used below.
  async function ask(store: ReturnType<typeof useStore>, name: PermissionName, wait = 1000) {
    const pending = store.requestPermissions(name)
    await vi.advanceTimersByTimeAsync(wait)
    return pending
  }

  // Runs after the outer `beforeEach`; the outer `afterEach` brings the real timers back.
  beforeEach(() => {
    vi.useFakeTimers()
    asked = []
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  // The flag is true after a permanent denial as well, so it doesn't prove a grant: callers must
  // go by the result, 1, 0 or -1. A request that fails is handled like a permanent denial, dialog
  // included.
  it.each([
    ['granted', 1, true, false],
    ['denied', 0, false, false],
    ['deniedForGood', -1, true, true],
    [new Error('request failed'), -1, true, true],
  ] as const)('answer %s: result %s, flag %s, settings dialog %s', async (answer, result, flag, dialog) => {
    answerAfter(0, answer)
    const store = useStore()
    // Starts from the opposite flag, so the answer itself has to set it.
    store.SET_CAMERA(!flag)
    expect(await ask(store, 'CAMERA')).toBe(result)
    expect(store.CAMERA).toBe(flag)
    expect(asked).toEqual(['CAMERA'])
    if (dialog) expect(modal).toHaveBeenCalledWith(DIALOG)
    else expect(modal).not.toHaveBeenCalled()
  })

  it('a quick answer closes before the overlay is ever seen', async () => {
    answerAfter(100, 'granted')
    const seen = overlayHistory()
    const store = useStore()
    const pending = store.requestPermissions('CAMERA')
    await vi.advanceTimersByTimeAsync(100)
    expect(await pending).toBe(1)
    // Runs well past 300 ms to prove that the early answer cancelled the pending overlay, not
    // merely came before it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen).toEqual([])
    expect(overlayViews.size).toBe(0)
  })

  // The clock stops at 299, 300 and 500 ms: just before the overlay, on its appearance, and on the
  // answer that closes it.
  it('a slow answer shows the overlay at 300 ms and closes it on the answer', async () => {
    answerAfter(500, 'denied')
    const seen = overlayHistory()
    const store = useStore()
    const pending = store.requestPermissions('RECORD_AUDIO')
    await vi.advanceTimersByTimeAsync(299)
    expect(isOverlayShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(overlayViews.get(PERMISSION_OVERLAY_NAME)).toMatchObject({
      visible: true,
      title: '麦克风权限说明',
      text: '当您在我们的产品中使用语音在线沟通时，需要获取您设备的麦克风权限。不授权该权限不影响App其他功能使用。',
      boxTop: 48,
    })
    await vi.advanceTimersByTimeAsync(200)
    expect(await pending).toBe(0)
    expect(seen).toEqual([true, false])
  })

  // With a status bar of 24 the box sits at 24 + 48 = 72 on Android and 24 + 44 = 68 on iOS. The
  // second request uses another permission because one already granted would show no overlay.
  it('places the box below the status bar: 48 px on Android, 44 px elsewhere', async () => {
    answerAfter(500, 'granted')
    p.device.info.statusBarHeight = 24
    const store = useStore()
    const pending = store.requestPermissions('CALL_PHONE')
    await vi.advanceTimersByTimeAsync(300)
    expect(overlayViews.get(PERMISSION_OVERLAY_NAME)?.boxTop).toBe(72)
    await vi.advanceTimersByTimeAsync(200)
    await pending
    p.device.setOs('ios')
    const again = store.requestPermissions('READ_EXTERNAL_STORAGE')
    await vi.advanceTimersByTimeAsync(300)
    expect(overlayViews.get(PERMISSION_OVERLAY_NAME)).toMatchObject({
      boxTop: 68,
      title: '存储空间/照片权限说明',
    })
    await vi.advanceTimersByTimeAsync(200)
    await again
  })

  // The overlay comes back only after a plain denial; the other two answers leave the flag set,
  // which suppresses it. The request itself is still made and gives its result.
  it.each([
    ['granted', false],
    ['deniedForGood', false],
    ['denied', true],
  ] as const)('after %s the next request shows the overlay: %s', async (first, shownAgain) => {
    const store = useStore()
    answerAfter(0, first)
    await ask(store, 'CAMERA')
    // The second answer takes 500 ms, long enough for the overlay to appear unless it is
    // suppressed.
    answerAfter(500, 'granted')
    const seen = overlayHistory()
    expect(await ask(store, 'CAMERA')).toBe(1)
    expect(seen).toEqual(shownAgain ? [true, false] : [])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('the settings dialog confirmed %s opens the settings page %s times', async (confirm, times) => {
    modal.mockResolvedValue({ confirm, cancel: !confirm })
    answerAfter(0, 'deniedForGood')
    const store = useStore()
    await ask(store, 'CAMERA')
    expect(p.permissions.settingsOpened).toBe(times)
  })

  // Write access is the telling case: it shares its text with read access, yet must not set that
  // flag.
  it('each permission sets only its own flag', async () => {
    answerAfter(0, 'granted')
    const store = useStore()
    await ask(store, 'WRITE_EXTERNAL_STORAGE')
    expect([
      store.READ_EXTERNAL_STORAGE,
      store.WRITE_EXTERNAL_STORAGE,
      store.CALL_PHONE,
      store.CAMERA,
      store.RECORD_AUDIO,
    ]).toEqual([false, true, false, false, false])
  })
})

describe('logout', () => {
  // Holds three kinds of keys: session values that sign-out removes, settings it keeps, and chat
  // caches it removes whichever doctor or conversation they belong to.
  const SHARED = {
    userInfo: null as unknown,
    RC_IM_CONNECT: true,
    login: true,
    getUnReadCount: 1700000000000,
    // kept by this sign-out
    UN_CHECK_MESSAGE: [{ message: {} }],
    isLogin: true,
    fontSizeUnNormal: true,
    showAuthenModal: false,
    // chat caches of any doctor and conversation
    followGroupDoctorChat5_12: [{ text: 'a' }],
    followGroupDoctorChat6_99: [{ text: 'b' }],
    doctorChatMessage_A100: [{ text: 'c' }],
    '4711_GROUP': [{ text: 'd' }],
    consulationSelectImage: [{ url: 'https://x.test/a.png', checked: true }],
  }
  // GET_PAGENUM_99 stays because per-doctor keys are removed only for the doctor signing out, here
  // 12.
  const KEPT = ['UN_CHECK_MESSAGE', 'isLogin', 'fontSizeUnNormal', 'showAuthenModal', 'GET_PAGENUM_99']

  interface Harness {
    statements: { db: string; sql: string }[]
    opened: string[]
    closer: ReturnType<typeof vi.fn>
    events: string[]
  }

  // Records what sign-out does outside the store: databases opened, statements run, socket
  // closings and the bus event. With `failDrop` each statement is recorded and then rejected.
  function harness(failDrop = false): Harness {
    const h: Harness = { statements: [], opened: [], closer: vi.fn(), events: [] }
    const sqlite: Sqlite = {
      open(name) {
        h.opened.push(name)
        return Promise.resolve({
          name,
          run(sql) {
            h.statements.push({ db: name, sql })
            return failDrop ? Promise.reject(new Error('disk I/O error')) : Promise.resolve([])
          },
          batch: () => Promise.resolve(),
          close: () => Promise.resolve(),
        })
      },
    }
    useSqlite(sqlite)
    setDataSocketCloser(h.closer as () => void)
    p.bus.on('initLoading', () => h.events.push('initLoading'))
    return h
  }

  function seed(userInfo: unknown) {
    // An undefined `userInfo` is left out, so that case runs with the key absent, not with an
    // undefined value stored.
    for (const [k, v] of Object.entries({ ...SHARED, userInfo, GET_PAGENUM_99: 3 }))
      if (v !== undefined) p.storage.set(k, v)
    // Doctor 12's keys are written whatever `userInfo` says, so the cases with another id or none
    // can show that they survive.
    p.storage.set('GET_PAGENUM_12', 2)
    p.storage.set('FOLLOW_GROUP_LIST_12', [{ id: 1 }])
    p.secrets.set('token', 't-1')
  }

  const RING_DROP = { db: 'vlo_app', sql: 'DROP TABLE IF EXISTS "applied_message_uid"' }

  /** Signs doctor 12 out as well and waits for that drop: a drop the sign-out before made would come first. */
  async function thenDoctor12Out(h: Harness) {
    seed({ id: 12 })
    useStore().logout()
    // The drops run after `logout` returns, hence the wait. The ring table is dropped last, so
    // once it appears the doctor's own table has been dealt with.
    await vi.waitFor(() => expect(h.statements.at(-1)?.sql).toBe(RING_DROP.sql))
  }

  // The id may be stored as a number or as text; 12 and '12' lead to the same keys and the same
  // table.
  it.each([{ id: 12 }, { id: '12', realName: '王医生' }])(
    'with UserInfo %j removes its keys and drops its table with the ring of applied ids',
    async (info) => {
      const h = harness()
      seed(info)
      // The epoch is shared by the whole module and carries over between tests, so only its
      // increase by one can be checked.
      const epoch = sessionEpoch()
      const store = useStore()
      store.token('t-1')
      store.login({ id: 12, realName: '王医生' })
      store.logout()
      // Checked straight after the call: storage, token, event, socket and epoch are dealt with
      // before `logout` returns, and only the drops come later.
      expect(p.storage.keys().sort()).toEqual([...KEPT].sort())
      expect(p.secrets.get('token')).toBe('')
      expect(store.tokenCopy).toBe('')
      expect(store.userInfo).toEqual({})
      expect(p.secrets.persisted.has('token')).toBe(false)
      expect(h.events).toEqual(['initLoading'])
      expect(h.closer).toHaveBeenCalledOnce()
      expect(sessionEpoch()).toBe(epoch + 1)
      await vi.waitFor(() =>
        expect(h.statements).toEqual([
          { db: 'vlo_app', sql: 'DROP TABLE "follow_chat_list_12"' },
          { db: 'vlo_app', sql: 'DROP TABLE IF EXISTS "applied_message_uid"' },
        ]),
      )
      expect(reported).not.toHaveBeenCalled()
    },
  )

  // Null, undefined and an empty string count as no id, as does a stored value that isn't an
  // object. The shared keys, token and socket are still cleared.
  it.each([undefined, {}, { id: undefined }, { id: null }, { id: '' }, 'text'])(
    'without a stored doctor id (%j) skips the per-doctor keys and the table',
    async (info) => {
      const h = harness()
      seed(info)
      // Removing an absent key leaves no trace in the storage, so the calls are recorded to catch
      // names such as GET_PAGENUM_undefined.
      const removed: string[] = []
      const remove = p.storage.remove.bind(p.storage)
      p.storage.remove = (key) => {
        removed.push(key)
        remove(key)
      }
      useStore().logout()
      expect(removed.filter((k) => /GET_PAGENUM|FOLLOW_GROUP_LIST|undefined|null/.test(k))).toEqual([])
      expect(p.storage.keys().sort()).toEqual([...KEPT, 'GET_PAGENUM_12', 'FOLLOW_GROUP_LIST_12'].sort())
      expect(p.secrets.get('token')).toBe('')
      expect(h.events).toEqual(['initLoading'])
      expect(h.closer).toHaveBeenCalledOnce()
      await thenDoctor12Out(h)
      // Only the second sign-out's two statements are there, so the first one dropped neither the
      // doctor's table nor the ring.
      expect(h.statements).toEqual([{ db: 'vlo_app', sql: 'DROP TABLE "follow_chat_list_12"' }, RING_DROP])
      expect(reported).not.toHaveBeenCalled()
    },
  )

  // Such an id still counts for the storage keys, where it is used as plain text, even when it is
  // 0. A table name is not built from it, and '12 OR 1' is not cut down to 12: doctor 12's keys
  // stay.
  it.each([{ id: 0 }, { id: -3 }, { id: 'abc' }, { id: '12 OR 1' }])(
    'with an id that names no table (%j) removes its keys but drops no table',
    async (info) => {
      const h = harness()
      seed(info)
      p.storage.set(`GET_PAGENUM_${String(info.id)}`, 1)
      p.storage.set(`FOLLOW_GROUP_LIST_${String(info.id)}`, [])
      useStore().logout()
      expect(p.storage.has(`GET_PAGENUM_${String(info.id)}`)).toBe(false)
      expect(p.storage.has(`FOLLOW_GROUP_LIST_${String(info.id)}`)).toBe(false)
      expect(p.storage.keys()).toEqual(expect.arrayContaining(['GET_PAGENUM_12', 'FOLLOW_GROUP_LIST_12']))
      await thenDoctor12Out(h)
      expect(h.statements).toEqual([{ db: 'vlo_app', sql: 'DROP TABLE "follow_chat_list_12"' }, RING_DROP])
    },
  )

  // `logout` gives back undefined, not a promise, so a caller can't wait for the drops or catch
  // their failure; the reporter is where the error surfaces.
  it('hands a failed drop to the error reporter without waiting for it', async () => {
    harness(true)
    seed({ id: 12 })
    const store = useStore()
    expect(store.logout()).toBeUndefined()
    await vi.waitFor(() => expect(reported).toHaveBeenCalledOnce())
    expect(reported.mock.calls[0][0]).toMatchObject({ message: 'disk I/O error' })
  })
})
