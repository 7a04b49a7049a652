/**
 * The cover picture of a video on the media host: the frame at `offset` seconds as a JPEG. The
 * frame query joins an address that already has a query with "&".
 */
export function videoPoster(url: string, offset: number = 1): string {
  if (!url) return ''
  const at = Number.isFinite(offset) && offset >= 0 ? Math.floor(offset) : 1
  const hash = url.indexOf('#')
  const base = hash >= 0 ? url.slice(0, hash) : url
  const fragment = hash >= 0 ? url.slice(hash) : ''
  return base + (base.includes('?') ? '&' : '?') + `vframe/jpg/offset/${at}` + fragment
}
