/*
 * Checks which storage keys a sign-out clears and which it leaves, using in-memory storage seeded
 * for each case. Keys are recognised by prefix or suffix, so real keys stand beside near misses.
 * The removal cases compare the whole sorted list of survivors, which makes a key wrongly kept
 * fail just like one wrongly dropped.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/storage'
import {
  doctorChatMessageKey,
  followGroupChatKey,
  groupChatKey,
  isChatCacheKey,
  removeChatCaches,
  removeSignedInData,
} from './cacheKeys'

describe('chat cache keys', () => {
  // A match needs the exact affix: `FOLLOW_GROUP_LIST_12` contains `_GROUP` but does not end with
  // it, and `doctorChatMessage` lacks the prefix's final underscore.
  it.each([
    [followGroupChatKey(5, 12), true],
    [doctorChatMessageKey('A100'), true],
    [groupChatKey(4711), true],
    ['_GROUP', false],
    ['FOLLOW_GROUP_LIST_12', false],
    ['GET_PAGENUM_12', false],
    ['UN_CHECK_MESSAGE', false],
    ['doctorChatMessage', false],
    ['userInfo', false],
  ])('%s is a chat cache: %s', (key, yes) => {
    expect(isChatCacheKey(key)).toBe(yes)
  })

  // A builder whose text drifted from the registered affixes would write caches that
  // `isChatCacheKey` misses, and they would outlive the sign-out.
  it('builds the keys the chats use', () => {
    expect([followGroupChatKey(5, 12), doctorChatMessageKey('A100'), groupChatKey(4711)]).toEqual([
      'followGroupDoctorChat5_12',
      'doctorChatMessage_A100',
      '4711_GROUP',
    ])
  })

  it('removeChatCaches removes the caches of every doctor and nothing else', () => {
    const storage = createMemoryStorage({
      initial: {
        followGroupDoctorChat5_12: [1],
        followGroupDoctorChat6_99: [2],
        doctorChatMessage_A100: [3],
        '4711_GROUP': [4],
        FOLLOW_GROUP_LIST_12: [5],
        userInfo: { id: 12 },
      },
    })
    removeChatCaches(storage)
    expect(storage.keys().sort()).toEqual(['FOLLOW_GROUP_LIST_12', 'userInfo'])
  })
})

describe('per-order drafts', () => {
  // `CO1emr_icd_code1` needs its own suffix, since it does not end with `emr_icd_code`.
  // `currentDiagnosis` already goes in the draft pass, because it is longer than `Diagnosis` and
  // ends with it; the `has` check then skips it in the fixed-key pass.
  it('go at sign-out with the chat caches; device keys and bare suffixes stay', () => {
    const storage = createMemoryStorage({
      initial: {
        CO1emr_icd_code: [1],
        CO1emr_icd_code1: [2],
        CO1emr_advise: 'x',
        CO1Diagnosis: [3],
        CO1Memo: 'm',
        CO1Advise: 'a',
        CO1Method: '水煎',
        CO1co_drugs_list: [5],
        CO1isFirstClick: 2,
        commonDrugsList: [6],
        types_id: '601',
        add: 1,
        order_no: 'CO1',
        currentDiagnosis: [7],
        doctorChatMessage_CO1: [4],
        Diagnosis: 'kept',
        isAgreeOpenViewMent: true,
        userInfo: { id: 1 },
      },
    })
    removeSignedInData(storage)
    expect(storage.keys().sort()).toEqual(['Diagnosis', 'isAgreeOpenViewMent', 'userInfo'])
  })
})

describe('signed-in data', () => {
  // `A100remoteDiagnosis` is caught by the plain `Diagnosis` suffix, while `_doctorList` stays
  // because no order number precedes it.
  it("sign-out removes the remote consultation's hand-offs, drafts and history, and keeps device keys", () => {
    const storage = createMemoryStorage({
      initial: {
        A100_doctorList: [{ id: 1 }],
        A100remoteDiagnosis: [{ name: 'a', i_code: 'x' }],
        current_co: 'A100',
        changeDoctorFlag: true,
        changeDoctorInfo: { old_id: 3 },
        OldKeys: '["心"]',
        order_no_remote: 'A100',
        doctorChatMessage_A100: [1],
        __DC_STAT_UUID: 'device',
        isAgreeOpenViewMent: true,
        _doctorList: 'not an order key',
      },
    })
    removeSignedInData(storage)
    expect(storage.keys().sort()).toEqual(['__DC_STAT_UUID', '_doctorList', 'isAgreeOpenViewMent'])
  })
})
