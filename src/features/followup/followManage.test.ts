import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api'
import {
  avatarRows,
  FollowManage,
  memberIds,
  saveGroupText,
  withAssistant,
  type EditorDeps,
  type FollowManageDeps,
  type InvitedDoctor,
} from './followManage'

const reply = (data: unknown = null): ApiReply => ({ code: 200, msg: 'ok', data })
/**
 * A resolved reply, not a rejected promise: the page has to turn its code into a failure and show
 * `msg` as the toast.
 */
const failure = (msg: string): ApiReply => ({ code: 500, msg, data: null })
/**
 * A zero timeout runs after the queued promise callbacks, so chains built on already resolved
 * replies have finished by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * `load` has run when this returns, so the chat id is set and the member request is under way.
 * `show` has not, so `detail` reaches the state only in tests that call it and then flush.
 */
function harness(
  detail: Record<string, unknown> = { status: 1, doctorId: 10001, inviteEnable: 1, enableAi: 0 },
) {
  const log: string[] = []
  const columns: [string, string, unknown][] = []
  const routes: { route: string; query: Record<string, string> }[] = []
  // Held, not run: a test reads the delay and fires the callback itself, which separates
  // "scheduled" from "done".
  const timers: { fn: () => void; ms: number }[] = []
  const api = {
    getFollowMemberList: vi.fn(() =>
      Promise.resolve(reply([{ chatMemberId: 10001, chatMemberRole: 'doctor' }])),
    ),
    getGroupDtl: vi.fn(() => Promise.resolve(reply(detail))),
    getGroupConfig: vi.fn(() => Promise.resolve(reply({ top: true, title: '王叔' }))),
    getInviteDoctor: vi.fn(() => Promise.resolve(reply([{ id: 7 }, { id: 8 }, { id: 9 }]))),
    patientBeenShardInGroup: vi.fn(() => Promise.resolve(reply(true))),
    removeInviteDoctor: vi.fn(() => Promise.resolve(reply())),
    getDoctorInfo: vi.fn(() => Promise.resolve(reply({ id: 10002, source: 0 }))),
    saveGroupGroup: vi.fn(() => Promise.resolve(reply())),
    saveGroupConfig: vi.fn(() => Promise.resolve(reply())),
    transferGroupList: vi.fn(() => Promise.resolve(reply([]))),
    transferFollowPatient: vi.fn(() => Promise.resolve(reply())),
    sensitiveWord: vi.fn(() => Promise.resolve(reply(false))),
    changeChatTitle: vi.fn(() => Promise.resolve(reply())),
  }
  const deps: FollowManageDeps = {
    api,
    aiName: () => '系统助手',
    updateGroupInfo: (id, column, value) => {
      columns.push([id, column, value])
      return Promise.resolve()
    },
    toast: (t) => log.push(t),
    navigate: (route, query) => routes.push({ route, query }),
    // Shares one log with the toasts and `back`, so a single comparison also proves their order.
    loading: (on) => log.push(on ? 'loading' : 'loaded'),
    back: () => log.push('back'),
    later: (fn, ms) => timers.push({ fn, ms }),
    report: () => undefined,
  }
  const m = new FollowManage(deps)
  m.load({ id: '501' })
  return { m, api, log, columns, routes, timers }
}

