// The older request set of the me tab: patient questions and answers, the service numbers and schedule,
// bank cards, income and the prescription signature check. Form bodies, code 100, extra fields beside
// `data`; every field is checked as the older server does.
import type { Incoming } from '../http.ts'
import { formFields, type Route, type RouteContext } from '../router.ts'
import { olderOk, olderRefused, raw } from '../reply.ts'
import type { SimState } from '../state.ts'
import { PNG_1X1 } from '../fixtures/certification.ts'
import type { Reply } from '../types.ts'

/**
 * Simulates the older account requests: form fields come in and replies leave through olderOk or
 * olderRefused. The data sits in state.olderAccount, with one seeded question list for all doctors
 * and per-doctor maps that numbersOf, schedulesOf and cardsOf fill with defaults on first use.
 * Adding a bank card takes two calls in order: one stores a code for the phone, the next uses it
 * up. Income and the prescription check answer from fixed values, and handleLegacyFile, outside
 * the route table, serves one PNG for every accepted picture path.
 */
interface Answer {
  headpic: string
  department_name: string
  name: string
  answer: string
  create_time: string
  doctorId?: number
}

/**
 * An answer carries a doctorId when it was given by a doctor who can sign in here; the seeded
 * colleagues' answers have none and so match no doctor.
 */
interface Question {
  question_id: number
  headpic: string
  nickname: string
  question_desc: string
  create_time: string
  answers: Answer[]
}

/**
 * The number is text because it may be masked with asterisks; default is 1 for the preferred card
 * and 0 otherwise.
 */
interface BankCard {
  branks: string
  brankcard: string
  cardholder: string
  default: number
}

/**
 * The numbers, schedules and cards maps are keyed by doctor id. A missing entry means that doctor
 * has not used the feature yet, not that the doctor has nothing.
 */
export interface OlderAccountState {
  questions: Question[]
  /**
   * The inner key is the service type, '1' to '7', and the value may be a number or a numeric
   * text, so readers must accept both.
   */
  numbers: Map<number, Record<string, number | string>>
  schedules: Map<number, Record<string, unknown>>
  cards: Map<number, BankCard[]>
  /** the code last sent to each phone for a new card */
  cardCodes: Map<string, string>
}

const CARD_CODE = '123456'
export const KNOWN_CA_CODE = 'CA2026123456'
const CA_ORDER = 'GO880001'

/** Questions past the doctor's own: none, one or two answers of colleagues. */
function otherAnswers(i: number): Answer[] {
  // The count is i % 3: question 16 gets one answer, 17 gets two and 18 gets none.
  return Array.from({ length: i % 3 }, (_, k) => ({
    headpic: '',
    department_name: '内分泌科',
    name: k === 0 ? '李清' : '陈舟',
    answer: `注意饮食，按时复诊（${i}-${k}）。`,
    create_time: '2026-12-29 16:00:00',
  }))
}

/**
 * Builds 23 questions with ids 900 to 922. Doctor 10001 answered the first 15, number 15 has no
 * answer, and the rest have only colleagues' answers. Question 0 holds markup in its nickname,
 * question and answer, which the routes return unescaped. The days run from 01 to 23.
 */
function seedQuestions(): Question[] {
  return Array.from({ length: 23 }, (_, i) => ({
    question_id: 900 + i,
    headpic: i === 0 ? '' : `/media/avatar/user-${i}.png`,
    nickname: i === 0 ? '<b>小王</b>' : `患者${i}`,
    question_desc: i === 0 ? '高血压能停药吗？<script>x</script>' : `第${i}个问题：血压偏高怎么办？`,
    create_time: `2026-12-${String((i % 28) + 1).padStart(2, '0')} 09:30:00`,
    answers:
      i >= 16
        ? otherAnswers(i)
        : i === 15
          ? []
          : [
              {
                headpic: '',
                department_name: '心血管内科',
                name: '周明远',
                answer: i === 0 ? '请遵医嘱，<i>不要</i>自行停药。' : `建议规律服药，定期复查（${i}）。`,
                create_time: '2026-12-30 10:00:00',
                doctorId: 10001,
              },
            ],
  }))
}

