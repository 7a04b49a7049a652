/*
 * Runs FollowChatInput against a small hand-built session state, with the group send and the local
 * row update replaced by recorders. A test calls a hook or method, or emits on the real platform
 * bus, then compares what landed in sent, rows and opened. The cases cover cards arriving from
 * other pages and which items the more-menu offers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import { installNavigator } from '@/runtime'
import type { FollowChatSession } from './followChatSession'

/**
 * vi.mock calls are lifted to the top of the file, so the arrays their factories use are created
 * with vi.hoisted to exist by then.
 */
const sent = vi.hoisted(() => [] as { content: string; extra: Record<string, unknown>; event: string }[])
const rows = vi.hoisted(() => [] as [string, string, unknown][])
vi.mock('@/utils/sendMessageUtils', () => ({
  sendGroupMessage: (
    _vm: unknown,
    _e: unknown,
    content: string,
    _t: string,
    extra: Record<string, unknown>,
    event: string,
  ) => {
    sent.push({ content, extra, event })
    return Promise.resolve(true)
  },
}))
vi.mock('@/utils/localMessageUtils', () => ({
  updateGroupInfo: (id: string, column: string, value: unknown) => {
    rows.push([id, column, value])
    return Promise.resolve()
  },
}))

const { FollowChatInput } = await import('./followChatInput')

function setup(over: { source?: number; leader?: boolean; followUpConfig?: boolean } = {}) {
  const state = reactive({
    chatId: '501',
    sendMessageId: 'followup_group_501',
    auditStatus: 1,
    dataInfo: { status: 1, doctorId: 10001, dTitle: '王建国的随访群', userFamilyId: 30001 },
    userInfo: { id: 10001, source: over.source ?? 0 },
    groupMemberList: [],
    followUpConfig: over.followUpConfig ?? false,
    uploadToken: 't',
  })
  const session = {
    state,
    pendingScale: null,
    isLeader: over.leader ?? false,
  } as unknown as FollowChatSession
  const input = new FollowChatInput({ setTimeout: (fn: () => void) => setTimeout(fn, 0) } as never)
  // Binding has to come before any call that reads the chat's state, because the input throws
  // without a session.
  input.bind(session)
  return { input, session }
}

const opened: string[] = []
installNavigator({ navigateTo: (url: string) => (opened.push(url), Promise.resolve()) } as never)

// The input takes its store in the constructor, so each test needs an active Pinia. The arrays are
// emptied in place because the mocks hold on to these same objects.
beforeEach(() => {
  setActivePinia(createPinia())
  opened.length = 0
  sent.length = 0
  rows.length = 0
})

describe('cards other pages answer with', () => {
  it('an edited application renames the local row, then goes out ungated', async () => {
    const { input, session } = setup()
    // The card path does not consult the audit status, so the message goes out with 0 just as it
    // would with the 1 from setup.
    session.state.auditStatus = 0
    input.hooks.card?.('updateFollowApplyInfo', {
      data: { applyId: 5, msg: '已修改', dTitle: '新名' },
      diseaseName: '高血压',
    })
    await Promise.resolve()
    expect(rows).toEqual([['501', 'dTitle', '新名']])
    expect(sent).toEqual([
      {
        content: '5',
        extra: {
          type: 'USER@FOLLOW_APPLY',
          businessType: 'FOLLOW_UP',
          businessId: '501',
          contentMsg: '已修改',
          groupTitle: '新名',
          diseaseName: '高血压',
        },
        event: 'followGroupChat501',
      },
    ])
  })

  it('a payload without a usable id sends nothing', () => {
    const { input } = setup()
    // The malformed applyId is refused outright; the usable-looking content '9' is not taken in
    // its place.
    input.hooks.card?.('updateFollowKinInfo', { applyId: '1&x=2', content: '9' })
    expect(sent).toEqual([])
  })

  it('the scale picker is opened and its answer heard once', () => {
    const { input, session } = setup()
    input.openScale()
    platform.bus.emit('selectScale', { selectId: 3, scaleContent: '焦虑量表' })
    // The listener was registered for one event and is gone after the first answer, so scale 4
    // reaches nobody and only '3' is sent.
    platform.bus.emit('selectScale', { selectId: 4, scaleContent: '又一个' })
    expect(opened).toEqual(['/pages/followUpChat/scale/scale'])
    expect(sent.map((m) => m.content)).toEqual(['3'])
    expect(session.pendingScale).toBeNull()
  })
})

describe('the more-menu', () => {
  // Source 1 loses the fast replies. Being leader adds nothing by itself: the order item also
  // needs followUpConfig.
  it.each([
    [{}, ['picture', 'fastReply', 'notes']],
    [{ source: 1 }, ['picture', 'notes']],
    [{ leader: true }, ['picture', 'fastReply', 'notes']],
    [{ leader: true, followUpConfig: true }, ['picture', 'fastReply', 'notes', 'order']],
  ])('%j', (over, keys) => {
    expect(setup(over).input.moreItems.map((i) => i.key)).toEqual(keys)
  })
})
