/*
 * Drives the older order chat through its public methods, with every outside effect replaced by a
 * function in one dependency object. `setup` builds a chat with replies that succeed, and each
 * test overrides just the dependencies it is about. Most tests call `load` first, because that is
 * where the footer, the message list and the patient come from; then they act and compare `state`
 * with the calls recorded. Promises settled by hand hold a request open, so that unloading, double
 * taps and typing can happen in between.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LocalFile, UploadResult } from '@/platform/ports'
import {
  ACCEPT_QUESTION,
  CALLS_UNAVAILABLE_TOAST,
  MESSAGE_FORM_KEY,
  OlderOrderChat,
  PERMISSION_REFUSED_TOAST,
  UPLOADS_AT_ONCE,
  type OlderChatDeps,
  scalarFields,
  storedMessages,
} from './olderOrderChat'
import { deferred } from '@/utils/deferred.testing'

/**
 * `extra` is a key with no use of its own: it lets the tests tell a call that passes the whole
 * query on from one that picks single fields.
 */
const QUERY = { orderNo: 'OC1', users_id: '206', doctor_id: '10001', extra: 'x' }
/**
 * The patient id is a number here, while a sent text is expected to carry it as the string '206'.
 */
const FAMILY = {
  code: 100,
  data: { doctor: { id: 1 }, family: { name: '李四' }, users: { id: 206, nickname: '李' } },
}

/**
 * `over` is spread last, so an override replaces the default entirely. `stored` is the map behind
 * both storage functions; tests fill it before loading or read it afterwards.
 */
function setup(over: Partial<OlderChatDeps> = {}) {
  const stored = new Map<string, unknown>()
  const deps: OlderChatDeps = {
    roomData: vi.fn(() =>
      Promise.resolve({ type: 2, data: { order_no: 'OC1', order_status: 2, pics: ['a'] } }),
    ),
    familyInfos: vi.fn(() => Promise.resolve(FAMILY)),
    accept: vi.fn(() => Promise.resolve({ code: 100 })),
    sendText: vi.fn(() => Promise.resolve({ code: 100 })),
    uploadPicture: vi.fn(() => Promise.resolve<UploadResult>({ statusCode: 200, data: '{"code":100}' })),
    // A key that was never written reads as '', so loading has to cope with a value that is no
    // list.
    stored: (k) => stored.get(k) ?? '',
    store: vi.fn((k: string, v: unknown) => void stored.set(k, v)),
    confirm: vi.fn(() => Promise.resolve(true)),
    alert: vi.fn(() => Promise.resolve()),
    toast: vi.fn(),
    back: vi.fn(),
    android: () => false,
    pickSource: vi.fn(() => Promise.resolve<('album' | 'camera')[] | null>(['album', 'camera'])),
    pickPictures: vi.fn(() => Promise.resolve<LocalFile[]>([])),
    microphone: vi.fn(() => Promise.resolve('granted' as const)),
    log: vi.fn(),
    ...over,
  }
  return { chat: new OlderOrderChat(deps), deps, stored }
}

/**
 * Paths differ by index, which lets the upload test count distinct pictures.
 */
const files = (n: number): LocalFile[] => Array.from({ length: n }, (_, i) => ({ path: `p${i}.png` }))

