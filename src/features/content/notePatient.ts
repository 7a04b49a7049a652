// Rules of the note-patient page and the picture OCR page: the body a note patient is saved with, the
// disease chips ticked from its text, and recognition of the pictures one after another.
import type { DiseaseChip } from '../patients/healthRecords'
import { noteText } from './noteEditor'

export const NAME_MAX = 16
export const AGE_MAX = 3
export const OCR_PICTURE_MAX = 5

export interface NotePatientForm {
  name: string
  sex: string
  age: string
  caseLabelName: string
  sketch: string
}

/** The NotePatient body; `id` only on an edit. */
export function notePatientBody(
  form: NotePatientForm,
  pictures: readonly string[],
  id?: string,
): Record<string, string> {
  const body: Record<string, string> = {
    name: form.name,
    sex: form.sex === '男' || form.sex === '女' ? form.sex : '',
    age: form.age,
    caseLabelName: form.caseLabelName,
    sketch: form.sketch,
    casePic: pictures.join(','),
  }
  if (id) body.id = id
  return body
}

/** A saved note patient as the form holds it; its pictures from the ","-joined `casePic`. */
export function notePatientForm(d: Record<string, unknown>): { form: NotePatientForm; pictures: string[] } {
  return {
    form: {
      name: noteText(d.name).slice(0, NAME_MAX),
      sex: noteText(d.sex),
      age: noteText(d.age).slice(0, AGE_MAX),
      caseLabelName: noteText(d.caseLabelName),
      sketch: noteText(d.sketch),
    },
    pictures: noteText(d.casePic)
      .split(',')
      .map((u) => u.trim())
      .filter(Boolean),
  }
}

/** Only digits go into the age, at most three. */
export const ageInput = (typed: string): string => typed.replace(/\D/g, '').slice(0, AGE_MAX)

/** The disease chips, each ticked when its name is exactly one of the ","-separated names of the text. */
export function chipsForText(rows: unknown, text: string): DiseaseChip[] {
  const names = new Set(text.split(',').map((n) => n.trim()))
  if (!Array.isArray(rows)) return []
  return rows
    .filter((r): r is { name: string } => !!r && typeof (r as { name?: unknown }).name === 'string')
    .map((r) => ({ name: r.name, checked: r.name !== '' && names.has(r.name) }))
}

export interface OcrRunDeps {
  /** the recognised text of one picture; rejects with the failed reply */
  recognise: (url: string) => Promise<string>
  /** a failed picture's message */
  failed: (e: unknown) => void
}

/**
 * "OCR识别": the pictures in order, one reply at a time, their texts joined without a separator. Each
 * run starts from empty text, so a second run does not repeat the first; a tap while a run is under
 * way is ignored (null).
 */
export function createOcrRun(deps: OcrRunDeps) {
  let running = false
  return {
    get running() {
      return running
    },
    async run(urls: readonly string[]): Promise<string | null> {
      if (running || urls.length === 0) return null
      running = true
      let text = ''
      try {
        for (const url of urls) {
          try {
            text += await deps.recognise(url)
          } catch (e) {
            deps.failed(e)
          }
        }
      } finally {
        running = false
      }
      return text
    },
  }
}

/** The recognised text of an `ocrDiscriminate` reply. */
export function ocrText(reply: unknown): string {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
  return data && typeof data === 'object' ? noteText((data as { text?: unknown }).text) : ''
}

/** The OCR page's answer to the editor. */
export function insertContentPayload(content: string, imageList: readonly string[]) {
  return { type: 'upload' as const, content, imageList: [...imageList] }
}
