/*
 * Drives FollowTransfer through its whole course with a fake API: warning, sheet of teams, choice,
 * last confirmation and request. The harness writes toasts, loading changes and the final
 * hand-over into one log, so the tests can check their order as well as their presence. The helper
 * that picks a team runs the real opening steps first, because opening the sheet empties both the
 * list and the selection. Replies held open by hand cover double sending and lists that arrive too
 * late.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api'
import { SESSION_ENDED } from '@/common/outcome'
import {
  FollowTransfer,
  isOwnTeam,
  OWN_TEAM_TOAST,
  transferGroups,
  type TransferGroup,
  type TransferTeam,
} from './followTransfer'

/**
 * Builds the reply of a successful call; tests that need a refusal write out a reply with code 500
 * themselves.
 */
const reply = (data: unknown = null): ApiReply => ({ code: 200, msg: 'ok', data })

/**
 * Its teamDoctorId equals the harness's default group doctor, 10001, so choosing this team leads
 * to the refusal.
 */
const OWN: TransferTeam = {
  teamId: 81,
  teamDoctorId: 10001,
  names: '周明远、陈书怡',
  groupName: '周明远团队',
}
const OTHER: TransferTeam = { teamId: 82, teamDoctorId: 10003, names: '林海、许静', groupName: '林海团队' }
/**
 * Team 82 stands in both groups as two separate objects, so only ids and the group can tell which
 * entry was picked.
 */
const TARGETS = [
  { groupId: 71, groupName: '心内科一病区', list: [OWN, OTHER] },
  { groupId: 72, groupName: '心内科二病区', list: [{ ...OTHER }] },
]

function harness(groupDoctorId: unknown = 10001) {
  const log: string[] = []
  const api = {
    transferGroupList: vi.fn((_id: string) => Promise.resolve(reply(TARGETS))),
    transferFollowPatient: vi.fn((_p: Record<string, unknown>) => Promise.resolve(reply())),
  }
  const t = new FollowTransfer({
    api,
    groupId: () => '501',
    groupDoctorId: () => groupDoctorId,
    toast: (text) => log.push(text),
    loading: (on) => log.push(on ? 'loading' : 'loaded'),
    done: () => log.push('done'),
  })
  return { t, api, log }
}

/**
 * Picks a team by its position in the loaded list. The group is read only after openSheet has
 * resolved, since the list is empty until the reply is in.
 */
async function chosen(h: ReturnType<typeof harness>, group: number, team: number): Promise<void> {
  h.t.start()
  await h.t.openSheet()
  const g: TransferGroup = h.t.state.doctorGroupList[group]
  h.t.choose(g, g.list[team])
}