describe('loading the older order chat', () => {
  // The reply's type decides the footer. order_status is 1 in both rows, and the banner is
  // expected in both, so the banner does not depend on the footer being 'waiting'.
  it.each([
    [1, 'waiting'],
    [2, 'open'],
  ] as const)(
    'reply type %s gives the %s footer and the patient card after the stored messages',
    async (type, footer) => {
      const { chat, deps, stored } = setup({
        roomData: vi.fn(() =>
          Promise.resolve({ type, data: { order_no: 'OC1', order_status: 1, pics: ['a'] } }),
        ),
      })
      // The storage key is the patient id, 'to' and the doctor id, taken from QUERY as 206 and
      // 10001. It has to be filled before `load`.
      stored.set('206to10001', [{ itype: 5, old: 1 }, { itype: 1 }, 'junk'])
      await chat.load(QUERY)
      expect(chat.state.footer).toBe(footer)
      expect(chat.banner).toBe(true)
      // 'junk' is dropped because it is not an object, and the stored card stays. The last entry
      // is the new patient card, so an older card does not stop another from being added.
      expect(chat.state.messages).toEqual([{ itype: 5, old: 1 }, { itype: 1 }, { itype: 5 }])
      expect(chat.rows.map((r) => r.key)).toEqual(['m0', 'm1', 'm2'])
      expect(chat.state.scrollTarget).toBe('last-message')
      // the family request is given the order's plain fields only
      expect(deps.familyInfos).toHaveBeenCalledWith({ order_no: 'OC1', order_status: '1' })
      expect(deps.back).not.toHaveBeenCalled()
    },
  )

  // '3' and 9 are types without a footer, and null and 'text' are not objects at all. All four
  // must close the page before the family request goes out.
  it.each([[{ type: 9, data: {} }], [{ type: '3' }], [null], ['text']])(
    'any other reply (%j) closes the page and asks nothing more',
    async (reply) => {
      const { chat, deps } = setup({ roomData: vi.fn(() => Promise.resolve(reply)) })
      await chat.load(QUERY)
      expect(deps.back).toHaveBeenCalledOnce()
      expect(deps.familyInfos).not.toHaveBeenCalled()
    },
  )

  // The two failures are treated differently: an order number that cannot be valid closes the page
  // without a request, while a request that failed leaves the page standing with its footer still
  // 'open'.
  it('a bad order number closes the page unasked; a failed order request keeps it as it was', async () => {
    const bad = setup()
    await bad.chat.load({ ...QUERY, orderNo: '../x' })
    expect(bad.deps.roomData).not.toHaveBeenCalled()
    expect(bad.deps.back).toHaveBeenCalledOnce()
    const failed = setup({ roomData: vi.fn(() => Promise.reject(new Error('timeout'))) })
    await failed.chat.load(QUERY)
    expect(failed.deps.back).not.toHaveBeenCalled()
    expect(failed.chat.state.footer).toBe('open')
  })

  // Here the stored value is an object rather than an array, so it contributes nothing, and with
  // `data` null there is no card either; the list ends up empty.
  it('a family reply without data adds no card; a stored non-list is no list', async () => {
    const { chat, stored } = setup({ familyInfos: vi.fn(() => Promise.resolve({ code: 0, data: null })) })
    stored.set('206to10001', { itype: 5 })
    await chat.load(QUERY)
    expect(chat.state.messages).toEqual([])
    expect(storedMessages('')).toEqual([])
  })

  it('unload empties the list, and a late reply adds nothing', async () => {
    const family = deferred<unknown>()
    const { chat } = setup({ familyInfos: () => family.promise })
    const loading = chat.load(QUERY)
    // These two turns let the room reply, which is already resolved, be handled first, so that
    // unload falls while the family request is still pending. Without them the test would unload
    // at an earlier point.
    await Promise.resolve()
    await Promise.resolve()
    chat.unload()
    family.resolve(FAMILY)
    await loading
    expect(chat.state.messages).toEqual([])
    expect(chat.state.scrollTarget).toBe('')
  })

  // Null, objects and arrays are left out rather than turned into text such as 'null' or '[object
  // Object]'; what remains is converted to strings.
  it('keeps only plain values of the order', () => {
    expect(scalarFields({ a: 1, b: 's', c: true, d: null, e: { x: 1 }, f: [1] })).toEqual({
      a: '1',
      b: 's',
      c: 'true',
    })
  })
})

