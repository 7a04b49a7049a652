/*
 * Fixes how chat records turn into menu items, request ids, routes and other tap outcomes, using
 * plain data and no screen. Records are built by `rec`, which supplies the required fields and
 * lets a case replace the ones it is about; card and quote cases share the group contexts `ctx`
 * and `ended`, and `to` wraps the expected address as a route outcome. Routes are compared as
 * whole strings, so path, parameter order and encoding all count. Ids that could alter a route are
 * expected to give null or an empty string instead of a shortened address.
 */
import { describe, expect, it } from 'vitest'
import {
  TERMINATED_TOAST,
  avatarTap,
  cardTap,
  doctorProfileRoute,
  educationRoute,
  linkRoute,
  menuBelow,
  menuItems,
  quoteTap,
  readLists,
  recallId,
  readListId,
  type CardContext,
  type TapOutcome,
} from './chatActions'
import { isMediaHostUrl } from '@/utils/hosts'
import type { ChatMember, ChatRecord } from '@/utils/followUpChatUtils'

/**
 * A fixed clock handed to `menuItems`, so a message's age is exact to the millisecond and the
 * recall limit can be hit precisely.
 */
const NOW = 1_800_000_000_000
/**
 * `over` is spread last, so a case can replace a default, the message type included.
 */
const rec = (messageType: string, over: Partial<ChatRecord> = {}): ChatRecord => ({
  content: '',
  messageType,
  extra: '',
  sentTime: NOW - 1000,
  messageId: 'm',
  ...over,
})

describe('the message menu', () => {
  // Recall needs an own message, a recallable type and an age strictly below 120000 ms: 119999
  // still offers it, 120000 no longer does. An own scale card or voice message is fresh enough,
  // but its type is not in the recallable set.
  it.each<[string, boolean, number, string[]]>([
    ['TEXT', true, 1000, ['copy', 'quote', 'recall']],
    ['TEXT', true, 119999, ['copy', 'quote', 'recall']],
    ['TEXT', true, 120000, ['copy', 'quote']],
    ['TEXT', false, 1000, ['copy', 'quote']],
    ['SYSTEM@AI', false, 1000, ['copy', 'quote']],
    ['SYSTEM@TEXT', false, 1000, ['copy', 'quote']],
    ['IMAGE', true, 1000, ['quote', 'recall']],
    ['VIDEO', true, 1000, ['quote', 'recall']],
    ['USER@EDUCATION', true, 1000, ['quote', 'recall']],
    ['USER@SCALE', true, 1000, ['quote']],
    ['AUDIO', true, 1000, ['quote', 'toText']],
  ])('%s own=%s age %s ms', (type, own, age, items) => {
    // Subtracting the age here makes `now - sentTime` equal the table's number again. `toEqual` on
    // the array also fixes the order of the items.
    expect(menuItems(rec(type, { sentTime: NOW - age }), own, NOW)).toEqual(items)
  })

  // A non-empty `audioText` means the transcript is already there, so `toText` drops out and
  // quoting is all that is left.
  it('a voice message with its text offers no second transcript', () => {
    expect(menuItems(rec('AUDIO', { audioText: '你好' }), false, NOW)).toEqual(['quote'])
  })

  it('sits below the bubble only near the top', () => {
    // The comparison is strict: at 79 px the menu goes below, at 80 px it does not.
    expect(menuBelow(79)).toBe(true)
    expect(menuBelow(80)).toBe(false)
  })
})

