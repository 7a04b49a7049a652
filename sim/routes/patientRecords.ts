// The patient's records: the health timeline with new visit records on top, the patient card, visit
// records added and updated, follow-up applications saved, family requests, health files and the
// doctor's disease chips. Listed before the routes they stand in front of.
import { bodyOf, type Route, type RouteContext } from '../router.ts'
import { fail, ok } from '../reply.ts'
import type { Reply } from '../types.ts'
import { extrasOf } from '../fixtures/followChat.ts'
import { timelines } from '../fixtures/patientPanel.ts'
import {
  createRecordsSimState,
  diseaseChips,
  healthFiles,
  recordCards,
  recordTimelines,
  type RecordsSimState,
} from '../fixtures/patientRecords.ts'
import type { SeedGroup } from '../fixtures/followup.ts'
import { groupOf } from './followup.ts'

const GONE = () => fail(10414, '该群组不存在')

function recordsOf(ctx: RouteContext): RecordsSimState {
  // Built on first use because the media address depends on the request's base URL; later requests
  // share the same object, so added and edited records persist in the state.
  ctx.state.records ??= createRecordsSimState(ctx.baseUrl + '/media')
  return ctx.state.records
}

function idText(v: unknown): string | undefined {
  return typeof v === 'number' || typeof v === 'string' ? String(v) : undefined
}

/**
 * Runs the handler only for a group that `groupOf` finds for the signed-in doctor, and otherwise
 * gives the "group gone" reply. It is called inside a handler, unlike a route builder, so each
 * route chooses where its group id comes from.
 */
function onGroup(ctx: RouteContext, id: unknown, handle: (g: SeedGroup) => Reply): Reply {
  const g = groupOf(ctx.state, ctx.doctor!.info.id, idText(id))
  return g ? handle(g) : GONE()
}

/** Media items as a record keeps them: objects with a text `url`. */
function mediaList(v: unknown): Record<string, unknown>[] | undefined {
  // Undefined means the wrong shape, while an empty array passes. Callers decide about emptiness:
  // visit records refuse it, a saved application allows it.
  if (!Array.isArray(v)) return undefined
  // One bad item rejects the whole list. The truth test comes first because typeof null is also
  // 'object', and reading `url` from null would throw.
  if (!v.every((i) => i && typeof i === 'object' && typeof (i as { url?: unknown }).url === 'string'))
    return undefined
  return v as Record<string, unknown>[]
}

/**
 * Numbers become an empty string here, so a numeric name counts as missing.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * All four fields are always present in the result, so an update that omits one stores it as an
 * empty string instead of keeping the old text.
 */
function visitFields(b: Record<string, unknown>) {
  return {
    medicalTime: text(b.medicalTime),
    medicalHospital: text(b.medicalHospital),
    departmentLabelName: text(b.departmentLabelName),
    medicalDesc: text(b.medicalDesc),
  }
}

