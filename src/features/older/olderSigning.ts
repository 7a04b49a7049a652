// The older signing step of a prescription: where its diagnoses, drugs and texts come from, the hand or
// server signature and whether it may be submitted, the face check and the submission. The page wires it to
// controls.
import { reactive } from 'vue'
import { failureMessage, isSessionEnded } from '@/common/outcome'
import type { KeyValueStorage, LocalFile, UploadResult } from '@/platform/ports'
import {
  joinDiagnoses,
  readDiagnosisList,
  splitDiagnoses,
  type DiagnosisItem,
} from '../consultation/diagnosis'
import { legacyOk } from '@/utils/legacyReply'
import { parseLegacyUploadReply, webPicture } from './legacyUpload'
import { faceExempt, orderKeys, COMMON_DRUGS_KEY } from '../consultation/prescription'
import { CONSULT_TAB, ME_TAB, SIGN_IN_PAGE } from '@/runtime/routeNames'

export const INQUIRY_TYPE_KEY = 'inquiry_type'
export const LAST_DRUGS_KEY = 'drugs_list123'
export const ORDER_NO_KEY = 'order_no'
export const SIGNATURE_PATH = '/doctor/setDoctorsAutograph'

export const TEXTS = {
  noCode: '请选择诊断码！',
  noSignature: '请签名后再提交审核！',
  uploading: '签名上传中',
  noDrugs: '请添加药品',
  noMemo: '请填写医生嘱托',
  faceTitle: '提示',
  faceAsk: '请进行人脸验证',
  caWait: '正在从服务器获取CA签名',
  creating: '正在生成处方',
  review: '请等待药师审核',
} as const

/** 2 for the consultation kinds 1, 2 and 3 (a number or its text), else 1. */
export function prescriptionTypeOf(stored: unknown): 1 | 2 {
  const n = typeof stored === 'number' ? stored : typeof stored === 'string' ? Number(stored) : NaN
  return stored !== '' && (n === 1 || n === 2 || n === 3) ? 2 : 1
}