describe('transfer to another team', () => {
  // Ids are compared as text, so '10001' matches 10001. An empty id on the team's side settles the
  // answer as false, which keeps two missing ids from counting as equal.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same id', 10001, 10001, true],
    ['the same id, once as text', '10001', 10001, true],
    ['another doctor', 10003, 10001, false],
    ['a team without a doctor', undefined, 10001, false],
    ['a group detail without a doctor', 10003, undefined, false],
    ['both ids missing', undefined, undefined, false],
    ['both ids empty', '', '', false],
    ['both ids null', null, null, false],
  ])('the own doctor’s team: %s → %s', (_name, teamDoctorId, groupDoctorId, own) => {
    expect(isOwnTeam({ teamDoctorId }, groupDoctorId)).toBe(own)
  })

  it('the own doctor’s team is refused with the sheet kept open; another team is asked once more', async () => {
    const h = harness()
    await chosen(h, 0, 0)
    h.t.confirmTeam()
    expect(h.log).toEqual([OWN_TEAM_TOAST])
    // The refusal returns before either flag changes, so the user can pick another team in the
    // same sheet.
    expect(h.t.state.sheetShow).toBe(true)
    expect(h.t.state.confirmShow).toBe(false)

    const g = h.t.state.doctorGroupList[0]
    h.t.choose(g, g.list[1])
    h.t.confirmTeam()
    expect(h.t.state.sheetShow).toBe(false)
    expect(h.t.state.confirmShow).toBe(true)
    // confirmTeam only swaps the sheet for the last question; the request belongs to transfer().
    expect(h.api.transferFollowPatient).not.toHaveBeenCalled()
  })

  it('with both doctor ids missing the team is asked once more and the move is sent', async () => {
    const h = harness(undefined)
    h.api.transferGroupList.mockResolvedValue(
      reply([{ groupId: 73, groupName: '三病区', list: [{ teamId: 83, names: '王', groupName: '王团队' }] }]),
    )
    await chosen(h, 0, 0)
    // This team carries no teamDoctorId, so isOwnTeam answers false and the last question opens.
    h.t.confirmTeam()
    expect(h.t.state.confirmShow).toBe(true)
    expect(await h.t.transfer()).toBe(true)
    expect(h.api.transferFollowPatient).toHaveBeenCalledWith({
      id: '501',
      toDoctorId: undefined,
      toTeamId: 83,
      toQrCodeGroupName: '王团队',
    })
    expect(h.log).toEqual(['loading', 'loaded', 'done'])
  })

  it('a team listed under two groups is shown chosen only under the one it was picked in', async () => {
    const h = harness()
    await chosen(h, 0, 1)
    const [g1, g2] = h.t.state.doctorGroupList
    // The choice is held as a team plus qrCodeGroupId. Team 82 was picked under group 71, so the
    // entry with the same teamId under group 72 stays unmarked.
    expect(h.t.isChosen(g1, g1.list[1])).toBe(true)
    expect(h.t.isChosen(g2, g2.list[0])).toBe(false)
    expect(h.t.isChosen(g1, g1.list[0])).toBe(false)
  })

  it('"确认" without a choice does nothing; a reopened sheet starts without one', async () => {
    const h = harness()
    h.t.start()
    expect(h.t.state.warningShow).toBe(true)
    await h.t.openSheet()
    expect(h.t.state.warningShow).toBe(false)
    // With selectGroupInfo still null, confirmTeam returns before the sheet is closed or a toast
    // shown.
    h.t.confirmTeam()
    expect(h.t.state.sheetShow).toBe(true)
    expect(h.log).toEqual([])
    const g = h.t.state.doctorGroupList[0]
    h.t.choose(g, g.list[1])
    h.t.close()
    await h.t.openSheet()
    // close() only hides the dialogs; it is openSheet that drops the earlier choice, and
    // transfer() then stops at its first check.
    expect(h.t.state.selectGroupInfo).toBeNull()
    expect(await h.t.transfer()).toBe(false)
    expect(h.api.transferFollowPatient).not.toHaveBeenCalled()
  })

  it('the move sends the chosen team once, and only a success hands over to the page', async () => {
    const h = harness()
    await chosen(h, 0, 1)
    h.t.confirmTeam()
    let answer!: (r: ApiReply) => void
    // The request stays pending until answer is called, which keeps busy set while the second
    // transfer() is tried. The mock runs synchronously inside the first call, so answer is
    // assigned by the time it is used.
    h.api.transferFollowPatient.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const first = h.t.transfer()
    expect(await h.t.transfer()).toBe(false)
    answer(reply())
    expect(await first).toBe(true)
    expect(h.api.transferFollowPatient).toHaveBeenCalledTimes(1)
    expect(h.api.transferFollowPatient).toHaveBeenCalledWith({
      id: '501',
      toDoctorId: 10003,
      toTeamId: 82,
      toQrCodeGroupName: '林海团队',
    })
    expect(h.log).toEqual(['loading', 'loaded', 'done'])
  })

  // The third column is what the user gets to read. An ended session adds no toast here, while the
  // loading indicator is still closed.
  it.each<[string, () => Promise<ApiReply>, string[]]>([
    [
      'a reply with its text',
      () => Promise.resolve({ code: 500, msg: '患者与该主诊组已建立随访', data: null }),
      ['患者与该主诊组已建立随访'],
    ],
    ['a lost connection', () => Promise.reject(new Error('Network Error')), ['Network Error']],
    ['an ended session', () => Promise.reject(SESSION_ENDED), []],
  ])('a failed move (%s) says so, closes the indicator and can be tried again', async (_n, answer, said) => {
    const h = harness()
    await chosen(h, 0, 1)
    h.t.confirmTeam()
    // Only the first request fails; the next one falls back to the harness's successful reply.
    h.api.transferFollowPatient.mockImplementationOnce(answer)
    expect(await h.t.transfer()).toBe(false)
    expect(h.log).toEqual(['loading', 'loaded', ...said])
    // The failure cleared busy but kept the chosen team, so the retry needs no new choice or
    // confirmation.
    expect(await h.t.transfer()).toBe(true)
    expect(h.log.at(-1)).toBe('done')
  })

  it('the targets keep groups and teams only; a failed list shows its text and leaves the sheet empty', async () => {
    // Entries that are not records ('x', 'bad') are dropped, while a record with gaps is kept:
    // names given as an array becomes '' and a missing list becomes [].
    expect(
      transferGroups([
        { groupId: 71, groupName: '一病区', list: [{ teamId: 81, teamDoctorId: 10001, names: ['周'] }, 'x'] },
        'bad',
        { groupId: 72 },
      ]),
    ).toEqual([
      {
        groupId: 71,
        groupName: '一病区',
        list: [{ teamId: 81, teamDoctorId: 10001, names: '', groupName: '' }],
      },
      { groupId: 72, groupName: '', list: [] },
    ])
    expect(transferGroups(null)).toEqual([])

    const h = harness()
    h.api.transferGroupList.mockResolvedValue({ code: 500, msg: '科室不存在', data: null })
    await h.t.openSheet()
    // The toast stands alone in the log because openSheet never touches the loading indicator.
    expect(h.log).toEqual(['科室不存在'])
    expect(h.t.state.doctorGroupList).toEqual([])
  })

  it('a list that answers after the sheet was closed is not shown; a closed page starts nothing', async () => {
    const h = harness()
    let answer!: (r: ApiReply) => void
    h.api.transferGroupList.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const opening = h.t.openSheet()
    // openSheet checks sheetShow again after its await, so closing in between makes it discard the
    // reply.
    h.t.close()
    answer(reply(TARGETS))
    await opening
    expect(h.t.state.doctorGroupList).toEqual([])

    // dispose() is final: it clears the alive flag that start() checks, and nothing sets it again.
    h.t.dispose()
    h.t.start()
    expect(h.t.state.warningShow).toBe(false)
  })
})
