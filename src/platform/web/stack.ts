import { markRaw, ref, shallowReactive, type Ref } from 'vue'
import type { Logger, LivePage, NavigationApi, Query, ShareCard } from '../types'
import type { PageHandle, ScreenLogic } from '@/app/screen'
import { ENTRY_PAGE, findPage, type PageDef } from '@/pages'
import { buildUrl, parseUrl } from '@/app/url'

type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onReachBottom'

/** One live screen: its page table entry, query and the logic its view attached. */
export class PageEntry implements PageHandle, LivePage {
  readonly key: number
  readonly def: PageDef
  readonly path: string
  readonly query: Query
  readonly title: Ref<string>
  readonly shareable = ref(false)
  private logic: ScreenLogic | null = null
  private loaded = false
  private visible = false
  private readonly log: Logger

  constructor(key: number, def: PageDef, query: Query, log: Logger) {
    this.key = key
    this.def = def
    this.path = def.path
    this.query = query
    this.title = ref(def.title)
    this.log = log
  }

  attach(logic: ScreenLogic) {
    this.logic = markRaw(logic)
    this.shareable.value = typeof logic.onShare === 'function'
    // The view may attach after the stack already loaded and showed this screen.
    if (this.loaded) this.call('onLoad', this.query)
    if (this.visible) this.call('onShow')
  }

  detach() {
    this.logic = null
  }

  load() {
    this.loaded = true
    this.log.info(`screen loaded: ${this.path}`)
    this.call('onLoad', this.query)
  }

  show() {
    if (this.visible) return
    this.visible = true
    this.call('onShow')
  }

  hide() {
    if (!this.visible) return
    this.visible = false
    this.call('onHide')
  }

  unload() {
    this.hide()
    this.call('onUnload')
    this.loaded = false
  }

  reachBottom() {
    this.call('onReachBottom')
  }

  share(): ShareCard | null {
    try {
      return this.logic?.onShare?.() ?? null
    } catch (e) {
      this.log.error(`share card failed on ${this.path}`, e)
      return null
    }
  }

  get isVisible() {
    return this.visible
  }

  setState(patch: Record<string, unknown>) {
    const state = this.logic?.state as Record<string, unknown> | undefined
    if (!state) return
    for (const [k, v] of Object.entries(patch)) if (k in state) state[k] = v
  }

  /** The error boundary of a screen's logic: a failing handler is logged, never thrown into the app. */
  private call(hook: Hook, arg?: Query) {
    const fn = this.logic?.[hook] as ((a?: Query) => unknown) | undefined
    if (!fn) return
    try {
      const r = fn.call(this.logic, arg)
      if (r instanceof Promise) r.catch((e: unknown) => this.log.error(`${hook} failed on ${this.path}`, e))
    } catch (e) {
      this.log.error(`${hook} failed on ${this.path}`, e)
    }
  }
}

export interface StackOptions {
  log: Logger
  /** Tells the user about a refused address. */
  refuse(message: string): void
  /** Browser history; absent in tests of the stack alone. */
  history?: History
  location?: Location
  addPopListener?(listener: () => void): void
}

/**
 * The page stack: tab screens are kept once built; pushed screens live above the bottom one
 * and are unloaded when popped or replaced. The hash mirrors the top screen.
 */
export class PageStack implements NavigationApi {
  /** Tab screens in the order of their first visit; they stay mounted. */
  readonly tabs = shallowReactive<PageEntry[]>([])
  /** The live stack from the bottom up. */
  readonly stack = shallowReactive<PageEntry[]>([])
  private nextKey = 1
  private expectedDepth: number | null = null
  private pendingReplace: string | null = null
  private readonly opts: StackOptions