export const patientRecordRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/user/patient/health/info/list',
    handle: (ctx) =>
      onGroup(ctx, ctx.query.groupId, (g) => {
        const id = g.detail.id
        // This fixture's timeline comes first, then the patient panel's, then an empty one. The
        // clone keeps the reply apart from the shared fixtures.
        const seeded = structuredClone(recordTimelines[id] ?? timelines[id] ?? [])
        const added = recordsOf(ctx).added[id] ?? []
        // With nothing added the seeded timeline goes out alone, without an empty "newly added"
        // section.
        if (!added.length) return ok(seeded)
        // Additions are stored oldest first and shown newest first: records 8 and then 9 come out
        // as 9, 8. The reverse works on the mapped copy, so the stored order stays.
        const fresh = {
          date: '新近添加',
          list: added.map((a) => ({ type: 1, dataId: a.dataId, time: a.time })).reverse(),
        }
        return ok([fresh, ...seeded])
      }),
  },
  {
    method: 'GET',
    path: '/v1/user/patient/health/info/label',
    // A group without a card of its own falls back to the card kept with the chat extras.
    handle: (ctx) =>
      onGroup(ctx, ctx.query.groupId, (g) =>
        ok(structuredClone(recordCards[g.detail.id] ?? extrasOf(g.detail.id).patientCard)),
      ),
  },
  {
    method: 'GET',
    path: '/v1/user/followup/family/join/family/info',
    handle: (ctx) =>
      onGroup(ctx, ctx.query.groupId, () => {
        const r = recordsOf(ctx)
        // Two steps: the chat member gives a family request id, and that id gives the request. A
        // member without one gets a successful reply with null, not an error.
        const kinId = r.members[ctx.query.chatMemberId ?? '']
        return ok(kinId ? structuredClone(r.kin[kinId]) : null)
      }),
  },
  {
    method: 'GET',
    path: '/v1/user/medical/record/:id',
    handle: (ctx) => {
      // An id that is not a number becomes NaN, finds no entry and ends in the not-found reply.
      const rec = recordsOf(ctx).visits[Number(ctx.params.id)]
      return rec ? ok(structuredClone(rec)) : fail(500, '就诊记录不存在')
    },
  },
  {
    method: 'POST',
    path: '/v1/user/medical/record/add',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      return onGroup(ctx, b.groupId, (g) => {
        const urls = mediaList(b.urls)
        // Covers both a malformed list, which is undefined, and an empty one: a visit record needs
        // at least one item.
        if (!urls?.length) return fail(500, '请上传相关病历及检查检验报告')
        const r = recordsOf(ctx)
        const id = ++r.seq
        const now = Date.now()
        // The record goes under its id for the detail route, and a short entry goes to the group's
        // list for the timeline. Both are needed, as the timeline's `dataId` is what opens the
        // record; they share one timestamp.
        r.visits[id] = { id, ...visitFields(b), urls, aiSummary: '', updateTime: now }
        ;(r.added[g.detail.id] ??= []).push({ dataId: id, time: now })
        return ok(id)
      })
    },
  },
  {
    method: 'POST',
    path: '/v1/user/medical/record/update',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      return onGroup(ctx, b.groupId, () => {
        const r = recordsOf(ctx)
        const rec = r.visits[Number(b.id)]
        if (!rec) return fail(500, '就诊记录不存在')
        const urls = mediaList(b.urls)
        if (!urls?.length) return fail(500, '请上传相关病历及检查检验报告')
        // Changes the stored record in place, so its id and `aiSummary` stay. The timeline entry
        // is separate and keeps the time of adding.
        Object.assign(rec, visitFields(b), { urls, updateTime: Date.now() })
        return ok({ recordId: rec.id, msg: `就诊记录已更新，共${urls.length}份资料` })
      })
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/apply/:applyId',
    handle: (ctx) => {
      const a = recordsOf(ctx).applications[Number(ctx.params.applyId)]
      return a ? ok(structuredClone(a)) : fail(500, '申请信息不存在')
    },
  },
  {
    method: 'POST',
    path: '/v1/user/followup/apply/save',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const a = recordsOf(ctx).applications[Number(b.applyId)]
      if (!a) return fail(500, '申请信息不存在')
      if (!text(b.name)) return fail(500, '请输入姓名')
      // A body without `urls` counts as an empty list and is accepted; only a list of the wrong
      // shape is refused.
      const urls = mediaList(b.urls ?? [])
      if (!urls) return fail(500, '资料格式不正确')
      // Reached only after all checks, so a refused save leaves the application untouched. Omitted
      // text fields are stored empty, not kept.
      Object.assign(a, {
        name: text(b.name),
        idCard: text(b.idCard),
        dischargeDate: text(b.dischargeDate),
        diseaseName: text(b.diseaseName),
        urls,
        updateTime: Date.now(),
      })
      return ok({
        msg: `随访申请信息已更新：${text(b.diseaseName)}`,
        dTitle: `${text(b.name)}的随访群`,
        applyId: a.id,
      })
    },
  },
  {
    method: 'GET',
    path: '/v1/platform/followup/apply/disease/:doctorId',
    // The same chips go to any doctor id. The rows and their total are passed as the second
    // argument of `ok`, with null as the first.
    handle: () => ok(null, { rows: structuredClone(diseaseChips), total: diseaseChips.length }),
  },
  {
    method: 'GET',
    path: '/v1/user/followup/family/join/detail/:id',
    handle: (ctx) => {
      // Reads the same requests as the chat member route above, so an update below shows in both.
      const k = recordsOf(ctx).kin[Number(ctx.params.id)]
      return k ? ok(structuredClone(k)) : fail(500, '家属申请不存在')
    },
  },
  {
    method: 'POST',
    path: '/v1/user/followup/family/join/family/update',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      return onGroup(ctx, b.groupId, () => {
        const k = recordsOf(ctx).kin[Number(b.id)]
        if (!k) return fail(500, '家属申请不存在')
        const relation = Number(b.relation)
        // The relation is converted first, so '3' passes and is stored as the number 3; values
        // outside 2 to 5 are refused.
        if (!text(b.name) || !text(b.relationDesc) || ![2, 3, 4, 5].includes(relation))
          return fail(500, '请填写姓名和亲属关系')
        // Only these four fields change; whatever else the request holds is kept.
        Object.assign(k, {
          name: text(b.name),
          relation,
          relationDesc: text(b.relationDesc),
          idCard: text(b.idCard),
        })
        return ok(null)
      })
    },
  },
  {
    method: 'GET',
    path: '/v1/user/patient/health/info/detail/:id',
    handle: (ctx) => {
      // These files come straight from the fixture and not from the state, so the clone keeps
      // callers from altering the shared data.
      const f = healthFiles[Number(ctx.params.id)]
      return f ? ok(structuredClone(f)) : fail(500, '健康档案不存在')
    },
  },
]
