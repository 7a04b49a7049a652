import { platform } from '@/platform'
import { followTableName } from '@/utils/followSqlite'

/** The sign-in token, read from the secret store's in-memory copy ("" when signed out). */
export function getToken(): string {
  try {
    return platform.secrets.get('token') || ''
  } catch {
    return ''
  }
}

/** The stored doctor when its id can name the doctor's keys and table; without one no `…_undefined` key is built. */
export function storedDoctor(): { id: string; table: string } | null {
  const info = platform.storage.get<{ id?: unknown }>('userInfo')
  if (!info || typeof info !== 'object') return null
  const table = followTableName(info.id)
  return table === null ? null : { id: String(info.id), table }
}
