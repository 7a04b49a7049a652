// Certification step 2: the picture set, its uploads, the face check, the portrait and identity-card
// comparison, the signature and the submission checks. Headless, so the page only wires controls to it.
// What the controls show is always the set itself, so what is submitted is what is on screen.
import { reactive } from 'vue'
import type { LocalFile } from '@/platform/ports'
import { splitPictures, type DoctorAuthRecord } from './doctorAuth'

export const MAX_PICTURE_BYTES = 10485760
export const MAX_CERT_PICTURES = 3
export const PORTRAIT_QUALITY = 60

export interface CredentialPhotos {
  headpic: string
  cardpic: string
  cardpicback: string
  pracert: string[]
  titcert: string[]
  qualifications: string[]
  autograph: string
  username: string
}

export type CertGroup = 'pracert' | 'titcert' | 'qualifications'
export type CardSide = 'cardpic' | 'cardpicback'

export function emptyPhotos(): CredentialPhotos {
  return {
    headpic: '',
    cardpic: '',
    cardpicback: '',
    pracert: [],
    titcert: [],
    qualifications: [],
    autograph: '',
    username: '',
  }
}

export function photosFromRecord(r: DoctorAuthRecord): CredentialPhotos {
  return {
    ...emptyPhotos(),
    headpic: r.avatar ?? '',
    cardpic: r.idCardPic ?? '',
    cardpicback: r.idCardBackPic ?? '',
    pracert: splitPictures(r.qualificationCodePic),
    titcert: splitPictures(r.titlePic),
    qualifications: splitPictures(r.licenseCodePic),
    autograph: r.digitalSign ?? '',
  }
}

const str = (v: unknown) => (typeof v === 'string' ? v : '')
const strList = (v: unknown) =>
  Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && !!s) : []

