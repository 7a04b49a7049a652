// The scale picker without its screen: departments, the published scales page by page (a department
// tap or a search starts a new list and drops what older requests bring back), one radio, and the
// hand-over of the chosen scale.
import { computed, reactive } from 'vue'
import type { ApiReply } from '@/api'
import { failureMessage, isSessionEnded, succeeded } from '@/common/outcome'
import { usePagedList } from '@/composables/usePagedList'
import { isRecord, text } from '@/features/chat/chatView'
import { isSafeId } from '@/utils/ids'

export const SCALE_PAGE_SIZE = 10
export const CHOOSE_FIRST_TOAST = '请选择量表后确定'

export interface ScaleRow {
  id: string
  name: string
  remark: string
  checked: boolean
}

export interface Department {
  id: string
  labelName: string
}

export interface ScalePickerDeps {
  api: {
    getScaleDepartMement: () => Promise<ApiReply>
    getScaleList: (params: Record<string, unknown>) => Promise<ApiReply>
  }
  toast(text: string): void
  loading(on: boolean): void
  /** hands the choice to the opener */
  emit(payload: { selectId: string; scaleContent: string }): void
  back(): void
  open(route: string, query: Record<string, string>): void
}

export function scaleRows(rows: unknown): ScaleRow[] {
  if (!Array.isArray(rows)) return []
  return rows
    .filter(isRecord)
    .map((r) => ({ id: text(r.id), name: text(r.name), remark: text(r.remark), checked: false }))
}

export function createScalePicker(deps: ScalePickerDeps) {
  const state = reactive({
    departmentList: [] as Department[],
    current: 0,
    searchValue: '',
    showItem: true,
    selectId: '',
  })
  let sent = false

  const fail = (e: unknown) => {
    if (isSessionEnded(e)) return
    const msg = failureMessage(e)
    if (msg) deps.toast(msg)
  }

  const list = usePagedList<ScaleRow>({
    pageSize: SCALE_PAGE_SIZE,
    fetch: async (pageNum) => {
      const dept = state.departmentList[state.current]
      const searching = state.searchValue !== ''
      deps.loading(true)
      try {
        const r = await succeeded(
          deps.api.getScaleList({
            pageNum,
            pageSize: SCALE_PAGE_SIZE,
            publishStatus: 1,
            name: state.searchValue,
            department: searching ? '' : (dept?.id ?? ''),
          }),
        )
        return { rows: scaleRows(r.rows) }
      } finally {
        deps.loading(false)
      }
    },
    onError: fail,
  })

  /** A new list from page 1; nothing is listed without a department unless a name is searched. */
  function restart(): void {
    state.selectId = ''
    list.rows.value = []
    if (!state.searchValue && !state.departmentList.length) return
    void list.reload()
  }

  async function load(): Promise<void> {
    try {
      const r = await succeeded(deps.api.getScaleDepartMement())
      state.departmentList = (Array.isArray(r.data) ? r.data : [])
        .filter(isRecord)
        .map((d) => ({ id: text(d.id), labelName: text(d.labelName) }))
    } catch (e) {
      fail(e)
    }
    restart()
  }

  function pickDepartment(index: number): void {
    if (index < 0 || index >= state.departmentList.length) return
    state.current = index
    restart()
  }

  /** The search key and the clear button. */
  function search(value: string): void {
    state.searchValue = value.trim()
    state.showItem = state.searchValue === ''
    restart()
  }

  function choose(row: ScaleRow): void {
    for (const r of list.rows.value) r.checked = r === row
    state.selectId = row.id
    // the rows are a shallow list: a new array lets the screen see the marks
    list.rows.value = [...list.rows.value]
  }

  function openDetail(row: ScaleRow): void {
    if (isSafeId(row.id)) deps.open('/pages/followUpChat/scale/scaleDtl', { id: row.id })
  }

  const chosen = computed(() => list.rows.value.find((r) => r.id === state.selectId && r.checked) ?? null)

  function confirm(): void {
    const row = chosen.value
    if (!row) {
      deps.toast(CHOOSE_FIRST_TOAST)
      return
    }
    if (sent) return
    sent = true
    deps.emit({ selectId: row.id, scaleContent: row.name })
    deps.back()
  }

  return {
    state,
    rows: list.rows,
    status: list.status,
    failure: list.failure,
    empty: list.empty,
    chosen,
    load,
    loadMore: () => list.loadMore(),
    pickDepartment,
    search,
    choose,
    openDetail,
    confirm,
  }
}

export type ScalePicker = ReturnType<typeof createScalePicker>
