// Follow-up teams, department main groups and administrators; the department's follow-up groups and
// the team chat record; the visiting card, the follow-up service settings and the department code.
import { bodyOf, type Route, type RouteContext } from '../router.ts'
import { encryptHistory } from '../cipher.ts'
import { fail, ok, page } from '../reply.ts'
import type { SimState } from '../state.ts'
import {
  CHARGE_RECORD_ID,
  DEMO,
  REFUSED_MEMBER,
  REFUSED_MSG,
  leaderGroups,
  people,
  person,
  recordRows,
  type SimMainGroup,
  type SimTeam,
  type TeamsSimState,
} from '../fixtures/teams.ts'

const NO_RIGHT = () => fail(500, '暂无权限')

/**
 * Handlers change this object in place, so a change made by one route shows in the next request to
 * another.
 */
const t = (s: SimState): TeamsSimState => s.teams
const isDemo = (ctx: RouteContext) => ctx.doctor!.info.id === DEMO
/**
 * An id without a person gives an empty name instead of an error, so lists still render.
 */
const nameOf = (doctorId: number) => person(doctorId)?.name ?? ''
/**
 * The keyword may come from a JSON body and have any type; a non-string or empty one matches every
 * name, so a picker opened without a search lists everyone.
 */
const matches = (name: string, keyword: unknown) =>
  typeof keyword !== 'string' || keyword === '' || name.includes(keyword)

/**
 * Ids arrive as path or query text or as JSON numbers; `Number` makes '302' and 302 equal. A
 * missing id becomes NaN, which equals nothing, so the result is undefined.
 */
function teamOf(s: SimState, teamId: unknown): SimTeam | undefined {
  return t(s).teams.find((x) => x.teamId === Number(teamId))
}

/**
 * Joins in member order, for example 周明远、王芳.
 */
function names(team: SimTeam): string {
  return team.members.map((m) => nameOf(m.doctorId)).join('、')
}

function teamRow(team: SimTeam) {
  return { teamId: team.teamId, names: names(team) }
}

/**
 * `teamId` in these rows is the membership's id, which the member removal route expects back.
 * `teamLeader` is the leader's doctor id here, unlike in the candidate search, where it holds the
 * team's id.
 */
function memberRows(team: SimTeam) {
  return team.members.map((m) => ({
    teamId: m.id,
    memberId: m.doctorId,
    teamLeader: team.leader,
    name: nameOf(m.doctorId),
    avatar: '',
    supportDel: m.supportDel,
  }))
}

/**
 * A leader without a person record gives blank fields, not a failure.
 */
function subGroupRow(team: SimTeam) {
  const p = person(team.leader)
  return {
    teamId: team.teamId,
    doctorId: team.leader,
    doctorName: p?.name ?? '',
    titleName: p?.titleName ?? '',
    hospitalName: p?.hospitalName ?? '',
    avatar: '',
    teamDetail: memberRows(team),
  }
}

/**
 * The assertion requires a known doctor; each caller here takes the id from `people`. An id that
 * `person` does not find would throw on the first field read.
 */
function doctorRow(doctorId: number) {
  const p = person(doctorId)!
  return {
    doctorId,
    name: p.name,
    titleName: p.titleName,
    hospitalName: p.hospitalName,
    avatar: '',
  }
}

/**
 * Searches all teams, because the removal route gets a membership id and no team id.
 */
function ownsMembership(s: SimState, membershipId: number): SimTeam | undefined {
  return t(s).teams.find((x) => x.members.some((m) => m.id === membershipId))
}