/** A stored list, or one written as JSON text; anything else is none. */
export function storedList(storage: KeyValueStorage, key: string): unknown[] {
  let v: unknown = storage.get(key)
  if (typeof v === 'string' && v !== '') {
    try {
      v = JSON.parse(v) as unknown
    } catch {
      return []
    }
  }
  return Array.isArray(v) ? v : []
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const record = (v: unknown) =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null

export interface OlderOrder {
  id?: unknown
  users_id?: unknown
  family_id?: unknown
  i_code?: unknown
  diagnosis?: unknown
  advise?: unknown
}

export interface OrderArrival {
  order: OlderOrder
  doctor: Record<string, unknown> | null
  family: Record<string, unknown> | null
  advise: string
  memo: string
  diagnosis: DiagnosisItem[]
  drugs: unknown[]
}

/**
 * The order's reply taken in the fixed order of its steps, with the keys it reads and writes. Null when the
 * reply holds no order: the page then keeps nothing.
 */
export function takeOrder(
  storage: KeyValueStorage,
  orderNo: string,
  reply: unknown,
  drugs: unknown[],
  memo: string,
): OrderArrival | null {
  const data = record(record(reply)?.data)
  const order = record(data?.order) as OlderOrder | null
  if (!data || !order) return null
  const keys = orderKeys(orderNo)
  let advise = text(storage.get(keys.advise))
  if (!advise) {
    advise = text(order.advise)
    storage.set(keys.advise, advise)
  }
  const storedMemo = text(storage.get(keys.memo))
  // names without codes are no diagnoses
  const fromOrder = text(order.i_code) ? splitDiagnoses(order.diagnosis, order.i_code) : []
  storage.set(ORDER_NO_KEY, orderNo)
  const first = storage.get(keys.firstClick)
  const useOrder = first === undefined || first === null || first === 0 || first === '0' || first === ''
  const diagnosis = useOrder ? fromOrder : readDiagnosisList(storage, keys.diagnosis)
  storage.set(keys.diagnosis, diagnosis)
  let list = drugs
  const prescription = record(data.doctor_prescription)
  if (storedList(storage, COMMON_DRUGS_KEY).length === 0 && prescription) {
    list = Array.isArray(prescription.drug) ? prescription.drug : []
  }
  storage.set(keys.lines, list)
  return {
    order,
    doctor: record(data.doctor),
    family: record(data.family),
    advise,
    memo: storedMemo || memo,
    diagnosis,
    drugs: list,
  }
}

/** The exempt account names of a reply: its `data` list on code 100, else nobody. */
export function exemptNames(reply: unknown): unknown[] {
  const data = record(reply)?.data
  return legacyOk(reply) && Array.isArray(data) ? data : []
}

export type SubmitStep = { stop: string } | { go: 'submit' | 'face' }

export interface SubmitFacts {
  order: OlderOrder | null
  /** a signature is shown */
  pictured: boolean
  /** its upload has not answered yet */
  uploading: boolean
  /** the signature URL belongs to the shown picture */
  signed: boolean
  drugs: readonly unknown[]
  memo: string
  exempt: unknown[]
  username: unknown
}

/** The checks of "提交审核", in their order; the first that fails names its toast. */
export function submitStep(f: SubmitFacts): SubmitStep {
  if (!f.order || !text(f.order.i_code)) return { stop: TEXTS.noCode }
  if (!f.pictured) return { stop: TEXTS.noSignature }
  if (f.uploading) return { stop: TEXTS.uploading }
  if (!f.signed) return { stop: TEXTS.noSignature }
  if (!f.drugs.length) return { stop: TEXTS.noDrugs }
  if (!f.memo.trim()) return { stop: TEXTS.noMemo }
  return { go: faceExempt(f.exempt, f.username) ? 'submit' : 'face' }
}

export function submissionBody(o: {
  type: number
  order: OlderOrder
  diagnosis: readonly DiagnosisItem[]
  drugs: readonly unknown[]
  autograph: string
  memo: string
  advise: string
}): Record<string, unknown> {
  const { names, codes } = joinDiagnoses(o.diagnosis)
  return {
    prescription_type: o.type,
    prescription_id: o.order.id,
    users_id: o.order.users_id,
    family_id: o.order.family_id,
    diagnosis: names,
    i_code: codes,
    drugs_list: JSON.stringify(o.drugs),
    doctors_autograph: o.autograph,
    memo: o.memo,
    advise: o.advise,
  }
}

export interface SigningDeps {
  storage: KeyValueStorage
  getDetail: (body: Record<string, unknown>) => Promise<unknown>
  getDoctorTest: () => Promise<unknown>
  getInfo: () => Promise<unknown>
  getSignImage: () => Promise<unknown>
  create: (body: Record<string, unknown>) => Promise<unknown>
  /** the hand signature's upload to the older server */
  upload: (file: LocalFile) => Promise<UploadResult>
  toast: (title: string, icon?: 'success' | 'none', duration?: number) => void
  /** a message box; `cancel` offers a cancel button */
  confirm: (title: string, content: string, cancel: boolean) => Promise<boolean>
  showLoading: (title: string) => void
  hideLoading: () => void
  faceCheck: () => Promise<boolean>
  /** a page timer */
  later: (fn: () => void, ms: number) => void
  reLaunch: (url: string) => void
  switchTab: (url: string) => void
}

export class OlderSigning {
  readonly state = reactive({
    orderNo: '',
    type: 1,
    order: null as OlderOrder | null,
    doctor: null as Record<string, unknown> | null,
    family: null as Record<string, unknown> | null,
    diagnosis: [] as DiagnosisItem[],
    drugs: [] as unknown[],
    memo: '',
    advise: '',
    /** what is shown as the signature: a local file or a web address */
    picture: '',
    /** what the submission carries */
    url: '',
    /** the picture that `url` was stored for */
    urlFor: '',
    uploading: false,
    padOpen: false,
    /** from "提交审核" through the face check and the reply */
    busy: false,
  })
  // memory only, never stored or logged
  private exempt: unknown[] = []
  private account: { username?: unknown } | null = null
  /** bumped by every new signature, so an older answer changes nothing */
  private signSeq = 0

  constructor(private readonly deps: SigningDeps) {}

  load(query: Record<string, string | undefined>, validOrderNo: boolean): void {
    const s = this.state
    s.type = prescriptionTypeOf(this.deps.storage.get(INQUIRY_TYPE_KEY))
    if (!validOrderNo) return
    s.orderNo = query.order_no ?? ''
    void this.loadOrder()
    void this.loadExempt()
    void this.loadAccount()
  }

  /** Each show: the last submitted prescription's drugs, when there are any. */
  shown(): void {
    const list = storedList(this.deps.storage, LAST_DRUGS_KEY)
    if (list.length) this.state.drugs = list
  }

  private async loadOrder() {
    const s = this.state
    let reply: unknown
    try {
      reply = await this.deps.getDetail({
        orderNo: s.orderNo,
        prescription_type: s.type,
        order_no: s.orderNo,
      })
    } catch {
      return
    }
    const got = takeOrder(this.deps.storage, s.orderNo, reply, s.drugs, s.memo)
    if (!got) return
    Object.assign(s, got)
  }

  private async loadExempt() {
    try {
      this.exempt = exemptNames(await this.deps.getDoctorTest())
    } catch {
      // nobody is exempt
    }
  }

  private async loadAccount() {
    try {
      const r = record(await this.deps.getInfo())
      const info = record(r?.data)
      if (info && info.authStatus !== 0) this.account = info
    } catch (e) {
      if (isSessionEnded(e)) return
      const msg = failureMessage(e)
      if (msg) this.deps.toast(msg)
      this.deps.reLaunch(SIGN_IN_PAGE)
    }
  }

  openPad(): void {
    this.state.padOpen = true
  }

  /** A hand signature from the pad: shown at once; it counts once its upload stored it. */
  async signed(file: LocalFile): Promise<void> {
    const s = this.state
    const before = { picture: s.picture, url: s.url, urlFor: s.urlFor }
    const seq = ++this.signSeq
    s.picture = file.path
    s.uploading = true
    const restore = () => {
      Object.assign(s, before)
      s.uploading = false
    }
    let res: UploadResult
    try {
      res = await this.deps.upload(file)
    } catch (e) {
      if (seq !== this.signSeq) return
      restore()
      const msg = e instanceof Error && e.message ? e.message : '上传失败'
      void this.deps.confirm('', msg, false)
      return
    }
    if (seq !== this.signSeq) return
    const reply = res.statusCode === 200 ? parseLegacyUploadReply(res.data) : null
    const url = reply && legacyOk(reply) ? webPicture(reply.url) : ''
    if (!url) {
      restore()
      void this.deps.confirm('', failureMessage(reply, '签名上传失败'), false)
      return
    }
    s.url = url
    s.urlFor = file.path
    s.uploading = false
  }

  /** "授权签名": the signature the server keeps, 2000 ms after its notice. */
  async serverSignature(): Promise<void> {
    let reply: unknown
    try {
      reply = await this.deps.getSignImage()
    } catch {
      return
    }
    if (!legacyOk(reply)) return
    const url = webPicture(record(reply)?.url)
    this.deps.toast(TEXTS.caWait)
    const seq = ++this.signSeq
    this.deps.later(() => {
      if (seq !== this.signSeq || !url) return
      const s = this.state
      s.picture = url
      s.url = url
      s.urlFor = url
      s.uploading = false
    }, 2000)
  }

  async submit(): Promise<void> {
    const s = this.state
    if (s.busy) return
    const step = submitStep({
      order: s.order,
      pictured: !!s.picture,
      uploading: s.uploading,
      signed: !!s.url && s.urlFor === s.picture,
      drugs: s.drugs,
      memo: s.memo,
      exempt: this.exempt,
      username: this.account?.username,
    })
    if ('stop' in step) {
      this.deps.toast(step.stop)
      return
    }
    s.busy = true
    if (step.go === 'submit') return this.send()
    if (!(await this.deps.confirm(TEXTS.faceTitle, TEXTS.faceAsk, true))) {
      s.busy = false
      return
    }
    let passed: boolean
    try {
      passed = await this.deps.faceCheck()
    } catch {
      passed = false
    }
    if (!passed) {
      s.busy = false
      return
    }
    this.deps.later(() => void this.send(), 1000)
  }

  private async send(): Promise<void> {
    const s = this.state
    const body = submissionBody({
      type: s.type,
      order: s.order!,
      diagnosis: s.diagnosis,
      drugs: s.drugs,
      autograph: s.url,
      memo: s.memo,
      advise: s.advise,
    })
    this.deps.showLoading(TEXTS.creating)
    let reply: unknown
    try {
      reply = await this.deps.create(body)
    } catch {
      this.deps.hideLoading()
      s.busy = false
      return
    }
    this.deps.hideLoading()
    if (!legacyOk(reply)) {
      const msg = failureMessage(reply)
      if (msg) this.deps.toast(msg)
      s.busy = false
      return
    }
    this.deps.showLoading(TEXTS.review)
    const confirmed = record(reply)?.confirm === true
    this.deps.later(() => {
      this.deps.hideLoading()
      if (confirmed) this.deps.reLaunch(ME_TAB)
      else this.deps.switchTab(CONSULT_TAB)
    }, 1500)
  }
}
