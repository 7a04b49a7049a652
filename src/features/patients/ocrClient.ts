// The partner OCR requests, field by field, and the readers of their replies. Replies carry no code the
// app tests: their `data` is used as it comes, and anything that is not the expected shape counts as empty.
import { platform } from '@/platform'
import { buildUrl } from '@/runtime/address'
import type { LocalFile } from '@/platform/ports'
import { logWarn } from '@/utils/log'

export const OCR_PROJECT_ID = 12
export const OCR_SOURCE_ID = 3
/** the intake type: pictures handed over from records land here, in stage 0 */
export const INTAKE_OCR_ID = 187
export const INTAKE_STAGE_ID = 0
export const HAND_OFF_WAIT_MS = 2000

export type OcrId = string | number

export interface OcrPicture {
  picId: OcrId
  picUrl: string
}

export interface OcrType {
  ocrId: OcrId
  ocrType: string
  picNum: number
  picList: OcrPicture[]
}

export interface OcrStage {
  stageId: OcrId
  stageName: string
  ocrTypes: OcrType[]
}

export interface OcrResult {
  picId: OcrId
  info: { code: string; value: string }[]
  data: { code: string; value: string }[]
  processData: { code: string; createTime: string }[]
}

const P = '/phoneOcr/patientInfo'

function rec(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}
function str(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}
function id(v: unknown): OcrId {
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : ''
}
function dataOf(reply: unknown): unknown {
  return rec(reply) ? reply.data : undefined
}
function list(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(rec) : []
}

function picturesOf(v: unknown): OcrPicture[] {
  return list(v)
    .map((p) => ({ picId: id(p.picId), picUrl: str(p.picUrl) }))
    .filter((p): p is OcrPicture => p.picId !== '' && p.picUrl !== '')
}

function typeOf(t: Record<string, unknown>): OcrType | null {
  const ocrId = id(t.ocrId)
  if (ocrId === '') return null
  return { ocrId, ocrType: str(t.ocrType), picNum: Number(t.picNum) || 0, picList: picturesOf(t.picList) }
}

export function stagesOf(reply: unknown): OcrStage[] {
  return list(dataOf(reply)).flatMap((s) => {
    const stageId = id(s.stageId)
    if (stageId === '') return []
    const ocrTypes = list(s.ocrTypes)
      .map(typeOf)
      .filter((t): t is OcrType => !!t)
    return [{ stageId, stageName: str(s.stageName), ocrTypes }]
  })
}

export function typesOf(reply: unknown): OcrType[] {
  return list(dataOf(reply))
    .map(typeOf)
    .filter((t): t is OcrType => !!t)
}

export function resultOf(reply: unknown): OcrResult {
  const d = dataOf(reply)
  const r = rec(d) ? d : {}
  const pairs = (v: unknown) => list(v).map((x) => ({ code: str(x.code), value: str(x.value) }))
  return {
    picId: id(r.picId),
    info: pairs(r.info),
    data: pairs(r.data),
    processData: list(r.processData).map((x) => ({ code: str(x.code), createTime: str(x.createTime) })),
  }
}

/** Logs a failed OCR call by its name and message only; its body is patient data. */
function logged<T>(name: string, call: Promise<T>): Promise<T> {
  return call.catch((e: unknown) => {
    logWarn('ocr ' + name, e instanceof Error ? e.message : 'failed')
    throw e
  })
}

/** A patient-info request: its path tail is its name, which is also all a failure logs. */
function post(name: string, body: Record<string, unknown>): Promise<unknown> {
  return logged(name, platform.ocr.postJson(P + '/' + name, body))
}

export function getContents(patientId: OcrId): Promise<unknown> {
  return logged(
    'getContents',
    platform.ocr.get(P + '/getContents', { prejectId: OCR_PROJECT_ID, patientId: String(patientId) }),
  )
}

export function getPatientOcrTypesByStageId(p: { patientId: OcrId; stageId: OcrId }): Promise<unknown> {
  return post('getPatientOcrTypesByStageId', {
    patientId: p.patientId,
    projectId: OCR_PROJECT_ID,
    stageId: p.stageId,
  })
}

export function savePatientOcrPicInfo(p: {
  ocrId: OcrId
  patientId: OcrId
  picUrl: string
  stageId: OcrId
}): Promise<unknown> {
  return post('savePatientOcrPicInfo', {
    ocrId: p.ocrId,
    patientId: p.patientId,
    picUrl: p.picUrl,
    projectId: OCR_PROJECT_ID,
    stageId: p.stageId,
    sourceId: OCR_SOURCE_ID,
  })
}

export function delPatientPicInfo(p: {
  ocrId: OcrId
  picId: OcrId
  patientId: OcrId
  stageId: OcrId
}): Promise<unknown> {
  return post('delPatientPicInfo', {
    ocrId: p.ocrId,
    picId: p.picId,
    patientId: p.patientId,
    projectId: OCR_PROJECT_ID,
    stageId: p.stageId,
  })
}

export function getPicOcrResultById(p: { ocrId: OcrId; patientId: OcrId; picId: OcrId }): Promise<unknown> {
  return post('getPicOcrResultById', {
    ocrId: p.ocrId,
    patientId: p.patientId,
    picId: p.picId,
    projectId: OCR_PROJECT_ID,
  })
}

export function udpatePatientOcrPicInfo(p: {
  ocrId: OcrId
  patientId: OcrId
  picId: OcrId
  stageId: OcrId
}): Promise<unknown> {
  return post('udpatePatientOcrPicInfo', {
    ocrId: p.ocrId,
    patientId: p.patientId,
    picId: p.picId,
    projectId: OCR_PROJECT_ID,
    stageId: p.stageId,
  })
}

/** Uploads one picture; resolves with the stored file's address, or "" when the reply names none. */
export async function fileUpload(file: LocalFile): Promise<string> {
  const reply = await logged('fileUpload', platform.ocr.upload('/phoneOcr/file/fileUpload', file, 'files'))
  const d = dataOf(reply)
  return typeof d === 'string' ? d : ''
}

export interface HandOffDeps {
  loading(show: boolean): void
  wait(ms: number): Promise<void>
  open(url: string): void
  toast(title: string): void
}

/**
 * Stores a picture of a record as an intake picture of the patient and opens its picture page.
 * `patientId` is the group patient's `userFamilyId`.
 */
export async function ocrHandOff(patientId: OcrId, picUrl: string, deps: HandOffDeps): Promise<boolean> {
  deps.loading(true)
  let reply: unknown
  try {
    reply = await savePatientOcrPicInfo({ ocrId: INTAKE_OCR_ID, patientId, picUrl, stageId: INTAKE_STAGE_ID })
  } catch (e) {
    deps.loading(false)
    const msg = rec(e) && typeof e.msg === 'string' ? e.msg : ''
    if (msg) deps.toast(msg)
    return false
  }
  await deps.wait(HAND_OFF_WAIT_MS)
  deps.loading(false)
  const d = dataOf(reply)
  if (!rec(d)) return false
  deps.open(
    buildUrl('/pages/patient/ocrImageInfo', {
      patientId: String(patientId),
      index: 0,
      stageId: str(d.stageId),
      ocrId: str(d.ocrId),
      picUrl: str(d.picUrl),
    }),
  )
  return true
}
