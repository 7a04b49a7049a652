/*
 * Checks the path from input to outgoing message: the audit gate, the message builders, mention
 * editing, the text composer, fast replies, note lines, uploads and the summary keywords. Builders
 * and mention functions are called directly and their results compared. `TextComposer` and
 * `FastReplies` get their surroundings as functions, so `composer` and `replies` can pass in fakes
 * that record calls and let a test decide when and how a request ends. That makes it possible to
 * look at the state while a send is still in flight.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  AUDIT_REFUSED_TOAST,
  AUDIT_WAITING_TOAST,
  BLANK_TEXT_TOAST,
  FastReplies,
  SYSTEM_REPLY_TOAST,
  TextComposer,
  asksForSummary,
  audioMessage,
  auditGate,
  cardMessage,
  chooseMember,
  fastReplyMessage,
  mediaMessage,
  mentionInput,
  mentionableMembers,
  noteLine,
  quoteOf,
  textMessage,
  uploadOne,
  type CardEvent,
  type Outgoing,
} from './chatCompose'
import type { ChatMember, ChatRecord } from '@/utils/followUpChatUtils'
import { memoryFile } from '@/platform/media'

/**
 * This member and `zhang2` share a display name but not an id, which matters because a mention
 * stands in the text by name while `remindUserId` carries ids.
 */
const zhang: ChatMember = { id: 1, chatMemberId: 20001, chatMemberRole: 'user', userNameCn: '张三' }
const li: ChatMember = { id: 2, chatMemberId: 10002, chatMemberRole: 'doctor', userNameCn: '李四' }
const zhang2: ChatMember = { id: 3, chatMemberId: 20003, chatMemberRole: 'user', userNameCn: '张三' }

describe('auditGate', () => {
  // Only 0 and 2 hold a message back. Every other status listed, an undefined one included, gives
  // an empty string, which means the gate is open.
  it.each([
    [0, AUDIT_WAITING_TOAST],
    [2, AUDIT_REFUSED_TOAST],
    [1, ''],
    [5, ''],
    [undefined, ''],
  ])('status %s', (status, toast) => {
    expect(auditGate(status)).toBe(toast)
  })
})

