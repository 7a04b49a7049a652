// The one allow-list through which server HTML (agreements and other rich text) passes before it is shown.
// No script, no event attributes, no style sheets or frames, no style that fetches; links only to http(s),
// pictures from http(s) or inline raster data.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { isMediaHostUrl } from './hosts'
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

/** Where a stored key is shown; other sources as they are. */
export function shownSource(src: string, mediaHost: string): string {
  return STORED_KEY.test(src) ? mediaHost + src : src
}

export interface ShowOptions {
  /**
   * Stored keys ("/image/…") are shown on this host (the picture keeps its key in `data-src`); pictures
   * then load only near the screen and audio and video fetch nothing before they are played.
   */
  mediaHost?: string
  /**
   * Pictures and video posters load by themselves only from this media host. A picture from elsewhere
   * keeps its address in `data-held-src` instead of `src`, for the viewer to hold until tapped; a poster
   * from elsewhere is dropped (the video still plays when tapped).
   */
  loadsFrom?: string
}

/** Where a held picture keeps its address. */
export const HELD_SRC = 'data-held-src'

// the options of the call under way (a sanitize runs to its end synchronously)
let showing: ShowOptions | null = null

// one for strings and one for nodes: the library keeps a set configuration whole, so the two differ only in
// what they return; both are built below with the same hooks and allow-list
let purifier: Purifier | null = null
let nodePurifier: Purifier | null = null

function showMedia(node: Element, mediaHost: string): void {
  const src = node.getAttribute('src')?.trim() ?? ''
  const poster = node.getAttribute('poster')?.trim() ?? ''
  // the source goes last, so a browser parsing this sees how to load before what to load
  node.removeAttribute('src')
  if (node.nodeName === 'IMG') {
    node.setAttribute('loading', 'lazy')
    node.setAttribute('decoding', 'async')
    if (src) node.setAttribute('data-src', src)
  } else {
    node.setAttribute('preload', 'none')
  }
  if (poster) node.setAttribute('poster', shownSource(poster, mediaHost))
  if (src) node.setAttribute('src', shownSource(src, mediaHost))
}

// an address of another host than the media host's; stored keys and inline pictures fetch nothing elsewhere
const elsewhere = (url: string, mediaHost: string) => isOpenableUrl(url) && !isMediaHostUrl(url, mediaHost)

function holdElsewhere(node: Element, mediaHost: string): void {
  const poster = node.getAttribute('poster')?.trim() ?? ''
  if (poster && elsewhere(poster, mediaHost)) node.removeAttribute('poster')
  if (node.nodeName !== 'IMG') return
  const src = node.getAttribute('src')?.trim() ?? ''
  if (!src || !elsewhere(src, mediaHost)) return
  node.removeAttribute('src')
  node.setAttribute(HELD_SRC, src)
}

const CONFIG = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTR],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
}

// a declaration that could fetch something (url(), image-set(), @import) or hide that behind a CSS escape
const FETCHING_STYLE = /url\s*\(|image(-set)?\s*\(|@import|expression\s*\(|\\/i

/** The declarations of a `style` value that fetch nothing. */
export function inertStyle(value: string): string {
  return value
    .split(';')
    .filter((d) => d.trim() && !FETCHING_STYLE.test(d))
    .join(';')
}

function build(fragment: boolean): Purifier | null {
  if (typeof window === 'undefined' || !DOMPurify.isSupported) return null
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = inertStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
      return
    }
    if (data.attrName !== 'href' && data.attrName !== 'src' && data.attrName !== 'poster') return
    const value = data.attrValue.trim()
    const media = data.attrName !== 'href' && MEDIA.has(node.nodeName)
    // the cheap test first: a stored key is no URL, and refusing one as a URL costs a thrown error
    const ok =
      (media && STORED_KEY.test(value)) ||
      isOpenableUrl(value) ||
      (data.attrName === 'src' && node.nodeName === 'IMG' && DATA_IMAGE.test(value))
    if (!ok) data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const host = showing?.mediaHost
    if (host !== undefined && MEDIA.has(node.nodeName)) showMedia(node, host)
    const own = showing?.loadsFrom
    if (own !== undefined && MEDIA.has(node.nodeName)) holdElsewhere(node, own)
  })
  // one configuration for every call, rather than parsed again per call
  p.setConfig(fragment ? { ...CONFIG, RETURN_DOM_FRAGMENT: true } : CONFIG)
  return p
}

function run<T>(p: Purifier, show: ShowOptions | undefined, sanitize: (p: Purifier) => T): T {
  showing = show ?? null
  try {
    return sanitize(p)
  } finally {
    showing = null
  }
}

/**
 * The HTML with everything outside the allow-list removed; "" for anything that is not text. With
 * `show`, the result is made for display (see `ShowOptions`) and is not for storing.
 */
export function sanitizeHtml(html: unknown, show?: ShowOptions): string {
  if (typeof html !== 'string' || html === '') return ''
  purifier ??= build(false)
  // without a DOM to parse in, nothing is shown rather than something unchecked
  if (!purifier) return ''
  return run(purifier, show, (p) => p.sanitize(html))
}

/**
 * What `sanitizeHtml` keeps, as nodes ready to be put into the page, so that a view draws them without
 * serialising them and parsing them again. Empty for anything that is not text; null without a DOM.
 */
export function sanitizeToFragment(html: unknown, show?: ShowOptions): DocumentFragment | null {
  nodePurifier ??= build(true)
  if (!nodePurifier) return null
  const text = typeof html === 'string' ? html : ''
  // the set configuration already returns nodes; the option here only gives the call its type
  return run(nodePurifier, show, (p) => p.sanitize(text, { RETURN_DOM_FRAGMENT: true }))
}
