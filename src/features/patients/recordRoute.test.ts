/*
 * Pins the exact addresses, names and icons derived from a record's type number. Addresses are
 * compared as whole strings, so parameter order and the presence of empty parameters are checked
 * too. A bad record id stops the route altogether, while a bad patient id only blanks its own
 * parameter.
 */
import { describe, expect, it } from 'vitest'
import { recordIcon, recordRoute, recordTypeName } from './recordRoute'

const ctx = { groupId: 501, familyUserId: 30001, groupStatus: 1 }

describe('recordRoute', () => {
  it.each([
    [1, '/pages/followUpChat/consultationRecordDtl?id=7&groupId=501&familyUserId=30001&groupStatus=1'],
    [2, '/pages/followUpChat/followFamilyDetail?id=7'],
    [3, '/pages/followUpChat/followApplyInfo?id=7&groupId=501&familyUserId=30001&groupStatus=1'],
    [4, '/pages/followUpChat/followKinApplyInfo?id=7&chatId=501&groupStatus=1'],
    [5, '/pages/followUpChat/scale/scaleDtl?id=7&type=after'],
  ])('type %i', (type, url) => {
    expect(recordRoute({ type, dataId: 7 }, ctx)).toBe(url)
  })

  it('an unknown kind opens the application; the invitation mark is passed on as held', () => {
    expect(recordRoute({ type: 9, dataId: 7 }, ctx)).toBe(
      '/pages/followUpChat/followApplyInfo?id=7&groupId=501&familyUserId=30001&groupStatus=1',
    )
    expect(recordRoute({ type: 1, dataId: 7 }, { ...ctx, invite: 'invite' })).toBe(
      '/pages/followUpChat/consultationRecordDtl?id=7&groupId=501&familyUserId=30001&invite=invite&groupStatus=1',
    )
    // An empty invitation string still yields `invite=`, whereas the shared context, which has no
    // invite key, yields no such parameter: recordRoute keeps every string and turns other values
    // into undefined.
    expect(recordRoute({ type: 2, dataId: 7 }, { ...ctx, invite: '' })).toBe(
      '/pages/followUpChat/followFamilyDetail?id=7&invite=',
    )
    expect(recordRoute({ type: 4, dataId: 7 }, { ...ctx, invite: 'invite' })).toBe(
      '/pages/followUpChat/followKinApplyInfo?id=7&chatId=501&invite=invite&groupStatus=1',
    )
  })

  it.each([
    ['an id that is not one', { type: 1, dataId: '7&groupId=1' }],
    ['no id', { type: 2 }],
  ])('%s opens nothing', (_n, item) => {
    // The first id carries a parameter of its own and is refused before an address is built; a
    // missing dataId fails the same check.
    expect(recordRoute(item, ctx)).toBeNull()
  })

  it('a patient id that is not one is left empty', () => {
    // groupStatus is missing from this context, yet it stays in the address as an empty parameter.
    expect(recordRoute({ type: 1, dataId: 7 }, { groupId: 501, familyUserId: 'x/y' })).toBe(
      '/pages/followUpChat/consultationRecordDtl?id=7&groupId=501&familyUserId=&groupStatus=',
    )
  })

  it('names', () => {
    expect([1, 2, 3, 4].map((type) => recordTypeName({ type }))).toEqual([
      '就诊记录',
      '健康档案',
      '随访申请信息',
      '家属申请信息',
    ])
    expect(recordTypeName({ type: 5, scaleName: '焦虑自评量表' })).toBe('焦虑自评量表')
  })

  // Type 3 has no entry in the icon table and gets 'apply' through the same fallback as the
  // unknown type 9.
  it.each([
    [1, 'visit', '诊'],
    [2, 'file', '档'],
    [3, 'apply', '申'],
    [4, 'family', '家'],
    [5, 'scale', '量'],
    [9, 'apply', '申'],
  ])('type %i shows the %s icon', (type, kind, mark) => {
    expect(recordIcon({ type })).toEqual({ kind, mark })
  })
})