describe('extras of every kind', () => {
  // Carries two fields that must not travel with a quote, `audioText` and a nested
  // `referenceMessage`, next to optional ones that must, such as `msgUID` and `fromUserId`.
  const quoted: ChatRecord = {
    content: '<b>hi</b>',
    messageType: 'TEXT',
    extra: '{}',
    sentTime: 5,
    messageId: 'm1',
    msgUID: 'U1',
    fromUserId: 'user_20001',
    audioText: 'view only',
    referenceMessage: { content: 'older', messageType: 'TEXT', extra: '', sentTime: 1, messageId: 'm0' },
  }
  // Each row holds a label, the built message and the expected one; the builders run while the
  // table is set up. Mentioned ids are joined by commas in list order, giving "20001,10002". Typed
  // text keeps `remindUserId` and `referenceMessage` even when there is nothing to put in them, as
  // an empty string and null, while a fast reply expects neither.
  it.each<[string, Outgoing, Outgoing]>([
    [
      'text with mentions and a quote',
      textMessage('501', 'a @张三 ', [zhang, li], quoted),
      {
        content: 'a @张三 ',
        extra: {
          type: 'TEXT',
          businessType: 'FOLLOW_UP',
          businessId: '501',
          remindUserId: '20001,10002',
          referenceMessage: {
            content: '<b>hi</b>',
            messageType: 'TEXT',
            extra: '{}',
            sentTime: 5,
            messageId: 'm1',
            msgUID: 'U1',
            fromUserId: 'user_20001',
          },
        },
      },
    ],
    [
      'plain text',
      textMessage('501', 'x', [], null),
      {
        content: 'x',
        extra: {
          type: 'TEXT',
          businessType: 'FOLLOW_UP',
          businessId: '501',
          remindUserId: '',
          referenceMessage: null,
        },
      },
    ] as never,
    [
      'fast reply',
      fastReplyMessage('501', '好的'),
      { content: '好的', extra: { type: 'TEXT', businessType: 'FOLLOW_UP', businessId: '501' } },
    ],
    [
      'image',
      mediaMessage('IMAGE', '501', 'u'),
      { content: 'u', extra: { type: 'IMAGE', businessType: 'FOLLOW_UP', businessId: '501' } },
    ],
    [
      'video',
      mediaMessage('VIDEO', '501', 'v'),
      { content: 'v', extra: { type: 'VIDEO', businessType: 'FOLLOW_UP', businessId: '501' } },
    ],
    [
      'audio',
      audioMessage('501', 'a', 3),
      { content: 'a', extra: { type: 'AUDIO', businessType: 'FOLLOW_UP', businessId: '501', duration: 3 } },
    ],
  ])('%s', (_, got, want) => {
    expect(got).toEqual(want)
  })

  // `toEqual` treats a key holding undefined as absent; `toHaveProperty` does not, so this case
  // demands that the keys are really gone. Dropping `referenceMessage` also keeps a quote of a
  // quote from nesting further.
  it('a quote carries record fields only', () => {
    const q = quoteOf(quoted)
    expect(q).not.toHaveProperty('audioText')
    expect(q).not.toHaveProperty('referenceMessage')
  })

  // The part of the extra that the card messages below have in common.
  const B = { businessType: 'FOLLOW_UP', businessId: '501' }
  // Ids leave as strings even when the payload has numbers: 7 becomes "7" and `newId` 12 becomes
  // "12", while `newType` stays the number 2. The family request uses two ids, `content` for the
  // message and `applyId` for `requestId`, and gives null when the first is missing. Ids such as
  // "../1" or "x&id=2" give null as well, so no card is built from them.
  it.each<[CardEvent, unknown, Outgoing | null]>([
    [
      'selectScale',
      { selectId: 7, scaleContent: '焦虑量表' },
      { content: '7', extra: { type: 'USER@SCALE', ...B, scaleContent: '焦虑量表' } },
    ],
    [
      'chatSendNew',
      { newId: 12, newTitle: '饮食', newType: 2, bolgId: 99 },
      {
        content: '12',
        extra: { type: 'USER@EDUCATION', ...B, newId: '12', newTitle: '饮食', newType: 2, bolgId: '99' },
      },
    ],
    [
      'addFollowConsultationRecord',
      '88',
      { content: '88', extra: { type: 'USER@CONSULTATION_RECORD', ...B } },
    ],
    [
      'updateFollowConsultationRecord',
      { recordId: 88, msg: '就诊记录已修改' },
      { content: '88', extra: { type: 'USER@CONSULTATION_RECORD', ...B, contentMsg: '就诊记录已修改' } },
    ],
    [
      'updateFollowApplyInfo',
      { data: { applyId: 5, msg: '已修改', dTitle: '新名' }, diseaseName: '高血压' },
      {
        content: '5',
        extra: {
          type: 'USER@FOLLOW_APPLY',
          ...B,
          contentMsg: '已修改',
          groupTitle: '新名',
          diseaseName: '高血压',
        },
      },
    ],
    [
      'updateFollowKinInfo',
      { applyId: 31, content: '41' },
      { content: '41', extra: { type: 'USER@FAMILY_JOIN_REQUEST_DETAIL', ...B, requestId: '31' } },
    ],
    ['selectScale', { selectId: '../1' }, null],
    ['addFollowConsultationRecord', 'x&id=2', null],
    ['updateFollowKinInfo', { applyId: 31 }, null],
    ['chatSendNew', null, null],
  ])('%s %j', (event, payload, want) => {
    expect(cardMessage(event, payload, '501')).toEqual(want)
  })
})

