// The one allow-list through which server HTML (agreements and other rich text) passes before it is shown.
// No script, no event attributes, no style sheets or frames; links only to http(s), pictures from
// http(s) or inline raster data.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { isOpenableUrl } from './splitUrlUtils'

export const ALLOWED_TAGS: readonly string[] = (
  'a abbr article audio b blockquote br caption center code col colgroup dd del div dl dt em ' +
  'figcaption figure font footer h1 h2 h3 h4 h5 h6 header hr i img ins li mark ol p pre s section ' +
  'small span strike strong sub sup table tbody td tfoot th thead tr u ul video'
).split(' ')

export const ALLOWED_ATTR: readonly string[] = (
  'align alt border cellpadding cellspacing class color colspan controls face height href poster ' +
  'rowspan size src style title valign width'
).split(' ')

// a stored object's key, shown on the media host ("/image/…"); never a protocol-relative "//host"
const STORED_KEY = /^\/[^/\\]/
const MEDIA = new Set(['IMG', 'AUDIO', 'VIDEO'])

const DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp|bmp);base64,[a-z0-9+/=\s]*$/i

let purifier: Purifier | null = null

function instance(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined' || !DOMPurify.isSupported) return null
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'href' && data.attrName !== 'src' && data.attrName !== 'poster') return
    const value = data.attrValue.trim()
    const media = data.attrName !== 'href' && MEDIA.has(node.nodeName)
    const ok =
      isOpenableUrl(value) ||
      (media && STORED_KEY.test(value)) ||
      (data.attrName === 'src' && node.nodeName === 'IMG' && DATA_IMAGE.test(value))
    if (!ok) data.keepAttr = false
  })
  purifier = p
  return p
}

/** The HTML with everything outside the allow-list removed; "" for anything that is not text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  // without a DOM to parse in, nothing is shown rather than something unchecked
  if (!p) return ''
  return p.sanitize(html, {
    ALLOWED_TAGS: [...ALLOWED_TAGS],
    ALLOWED_ATTR: [...ALLOWED_ATTR],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    KEEP_CONTENT: true,
  })
}