describe('the footer', () => {
  // Reply type 1 is what puts the footer into 'waiting', the state in which acceptance is offered.
  async function waiting(over: Partial<OlderChatDeps> = {}) {
    const t = setup({
      roomData: vi.fn(() => Promise.resolve({ type: 1, data: { order_status: 1 } })),
      ...over,
    })
    await t.chat.load(QUERY)
    return t
  }

  // Only a confirmed question answered with code 100 opens the footer. A reply with another code
  // changes nothing and, as the toast check below shows, its msg is not displayed.
  it.each([
    [{ code: 100 }, true, 'open'],
    [{ code: 0, msg: '订单状态已变更' }, true, 'waiting'],
    [{ code: 100 }, false, 'waiting'],
  ] as const)('acceptance reply %j, confirmed %s → %s', async (reply, confirmed, footer) => {
    const { chat, deps } = await waiting({
      accept: vi.fn(() => Promise.resolve(reply)),
      confirm: vi.fn(() => Promise.resolve(confirmed)),
    })
    await chat.accept()
    expect(deps.confirm).toHaveBeenCalledWith(ACCEPT_QUESTION)
    expect(chat.state.footer).toBe(footer)
    expect(deps.toast).not.toHaveBeenCalled()
    if (confirmed) expect(deps.accept).toHaveBeenCalledWith({ orderNo: 'OC1' })
    else expect(deps.accept).not.toHaveBeenCalled()
  })

  it('sends the order number alone, once for a double tap, and a failure leaves it waiting', async () => {
    const answer = deferred<unknown>()
    const { chat, deps } = await waiting({ accept: vi.fn(() => answer.promise) })
    // Both calls are made before anything is awaited, so the second arrives while the first is
    // still running. It must not even ask the question again.
    const first = chat.accept()
    const second = chat.accept()
    await Promise.resolve()
    answer.reject(new Error('network'))
    // Waiting for both also proves that `accept` resolves when the request fails; a rejection
    // passed on would fail the test here.
    await Promise.all([first, second])
    expect(deps.confirm).toHaveBeenCalledOnce()
    expect(deps.accept).toHaveBeenCalledOnce()
    expect(chat.state.footer).toBe('waiting')
    // The flag has to be cleared on failure as well as on success.
    expect(chat.state.accepting).toBe(false)
  })

  // The default reply has type 2 and order_status 2, so there is neither a question nor a banner.
  it('an open order offers no acceptance; the tools row toggles', async () => {
    const { chat, deps } = setup()
    await chat.load(QUERY)
    await chat.accept()
    expect(deps.confirm).not.toHaveBeenCalled()
    expect(chat.banner).toBe(false)
    chat.toggleTools()
    expect(chat.state.toolsShown).toBe(true)
    chat.toggleTools()
    expect(chat.state.toolsShown).toBe(false)
  })
})

describe('sending a text', () => {
  // Loading comes first because the family reply supplies the recipient; the test without it shows
  // that sending is then held back.
  async function open(over: Partial<OlderChatDeps> = {}) {
    const t = setup(over)
    await t.chat.load(QUERY)
    return t
  }

  it('sends to the patient of the family reply and lists nothing; an empty input sends nothing', async () => {
    const { chat, deps } = await open()
    await chat.send()
    expect(deps.sendText).not.toHaveBeenCalled()
    chat.input('您好')
    await chat.send()
    expect(deps.sendText).toHaveBeenCalledWith({ itype: 1, content: '您好', to_id: '206' })
    expect(chat.state.text).toBe('')
    // The one message is the patient card from loading. The sent text is not added to the list
    // locally.
    expect(chat.state.messages).toHaveLength(1)
    expect(chat.state.animate).toBe(true)
  })

  // A failed text is put back only into an empty input, so that it cannot overwrite what was typed
  // while the request was running.
  it.each([
    ['nothing typed meanwhile: the text comes back', '', '您好'],
    ['a new text typed meanwhile stays', '新的', '新的'],
  ])('a failed send: %s', async (_, typedMeanwhile, left) => {
    const answer = deferred<unknown>()
    const { chat, deps } = await open({ sendText: vi.fn(() => answer.promise) })
    chat.input('您好')
    const sending = chat.send()
    // Checked before the reply arrives: the input is emptied when sending starts, not when it
    // succeeds.
    expect(chat.state.text).toBe('')
    // a second tap while it is on its way sends nothing
    await chat.send()
    if (typedMeanwhile) chat.input(typedMeanwhile)
    answer.reject(new Error('timeout'))
    await sending
    expect(deps.sendText).toHaveBeenCalledOnce()
    expect(chat.state.text).toBe(left)
    expect(deps.toast).toHaveBeenCalledWith('发送失败')
  })

  // There is no `load` here on purpose. Keeping the text means it is not lost when sending is
  // impossible.
  it('before the patient is known nothing is sent and the text stays', async () => {
    const { chat, deps } = setup()
    chat.input('您好')
    await chat.send()
    expect(deps.sendText).not.toHaveBeenCalled()
    expect(chat.state.text).toBe('您好')
  })
})

