// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlayers } from '@/platform/media'
import { useStore } from '@/store'
import { Encrypt } from '@/utils/cryptoUtil'
import { chatWindow, recordBody, recordQuery, recordTap, recordViews, recordsOf } from './chatRecord'
import { DEFAULT_MEMBER_AVATAR, HELPER_NAME, type ChatMember } from '@/utils/followUpChatUtils'
import { VoicePlayback } from './voicePlayback'

// Each test gets a new Pinia, so the aiName that one test writes to the store is gone before the
// next one runs. Calling useStore() outside a component also needs an active Pinia.
beforeEach(() => setActivePinia(createPinia()))

describe('chatWindow', () => {
  // Read once, before a case changes it. An unset zone has to be deleted, because assigning
  // undefined to process.env.TZ would store the string "undefined".
  const zone = process.env.TZ
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])(
    'is 5 March at UTC+8 on a phone set to %s',
    (tz) => {
      process.env.TZ = tz
      // the zone took effect: local midnight of the day differs between the three
      const local = new Date(2024, 2, 5).getTime()
      // Shanghai reaches its midnight 8 hours before UTC, hence -28800000 ms. Los Angeles is still
      // on winter time on 5 March, so its midnight comes 8 hours later. If the zone change were
      // ignored, two of the three cases would stop here instead of passing without testing
      // anything.
      expect(local - Date.UTC(2024, 2, 5)).toBe(
        { UTC: 0, 'Asia/Shanghai': -28800000, 'America/Los_Angeles': 28800000 }[tz],
      )
      // Midnight of 5 March at UTC+8 is 16:00 UTC on 4 March, and the end is exactly 24 hours
      // later. The result is the same in all three zones, so it can't be built from local date
      // parts.
      expect(chatWindow('2024-03-05')).toEqual({
        startTime: Date.parse('2024-03-04T16:00:00Z'),
        endTime: Date.parse('2024-03-05T16:00:00Z'),
      })
    },
  )

  // A pattern check alone isn't enough: 2024-02-30 has the right shape but names no real day, and
  // a Date built from its parts would roll over to 1 March. Missing zero padding, a trailing time
  // and a number are turned down as well.
  it.each([
    undefined,
    '',
    '2024-3-5',
    '2024-02-30',
    '2024-13-01',
    '05/03/2024',
    '2024-03-05 00:00',
    20240305,
  ])('has no limit for %j', (day) => {
    expect(chatWindow(day)).toEqual({ startTime: '', endTime: '' })
  })

  it('goes into every page query', () => {
    // Without a day, both limits stay in the query as empty strings. toEqual would accept a
    // missing key only where undefined is expected, so leaving them out fails here.
    expect(recordQuery('501', 3, chatWindow(''))).toEqual({
      pageNum: 3,
      pageSize: 20,
      businessId: '501',
      businessType: 'FOLLOW_UP',
      startTime: '',
      endTime: '',
      reserve: false,
    })
  })
})

/**
 * The ids are numbers here, while rows carry senders such as "user_20001", so matching a sender
 * has to bridge both the prefix and the type.
 */
const MEMBERS: ChatMember[] = [
  {
    chatMemberId: 20001,
    chatMemberRole: 'user',
    userNameCn: '王建国',
    avatar: 'https://media.example/u.png',
  },
  {
    chatMemberId: 10001,
    chatMemberRole: 'doctor',
    userNameCn: '周明远',
    avatar: 'https://media.example/d.png',
  },
]

/**
 * Rows are one second apart, starting at midnight of 5 March 2024 at UTC+8. The overrides are
 * spread last and replace whole values, so a caller that passes its own content has to encrypt it
 * first.
 */
function row(n: number, fields: Record<string, unknown> = {}) {
  return {
    msgUID: `M${n}`,
    timestamp: 1709568000000 + n * 1000,
    content: Encrypt(`第${n}条`),
    extra: '{"type":"TEXT"}',
    messageType: 'TEXT',
    fromUserId: 'user_20001',
    ...fields,
  }
}

