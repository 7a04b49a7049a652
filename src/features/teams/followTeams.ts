// Follow-up teams, department main groups and administrators: the server's lists read safely, the
// bodies the pages send and the rules of the main-group editor. Ids pass on exactly as they came.
import { isRecord, text } from '@/features/chat/chatView'

/** an id as the server gave it; "" when it gave none */
export type Id = string | number

function idOf(value: unknown): Id {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : ''
}

function rowsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

// ---- the roster ----

export interface FollowTeam {
  teamId: Id
  names: string
}

export interface MainGroup {
  groupId: Id
  groupName: string
  list: FollowTeam[]
}

export interface TeamLists {
  mine: FollowTeam[]
  dept: MainGroup[]
}

function teamsOf(value: unknown): FollowTeam[] {
  return rowsOf(value).map((t) => ({ teamId: idOf(t.teamId), names: text(t.names) }))
}

/** The data of the team list: own teams (`mine` may be absent) and the department's main groups. */
export function teamLists(data: unknown): TeamLists {
  const d = isRecord(data) ? data : {}
  const mine = isRecord(d.mine) ? teamsOf(d.mine.list) : []
  const dept = rowsOf(d.dept).map((g) => ({
    groupId: idOf(g.groupId),
    groupName: text(g.groupName),
    list: teamsOf(g.list),
  }))
  return { mine, dept }
}

/** The person in charge's record id, or "" when the doctor is not in charge. */
export function chargeId(data: unknown): string {
  if (!isRecord(data)) return ''
  const id = idOf(data.id)
  return id === '' ? '' : String(id)
}

/** The `ids` of a deletion: the ticked main groups in the order shown, joined by ",". */
export function deleteIds(groups: readonly MainGroup[], ticked: ReadonlySet<string>): string {
  return groups
    .filter((g) => g.groupId !== '' && ticked.has(String(g.groupId)))
    .map((g) => String(g.groupId))
    .join(',')
}

// ---- members and candidates ----

export interface TeamMember {
  /** the membership's id, which removes it */
  teamId: Id
  memberId: Id
  teamLeader: Id
  name: string
  avatar: string
  supportDel: boolean
}

export function teamMembers(data: unknown): TeamMember[] {
  return rowsOf(data).map((m) => ({
    teamId: idOf(m.teamId),
    memberId: idOf(m.memberId),
    teamLeader: idOf(m.teamLeader),
    name: text(m.name),
    avatar: text(m.avatar),
    supportDel: m.supportDel === true,
  }))
}

export interface TeamCandidate {
  memberId: unknown
  roleId: unknown
  teamLeader: unknown
  name: string
  titleName: string
  hospitalName: string
  avatar: string
}

export function teamCandidates(data: unknown): TeamCandidate[] {
  return rowsOf(data).map((c) => ({
    memberId: c.memberId,
    roleId: c.roleId,
    teamLeader: c.teamLeader,
    name: text(c.name),
    titleName: text(c.titleName),
    hospitalName: text(c.hospitalName),
    avatar: text(c.avatar),
  }))
}

export interface Grants {
  authAudit: boolean
  historyStatus: boolean
}

/** The body that adds a candidate to the team its `teamLeader` names. */
export function grantBody(c: TeamCandidate, g: Grants): Record<string, unknown> {
  return {
    authAudit: g.authAudit ? '1' : '0',
    historyStatus: g.historyStatus ? '1' : '0',
    memberId: c.memberId,
    roleId: c.roleId,
    teamLeader: c.teamLeader,
  }
}

/** A member may be marked for removal in the main-group editor unless it leads its team. */
export function isTeamLeader(m: TeamMember): boolean {
  return m.memberId !== '' && String(m.memberId) === String(m.teamLeader)
}

// ---- doctors and administrators ----

export interface DoctorCandidate {
  doctorId: Id
  name: string
  titleName: string
  hospitalName: string
  avatar: string
}