describe('mentions', () => {
  // The arguments are the previous text length, the new text, the cursor and the current mentions.
  // In "a@b" the "@" is followed by a letter, so the popup stays shut.
  it('only a final "@" opens the members', () => {
    expect(mentionInput(0, 'hi @', 4, []).openMembers).toBe(true)
    expect(mentionInput(0, 'a@b', 3, []).openMembers).toBe(false)
  })

  it('choosing the same member twice appends the name each time and lists it once', () => {
    let r = chooseMember('@', [], zhang)
    // Simulates typing a second "@" after the first mention; the chosen name and a blank are
    // appended to it. The list is kept unique, so the member would be reminded once.
    r = chooseMember(r.text + '@', r.mentions, zhang)
    expect(r.text).toBe('@张三 @张三 ')
    expect(r.mentions).toEqual([zhang])
  })

  it('a deletion that completes "@name" cuts the mention at the cursor, not an earlier one', () => {
    // "@张三 好 @张三 " with the last blank deleted
    const before = '@张三 好 @张三 '
    const after = before.slice(0, -1)
    // Ten characters became nine with the cursor at 9, and the text before it ends in the
    // three-character mention, so positions 6 to 9 are cut and the cursor lands on 6. One list
    // entry stands for both occurrences, so it goes although the earlier name remains in the text.
    const r = mentionInput(before.length, after, after.length, [zhang])
    expect(r.text).toBe('@张三 好 ')
    expect(r.cursor).toBe('@张三 好 '.length)
    expect(r.mentions).toEqual([])
  })

  // Here the cursor is at 3, not at the end. The three characters before it are removed, the rest
  // moves up, and `li` stays because that mention was not touched.
  it('a deletion in the middle cuts the mention before the cursor and keeps the rest', () => {
    const before = '@张三 和@李四 看'
    const cursor = '@张三'.length // the blank after 张三 deleted
    const after = '@张三和@李四 看'
    const r = mentionInput(before.length, after, cursor, [zhang, li])
    expect(r.text).toBe('和@李四 看')
    expect(r.mentions).toEqual([li])
  })

  // The name alone cannot tell the two apart, so the case asks only that exactly one of them
  // remains, not which one.
  it('two members of one name: one deletion drops one of them', () => {
    const r = mentionInput(5, '@张三', 3, [zhang, zhang2])
    expect(r.text).toBe('')
    expect(r.mentions).toHaveLength(1)
  })

  // A deletion is recognised by the text getting shorter; here it grows from 3 to 4 characters, so
  // the mention list is left alone.
  it('typing more is no deletion', () => {
    expect(mentionInput(3, '@张三x', 4, [zhang]).mentions).toEqual([zhang])
  })

  it('names with "@" or "&" are matched as text', () => {
    const odd: ChatMember = { id: 9, chatMemberId: 1, chatMemberRole: 'user', userNameCn: 'a@b&c' }
    // The text is 8 characters, one fewer than before. The 6 characters of "@" plus the name are
    // cut from its end, leaving "x ", although the name has an "@" of its own.
    const r = mentionInput(9, 'x @a@b&c', 8, [odd])
    expect(r.text).toBe('x ')
    expect(r.mentions).toEqual([])
  })

  it('the popup offers everyone but the doctor', () => {
    const me: ChatMember = { id: 5, chatMemberId: 10001, chatMemberRole: 'doctor', userNameCn: '我' }
    // Has the doctor's id but another role. Leaving out by id alone would wrongly drop this
    // patient from the popup.
    const patientWithSameId: ChatMember = {
      id: 6,
      chatMemberId: 10001,
      chatMemberRole: 'user',
      userNameCn: 'p',
    }
    expect(mentionableMembers([me, zhang, patientWithSameId], '10001')).toEqual([zhang, patientWithSameId])
  })
})

/**
 * `result` is either the fixed answer of each send or a function returning a promise the test
 * settles itself, for looking at the state in between. Without an `auditStatus` the gate is open.
 */
function composer(auditStatus?: number, result: boolean | (() => Promise<boolean>) = true) {
  const sent: Outgoing[] = []
  const toasts: string[] = []
  const c = new TextComposer({
    groupId: () => '501',
    auditStatus: () => auditStatus,
    send: (m) => {
      // Recorded as soon as the composer hands the message over, before the answer is known, so
      // `sent` counts attempts and not successes.
      sent.push(m)
      return typeof result === 'function' ? result() : Promise.resolve(result)
    },
    toast: (t) => void toasts.push(t),
  })
  return { c, sent, toasts }
}

