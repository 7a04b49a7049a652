export type TitleButton = { kind: 'text'; text: string } | { kind: 'icon'; glyph: string } | { kind: 'menu' }

export type BarStyle = 'green' | 'white'

export interface RouteEntry {
  /** e.g. "pages/my/my" (no leading slash) */
  path: string
  /** undefined: no title of its own (the default window title); '' : empty title */
  title?: string
  /** the page supplies its title when it opens */
  titleByPage?: boolean
  /** the runtime draws no title bar; the page draws its own header or none */
  ownBar?: boolean
  /** green bar with white text unless set */
  bar?: BarStyle
  refresh?: boolean
  /** pull-down indicator style; only the group consultation chat uses the circle */
  refreshStyle?: { style: 'circle'; offset: number }
  button?: TitleButton
  root?: boolean
  tab?: boolean
  nativeRendered?: boolean
  transparent?: boolean
  keyboardPans?: boolean
  statusBarNotImmersive?: boolean
  /** keeps the platform's font size instead of binding rootFontSize */
  platformFont?: boolean
  /** draws at this root font size whatever the large-font mode */
  fixedFont?: number
  subWindow?: { id: string; page: string }
  /**
   * the page works only as another page opens it (with its query, or over the page that takes its choice):
   * an address naming it alone starts at the tab home
   */
  needsOpener?: boolean
  subsystem: number
}

export type Query = Record<string, string>
