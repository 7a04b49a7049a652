// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { EngineMessage, EngineReceivedEvent } from '@/platform/im'
import { useStore } from '@/store'
import { Encrypt } from './cryptoUtil'
import {
  LINK_MESSAGE_TYPES,
  MESSAGE_CATALOGUE,
  MessageType,
  buildReceivedRecord,
  buildSentRecord,
  buildServerHistoryRecord,
  doctorIdentity,
  getChatMemberId,
  getChatTime,
  getChatTimeType,
  getMemberAvatar,
  getMemberLabel,
  getMemberName,
  handleRCChatMessages,
  parseIdentity,
  readMessageExtra,
  userIdentity,
  type ChatMember,
  type MessageExtra,
} from './followUpChatUtils'
import { getMessageType } from './localMessageUtils'

// getMemberName reads the store for 'SYSTEM@AI', so a Pinia must be active before it runs. A new
// one for each test also keeps an aiName set in one case from reaching the next.
beforeEach(() => {
  setActivePinia(createPinia())
})

/**
 * This member and USER_7 share id 7 on purpose, so only the role tells them apart. The id is a
 * number here and a string there, because matchMember compares String(chatMemberId) and must
 * accept both forms.
 */
const DOCTOR_7: ChatMember = {
  chatMemberId: 7,
  chatMemberRole: 'doctor',
  userNameCn: '周医生',
  memberRoleNameCn: '主治医师',
  avatar: 'https://media.example/d7.png',
}
/**
 * The empty avatar makes this a member who is found but has no picture, which is a different path
 * from a member who is not found.
 */
const USER_7: ChatMember = {
  chatMemberId: '7',
  chatMemberRole: 'user',
  userNameCn: '王芳',
  memberRoleNameCn: '患者',
  avatar: '',
}
const MEMBERS = [DOCTOR_7, USER_7]

/**
 * Overrides are spread last and replace whole fields. An extra passed in is not merged with the
 * default JSON, so a case that needs a type must put it in its own extra text.
 */
function engineMessage(fields: Partial<EngineMessage> = {}): EngineMessage {
  return {
    conversationType: 2,
    targetId: 'followup_group_501',
    messageId: 11,
    messageUId: 'UID-11',
    senderUserId: 'user_7',
    sentTime: 1_798_592_400_000,
    text: '您好',
    extra: JSON.stringify({ type: 'TEXT', businessType: 'FOLLOW_UP', businessId: 501 }),
    objectName: 'RC:TxtMsg',
    ...fields,
  }
}

