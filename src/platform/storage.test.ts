/*
 * Runs one set of checks against both the memory and the browser storage, then tests what is
 * particular to each: the byte quota of the first, and the stored text, write errors and reserved
 * keys of the second. The shared checks get their adapter from a factory, so every test builds its
 * own. The browser adapter's data lives in window.localStorage, outside the adapter, and would
 * leak from test to test if it were not cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { KeyValueStorage } from './ports'
import { PLATFORM_KEY_PREFIX, createBrowserStorage, createMemoryStorage } from './storage'

const adapters: [string, () => KeyValueStorage][] = [
  ['memory', () => createMemoryStorage()],
  ['browser', () => createBrowserStorage(window.localStorage)],
]

beforeEach(() => window.localStorage.clear())

/** happy-dom's localStorage whose setItem fails as a full or broken store does */
function withThrowingSetItem(ls: Storage, error: unknown): Storage {
  // Only setItem is replaced; reading and removing still reach the real store, so a test can look
  // at what a failed write left behind.
  return new Proxy(ls, {
    get(target, prop) {
      if (prop === 'setItem')
        return () => {
          throw error
        }
      const v: unknown = Reflect.get(target, prop)
      // Methods are bound to the real store because they would otherwise run with the proxy as
      // this, which storage methods may reject.
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v
    },
  })
}

describe.each(adapters)('%s storage', (_name, make) => {
  // Text is stored with its JSON quotes, so '42' and '{"a":1}' come back as text and not as a
  // number or an object.
  it.each([
    ['record', { id: 7, name: '张三', tags: ['a'], nested: { ok: true } }],
    [
      'list of records',
      [
        { messageUId: 'u1', n: 1 },
        { messageUId: 'u2', n: 2 },
      ],
    ],
    ['empty list', []],
    ['text', 'abc'],
    ['empty text', ''],
    ['text that looks like JSON', '{"a":1}'],
    ['numeric text', '42'],
    ['Chinese text', '发送失败'],
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['decimal', 21.6],
    ['null', null],
  ])('round-trips a %s', (_kind, value) => {
    const s = make()
    expect(s.set('k', value)).toEqual({ ok: true })
    expect(s.get('k')).toEqual(value)
    expect(typeof s.get('k')).toBe(typeof value)
    // Needed for the empty text, where get answers the same as for an absent key and only has
    // tells them apart.
    expect(s.has('k')).toBe(true)
  })

  it('reads an absent key as the empty text', () => {
    const s = make()
    expect(s.get('nothing')).toBe('')
    expect(s.has('nothing')).toBe(false)
  })

  it('hands out copies, so callers cannot change what is stored', () => {
    const s = make()
    const list = [{ n: 1 }]
    s.set('list', list)
    // Changes the caller's list after the write, then the list that was read; neither may reach
    // the stored text.
    list.push({ n: 2 })
    const read = s.get<{ n: number }[]>('list') as { n: number }[]
    read[0].n = 99
    expect(s.get('list')).toEqual([{ n: 1 }])
  })

  it('removes the key when undefined is stored', () => {
    const s = make()
    s.set('k', 1)
    expect(s.set('k', undefined)).toEqual({ ok: true })
    expect(s.has('k')).toBe(false)
  })

  it('answers an error for a value JSON cannot hold, keeping the old value', () => {
    const s = make()
    s.set('k', 'old')
    const cyclic: Record<string, unknown> = {}
    // A cycle makes JSON.stringify throw before the store is touched, which is why the old value
    // survives.
    cyclic.self = cyclic
    expect(s.set('k', cyclic)).toMatchObject({ ok: false, reason: 'error' })
    expect(s.get('k')).toBe('old')
  })

  it('removes by prefix only the keys that start with it', () => {
    const s = make()
    for (const k of [
      'doctorChatMessage_1',
      'doctorChatMessage_2',
      'followGroupDoctorChat9_1',
      'token',
      'x_doctorChatMessage_3',
    ])
      s.set(k, 1)
    s.removeByPrefix('doctorChatMessage_')
    // One key left over contains the prefix but does not start with it. The keys are sorted
    // because neither adapter promises an order.
    expect(s.keys().sort()).toEqual(['followGroupDoctorChat9_1', 'token', 'x_doctorChatMessage_3'])
    // Every string starts with the empty text, so without the early return in the adapters this
    // call would wipe the store.
    s.removeByPrefix('')
    expect(s.keys()).toHaveLength(3)
  })

  it('lists, removes and clears keys', () => {
    const s = make()
    s.set('a', 1)
    s.set('b', 2)
    s.remove('a')
    expect(s.keys()).toEqual(['b'])
    s.clear()
    expect(s.keys()).toEqual([])
  })
})