describe('group management', () => {
  it('lists the members with the assistant last, named by the store', async () => {
    const h = harness()
    await flush()
    const last = h.m.state.groupMemberList.at(-1)!
    expect(last).toMatchObject({
      chatMemberId: -1,
      userNameCn: '系统助手',
      memberRoleNameCn: '系统助手',
      isAi: true,
    })
    // The assistant has no profile behind it, so the tap must end before any request or
    // navigation.
    await h.m.tapMember(last)
    expect(h.api.getDoctorInfo).not.toHaveBeenCalled()
    expect(h.routes).toEqual([])
  })

  it('offers transfer and ending only after the server said yes', async () => {
    let answer!: (r: ApiReply) => void
    const h = harness()
    // The promise executor runs synchronously inside `show`, so `answer` is set by the time `show`
    // returns. Until it is called the read stays pending, which holds the page in its "not yet
    // known" state.
    h.api.patientBeenShardInGroup.mockImplementation(() => new Promise((r) => (answer = r)))
    h.m.show()
    await flush()
    expect(h.m.state.isShardInGroup).toBe(false)
    expect(h.m.showEnd).toBe(false)
    answer(reply(true))
    await flush()
    expect(h.m.showEnd).toBe(true)

    // A failed answer must count like no answer. The other three reads succeed silently, so the
    // log holds just this one message.
    const failed = harness()
    failed.api.patientBeenShardInGroup.mockImplementation(() => Promise.resolve(failure('网络异常')))
    failed.m.show()
    await flush()
    expect(failed.m.state.isShardInGroup).toBe(false)
    expect(failed.log).toEqual(['网络异常'])
  })

  it('each show asks the four reads together and sets the switches from them', async () => {
    const h = harness()
    h.m.show()
    await flush()
    for (const f of ['getGroupDtl', 'getGroupConfig', 'getInviteDoctor', 'patientBeenShardInGroup'] as const)
      expect(h.api[f]).toHaveBeenCalledWith('501')
    expect(h.m.state).toMatchObject({
      joinGroupChecked: true,
      aiReplyChecked: false,
      toppingChecked: true,
      titleNotes: '王叔',
    })
    expect(h.m.state.inviteDoctorList.every((d) => d.checked === false)).toBe(true)
  })

  // Each row gives the switch, the request, its body, the local column and the stored value. The
  // server gets a boolean while the local row gets 0 or 1: `top: false` is stored as 0,
  // `inviteEnable: true` as 1.
  it.each([
    ['toppingChecked', 'saveGroupConfig', { groupChatId: '501', top: false }, 'top', 0],
    ['joinGroupChecked', 'saveGroupGroup', { id: '501', inviteEnable: true }, 'inviteEnable', 1],
    ['aiReplyChecked', 'saveGroupGroup', { id: '501', enableAi: true }, 'enableAi', 1],
  ] as const)(
    'switch %s saves by %s and writes only its column',
    async (name, request, body, column, stored) => {
      const h = harness()
      // Only the topping row has `top` in its body, so it tests switching off; the other two rows
      // fall through to true.
      const value = typeof body === 'object' && 'top' in body ? body.top : true
      // `toggle` expects the control to show the new value already, so the test moves it first, as
      // the screen would.
      h.m.state[name] = value
      await h.m.toggle(name, value)
      expect(h.api[request]).toHaveBeenCalledWith(body)
      expect(h.log).toEqual(['修改成功'])
      expect(h.columns).toEqual([['501', column, stored]])
    },
  )

  it('a failed switch save sets the switch back and writes nothing', async () => {
    const h = harness()
    h.api.saveGroupConfig.mockImplementation(() => Promise.resolve(failure('保存失败')))
    h.m.state.toppingChecked = true
    await h.m.toggle('toppingChecked', true)
    expect(h.m.state.toppingChecked).toBe(false)
    expect(h.log).toEqual(['保存失败'])
    expect(h.columns).toEqual([])
  })

  it('a terminated group refuses the guarded actions and sets a switch back; reminders and removal still work', async () => {
    // Status 2 marks the group as terminated, but the guard reads it from the loaded record, so
    // `show` and a flush must come before the guarded calls.
    const h = harness({ status: 2, doctorId: 10001 })
    h.m.show()
    await flush()
    h.m.state.aiReplyChecked = true
    await h.m.toggle('aiReplyChecked', true)
    expect(h.m.state.aiReplyChecked).toBe(false)
    h.m.invite()
    h.m.editTitle()
    h.m.editNotes()
    h.m.openQrCode()
    h.m.startTransfer()
    // Six refusals: the switch, invite, title, notes, QR code and transfer. Each one toasts
    // separately.
    expect(h.log).toEqual(Array(6).fill('随访已终止，无法操作'))
    expect(h.api.saveGroupGroup).not.toHaveBeenCalled()
    expect(h.m.transfer.state.warningShow).toBe(false)
    expect(h.routes).toEqual([])
    expect(h.m.showEnd).toBe(false)
    h.m.openReminders()
    h.m.openRemoveSheet()
    expect(h.routes).toEqual([{ route: '/pages/followUpChat/followChatRemindList', query: { id: '501' } }])
    expect(h.m.state.removeSheet).toBe(true)
  })

  it('removing two doctors sends one request with their ids in list order, then reloads both lists', async () => {
    const h = harness()
    h.m.show()
    await flush()
    // Picks the rows with ids 7 and 9 and skips 8. They are ticked in the order 9, 7, so the
    // expected "7,9" shows that list order decides, not tick order.
    const [a, , c] = h.m.state.inviteDoctorList
    h.m.tick(c)
    h.m.tick(a)
    // Forgets the calls made by `load` and `show` but keeps the stubbed answers, so the counts
    // below cover the reloads alone.
    h.api.getFollowMemberList.mockClear()
    h.api.getInviteDoctor.mockClear()
    await h.m.confirmRemove()
    expect(h.api.removeInviteDoctor).toHaveBeenCalledWith({ groupId: '501', memberIds: '7,9' })
    expect(h.log).toEqual(['移除成功'])
    expect(h.api.getInviteDoctor).toHaveBeenCalledTimes(1)
    expect(h.api.getFollowMemberList).toHaveBeenCalledTimes(1)
  })

  it('"确认" with nobody ticked does nothing', async () => {
    const h = harness()
    h.m.show()
    await flush()
    h.m.openRemoveSheet()
    // The empty id string returns before the sheet is closed, which is why it is still open
    // afterwards.
    await h.m.confirmRemove()
    expect(h.api.removeInviteDoctor).not.toHaveBeenCalled()
    expect(h.m.state.removeSheet).toBe(true)
  })

  it('member taps: the patient opens the timeline, a doctor the profile, a doctor of source 1 the toast', async () => {
    const h = harness()
    h.m.show()
    await flush()
    // The route's `doctorId` comes from the group record read by `show`, turned from the number
    // 10001 into a string.
    await h.m.tapMember({ chatMemberId: 20001, chatMemberRole: 'user' })
    await h.m.tapMember({ chatMemberId: 10002, chatMemberRole: 'doctor' })
    // Swapped in after the second tap, so only the third one sees source 1; it toasts and adds no
    // route.
    h.api.getDoctorInfo.mockImplementation(() => Promise.resolve(reply({ id: 10003, source: 1 })))
    await h.m.tapMember({ chatMemberId: 10003, chatMemberRole: 'doctor' })
    expect(h.routes).toEqual([
      {
        route: '/pages/followUpChat/consultationList',
        query: { groupId: '501', doctorId: '10001', memberId: '20001' },
      },
      { route: '/pages/my/doctor_detail', query: { doctor_id: '10002', followUpGroup: 'true' } },
    ])
    expect(h.log).toEqual(['非本群主治医师'])
  })

  it('a transfer goes back a second after its success, and not after a failure', async () => {
    const h = harness()
    h.api.transferGroupList.mockResolvedValue(
      reply([
        {
          groupId: 71,
          groupName: '一病区',
          list: [{ teamId: 82, teamDoctorId: 10003, groupName: '林海团队' }],
        },
      ]),
    )
    h.m.show()
    await flush()
    h.m.startTransfer()
    expect(h.m.transfer.state.warningShow).toBe(true)
    // Must be awaited before a team is picked, since the groups are read from the transfer's state
    // on the next line.
    await h.m.transfer.openSheet()
    const [g] = h.m.transfer.state.doctorGroupList
    h.m.transfer.choose(g, g.list[0])
    h.m.transfer.confirmTeam()
    await h.m.transfer.transfer()
    expect(h.api.transferFollowPatient).toHaveBeenCalledWith({
      id: '501',
      toDoctorId: 10003,
      toTeamId: 82,
      toQrCodeGroupName: '林海团队',
    })
    expect(h.timers.map((t) => t.ms)).toEqual([1000])
    // Firing the held callback is what adds "back"; the success itself only scheduled it.
    h.timers[0].fn()
    expect(h.log).toEqual(['loading', 'loaded', 'back'])

    const f = harness()
    f.api.transferFollowPatient.mockImplementation(() => Promise.reject(new Error('Network Error')))
    // Reuses the team picked from the first page, so this page needs neither `show` nor the sheet.
    // The log then proves that loading is switched off before the error is shown.
    f.m.transfer.choose(g, g.list[0])
    await f.m.transfer.transfer()
    expect(f.log).toEqual(['loading', 'loaded', 'Network Error'])
    expect(f.timers).toEqual([])
  })

  it('a query without a usable id loads nothing', () => {
    const h = harness()
    // `private` is checked by TypeScript only, so the cast can read the field at run time. The
    // copy still shares the same `api` object, so calls made by `other` would be counted on
    // `h.api`.
    const other = new FollowManage({ ...(h.m as unknown as { deps: FollowManageDeps }).deps })
    expect(other.load({ id: '../501' })).toBe(false)
    other.show()
    expect(h.api.getGroupDtl).not.toHaveBeenCalled()
  })
})