describe('the catalogue', () => {
  // The counts fit together: 4 plain types, 10 'USER@', 25 'SYSTEM@', plus CASE and PRESCRIPTION
  // make 41. The links are the 10 'USER@' types and 16 of the 'SYSTEM@' ones, 26 in all. A new
  // catalogue entry has to be matched here and in the preview table below.
  it('holds 41 types, 26 of them cards previewed as links', () => {
    expect(Object.keys(MESSAGE_CATALOGUE)).toHaveLength(41)
    expect(LINK_MESSAGE_TYPES.size).toBe(26)
    expect(MessageType['USER@SCALE']).toBe('USER@SCALE')
    expect(Object.keys(MESSAGE_CATALOGUE).filter((t) => t.startsWith('USER@'))).toHaveLength(10)
    expect(Object.keys(MESSAGE_CATALOGUE).filter((t) => t.startsWith('SYSTEM@'))).toHaveLength(25)
  })

  // every type's preview after a patient's name, as the follow-up lists show it
  const previews: [string, string][] = [
    ['TEXT', '王芳：正文'],
    ['IMAGE', '王芳：[图片]'],
    ['AUDIO', '王芳：[语音]'],
    ['VIDEO', '王芳：[视频]'],
    ...[
      'USER@EDUCATION',
      'USER@SCALE',
      'USER@CONSULTATION_RECORD',
      'USER@FOLLOW_APPLY',
      'USER@FAMILY_JOIN_REQUEST_DETAIL',
      'USER@MEDICATION_REMIND',
      'USER@ORDER',
      'USER@HEALTH_RECORD',
      'USER@MEDICATION_FINISHED',
      'USER@SCALE_FINISHED',
    ].map((t): [string, string] => [t, '王芳：[链接]']),
    ['SYSTEM@TEXT', 'Varnelo小助手：正文'],
    ['SYSTEM@IMAGE', 'Varnelo小助手：[图片]'],
    ['SYSTEM@AI', '小瓦：正文'],
    ['SYSTEM@FOLLOW_APPLY', 'Varnelo小助手：正文'],
    ['SYSTEM@FAMILY_JOIN_REQUEST', 'Varnelo小助手：正文'],
    ['SYSTEM@UPDATEGROUPTITLE', 'Varnelo小助手：正文'],
    ...[
      'SYSTEM@CONSULTATION_RECORD',
      'SYSTEM@HEALTH_RECORD',
      'SYSTEM@FOLLOWUP_REMIND',
      'SYSTEM@MEDICAL_RECORD',
      'SYSTEM@MODIFY_MEDICAL_RECORD',
      'SYSTEM@MODIFY_APPLY',
      'SYSTEM@FOLLOWUP_APPLY_INFO_LINK',
      'SYSTEM@FAMILY_JOIN_REQUEST_DETAIL',
      'SYSTEM@MODIFY_FAMILY_JOIN_REQUEST',
      'SYSTEM@EDUCATION',
      'SYSTEM@SCALE',
      'SYSTEM@CASE_PAPER_INFO',
      'SYSTEM@PRESCRIPTION',
      'SYSTEM@DRUGS_USAGE',
      'SYSTEM@FREE_CHAT_ORVER',
      'SYSTEM@FOLLOWUP_RENEWAL',
    ].map((t): [string, string] => [t, 'Varnelo小助手：[链接]']),
    ['SYSTEM@FOLLOWUP_VIDEO', 'Varnelo小助手：'],
    ['SYSTEM@MEDICATION_REMIND', 'Varnelo小助手：'],
    ['SYSTEM@ADD_EVALUATION', 'Varnelo小助手：'],
    ['CASE', '王芳：'],
    ['PRESCRIPTION', '王芳：'],
    ['NOT_A_TYPE', '王芳：'],
  ]

  it('previews every type as the lists show it', () => {
    useStore().aiName = '小瓦'
    // One row for each of the 41 catalogued types and one for an unknown type, which keeps the
    // sender prefix and previews as nothing. A row lost from the spread lists would otherwise go
    // unnoticed.
    expect(previews).toHaveLength(42)
    for (const [type, preview] of previews) {
      // The second argument of expect labels the assertion with the type, so a failure inside the
      // loop says which row broke.
      expect(getMessageType({ messageType: type, sendUserName: '王芳', content: '正文' }), type).toBe(preview)
    }
  })

  // The pattern is anchored only at the end because the prefix differs: a patient's name for two
  // of the types, the assistant's for 'SYSTEM@AI'.
  it('a recalled last message previews as a recall whatever its type', () => {
    for (const type of ['TEXT', 'USER@ORDER', 'SYSTEM@AI']) {
      expect(
        getMessageType({ messageType: type, sendUserName: '王芳', lastMsgObjectName: 'RC:RcCmd' }),
      ).toMatch(/：撤回了一条消息$/)
    }
  })
})

