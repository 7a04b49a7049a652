// A prescription written from one of the doctor's templates for a consultation order: handwritten (drug
// lines from the common drugs and pictures of the handwritten sheet) or renewed (the template's lines as
// they stand, then the order's chat). The page wires it to controls.
import { reactive } from 'vue'
import { failureMessage } from '@/common/outcome'
import type { EventBus, LocalFile, UploadResult } from '@/platform/ports'
import { isSafeId } from '@/utils/ids'
import { legacyOk } from '@/utils/legacyReply'
import { parseLegacyUploadReply } from './legacyUpload'
import { CONSULT_CHAT, CONSULT_TAB } from '@/runtime/routeNames'

/**
 * Decides three things: whether editor lines are listened for, whether sheet pictures are required
 * and sent, and where a successful submission leads.
 */
export type TemplateMode = 'handwritten' | 'renewal'

export const SHEET_PATH = '/doctor/upload/doctorPrescription'
export const LINE_EVENT = 'add_prescription_drugs'
export const NO_ORDER = '订单信息未加载，请稍后再试'
export const NO_SHEET = '请上传手写处方'

/**
 * Field values stay unknown because they are not interpreted here: a line is shown and then
 * written into the body as it came, extra fields included.
 */
export interface TemplateLine {
  id?: unknown
  drugs_name?: unknown
  drugs_spec?: unknown
  method?: unknown
  rate?: unknown
  [field: string]: unknown
}

/**
 * Starts with `uploading` true and no `data`. A stored upload fills `data` and clears the flag; a
 * failed one removes the whole item, so no failed state exists.
 */
export interface SheetItem {
  /** one per picture, so a removal takes this picture whatever finished first */
  key: number
  preview: string
  /** the upload's answer, once stored */
  data?: unknown
  uploading: boolean
}

/**
 * Narrows an unknown reply to a plain object. Arrays, null and primitives give null, so chained
 * reads such as record(record(x)?.data) end in null instead of throwing.
 */
const record = (v: unknown) =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null

/** The order's own plain fields: what the people request is asked with. */
export function scalarFields(order: Record<string, unknown>): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {}
  for (const [k, v] of Object.entries(order))
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = v
  return out
}

/** A line that the usage editor sends, as the template's lines read: name, id and strength from its `info`. */
export function lineFromEditor(payload: unknown): TemplateLine | null {
  const data = record(record(payload)?.data)
  if (!data) return null
  const info = record(data.info) ?? {}
  // The spread comes first so that the values from `info` win over fields of the same name.
  // Without an `info` the three fields become undefined, even if the payload had its own id.
  return { ...data, drugs_name: info.name, id: info.id, drugs_spec: info.spec }
}

/** The sheet pictures in grid order, those stored only. */
export function sheetData(items: readonly SheetItem[]): unknown[] {
  // Filtering keeps grid order, so for pictures 1, 2 and 3 with 2 still uploading the result is
  // the data of 1 and 3.
  return items.filter((i) => !i.uploading && i.data !== undefined).map((i) => i.data)
}

/**
 * Drug lines and sheets travel as JSON strings inside the body, not as nested arrays. The
 * doctor_piccoll key is absent for a renewal rather than sent empty.
 */
export function templateBody(o: {
  mode: TemplateMode
  order: Record<string, unknown>
  diagnosis: string
  handles: string
  lines: readonly TemplateLine[]
  sheets: readonly unknown[]
}): Record<string, unknown> {
  return {
    users_id: o.order.users_id,
    family_id: o.order.family_id,
    diagnosis: o.diagnosis,
    handles: o.handles,
    drugs_list: JSON.stringify(o.lines),
    ...(o.mode === 'handwritten' ? { doctor_piccoll: JSON.stringify(o.sheets) } : {}),
  }
}

/**
 * Tells whether an id or an upload answer is usable: the number 0 counts, an empty string, null
 * and undefined do not.
 */
const filled = (v: unknown) => (typeof v === 'string' && v !== '') || typeof v === 'number'

export interface TemplateDeps {
  bus: EventBus
  getRoomData: (orderNo: string) => Promise<unknown>
  getFamilyInfos: (fields: Record<string, string | number | boolean>) => Promise<unknown>
  getCommonInfo: (id: string) => Promise<unknown>
  create: (body: Record<string, unknown>) => Promise<unknown>
  upload: (file: LocalFile) => Promise<UploadResult>
  toast: (title: string) => void
  confirm: (title: string, content: string) => Promise<boolean>
  switchTab: (url: string) => void
  open: (url: string, query: Record<string, string>) => void
}

/**
 * Holds the page's state from load to submission. Call load once with the page query and unload
 * when the page closes; submit works once the order and the family have arrived.
 */
export class TemplatePrescription {
  readonly state = reactive({
    order: null as Record<string, unknown> | null,
    doctor: null as Record<string, unknown> | null,
    family: null as Record<string, unknown> | null,
    diagnosis: '',
    handles: '',
    lines: [] as TemplateLine[],
    sheets: [] as SheetItem[],
    sending: false,
  })
  private nextKey = 1
  /**
   * Uploads not yet settled, which submit waits for; each job takes itself out when it ends.
   */
  private pending = new Set<Promise<void>>()
  /**
   * An arrow function kept in a field, because bus.off in unload must receive the same reference
   * that load registered. Every event builds a new line object, so a medicine sent twice gives two
   * lines that can be removed separately.
   */
  private readonly onLine = (p: unknown) => {
    const line = lineFromEditor(p)
    if (line) this.state.lines.push(line)
  }

  constructor(
    readonly mode: TemplateMode,
    private readonly deps: TemplateDeps,
  ) {}

