// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  chargeId,
  deleteIds,
  departmentGroups,
  doctorCandidates,
  grantBody,
  isTeamLeader,
  mainGroupForm,
  mainGroupSave,
  manageIdsOf,
  pickableTeams,
  subGroupHeading,
  subGroups,
  teamCandidates,
  teamLists,
  teamMembers,
  type MainGroupForm,
} from './followTeams'

describe('the roster', () => {
  it('reads own teams and main groups; an absent `mine` and bad rows give empty lists', () => {
    // The null inside a group's list and the string 'x' among the groups are dropped, while the
    // good rows beside them stay with their fields and number ids unchanged.
    expect(
      teamLists({
        mine: { list: [{ teamId: 301, names: '周明远、李华' }] },
        dept: [{ groupId: 401, groupName: '一组', list: [{ teamId: 303, names: '赵强' }, null] }, 'x'],
      }),
    ).toEqual({
      mine: [{ teamId: 301, names: '周明远、李华' }],
      dept: [{ groupId: 401, groupName: '一组', list: [{ teamId: 303, names: '赵强' }] }],
    })
    expect(teamLists({ dept: [] })).toEqual({ mine: [], dept: [] })
    expect(teamLists(null)).toEqual({ mine: [], dept: [] })
  })

  it('takes the charge record id, or none', () => {
    // The numeric id comes back as a string, so '' can stand for no record.
    expect(chargeId({ id: 71 })).toBe('71')
    expect([chargeId(null), chargeId({}), chargeId('')]).toEqual(['', '', ''])
  })

  it('deletes the ticked groups shown, in list order, joined by ","', () => {
    const groups = teamLists({ dept: [{ groupId: 401 }, { groupId: '402' }, { groupId: 403 }] }).dept
    // Ticks are held as strings while a `groupId` may be a number or a string, so both must be
    // compared as text. The set was filled 403 first, yet the result is '401,403': the order comes
    // from the groups.
    expect(deleteIds(groups, new Set(['403', '401']))).toBe('401,403')
    // a tick of a group no longer shown acts on nothing
    expect(deleteIds(groups, new Set(['999']))).toBe('')
    expect(deleteIds(groups, new Set())).toBe('')
  })
})

describe('members and grants', () => {
  it('marks removable members only by supportDel', () => {
    // Only the boolean true allows removal; the string 'true' and a missing field both give false.
    // The three rows share leader 7, so only member 7 counts as the leader.
    const m = teamMembers([
      { teamId: 1, memberId: 7, teamLeader: 7, name: '甲', supportDel: true },
      { teamId: 2, memberId: 8, teamLeader: 7, name: '乙', supportDel: 'true' },
      { teamId: 3, memberId: 9, teamLeader: 7, name: '丙' },
    ])
    expect(m.map((x) => x.supportDel)).toEqual([true, false, false])
    expect(m.map(isTeamLeader)).toEqual([true, false, false])
  })

  it('sends the grant with the candidate fields unchanged and the switches as "1"/"0"', () => {
    const [c] = teamCandidates([{ memberId: 10006, roleId: 2, teamLeader: '302', name: '李华' }])
    // `toEqual` also fails on extra fields with a value, so this proves the candidate's `name` is
    // not sent. `teamLeader` stays the string '302' and the ids stay numbers.
    expect(grantBody(c, { authAudit: true, historyStatus: false })).toEqual({
      authAudit: '1',
      historyStatus: '0',
      memberId: 10006,
      roleId: 2,
      teamLeader: '302',
    })
  })

  it('sends the ticked administrators in list order, or an empty list', () => {
    const rows = doctorCandidates([{ doctorId: 3 }, { doctorId: 1 }, { doctorId: 2 }])
    // The ticks are strings but the ids sent are the rows' own numbers. Ticking '2' before '3'
    // still gives [3, 2], since doctor 3 is listed first.
    expect(manageIdsOf(rows, new Set(['2', '3']))).toEqual([3, 2])
    expect(manageIdsOf(rows, new Set())).toEqual([])
  })
})

