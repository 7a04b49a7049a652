// The older lists that no live screen opens: picture consultations, the service application, the patient
// question list, the older message centre and its three notice lists, the older notices, the chat-target
// lookup and the doctor's patient list. Form bodies and code 100 on the older paths; the "/v1/" paths
// keep their own code 200.
import { formFields, type Route, type RouteContext } from '../router.ts'
import { fail, olderOk, olderRefused, page } from '../reply.ts'
import type { ApiReply } from '../types.ts'

export interface OlderListsState {
  /** applications sent per doctor; each answers the next review state */
  applications: Map<number, number>
}

export function createOlderListsState(): OlderListsState {
  return { applications: new Map() }
}

const ID = /^[A-Za-z0-9_-]+$/

const whole = (v: unknown, min = 1) => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= min ? n : undefined
}

// picture consultations: the first tab holds 14 (a page of 10, then 4); "已完成" has one unpaid row
const PIC_COUNTS: Record<number, number> = { 1: 14, 2: 3, 3: 2, 4: 3 }
const PIC_NAMES = ['王小明', '<b>李</b>四', '赵', '钱多多', '孙丽']

function picRows(doctorId: number, status: number) {
  return Array.from({ length: PIC_COUNTS[status] }, (_, i) => ({
    order_no: `PIC${status}${String(i + 1).padStart(3, '0')}`,
    users_id: 3000 + i,
    doctor_id: doctorId,
    family_id: 5000 + i,
    UsersFamily: { name: PIC_NAMES[i % PIC_NAMES.length], sex: i % 2 ? '女' : '男' },
    vissit: i % 2 ? '复诊' : '初诊',
    disease_desc: i === 1 ? '<img src=x onerror=alert(1)>头痛三天' : `第${i + 1}位患者：咳嗽、低热`,
    add_time: `2026-12-${String(20 + (i % 9)).padStart(2, '0')} 10:${String(i).padStart(2, '0')}:00`,
    // one row of the first tab has a type without a label
    type_id: status === 1 && i === 2 ? 0 : (i % 3) + 1,
    pay_status: status === 4 && i === 0 ? 0 : 1,
  }))
}

function questionRows(ctx: RouteContext) {
  return ctx.state.olderAccount.questions.map((q) => ({
    id: q.question_id,
    question_desc: q.question_desc,
    create_time: q.create_time,
    answer_number: q.answers.length,
  }))
}

function orderNotices(doctorId: number) {
  return Array.from({ length: 6 }, (_, i) => ({
    id: 8100 + i,
    fast: i % 3,
    order_no: `OM${String(i + 1).padStart(4, '0')}`,
    doctor_id: doctorId,
    users_id: 3100 + i,
    create_time: `2026-12-${String(20 + i).padStart(2, '0')} 08:00`,
    disease_desc: i === 0 ? '<script>x</script>新的图文复诊订单' : `患者${i}下单了问诊`,
  }))
}

function prescriptionNotices() {
  return Array.from({ length: 4 }, (_, i) => ({
    id: 8200 + i,
    create_time: `2026-12-${String(21 + i).padStart(2, '0')} 09:00`,
    disease_desc: i === 0 ? '处方审核未通过' : `处方${i}已通过审核`,
  }))
}

// seeded consultations of the demo doctor: one raised, one declined, one awaiting the answer, one on the
// consultation list's second page
const NOTICE_CONSULTATIONS = ['HZ2026120001', 'HZ2026120013', 'HZ2026120011', 'HZ2026120022']

function consultationNotices() {
  return NOTICE_CONSULTATIONS.map((orderNo, i) => ({
    id: 8300 + i,
    status: i === 1 ? 2 : 1,
    order_no: orderNo,
    create_time: `2026-12-${String(22 + i).padStart(2, '0')} 14:00`,
    disease_desc: i === 1 ? '您已拒绝该会诊邀请' : `会诊邀请${i + 1}`,
  }))
}

const NOTICE_COUNT = 23
const NOTICE_BASE = 7001

function noticeRows() {
  return Array.from({ length: NOTICE_COUNT }, (_, i) => ({
    id: NOTICE_BASE + i,
    disease_desc: i === 0 ? '<b>停诊通知</b>：元旦假期门诊安排' : `第${i + 1}条患者通知：按时服药复查`,
    create_time: `2026-12-${String((i % 28) + 1).padStart(2, '0')} 09:00`,
  }))
}

/** The older centre's five members. */
function centreData(doctorId: number) {
  return {
    system_message: {
      msg_type: 1,
      reading: 0,
      create_time: '2026-12-30 10:00',
      disease_desc: '系统维护通知',
    },
    consultation_message: {
      msg_type: 2,
      reading: 1,
      create_time: '2026-12-29 15:00',
      disease_desc: '您有新的会诊邀请',
    },
    order_message: { msg_type: 3, reading: 0, create_time: '2026-12-29 09:00', disease_desc: '您有新的订单' },
    prescription_message: {
      msg_type: 4,
      reading: 1,
      create_time: '2026-12-28 18:00',
      disease_desc: '处方已通过审核',
    },
    chat_message: Array.from({ length: 4 }, (_, i) => ({
      img: '',
      real_send: i % 2,
      name: i === 0 ? '<img src=x onerror=alert(1)>王' : `患者${i + 1}`,
      create_time: `2026-12-${String(27 + i).padStart(2, '0')} 11:00`,
      file_type: i + 1,
      content: i === 0 ? '<b>医生您好</b>' : `消息${i + 1}`,
      users_id: 3200 + i,
      doctor_id: doctorId,
      information: `CM${String(i + 1).padStart(4, '0')}`,
    })),
  }
}

