import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import {
  ChatView,
  READ_MARK_FROM,
  buildMessageView,
  getReferenceMessageType,
  isWebAddress,
  type ChatRecord,
  type ChatRowState,
} from '@/features/chat/chatView'
import ChatMessageRow from './ChatMessageRow.vue'

const OWN = 'doctor_10001'
const members = [
  {
    id: 1,
    chatMemberId: 10001,
    chatMemberRole: 'doctor',
    userNameCn: '周明远',
    memberRoleNameCn: '主治医师',
  },
  { id: 3, chatMemberId: 20001, chatMemberRole: 'user', userNameCn: '王建国', memberRoleNameCn: '患者' },
]
const ctx = { ownUserId: OWN, ownAvatar: '', members, mediaHost: 'https://m.example' }
const T = READ_MARK_FROM + 86400000

function rec(
  type: string,
  fields: Partial<ChatRecord> = {},
  extra: Record<string, unknown> = {},
): ChatRecord {
  return {
    content: 'c',
    messageType: type,
    extra: JSON.stringify({ type, businessType: 'FOLLOW_UP', businessId: 501, ...extra }),
    sentTime: T,
    messageId: 'm1',
    messageUId: 'U1',
    fromUserId: 'user_20001',
    ...fields,
  }
}

function state(s: Partial<ChatRowState> = {}): ChatRowState {
  return {
    aiName: '随访助手',
    auditStatus: undefined,
    familyApplyList: [],
    recordCount: 0,
    healthCount: 0,
    AIMessageId: '',
    loadingAudioTextIds: [],
    playingSentTime: null,
    toolsMessageId: '',
    toolstipBootom: false,
    ...s,
  }
}

function row(record: ChatRecord, s: Partial<ChatRowState> = {}) {
  return mount(ChatMessageRow, { props: { view: buildMessageView(record, undefined, ctx), state: state(s) } })
}

beforeEach(() => {
  setActivePinia(createPinia())
  useStore().aiName = '随访助手'
})