/** The set saved under "enrollPhoto", or null when nothing usable is saved (an empty text after a submission). */
export function savedPhotos(value: unknown): CredentialPhotos | null {
  let v = value
  if (typeof v === 'string') {
    if (!v) return null
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const o = v as Record<string, unknown>
  return {
    headpic: str(o.headpic),
    cardpic: str(o.cardpic),
    cardpicback: str(o.cardpicback),
    pracert: strList(o.pracert).slice(0, MAX_CERT_PICTURES),
    titcert: strList(o.titcert).slice(0, MAX_CERT_PICTURES),
    qualifications: strList(o.qualifications).slice(0, MAX_CERT_PICTURES),
    autograph: str(o.autograph),
    username: '',
  }
}

/** The first failed check of a submission, in the order the doctor is told, or "" when it may go. */
export function submissionProblem(p: CredentialPhotos, portraitOk: boolean): string {
  if (!portraitOk) return '请重新上传头像'
  if (p.qualifications.length === 0) return '请上传资格证书'
  if (p.titcert.length === 0) return '请上传职称证书'
  if (!p.autograph) return '请上传医师手写签名'
  if (!p.headpic || p.pracert.length === 0 || !p.cardpic || !p.cardpicback) return '请上传正确的身份证证件'
  return ''
}

export function submissionRecord(step1: DoctorAuthRecord, p: CredentialPhotos): DoctorAuthRecord {
  return {
    ...step1,
    avatar: p.headpic,
    licenseCodePic: p.qualifications.join(','),
    titlePic: p.titcert.join(','),
    qualificationCodePic: p.pracert.join(','),
    idCardPic: p.cardpic,
    idCardBackPic: p.cardpicback,
    digitalSign: p.autograph,
    examine: 1,
  }
}

/** "<name>compress.<ext>", the extension in lower case ("jpg" when the name has none). */
export function compressedName(name: string | undefined): string {
  const n = name || 'image.jpg'
  const dot = n.lastIndexOf('.')
  const base = dot > 0 ? n.slice(0, dot) : n
  const ext = dot > 0 ? n.slice(dot + 1).toLowerCase() : 'jpg'
  return `${base}compress.${ext}`
}

export interface CredentialDeps {
  compress: (file: LocalFile) => Promise<LocalFile>
  /** true when the picture shows a real face; rejects when the check did not complete */
  faceCheck: (file: LocalFile) => Promise<boolean>
  /** the public address of the stored file; rejects when it was not stored */
  upload: (file: LocalFile) => Promise<string>
  /** true when portrait and identity card show one person; rejects with the reply when the call failed */
  compare: (headPic: string, idCardPic: string) => Promise<boolean>
  toast: (text: string) => void
  /** the failure text of a failed call ("" for none) */
  failureText: (e: unknown) => string
  /** whether a failed upload was still answered by storage (it refused the file) */
  storageAnswered?: (e: unknown) => boolean
}

export interface PendingPicture {
  id: number
  path: string
}

export function createCredentialFlow(deps: CredentialDeps) {
  const photos = reactive<CredentialPhotos>(emptyPhotos())
  const pending: Record<string, PendingPicture[]> = {}
  const state = reactive({
    portraitOk: true,
    /** what the signature box shows: the drawing while it uploads, else the stored signature */
    signatureShown: '',
    /** transfers under way, per control, shown as placeholders that are not part of the set */
    pending,
  })
  let portraitGen = 0
  let signatureGen = 0
  let nextPending = 1

  function track(control: string, path: string): () => void {
    const entry = { id: nextPending++, path }
    state.pending[control] = [...(state.pending[control] ?? []), entry]
    return () => {
      state.pending[control] = (state.pending[control] ?? []).filter((p) => p.id !== entry.id)
    }
  }

  /** Picked files over the size limit are refused with a toast; the rest go on. */
  function withinLimit(files: LocalFile[]): LocalFile[] {
    const ok = files.filter((f) => !(typeof f.size === 'number' && f.size > MAX_PICTURE_BYTES))
    if (ok.length < files.length) deps.toast('图片大小不能超过10M')
    return ok
  }

  function replace(next: CredentialPhotos) {
    portraitGen++
    Object.assign(photos, next)
    state.portraitOk = true
    state.signatureShown = next.autograph
    void compareIfReady()
  }

  async function compareIfReady(): Promise<void> {
    const head = photos.headpic
    const card = photos.cardpic
    if (!head || !card) return
    let same: boolean
    try {
      same = await deps.compare(head, card)
    } catch (e) {
      if (photos.headpic === head && photos.cardpic === card) {
        const msg = deps.failureText(e)
        if (msg) deps.toast(msg)
      }
      return
    }
    // a reply about a pair that is no longer shown says nothing about the current one
    if (photos.headpic !== head || photos.cardpic !== card) return
    if (!same) {
      photos.headpic = ''
      state.portraitOk = false
      deps.toast('头像和身份证需为同一个人')
    }
  }

  async function setPortrait(file: LocalFile): Promise<void> {
    const mine = ++portraitGen
    const done = track('headpic', file.path)
    try {
      let compressed: LocalFile
      try {
        compressed = await deps.compress(file)
      } catch {
        compressed = file
      }
      compressed = { ...compressed, name: compressedName(file.name) }
      let face: boolean
      try {
        face = await deps.faceCheck(compressed)
      } catch (e) {
        if (mine === portraitGen) deps.toast(e instanceof Error && e.message ? e.message : '上传失败')
        return
      }
      if (mine !== portraitGen) return
      if (!face) {
        photos.headpic = ''
        state.portraitOk = false
        deps.toast('请按照提示上传正确的头像')
        return
      }
      let url: string
      try {
        url = await deps.upload(compressed)
      } catch (e) {
        if (mine !== portraitGen) return
        // storage answered: the portrait itself passed the face check
        if (deps.storageAnswered?.(e)) state.portraitOk = true
        deps.toast('上传失败')
        return
      }
      if (mine !== portraitGen) return
      state.portraitOk = true
      photos.headpic = url
      void compareIfReady()
    } finally {
      done()
    }
  }

  function removePortrait(): void {
    portraitGen++
    photos.headpic = ''
    state.portraitOk = true
  }

  async function setCard(side: CardSide, file: LocalFile): Promise<void> {
    const done = track(side, file.path)
    try {
      const url = await deps.upload(file)
      photos[side] = url
      if (side === 'cardpic') void compareIfReady()
    } catch {
      deps.toast('上传失败')
    } finally {
      done()
    }
  }

  function removeCard(side: CardSide): void {
    photos[side] = ''
  }

  /** Room left in a certificate group, counting transfers under way. */
  function roomIn(group: CertGroup): number {
    return Math.max(0, MAX_CERT_PICTURES - photos[group].length - (state.pending[group]?.length ?? 0))
  }

  async function addCertificates(group: CertGroup, files: LocalFile[]): Promise<void> {
    const taken = files.slice(0, roomIn(group))
    await Promise.all(
      taken.map(async (file) => {
        const done = track(group, file.path)
        try {
          const url = await deps.upload(file)
          if (photos[group].length < MAX_CERT_PICTURES) photos[group] = [...photos[group], url]
        } catch {
          deps.toast('上传失败')
        } finally {
          done()
        }
      }),
    )
  }

  /** Removes by address, so a failed or finished transfer elsewhere never shifts what is removed. */
  function removeCertificate(group: CertGroup, url: string): void {
    const i = photos[group].indexOf(url)
    if (i >= 0) photos[group] = photos[group].filter((_, k) => k !== i)
  }

  /** The pad's PNG: shown at once; stored, it becomes the signature; refused, the stored one shows again. */
  async function setSignature(file: LocalFile): Promise<boolean> {
    const mine = ++signatureGen
    state.signatureShown = file.path
    try {
      const url = await deps.upload(file)
      if (mine !== signatureGen) return false
      photos.autograph = url
      state.signatureShown = url
      return true
    } catch {
      if (mine === signatureGen) {
        deps.toast('上传失败')
        state.signatureShown = photos.autograph
      }
      return false
    }
  }

  function snapshot(): CredentialPhotos {
    return {
      ...photos,
      pracert: [...photos.pracert],
      titcert: [...photos.titcert],
      qualifications: [...photos.qualifications],
      username: '',
    }
  }

  return {
    photos,
    state,
    withinLimit,
    replace,
    setPortrait,
    removePortrait,
    setCard,
    removeCard,
    roomIn,
    addCertificates,
    removeCertificate,
    setSignature,
    snapshot,
    compareIfReady,
  }
}

export type CredentialFlow = ReturnType<typeof createCredentialFlow>
