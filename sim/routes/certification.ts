// Certification, the hospital and label lists, profile changes and the public profile.
import { articlesByIds } from './meContent.ts'
import { PRIVATE_DOCTOR } from '../fixtures/chatCompose.ts'
import { bodyOf, type Route, type RouteContext } from '../router.ts'
import { fail, ok, OLD_OK_CODE, olderOk, page } from '../reply.ts'
import { findDoctor } from '../state.ts'
import {
  articles,
  seedPictureObjects,
  departmentsByHospital,
  evaluations,
  fans,
  followTeams,
  hospitalLevels,
  hospitalTypes,
  labelTree,
  olderEvaluations,
  platDepartments,
  titles,
} from '../fixtures/certification.ts'

/**
 * withAddresses rewrites the fields named here and no others; a picture field left off this list
 * would go out as a bare storage key.
 */
const PICTURE_FIELDS = [
  'avatar',
  'idCardPic',
  'idCardBackPic',
  'qualificationCodePic',
  'titlePic',
  'licenseCodePic',
  'digitalSign',
  'proofMaterials',
]

/** Picture fields hold storage keys or addresses; keys go out as media addresses. */
function withAddresses(record: Record<string, unknown>, baseUrl: string): Record<string, unknown> {
  // The copy keeps the stored record on its original keys. Writing addresses into it would tie the
  // state to one base address.
  const out = { ...record }
  for (const f of PICTURE_FIELDS) {
    const v = out[f]
    if (typeof v !== 'string' || !v) continue
    // A field may hold several pictures joined by commas. "image/a,image/b" becomes two addresses,
    // each with the base and "/media/" in front, joined by a comma again; a part that already
    // starts with http: or https: stays as it is.
    out[f] = v
      .split(',')
      .map((s) => (/^https?:/.test(s) ? s : `${baseUrl}/media/${s}`))
      .join(',')
  }
  return out
}

/** A scalar as text; anything else is "". */
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''

/**
 * Zero and false count as filled, because text turns them into "0" and "false". Null, blanks,
 * arrays and objects count as empty.
 */
const filled = (v: unknown) => text(v).trim() !== ''

/**
 * Required when examine is 1. Missing names are reported in this order; proofMaterials is a
 * picture field but is not required.
 */
const FULL_FIELDS = [
  'realName',
  'idCard',
  'birthday',
  'licenseCode',
  'qualificationCode',
  'qualificationActiveDate',
  'departmentLabelId',
  'titleId',
  'hospitalId',
  'goodAt',
  'note',
  'avatar',
  'idCardPic',
  'idCardBackPic',
  'qualificationCodePic',
  'titlePic',
  'licenseCodePic',
  'digitalSign',
]
const QUICK_FIELDS = ['realName', 'departmentLabelId', 'titleId', 'hospitalId']

/**
 * Searches both levels of the label tree and compares ids as text, so 12 and "12" find the same
 * label. An unknown id gives "", which lets a caller fall back with ||.
 */
function labelName(id: unknown): string {
  for (const first of labelTree) {
    if (String(first.id) === String(id)) return first.labelName
    for (const second of first.labelList ?? []) if (String(second.id) === String(id)) return second.labelName
  }
  return ''
}

/** Hospitals by either query form: typeId/level/name (pageNum, pageSize) or type_id/level/area_id (cPage, pSize). */
function hospitalPage(ctx: RouteContext) {
  const q = ctx.query
  // Presence decides, not content: even an empty cPage selects the older form.
  const older = q.cPage !== undefined || q.pSize !== undefined
  const typeId = older ? q.type_id : q.typeId
  // Query values are text, so numeric ids are turned into text before comparing, and an empty or
  // absent value switches its condition off. area_id must equal the hospital's area, while cityId
  // matches as the beginning of it.
  const rows = ctx.state.certification.hospitals.filter(
    (h) =>
      (!typeId || String(h.typeId) === typeId) &&
      (!q.level || String(h.level) === q.level) &&
      (!q.name || h.name.includes(q.name)) &&
      (!q.area_id || h.areaId === q.area_id) &&
      (!q.cityId || h.areaId.startsWith(q.cityId)),
  )
  // Type, level number and area serve the filter alone and are left out of the reply.
  const shown = rows.map(({ id, name, level_name }) => ({ id, name, level_name }))
  if (!older) return page(shown, q, 20)
  // The older parameter names are translated for page, with a default of 12 rows where the newer
  // form has 20.
  const reply = page(shown, { pageNum: q.cPage ?? '1', pageSize: q.pSize ?? '12' }, 12)
  // The older form gets its count as totals in addition to what page returns; it is the number of
  // matches before paging.
  return { ...reply, totals: rows.length }
}

/**
 * Pages a list for the older body form. With cPage 2, pSize 10 and 23 rows it sends rows 11 to 20
 * and totals 23. A page past the end gives an empty list, still with the full count.
 */