export function doctorCandidates(data: unknown): DoctorCandidate[] {
  return rowsOf(data).map((d) => ({
    doctorId: idOf(d.doctorId),
    name: text(d.name),
    titleName: text(d.titleName),
    hospitalName: text(d.hospitalName),
    avatar: text(d.avatar),
  }))
}

export interface DepartManager {
  manageId: Id
  name: string
}

export function departManagers(data: unknown): DepartManager[] {
  return rowsOf(data).map((m) => ({ manageId: idOf(m.manageId), name: text(m.name) }))
}

/** The ticked doctors' ids in the order of the list; empty when none is ticked. */
export function manageIdsOf(rows: readonly DoctorCandidate[], ticked: ReadonlySet<string>): Id[] {
  const out: Id[] = []
  for (const r of rows) if (r.doctorId !== '' && ticked.has(String(r.doctorId))) out.push(r.doctorId)
  return out
}

// ---- the main-group editor ----

export interface SubGroup {
  teamId: Id
  /** the team's leader doctor */
  doctorId: Id
  doctorName: string
  titleName: string
  hospitalName: string
  avatar: string
  teamDetail: TeamMember[]
}

export function subGroups(data: unknown): SubGroup[] {
  return rowsOf(data).map((s) => ({
    teamId: idOf(s.teamId),
    doctorId: idOf(s.doctorId),
    doctorName: text(s.doctorName),
    titleName: text(s.titleName),
    hospitalName: text(s.hospitalName),
    avatar: text(s.avatar),
    teamDetail: teamMembers(s.teamDetail),
  }))
}

/** The heading of the card at `index` (0 on top) of `count` cards: the bottom card is 1. */
export function subGroupHeading(index: number, count: number): string {
  return '亚组' + (count - index)
}

/** The sub-group picker's rows: teams that are not a sub-group of the form yet. */
export function pickableTeams(rows: readonly SubGroup[], cards: readonly SubGroup[]): SubGroup[] {
  const present = new Set(cards.map((c) => String(c.teamId)))
  return rows.filter((r) => !present.has(String(r.teamId)))
}

export interface MainGroupForm {
  groupName: string
  groupLeader: Id
  groupLeaderName: string
  cards: SubGroup[]
}

/** The edit form from a main group's detail; an unusable detail gives an empty form. */
export function mainGroupForm(data: unknown): MainGroupForm & { qrGroupId: Id } {
  const d = isRecord(data) ? data : {}
  return {
    groupName: text(d.qrGroupName),
    groupLeader: idOf(d.groupLeader),
    groupLeaderName: text(d.groupLeaderName),
    cards: subGroups(d.teamDetail),
    qrGroupId: idOf(d.qrGroupId),
  }
}

export type SaveCheck = { ok: true; body: Record<string, unknown> } | { ok: false; toast: string }

/** The checks of "保存" and, when they pass, the body built afresh from the cards top to bottom. */
export function mainGroupSave(form: MainGroupForm, editId?: Id): SaveCheck {
  if (!form.groupName || form.groupLeader === '') return { ok: false, toast: '请完善主诊组信息后保存' }
  if (!form.cards.length) return { ok: false, toast: '请完善亚组信息后保存' }
  const body: Record<string, unknown> = {
    groupName: form.groupName,
    groupLeader: form.groupLeader,
    groupLeaderName: form.groupLeaderName,
    departQrCodeTeamList: form.cards.map((c) => ({ teamId: c.teamId, teamDoctorId: c.doctorId })),
  }
  if (editId !== undefined) body.id = editId
  return { ok: true, body }
}

// ---- the department follow-up ----

export interface DepartmentTeam {
  names: string
  teamLeader: Id
}

export interface DepartmentGroup {
  groupName: string
  teamList: DepartmentTeam[]
}

export function departmentGroups(data: unknown): DepartmentGroup[] {
  return rowsOf(data).map((g) => ({
    groupName: text(g.groupName),
    teamList: rowsOf(g.teamList).map((t) => ({ names: text(t.names), teamLeader: idOf(t.teamLeader) })),
  }))
}
