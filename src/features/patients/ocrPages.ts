// The two OCR picture screens without their controls: the baseline list of one patient (stage
// directory, the shown stage's types with their pictures, upload, delete) and the picture page (one
// type's pictures, the result of the shown one, moving an intake picture). A reply for a stage or a
// picture that is no longer shown is dropped.
import { reactive } from 'vue'
import type { LocalFile } from '@/platform/ports'
import { buildUrl } from '@/runtime/address'
import {
  INTAKE_OCR_ID,
  delPatientPicInfo,
  fileUpload,
  getContents,
  getPatientOcrTypesByStageId,
  getPicOcrResultById,
  resultOf,
  savePatientOcrPicInfo,
  stagesOf,
  typesOf,
  udpatePatientOcrPicInfo,
  type OcrId,
  type OcrPicture,
  type OcrResult,
  type OcrStage,
  type OcrType,
} from '@/features/patients/ocrClient'

export const UPLOAD_LOADING = '图片已上传，全力识别中~'
export const MOVE_LOADING = '正在修改识别项，请稍等'
export const MOVE_WAIT_MS = 2000

export interface OcrPageDeps {
  toast(title: string): void
  loading(title: string | null): void
  wait(ms: number): Promise<void>
  back(): void
}

function failText(e: unknown): string {
  return !!e && typeof e === 'object' && typeof (e as { msg?: unknown }).msg === 'string'
    ? (e as { msg: string }).msg
    : ''
}

const noPatient: OcrId = ''

export class OcrPicList {
  readonly state = reactive({
    patientId: noPatient,
    stages: [] as OcrStage[],
    /** position of the shown stage in the directory */
    shown: 0,
    types: [] as OcrType[],
    directoryOpen: false,
    /** element id the type list scrolls to; cleared by "查看目录" */
    scrollTarget: '',
  })
  private seq = 0

  constructor(private readonly deps: OcrPageDeps) {}

  private fail(e: unknown): void {
    const t = failText(e)
    if (t) this.deps.toast(t)
  }

  load(patientId: OcrId): void {
    this.state.patientId = patientId
    this.state.directoryOpen = true
  }

  get stage(): OcrStage | undefined {
    return this.state.stages[this.state.shown]
  }

  /** The directory, then the shown stage's types. */
  async reload(): Promise<void> {
    const s = this.state
    if (s.patientId === '') return
    let reply: unknown
    try {
      reply = await getContents(s.patientId)
    } catch (e) {
      return this.fail(e)
    }
    s.stages = stagesOf(reply)
    if (s.shown >= s.stages.length) s.shown = 0
    await this.loadTypes()
  }

  /** Asks the shown stage's types; resolves whether the reply was shown. */
  async loadTypes(): Promise<boolean> {
    const s = this.state
    const stage = this.stage
    const mine = ++this.seq
    if (!stage) {
      s.types = []
      return false
    }
    let reply: unknown
    try {
      reply = await getPatientOcrTypesByStageId({ patientId: s.patientId, stageId: stage.stageId })
    } catch (e) {
      this.fail(e)
      return false
    }
    // a stage picked meanwhile owns the list
    if (mine !== this.seq) return false
    s.types = typesOf(reply)
    return true
  }

  openDirectory(): void {
    this.state.scrollTarget = ''
    this.state.directoryOpen = true
  }

  /** A row of the directory: its stage is shown and the list scrolls to its type. */
  async choose(stageIndex: number, ocrId: OcrId): Promise<void> {
    const s = this.state
    if (!s.stages[stageIndex]) return
    s.shown = stageIndex
    s.directoryOpen = false
    s.scrollTarget = ''
    if (await this.loadTypes()) s.scrollTarget = typeElementId(ocrId)
  }

  /** Uploads a picked file into type `ocrId` of the shown stage. */
  async upload(ocrId: OcrId, file: LocalFile): Promise<boolean> {
    const s = this.state
    const stage = this.stage
    if (!stage || String(ocrId) === String(INTAKE_OCR_ID)) return false
    this.deps.loading(UPLOAD_LOADING)
    let picUrl: string
    try {
      picUrl = await fileUpload(file)
    } catch (e) {
      this.fail(e)
      return false
    } finally {
      this.deps.loading(null)
    }
    if (!picUrl) return false
    try {
      await savePatientOcrPicInfo({ ocrId, patientId: s.patientId, picUrl, stageId: stage.stageId })
    } catch (e) {
      this.fail(e)
      return false
    }
    await this.reload()
    return true
  }