describe('identities and members', () => {
  // An id counts only in its plain decimal form: a leading zero, a space, a sign, a fraction or an
  // exponent gives null. The two large values lie past Number.MAX_SAFE_INTEGER (2 ** 53 - 1),
  // where neighbouring integers collapse into one number and two accounts could share a name.
  it.each<[unknown, string | null]>([
    [10001, '10001'],
    ['10001', '10001'],
    [1, '1'],
    [undefined, null],
    [null, null],
    ['', null],
    ['  ', null],
    [0, null],
    ['0', null],
    [-7, null],
    ['-7', null],
    [1.5, null],
    ['1.5', null],
    ['007', null],
    ['7 ', null],
    ['1e3', null],
    ['abc', null],
    ['7_x', null],
    [Number.NaN, null],
    [2 ** 53, null],
    ['9007199254740993', null],
    [{ id: 7 }, null],
    [true, null],
  ])('the account id %j names the members %s', (id, expected) => {
    expect(doctorIdentity(id)).toBe(expected === null ? null : 'doctor_' + expected)
    expect(userIdentity(id)).toBe(expected === null ? null : 'user_' + expected)
  })

  // The role comes from the first part and the id from the last, so 'admin_x_9' drops the middle
  // and falls to 'user' with id '9'. Splitting an empty string yields one empty part, hence the
  // empty id.
  it.each([
    ['doctor_7', 'doctor', '7'],
    ['user_12', 'user', '12'],
    ['admin_x_9', 'user', '9'],
    ['', 'user', ''],
  ])('%s is role %s, id %s', (imId, role, id) => {
    expect(parseIdentity(imId)).toEqual({ role, id })
  })

  it('matches by role and id: doctor 7 is not user 7; the last match wins', () => {
    const record = { fromUserId: 'doctor_7', messageType: 'TEXT' }
    expect(getMemberName(record, MEMBERS)).toBe('周医生')
    expect(getMemberName({ ...record, fromUserId: 'user_7' }, MEMBERS)).toBe('王芳')
    // matchMember does not stop at the first hit, so a later entry for the same role and id
    // replaces an earlier one.
    const twice = [...MEMBERS, { ...DOCTOR_7, userNameCn: '周明远' }]
    expect(getMemberName(record, twice)).toBe('周明远')
    expect(getMemberLabel(record, MEMBERS)).toBe('主治医师')
    // The member holds the number 7, but the id comes back as text.
    expect(getChatMemberId(record, MEMBERS)).toBe('7')
    expect(getMemberAvatar(record, MEMBERS)).toBe('https://media.example/d7.png')
  })

  it('falls back: helper and assistant names, default avatar, empty name and label', () => {
    // The type is checked before the member list, so a 'SYSTEM@' message speaks as the helper even
    // when its sender is a listed doctor.
    expect(getMemberName({ fromUserId: 'doctor_7', messageType: 'SYSTEM@SCALE' }, MEMBERS)).toBe(
      'Varnelo小助手',
    )
    expect(getMemberName({ fromUserId: 'x', messageType: 'SYSTEM@AI' }, MEMBERS)).toBe('系统助手')
    useStore().aiName = ''
    expect(getMemberName({ messageType: 'SYSTEM@AI' }, [])).toBe('系统助手')
    // The member matches but the avatar is an empty string, which falls through to the default
    // just as a missing member does.
    expect(getMemberAvatar({ fromUserId: 'user_7' }, MEMBERS)).toBe('../../static/common/useravatar1.png')
    expect(getMemberName({ fromUserId: 'user_99', messageType: 'TEXT' }, MEMBERS)).toBe('')
    expect(getMemberLabel({ fromUserId: 'user_99' }, null)).toBe('')
    expect(getChatMemberId({ fromUserId: 'user_99' }, undefined)).toBe('')
  })
})

