import { platform } from '@/platform'
import { followTableName } from '@/utils/followTable'

/** The sign-in token, read from the secret store's in-memory copy ("" when signed out). */
export function getToken(): string {
  try {
    return platform.secrets.get('token') || ''
  } catch {
    return ''
  }
}

/**
 * The stored doctor's id as it names the doctor's storage keys, or null when "userInfo" holds none
 * (so no `…_undefined` key is ever built). Any id names keys; only a whole number names a table.
 */
export function storedDoctorId(): string | null {
  const info = platform.storage.get<{ id?: unknown }>('userInfo')
  if (!info || typeof info !== 'object') return null
  const id = info.id
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null
  return typeof id === 'string' && id !== '' ? id : null
}

/** The stored doctor when its id can name the doctor's keys and table; without one no `…_undefined` key is built. */
export function storedDoctor(): { id: string; table: string } | null {
  const id = storedDoctorId()
  if (id === null) return null
  const table = followTableName(id)
  return table === null ? null : { id, table }
}
