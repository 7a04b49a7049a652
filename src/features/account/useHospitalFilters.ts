// The type and level lists both hospital pickers filter by, as picker columns.
import { computed, ref, type Ref } from 'vue'
import { ServerApi } from '@/api'
import { succeeded, toastFailure } from '@/common/outcome'

export interface HospitalOption {
  id: number | string
  name: string
}

export type HospitalFilterKind = 'type' | 'level'

export function useHospitalFilters(picking: Ref<string>) {
  const types = ref<HospitalOption[]>([])
  const levels = ref<HospitalOption[]>([])

  async function load(kind: HospitalFilterKind) {
    try {
      const reply = await succeeded(kind === 'type' ? ServerApi.getType() : ServerApi.getLevel())
      const rows = Array.isArray(reply.data) ? (reply.data as HospitalOption[]) : []
      if (kind === 'type') types.value = rows
      else levels.value = rows
    } catch (e) {
      toastFailure(e)
    }
  }

  /** the columns of the select now open */
  const columns = computed(() =>
    (picking.value === 'type' ? types.value : levels.value).map((o) => ({ text: o.name, value: o.id })),
  )

  return { loadAll: () => Promise.all([load('type'), load('level')]), columns }
}