describe('recordsOf', () => {
  it('drops the rcFlag rows of a page: 17 of 20', () => {
    // Indexes 2, 9 and 17 carry the flag, so 20 - 3 = 17 records remain.
    const rows = Array.from({ length: 20 }, (_, i) => row(i, [2, 9, 17].includes(i) ? { rcFlag: 1 } : {}))
    const records = recordsOf(rows, MEMBERS)
    expect(records).toHaveLength(17)
    expect(records.map((r) => r.messageId)).not.toContain('M9')
    expect(records[0]).toMatchObject({ content: '第0条', sentTime: 1709568000000, messageId: 'M0' })
  })

  it('names the senders: helper, assistant, member and an unknown sender', () => {
    // Set before recordsOf runs, because the expected names are read straight from the records it
    // returns.
    useStore().aiName = '小瓦'
    const records = recordsOf(
      [
        row(1, { messageType: 'SYSTEM@TEXT', fromUserId: 'system' }),
        row(2, { messageType: 'SYSTEM@AI', fromUserId: 'system' }),
        row(3),
        row(4, { fromUserId: 'user_29999' }),
      ],
      MEMBERS,
    )
    // The first two rows share the sender "system", so only the message type tells the helper from
    // the assistant. An unknown sender gets an empty name and the default avatar, and its row is
    // kept.
    expect(records.map((r) => [r.name, r.avatar])).toEqual([
      [HELPER_NAME, DEFAULT_MEMBER_AVATAR],
      ['小瓦', DEFAULT_MEMBER_AVATAR],
      ['王建国', 'https://media.example/u.png'],
      ['', DEFAULT_MEMBER_AVATAR],
    ])
    const views = recordViews(records, MEMBERS)
    expect(views.map((v) => v.sender)).toEqual(['helper', 'ai', 'member', 'member'])
    expect(views.every((v) => !v.own)).toBe(true)
  })

  it('keeps a page with a bad extra, an undecipherable text, markup and rows that are no records', () => {
    const records = recordsOf(
      [
        row(1, { extra: 'not-json{' }),
        row(2, { content: 'bm90LWNpcGhlcg' }),
        row(3, { content: Encrypt('<img src=x onerror=alert(1)>') }),
        row(4, {
          messageType: 'AUDIO',
          content: Encrypt('https://media.example/a.mp3'),
          extra: '{"duration":7}',
        }),
        null,
        'text',
      ],
      MEMBERS,
    )
    // Six rows go in and four come out, in order: null and the bare string are dropped. Content
    // that can't be deciphered is passed through unchanged, and markup stays as literal
    // characters.
    expect(records.map((r) => r.content)).toEqual([
      '第1条',
      'bm90LWNpcGhlcg',
      '<img src=x onerror=alert(1)>',
      'https://media.example/a.mp3',
    ])
    expect(records[3].duration).toBe(7)
    // Only an array counts as a page. The object wrapping the rows gives an empty list, so callers
    // have to pass the rows themselves.
    expect(recordsOf({ rows: [] }, MEMBERS)).toEqual([])
  })
})