describe('sending typed text', () => {
  // The first send has no text and ends silently; the second has three blanks and gives the only
  // toast. The blanks stay in the field, so a refusal does not alter what was typed.
  it('empty sends nothing and says nothing; blanks ask for content', async () => {
    const { c, sent, toasts } = composer()
    await c.send()
    c.input('   ')
    await c.send()
    expect(sent).toEqual([])
    expect(toasts).toEqual([BLANK_TEXT_TOAST])
    expect(c.state.chatMessage).toBe('   ')
  })

  // The gate acts before the text is taken out of the field, so nothing has to be restored
  // afterwards.
  it.each([
    [0, AUDIT_WAITING_TOAST],
    [2, AUDIT_REFUSED_TOAST],
  ])('the gate at status %s keeps the text', async (status, toast) => {
    const { c, sent, toasts } = composer(status)
    c.input('hello')
    await c.send()
    expect(sent).toEqual([])
    expect(toasts).toEqual([toast])
    expect(c.state.chatMessage).toBe('hello')
  })

  it('the text, mentions and quote are taken into the extra at once', async () => {
    const { c, sent } = composer(1)
    c.input('@')
    c.choose(zhang)
    c.quote({ content: 'q', messageType: 'TEXT', extra: '', sentTime: 1, messageId: 'x' })
    // Deliberately not awaited: the next three checks require text, mentions and quote to be
    // cleared before the send settles, so that whatever is typed meanwhile starts from an empty
    // field.
    const p = c.send()
    expect(c.state.chatMessage).toBe('')
    expect(c.state.remindUserList).toEqual([])
    expect(c.state.referenceMessage).toBeNull()
    await p
    expect(sent[0].content).toBe('@张三 ')
    expect(sent[0].extra.remindUserId).toBe('20001')
    expect((sent[0].extra.referenceMessage as ChatRecord).content).toBe('q')
  })

  // A send that resolves to false undoes the early clearing. Text, quote and mentions must return
  // together, or a second attempt would go out without its reminder or its quote.
  it('a refused send brings back text, quote and mentions', async () => {
    const { c } = composer(undefined, false)
    c.input('@')
    c.choose(zhang)
    c.input(c.state.chatMessage + '违禁词')
    c.quote({ content: 'q', messageType: 'TEXT', extra: '', sentTime: 1, messageId: 'x' })
    await c.send()
    expect(c.state.chatMessage).toBe('@张三 违禁词')
    expect(c.state.remindUserList).toEqual([zhang])
    expect(c.state.referenceMessage?.content).toBe('q')
  })

  it('text typed while the send was on its way is kept instead', async () => {
    // The promise executor assigns this when the fake send is called; the `!` tells TypeScript
    // that it will be set before use.
    let fail!: (v: boolean) => void
    const { c } = composer(undefined, () => new Promise<boolean>((r) => (fail = r)))
    c.input('first')
    const p = c.send()
    // New text arrives between the send and its refusal. Restoring "first" at that point would
    // overwrite what the user is typing, so "second" has to survive.
    c.input('second')
    fail(false)
    await p
    expect(c.state.chatMessage).toBe('second')
  })

  it('a second tap while in flight sends nothing more', async () => {
    let done!: (v: boolean) => void
    const { c, sent } = composer(undefined, () => new Promise<boolean>((r) => (done = r)))
    c.input('one')
    const p = c.send()
    c.input('two')
    // The first request is still open, so this call must return without reaching the fake.
    // `canSend` mirrors the same lock and opens again once the promise settles.
    await c.send()
    expect(sent).toHaveLength(1)
    expect(c.canSend).toBe(false)
    done(true)
    await p
    expect(c.canSend).toBe(true)
  })

  // The second message has to carry an empty `remindUserId`; if the list outlived the first send,
  // the doctor would be reminded again by an unrelated text.
  it('mentions go with the text they were chosen for; the next text carries none', async () => {
    const { c, sent } = composer()
    c.input('@')
    c.choose(li)
    await c.send()
    c.input('again')
    await c.send()
    expect(sent.map((m) => m.extra.remindUserId)).toEqual(['10002', ''])
  })

  // The content is compared character for character, so neither escaping nor stripping may take
  // place on the way out.
  it('pasted HTML goes out as the text it is', async () => {
    const { c, sent } = composer()
    c.input('<img src=x onerror=alert(1)>')
    await c.send()
    expect(sent[0].content).toBe('<img src=x onerror=alert(1)>')
  })
})