describe('bubble content by type and side', () => {
  const own = { fromUserId: OWN }
  it.each<[string, string, Partial<ChatRecord>, Record<string, unknown>, string[]]>([
    ['TEXT', 'others', {}, {}, ['王建国', '患者', 'c']],
    ['TEXT', 'own', own, {}, ['周明远', 'c']],
    ['SYSTEM@TEXT', 'others', { content: 'a\n  b' }, {}, ['Varnelo小助手', 'a\n  b']],
    ['AUDIO', 'others', { duration: 12.4 }, {}, ['12"']],
    ['AUDIO', 'own', { ...own, duration: 3 }, {}, ['3"']],
    [
      'SYSTEM@AI',
      'others',
      { content: '建议' },
      {},
      ['随访助手', '建议', '展开查看更多', '声明：该回复来自随访助手的智能应答'],
    ],
    ['USER@EDUCATION', 'own', { ...own, newTitle: '高血压饮食' }, {}, ['患教资料', '高血压饮食']],
    ['SYSTEM@EDUCATION', 'others', { newTitle: '运动' }, {}, ['患教资料', '运动']],
    [
      'USER@SCALE',
      'own',
      own,
      { scaleContent: '焦虑量表' },
      ['随访评估', '焦虑量表-请综合最近的症状回答，请填写~', '查看详情'],
    ],
    ['SYSTEM@SCALE', 'others', {}, { scaleContent: '抑郁量表' }, ['抑郁量表-请综合']],
    [
      'SYSTEM@FOLLOWUP_REMIND',
      'others',
      {},
      { remindContent: '请复查血压' },
      ['随访提醒', '请复查血压', '查看详情'],
    ],
    ['USER@MEDICATION_REMIND', 'own', own, {}, ['用药打卡', '用药打卡提醒']],
    ['SYSTEM@CONSULTATION_RECORD', 'others', {}, {}, ['就诊记录', '点击上传']],
    ['SYSTEM@HEALTH_RECORD', 'others', {}, {}, ['健康档案', '点击上传']],
    [
      'SYSTEM@CASE_PAPER_INFO',
      'others',
      { userFamilyInfo: '王建国 男 60岁', diagnosis: '高血压', advise: '低盐' },
      {},
      [
        '电子病历',
        '详情',
        '问诊人：王建国 男 60岁',
        '诊断结果：高血压',
        '诊疗建议：低盐',
        '本次电子病历仅根据当前问诊过程开具',
      ],
    ],
    [
      'SYSTEM@PRESCRIPTION',
      'others',
      { userFamilyInfo: '王', drugs: '氨氯地平' },
      {},
      ['电子处方', '药物：氨氯地平', '本次电子处方仅根据当前问诊过程开具'],
    ],
    [
      'SYSTEM@DRUGS_USAGE',
      'others',
      { usage: ['每日一次', '饭后'] },
      {},
      ['用药小贴士', '每日一次', '饭后', '如有不适，请当即停药并前往医院就诊'],
    ],
    ['USER@HEALTH_RECORD', 'others', { healthCount: 0 }, {}, ['健康档案已上传，点击查看', 'new']],
    ['USER@MEDICATION_FINISHED', 'others', {}, {}, ['用药打卡已完成，点击查看~']],
    ['USER@FAMILY_JOIN_REQUEST_DETAIL', 'own', { ...own, content: '家属资料已修改' }, {}, ['家属资料已修改']],
    ['SYSTEM@MODIFY_FAMILY_JOIN_REQUEST', 'others', { content: '家属修改' }, {}, ['家属修改']],
    ['USER@SCALE_FINISHED', 'others', {}, { scaleContent: '焦虑量表' }, ['焦虑量表已填写，请点击查看~']],
    ['USER@CONSULTATION_RECORD', 'own', { ...own, recordCount: 2 }, {}, ['就诊记录已上传，点击查看']],
    ['SYSTEM@MODIFY_MEDICAL_RECORD', 'others', {}, { contentMsg: '就诊记录已修改' }, ['就诊记录已修改']],
    ['USER@FOLLOW_APPLY', 'own', own, { contentMsg: '随访申请已修改' }, ['随访申请已修改']],
    ['SYSTEM@FOLLOWUP_APPLY_INFO_LINK', 'others', {}, { context: '请完善申请' }, ['请完善申请']],
    ['USER@ORDER', 'others', {}, {}, ['王建国的快速开方申请']],
  ])('%s (%s)', (type, _side, fields, extra, texts) => {
    const w = row(rec(type, fields, extra))
    for (const t of texts) expect(w.text()).toContain(t)
  })

  it.each([
    'SYSTEM@MEDICATION_REMIND',
    'SYSTEM@ADD_EVALUATION',
    'SYSTEM@FOLLOWUP_VIDEO',
    'SOMETHING_NEW',
    '',
  ])('%s: the helper with an empty bubble', (type) => {
    const w = row(rec(type, { content: 'hidden' }))
    expect(w.find('[data-testid="chat-bubble"]').text()).toBe('')
    if (type.startsWith('SYSTEM@')) expect(w.find('[data-testid="chat-name"]').text()).toBe('Varnelo小助手')
  })

  it('a type drawn for other senders only leaves an own bubble empty', () => {
    const w = row(rec('SYSTEM@CASE_PAPER_INFO', { fromUserId: OWN, diagnosis: '高血压' }))
    expect(w.find('[data-testid="chat-bubble"]').text()).toBe('')
  })

  it('pictures and video covers come from web addresses only', () => {
    expect(
      row(rec('IMAGE', { content: 'https://m.example/a.png' }))
        .find('img.msg-image')
        .attributes('src'),
    ).toBe('https://m.example/a.png')
    expect(
      row(rec('VIDEO', { content: 'https://m.example/v.mp4?x=1' }))
        .find('.msg-video-cover')
        .attributes('src'),
    ).toBe('https://m.example/v.mp4?x=1&vframe/jpg/offset/1')
    for (const bad of ['javascript:alert(1)', 'data:image/png;base64,AAAA', '/local.png']) {
      expect(
        row(rec('IMAGE', { content: bad }))
          .find('img')
          .exists(),
      ).toBe(false)
    }
  })

  it.each([
    ['https://m.example/a.png?x=1#y', true],
    ['HTTP://m.example/a', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//m.example/a.png', false],
    ['https://', false],
    ['https://m.example/a b.png', false],
    ['https://m.example/"onerror="x', false],
  ])('a media address %s is drawn: %s', (url, drawn) => {
    expect(isWebAddress(url)).toBe(drawn)
  })

  it('link pieces are drawn as links and plain pieces as text', () => {
    const w = row(rec('TEXT', { content: '看 www.example.com 这里' }))
    expect(w.find('.msg-link').text()).toBe('www.example.com')
    expect(w.find('[data-testid="msg-text"]').text()).toBe('看 www.example.com 这里')
  })
})

describe('lines beside the message', () => {
  it('a recalled record of any type shows only the name and the recall line', () => {
    for (const from of ['user_20001', OWN]) {
      const w = row(rec('IMAGE', { objectName: 'RC:RcCmd', fromUserId: from, content: '' }))
      expect(w.find('[data-testid="chat-recalled"]').text()).toBe(
        (from === OWN ? '周明远' : '王建国') + '撤回一条消息',
      )
      expect(w.find('[data-testid="chat-message"]').exists()).toBe(false)
      expect(w.find('[data-testid="chat-read-mark"]').exists()).toBe(false)
    }
  })

  it('a group-name notice shows its centred line and no avatar', () => {
    const w = row(rec('SYSTEM@UPDATEGROUPTITLE', { content: '群名称已改为 王建国随访' }))
    expect(w.find('.chat-notice').text()).toBe('群名称已改为 王建国随访')
    expect(w.find('[data-testid="chat-message"]').exists()).toBe(false)
    expect(w.find('.chat-avatar').exists()).toBe(false)
  })

  it.each([
    ['SYSTEM@TEXT', { afterAgreeApply: true }, '医生已同意随访'],
    ['SYSTEM@CONSULTATION_RECORD', { afterAgreeApply: true }, '医生已同意随访'],
    ['SYSTEM@FOLLOW_APPLY', {}, '等待医生审批中'],
    ['TEXT', { rejectApply: true }, '医生已拒绝随访'],
  ])('%s with %j carries "%s"', (type, extra, line) => {
    expect(
      row(rec(type, {}, extra))
        .find('.chat-line-divider')
        .text(),
    ).toBe(line)
  })

  it('the read mark: own messages sent after 2025-01-21 00:00 local time', () => {
    const at = (sentTime: number, fromUserId = OWN) =>
      row(rec('TEXT', { sentTime, fromUserId })).find('[data-testid="chat-read-mark"]').exists()
    expect(at(READ_MARK_FROM)).toBe(false)
    expect(at(READ_MARK_FROM + 1)).toBe(true)
    expect(at(READ_MARK_FROM + 1, 'user_20001')).toBe(false)
    expect(new Date(READ_MARK_FROM).getHours()).toBe(0)
  })

  it("media from another host than the platform's fetch nothing until tapped; a quoted one shows its line", async () => {
    const elsewhere = 'https://tracker.example/p.png'
    const image = row(rec('IMAGE', { content: elsewhere }))
    expect(image.find('img').exists()).toBe(false)
    await image.find('[data-testid="held-picture"]').trigger('click')
    expect(image.find('img.msg-image').attributes('src')).toBe(elsewhere)
    const video = row(rec('VIDEO', { content: 'https://tracker.example/v.mp4' }))
    expect(video.find('[data-testid="msg-video"]').exists()).toBe(true)
    expect(video.find('img').exists()).toBe(false)
    const quoted = { messageType: 'IMAGE', content: elsewhere, fromUserId: 'user_20001' }
    const quote = row(rec('TEXT', { referenceMessage: quoted as ChatRecord }))
    expect(quote.find('[data-testid="chat-quote"] img').exists()).toBe(false)
  })

  it('a quoted video shows its cover; the pending quote line says "[链接]"', () => {
    const quoted = { messageType: 'VIDEO', content: 'https://m.example/v.mp4', fromUserId: 'user_20001' }
    const w = row(rec('TEXT', { referenceMessage: quoted as ChatRecord }))
    expect(w.find('[data-testid="chat-quote"]').text()).toContain('王建国：')
    expect(w.find('.chat-quote-video img').attributes('src')).toBe(
      'https://m.example/v.mp4?vframe/jpg/offset/1',
    )
    expect(getReferenceMessageType(quoted)).toBe('[链接]')
  })
})

describe('application and family buttons', () => {
  it.each([
    [undefined, []],
    [0, ['拒绝', '同意']],
    [1, ['已同意']],
    [2, ['已拒绝']],
    [5, ['已终止']],
  ])('follow-up application with the group at %s', (auditStatus, buttons) => {
    const w = row(rec('SYSTEM@FOLLOW_APPLY', { content: '李秀英申请随访' }), { auditStatus })
    expect(w.findAll('.msg-apply-buttons button').map((b) => b.text())).toEqual(buttons)
  })

  it.each([
    [[], ['拒绝', '同意']],
    [[{ id: 77, auditStatus: 0 }], ['拒绝', '同意']],
    [[{ id: '77', auditStatus: 1 }], ['已同意']],
    [[{ id: 77, auditStatus: 2 }], ['已拒绝']],
  ])('family request with %j', (familyApplyList, buttons) => {
    const w = row(rec('SYSTEM@FAMILY_JOIN_REQUEST', {}, { requestId: 77 }), { familyApplyList })
    expect(w.findAll('.msg-apply-buttons button').map((b) => b.text())).toEqual(buttons)
  })

  it('an AI reply is folded until it is the unfolded one', async () => {
    const view = buildMessageView(rec('SYSTEM@AI'), undefined, ctx)
    const w = mount(ChatMessageRow, { props: { view, state: state() } })
    expect(w.find('.msg-ai-text').classes()).toContain('folded')
    await w.find('.msg-ai-toggle').trigger('click')
    expect(w.emitted('action')![0].slice(0, 1)).toEqual(['toggleAi'])
    await w.setProps({ state: state({ AIMessageId: view.key }) })
    expect(w.find('.msg-ai-text').classes()).not.toContain('folded')
    expect(w.find('.msg-ai-toggle').text()).toBe('收起')
  })
})

describe('time lines', () => {
  it('the first row always; then only after more than 180000 ms', () => {
    const list = new ChatView(ctx)
    list.replaceAll([
      rec('TEXT', { sentTime: T }),
      rec('TEXT', { sentTime: T + 180000 }),
      rec('TEXT', { sentTime: T + 360001 }),
    ])
    expect(list.views.map((v) => v.dividerAt !== null)).toEqual([true, false, true])
  })

  it('an insert in front recomputes the time line of the old first row only', () => {
    const list = new ChatView(ctx)
    list.replaceAll([
      rec('TEXT', { sentTime: T, messageId: 'b' }),
      rec('TEXT', { sentTime: T + 1000, messageId: 'c' }),
    ])
    const second = list.views[1]
    list.prepend([rec('TEXT', { sentTime: T - 1000, messageId: 'a' })])
    expect(list.views.map((v) => v.dividerAt !== null)).toEqual([true, false, false])
    expect(list.views[2]).toBe(second)
  })
})

describe('hostile text', () => {
  const hostile = ['<script>alert(1)</script>', '<img src=x onerror=alert(1)>', 'javascript:alert(1)']
  it.each(hostile)('%s in a name, a text and an AI reply stays text', (bad) => {
    const hostileMembers = [
      { chatMemberId: 20001, chatMemberRole: 'user', userNameCn: bad, memberRoleNameCn: bad },
    ]
    for (const type of ['TEXT', 'SYSTEM@TEXT', 'SYSTEM@AI', 'SYSTEM@FOLLOW_APPLY']) {
      const view = buildMessageView(rec(type, { content: bad }), undefined, {
        ...ctx,
        members: hostileMembers,
      })
      const w = mount(ChatMessageRow, { props: { view, state: state() }, attachTo: document.body })
      expect(w.text()).toContain(bad)
      expect(w.find('script').exists()).toBe(false)
      expect(w.find('img').exists()).toBe(false)
      for (const el of (w.element as HTMLElement).querySelectorAll('*')) {
        expect([...el.attributes].map((a) => a.name)).not.toContain('onerror')
        expect(el.getAttribute('href') ?? '').not.toMatch(/^javascript:/)
      }
      w.unmount()
    }
  })
})

describe('as an entry of a read-only record', () => {
  const recordRow = (record: ChatRecord, s: Partial<ChatRowState> = {}) =>
    mount(ChatMessageRow, {
      props: {
        view: buildMessageView(record, undefined, { ...ctx, ownUserId: '' }),
        state: state(s),
        record: true,
      },
    })

  it('heads every entry with its sender and time, and leaves out menus, receipts, quotes and the recall line', () => {
    const sent = new Date(2024, 2, 5, 9, 7, 3).getTime()
    const w = recordRow(
      rec(
        'TEXT',
        { fromUserId: OWN, sentTime: sent, objectName: 'RC:RcCmd', content: '<b>x</b>\n第二行' },
        {},
      ),
      { toolsMessageId: 'm1' },
    )
    expect(w.get('[data-testid="chat-name"]').text()).toBe('周明远')
    expect(w.get('[data-testid="chat-sent"]').text()).toBe('2024-03-05 09:07:03')
    expect(w.get('[data-testid="msg-text"]').element.textContent).toBe('<b>x</b>\n第二行')
    for (const id of ['chat-time', 'chat-recalled', 'chat-read-mark', 'chat-menu', 'chat-quote']) {
      expect(w.find(`[data-testid="${id}"]`).exists()).toBe(false)
    }
    expect(w.find('b').exists()).toBe(false)
  })

  it('names the assistant by the store and the helper as the platform', () => {
    expect(recordRow(rec('SYSTEM@AI')).get('[data-testid="chat-name"]').text()).toBe('随访助手')
    expect(recordRow(rec('SYSTEM@TEXT')).get('[data-testid="chat-name"]').text()).toBe('Varnelo小助手')
    expect(recordRow(rec('SYSTEM@UPDATEGROUPTITLE')).find('[data-testid="record-card"]').exists()).toBe(false)
  })

  it('reports taps on cards, with an arrow only where a page opens', async () => {
    const w = recordRow(rec('USER@HEALTH_RECORD', { content: '7001' }))
    expect(w.find('[data-testid="record-arrow"]').exists()).toBe(true)
    await w.get('[data-testid="record-card"]').trigger('click')
    expect(w.emitted('action')?.[0]?.[0]).toBe('recordTap')
    expect(recordRow(rec('USER@ORDER')).find('[data-testid="record-arrow"]').exists()).toBe(false)
  })
})
