// A detail screen's item, loaded once when it opens, and whether the signed-in doctor wrote it.
import { ref } from 'vue'
import { ServerApi } from '@/api'
import { succeeded, toastFailure } from '@/common/outcome'
import { platform } from '@/platform'
import { onLoad } from '@/runtime'
import { educationView, isAuthor, type EducationView } from '@/utils/educationRules'
import { isSafeId } from '@/utils/ids'

export function useEducationDetail() {
  const item = ref<EducationView | null>(null)
  const mine = ref(false)
  onLoad(async (query) => {
    // a malformed id asks nothing
    if (!isSafeId(query.id)) return
    const user = platform.storage.get<{ id?: unknown } | null>('userInfo')
    try {
      const reply = await succeeded(ServerApi.gteEducationDtl(query.id))
      item.value = educationView(reply.data)
      mine.value = isAuthor(item.value.doctorId, user && typeof user === 'object' ? user.id : undefined)
    } catch (e) {
      toastFailure(e)
    }
  })
  return { item, mine }
}
