// One load of an older notice list (at most 1000 rows, no paging), shown whatever the reply's code; then
// the centre below is told to reload.
import { shallowRef } from 'vue'
import type { ApiReply, Params } from '@/api'
import { platform } from '@/platform'
import { onLoad } from '@/runtime'
import { olderRows } from '@/utils/legacyReply'
import { logWarn } from '@/utils/log'
import type { NoticeRow } from '@/features/older/olderLists'

export function useOlderNotices(request: (p: Params) => Promise<ApiReply>, event: string) {
  const rows = shallowRef<NoticeRow[]>([])
  onLoad(async () => {
    try {
      rows.value = olderRows<NoticeRow>(await request({ page: 1, limit: 1000 })).filter(
        (r) => !!r && typeof r === 'object',
      )
    } catch (e) {
      logWarn('notice list load failed', e instanceof Error ? e.message : e)
    }
    platform.bus.emit(event, { reFresh: true })
  })
  return rows
}
