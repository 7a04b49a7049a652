// The doctor's patient register filtered by its search form (and the group-message composer's follow-up
// patients, asked on the same path), the follow-up overview, and the patient labels with the patients
// that carry them. Labels keep the follow-up tab's records (their titles and the groups that bear
// them), so its own label routes read the same world.
import { bodyOf, type Route } from '../router.ts'
import { fail, ok } from '../reply.ts'
import type { SimState } from '../state.ts'
import {
  createRegisterState,
  patientOverview,
  type RegisterPatient,
  type RegisterSimState,
} from '../fixtures/patientRegister.ts'
import { registerMatches } from '../fixtures/outreach.ts'

function registerOf(state: SimState): RegisterSimState {
  // Created on first use and then kept, so relations and the label counter carry over between
  // requests.
  state.register ??= createRegisterState()
  return state.register
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * Number turns both '' and null into 0, which would look like a real id. NaN equals nothing, so a
 * missing id matches no record and fails the integer checks.
 */
const idOf = (v: unknown) => (v === '' || v === null || v === undefined ? NaN : Number(v))

function labelsOf(state: SimState, familyId: number): string[] {
  // Titles come in the order of the tab's label list, not in the order the relations were made,
  // and a relation to a label that no longer exists yields nothing.
  const ids = registerOf(state)
    .relations.filter((r) => r.userFamilyId === familyId)
    .map((r) => r.patientLableId)
  return state.followTab.labels.filter((l) => ids.includes(l.id)).map((l) => l.lableTitle)
}

/** The groups bearing each label and each group's label text follow the relations. */
function sync(state: SimState): void {
  // The relations are the source; `groupIds` and `patientLabel` are derived from them and rebuilt
  // in full. Any change to relations or titles must be followed by this call, or the follow-up tab
  // would show old labels.
  const reg = registerOf(state)
  for (const l of state.followTab.labels) {
    // A patient without a group adds nothing, and group ids unknown to the state are dropped. If a
    // label's patients have groups 11, none and 99, and only 11 exists, the result is [11].
    l.groupIds = reg.relations
      .filter((r) => r.patientLableId === l.id)
      .flatMap((r) => reg.patients.find((p) => p.familyUseId === r.userFamilyId)?.followUpGroupId ?? [])
      .filter((id) => state.groups.some((g) => g.detail.id === id))
  }
  for (const g of state.groups) {
    g.detail.patientLabel = labelsOf(state, Number(g.detail.userFamilyId)).join(',')
  }
}

function row(state: SimState, p: RegisterPatient): Record<string, unknown> {
  // Missing values go out as empty strings, except the order count: for sources other than 2 it is
  // undefined, which JSON leaves out of the reply.
  return {
    familyUseId: p.familyUseId,
    followUpGroupId: p.followUpGroupId ?? '',
    sourceDoctorId: p.sourceDoctorId,
    sourceDoctorName: p.sourceDoctorName,
    userAvatar: p.userAvatar,
    userName: p.userName,
    sex: p.gender === 1 ? '男' : '女',
    age: p.age ?? '',
    patientSource: p.patientSource,
    orderLeastTime: p.orderLeastTime,
    countOfOrder: p.patientSource === 2 ? p.countOfOrder : undefined,
    diseaseName: p.diseaseName,
    labels: labelsOf(state, p.familyUseId),
    orderNo: p.orderNo,
  }
}

function matches(state: SimState, p: RegisterPatient, b: Record<string, unknown>): boolean {
  const q = text(b.patientNameOrLabel)
  if (q) {
    // The name is searched for every patient, the disease and label titles only for those with
    // `patientSource` 1.
    const found =
      p.userName.includes(q) ||
      (p.patientSource === 1 &&
        (p.diseaseName.includes(q) || labelsOf(state, p.familyUseId).some((l) => l.includes(q))))
    if (!found) return false
  }
  // The form and the records number sources differently: 1 in the form asks for `patientSource` 2,
  // and any other given value asks for the rest. So '1' rejects a patient whose source is 1.
  if (b.source !== undefined && b.source !== '' && (Number(b.source) === 1) !== (p.patientSource === 2))
    return false
  // Testing the text form keeps 0 as a working filter: it becomes '0', not empty. An absent or
  // empty field does not filter.
  if (text(b.status) !== '' && Number(b.status) !== p.status) return false
  if (text(b.sex) !== '' && Number(b.sex) !== p.gender) return false
  // Bounds are inclusive, so a minimum of 60 keeps a patient of 60. A patient without an age drops
  // out as soon as either bound is given.
  if (text(b.minAge) !== '' && (p.age === null || p.age < Number(b.minAge))) return false
  if (text(b.maxAge) !== '' && (p.age === null || p.age > Number(b.maxAge))) return false
  if (Array.isArray(b.patientLableIds) && b.patientLableIds.length) {
    // candidates for a label: the patients who do not carry it yet
    const ids = b.patientLableIds.map(Number)
    // Carrying one of the sent labels is enough to be left out.
    const carries = registerOf(state).relations.some(
      (r) => r.userFamilyId === p.familyUseId && ids.includes(r.patientLableId),
    )
    if (carries) return false
  }
  return true
}

/**
 * All or nothing: one bad entry makes the result null, so the caller can refuse before it writes
 * anything. Fields other than the three ids are dropped.
 */
function relationsIn(
  list: unknown,
): { userFamilyId: number; patientLableId: number; fromDoctorId: number }[] | null {
  if (!Array.isArray(list)) return null
  const out = []
  for (const r of list) {
    if (!r || typeof r !== 'object') return null
    const x = r as Record<string, unknown>
    const rel = {
      userFamilyId: idOf(x.userFamilyId),
      patientLableId: idOf(x.patientLableId),
      fromDoctorId: idOf(x.fromDoctorId),
    }
    // Catches NaN from missing or non-numeric ids as well as fractions.
    if (Object.values(rel).some((v) => !Number.isInteger(v))) return null
    out.push(rel)
  }
  return out
}

/** The composer's asks (`existFollowId`): the follow-up patients of the register, by a name or a disease. */
function composerPatients(b: Record<string, unknown>) {
  const size = Number(b.pageSize) || 10
  const num = Number(b.pageNum) || 1
  // Patients without a group are removed before counting, so the total agrees with the pages. A
  // missing page size means ten rows, a missing number the first page.
  const rows = registerMatches(text(b.patientNameOrLabel)).filter((r) => r.followUpGroupId)
  return ok({ list: rows.slice((num - 1) * size, num * size), total: rows.length })
}

export const patientRegisterRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v1/user/doctor/account/myPatientList',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      // The composer shares this path and is recognised only by a strict true; it skips the form's
      // other filters.
      if (b.existFollowId === true) return composerPatients(b)
      // A missing, zero or non-numeric size becomes 10, and a negative one is raised to 1, so the
      // slice below never starts or ends at a negative index.
      const size = Math.max(1, Number(b.pageSize) || 10)
      const num = Math.max(1, Number(b.pageNum) || 1)
      const all = registerOf(ctx.state).patients.filter((p) => matches(ctx.state, p, b))
      // Rows are built for the requested page only, while the total counts every match.
      const list = all.slice((num - 1) * size, num * size).map((p) => row(ctx.state, p))
      return ok({ list, total: all.length })
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/overview',
    handle: () => ok(structuredClone(patientOverview)),
  },
  {
    method: 'POST',
    path: '/v1/user/patient/lable/lable/list',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const reg = registerOf(ctx.state)
      const title = text(b.lableTitle)
      // The presence of either key marks the label picker, even with an empty value; only then do
      // the labels carry `selectNum`.
      const picker = 'userFamilyId' in b || 'followUpGroupId' in b
      const who = idOf(b.userFamilyId)
      const groupPatient = ctx.state.groups.find((g) => g.detail.id === idOf(b.followUpGroupId))?.detail
        .userFamilyId
      // A sent patient id wins; otherwise the patient is found through the group. If neither works
      // this is NaN, which matches no relation, and `selectNum` is 0 for each label.
      const patient = Number.isInteger(who) ? who : Number(groupPatient)
      return ok(
        ctx.state.followTab.labels
          .filter((l) => !title || l.lableTitle.includes(title))
          .map((l) => {
            const rel = reg.relations.filter((r) => r.patientLableId === l.id)
            // The set counts patients, not relations, so a repeated relation does not raise the
            // number.
            const label: Record<string, unknown> = {
              id: l.id,
              lableTitle: l.lableTitle,
              userNum: new Set(rel.map((r) => r.userFamilyId)).size,
            }
            if (picker) label.selectNum = rel.filter((r) => r.userFamilyId === patient).length
            return label
          }),
      )
    },
  },
  {
    method: 'POST',
    path: '/v1/user/patient/lable/lable/add',
    handle: (ctx) => {
      // Trimming comes before the checks, so a title of spaces is refused as empty, and one that
      // differs from an existing title only by outer spaces is a duplicate.
      const title = text(bodyOf(ctx).lableTitle).trim()
      if (!title) return fail(500, '请输入标签')
      if ([...title].length > 12) return fail(500, '标签最多12个字')
      if (ctx.state.followTab.labels.some((l) => l.lableTitle === title)) return fail(500, '标签已存在')
      const reg = registerOf(ctx.state)
      // No `sync` is needed: a new label has no relations yet, so its empty group list is already
      // right.
      ctx.state.followTab.labels.push({ id: ++reg.labelSeq, lableTitle: title, groupIds: [] })
      return ok()
    },
  },
  {
    method: 'GET',
    path: '/v1/user/patient/lable/lable/select/:id',
    handle: ({ params, state }) => {
      const l = state.followTab.labels.find((x) => String(x.id) === params.id)
      return l ? ok({ id: l.id, lableTitle: l.lableTitle }) : fail(500, '标签不存在')
    },
  },
  {
    method: 'POST',
    path: '/v1/user/patient/lable/lable/update',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const l = ctx.state.followTab.labels.find((x) => x.id === idOf(b.id))
      const title = text(b.lableTitle).trim()
      if (!l) return fail(500, '标签不存在')
      if (!title || [...title].length > 12) return fail(500, '请输入标签')
      l.lableTitle = title
      // Group details hold the label titles as text, so a rename has to be carried over to them.
      sync(ctx.state)
      return ok()
    },
  },
  {
    method: 'DELETE',
    path: '/v1/user/patient/lable/lable/deleteByIds',
    handle: (ctx) => {
      // The body is the bare array of ids, not an object; anything else counts as an empty choice.
      const ids = Array.isArray(ctx.body) ? ctx.body.map(Number) : []
      if (!ids.length) return fail(500, '请选择标签')
      const reg = registerOf(ctx.state)
      // Collected before the relations are filtered, since afterwards nothing would be left to
      // report.
      const gone = reg.relations.filter((r) => ids.includes(r.patientLableId))
      ctx.state.followTab.labels = ctx.state.followTab.labels.filter((l) => !ids.includes(l.id))
      reg.relations = reg.relations.filter((r) => !ids.includes(r.patientLableId))
      sync(ctx.state)
      // One entry per removed relation, so a patient who carried two of the deleted labels appears
      // twice.
      return ok(
        gone.map((r) => ({
          userFamilyId: r.userFamilyId,
          fromDoctorId: r.fromDoctorId,
          followId: reg.patients.find((p) => p.familyUseId === r.userFamilyId)?.followUpGroupId ?? '',
        })),
      )
    },
  },
  {
    method: 'POST',
    path: '/v1/user/patient/lable/relate/list',
    handle: (ctx) => {
      const reg = registerOf(ctx.state)
      // A missing label id becomes NaN and gives an empty list instead of an error.
      const id = idOf(bodyOf(ctx).patientLableId)
      return ok(
        reg.relations
          .filter((r) => r.patientLableId === id)
          .map((r) => {
            const p = reg.patients.find((x) => x.familyUseId === r.userFamilyId)
            return {
              userFamilyId: r.userFamilyId,
              fromDoctorId: r.fromDoctorId,
              followUpGroupId: p?.followUpGroupId ?? '',
              userName: p?.userName ?? '',
              userPic: p?.userAvatar ?? '',
            }
          }),
      )
    },
  },
  {
    method: 'POST',
    path: '/v1/user/patient/lable/relate/add',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const reg = registerOf(ctx.state)
      const list = relationsIn(b.patientRelateList)
      if (!list) return fail(400, '参数错误')
      const known = (labelId: number) => ctx.state.followTab.labels.some((l) => l.id === labelId)
      // All labels are checked before the first change, so an unknown one leaves the relations as
      // they were.
      if (list.some((r) => !known(r.patientLableId))) return fail(500, '标签不存在')
      if ('userFamilyId' in b) {
        // the picker: the patient's labels become exactly the sent set
        const who = idOf(b.userFamilyId)
        // Old relations go first, then the sent ones come in: labels 1 and 2 with 2 and 3 sent end
        // as 2 and 3, and an empty list clears them all. Entries for other patients are ignored.
        reg.relations = reg.relations.filter((r) => r.userFamilyId !== who)
        reg.relations.push(...list.filter((r) => r.userFamilyId === who))
      } else {
        const add = [...list]
        if (b.allSelected === true) {
          const labelId = idOf(b.patientLableId)
          for (const p of reg.patients) {
            // With this label passed in, `matches` leaves out patients who already carry it, so
            // only new candidates are added.
            if (
              matches(ctx.state, p, { patientNameOrLabel: b.patientNameOrLabel, patientLableIds: [labelId] })
            )
              add.push({
                userFamilyId: p.familyUseId,
                patientLableId: labelId,
                fromDoctorId: p.sourceDoctorId,
              })
          }
        }
        for (const r of add) {
          // Checked against the growing list, so repeats within the batch are caught too, such as
          // a patient both ticked and matched by "all selected".
          const has = reg.relations.some(
            (x) => x.userFamilyId === r.userFamilyId && x.patientLableId === r.patientLableId,
          )
          if (!has) reg.relations.push(r)
        }
      }
      sync(ctx.state)
      return ok()
    },
  },
  {
    method: 'DELETE',
    path: '/v1/user/patient/lable/relate/deleteByIds',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const reg = registerOf(ctx.state)
      const before = reg.relations.length
      reg.relations = reg.relations.filter(
        (r) => !(r.patientLableId === idOf(b.patientLableId) && r.userFamilyId === idOf(b.userFamilyId)),
      )
      // An unchanged length means that nothing matched, which is reported as an error, and `sync`
      // is skipped.
      if (reg.relations.length === before) return fail(500, '该患者未关联此标签')
      sync(ctx.state)
      return ok()
    },
  },
  {
    method: 'POST',
    path: '/v1/user/patient/lable/relate/LableName/list',
    // The answer is one comma-joined text, empty when the patient has no labels or no id was sent.
    handle: (ctx) => ok(labelsOf(ctx.state, idOf(bodyOf(ctx).userFamilyId)).join(',')),
  },
]