describe('ids taken from messages', () => {
  it('read list and recall take the global id in their own order, and only a real id', () => {
    // Both ids are set and differ, which shows the opposite preferences: the read list tries
    // `messageUId` first, the recall tries `msgUID` first.
    const r = rec('TEXT', { messageUId: 'A1', msgUID: 'B2' })
    expect(readListId(r)).toBe('A1')
    expect(recallId(r)).toBe('B2')
    // With no `messageUId` the read list falls back to `msgUID`, but the fallback is checked too,
    // and "../x" gives an empty string. A record with neither id gives the same.
    expect(readListId(rec('TEXT', { msgUID: '../x' }))).toBe('')
    expect(recallId(rec('TEXT'))).toBe('')
  })

  // An address passes only below the media base: the bare base, a sibling path, another host,
  // embedded credentials, another scheme and an empty string are all refused.
  it.each([
    ['http://127.0.0.1:4199/media/audio/abc_1.mp3', true],
    ['http://127.0.0.1:4199/media', false],
    ['http://127.0.0.1:4199/other/audio.mp3', false],
    ['http://evil.example/media/audio.mp3', false],
    ['http://user:pw@127.0.0.1:4199/media/a.mp3', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('voice to text of %s: %s', (url, ok) => {
    expect(isMediaHostUrl(url, 'http://127.0.0.1:4199/media')).toBe(ok)
  })
})

describe('read lists', () => {
  // The first entry is the doctor whose id the cases pass in; the last two are assistants,
  // recognised by name and not by id or role.
  const members: ChatMember[] = [
    { chatMemberId: 10001, chatMemberRole: 'doctor', userNameCn: '周明远' },
    { chatMemberId: 10002, chatMemberRole: 'doctor', userNameCn: '陈书怡' },
    { chatMemberId: 20001, chatMemberRole: 'user', userNameCn: '王建国' },
    { chatMemberId: 3, chatMemberRole: 'doctor', userNameCn: 'Varnelo小助手' },
    { chatMemberId: 4, chatMemberRole: 'doctor', userNameCn: '小助理' },
  ]
  it('sorts by IM id, leaving out the doctor and the assistants', () => {
    // "doctor_3" has read the message, yet that member shows up in neither list, because
    // assistants are skipped before the read ids are consulted.
    const { read, unread } = readLists(members, ['user_20001', 'doctor_3'], '10001')
    expect(read.map((m) => m.userNameCn)).toEqual(['王建国'])
    expect(unread.map((m) => m.userNameCn)).toEqual(['陈书怡'])
  })
  it('nobody has read: everyone left is unread', () => {
    // Anything but an array counts as an empty set of readers, so the remaining members land in
    // `unread` in their original order.
    const { read, unread } = readLists(members, undefined, '10001')
    expect(read).toEqual([])
    expect(unread.map((m) => m.userNameCn)).toEqual(['陈书怡', '王建国'])
  })
})

describe('links', () => {
  it.each([
    ['www.x.com', '/pages/linkWeb?url=' + encodeURIComponent('http://www.x.com')],
    ['https://a.b/c?d=1&e=2', '/pages/linkWeb?url=' + encodeURIComponent('https://a.b/c?d=1&e=2')],
    ['x.com/httpdocs', '/pages/linkWeb?url=' + encodeURIComponent('http://x.com/httpdocs')],
    ['javascript:alert%28%27http%27%29.com', ''],
    ['data:text/html,hi.com', ''],
  ])('%s', (piece, url) => {
    expect(linkRoute(piece)).toBe(url)
  })
})

const ctx: CardContext = { groupId: '501', status: 1, familyUserId: '30001' }
const ended: CardContext = { ...ctx, status: 2 }
const to = (url: string): TapOutcome => ({ kind: 'route', url })

describe('education route', () => {
  // A `bolgId` takes precedence over `id` and opens the news page; otherwise `newType` 2 selects
  // the video page. An unusable `bolgId` gives no route at all, with no fallback to the valid id
  // 5.
  it.each([
    [{ id: 5, bolgId: 9 }, '/pages/my/newsDtl?id=9'],
    [{ id: 5, newType: 2 }, '/pages/my/education/videoEducationDtl?id=5'],
    [{ id: 5, newType: 1 }, '/pages/my/education/educationDtl?id=5'],
    [{ id: 5, bolgId: 'x&y' }, ''],
    [{ id: '5?a=1' }, ''],
  ])('%j', (item, url) => {
    expect(educationRoute(item)).toBe(url)
  })
})

describe('card taps', () => {
  // The id comes from `content` or from the parsed `extra`, depending on the type: the family
  // request opens 31 from `requestId`, not 41 from the content. A missing `recordId` becomes an
  // empty parameter, but a malformed one cancels the route. Status 2 turns only some cards into a
  // toast.
  it.each<[string, Partial<ChatRecord>, CardContext, TapOutcome | null]>([
    [
      'USER@EDUCATION',
      { content: '12', extra: '{"newType":2}' },
      ctx,
      to('/pages/my/education/videoEducationDtl?id=12'),
    ],
    ['SYSTEM@EDUCATION', { content: '12', extra: '{"bolgId":7}' }, ctx, to('/pages/my/newsDtl?id=7')],
    ['USER@SCALE', { content: '3' }, ctx, to('/pages/followUpChat/scale/scaleDtl?id=3&type=')],
    ['USER@SCALE_FINISHED', { content: '3' }, ctx, to('/pages/followUpChat/scale/scaleDtl?id=3&type=after')],
    [
      'SYSTEM@FOLLOWUP_REMIND',
      { extra: '{"planId":4}' },
      ctx,
      to('/pages/my/followChatRemind/followRemindDtl?id=4&recordId=&groupId=501'),
    ],
    ['SYSTEM@FOLLOWUP_REMIND', { extra: '{"planId":4,"recordId":"1&x=2"}' }, ctx, null],
    [
      'SYSTEM@CONSULTATION_RECORD',
      {},
      ctx,
      to('/pages/followUpChat/addConsultationRecord?deltaCount=1&groupId=501'),
    ],
    ['SYSTEM@CONSULTATION_RECORD', {}, ended, { kind: 'toast', text: TERMINATED_TOAST }],
    ['USER@MEDICATION_FINISHED', { content: '8' }, ended, { kind: 'toast', text: TERMINATED_TOAST }],
    [
      'USER@MEDICATION_FINISHED',
      { content: '8' },
      ctx,
      to('/pages/followUpChat/medicationRecord?chatId=501&id=8'),
    ],
    ['USER@HEALTH_RECORD', { content: '30001' }, ctx, to('/pages/followUpChat/followFamilyDetail?id=30001')],
    [
      'USER@FAMILY_JOIN_REQUEST_DETAIL',
      { content: '41', extra: '{"requestId":31}' },
      ctx,
      to('/pages/followUpChat/followKinApplyInfo?id=31&chatId=501&groupStatus=1'),
    ],
    [
      'SYSTEM@MEDICAL_RECORD',
      { content: '88' },
      ctx,
      to(
        '/pages/followUpChat/consultationRecordDtl?id=88&groupId=501&deltaCount=2&familyUserId=30001&groupStatus=1',
      ),
    ],
    [
      'USER@FOLLOW_APPLY',
      { content: '5' },
      ctx,
      to(
        '/pages/followUpChat/followApplyInfo?id=5&groupId=501&deltaCount=2&familyUserId=30001&groupStatus=1',
      ),
    ],
    ['USER@FOLLOW_APPLY', { content: 'javascript:x' }, ctx, null],
    ['USER@CONSULTATION_RECORD', { content: '' }, ctx, null],
    ['SYSTEM@HEALTH_RECORD', { content: '1' }, ctx, null],
    ['USER@ORDER', { content: 'N1' }, ctx, { kind: 'order', type: 'USER@ORDER' }],
  ])('%s %j', (type, over, c, want) => {
    expect(cardTap(rec(type, over), c)).toEqual(want)
  })
})

describe('quote taps', () => {
  // A quoted order card differs from a tapped one: the quote opens the family detail page with the
  // content as id, whereas `cardTap` answers with an `order` outcome. Quoted text goes to the
  // overlay with its markup characters unchanged.
  it.each<[Partial<ChatRecord>, TapOutcome | null]>([
    [
      { messageType: 'TEXT', content: '<b>x</b>' },
      { kind: 'overlay', text: '<b>x</b>' },
    ],
    [{ messageType: 'AUDIO', content: 'http://m/a' }, { kind: 'audio' }],
    [{ messageType: 'USER@SCALE', content: '3' }, to('/pages/followUpChat/scale/scaleDtl?id=3&type=')],
    [{ messageType: 'USER@ORDER', content: '77' }, to('/pages/followUpChat/followFamilyDetail?id=77')],
    [
      { messageType: 'USER@MEDICATION_REMIND', content: '78' },
      to('/pages/followUpChat/followFamilyDetail?id=78'),
    ],
    [{ messageType: 'USER@ORDER', content: '7/../8' }, null],
    [{ messageType: 'SYSTEM@SCALE', content: '3' }, to('/pages/followUpChat/scale/scaleDtl?id=3&type=')],
    [{ messageType: 'IMAGE', content: 'http://m/i' }, null],
    [{ messageType: 'VIDEO', content: 'http://m/v' }, null],
  ])('%j', (quoted, want) => {
    // The defaults come before `...quoted`, so the case's own type and content win.
    expect(quoteTap({ extra: '', sentTime: 0, messageId: '', ...quoted }, ctx)).toEqual(want)
  })
  it('no quote: nothing', () => {
    expect(quoteTap(null, ctx)).toBeNull()
  })
})

describe('avatars', () => {
  const members: ChatMember[] = [{ id: 9, chatMemberId: 20001, chatMemberRole: 'user', userNameCn: '王建国' }]
  const c = { groupId: '501', doctorId: '10001' }
  // The sender id is split at its first underscore into role and id. "user_99" matches no member,
  // so the list still opens but with an empty `memberId`; "doctor_1&x" fails the id check and
  // leads nowhere.
  it.each<[Partial<ChatRecord>, boolean, TapOutcome | null]>([
    [
      { fromUserId: 'user_20001' },
      false,
      to('/pages/followUpChat/consultationList?groupId=501&doctorId=10001&memberId=20001'),
    ],
    [
      { fromUserId: 'user_99' },
      false,
      to('/pages/followUpChat/consultationList?groupId=501&doctorId=10001&memberId='),
    ],
    [{ fromUserId: 'doctor_10002' }, false, { kind: 'doctor', id: '10002' }],
    [{ fromUserId: 'doctor_10001' }, true, { kind: 'doctor', id: '10001' }],
    [{ fromUserId: 'doctor_1&x' }, false, null],
    [{ fromUserId: 'system', messageType: 'SYSTEM@TEXT' }, false, null],
  ])('%j own=%s', (over, own, want) => {
    // The last case overrides the "TEXT" given here with its own `messageType`, which is how a
    // system message reaches the early null.
    expect(avatarTap(rec('TEXT', over), own, members, c)).toEqual(want)
  })

  // An empty string means no profile opens: for source 1, for an id with a slash, and for a
  // look-up that returned null.
  it.each([
    [{ id: 10002, source: 0 }, '/pages/my/doctor_detail?doctor_id=10002&followUpGroup=true'],
    [{ id: 10003, source: 1 }, ''],
    [{ id: 'a/b', source: 0 }, ''],
    [null, ''],
  ])('doctor profile of %j', (data, url) => {
    expect(doctorProfileRoute(data)).toBe(url)
  })
})