export function createOlderAccountState(): OlderAccountState {
  return {
    questions: seedQuestions(),
    numbers: new Map(),
    schedules: new Map(),
    cards: new Map(),
    cardCodes: new Map(),
  }
}

/**
 * Accepts only text made of digits: '007' gives 7, while '', '-1', '1.5' and numbers beyond the
 * safe integer range give undefined. With the default minimum of 1 a valid result is never 0,
 * which lets callers test for failure with !.
 */
const whole = (v: unknown, min = 1) => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= min ? n : undefined
}

function doctorOf(ctx: RouteContext) {
  return ctx.doctor!.info
}

/**
 * The defaults are stored before they are returned, so a caller that writes to the result changes
 * the doctor's saved numbers.
 */
function numbersOf(state: SimState, id: number) {
  let n = state.olderAccount.numbers.get(id)
  if (!n) {
    // a stored 8 matches no preset; "10" arrives as a text
    n = { '1': 8, '2': '10' }
    state.olderAccount.numbers.set(id, n)
  }
  return n
}

/**
 * The seed mixes forms: phone_times is a JSON text while the others are arrays, and types 4 to 6
 * have no field until they are set.
 */
function schedulesOf(state: SimState, id: number) {
  let s = state.olderAccount.schedules.get(id)
  if (!s) {
    s = {
      pictext_times: ['1-1', '3-2'],
      phone_times: '["2-1","5-2"]',
      video_times: [],
      free_times: ['7-2'],
    }
    state.olderAccount.schedules.set(id, s)
  }
  return s
}

/**
 * Returns the stored array itself, so pushing a card or clearing its default persists; the list
 * route copies the cards for that reason.
 */
function cardsOf(state: SimState, id: number) {
  let c = state.olderAccount.cards.get(id)
  if (!c) {
    c = [
      { branks: '中国建设银行', brankcard: '6217000010001234567', cardholder: '周明远', default: 1 },
      { branks: '中国工商银行', brankcard: '**** **** **** 6666', cardholder: '周明远', default: 0 },
    ]
    state.olderAccount.cards.set(id, c)
  }
  return c
}

/**
 * Turns a service type into its schedule field and also serves as the list of accepted types, even
 * for the number routes, which do not use the field name.
 */
const FIELDS: Record<string, string> = {
  '1': 'pictext_times',
  '2': 'phone_times',
  '3': 'video_times',
  '4': 'reserve_times',
  '5': 'prescribe_times',
  '6': 'speed_times',
  '7': 'free_times',
}
/**
 * A digit from 1 to 7, a dash, then 1 or 2: '5-2' passes, while '8-1' and '1-3' do not.
 */
const SLOT = /^[1-7]-[12]$/

