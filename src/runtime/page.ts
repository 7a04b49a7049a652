import { ref, shallowRef, type Ref } from 'vue'
import type { Query, RouteEntry } from './types'

export type HookName =
  'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'titleButton' | 'backPress'

type Hook = (arg?: unknown) => unknown

let nextId = 1

/** One open page: its route, query, in-memory data and the hooks its component registered. */
export class PageInstance {
  readonly id = nextId++
  readonly hooks: Record<HookName, Hook[]> = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    titleButton: [],
    backPress: [],
  }
  readonly title: Ref<string | undefined>
  /** a second, smaller line under the title; "" for none */
  readonly subtitle = ref('')
  readonly refreshing = ref(false)
  /** set once the component is mounted and onLoad has run */
  ready = false
  shown = false
  unloaded = false
  private pendingShow = false
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private readonly intervals = new Set<ReturnType<typeof setInterval>>()
  private readonly fields = new Map<string, Ref<unknown>>()
  private backDone = false
  private readonly goneHooks: (() => void)[] = []
  readonly component = shallowRef<unknown>(null)

  constructor(
    readonly route: RouteEntry,
    readonly query: Query,
    /** data handed over in memory; never put in the address */
    readonly data: unknown,
  ) {
    this.title = ref(route.title)
  }

  get path(): string {
    return route(this)
  }

  /** "options" as pages of the platform call their query */
  get options(): Query {
    return this.query
  }

  on(name: HookName, fn: Hook): void {
    this.hooks[name].push(fn)
  }

  off(name: HookName, fn: Hook): void {
    const list = this.hooks[name]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  }

  call(name: HookName, arg?: unknown): unknown[] {
    const results: unknown[] = []
    for (const fn of this.hooks[name].slice()) results.push(fn(arg))
    return results
  }

  /** component mounted: load, then show if the page is on screen */
  markReady(): void {
    if (this.ready || this.unloaded) return
    this.ready = true
    this.call('load', this.query)
    if (this.pendingShow) {
      this.pendingShow = false
      this.shown = true
      this.call('show')
    }
  }

  show(): void {
    if (this.unloaded || this.shown) return
    if (!this.ready) {
      this.pendingShow = true
      return
    }
    this.shown = true
    this.call('show')
  }

  hide(): void {
    this.pendingShow = false
    if (!this.shown || this.unloaded) return
    this.shown = false
    this.call('hide')
  }

  unload(): void {
    if (this.unloaded) return
    if (this.shown) this.hide()
    this.unloaded = true
    this.clearTimers()
    if (this.ready) this.call('unload')
    for (const k of Object.keys(this.hooks) as HookName[]) this.hooks[k] = []
    for (const fn of this.goneHooks.splice(0)) fn()
  }

  /**
   * Runs `fn` when the page leaves the stack, whether or not its component ever mounted (onUnload only runs
   * for a page that loaded); at once when it is gone already.
   */
  whenGone(fn: () => void): void {
    if (this.unloaded) fn()
    else this.goneHooks.push(fn)
  }

  /** Starts the refresh indicator and asks the page to reload, as a pull would; only on refresh routes. */
  beginRefresh(): void {
    if (!this.route.refresh || this.unloaded || this.refreshing.value) return
    this.refreshing.value = true
    this.refreshPulled()
  }

  /** The indicator is up: ask the page to reload. A page with no refresh handler could never end it. */
  refreshPulled(): void {
    if (this.hooks.pullDownRefresh.length === 0) this.endRefresh()
    else this.call('pullDownRefresh')
  }

  endRefresh(): void {
    this.refreshing.value = false
  }

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (!this.unloaded) fn()
    }, ms)
    this.timers.add(t)
    return t
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const t = setInterval(() => {
      if (!this.unloaded) fn()
    }, ms)
    this.intervals.add(t)
    return t
  }

  clearTimer(t: ReturnType<typeof setTimeout> | undefined): void {
    if (t === undefined) return
    clearTimeout(t)
    clearInterval(t)
    this.timers.delete(t)
    this.intervals.delete(t)
  }

  clearTimers(): void {
    for (const t of this.timers) clearTimeout(t)
    for (const t of this.intervals) clearInterval(t)
    this.timers.clear()
    this.intervals.clear()
  }

  get timerCount(): number {
    return this.timers.size + this.intervals.size
  }

  exposeField(name: string, target: Ref<unknown>): void {
    this.fields.set(name, target)
  }

  /** A picker writes its result into a named field of this page before going back. */
  setField(name: string, value: unknown): boolean {
    const target = this.fields.get(name)
    if (!target) return false
    target.value = value
    return true
  }

  getField(name: string): unknown {
    return this.fields.get(name)?.value
  }

  /** true when one of the page's back handlers keeps the page (the back is its own affair then) */
  interceptsBack(): boolean {
    return this.call('backPress').some((r) => r === true)
  }

  /** true the first time only: a page goes back at most once */
  claimBack(): boolean {
    if (this.backDone) return false
    this.backDone = true
    return true
  }
}

function route(p: PageInstance): string {
  return p.route.path
}