  async remove(ocrId: OcrId, picId: OcrId): Promise<boolean> {
    const stage = this.stage
    if (!stage) return false
    try {
      await delPatientPicInfo({ ocrId, picId, patientId: this.state.patientId, stageId: stage.stageId })
    } catch (e) {
      this.fail(e)
      return false
    }
    await this.reload()
    return true
  }

  /** The picture page of picture `index` of type `ocrId`. */
  pictureRoute(ocrId: OcrId, index: number): string | null {
    const stage = this.stage
    if (!stage) return null
    return buildUrl('/pages/patient/ocrImageInfo', {
      patientId: String(this.state.patientId),
      index,
      stageId: String(stage.stageId),
      ocrId: String(ocrId),
    })
  }
}

export function typeElementId(ocrId: OcrId): string {
  return 'ocr-type-' + String(ocrId).replace(/[^A-Za-z0-9_-]/g, '')
}

export class OcrImageView {
  readonly state = reactive({
    patientId: '',
    stageId: '',
    ocrId: '',
    pictures: [] as OcrPicture[],
    position: 0,
    result: null as OcrResult | null,
    /** 0 "处理进度", 1 "识别内容" */
    segment: 0,
    folded: false,
    directory: [] as OcrStage[],
    moveOpen: false,
    choice: null as { stageId: OcrId; ocrId: OcrId } | null,
    moving: false,
  })
  private resultSeq = 0

  constructor(private readonly deps: OcrPageDeps) {}

  private fail(e: unknown): void {
    const t = failText(e)
    if (t) this.deps.toast(t)
  }

  get isIntake(): boolean {
    return this.state.ocrId === String(INTAKE_OCR_ID)
  }

  async load(q: Record<string, string | undefined>): Promise<void> {
    const s = this.state
    s.patientId = q.patientId ?? ''
    s.stageId = q.stageId ?? ''
    s.ocrId = q.ocrId ?? ''
    const index = Number(q.index)
    const start = q.index !== undefined && q.index !== '' && Number.isInteger(index) && index >= 0 ? index : 0
    if (!s.patientId || s.stageId === '' || !s.ocrId) return
    void getContents(s.patientId)
      .then((r) => (s.directory = stagesOf(r)))
      .catch((e: unknown) => this.fail(e))
    let reply: unknown
    try {
      reply = await getPatientOcrTypesByStageId({ patientId: s.patientId, stageId: s.stageId })
    } catch (e) {
      return this.fail(e)
    }
    const type = typesOf(reply).find((t) => String(t.ocrId) === s.ocrId)
    s.pictures = type?.picList ?? []
    let position = start
    if (q.picUrl) {
      const at = s.pictures.map((p) => p.picUrl).lastIndexOf(q.picUrl)
      if (at >= 0) position = at
    }
    s.position = position
    await this.loadResult()
  }

  /** The result of the shown picture; a reply for a picture swiped away meanwhile is dropped. */
  async loadResult(): Promise<void> {
    const s = this.state
    const pic = s.pictures[s.position]
    const mine = ++this.resultSeq
    if (!pic) {
      s.result = null
      return
    }
    let reply: unknown
    try {
      reply = await getPicOcrResultById({ ocrId: s.ocrId, patientId: s.patientId, picId: pic.picId })
    } catch (e) {
      return this.fail(e)
    }
    if (mine !== this.resultSeq) return
    s.result = resultOf(reply)
  }

  swipe(position: number): void {
    if (position === this.state.position) return
    this.state.position = position
    this.state.segment = 0
    this.state.result = null
    void this.loadResult()
  }

  choose(stageId: OcrId, ocrId: OcrId): void {
    this.state.choice = { stageId, ocrId }
  }

  isChosen(stageId: OcrId, ocrId: OcrId): boolean {
    const c = this.state.choice
    return !!c && String(c.stageId) === String(stageId) && String(c.ocrId) === String(ocrId)
  }

  /** "确认" of the move sheet. */
  async confirmMove(): Promise<boolean> {
    const s = this.state
    if (!s.choice) {
      this.deps.toast('请选择目录后保存')
      return false
    }
    const picId = s.result?.picId
    if (s.moving || picId === undefined || picId === '') return false
    s.moving = true
    s.moveOpen = false
    this.deps.loading(MOVE_LOADING)
    try {
      await udpatePatientOcrPicInfo({
        ocrId: s.choice.ocrId,
        patientId: s.patientId,
        picId,
        stageId: s.choice.stageId,
      })
    } catch (e) {
      this.deps.loading(null)
      s.moving = false
      this.fail(e)
      return false
    }
    await this.deps.wait(MOVE_WAIT_MS)
    this.deps.loading(null)
    this.deps.back()
    return true
  }
}