describe('the main-group editor', () => {
  // Several cases below share these cards, so the functions under test must leave them unaltered
  // or a later case would see the change. Team 303 comes first on purpose: the saved list has to
  // keep card order, not id order.
  const cards = subGroups([
    { teamId: 303, doctorId: 10008, doctorName: '赵强' },
    { teamId: 301, doctorId: 10001, doctorName: '周明远' },
  ])

  it('numbers the cards from the bottom, and again after the top one goes', () => {
    // The number is the count less the index, so index 0 of 3 is 亚组3. When that card goes, the
    // next one becomes index 0 of 2 and keeps its heading 亚组2.
    expect([0, 1, 2].map((i) => subGroupHeading(i, 3))).toEqual(['亚组3', '亚组2', '亚组1'])
    expect([0, 1].map((i) => subGroupHeading(i, 2))).toEqual(['亚组2', '亚组1'])
  })

  it('offers no team that already is a sub-group', () => {
    const rows = subGroups([{ teamId: 301 }, { teamId: 305 }, { teamId: '303' }])
    // Team 301 and the string '303' both match a card, so ids are compared across types and only
    // 305 is left.
    expect(pickableTeams(rows, cards).map((r) => r.teamId)).toEqual([305])
  })

  // Each row is spread over a form that already holds the shared cards, so the first two rows fail
  // on the name or the leader alone. The last row has both and fails on its empty `cards`.
  it.each<[Partial<MainGroupForm>, string]>([
    [{ groupName: '', groupLeader: 10001 }, '请完善主诊组信息后保存'],
    [{ groupName: '三组', groupLeader: '' }, '请完善主诊组信息后保存'],
    [{ groupName: '三组', groupLeader: 10001, cards: [] }, '请完善亚组信息后保存'],
  ])('refuses %j', (f, toast) => {
    const form = { groupName: '', groupLeader: '', groupLeaderName: '', cards, ...f }
    expect(mainGroupSave(form)).toEqual({ ok: false, toast })
  })

  it('builds the team list afresh at each save, so a save after a failed one sends each once', () => {
    const form: MainGroupForm = { groupName: '三组', groupLeader: 10001, groupLeaderName: '周明远', cards }
    const first = mainGroupSave(form, 402)
    const second = mainGroupSave(form, 402)
    const list = [
      { teamId: 303, teamDoctorId: 10008 },
      { teamId: 301, teamDoctorId: 10001 },
    ]
    // Each card's `doctorId` is sent as `teamDoctorId`, and its doctor name is left out.
    expect(first).toEqual({
      ok: true,
      body: {
        groupName: '三组',
        groupLeader: 10001,
        groupLeaderName: '周明远',
        departQrCodeTeamList: list,
        id: 402,
      },
    })
    // `second.ok &&` narrows the result type to reach `body`; a refused save would yield false
    // here and fail the comparison.
    expect(second.ok && second.body.departQrCodeTeamList).toEqual(list)
    // Without a second argument the body must have no `id` key. `in` is used because `toEqual`
    // treats a key holding undefined as absent.
    expect('id' in (mainGroupSave(form) as { body: object }).body).toBe(false)
  })

  it('fills the form from the detail; an unusable detail leaves it empty', () => {
    // The detail's `qrGroupName` becomes `groupName` and its outer `teamDetail` becomes the cards;
    // each card keeps its own inner `teamDetail` as the member list.
    const f = mainGroupForm({
      qrGroupId: 401,
      qrGroupName: '一组',
      groupLeader: 10001,
      groupLeaderName: '周明远',
      teamDetail: [{ teamId: 301, doctorId: 10001, teamDetail: [{ teamId: 30101, memberId: 10001 }] }],
    })
    expect(f).toMatchObject({
      qrGroupId: 401,
      groupName: '一组',
      groupLeader: 10001,
      groupLeaderName: '周明远',
    })
    expect(f.cards[0].teamDetail[0]).toMatchObject({ teamId: 30101, memberId: 10001 })
    // The empty form gets the main-group toast, not the sub-group one, as name and leader are
    // checked before the cards.
    expect(mainGroupSave(mainGroupForm(undefined))).toEqual({ ok: false, toast: '请完善主诊组信息后保存' })
  })
})

describe('the department follow-up', () => {
  it('reads main groups with their teams', () => {
    // The trailing 1 is not a record, so it is skipped instead of becoming an empty group.
    expect(
      departmentGroups([{ groupName: '一组', teamList: [{ names: '周明远', teamLeader: 10001 }] }, 1]),
    ).toEqual([{ groupName: '一组', teamList: [{ names: '周明远', teamLeader: 10001 }] }])
  })
})
