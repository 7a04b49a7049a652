/* eslint-disable @typescript-eslint/prefer-promise-reject-errors -- a failed call rejects with its ApiReply */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryStorage } from '@/platform/storage'
import type { UploadResult } from '@/platform/ports'
import { OLDER_SIGNING_KEYS } from '../../../sim/fixtures/olderOrders'
import {
  exemptNames,
  OlderSigning,
  prescriptionTypeOf,
  submitStep,
  takeOrder,
  TEXTS,
  type SigningDeps,
  type SubmitFacts,
} from './olderSigning'

/**
 * The codes and names are parallel lists joined by "|" and paired by position: J00 goes with 感冒
 * and K29 with 胃炎. Changing one list means changing the other, or the pairs expected below no
 * longer match.
 */
const ORDER = {
  id: 7,
  users_id: 201,
  family_id: 301,
  i_code: 'J00|K29',
  diagnosis: '感冒|胃炎',
  advise: '休息',
}
/**
 * Overrides replace whole fields of `data`, with no deep merge, so a test that changes one order
 * field has to spread ORDER itself. The order is copied on each call to keep one test's changes
 * out of the next.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    order: { ...ORDER },
    doctor: { name: '李' },
    family: { name: '王' },
    doctor_prescription: { drug: [{ drugs_id: 1 }] },
    ...over,
  },
})

describe('prescriptionTypeOf', () => {
  // Numeric text counts like the number, so '2' gives 2. Everything outside 1 to 3 falls to 1,
  // including 'x' and null, which both become NaN before the comparison.
  it.each([
    [1, 2],
    ['2', 2],
    [3, 2],
    [4, 1],
    [0, 1],
    ['', 1],
    ['x', 1],
    [null, 1],
  ])('%j gives %i', (v, want) => expect(prescriptionTypeOf(v)).toBe(want))
})

describe('takeOrder', () => {
  it('takes the order diagnoses while the first-click flag is absent or 0, and writes the keys', () => {
    for (const flag of [undefined, 0, '0']) {
      const st = createMemoryStorage()
      if (flag !== undefined) st.set('LO1isFirstClick', flag)
      // A stale stored list is planted so the test shows that the order's diagnoses both win and
      // overwrite what was stored.
      st.set('LO1Diagnosis', [{ name: 'old', i_code: 'x' }])
      const got = takeOrder(st, 'LO1', reply(), [], '')!
      expect(got.diagnosis).toEqual([
        { name: '感冒', i_code: 'J00' },
        { name: '胃炎', i_code: 'K29' },
      ])
      expect(st.get('LO1Diagnosis')).toEqual(got.diagnosis)
      expect(st.get('order_no')).toBe('LO1')
      expect(st.get('LO1Advise')).toBe('休息')
      // No template drugs are stored here, so the list comes from the reply's doctor_prescription
      // and not from the empty list passed in.
      expect(st.get('LO1co_drugs_list')).toEqual([{ drugs_id: 1 }])
    }
  })

  it('takes the stored diagnoses once the flag is set, also when they are none', () => {
    const st = createMemoryStorage()
    st.set('LO1isFirstClick', 1)
    // The order carries two diagnoses, yet the result is empty: with the flag set, the stored list
    // decides even when there is none. This keeps a doctor's removal of every diagnosis from being
    // undone by the next load.
    expect(takeOrder(st, 'LO1', reply(), [], '')!.diagnosis).toEqual([])
    st.set('LO1Diagnosis', [{ name: 'A', i_code: 'a' }])
    expect(takeOrder(st, 'LO1', reply(), [], '')!.diagnosis).toEqual([{ name: 'A', i_code: 'a' }])
  })

  it('keeps the drugs shown when template drugs are stored; an order without codes has no diagnoses', () => {
    const st = createMemoryStorage()
    st.set('commonDrugsList', [{ id: 9 }])
    const mine = [{ drugs_id: 5 }]
    // An undefined i_code reads as empty text, so the names in `diagnosis` are dropped instead of
    // being paired with missing codes.
    const got = takeOrder(st, 'LO1', reply({ order: { ...ORDER, i_code: undefined } }), mine, '')!
    // toBe checks identity: the caller's own array is handed back, although the reply holds a
    // prescription with another drug.
    expect(got.drugs).toBe(mine)
    expect(got.diagnosis).toEqual([])
  })

  it('prefers stored advice and memo; a reply without an order keeps nothing', () => {
    const st = createMemoryStorage()
    st.set('LO1Advise', '少盐')
    st.set('LO1Memo', '饭后')
    const got = takeOrder(st, 'LO1', reply(), [], '')!
    expect([got.advise, got.memo]).toEqual(['少盐', '饭后'])
    // Both replies fail on the shape of `data.order`, not on their code: null data and a text
    // order each read as no record.
    expect(takeOrder(st, 'LO1', { code: 500, data: null }, [], '')).toBeNull()
    expect(takeOrder(st, 'LO1', { code: 200, data: { order: 'x' } }, [], '')).toBeNull()
  })

  it('reads a non-list prescription drug as none', () => {
    const st = createMemoryStorage()
    expect(
      takeOrder(st, 'LO1', reply({ doctor_prescription: { drug: 'x' } }), [{ a: 1 }], '')!.drugs,
    ).toEqual([])
  })
})

describe('exemptNames', () => {
  // A list counts only when the reply's code is accepted as well, so the same name under code 0
  // exempts nobody.
  it.each([
    [{ code: 100, data: ['13800000000'] }, ['13800000000']],
    [{ code: 0, data: ['13800000000'] }, []],
    [{ code: 100, data: 'x' }, []],
    [null, []],
  ])('%j', (r, want) => expect(exemptNames(r)).toEqual(want))
})

describe('submitStep', () => {
  // The base facts pass every check and end at the face check because nobody is exempt. Each row
  // below then changes only what it is about.
  const facts = (over: Partial<SubmitFacts> = {}): SubmitFacts => ({
    order: ORDER,
    pictured: true,
    uploading: false,
    signed: true,
    drugs: [{}],
    memo: '饭后',
    exempt: [],
    username: 'me',
    ...over,
  })
  // Several rows break two rules at once to pin the order of the checks. With no code and no
  // drugs, for example, the code toast wins; an unfinished upload, which is also unsigned, must
  // say it is uploading and not ask for a signature. The 'me2' row shows that an exempt name has
  // to match whole.
  it.each<[Partial<SubmitFacts>, ReturnType<typeof submitStep>]>([
    [{ order: null, pictured: false }, { stop: TEXTS.noCode }],
    [{ order: { ...ORDER, i_code: '' }, drugs: [] }, { stop: TEXTS.noCode }],
    [{ pictured: false, drugs: [] }, { stop: TEXTS.noSignature }],
    [{ uploading: true, signed: false }, { stop: TEXTS.uploading }],
    [{ signed: false }, { stop: TEXTS.noSignature }],
    [{ drugs: [], memo: '' }, { stop: TEXTS.noDrugs }],
    [{ memo: '  ' }, { stop: TEXTS.noMemo }],
    [{}, { go: 'face' }],
    [{ exempt: ['me'] }, { go: 'submit' }],
    [{ exempt: ['me'], username: undefined }, { go: 'face' }],
    [{ exempt: ['me2'] }, { go: 'face' }],
  ])('%j', (over, want) => expect(submitStep(facts(over))).toEqual(want))
})

describe('OlderSigning', () => {
  // Page delays run through setTimeout, so with fake timers they fire only when a test advances
  // the clock; promise replies still need flushPromises.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Every visible effect goes into one log, so tests can check order as well as content. The
  // stored memo is needed to get past the memo check. A test that replaces `create` has to push to
  // `sent` itself.
  function setUp(over: Partial<SigningDeps> = {}) {
    const log: string[] = []
    const storage = createMemoryStorage()
    storage.set('LO1Memo', '饭后')
    storage.set('drugs_list123', [{ drugs_id: 3 }])
    const sent: Record<string, unknown>[] = []
    const deps: SigningDeps = {
      storage,
      getDetail: () => Promise.resolve(reply()),
      // The list names someone other than 'me', so by default a submission takes the face check
      // path.
      getDoctorTest: () => Promise.resolve({ code: 100, data: ['other'] }),
      getInfo: () => Promise.resolve({ code: 200, data: { username: 'me', authStatus: 2 } }),
      getSignImage: () => Promise.resolve({ code: 100, url: 'http://h/sign.png' }),
      create: (b) => {
        sent.push(b)
        return Promise.resolve({ code: 100 })
      },
      upload: () => Promise.resolve({ statusCode: 200, data: '{"code":100,"url":"http:\\/\\/h\\/a.png"}' }),
      toast: (t) => log.push(`toast ${t}`),
      confirm: (title, content) => {
        log.push(`modal ${title}/${content}`)
        return Promise.resolve(true)
      },
      showLoading: (t) => log.push(`loading ${t}`),
      hideLoading: () => log.push('hide'),
      faceCheck: () => {
        log.push('face')
        return Promise.resolve(true)
      },
      later: (fn, ms) => void setTimeout(fn, ms),
      reLaunch: (u) => log.push(`relaunch ${u}`),
      switchTab: (u) => log.push(`tab ${u}`),
      ...over,
    }
    const sg = new OlderSigning(deps)
    return { sg, log, sent, storage }
  }

  // shown() puts the stored drug 3 in place at once, then the order's reply arrives during the
  // flush and replaces it with drug 1. Tests built on this therefore start with drug 1.
  async function ready(over: Partial<SigningDeps> = {}) {
    const t = setUp(over)
    t.sg.load({ order_no: 'LO1' }, true)
    t.sg.shown()
    await flushPromises()
    return t
  }

  it('a hand signature counts once its upload answers; the submission carries its address', async () => {
    const { sg, log, sent } = await ready()
    const file = { path: 'blob:a', name: 'a.png', size: 1, type: 'image/png' }
    // Not awaited on purpose: the picture is set before the first await, while the upload is still
    // open, and that gap is what the next submit has to meet.
    void sg.signed(file)
    expect(sg.state.picture).toBe('blob:a')
    await sg.submit()
    expect(log.at(-1)).toBe(`toast ${TEXTS.uploading}`)
    await flushPromises()
    expect(sg.state.url).toBe('http://h/a.png')
    await sg.submit()
    expect(log).toContain(`modal ${TEXTS.faceTitle}/${TEXTS.faceAsk}`)
    // The face check passed, but the request waits another 1000 ms. The flush after it lets the
    // reply arrive, which in turn starts the 1500 ms timer advanced at the end.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(sent).toHaveLength(1)
    // Comparing arrays also fixes the order of the body's keys, not just their presence.
    expect(Object.keys(sent[0])).toEqual(OLDER_SIGNING_KEYS)
    expect(sent[0]).toMatchObject({
      prescription_type: 1,
      prescription_id: 7,
      diagnosis: '感冒|胃炎',
      i_code: 'J00|K29',
      doctors_autograph: 'http://h/a.png',
      memo: '饭后',
      advise: '休息',
      drugs_list: JSON.stringify([{ drugs_id: 1 }]),
    })
    vi.advanceTimersByTime(1500)
    expect(log.at(-1)).toBe('tab /pages/index/index')
  })

  // The texts come from three places: the server's msg, the fallback when the reply cannot be read
  // or its address is not accepted, and the error's own message when the request itself fails.
  it.each<[string, () => Promise<UploadResult>, string]>([
    ['refused', () => Promise.resolve({ statusCode: 200, data: '{"code":1,"msg":"签名太大"}' }), '签名太大'],
    ['not JSON', () => Promise.resolve({ statusCode: 200, data: '<html>' }), '签名上传失败'],
    [
      'a script address',
      () => Promise.resolve({ statusCode: 200, data: '{"code":100,"url":"javascript:alert(1)"}' }),
      '签名上传失败',
    ],
    ['failed', () => Promise.reject(new Error('网络错误')), '网络错误'],
  ])('an upload %s gives the earlier signature back', async (_n, upload, msg) => {
    const { sg, log } = await ready({ upload })
    // A complete signature has to be in place first, so there is something for the failed upload
    // to restore.
    await sg.serverSignature()
    vi.advanceTimersByTime(2000)
    await sg.signed({ path: 'blob:b', name: 'b.png', size: 1, type: 'image/png' })
    expect(log.at(-1)).toBe(`modal /${msg}`)
    expect([sg.state.picture, sg.state.url, sg.state.uploading]).toEqual([
      'http://h/sign.png',
      'http://h/sign.png',
      false,
    ])
  })

  it('the server signature arrives 2000 ms after its notice; a submission before stops at the signature', async () => {
    const { sg, log } = await ready()
    await sg.serverSignature()
    expect(log.at(-1)).toBe(`toast ${TEXTS.caWait}`)
    await sg.submit()
    expect(log.at(-1)).toBe(`toast ${TEXTS.noSignature}`)
    vi.advanceTimersByTime(2000)
    expect(sg.state.picture).toBe('http://h/sign.png')
  })

  it('a late upload answer for an older signature changes nothing', async () => {
    let answer!: (r: UploadResult) => void
    // The promise is held open so the test chooses when the upload answers. signed() calls upload
    // before its first await, so `answer` is assigned by the time it is used.
    const { sg } = await ready({ upload: () => new Promise((r) => (answer = r)) })
    void sg.signed({ path: 'blob:c', name: 'c.png', size: 1, type: 'image/png' })
    await sg.serverSignature()
    vi.advanceTimersByTime(2000)
    // The server signature has raised the sequence number from 1 to 2, so this answer, still
    // holding 1, is dropped before it touches the state.
    answer({ statusCode: 200, data: '{"code":100,"url":"http://h/c.png"}' })
    await flushPromises()
    expect([sg.state.picture, sg.state.url]).toEqual(['http://h/sign.png', 'http://h/sign.png'])
  })

  it('an exempt doctor submits at once, once for a double tap, and a confirmed reply goes to the me tab', async () => {
    const { sg, log, sent } = await ready({
      getDoctorTest: () => Promise.resolve({ code: 100, data: ['me'] }),
      create: (b) => {
        sent.push(b)
        return Promise.resolve({ code: 100, confirm: true })
      },
    })
    await sg.serverSignature()
    vi.advanceTimersByTime(2000)
    // The first call sets `busy` before it awaits anything, so the second returns at once. An
    // exempt doctor also skips the 1000 ms wait, so a flush alone is enough to see the request.
    void sg.submit()
    void sg.submit()
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(log).not.toContain('face')
    expect(log).toContain(`loading ${TEXTS.review}`)
    vi.advanceTimersByTime(1500)
    expect(log.at(-1)).toBe('relaunch /pages/my/my')
  })

  // The first row keeps 'me' on the exempt list but drops the account, leaving no name to match;
  // the other two keep the account and leave the list empty. Either half missing leads to the face
  // check.
  it.each([
    [
      'an account of status 0',
      { getInfo: () => Promise.resolve({ code: 200, data: { username: 'me', authStatus: 0 } }) },
    ],
    ['a refused exempt list', { getDoctorTest: () => Promise.resolve({ code: 0, data: ['me'] }) }],
    ['a failed exempt list', { getDoctorTest: () => Promise.reject(new Error('x')) }],
  ])('%s asks for the face check', async (_n, over) => {
    const { sg, log } = await ready({
      getDoctorTest: () => Promise.resolve({ code: 100, data: ['me'] }),
      ...over,
    })
    await sg.serverSignature()
    vi.advanceTimersByTime(2000)
    await sg.submit()
    expect(log).toContain('face')
  })

  it('a cancelled question or a failed face check unlocks; a refused submission shows its msg and unlocks', async () => {
    // The queues script three tries: the question is refused, then the face check fails, then both
    // pass. A refused question never reaches the face check, so `faces` needs one answer fewer.
    const answers = [false, true, true]
    const faces = [false, true]
    const { sg, log, sent } = await ready({
      create: (b) => {
        sent.push(b)
        return Promise.resolve({ code: 1, msg: '处方已存在' })
      },
      confirm: () => Promise.resolve(answers.shift() ?? true),
      faceCheck: () => Promise.resolve(faces.shift() ?? true),
    })
    await sg.serverSignature()
    vi.advanceTimersByTime(2000)
    await sg.submit()
    expect(sg.state.busy).toBe(false)
    await sg.submit()
    expect(sg.state.busy).toBe(false)
    await sg.submit()
    // After a passed check the lock holds through the 1000 ms wait, so another tap cannot queue a
    // second request.
    expect(sg.state.busy).toBe(true)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(log.slice(-3)).toEqual([`loading ${TEXTS.creating}`, 'hide', 'toast 处方已存在'])
    expect(sg.state.busy).toBe(false)
  })

  it('a failed account request relaunches the sign-in page', async () => {
    const { log } = await ready({ getInfo: () => Promise.reject({ code: 500, msg: '服务器错误' }) })
    // The exact match also shows that loading the order and the exempt list puts nothing on
    // screen, and that the toast comes before the relaunch.
    expect(log).toEqual(['toast 服务器错误', 'relaunch /pages/user/login/login'])
  })

  it('a show keeps the drugs when no last prescription is stored', async () => {
    const { sg, storage } = await ready()
    storage.remove('drugs_list123')
    sg.shown()
    expect(sg.state.drugs).toEqual([{ drugs_id: 1 }])
    // shown() changes only the state; the order's stored lines stay as takeOrder wrote them.
    expect(storage.get('LO1co_drugs_list')).toEqual([{ drugs_id: 1 }])
    storage.set('drugs_list123', [{ drugs_id: 4 }])
    sg.shown()
    expect(sg.state.drugs).toEqual([{ drugs_id: 4 }])
  })

  it('an unsafe order number sends nothing', () => {
    const getDetail = vi.fn()
    const { sg } = setUp({ getDetail })
    // The caller's verdict is the second argument. With false, load() reads the prescription type
    // and returns before keeping the order number or starting any of its three requests.
    sg.load({ order_no: '../x' }, false)
    expect(getDetail).not.toHaveBeenCalled()
  })
})