describe('times', () => {
  // A previous time of 0 marks the first record, so 5000 is printed although the gap is short.
  // After that the gap must exceed 180000 ms: 181000 - 1000 is exactly 180000 and prints nothing,
  // one millisecond more prints the time.
  it.each([
    [0, 5000, 5000],
    [1000, 181000, undefined],
    [1000, 181001, 181001],
  ])('getChatTime(%i, %i) is %s', (prev, time, expected) => {
    expect(getChatTime(prev, time)).toBe(expected)
  })

  // Runs even when an assertion fails, so the frozen clock cannot leak into later tests that read
  // the current date.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('getChatTimeType picks by local midnight and calendar year', () => {
    vi.useFakeTimers()
    // Dates are built from local parts, so the cases hold in any time zone; month 5 is June. 23:59
    // the evening before is under eleven hours back yet already gets a date, since the calendar
    // day decides and not a 24-hour span. The last two cases are one minute apart across New Year.
    vi.setSystemTime(new Date(2027, 5, 15, 10, 30))
    expect(getChatTimeType(new Date(2027, 5, 15, 0, 1).getTime())).toBe('hh:mm')
    expect(getChatTimeType(new Date(2027, 5, 14, 23, 59).getTime())).toBe('MM-dd hh:mm')
    expect(getChatTimeType(new Date(2027, 0, 1, 0, 0).getTime())).toBe('MM-dd hh:mm')
    expect(getChatTimeType(new Date(2026, 11, 31, 23, 59).getTime())).toBe('yyyy-MM-dd hh:mm')
  })
})

