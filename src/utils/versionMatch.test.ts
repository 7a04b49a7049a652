/*
 * Checks which update records are offered to which phones, along with the helpers for the start
 * value and the store address. One table runs different `type` strings against four systems while
 * `start` stays at a valid 2; another varies `start` while type and phone keep matching, so a
 * failing row points at one input. The remaining cases cover letter case, the web build, absent
 * records and the exact address.
 */
import { describe, expect, it } from 'vitest'
import {
  matchVersionRecord,
  storePageUrl,
  updateStart,
  type PhoneSystem,
  type VersionRecord,
} from './versionMatch'

const record = (type: string, start: number | string = 2): VersionRecord => ({
  versionNo: '2.0.0',
  content: '修复已知问题',
  start,
  downloadLink: 'https://dl.example.test/app.apk',
  type,
})

const ANDROID: PhoneSystem = { osName: 'android', romName: 'Android' }
const IOS: PhoneSystem = { osName: 'ios', romName: 'iOS' }
/**
 * Reports itself as android, so only `romName` keeps an "iOS,Android" record away from it.
 */
const HARMONY_ROM: PhoneSystem = { osName: 'android', romName: 'HarmonyOS' }
/**
 * Refused even when `type` names HarmonyOS, because that branch also needs an `osName` of android.
 */
const HARMONY: PhoneSystem = { osName: 'harmonyos', romName: 'HarmonyOS' }

describe('matchVersionRecord', () => {
  // type → [Android, iOS, Android phone with a HarmonyOS ROM, a system that is neither iOS nor Android]
  it.each<[string, [boolean, boolean, boolean, boolean]]>([
    ['iOS', [false, true, false, false]],
    ['Android', [true, false, false, false]],
    ['iOS,Android', [true, true, false, false]],
    ['HarmonyOS', [false, false, true, false]],
    ['Android,HarmonyOS', [true, false, true, false]],
    ['iOS,Android,HarmonyOS', [true, true, true, false]],
    ['', [false, false, false, false]],
    ['ios,android', [false, false, false, false]],
  ])('type %j', (type, expected) => {
    // The order of this array must follow the columns of the expected tuple.
    const got = [ANDROID, IOS, HARMONY_ROM, HARMONY].map((s) => matchVersionRecord(record(type), s))
    expect(got).toEqual(expected)
  })

  it('reads the system name in any case', () => {
    expect(matchVersionRecord(record('iOS'), { osName: 'iOS' })).toBe(true)
    expect(matchVersionRecord(record('Android'), { osName: 'Android' })).toBe(true)
  })

  it('offers nothing on the web build', () => {
    expect(matchVersionRecord(record('iOS,Android,HarmonyOS'), { osName: 'web', romName: '' })).toBe(false)
  })

  // Values pass through `Number()`: '1' becomes 1 and is offered, while null and '' both become 0
  // and are refused.
  it.each<[unknown, boolean]>([
    [1, true],
    [2, true],
    ['1', true],
    [0, false],
    [3, false],
    [null, false],
    ['', false],
  ])('start %j offered: %s', (start, offered) => {
    expect(matchVersionRecord(record('iOS,Android', start as number), ANDROID)).toBe(offered)
  })

  it('offers nothing without a record', () => {
    expect(matchVersionRecord(null, ANDROID)).toBe(false)
    expect(matchVersionRecord(undefined, IOS)).toBe(false)
    // `start` 1 passes the first check, then the absent `type` is read as '' and matches no
    // system.
    expect(matchVersionRecord({ start: 1 } as unknown as VersionRecord, ANDROID)).toBe(false)
  })

  it('names the button set by start', () => {
    expect([1, 2, 0, '2', 7].map((s) => updateStart({ start: s }))).toEqual([1, 2, 0, 2, 0])
  })
})

it('builds the store page address', () => {
  expect(storePageUrl('apps.example.test', '123456')).toBe(
    'itms-apps://apps.example.test/cn/app/id123456?mt=8',
  )
})
