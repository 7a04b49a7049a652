// The rich-text control of a note section. Everything that goes in passes the one allow-list first;
// media sources are kept as stored keys ("/" + key) and only shown on the media host.
import { Editor, Node, mergeAttributes } from '@tiptap/core'
import Image from '@tiptap/extension-image'
import StarterKit from '@tiptap/starter-kit'
import { sanitizeHtml, shownSource } from '@/utils/sanitizeHtml'

/**
 * The three media kinds are also used as names: video and audio become the tag names insertMedia
 * writes, so renaming one changes the stored HTML.
 */
export type SourceKind = 'image' | 'video' | 'audio' | 'link'

/** An open request for a source: answered once, or refused (nothing is inserted). */
export interface SourceRequest {
  kind: SourceKind
  /** the current value, where there is one (the link under the cursor) */
  value: string
  /**
   * A single source and a list are both accepted. Media inserts every non-empty entry, a link uses
   * only the first.
   */
  answer: (src: string | string[]) => void
  /**
   * Closes the request, so an answer that arrives afterwards does nothing.
   */
  refuse: () => void
}

export interface RichControl {
  getHTML(): string
  setHTML(html: string): void
  insertHTML(html: string): void
  clear(): void
  undo(): void
  redo(): void
  insertMedia(kind: 'image' | 'video' | 'audio'): void
  insertLink(): void
  insertBlock(): void
  setEditable(on: boolean): void
  onSourceRequest(fn: (req: SourceRequest) => void): void
  destroy(): void
}

export interface RichControlOptions {
  element: HTMLElement
  content: string
  editable: boolean
  /** completes stored keys for display */
  mediaHost: string
}

/**
 * Builds the block node for one tag. The stored key stays in the node's attributes; only the node
 * view completes it with mediaHost, so the host does not enter the HTML that getHTML returns.
 */
function mediaNode(name: 'video' | 'audio', mediaHost: string) {
  return Node.create({
    name,
    group: 'block',
    atom: true,
    draggable: false,
    // An attribute must be declared here to survive parsing, so a poster is kept for video and
    // dropped for audio.
    addAttributes() {
      return {
        src: { default: null },
        ...(name === 'video' ? { poster: { default: null } } : {}),
      }
    },
    parseHTML() {
      return [{ tag: name }]
    },
    // Used when the document is serialised, so src is written as stored and not as displayed.
    renderHTML({ HTMLAttributes }) {
      return [name, mergeAttributes(HTMLAttributes, { controls: 'controls', style: 'max-width: 100%' })]
    },
    // Draws the element in the editor apart from renderHTML. This is the place where a key such as
    // /video/v_1 becomes an address on the media host.
    addNodeView() {
      return ({ node }) => {
        const dom = document.createElement(name)
        dom.controls = true
        dom.style.maxWidth = '100%'
        // The attribute defaults to null, so anything but text is read as "" and no src is set.
        const src = typeof node.attrs.src === 'string' ? node.attrs.src : ''
        if (src) dom.src = shownSource(src, mediaHost)
        const poster = typeof node.attrs.poster === 'string' ? node.attrs.poster : ''
        if (poster && dom instanceof HTMLVideoElement) dom.poster = shownSource(poster, mediaHost)
        return { dom }
      }
    },
  })
}

/**
 * Replaces only how the picture is drawn; parsing and serialising stay with the Image extension.
 * Inline lets a picture stand inside a paragraph, and allowBase64 false keeps data: pictures from
 * being parsed.
 */
function pictureNode(mediaHost: string) {
  return Image.extend({
    addNodeView() {
      return ({ node }) => {
        const dom = document.createElement('img')
        // a long note's pictures load as they come near the screen
        dom.loading = 'lazy'
        dom.decoding = 'async'
        const src = typeof node.attrs.src === 'string' ? node.attrs.src : ''
        if (src) dom.src = shownSource(src, mediaHost)
        // Keeps the stored key readable on the element, since src may now hold the completed
        // address.
        dom.setAttribute('data-src', src)
        if (typeof node.attrs.alt === 'string') dom.alt = node.attrs.alt
        dom.style.maxWidth = '100%'
        return { dom }
      }
    },
  }).configure({ inline: true, allowBase64: false })
}