  /**
   * The two requests run side by side and neither waits for the other; an id that isSafeId refuses
   * skips its request.
   */
  load(query: Record<string, string | undefined>): void {
    if (this.mode === 'handwritten') this.deps.bus.on(LINE_EVENT, this.onLine)
    if (isSafeId(query.orderNo)) void this.loadOrder(query.orderNo)
    if (isSafeId(query.pid)) void this.loadTemplate(query.pid)
  }

  unload(): void {
    this.deps.bus.off(LINE_EVENT, this.onLine)
  }

  private async loadOrder(orderNo: string) {
    try {
      const order = record(record(await this.deps.getRoomData(orderNo))?.data)
      if (!order) return
      // Stored before the people are asked for. If that second request fails, the order is set
      // while `family` stays null, and submit still refuses.
      this.state.order = order
      const people = record(record(await this.deps.getFamilyInfos(scalarFields(order)))?.data)
      if (!people) return
      this.state.doctor = record(people.doctor)
      this.state.family = record(people.family)
    } catch {
      // the blocks stay empty
    }
  }

  private async loadTemplate(id: string) {
    let reply: unknown
    try {
      reply = await this.deps.getCommonInfo(id)
    } catch {
      // A failed call ends quietly, whereas a reply that arrives with a refusing code shows its
      // message below.
      return
    }
    if (!legacyOk(reply)) {
      const msg = failureMessage(reply)
      if (msg) this.deps.toast(msg)
      return
    }
    const r = record(reply)!
    const t = record(r.data) ?? {}
    this.state.diagnosis = typeof t.diagnosis === 'string' ? t.diagnosis : ''
    this.state.handles = typeof t.handles === 'string' ? t.handles : ''
    this.state.lines = Array.isArray(r.drugs_list)
      ? (r.drugs_list as unknown[]).filter((l): l is TemplateLine => !!record(l))
      : []
  }

  /** "删除": this line, whatever stands before it. */
  removeLine(line: TemplateLine): void {
    // Looks for the object itself rather than an equal one, so of two identical lines the tapped
    // one goes. A line already removed gives -1 and nothing happens.
    const at = this.state.lines.indexOf(line)
    if (at < 0) return
    this.state.lines.splice(at, 1)
    this.deps.toast(`删除了第${at}个cell`)
  }

  addSheet(file: LocalFile): void {
    // Made reactive here because uploadSheet later writes `data` and `uploading` through this
    // reference; writes to the plain object would not update the page.
    const item: SheetItem = reactive({ key: this.nextKey++, preview: file.path, uploading: true })
    this.state.sheets.push(item)
    // The callback may name `job` because it runs in a later microtask, after the constant has
    // been assigned.
    const job = this.uploadSheet(item, file).finally(() => this.pending.delete(job))
    this.pending.add(job)
  }

  private async uploadSheet(item: SheetItem, file: LocalFile) {
    let data: unknown
    try {
      const res = await this.deps.upload(file)
      const reply = res.statusCode === 200 ? parseLegacyUploadReply(res.data) : null
      // A picture counts as stored when the HTTP status is 200, the reply is accepted and its data
      // is filled. Anything else is handled like a failed upload.
      data = reply && legacyOk(reply) && filled(reply.data) ? reply.data : undefined
    } catch {
      data = undefined
    }
    if (data === undefined) {
      this.removeSheet(item)
      this.deps.toast('上传失败')
      return
    }
    item.data = data
    item.uploading = false
  }

  removeSheet(item: SheetItem): void {
    const s = this.state
    // Matches by key, so it works the same whether the user or a failed upload removes the item,
    // and removing it twice does no harm.
    s.sheets = s.sheets.filter((x) => x.key !== item.key)
  }

  async submit(): Promise<void> {
    const s = this.state
    if (s.sending) return
    // Kept in a constant so that the order checked here is the one sent, even after the wait for
    // uploads.
    const order = s.order
    if (!order || !filled(order.users_id) || !filled(order.family_id) || !s.family) {
      this.deps.toast(NO_ORDER)
      return
    }
    // Set before the first await; a second tap during the wait or the request then stops at the
    // guard above.
    s.sending = true
    if (this.mode === 'handwritten') {
      // a picture still on its way is waited for
      await Promise.all([...this.pending])
      // Checked after the wait, since a failed upload removes its item: with one picture that
      // fails, the list is empty by now and nothing is sent.
      if (!sheetData(s.sheets).length) {
        s.sending = false
        this.deps.toast(NO_SHEET)
        return
      }
    }
    // Built after the wait, so lines or pictures removed in the meantime are left out.
    const body = templateBody({
      mode: this.mode,
      order,
      diagnosis: s.diagnosis,
      handles: s.handles,
      lines: s.lines,
      sheets: sheetData(s.sheets),
    })
    let reply: unknown
    try {
      reply = await this.deps.create(body)
    } catch {
      // Gives the button back without a message, so the doctor can submit again.
      s.sending = false
      return
    }
    if (this.mode === 'renewal') {
      s.sending = false
      if (!legacyOk(reply)) return
      const d = record(record(reply)?.data) ?? {}
      // The query takes strings, so 201 becomes '201' and a missing value becomes an empty string
      // rather than 'undefined'.
      const q = (v: unknown) => (filled(v) ? String(v) : '')
      this.deps.open(CONSULT_CHAT, {
        order_no: q(d.order_no),
        doctor_id: q(d.doctor_id),
        users_id: q(d.users_id),
        // the chat reads the order from this key
        orderNo: q(d.order_no),
      })
      return
    }
    if (!legacyOk(reply)) {
      s.sending = false
      return
    }
    // stays sent: the button stays off
    if (await this.deps.confirm('提示', '稍后请到我的处方查看审核状态')) this.deps.switchTab(CONSULT_TAB)
  }
}