/** A main group's body, checked: name, leader and sub-groups of existing teams. */
function mainGroupOf(
  b: Record<string, unknown>,
  s: SimState,
): Omit<SimMainGroup, 'groupId' | 'qrGroupId'> | string {
  // The result is either the checked group or a message string; callers tell them apart with
  // `typeof`, so a failure must stay a string.
  const groupName = typeof b.groupName === 'string' ? b.groupName.trim() : ''
  const leader = Number(b.groupLeader)
  if (!groupName || !person(leader)) return '主诊组信息不完整'
  if (!Array.isArray(b.departQrCodeTeamList) || !b.departQrCodeTeamList.length) return '请添加亚组'
  const teamIds: number[] = []
  for (const e of b.departQrCodeTeamList as unknown[]) {
    // An entry that is not an object becomes an empty one, so null in the list ends in the message
    // below instead of throwing.
    const entry = (e && typeof e === 'object' ? e : {}) as Record<string, unknown>
    const team = teamOf(s, entry.teamId)
    // The doctor sent must be the team's present leader: team 307 with 10010 passes, with 10001 it
    // is refused.
    if (!team || Number(entry.teamDoctorId) !== team.leader) return '亚组信息有误'
    // Compares the team's own numeric id, so '307' followed by 307 counts as a duplicate.
    if (teamIds.includes(team.teamId)) return '亚组重复'
    teamIds.push(team.teamId)
  }
  // The group's two ids are left out, so an update can assign this result over an existing group
  // without changing them.
  return { groupName, groupLeader: leader, teamIds }
}

/**
 * The first access, even a read, stores the default settings for that doctor. The stored object
 * itself is returned, so assigning to it changes the state.
 */
function serviceOf(s: SimState, doctorId: number) {
  let service = t(s).service.get(doctorId)
  if (!service) {
    service = { open: 4, mode: 1, client: 1 }
    t(s).service.set(doctorId, service)
  }
  return service
}