/**
 * The ampersand must be replaced first, or the entities made by the later steps would be escaped
 * again: a"b would end as a&amp;quot;b instead of a&quot;b.
 */
const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

export function createRichControl(o: RichControlOptions): RichControl {
  // Holds one listener; a later onSourceRequest replaces it, and until one is set requests are
  // dropped without a word.
  let answerer: ((req: SourceRequest) => void) | null = null
  const editor = new Editor({
    element: o.element,
    editable: o.editable,
    content: sanitizeHtml(o.content),
    extensions: [
      StarterKit.configure({ link: { openOnClick: false, autolink: false, linkOnPaste: false } }),
      pictureNode(o.mediaHost),
      mediaNode('video', o.mediaHost),
      mediaNode('audio', o.mediaHost),
    ],
    editorProps: {
      // A paste does not go through insert(), so it needs the allow-list here.
      transformPastedHTML: (html) => sanitizeHtml(html),
    },
  })

  // Sanitising can leave nothing, and then neither focus nor content changes.
  function insert(html: string): void {
    const safe = sanitizeHtml(html)
    if (safe) editor.chain().focus().insertContent(safe).run()
  }

  // Opens one request and hands it to the listener. The answer may come much later, after an
  // upload, so the open flag limits it to one use and done is skipped if the editor was destroyed
  // meanwhile.
  function request(kind: SourceKind, value: string, done: (srcs: string[]) => void): void {
    if (!answerer) return
    let open = true
    answerer({
      kind,
      value,
      answer: (src) => {
        if (!open) return
        open = false
        // A single source becomes a list of one, so done has one shape to handle.
        const list = (Array.isArray(src) ? src : [src]).filter((s) => typeof s === 'string')
        if (list.length && !editor.isDestroyed) done(list)
      },
      refuse: () => {
        open = false
      },
    })
  }

  return {
    // An empty document would otherwise serialise as an empty paragraph, which callers could take
    // for content.
    getHTML: () => (editor.isEmpty ? '' : editor.getHTML()),
    setHTML: (html) => {
      editor.commands.setContent(sanitizeHtml(html))
    },
    insertHTML: insert,
    clear: () => {
      editor.commands.clearContent()
    },
    undo: () => {
      editor.commands.undo()
    },
    redo: () => {
      editor.commands.redo()
    },
    // All sources of one answer go in as one insertion: two picture keys give two img tags joined
    // into one string.
    insertMedia: (kind) =>
      request(kind, '', (srcs) => {
        const html = srcs
          .filter((s) => s !== '')
          .map((s) =>
            kind === 'image'
              ? `<img src="${escapeAttr(s)}">`
              : `<${kind} src="${escapeAttr(s)}" controls></${kind}>`,
          )
          .join('')
        if (html) insert(html)
      }),
    // With no link under the cursor the attributes have no href, and the request starts from "".
    insertLink: () => {
      const current = editor.getAttributes('link') as { href?: unknown }
      request('link', typeof current.href === 'string' ? current.href : '', ([href = '']) => {
        if (href === '') return
        // The selection is read when the answer arrives, not when the request was made. With
        // nothing selected the address serves as its own text; otherwise the selected text becomes
        // the link.
        const { empty } = editor.state.selection
        if (empty) insert(`<a href="${escapeAttr(href)}">${escapeAttr(href)}</a>`)
        else editor.chain().focus().setLink({ href }).run()
      })
    },
    // A toggle: calling it inside a quote takes the text out again.
    insertBlock: () => {
      editor.chain().focus().toggleBlockquote().run()
    },
    setEditable: (on) => editor.setEditable(on),
    onSourceRequest: (fn) => {
      answerer = fn
    },
    destroy: () => editor.destroy(),
  }
}