describe('what an entry draws and opens', () => {
  const ctx = { groupId: '501', groupStatus: '2' }
  type Fields = { messageType: string; content?: string; extra?: string }
  // Runs one row through recordsOf, recordViews and recordTap, so the tables below cover the whole
  // chain. Content is encrypted here, which lets the tables state it in plain text.
  const tap = (fields: Fields) => {
    const [record] = recordsOf([row(1, { ...fields, content: Encrypt(fields.content ?? '') })], MEMBERS)
    return recordTap(recordViews([record], MEMBERS)[0], ctx)
  }
  // A result that isn't a route is returned as it is, so a failing case shows what came back
  // instead.
  const url = (fields: Fields) => {
    const t = tap(fields)
    return t?.kind === 'route' ? t.url : t
  }

  // The id comes from content or from extra, depending on the type. For education cards a bolgId
  // wins over the content, even with newType 2; without one, newType 2 opens the video page and 1
  // the article page. A missing recordId leaves its parameter empty and the page still opens.
  it.each([
    [
      { messageType: 'SYSTEM@FOLLOWUP_REMIND', extra: '{"planId":3,"recordId":4}' },
      '/pages/my/followChatRemind/followRemindDtl?id=3&recordId=4&groupId=501',
    ],
    [
      { messageType: 'SYSTEM@FOLLOWUP_REMIND', extra: '{"planId":3}' },
      '/pages/my/followChatRemind/followRemindDtl?id=3&recordId=&groupId=501',
    ],
    [
      { messageType: 'USER@CONSULTATION_RECORD', content: '6001' },
      '/pages/followUpChat/consultationRecordDtl?id=6001&groupId=501&from=messageRecord&groupStatus=2',
    ],
    [
      { messageType: 'USER@FOLLOW_APPLY', content: '4202' },
      '/pages/followUpChat/followApplyInfo?id=4202&groupId=501&from=messageRecord&groupStatus=2',
    ],
    [
      { messageType: 'SYSTEM@FOLLOWUP_APPLY_INFO_LINK', content: '4201' },
      '/pages/followUpChat/followApplyInfo?id=4201&groupId=501&from=messageRecord&groupStatus=2',
    ],
    [
      { messageType: 'USER@HEALTH_RECORD', content: '7001' },
      '/pages/followUpChat/followFamilyDetail?id=7001',
    ],
    [
      { messageType: 'USER@FAMILY_JOIN_REQUEST_DETAIL', extra: '{"requestId":3102}' },
      '/pages/followUpChat/followKinApplyInfo?id=3102&chatId=501&from=messageRecord&groupStatus=2',
    ],
    [
      { messageType: 'SYSTEM@EDUCATION', content: '802', extra: '{"newType":2,"bolgId":77}' },
      '/pages/my/newsDtl?id=77',
    ],
    [
      { messageType: 'USER@EDUCATION', content: '802', extra: '{"newType":2}' },
      '/pages/my/education/videoEducationDtl?id=802',
    ],
    [
      { messageType: 'USER@EDUCATION', content: '803', extra: '{"newType":1}' },
      '/pages/my/education/educationDtl?id=803',
    ],
    [{ messageType: 'SYSTEM@SCALE', content: '902' }, '/pages/followUpChat/scale/scaleDtl?id=902&type='],
    [
      { messageType: 'USER@SCALE_FINISHED', content: '9011' },
      '/pages/followUpChat/scale/scaleDtl?id=9011&type=after',
    ],
    [
      { messageType: 'USER@MEDICATION_FINISHED', content: '5001' },
      '/pages/followUpChat/medicationRecord?chatId=501&id=5001',
    ],
  ])('%j opens %s', (fields, expected) => {
    expect(url(fields)).toBe(expected)
  })

  // An optional id may be missing, but one that is present and malformed stops the route: recordId
  // "4/5" opens nothing although planId 3 is valid. Likewise, bolgId "77?" doesn't fall back to
  // the usable content 802.
  it.each([
    { messageType: 'USER@CONSULTATION_RECORD', content: '../6001' },
    { messageType: 'USER@HEALTH_RECORD', content: '7001&x=1' },
    { messageType: 'SYSTEM@FOLLOWUP_REMIND', extra: '{"planId":"3#"}' },
    { messageType: 'SYSTEM@FOLLOWUP_REMIND', extra: '{"planId":3,"recordId":"4/5"}' },
    { messageType: 'SYSTEM@FAMILY_JOIN_REQUEST_DETAIL', extra: 'not-json' },
    { messageType: 'SYSTEM@EDUCATION', content: '802', extra: '{"bolgId":"77?"}' },
    { messageType: 'USER@SCALE', content: '' },
    { messageType: 'SYSTEM@PRESCRIPTION', content: 'p-1' },
    { messageType: 'IMAGE', content: 'javascript:alert(1)' },
    { messageType: 'VIDEO', content: 'file:///etc/passwd' },
  ])('%j opens nothing', (fields) => {
    expect(tap(fields)).toBeNull()
  })

  it('shows pictures and the video from web addresses, and plays voice', () => {
    expect(tap({ messageType: 'SYSTEM@IMAGE', content: 'https://media.example/p.png' })).toEqual({
      kind: 'image',
      url: 'https://media.example/p.png',
    })
    expect(tap({ messageType: 'VIDEO', content: 'https://media.example/v.mp4' })).toEqual({
      kind: 'video',
      url: 'https://media.example/v.mp4',
    })
    // Unlike pictures and video, the audio result carries no address, so whoever starts playback
    // has to take it from the record.
    expect(tap({ messageType: 'AUDIO', content: 'https://media.example/a.mp3' })).toEqual({ kind: 'audio' })
  })

  it('labels the cards, with an arrow only on those that open a page', () => {
    expect(recordBody('SYSTEM@FOLLOWUP_REMIND')).toEqual({ kind: 'card', label: '随访提醒', opens: true })
    expect(recordBody('SYSTEM@CASE_PAPER_INFO')).toEqual({ kind: 'card', label: '电子病历', opens: false })
    expect(recordBody('VIDEO')).toEqual({ kind: 'video', label: '视频' })
    expect(recordBody('SYSTEM@AI')).toEqual({ kind: 'text' })
    expect(recordBody('SYSTEM@UPDATEGROUPTITLE')).toEqual({ kind: 'none' })
  })
})

describe('VoicePlayback', () => {
  const A = 'https://media.example/a.mp3'
  const B = 'https://media.example/b.mp3'

  it('stops the voice that plays, plays a paused one again and switches to another', () => {
    // The second argument of tap identifies the entry, and playing() is asked by that id, not by
    // address.
    const player = createMemoryPlayers().create()
    const voice = new VoicePlayback(player)
    voice.tap(A, 1)
    expect(player.src).toBe(A)
    expect(voice.playing(1)).toBe(true)
    voice.tap(A, 1)
    expect(voice.playing(1)).toBe(false)
    voice.tap(A, 1)
    expect(voice.playing(1)).toBe(true)
    voice.tap(B, 2)
    expect(player.src).toBe(B)
    expect([voice.playing(1), voice.playing(2)]).toEqual([false, true])
    // The voice reaches its natural end without a tap, and the entry must no longer count as
    // playing.
    player.finish()
    expect(voice.playing(2)).toBe(false)
    // Counts over the whole sequence of four taps and one natural end, so an extra stop anywhere
    // in it fails here.
    expect(player.argsOf('stop')).toHaveLength(2)
  })

  it('plays nothing that is no web address', () => {
    const player = createMemoryPlayers().create()
    new VoicePlayback(player).tap('javascript:alert(1)', 1)
    // The address is refused before the player is touched: not a single call is recorded.
    expect(player.calls).toEqual([])
  })
})