export const teamRoutes: Route[] = [
  // ---- teams ----
  {
    method: 'GET',
    path: '/v1/user/followup/dept/group/list',
    handle: ({ state, doctor }) => {
      const s = t(state)
      if (doctor!.info.id !== DEMO) return ok({ dept: [] })
      // Teams are held by id and resolved on each request; an id without a team is skipped, so a
      // list may be shorter than its ids.
      return ok({
        mine: {
          list: s.mine
            .map((id) => teamOf(state, id))
            .filter((x) => !!x)
            .map(teamRow),
        },
        dept: s.mainGroups.map((g) => ({
          groupId: g.groupId,
          groupName: g.groupName,
          list: g.teamIds
            .map((id) => teamOf(state, id))
            .filter((x) => !!x)
            .map(teamRow),
        })),
      })
    },
  },
  {
    method: 'GET',
    path: '/v1/platform/departQrManage/isCharge',
    // The id given here is the one the administrator routes require back as `departQrId`.
    handle: (ctx) => ok(isDemo(ctx) ? { id: CHARGE_RECORD_ID } : null),
  },
  {
    method: 'GET',
    path: '/v1/user/followup/dept/group/detail/:teamId',
    handle: ({ state, params }) => {
      const team = teamOf(state, params.teamId)
      return team ? ok(memberRows(team)) : fail(500, '主诊组不存在')
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/dept/group/search/doctor',
    handle: ({ state, query }) => {
      const team = teamOf(state, query.teamId)
      if (!team) return fail(500, '主诊组不存在')
      // Members are left out by doctor id. The doctor whom the add route turns away is still
      // listed, so that refusal can be met from the search.
      const rows = people
        .filter((p) => !team.members.some((m) => m.doctorId === p.doctorId) && matches(p.name, query.keyword))
        .map((p) => ({
          ...doctorRow(p.doctorId),
          memberId: p.doctorId,
          roleId: p.roleId,
          teamLeader: team.teamId,
        }))
      return ok(rows)
    },
  },
  {
    method: 'POST',
    path: '/v1/user/followup/dept/group/member/add',
    // All checks come before the push, so a refused request changes nothing. The role is checked
    // before the special refusal, so that message needs the candidate's correct `roleId`.
    handle: (ctx) => {
      const b = bodyOf(ctx)
      // a candidate's `teamLeader` names its team; here it is the team's id
      const team = teamOf(ctx.state, b.teamLeader)
      const memberId = Number(b.memberId)
      const p = person(memberId)
      if (!team || !p) return fail(500, '参数错误')
      // `String` lets 1 and '1' both pass, while a missing value becomes 'undefined' and is
      // refused.
      if (!['0', '1'].includes(String(b.authAudit)) || !['0', '1'].includes(String(b.historyStatus)))
        return fail(500, '权限参数错误')
      if (Number(b.roleId) !== p.roleId) return fail(500, '角色不符')
      if (memberId === REFUSED_MEMBER) return fail(500, REFUSED_MSG)
      if (team.members.some((m) => m.doctorId === memberId)) return fail(500, '该成员已在主诊组中')
      // Memberships, new main groups and new administrators draw on the same counter, so ids
      // handed out here do not repeat across the three.
      team.members.push({ id: t(ctx.state).nextId++, doctorId: memberId, supportDel: true })
      return ok(null, { msg: '添加成功' })
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/dept/group/member/del/:teamId',
    handle: ({ state, params }) => {
      // Despite its name, the parameter carries a membership id, as `memberRows` sends it.
      const id = Number(params.teamId)
      const team = ownsMembership(state, id)
      const m = team?.members.find((x) => x.id === id)
      if (!team || !m) return fail(500, '成员不存在')
      // The leader must remain a member, since the team's rows and the sub-group check rely on
      // `team.leader`.
      if (m.doctorId === team.leader) return fail(500, '负责人不可移除')
      team.members = team.members.filter((x) => x !== m)
      return ok(null, { msg: '移除成功' })
    },
  },
  {
    // the main group leader picker
    method: 'POST',
    path: '/v1/user/followup/dept/group/sel/group',
    handle: (ctx) =>
      ok(people.filter((p) => matches(p.name, bodyOf(ctx).keyword)).map((p) => doctorRow(p.doctorId))),
  },
  {
    // the sub-group picker: every team, present sub-groups included
    method: 'POST',
    path: '/v1/user/followup/dept/group/sel/team',
    // The keyword is matched against the leader's name, not the names of the other members.
    handle: (ctx) =>
      ok(
        t(ctx.state)
          .teams.filter((x) => matches(nameOf(x.leader), bodyOf(ctx).keyword))
          .map(subGroupRow),
      ),
  },

  // ---- main groups ----
  {
    method: 'GET',
    path: '/v1/platform/departQrManage/main/group/del',
    handle: (ctx) => {
      if (!isDemo(ctx)) return NO_RIGHT()
      // '401,402' becomes [401, 402]. A missing `ids` becomes [0], because an empty string
      // converts to 0, and is refused unless a group has that id.
      const ids = (ctx.query.ids ?? '').split(',').map(Number)
      const s = t(ctx.state)
      // One unknown id refuses the whole request, so a list is deleted completely or not at all.
      if (!ids.length || ids.some((id) => !s.mainGroups.some((g) => g.groupId === id)))
        return fail(500, '主诊组不存在')
      // Only the grouping goes; its teams stay in the state and still appear in the team picker.
      s.mainGroups = s.mainGroups.filter((g) => !ids.includes(g.groupId))
      return ok(null, { msg: '删除成功' })
    },
  },
  {
    method: 'GET',
    path: '/v1/platform/departQrManage/main/group/:id',
    // Looked up by `groupId`, but the reply carries `qrGroupId`, which the update route expects as
    // `id`.
    handle: ({ state, params }) => {
      const g = t(state).mainGroups.find((x) => x.groupId === Number(params.id))
      if (!g) return fail(500, '主诊组不存在')
      return ok({
        qrGroupId: g.qrGroupId,
        qrGroupName: g.groupName,
        groupLeader: g.groupLeader,
        groupLeaderName: nameOf(g.groupLeader),
        teamDetail: g.teamIds
          .map((id) => teamOf(state, id))
          .filter((x) => !!x)
          .map(subGroupRow),
      })
    },
  },
  {
    method: 'POST',
    path: '/v1/platform/departQrManage/add/main/group',
    handle: (ctx) => {
      if (!isDemo(ctx)) return NO_RIGHT()
      const g = mainGroupOf(bodyOf(ctx), ctx.state)
      if (typeof g === 'string') return fail(500, g)
      const s = t(ctx.state)
      // The id is taken after validation, so a refused body uses none up. It serves as both ids of
      // the new group.
      const id = s.nextId++
      s.mainGroups.push({ groupId: id, qrGroupId: id, ...g })
      return ok(null, { msg: '添加成功' })
    },
  },
  {
    method: 'POST',
    path: '/v1/platform/departQrManage/main/group/update',
    handle: (ctx) => {
      if (!isDemo(ctx)) return NO_RIGHT()
      const b = bodyOf(ctx)
      // The body's `id` is compared with `qrGroupId`, not `groupId`.
      const existing = t(ctx.state).mainGroups.find((x) => x.qrGroupId === Number(b.id))
      if (!existing) return fail(500, '主诊组不存在')
      const g = mainGroupOf(b, ctx.state)
      if (typeof g === 'string') return fail(500, g)
      // Overwrites name, leader and teams on the stored object, so the group keeps its ids and its
      // place in the list.
      Object.assign(existing, g)
      return ok(null, { msg: '编辑成功' })
    },
  },

  // ---- administrators ----
  {
    method: 'GET',
    path: '/v1/user/followup/manage/list',
    handle: ({ state }) =>
      ok(
        t(state).managers.map((m) => ({
          manageId: m.manageId,
          doctorId: m.doctorId,
          name: nameOf(m.doctorId),
        })),
      ),
  },
  {
    method: 'GET',
    path: '/v1/user/followup/manage/hospital/doctor/list',
    // Leaves out doctors who are already administrators, so the picker offers only those who can
    // be added.
    handle: ({ state, query }) =>
      ok(
        people
          .filter(
            (p) =>
              !t(state).managers.some((m) => m.doctorId === p.doctorId) && matches(p.name, query.keyword),
          )
          .map((p) => doctorRow(p.doctorId)),
      ),
  },
  {
    method: 'POST',
    path: '/v1/platform/departQrManage/manageAddOrUp',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      // Both are needed: the demo doctor and the charge record's id. Either one missing gives the
      // same refusal.
      if (!isDemo(ctx) || Number(b.departQrId) !== CHARGE_RECORD_ID) return NO_RIGHT()
      if (!Array.isArray(b.manageIds)) return fail(500, '参数错误')
      if (!b.manageIds.length) return fail(500, '请选择医生/医助')
      const s = t(ctx.state)
      // Checks each id before the first is added, so an unknown doctor late in the list leaves the
      // administrators unchanged.
      for (const id of b.manageIds as unknown[]) {
        if (!person(Number(id))) return fail(500, '医生不存在')
      }
      // The test runs against the growing list, so [10008, 10008] adds one entry at most. Doctors
      // already present are skipped and the reply is still a success.
      for (const id of b.manageIds as unknown[]) {
        if (!s.managers.some((m) => m.doctorId === Number(id)))
          s.managers.push({ manageId: s.nextId++, doctorId: Number(id) })
      }
      return ok(null, { msg: '添加成功' })
    },
  },
  {
    method: 'DELETE',
    path: '/v1/platform/departQrManage/del/manage',
    handle: (ctx) => {
      // The ids may come in the query or the body; where both have a key, the body's value wins.
      const b = { ...ctx.query, ...bodyOf(ctx) }
      if (!isDemo(ctx) || Number(b.departQrId) !== CHARGE_RECORD_ID) return NO_RIGHT()
      const s = t(ctx.state)
      // The filter does not tell whether it found anything; a shorter list afterwards does.
      const before = s.managers.length
      s.managers = s.managers.filter((m) => m.manageId !== Number(b.manageId))
      return s.managers.length < before ? ok(null, { msg: '移除成功' }) : fail(500, '管理员不存在')
    },
  },

  // ---- department follow-up ----
  {
    method: 'GET',
    path: '/v1/platform/departQrManage/list',
    // Reads the same main groups as the team list, so added, edited and deleted groups show here
    // at once.
    handle: ({ state }) =>
      ok(
        t(state).mainGroups.map((g) => ({
          groupName: g.groupName,
          teamList: g.teamIds
            .map((id) => teamOf(state, id))
            .filter((x) => !!x)
            .map((x) => ({ names: names(x), teamLeader: x.leader })),
        })),
      ),
  },
  {
    method: 'GET',
    path: '/v1/user/followGroup/chat/manages',
    handle: ({ query }) => {
      const keyword = query.keyword ?? ''
      // The keyword may match the patient's name or the disease; without one, all of the leader's
      // groups are paged.
      const rows = leaderGroups(Number(query.doctorId)).filter(
        (r) => !keyword || String(r.patientName).includes(keyword) || String(r.diseaseName).includes(keyword),
      )
      return page(rows, query)
    },
  },
  {
    method: 'GET',
    path: '/v1/message/chat/record/asc/list',
    handle: ({ query, settings }) => {
      // Query values are text, so `reserve` is compared with 'false', not with the boolean.
      if (query.businessType !== 'FOLLOW_UP' || query.reserve !== 'false') return fail(500, '参数错误')
      // A missing or empty bound becomes infinite. The window takes in its start but not its end,
      // so a row at midnight belongs to one day, not two.
      const start = query.startTime ? Number(query.startTime) : -Infinity
      const end = query.endTime ? Number(query.endTime) : Infinity
      // Other business ids get an empty page, not an error.
      const all = (query.businessId === '501' ? recordRows() : []).filter(
        (r) => r.timestamp >= start && r.timestamp < end,
      )
      // A row with `rawContent` is sent with that text as it stands; the others are enciphered.
      // The field is taken out of the reply, so a client sees just `content`.
      const served = all.map(({ rawContent, ...r }) => ({
        ...r,
        content: rawContent ?? encryptHistory(r.content, settings.cipherKey),
      }))
      return page(served, query, 20)
    },
  },

  // ---- visiting card, settings, department code ----
  {
    method: 'GET',
    path: '/v1/user/doctor/service/info/:doctorId',
    handle: ({ state, params, baseUrl }) => {
      const id = Number(params.doctorId)
      // The demo doctor's card follows the live settings: status 2 when `open` is 2, otherwise 1,
      // which includes the defaults stored on first access.
      if (id === DEMO)
        return ok({
          expertFollowUpStatus: serviceOf(state, id).open === 2 ? 2 : 1,
          qrCodeType: 0,
          wechatQrCode: '',
          closePower: t(state).closePower ? 1 : null,
        })
      // A fixed card whose image address is built from the running server's `baseUrl`.
      if (id === 10002)
        return ok({
          expertFollowUpStatus: 2,
          qrCodeType: 1,
          wechatQrCode: `${baseUrl}/media/wechat-qr.png`,
          closePower: null,
        })
      // Any other id gets this card, whether or not such a doctor exists.
      return ok({ expertFollowUpStatus: 1, qrCodeType: 0, wechatQrCode: '', closePower: 1 })
    },
  },
  {
    method: 'GET',
    path: '/v1/user/doctor/service/followupService',
    // The spread copies the settings, so the reply does not share the stored object.
    handle: ({ state, doctor }) => ok({ ...serviceOf(state, doctor!.info.id) }),
  },
  {
    method: 'GET',
    path: '/v1/user/doctor/service/followupServiceSetting/:open/:mode/:client',
    handle: ({ state, doctor, params }) => {
      const open = Number(params.open)
      const mode = Number(params.mode)
      const client = Number(params.client)
      // 4/0/1 passes and 3/0/1 does not; text that is not a number becomes NaN and fails as well.
      // Nothing is written before this check.
      if (![2, 4].includes(open) || ![0, 1].includes(mode) || ![0, 1].includes(client))
        return fail(500, '参数错误')
      // Writes to the signed-in doctor's own entry, creating it first if needed; the path has no
      // doctor id.
      Object.assign(serviceOf(state, doctor!.info.id), { open, mode, client })
      return ok(null, { msg: '保存成功' })
    },
  },
  {
    method: 'GET',
    path: '/v1/platform/departQrManage/select/hosDepartId',
    // The reply is constant and does not depend on the signed-in doctor or the query.
    handle: () =>
      ok({
        departName: '心血管内科',
        level: '重点专科',
        hospitalName: 'Varnelo示范医院',
        hospitalId: 718,
        departId: 2301,
      }),
  },
]
