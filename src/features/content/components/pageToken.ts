// One upload-token request per page, shared by the page and all its section cards.
import { getUploadToken } from '@/utils/uploadUtils'

const tokens = new WeakMap<object, Promise<string>>()

export function pageUploadToken(
  page: object,
  fetch: () => Promise<string> = getUploadToken,
): Promise<string> {
  const known = tokens.get(page)
  if (known) return known
  const t = fetch()
  tokens.set(page, t)
  // a failed fetch is asked again by the next upload
  t.catch(() => tokens.delete(page))
  return t
}