describe('fast replies', () => {
  // Builds the popup with working fakes that `over` can replace one by one. `calls` logs create,
  // remove, send and toast in order; `list` and `confirm` are not logged there and are checked
  // through `deps`. Of the two rows, type 0 is a system reply and type 1 one of the doctor's own.
  function replies(over: Partial<ConstructorParameters<typeof FastReplies>[0]> = {}) {
    const calls: string[] = []
    const deps = {
      list: vi.fn(() =>
        Promise.resolve({
          rows: [
            { id: 1, title: '您好', type: 0 },
            { id: 2, title: '请按时服药', type: 1 },
          ],
        }),
      ),
      create: vi.fn((t: string) => (calls.push('create ' + t), Promise.resolve({}))),
      remove: vi.fn((id: string | number) => (calls.push('remove ' + id), Promise.resolve({}))),
      send: vi.fn((t: string) => (calls.push('send ' + t), Promise.resolve(true))),
      confirm: vi.fn(() => Promise.resolve(true)),
      toast: vi.fn((t: string) => void calls.push('toast ' + t)),
      failed: vi.fn(),
      ...over,
    }
    return { f: new FastReplies(deps), deps, calls }
  }

  it('a tap sends the title and closes; a double tap sends once', async () => {
    const { f, calls } = replies()
    await f.load()
    f.open()
    const a = f.tap(f.state.shortCutList[1])
    // Started before the first tap has finished, as a quick double tap would be; only one "send"
    // may appear in the log.
    const b = f.tap(f.state.shortCutList[1])
    await Promise.all([a, b])
    expect(calls).toEqual(['send 请按时服药'])
    expect(f.state.fastReplyListShow).toBe(false)
  })

  // The refusal comes before the question: the toast is shown and `confirm` is not called at all.
  it('a system reply cannot be deleted', async () => {
    const { f, deps, calls } = replies()
    await f.load()
    await f.remove(f.state.shortCutList[0])
    expect(calls).toEqual(['toast ' + SYSTEM_REPLY_TOAST])
    expect(deps.confirm).not.toHaveBeenCalled()
  })

  it('an own reply is deleted after the question, the list reloaded and the popup back', async () => {
    const { f, deps, calls } = replies()
    await f.load()
    await f.remove(f.state.shortCutList[1])
    expect(deps.confirm).toHaveBeenCalledWith('操作提醒', '是否确认删除此条快捷回复？')
    expect(calls).toEqual(['remove 2'])
    // One call is the initial load, the second the reload after the deletion. The log holds only
    // "remove 2", so a deletion, unlike an addition, is not announced by a toast.
    expect(deps.list).toHaveBeenCalledTimes(2)
    expect(f.state.fastReplyListShow).toBe(true)
  })

  it('declining the question deletes nothing', async () => {
    const { f, calls } = replies({ confirm: () => Promise.resolve(false) })
    await f.load()
    await f.remove(f.state.shortCutList[1])
    expect(calls).toEqual([])
  })

  it('adding takes at most 20 characters, then reloads, says so and reopens', async () => {
    const { f, calls } = replies()
    f.startAdd()
    // Twenty-one characters; the last one is missing from the created title, so longer input is
    // cut and not refused.
    f.state.addReplayContent = '一二三四五六七八九十一二三四五六七八九十多'
    expect(await f.add()).toBe(true)
    expect(calls).toEqual(['create 一二三四五六七八九十一二三四五六七八九十', 'toast 添加成功'])
    // After success the add dialog closes, its text is emptied for the next time and the list
    // popup returns.
    expect(f.state).toMatchObject({ addReplayshow: false, fastReplyListShow: true, addReplayContent: '' })
  })

  // The rejected request is reported through `failed`, and `add` resolves to false instead of
  // rejecting. The dialog stays open with its text, so the doctor can try again without retyping.
  it('a failed add keeps the dialog and its text', async () => {
    const { f, deps } = replies({ create: () => Promise.reject(new Error('x')) })
    f.startAdd()
    f.state.addReplayContent = '好'
    expect(await f.add()).toBe(false)
    expect(deps.failed).toHaveBeenCalled()
    expect(f.state).toMatchObject({ addReplayshow: true, addReplayContent: '好' })
  })
})