export const olderAccountRoutes: Route[] = [
  {
    method: 'POST',
    path: '/getDoctorAnswerList',
    handle: (ctx) => {
      const b = formFields(ctx)
      const cPage = whole(b.cPage)
      const pSize = whole(b.pSize)
      if (!cPage || !pSize) return olderRefused('分页参数错误')
      const id = doctorOf(ctx).id
      const mine = ctx.state.olderAccount.questions.flatMap((q) => {
        // Only the doctor's first answer is taken, so a question answered twice still yields one
        // row.
        const a = q.answers.find((x) => x.doctorId === id)
        return a
          ? [
              {
                question_id: q.question_id,
                question_desc: q.question_desc,
                answer: a.answer,
                create_time: a.create_time,
              },
            ]
          : []
      })
      // The totals value is counted before slicing: over the 15 seeded answers, cPage 2 with pSize
      // 10 returns 5 rows and totals 15.
      return olderOk(mine.slice((cPage - 1) * pSize, cPage * pSize), {
        totals: mine.length,
        integral: 320,
      })
    },
  },
  {
    method: 'POST',
    path: '/getQuestionDetail',
    handle: (ctx) => {
      const q = ctx.state.olderAccount.questions.find(
        (x) => x.question_id === whole(formFields(ctx).question_id),
      )
      if (!q) return olderRefused('问题不存在')
      // Ids are cut from the reply, both the question's own and the doctorId of each answer.
      const { answers, question_id: _id, ...question } = q
      return olderOk(
        { question, answer: answers.map(({ doctorId: _d, ...a }) => a) },
        {
          integral: 5,
        },
      )
    },
  },
  {
    method: 'POST',
    path: '/setDoctorAnswer',
    handle: (ctx) => {
      const b = formFields(ctx)
      const q = ctx.state.olderAccount.questions.find((x) => x.question_id === whole(b.question_id))
      if (!q) return olderRefused('问题不存在')
      if (typeof b.answer !== 'string' || b.answer === '') return olderRefused('回答不能为空')
      if ([...b.answer].length > 140) return olderRefused('回答不能超过140字')
      const d = doctorOf(ctx)
      // Questions are shared between doctors, so the new answer shows in everyone's question
      // detail. Its time is a constant and does not tell answers apart.
      q.answers.push({
        headpic: '',
        department_name: typeof d.departmentName === 'string' ? d.departmentName : '',
        name: d.realName,
        answer: b.answer,
        create_time: '2027-01-01 12:00:00',
        doctorId: d.id,
      })
      return olderOk(null, { msg: '提交成功' })
    },
  },
  {
    method: 'POST',
    path: '/getNumSet',
    handle: (ctx) => {
      const type = formFields(ctx).type
      if (!type || !FIELDS[type]) return olderRefused('服务类型错误')
      // A type without a stored number answers 1; ?? keeps a stored 0, which || would turn into 1.
      return olderOk(numbersOf(ctx.state, doctorOf(ctx).id)[type] ?? 1)
    },
  },
  {
    method: 'POST',
    path: '/service/setNumber',
    handle: (ctx) => {
      const b = formFields(ctx)
      if (!b.type || !FIELDS[b.type]) return olderRefused('服务类型错误')
      // A missing number becomes '' and fails, as one to ten digits are required; 0 is allowed.
      // The value is then stored as a number, so '007' is kept as 7.
      if (!/^\d{1,10}$/.test(b.number ?? '')) return olderRefused('人数格式错误')
      numbersOf(ctx.state, doctorOf(ctx).id)[b.type] = Number(b.number)
      return olderOk(null, { msg: '设置成功' })
    },
  },
  {
    method: 'POST',
    path: '/service/getServiceType',
    handle: (ctx) => olderOk({ ...schedulesOf(ctx.state, doctorOf(ctx).id) }),
  },
  {
    method: 'POST',
    path: '/service/setTimes',
    handle: (ctx) => {
      const b = formFields(ctx)
      const field = b.type ? FIELDS[b.type] : undefined
      if (!field) return olderRefused('服务类型错误')
      let times: unknown
      try {
        // A missing field is parsed as '', which throws and so ends in the same refusal as broken
        // JSON.
        times = JSON.parse(b.times ?? '')
      } catch {
        return olderRefused('时间格式错误')
      }
      // An empty array passes, because every is true for no elements, and so clears the schedule
      // of that type.
      if (!Array.isArray(times) || !times.every((t) => typeof t === 'string' && SLOT.test(t)))
        return olderRefused('时间格式错误')
      // Stored as an array, so phone_times stops being a JSON text once it has been set.
      schedulesOf(ctx.state, doctorOf(ctx).id)[field] = times
      return olderOk(null, { msg: '设置成功' })
    },
  },
  {
    method: 'POST',
    path: '/getBrankcardList',
    handle: (ctx) => olderOk(cardsOf(ctx.state, doctorOf(ctx).id).map((c) => ({ ...c }))),
  },
  {
    method: 'POST',
    path: '/sms/brankcardCreate',
    handle: (ctx) => {
      const phone = formFields(ctx).phone ?? ''
      // Eleven digits: a 1, a digit from 3 to 9, then nine more.
      if (!/^1[3-9]\d{9}$/.test(phone)) return olderRefused('手机号码不正确')
      ctx.state.olderAccount.cardCodes.set(phone, CARD_CODE)
      return olderOk(null, { msg: '发送成功' })
    },
  },
  {
    method: 'POST',
    path: '/setBrankcardCreate',
    handle: (ctx) => {
      const b = formFields(ctx)
      // Each field has to be present, but an empty text passes this test.
      for (const k of ['branks', 'brankcard', 'cardholder', 'card', 'phone', 'default', 'verifycode']) {
        if (typeof b[k] !== 'string') return olderRefused(`缺少参数${k}`)
      }
      if (!['', '0', '1'].includes(b.default)) return olderRefused('默认参数错误')
      const sent = ctx.state.olderAccount.cardCodes.get(b.phone)
      // Without the first test, a phone that never asked for a code would reach the comparison
      // with undefined.
      if (!sent || sent !== b.verifycode) return olderRefused('验证码错误')
      if (!/^\d{12,19}$/.test(b.brankcard)) return olderRefused('银行卡号不正确')
      // The code works once. It is removed only after the card number has passed, so a mistyped
      // number can be corrected with the same code.
      ctx.state.olderAccount.cardCodes.delete(b.phone)
      const cards = cardsOf(ctx.state, doctorOf(ctx).id)
      // Older defaults are cleared before the new card is added, which keeps at most one default
      // card. An empty default is treated like '0'.
      if (b.default === '1') for (const c of cards) c.default = 0
      cards.push({
        branks: b.branks,
        brankcard: b.brankcard,
        cardholder: b.cardholder,
        default: b.default === '1' ? 1 : 0,
      })
      return olderOk(null, { msg: '添加成功' })
    },
  },
  {
    method: 'POST',
    path: '/getFinanceIncome',
    handle: () =>
      olderOk(
        { order_income: '1280.50', order_total: 12, order_time: '2026-11-30 23:59:59' },
        {
          doctor_income: '35620.05',
          doctor_total: 230,
        },
      ),
  },
  {
    method: 'POST',
    path: '/getCaCodeInfo',
    handle: (ctx) => {
      const code = formFields(ctx).cacode
      if (code !== KNOWN_CA_CODE) return olderRefused('未查询到该处方')
      return olderOk(
        { photo: '/rx/ca-1.png', create_time: '2026-12-30 15:20:00', order_no: CA_ORDER },
        { msg: '查询成功', doctor_name: doctorOf(ctx).realName },
      )
    },
  },
  {
    method: 'POST',
    path: '/caTest',
    // Accepts just the order number that getCaCodeInfo hands out, so the two calls form one flow.
    handle: (ctx) =>
      formFields(ctx).order_no === CA_ORDER
        ? olderOk(null, { msg: '校验通过，处方真实有效' })
        : olderRefused('校验失败，处方无效'),
  },
]

/** Pictures the older server keeps: the prescription pictures of the signature check and the drug pictures. */
export function handleLegacyFile(inc: Incoming): Reply {
  if (inc.method !== 'GET' && inc.method !== 'HEAD') return raw(405, '', { allow: 'GET, HEAD' })
  // A path is served if it lies in one of the listed folders and has a simple .png name other than
  // gone.png, or if it is the order_no form, which has no extension. So /upload/rx/a-1.png is
  // found, while a name with a second dot is not.
  if (
    (!/^\/(doctor\/rx|upload\/(drugs|sign|rx))\/[\w-]+\.png$/.test(inc.path) ||
      inc.path.endsWith('/gone.png')) &&
    !/^\/doctor\/imagesPrescription\/order_no\/RX\d+$/.test(inc.path)
  )
    return raw(404, 'not found', { 'content-type': 'text/plain' })
  // HEAD gets the same status and content type as GET but an empty body.
  return raw(200, inc.method === 'HEAD' ? '' : PNG_1X1, { 'content-type': 'image/png' })
}
