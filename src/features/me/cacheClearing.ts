// The settings page's cache clearing: the platform's cache, the per-doctor list caches and the local group
// table, which is built again empty. Row reads wait on the database's ready gate, so the follow-up tab never
// reads the table while it is being rebuilt.
import { storedDoctorId } from '@/common/session'
import { recreateTable } from '@/common/vloAppSQLite'
import { platform } from '@/platform'
import { showToast } from '@/runtime/feedback'
import { cacheSizeText } from './cacheSize'
import { logWarn } from '@/utils/log'

/** The cache size text; a size the platform cannot tell reads as nothing cached. */
export async function readCacheSize(): Promise<string> {
  try {
    return cacheSizeText(await platform.cache.size())
  } catch (e) {
    logWarn('cache size', e)
    return cacheSizeText(0)
  }
}

async function clearPlatformCache(): Promise<void> {
  const { cache, device } = platform
  if (device.systemInfo().platform !== 'android') {
    await cache.clear().catch((e: unknown) => logWarn('cache clear', e))
    return
  }
  const names = await cache.entries().catch((e: unknown) => (logWarn('cache entries', e), [] as string[]))
  // one failed entry stops none of the others; the finishing steps run once, after the last of them
  const results = await Promise.allSettled(names.map((name) => cache.removeEntry(name)))
  for (const r of results) if (r.status === 'rejected') logWarn('cache entry not removed', r.reason)
}

function removeListCaches(): void {
  const { storage } = platform
  storage.remove('getUnReadCount')
  storage.remove('UN_CHECK_MESSAGE')
  const id = storedDoctorId()
  if (id === null) return
  storage.remove(`GET_PAGENUM_${id}`)
  storage.remove(`FOLLOW_GROUP_LIST_${id}`)
}

let clearing = false

/** Clears the cache; resolves with the new size text, or null when a clearing is already running. */
export async function clearAppCache(): Promise<string | null> {
  if (clearing) return null
  clearing = true
  try {
    await clearPlatformCache()
    showToast({ title: '缓存清理完成', icon: 'none', duration: 2000 })
    removeListCaches()
    // the bootstrap hands a failure to the error reporter; the app builds the table at its next start
    recreateTable().catch(() => {})
    platform.bus.emit('initLoading')
    return await readCacheSize()
  } finally {
    clearing = false
  }
}