function olderList(rows: unknown[], b: Record<string, unknown>) {
  // A missing or non-numeric value becomes NaN, which is not above 0, so it takes the default just
  // as zero and negative values do.
  const size = Number(b.pSize) > 0 ? Number(b.pSize) : 10
  const num = Number(b.cPage) > 0 ? Number(b.cPage) : 1
  return {
    code: OLD_OK_CODE,
    msg: '操作成功',
    data: rows.slice((num - 1) * size, num * size),
    totals: rows.length,
  }
}

/**
 * Fields are picked by name, so whatever else the doctor's info holds, such as idCard, stays out
 * of the public reply. A new field is not shown until it is added here.
 */
function publicInfo(ctx: RouteContext, id: number) {
  const d = findDoctor(ctx.state, id)
  if (!d) return undefined
  const i = d.info
  // The submit route stores the label id in the submission and not in the doctor's info, so the
  // submission is the second place to look.
  const labelId = i.departmentLabelId ?? ctx.state.certification.authRecords[id]?.departmentLabelId
  return {
    id: i.id,
    avatar: i.avatar,
    realName: i.realName,
    titleName: i.titleName,
    departmentName: i.departmentName,
    hospitalName: i.hospitalName,
    level: '三甲',
    authStatus: i.authStatus,
    source: i.source,
    qualificationCode: i.qualificationCode ?? '',
    licenseCode: i.licenseCode ?? '',
    note: i.note ?? '',
    goodAt: i.goodAt ?? '',
    departmentLabelId: labelId ?? '',
  }
}

