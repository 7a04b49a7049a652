// The audit list of follow-up applications (the seeded groups' own and the extra rows of the
// admission fixture), decisions on them, the main-doctor search and hand-made additions. Listed in
// front of the chat's decision route, to which the seeded groups' decisions are handed.
import { bodyOf, type Route, type RouteContext } from '../router.ts'
import { fail, ok, page } from '../reply.ts'
import { addableDoctors, createAdmissionState, type AdmissionSimState } from '../fixtures/admission.ts'
import { followManageRoutes } from './followManage.ts'

/**
 * Builds the audit list from two sources, the doctor's own groups and the stored extra rows, and
 * lets decisions change either. The admission state is created on first use and then shared by the
 * handlers through `admissionOf`. A decision goes to a pending extra row if one matches, otherwise
 * to the group route, with its reason, time and author noted for the next listing. Additions by
 * hand are only collected and do not appear in the list.
 */
function admissionOf(ctx: RouteContext): AdmissionSimState {
  ctx.state.admission ??= createAdmissionState()
  return ctx.state.admission
}

/**
 * Looked up by method and path when the module loads. If that route were renamed, this would be
 * undefined and group decisions would throw.
 */
const groupDecision = followManageRoutes.find(
  (r) => r.method === 'POST' && r.path === '/v1/user/followup/audit/submit',
)!

const PHONE = /^1[3-9]\d{9}$/

export const admissionRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/user/followup/audit/list',
    handle: (ctx) => {
      const { query, state, doctor } = ctx
      const a = admissionOf(ctx)
      // Compared with undefined later, not tested for truth, because status 0 is a real filter.
      const status = query.auditStatus === undefined ? undefined : Number(query.auditStatus)
      const me = doctor!.info
      const fromGroups = state.groups
        .filter((g) => g.detail.doctorId === me.id)
        .map((g) => {
          const d = g.detail
          // Supplies only who decided, when and why; the status itself comes from the group.
          const decided = a.groupDecisions[d.id]
          return {
            id: d.id * 10,
            groupId: d.id,
            userFamilyId: d.userFamilyId,
            sourceDoctorId: d.doctorId,
            sourceDoctorName: me.realName,
            isSync: false,
            auditByName: g.auditStatus === 0 ? '' : (decided?.by ?? me.realName),
            userAvatar: d.patientAvatar,
            userName: d.patientName,
            patientName: d.patientName,
            diseaseName: d.diseaseName,
            createTime: d.createTime,
            updateTime: decided?.time ?? d.updateTime,
            auditRefuseDesc: decided?.reason ?? '',
            pay: d.isPay === 1,
            orderNo: '',
            auditStatus: g.auditStatus,
          }
        })
      // The test ignores the row: doctor 10001 gets all the extra rows, the others none.
      const rows = [...fromGroups, ...a.rows.filter(() => me.id === 10001)]
        .filter((r) => status === undefined || r.auditStatus === status)
        .sort((x, y) => Number(y.createTime) - Number(x.createTime))
      // Paging comes after filtering, so `total` counts the rows of the chosen status.
      return page(structuredClone(rows), query)
    },
  },
  {
    method: 'POST',
    path: '/v1/user/followup/audit/submit',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const a = admissionOf(ctx)
      // An absent, null or empty group id becomes null, the key of rows without a group. `Number`
      // alone would turn an empty string into 0.
      const key = b.groupId === '' || b.groupId === undefined || b.groupId === null ? null : Number(b.groupId)
      // Only pending rows match, so a row already decided is not changed again; the request goes
      // on to the group route.
      const row = a.rows.find((r) => r.auditStatus === 0 && r.groupId === key)
      if (!row) {
        const reply = groupDecision.handle!(ctx)
        // Noted only when the group route accepted the decision. A promised reply is passed on
        // without a note.
        if (!(reply instanceof Promise) && 'code' in reply && reply.code === 200 && key !== null) {
          a.groupDecisions[key] = {
            reason: b.pass ? '' : String(b.refuseReason),
            time: Date.now(),
            by: ctx.doctor!.info.realName,
          }
        }
        return reply
      }
      if (typeof b.pass !== 'boolean' || typeof b.pay !== 'boolean' || typeof b.orderNo !== 'string')
        return fail(400, '参数错误')
      // `pay` must agree with the row; the order number is compared only when the row is a paying
      // one.
      if (b.pay !== row.pay || (row.pay && b.orderNo !== row.orderNo)) return fail(500, '缺少服务订单')
      if (!b.pass && (typeof b.refuseReason !== 'string' || !b.refuseReason.trim()))
        return fail(500, '请填写拒绝原因')
      // The stored row is changed in place, 1 for passed and 2 for refused, so the next listing
      // shows it.
      row.auditStatus = b.pass ? 1 : 2
      row.auditRefuseDesc = b.pass ? '' : String(b.refuseReason)
      row.auditByName = ctx.doctor!.info.realName
      row.updateTime = Date.now()
      return ok()
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/addManually/searchDoctor',
    handle: ({ query }) => {
      // Without a keyword the search returns every addable doctor, since each name contains the
      // empty string.
      const k = query.keyword ?? ''
      return ok(structuredClone(addableDoctors.filter((d) => d.realName.includes(k))))
    },
  },
  {
    method: 'POST',
    path: '/v1/user/followup/addManually',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      if (typeof b.name !== 'string' || !b.name) return fail(500, '请输入患者姓名')
      if (typeof b.mobile !== 'string' || !PHONE.test(b.mobile)) return fail(500, '手机号格式错误')
      // The id may come as text or number; one that is not numeric becomes NaN and matches nobody.
      if (!addableDoctors.some((d) => d.id === Number(b.doctorId))) return fail(500, '请选择主诊医生')
      if (!Array.isArray(b.urls)) return fail(400, '参数错误')
      admissionOf(ctx).added.push(structuredClone(b))
      return ok()
    },
  },
]