/**
 * The older forms of the notice list: `cPage` with `pSize` 1000 is the message centre, another `cPage` the
 * older notice list. Undefined for the live form (`pageNum`).
 */
export function olderMessageList(ctx: RouteContext): ApiReply | undefined {
  const { query } = ctx
  if (query.cPage === undefined) return undefined
  const cPage = whole(query.cPage)
  const pSize = whole(query.pSize)
  if (!cPage || !pSize) return olderRefused('分页参数错误')
  if (pSize === 1000) return { code: 200, msg: '查询成功', data: centreData(ctx.doctor!.info.id) }
  const rows = noticeRows()
  return olderOk(rows.slice((cPage - 1) * pSize, cPage * pSize), { totals: rows.length })
}

/** An older notice's detail, for the ids of the older notice list; undefined for other ids. */
export function olderNoticeDetail(id: string): ApiReply | undefined {
  const n = whole(id)
  if (!n || n < NOTICE_BASE || n >= NOTICE_BASE + NOTICE_COUNT) return undefined
  const row = noticeRows()[n - NOTICE_BASE]
  return olderOk({
    title: row.disease_desc,
    create_time: row.create_time,
    content: `尊敬的患者：${row.disease_desc}。<i>如有疑问请在线咨询。</i>`,
  })
}

// the doctor's patients: a one-character name and names to mask
function patientRows() {
  return Array.from({ length: 23 }, (_, i) => ({
    id: 6000 + i,
    name: i === 0 ? '周' : i === 1 ? '<b>欧阳</b>娜娜' : `患者${String(i).padStart(2, '0')}号`,
    sex: i % 2 ? '女' : '男',
    age: i === 2 ? null : 20 + i,
    createTime: `2026-12-${String((i % 28) + 1).padStart(2, '0')} 08:30:15`,
  }))
}

export const olderListRoutes: Route[] = [
  {
    method: 'POST',
    path: '/InquiryAbout/getPicList',
    handle: (ctx) => {
      const b = formFields(ctx)
      const cPage = whole(b.cPage)
      const pSize = whole(b.pSize)
      const status = whole(b.status)
      if (!cPage || !pSize) return olderRefused('分页参数错误')
      if (!status || !PIC_COUNTS[status] || b.pay_status !== b.status) return olderRefused('订单状态错误')
      const rows = picRows(ctx.doctor!.info.id, status)
      return olderOk(rows.slice((cPage - 1) * pSize, cPage * pSize), { totals: rows.length })
    },
  },
  {
    method: 'POST',
    path: '/service/setApply',
    handle: (ctx) => {
      if (formFields(ctx).type !== '1') return olderRefused('服务不存在')
      const id = ctx.doctor!.info.id
      const n = (ctx.state.olderLists.applications.get(id) ?? 0) + 1
      ctx.state.olderLists.applications.set(id, n)
      // the review states in turn: 1 waiting … 4 closed, then 5, which names none
      return { code: 200, msg: '申请成功', data: null, status: ((n - 1) % 5) + 1 }
    },
  },
  {
    method: 'POST',
    path: '/getQuestionList',
    handle: (ctx) => {
      const b = formFields(ctx)
      const cPage = whole(b.cPage)
      const pSize = whole(b.pSize)
      if (!cPage || !pSize) return olderRefused('分页参数错误')
      const rows = questionRows(ctx)
      return olderOk(rows.slice((cPage - 1) * pSize, cPage * pSize), { totals: rows.length })
    },
  },
  {
    method: 'POST',
    path: '/getOrderMessageList',
    handle: (ctx) => {
      const b = formFields(ctx)
      if (!whole(b.page) || !whole(b.limit)) return olderRefused('分页参数错误')
      return olderOk(orderNotices(ctx.doctor!.info.id).slice(0, whole(b.limit)))
    },
  },
  {
    method: 'POST',
    path: '/getPrescriptionMessageList',
    handle: (ctx) => {
      const b = formFields(ctx)
      if (!whole(b.page) || !whole(b.limit)) return olderRefused('分页参数错误')
      return olderOk(prescriptionNotices().slice(0, whole(b.limit)))
    },
  },
  {
    // the legacy server's consultation notices; its session is the "token" header
    method: 'POST',
    path: '/doctor/getConsultationMessage',
    access: 'open',
    handle: (ctx) => {
      const token = ctx.headers.token
      if (typeof token !== 'string' || !ctx.state.sessions.has(token))
        return fail(403, '登录已过期，请重新登录')
      const b = formFields(ctx)
      if (!whole(b.page) || !whole(b.limit)) return { code: 1, msg: '分页参数错误', data: null }
      return { code: 0, msg: '查询成功', data: consultationNotices() }
    },
  },
  {
    method: 'GET',
    path: '/v1/user/user/account/info/:userId',
    handle: (ctx) =>
      ID.test(ctx.params.userId)
        ? { code: 200, msg: `user_${ctx.params.userId}`, data: null }
        : fail(500, '用户不存在'),
  },
  {
    method: 'GET',
    path: '/v1/order/order/myPatients',
    handle: (ctx) => page(patientRows(), ctx.query),
  },
]