describe('record notes', () => {
  // Absent parts vanish together with their slash, so the second note has only name and kind. Type
  // "image" reads as 问诊 and "text" as 随访; a note without name and type falls back to 默认患者. The
  // closing date is month and day of `createTime`, so "2026-12-30" ends as "12/30".
  it.each([
    [
      {
        userName: '王建国',
        sex: '男',
        groupDate: '2026-12-01',
        type: 'image',
        createTime: '2026-12-30 10:00:00',
      },
      '王建国/男/2026-12-01/问诊 12/30',
    ],
    [{ userName: '王建国', type: 'text', createTime: '2026-01-05 10:00:00' }, '王建国/随访 01/05'],
    [{ createTime: '2026-03-04 08:00:00' }, '默认患者 03/04'],
  ])('%j', (note, line) => {
    expect(noteLine(note)).toBe(line)
  })
})

describe('uploads', () => {
  const file = memoryFile('a.jpg')

  // Both calls get the same `form` object, so the key must belong to the single upload. If it were
  // read back from the shared form, the second upload could replace the first one's key and both
  // files would land under one name.
  it('parallel uploads each take their own key', async () => {
    const form = { token: 't', key: '' }
    const keys: string[] = []
    let n = 0
    const deps = {
      key: () => `image/k${++n}`,
      upload: (_f: unknown, f: { key: string }) => (keys.push(f.key), Promise.resolve('u/' + f.key)),
      token: () => Promise.resolve('t2'),
    }
    const urls = await Promise.all([
      uploadOne(file, 'image', form, deps),
      uploadOne(file, 'image', form, deps),
    ])
    expect(new Set(keys).size).toBe(2)
    expect(urls).toEqual(['u/image/k1', 'u/image/k2'])
  })

  it('a 400 fetches a fresh token and tries once more; a second 400 fails', async () => {
    const form = { token: 'old', key: '' }
    const tokens: string[] = []
    // The status sits on the error object, and that is what separates this failure from the plain
    // "offline" error further down.
    const refuse = Object.assign(new Error('refused'), { status: 400 })
    const deps = {
      key: () => 'audio/k',
      upload: (_f: unknown, f: { token: string }) => (tokens.push(f.token), Promise.reject(refuse)),
      token: () => Promise.resolve('fresh'),
    }
    // `toBe` asks for the very same error object, so the second refusal is passed on unwrapped.
    // The token log shows exactly two attempts, the first with the old token and the second with
    // the fresh one.
    await expect(uploadOne(file, 'audio', form, deps)).rejects.toBe(refuse)
    expect(tokens).toEqual(['old', 'fresh'])
    // The new token is written back into the shared form, so later uploads using it do not start
    // with the refused one.
    expect(form.token).toBe('fresh')
  })

  // A fresh token cannot help when the failure has no status 400, so the error goes straight to
  // the caller and no token is requested.
  it('other failures are not retried', async () => {
    const deps = {
      key: () => 'video/k',
      upload: vi.fn(() => Promise.reject(new Error('offline'))),
      token: vi.fn(() => Promise.resolve('x')),
    }
    await expect(uploadOne(file, 'video', { token: 't', key: '' }, deps)).rejects.toThrow('offline')
    expect(deps.upload).toHaveBeenCalledTimes(1)
    expect(deps.token).not.toHaveBeenCalled()
  })
})

describe('summary keywords', () => {
  // "总结" alone does not count, while the longer request containing it does. "a i" matches in lower
  // case and with a blank inside, so spelling variants of the keyword are accepted.
  it.each([
    ['请帮我总结一下', true],
    ['a i随访怎么样', true],
    ['AI总结', true],
    ['总结', false],
    ['', false],
  ])('%s', (t, yes) => {
    expect(asksForSummary(t)).toBe(yes)
  })
})