export const certificationRoutes: Route[] = [
  { method: 'GET', path: '/v1/user/auth/doctor/open/fast/authentication', fixture: false },
  {
    method: 'GET',
    path: '/v1/user/doctor/account/info/auth',
    handle: (ctx) => {
      // The signed-in doctor is taken for granted here and in the other account routes; the id is
      // the key of the last submission.
      const rec = ctx.state.certification.authRecords[ctx.doctor!.info.id]
      // the pictures of seeded submissions are stored when first asked for
      for (const [key, obj] of seedPictureObjects())
        if (!ctx.state.objects.has(key)) ctx.state.objects.set(key, obj)
      // A doctor who has not submitted anything gets null data with a success code.
      return ok(rec ? withAddresses(rec, ctx.baseUrl) : null)
    },
  },
  {
    method: 'POST',
    path: '/v1/user/doctor/account/auth/submit',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      // Only the number 1 asks for the full check; the text "1" would be held to the short list.
      const full = b.examine === 1
      const missing = (full ? FULL_FIELDS : QUICK_FIELDS).filter((f) => !filled(b[f]))
      // Refusal comes before anything is written, so an incomplete submission leaves the earlier
      // record and the doctor's status as they were.
      if (missing.length) return fail(500, `认证信息不完整: ${missing.join(',')}`)
      const info = ctx.doctor!.info
      // Ids may arrive as numbers or as text, hence the comparison as text here and for the
      // hospital.
      const title = titles.find((t) => String(t.id) === String(b.titleId))
      const hospital = ctx.state.certification.hospitals.find((h) => String(h.id) === String(b.hospitalId))
      // The whole record is replaced, so marks and a pending change from an earlier round
      // disappear. The body is spread first, so names sent by the client give way to the names
      // looked up here.
      ctx.state.certification.authRecords[info.id] = {
        ...b,
        titleName: title?.name ?? '',
        hospitalName: hospital?.name ?? '',
        departmentName: labelName(b.departmentLabelId),
        validMap: null,
        authInfoValidMap: null,
      }
      // The info object is changed in place, which is how the account route shows the new status
      // at once. An id that finds nothing leaves the previous name here, whereas the record above
      // gets "".
      Object.assign(info, {
        authStatus: 1,
        authRemark: '',
        realName: b.realName,
        titleName: title?.name ?? info.titleName,
        hospitalId: b.hospitalId,
        hospitalName: hospital?.name ?? info.hospitalName,
        departmentName: labelName(b.departmentLabelId) || info.departmentName,
      })
      return ok(null, { msg: '提交成功' })
    },
  },
  {
    method: 'POST',
    path: '/v1/user/doctor/account/auth/update',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const missing = ['departmentLabelId', 'titleId', 'hospitalId', 'goodAt', 'note'].filter(
        (f) => !filled(b[f]),
      )
      if (missing.length) return fail(500, `修改信息不完整: ${missing.join(',')}`)
      // Exactly 140 passes and 141 is refused. The length is in UTF-16 units, so a character
      // outside the basic plane counts as two.
      if (String(b.goodAt).length > 140 || String(b.note).length > 140)
        return fail(500, '内容不能超过140个字')
      const info = ctx.doctor!.info
      // This is a separate status from authStatus, which a change of profile leaves alone.
      info.authInfoStatus = 1
      const rec = ctx.state.certification.authRecords[info.id]
      // The new values wait under pendingChange; the visible profile keeps the old ones. Without
      // an earlier submission only the status above changes.
      if (rec) Object.assign(rec, { pendingChange: b })
      return ok(null, { msg: '提交成功' })
    },
  },
  {
    method: 'POST',
    path: '/v1/user/available/compare',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      // A value that is not text is treated like a missing picture.
      const head = typeof b.headPic === 'string' ? b.headPic : ''
      const card = typeof b.idCardPic === 'string' ? b.idCardPic : ''
      if (!head || !card) return fail(500, '请上传头像和身份证')
      // a portrait uploaded from a file named "stranger…" shows someone else
      const key = head.slice(head.indexOf('/media/') + '/media/'.length)
      const obj = ctx.state.objects.get(decodeURIComponent(key))
      // A portrait with no stored object counts as a match: the lookup gives undefined, and its
      // negation is true.
      return ok(!obj?.fileName.toLowerCase().includes('stranger'))
    },
  },
  { method: 'GET', path: '/v1/platform/hospital/open/list', handle: hospitalPage },
  { method: 'GET', path: '/v1/platform/hospital/open/type/list', fixture: hospitalTypes },
  { method: 'GET', path: '/v1/platform/hospital/open/level/list', fixture: hospitalLevels },
  {
    method: 'POST',
    path: '/v1/platform/hospital/confirm/add',
    handle: (ctx) => {
      const name = text(bodyOf(ctx).name).trim()
      if (!name) return fail(500, '医院名称不能为空')
      const cert = ctx.state.certification
      // The counter moves on with each addition, so adding the same name twice makes two hospitals
      // with different ids.
      const id = cert.nextHospitalId++
      // The new hospital appears under type 1 and level 3. Its area is empty, so a search by city
      // or area does not find it.
      cert.hospitals.push({ id, name, typeId: 1, level: 3, level_name: '', areaId: '' })
      return ok(id)
    },
  },
  {
    method: 'GET',
    path: '/v1/platform/title/open/list',
    handle: () => ok(null, { rows: titles, total: titles.length }),
  },
  { method: 'GET', path: '/v1/platform/open/label/list', fixture: labelTree },
  {
    method: 'GET',
    path: '/v1/platform/open/department/tree',
    // A clone is sent so that a change to the reply cannot reach the shared fixture.
    handle: () => olderOk(structuredClone(platDepartments)),
  },
  {
    method: 'POST',
    path: '/attestation/getHospitalDepartmentList',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      // A missing hospital_id becomes NaN, which equals no id, and so ends in the not-found reply.
      const hospitalId = Number(b.hospital_id)
      const hospital = ctx.state.certification.hospitals.find((h) => h.id === hospitalId)
      if (!hospital) return { code: 500, msg: '医院不存在', data: null }
      const reply = olderList(departmentsByHospital(hospitalId), b)
      // The same page of departments goes out twice, as data and as hospital_department_list.
      return {
        ...reply,
        hospital: { id: hospital.id, name: hospital.name },
        hospital_department_list: reply.data,
      }
    },
  },
  {
    method: 'GET',
    path: '/v1/user/doctor/account/open/info/:doctorId',
    handle: (ctx) => {
      const id = Number(ctx.params.doctorId)
      // a doctor of another practice, whose profile is not shown from a chat
      if (id === PRIVATE_DOCTOR.id) return ok({ ...PRIVATE_DOCTOR })
      // Text such as "abc" becomes NaN and fails the integer test, so it gets the same answer as
      // an unknown doctor.
      const info = Number.isInteger(id) ? publicInfo(ctx, id) : undefined
      return info ? ok(info) : fail(500, '医生不存在')
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/open/team/doctorId',
    // A doctor without teams gets an empty list and not an error.
    handle: (ctx) => ok(followTeams[Number(ctx.query.doctorId)] ?? []),
  },
  {
    method: 'POST',
    path: '/v1/platform/open/api/blog/findGenBlogList',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      // the article page asks its related articles by id
      if (Array.isArray(b.ids)) return articlesByIds(ctx, b.ids as unknown[])
      const rows = articles.filter((a) => String(a.labelId) === String(b.labelIds))
      // Body values may be numbers, so they are turned into text like query values; a missing or
      // empty one falls back to page 1 with 10 rows.
      return page(rows, { pageNum: text(b.pageNum) || '1', pageSize: text(b.pageSize) || '10' })
    },
  },
  {
    method: 'GET',
    path: '/v1/user/doctor/evaluate/open/list',
    // Without a doctorId in the query nothing matches, and the page is empty.
    handle: (ctx) =>
      page(
        evaluations.filter((e) => String(e.doctorId) === ctx.query.doctorId),
        ctx.query,
      ),
  },
  {
    method: 'POST',
    path: '/index/getEvaluateList',
    // The list is the same whichever doctor asks; the body affects the paging alone.
    handle: (ctx) => olderList(olderEvaluations, bodyOf(ctx)),
  },
  { method: 'POST', path: '/getFansList', handle: (ctx) => olderList(fans, bodyOf(ctx)) },
]
