// What the two education editors share: loading an item to edit, the chosen labels, the upload token,
// and saving as a draft or published.
import { reactive, ref } from 'vue'
import { ServerApi } from '@/api'
import { succeeded, toastFailure } from '@/common/outcome'
import { reportError } from '@/common/reporter'
import { redirectTo } from '@/runtime'
import type { Query } from '@/runtime/types'
import { createEducationUpload, PICTURE_MAX } from '@/features/content/educationUpload'
import { educationBody, splitImages, toLabels, type LabelChoice } from '@/utils/educationRules'
import { isSafeId, safeIdText } from '@/utils/ids'
import { usePageEffects } from '@/composables/usePageEffects'

export const SAVED_DELAY_MS = 1000

/**
 * Keeps form fields as text: numbers are converted, anything else becomes "".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * `type` decides the media loaded: pictures for 1, the video for 2. All state belongs to one call,
 * so each editor has its own form and lock.
 */
export function useEducationEditor(type: 1 | 2) {
  const fx = usePageEffects()
  const form = reactive({ id: '', title: '', content: '', images: [] as string[], video: '' })
  const choice = ref<LabelChoice>({ selection: [], chips: [] })
  let picker: { reload(): void } | null = null
  const uploads = createEducationUpload()
  const saving = ref(false)
  let badId = false

  async function load(query: Query): Promise<void> {
    // Not awaited, so the token and the item load side by side.
    void uploads.loadToken()
    const id = query.id ?? ''
    if (!id) return picker?.reload()
    // a malformed id asks nothing, and saving would make a new item of what was meant as an edit
    if (!isSafeId(id)) {
      badId = true
      return
    }
    try {
      const reply = await succeeded(ServerApi.gteEducationDtl(id))
      const d = (reply.data ?? {}) as Record<string, unknown>
      // A non-empty id is what later turns a save into an update.
      form.id = safeIdText(d.id)
      form.title = str(d.title)
      form.content = str(d.content)
      if (type === 1) form.images = splitImages(d.images).slice(0, PICTURE_MAX)
      else form.video = str(d.videos)
      const labels = toLabels(d.relateDiseases)
      // Two separate copies, so changing one list in place leaves the other alone. They are set
      // before the picker reloads.
      choice.value = { selection: [...labels], chips: [...labels] }
      picker?.reload()
    } catch (e) {
      // the label list stays empty until the doctor searches
      toastFailure(e)
    }
  }

  async function addPictures(): Promise<void> {
    await uploads.addPictures(PICTURE_MAX - form.images.length, (url) => {
      // Checked again on arrival: two overlapping calls may both have counted the same free
      // places.
      if (form.images.length < PICTURE_MAX) form.images.push(url)
    })
  }

  function removePicture(url: string): void {
    const at = form.images.indexOf(url)
    // Without the guard, an index of -1 would make `splice` remove the last picture.
    if (at >= 0) form.images.splice(at, 1)
  }

  async function pickVideo(): Promise<void> {
    const url = await uploads.pickVideo()
    // An empty result keeps the video already chosen.
    if (url) form.video = url
  }

  async function save(status: 'A' | 'B'): Promise<void> {
    // Only the title is required; content and media may be empty.
    if (!form.title || saving.value || badId) return
    saving.value = true
    // Decided once before the request, so the call made and the page shown afterwards agree.
    const editing = !!form.id
    const body = educationBody(
      {
        type,
        title: form.title,
        content: form.content,
        images: form.images,
        video: form.video,
        chips: choice.value.chips,
        ...(editing ? { id: form.id } : {}),
      },
      status,
    )
    try {
      await succeeded(editing ? ServerApi.updateEducation(body) : ServerApi.createEducation(body))
      fx.toast('保存成功')
      // stays locked: the editor is about to leave
      fx.later(() => {
        if (editing) redirectTo('/pages/my/education/education').catch(reportError)
        else fx.back()
      }, SAVED_DELAY_MS)
    } catch (e) {
      toastFailure(e)
      // Unlocked on failure alone, so the doctor can try again.
      saving.value = false
    }
  }

  /** the label section, as its template ref */
  function setPicker(el: unknown): void {
    // Vue passes null to a function ref on unmount, which clears the picker here.
    picker =
      el && typeof (el as { reload?: unknown }).reload === 'function' ? (el as { reload(): void }) : null
  }

  function setChoice(next: LabelChoice): void {
    choice.value = next
  }

  return { form, choice, setChoice, setPicker, saving, load, addPictures, removePicture, pickVideo, save }
}

export type EducationEditor = ReturnType<typeof useEducationEditor>