describe('builders', () => {
  it('a sent record takes type, quote and duration from the report’s own extra', () => {
    const quote = { content: '原话', messageType: 'TEXT', extra: '', sentTime: 1, messageId: 'Q' }
    const extra: MessageExtra = {
      type: 'AUDIO',
      businessType: 'FOLLOW_UP',
      businessId: 501,
      duration: 12,
      referenceMessage: quote,
    }
    const m = engineMessage({
      senderUserId: 'doctor_7',
      extra: JSON.stringify(extra),
      text: 'https://m/a.mp3',
    })
    // The engine's unique id lands in msgUID here, while a received record keeps it in messageUId.
    // The extra stays the original JSON text.
    expect(buildSentRecord(m, extra)).toEqual({
      extra: m.extra,
      content: 'https://m/a.mp3',
      fromUserId: 'doctor_7',
      messageType: 'AUDIO',
      sentTime: m.sentTime,
      referenceMessage: quote,
      messageId: 11,
      msgUID: 'UID-11',
      duration: 12,
    })
    const text = buildSentRecord(m, { type: 'TEXT', businessType: 'FOLLOW_UP', businessId: 501 })
    // toEqual treats a key holding undefined as absent, so only the in operator shows that the key
    // was never set.
    expect('duration' in text).toBe(false)
  })

  it('a received record carries the counts, sender name and avatar when present', () => {
    const extra: MessageExtra = {
      type: 'USER@HEALTH_RECORD',
      businessType: 'FOLLOW_UP',
      businessId: 501,
      sendUserName: '王芳',
      healthCount: 3,
      avatar: 'https://m/u.png',
    }
    const event: EngineReceivedEvent = {
      message: engineMessage({ extra: JSON.stringify(extra), text: 'H9' }),
      left: 0,
      hasPackage: false,
    }
    const r = buildReceivedRecord(event, extra)
    expect(r).toMatchObject({
      content: 'H9',
      messageType: 'USER@HEALTH_RECORD',
      messageId: 11,
      messageUId: 'UID-11',
      fromUserId: 'user_7',
      sendUserName: '王芳',
      healthCount: 3,
      avatar: 'https://m/u.png',
    })
    // toMatchObject ignores surplus keys, so the absence of the optional fields needs its own
    // check.
    expect('recordCount' in r).toBe(false)
    expect('duration' in r).toBe(false)
  })

  it('engine history: oldest first in the same list, type fields, quote names, one bad extra left half-built', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const newest = engineMessage({
      messageUId: 'U3',
      sentTime: 3,
      senderUserId: 'doctor_7',
      extra: JSON.stringify({
        type: 'SYSTEM@PRESCRIPTION',
        businessType: 'FOLLOW_UP',
        businessId: 501,
        userFamilyInfo: { name: '王芳' },
        time: '2027-01-01',
        drugs: ['阿司匹林'],
      }),
    })
    // JSON.parse throws on this text after the ids and content have been copied but before the
    // type, time and name are set.
    const broken = engineMessage({ messageUId: 'U2', sentTime: 2, extra: '{not json' })
    const oldest = engineMessage({
      messageUId: 'U1',
      sentTime: 1,
      extra: JSON.stringify({
        type: 'TEXT',
        businessType: 'FOLLOW_UP',
        businessId: 501,
        referenceMessage: { fromUserId: 'doctor_7', messageType: 'TEXT', content: '早' },
      }),
    })
    // A recall is given type TEXT without its extra being read, so the empty extra does no harm
    // and the name still comes from the member list.
    const recalled = engineMessage({ messageUId: 'U0', sentTime: 0, objectName: 'RC:RcCmd', extra: '' })
    const list = [newest, broken, oldest, recalled]
    const out = handleRCChatMessages(list, MEMBERS)
    // The messages are converted and reversed inside the caller's own array, so whoever holds that
    // array sees the change too.
    expect(out).toBe(list)
    // Each fixture message starts with messageId 11; the conversion overwrites it with the unique
    // id.
    expect(out.map((r) => r.messageId)).toEqual(['U0', 'U1', 'U2', 'U3'])
    expect(out[0]).toMatchObject({ messageType: 'TEXT', objectName: 'RC:RcCmd', name: '王芳' })
    // The quote's name is looked up from its own fromUserId, so a patient's message can quote the
    // doctor by name.
    expect(out[1].referenceMessage).toMatchObject({ name: '周医生', content: '早' })
    expect(out[1]).toMatchObject({
      fromUserId: 'user_7',
      content: '您好',
      label: '患者',
      timeType: expect.any(String) as unknown,
    })
    // the broken one got its ids and content, then stopped
    expect(out[2]).toMatchObject({ messageId: 'U2', content: '您好', fromUserId: 'user_7' })
    expect(out[2].name).toBeUndefined()
    // The extra's time is stored as prescriptionTime. The sender is doctor_7, but the 'SYSTEM@'
    // type gives the helper's name.
    expect(out[3]).toMatchObject({
      messageType: 'SYSTEM@PRESCRIPTION',
      userFamilyInfo: { name: '王芳' },
      prescriptionTime: '2027-01-01',
      drugs: ['阿司匹林'],
      name: 'Varnelo小助手',
    })
  })

  it('server history: deciphered text, emptied for a recall, anchors on msgUID', () => {
    const row = {
      msgUID: 'M1',
      timestamp: 42,
      content: Encrypt('血压 150/95'),
      extra: JSON.stringify({ type: 'AUDIO', businessType: 'FOLLOW_UP', businessId: 501, duration: 8 }),
      messageType: 'AUDIO',
      fromUserId: 'user_7',
      objectName: 'RC:TxtMsg',
    }
    expect(buildServerHistoryRecord(row)).toMatchObject({
      sentTime: 42,
      messageId: 'M1',
      msgUID: 'M1',
      content: '血压 150/95',
      messageType: 'AUDIO',
      duration: 8,
    })
    // A recall skips deciphering altogether, so the stored text never reaches the record's
    // content.
    expect(buildServerHistoryRecord({ ...row, objectName: 'RC:RcCmd' }).content).toBe('')
  })

  // An empty extra parses to an object without a type, while bad JSON and an array throw inside
  // parseExtra; readMessageExtra turns each of these into null, so callers have one case to
  // handle.
  it.each([
    ['', null],
    ['not json', null],
    ['[1,2]', null],
    ['{"businessType":"FOLLOW_UP"}', null],
    ['{"type":"TEXT","businessType":"FOLLOW_UP","businessId":1}', 'TEXT'],
  ])('readMessageExtra(%j) gives type %s', (extra, type) => {
    expect(readMessageExtra(extra)?.type ?? null).toBe(type)
  })
})