describe('memory storage quota', () => {
  it('refuses a write that would pass the quota and keeps the old value', () => {
    const s = createMemoryStorage({ quotaBytes: 100 })
    expect(s.set('k', 'small')).toEqual({ ok: true })
    // The key and the quoted text take (1 + 102) * 2 = 206 bytes, over the limit of 100; the old
    // entry took (1 + 7) * 2 = 16.
    expect(s.set('k', 'x'.repeat(100))).toEqual({ ok: false, reason: 'quota' })
    expect(s.get('k')).toBe('small')
  })

  it('counts a replaced value once, so rewriting a key at the limit still fits', () => {
    const s = createMemoryStorage({ quotaBytes: 38 })
    expect(s.set('k', 'x'.repeat(15))).toEqual({ ok: true }) // (1 + 17) * 2 = 36 bytes
    // The old 36 bytes are subtracted before the new 36 are added, so the total stays within 38.
    // The entry j below needs (1 + 1) * 2 = 4 more, and 40 is too many.
    expect(s.set('k', 'y'.repeat(15))).toEqual({ ok: true })
    expect(s.set('j', 1)).toEqual({ ok: false, reason: 'quota' })
  })

  it('lets a test tighten the quota after the fact', () => {
    const s = createMemoryStorage()
    s.set('a', 'x'.repeat(50))
    // Sets the limit to exactly what is in use, (1 + 52) * 2 = 106 bytes. Another key passes it,
    // while a shorter value for the same key lowers the total to 8.
    s.quotaBytes = s.usedBytes()
    expect(s.set('b', 1)).toMatchObject({ ok: false, reason: 'quota' })
    expect(s.set('a', 'x')).toEqual({ ok: true })
  })
})

describe('browser storage over localStorage', () => {
  it('keeps keys as the app names them and values as JSON text', () => {
    const s = createBrowserStorage(window.localStorage)
    s.set('userInfo', { id: 3 })
    s.set('token', 'abc')
    expect(window.localStorage.getItem('userInfo')).toBe('{"id":3}')
    expect(window.localStorage.getItem('token')).toBe('"abc"')
  })

  it('reads text written by something else as it stands', () => {
    window.localStorage.setItem('raw', 'not json')
    expect(createBrowserStorage(window.localStorage).get('raw')).toBe('not json')
  })

  // A full store is recognised by the error's name or by its code alone, so the plain Error with
  // code 22 counts as well.
  it.each([
    ['a quota error', new DOMException('full', 'QuotaExceededError'), 'quota'],
    ['a legacy quota code', Object.assign(new Error('full'), { code: 22 }), 'quota'],
    ['another failure', new Error('disk gone'), 'error'],
  ])('answers %s without throwing', (_what, error, reason) => {
    // The old value is written through the plain store, since the wrapped one cannot write at all.
    createBrowserStorage(window.localStorage).set('k', 'old')
    const s = createBrowserStorage(withThrowingSetItem(window.localStorage, error))
    expect(s.set('k', 'new')).toEqual({ ok: false, reason, error })
    expect(s.get('k')).toBe('old')
  })

  it("keeps the platform's own keys out of the app's view", () => {
    // Written straight to localStorage because the adapter refuses keys with this prefix.
    window.localStorage.setItem(PLATFORM_KEY_PREFIX + 'secret/token', 't')
    const s = createBrowserStorage(window.localStorage)
    s.set('a', 1)
    expect(s.keys()).toEqual(['a'])
    expect(s.get(PLATFORM_KEY_PREFIX + 'secret/token')).toBe('')
    expect(s.set(PLATFORM_KEY_PREFIX + 'x', 1)).toMatchObject({ ok: false, reason: 'error' })
    // The platform prefix itself begins with an underscore, so this call would remove the key if
    // the adapter did not leave platform keys out of its list first.
    s.removeByPrefix('_')
    s.clear()
    expect(window.localStorage.getItem(PLATFORM_KEY_PREFIX + 'secret/token')).toBe('t')
  })
})