describe('pictures', () => {
  // The picker returns 11 files although it was asked for 9, so the limit must also be applied to
  // what comes back.
  it('uploads each of up to nine pictures by itself to the query patient, at most three at a time', async () => {
    let running = 0
    let most = 0
    const { chat, deps } = setup({
      pickPictures: vi.fn(() => Promise.resolve(files(11))),
      uploadPicture: vi.fn(async () => {
        // The counter is raised before the maximum is taken, and the short timer keeps each upload
        // in flight long enough for others to overlap with it.
        most = Math.max(most, ++running)
        await new Promise((r) => setTimeout(r, 1))
        running--
        return { statusCode: 200, data: '' }
      }),
    })
    await chat.load(QUERY)
    await chat.pictures()
    expect(deps.pickPictures).toHaveBeenCalledWith(9, ['album', 'camera'])
    expect(deps.uploadPicture).toHaveBeenCalledTimes(9)
    // Nine calls alone could include repeats; nine distinct paths show that each picture went
    // once.
    expect(new Set(vi.mocked(deps.uploadPicture).mock.calls.map((c) => c[0].path)).size).toBe(9)
    expect(vi.mocked(deps.uploadPicture).mock.calls.every((c) => c[1] === '206')).toBe(true)
    // Equality works in both directions: it fails when too many uploads run together and also when
    // they run one after another. The empty body with status 200 raises no dialog.
    expect(most).toBe(UPLOADS_AT_ONCE)
    expect(deps.alert).not.toHaveBeenCalled()
  })

  // A rejected upload shows the error's own message, while a status of 500 shows the general text
  // and not the response body 'oops'.
  it.each([
    [() => Promise.reject(new Error('uploadFile:fail timeout')), 'uploadFile:fail timeout'],
    [() => Promise.resolve({ statusCode: 500, data: 'oops' }), '上传失败'],
  ])('a failed upload shows its text in a dialog; the others still go', async (fail, text) => {
    // The first call fails and every later one succeeds, so two calls and a single dialog prove
    // that the remaining picture was still sent.
    const upload = vi
      .fn<OlderChatDeps['uploadPicture']>()
      .mockImplementationOnce(fail)
      .mockResolvedValue({ statusCode: 200, data: '' })
    const { chat, deps } = setup({
      pickPictures: vi.fn(() => Promise.resolve(files(2))),
      uploadPicture: upload,
    })
    await chat.load(QUERY)
    await chat.pictures()
    expect(upload).toHaveBeenCalledTimes(2)
    expect(deps.alert).toHaveBeenCalledOnce()
    expect(deps.alert).toHaveBeenCalledWith(text)
  })

  it('a cancelled or refused source picks nothing', async () => {
    const { chat, deps } = setup({ pickSource: vi.fn(() => Promise.resolve(null)) })
    await chat.load(QUERY)
    await chat.pictures()
    expect(deps.pickPictures).not.toHaveBeenCalled()
  })
})

describe('call buttons', () => {
  // The last row has the microphone denied but still hands over, because the permission is asked
  // for on Android alone. Both kinds of refusal end in the same toast.
  it.each([
    [true, 'granted', true],
    [true, 'denied', false],
    [true, 'deniedForGood', false],
    [false, 'denied', true],
  ] as const)('android %s, microphone %s: hands over %s', async (android, answer, handed) => {
    const { chat, deps, stored } = setup({
      android: () => android,
      microphone: vi.fn(() => Promise.resolve(answer)),
    })
    await chat.load(QUERY)
    await chat.voiceCall()
    expect(deps.microphone).toHaveBeenCalledTimes(android ? 1 : 0)
    // On refusal nothing is written, so the key is missing altogether. Otherwise the complete
    // query is stored, `extra` included, and the toast then says that calls are unavailable.
    expect(stored.get(MESSAGE_FORM_KEY)).toEqual(handed ? QUERY : undefined)
    expect(deps.toast).toHaveBeenCalledWith(handed ? CALLS_UNAVAILABLE_TOAST : PERMISSION_REFUSED_TOAST)
  })

  // Android is on, so a skipped microphone question comes from the button and not from the
  // platform. The call is not awaited, hence the query must be stored synchronously.
  it('the video button stores the whole query without asking', async () => {
    const { chat, deps, stored } = setup({ android: () => true })
    await chat.load(QUERY)
    chat.videoCall()
    expect(deps.microphone).not.toHaveBeenCalled()
    expect(stored.get(MESSAGE_FORM_KEY)).toEqual(QUERY)
  })
})