  constructor(opts: StackOptions) {
    this.opts = opts
    opts.addPopListener?.(() => this.onPop())
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Opens what the address asks for, the entry screen otherwise. */
  start(hash: string) {
    const url = hash.replace(/^#/, '')
    const target = url ? parseUrl(url) : null
    const def = target ? findPage(target.path) : undefined
    if (target && target.path && !def) this.opts.refuse(`页面不存在：${target.path}`)
    const entryDef = findPage(ENTRY_PAGE)!
    if (!def || def.tab) {
      const d = def ?? entryDef
      const { e } = this.tabEntry(d, def ? target!.query : {})
      this.stack.push(e)
      this.writeHistory('replace', e)
      e.load()
      e.show()
      return
    }
    // A shared deep link: the entry screen lies beneath it, so going back lands at home.
    const { e: home } = this.tabEntry(entryDef, {})
    this.stack.push(home)
    this.writeHistory('replace', home)
    home.load()
    const e = this.entry(def, target!.query)
    this.stack.push(e)
    this.writeHistory('push', e)
    e.load()
    e.show()
  }

  navigateTo(url: string): Promise<void> {
    const t = this.resolve(url)
    if (!t) return Promise.reject(new Error(`unknown page: ${url}`))
    if (t.def.tab) return this.switchTab(url)
    const e = this.entry(t.def, t.query)
    this.top?.hide()
    this.stack.push(e)
    this.writeHistory('push', e)
    e.load()
    e.show()
    return Promise.resolve()
  }

  redirectTo(url: string): Promise<void> {
    const t = this.resolve(url)
    if (!t) return Promise.reject(new Error(`unknown page: ${url}`))
    if (t.def.tab) return this.switchTab(url)
    const old = this.stack.pop()
    if (old) this.close(old)
    const e = this.entry(t.def, t.query)
    this.stack.push(e)
    this.writeHistory('replace', e)
    e.load()
    e.show()
    return Promise.resolve()
  }

  navigateBack(delta = 1): Promise<void> {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (n <= 0) return Promise.resolve()
    this.popTo(this.stack.length - 1 - n)
    this.expectedDepth = this.depth
    this.opts.history?.go(-n)
    return Promise.resolve()
  }

  switchTab(url: string): Promise<void> {
    const t = this.resolve(url)
    if (!t) return Promise.reject(new Error(`unknown page: ${url}`))
    if (!t.def.tab) return Promise.reject(new Error(`not a tab screen: ${url}`))
    const { e: target, fresh } = this.tabEntry(t.def, t.query)
    if (this.top === target) return Promise.resolve()
    this.top?.hide()
    this.unwindHistory()
    while (this.stack.length) {
      const e = this.stack.pop()!
      if (!e.def.tab) this.close(e)
    }
    this.stack.push(target)
    this.writeHistory('replace', target)
    if (fresh) target.load()
    target.show()
    return Promise.resolve()
  }

  reLaunch(url: string): Promise<void> {
    const t = this.resolve(url)
    if (!t) return Promise.reject(new Error(`unknown page: ${url}`))
    this.top?.hide()
    this.unwindHistory()
    while (this.stack.length) {
      const e = this.stack.pop()!
      if (!e.def.tab) this.close(e)
    }
    for (const tab of this.tabs.splice(0)) tab.unload()
    const e = t.def.tab ? this.tabEntry(t.def, t.query).e : this.entry(t.def, t.query)
    this.stack.push(e)
    this.writeHistory('replace', e)
    e.load()
    e.show()
    return Promise.resolve()
  }

  setTitle(title: string) {
    if (this.top) this.top.title.value = title
  }

  getCurrentPages(): LivePage[] {
    return [...this.stack]
  }

  /** A tab screen, built on its first visit and kept; `fresh` tells the caller to load it. */
  private tabEntry(def: PageDef, query: Query): { e: PageEntry; fresh: boolean } {
    const found = this.tabs.find((t) => t.path === def.path)
    if (found) return { e: found, fresh: false }
    const e = this.entry(def, query)
    this.tabs.push(e)
    return { e, fresh: true }
  }

  private entry(def: PageDef, query: Query): PageEntry {
    return new PageEntry(this.nextKey++, def, query, this.opts.log)
  }

  private resolve(url: string): { def: PageDef; query: Query } | null {
    const t = parseUrl(url, this.top?.path ?? '')
    const def = findPage(t.path)
    if (!def) {
      this.opts.log.warn(`refused address: ${t.path}`)
      this.opts.refuse(`页面不存在：${t.path}`)
      return null
    }
    return { def, query: t.query }
  }

  private close(e: PageEntry) {
    e.unload()
  }

  private popTo(index: number) {
    this.top?.hide()
    while (this.stack.length - 1 > index) {
      const e = this.stack.pop()!
      if (!e.def.tab) this.close(e)
    }
    this.top?.show()
  }

  private get depth() {
    return this.stack.length - 1
  }

  private unwindHistory() {
    const h = this.opts.history
    if (!h) return
    const depth = this.depth
    if (depth > 0) {
      this.expectedDepth = 0
      this.pendingReplace = 'pending'
      h.go(-depth)
    }
  }

  private writeHistory(mode: 'push' | 'replace', e: PageEntry) {
    const h = this.opts.history
    if (!h) return
    const url = `#${buildUrl(e.path, e.query)}`
    if (this.pendingReplace) {
      // Still unwinding: write the address once the browser has arrived.
      this.pendingReplace = url
      return
    }
    const state = { depth: this.depth }
    if (mode === 'push') h.pushState(state, '', url)
    else h.replaceState(state, '', url)
  }

  /** Browser back/forward or an address typed into the bar. */
  private onPop() {
    const h = this.opts.history
    const loc = this.opts.location
    if (!h || !loc) return
    const depth = typeof (h.state as { depth?: unknown } | null)?.depth === 'number' ? (h.state as { depth: number }).depth : null
    if (this.expectedDepth !== null && depth === this.expectedDepth) {
      this.expectedDepth = null
      if (this.pendingReplace && this.pendingReplace !== 'pending') {
        h.replaceState({ depth: this.depth }, '', this.pendingReplace)
      }
      this.pendingReplace = null
      return
    }
    this.expectedDepth = null
    this.pendingReplace = null
    if (depth !== null && depth < this.depth) {
      this.popTo(Math.max(0, depth))
      return
    }
    // Forward, or a new address: open it on top (or refuse it and restore the top's address).
    const url = loc.hash.replace(/^#/, '')
    const t = parseUrl(url)
    const def = findPage(t.path)
    if (!def) {
      this.opts.refuse(`页面不存在：${t.path}`)
      if (this.top) h.replaceState({ depth: this.depth }, '', `#${buildUrl(this.top.path, this.top.query)}`)
      return
    }
    if (this.top && this.top.path === def.path && buildUrl(t.path, t.query) === buildUrl(this.top.path, this.top.query)) {
      h.replaceState({ depth: this.depth }, '', loc.hash)
      return
    }
    if (def.tab) {
      void this.switchTab(url)
      return
    }
    const e = this.entry(def, t.query)
    this.top?.hide()
    this.stack.push(e)
    h.replaceState({ depth: this.depth }, '', loc.hash)
    e.load()
    e.show()
  }
}