describe('helpers', () => {
  it('memberIds joins the ticked ids in list order', () => {
    const list: InvitedDoctor[] = [
      { id: 3, checked: true },
      { id: 1, checked: false },
      { id: 2, checked: true },
    ]
    // 1 is not ticked and drops out; 3 stays ahead of 2 because nothing is sorted.
    expect(memberIds(list)).toBe('3,2')
    expect(memberIds([])).toBe('')
  })

  it('withAssistant survives a missing member list', () => {
    expect(withAssistant(undefined, 'AI')).toHaveLength(1)
  })

  it.each([
    [4, [2, 2]],
    [5, [3, 2]],
    [7, [3, 3, 1]],
  ])('the collage of %i members has rows of %j, last member first', (n, sizes) => {
    // The members are 0 to n - 1, so the first cell must be n - 1. For 5 the rows are [4, 3, 2]
    // and [1, 0]; for 4, with two a row, they are [3, 2] and [1, 0].
    const rows = avatarRows(Array.from({ length: n }, (_, i) => i))
    expect(rows.map((r) => r.length)).toEqual(sizes)
    expect(rows[0][0]).toBe(n - 1)
  })
})

describe('the name and remark editors', () => {
  // Overrides are taken for the word check and the title change; the settings save answers with
  // success in every case here.
  function editor(api: Partial<Record<string, () => Promise<ApiReply>>> = {}) {
    const log: string[] = []
    const columns: unknown[][] = []
    const timers: number[] = []
    const calls = {
      sensitiveWord: vi.fn(api.sensitiveWord ?? (() => Promise.resolve(reply(false)))),
      changeChatTitle: vi.fn(api.changeChatTitle ?? (() => Promise.resolve(reply()))),
      saveGroupConfig: vi.fn(() => Promise.resolve(reply())),
    }
    const deps: EditorDeps = {
      api: calls,
      updateGroupInfo: (...a) => (columns.push(a), Promise.resolve()),
      toast: (t) => log.push(t),
      back: () => log.push('back'),
      // Runs the callback immediately, so "back" is in the log before the save resolves; the delay
      // is kept for its own check.
      later: (fn, ms) => (timers.push(ms), fn()),
      report: (e) => log.push('report ' + String(e)),
    }
    return { deps, log, columns, timers, calls }
  }

  it('an empty name is refused before anything is asked', async () => {
    const e = editor()
    expect(await saveGroupText(e.deps, 'title', '501', '  ')).toBe(false)
    expect(e.log).toEqual(['请输入群聊名称'])
    expect(e.calls.sensitiveWord).not.toHaveBeenCalled()
  })

  it('a name with a sensitive word is not saved', async () => {
    const e = editor({ sensitiveWord: () => Promise.resolve(reply(true)) })
    // The check itself succeeds here; it is its answer of true that blocks the save.
    expect(await saveGroupText(e.deps, 'title', '501', '违禁词群')).toBe(false)
    expect(e.log).toEqual(['内容含有敏感词，请修改'])
    expect(e.calls.changeChatTitle).not.toHaveBeenCalled()
  })

  it('a failed check stops the save without a word and is reported', async () => {
    const e = editor({ sensitiveWord: () => Promise.reject(new Error('down')) })
    expect(await saveGroupText(e.deps, 'title', '501', '新名')).toBe(false)
    expect(e.log).toEqual(['report Error: down'])
  })

  it('a saved name reaches the server and the local row unchanged, then the page goes back a second later', async () => {
    const e = editor()
    // Characters that mean something in HTML or a URL must pass through as typed, with no escaping
    // on the way to the server or the local row.
    const name = '王叔 & <b>家属</b> #2'
    expect(await saveGroupText(e.deps, 'title', '501', name)).toBe(true)
    expect(e.calls.changeChatTitle).toHaveBeenCalledWith({ id: '501', dTitle: name })
    expect(e.columns).toEqual([['501', 'dTitle', name]])
    expect(e.timers).toEqual([1000])
    expect(e.log).toEqual(['修改成功', 'back'])
  })

  it('a remark may be saved empty, still checked, into the doctor’s own settings', async () => {
    const e = editor()
    // The blank guard covers only titles, so an empty remark goes on to the word check and the
    // save. This is how a remark is cleared.
    expect(await saveGroupText(e.deps, 'notes', '501', '')).toBe(true)
    expect(e.calls.sensitiveWord).toHaveBeenCalledWith({ word: '' })
    expect(e.calls.saveGroupConfig).toHaveBeenCalledWith({ groupChatId: '501', title: '' })
    // The server field is `title`, but the local column is `chatTitle`; a group name goes to
    // `dTitle` instead.
    expect(e.columns).toEqual([['501', 'chatTitle', '']])
  })

  it('a refused save shows the message and stays', async () => {
    const e = editor({ changeChatTitle: () => Promise.resolve(failure('名称重复')) })
    expect(await saveGroupText(e.deps, 'title', '501', '新名')).toBe(false)
    expect(e.log).toEqual(['名称重复'])
    expect(e.columns).toEqual([])
  })
})
