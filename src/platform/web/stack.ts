import { shallowReactive } from 'vue'
import type { Logger, LivePage, NavigationApi, Query } from '../types'
import { buildUrl, parseUrl } from '@/platform/url'
import { PageEntry } from './entry'
import type { AddressBar, AddressOwner } from './history'
import type { PageDef, PageTable } from './pageTable'

export { PageEntry } from './entry'
export type { PageDef, PageTable } from './pageTable'

export interface StackOptions {
  /** The screens that may be opened. */
  pages: PageTable
  log: Logger
  /** Tells the user about a refused address. */
  refuse(message: string): void
  /** Browser history and hash; absent in tests of the stack alone. */
  address?: AddressBar
  /** Fetching ahead: runs work in the page's quiet moments and fetches a screen's files without running them. */
  ahead?: {
    idle(work: () => void): void
    fetch(path: string): Promise<void>
  }
}

/**
 * The page stack: tab screens are kept once built; pushed screens live above the bottom one
 * and are unloaded when popped or replaced. The address bar, when given, follows every move.
 */
export class PageStack implements NavigationApi {
  /** Tab screens in the order of their first visit; they stay mounted. */
  readonly tabs = shallowReactive<PageEntry[]>([])
  /** The live stack from the bottom up. */
  readonly stack = shallowReactive<PageEntry[]>([])
  private nextKey = 1
  /** Screens whose code was fetched ahead (or is being fetched), those waiting their turn. */
  private readonly fetchedAhead = new Set<string>()
  private readonly aheadQueue: string[] = []
  private fetchingAhead = false
  private readonly opts: StackOptions
  private readonly pages: PageTable
  private readonly address: AddressBar | undefined

  constructor(opts: StackOptions) {
    this.opts = opts
    this.pages = opts.pages
    this.address = opts.address
    const owner: AddressOwner = {
      depth: () => this.depth,
      topAddress: () => (this.top ? buildUrl(this.top.path, this.top.query) : undefined),
      backTo: (depth) => this.popTo(depth),
      openAddress: (url) => this.openAddress(url),
    }
    this.address?.connect(owner)
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Screens above the bottom one. */
  get depth() {
    return this.stack.length - 1
  }

  /**
   * Opens what the address asks for, the entry screen otherwise. A screen asked for by address lies
   * above `beneath` (a tab screen: the active identity's own home tab), else above the entry screen.
   */
  start(hash: string, beneath?: string) {
    const url = hash.replace(/^#/, '')
    const target = url ? parseUrl(url) : null
    const def = target ? this.pages.find(target.path) : undefined
    if (target && target.path && !def) this.opts.refuse(`页面不存在：${target.path}`)
    const entryDef = this.pages.find(this.pages.entry)
    if (!entryDef) throw new Error(`entry screen outside the page table: ${this.pages.entry}`)
    if (!def || def.tab) {
      const d = def ?? entryDef
      const { e } = this.tabEntry(d, def ? target!.query : {})
      this.stack.push(e)
      this.write('replace', e)
      e.load()
      this.reveal(e)
      return
    }
    // A shared deep link: going back lands on the home tab beneath it.
    const beneathDef = beneath ? this.pages.find(beneath) : undefined
    const { e: home } = this.tabEntry(beneathDef?.tab ? beneathDef : entryDef, {})
    this.stack.push(home)
    this.write('replace', home)
    home.load()
    const e = this.entry(def, target!.query)
    this.stack.push(e)
    this.write('push', e)
    e.load()
    this.reveal(e)
  }

  navigateTo(url: string): Promise<void> {
    const t = this.resolve(url)
    if (!t) return Promise.reject(new Error(`unknown page: ${url}`))
    if (t.def.tab) return this.switchTab(url)
    const e = this.entry(t.def, t.query)
    this.top?.hide()
    this.stack.push(e)
    this.write('push', e)
    e.load()
    this.reveal(e)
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
    this.write('replace', e)
    e.load()
    this.reveal(e)
    return Promise.resolve()
  }

  navigateBack(delta = 1): Promise<void> {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (n <= 0) return Promise.resolve()
    this.popTo(this.stack.length - 1 - n)
    this.address?.wentBack(n)
    return Promise.resolve()
  }

  switchTab(url: string): Promise<void> {
    const t = this.resolve(url)
    if (!t) return Promise.reject(new Error(`unknown page: ${url}`))
    if (!t.def.tab) return Promise.reject(new Error(`not a tab screen: ${url}`))
    const { e: target, fresh } = this.tabEntry(t.def, t.query)
    if (this.top === target) return Promise.resolve()
    this.top?.hide()
    this.address?.unwind()
    while (this.stack.length) {
      const e = this.stack.pop()!
      if (!e.def.tab) this.close(e)
    }
    this.stack.push(target)
    this.write('replace', target)
    if (fresh) target.load()
    this.reveal(target)
    return Promise.resolve()
  }

  reLaunch(url: string): Promise<void> {
    const t = this.resolve(url)
    if (!t) return Promise.reject(new Error(`unknown page: ${url}`))
    this.top?.hide()
    this.address?.unwind()
    while (this.stack.length) {
      const e = this.stack.pop()!
      if (!e.def.tab) this.close(e)
    }
    for (const tab of this.tabs.splice(0)) tab.unload()
    const e = t.def.tab ? this.tabEntry(t.def, t.query).e : this.entry(t.def, t.query)
    this.stack.push(e)
    this.write('replace', e)
    e.load()
    this.reveal(e)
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
    const def = this.pages.find(t.path)
    if (!def) {
      this.opts.log.warn(`refused address: ${t.path}`)
      this.opts.refuse(`页面不存在：${t.path}`)
      return null
    }
    return { def, query: t.query }
  }

  /** Shows `e`, then fetches the code of the screens it leads to while the page is idle. */
  private reveal(e: PageEntry) {
    e.show()
    for (const p of e.def.next ?? []) {
      if (this.fetchedAhead.has(p) || this.aheadQueue.includes(p)) continue
      this.aheadQueue.push(p)
    }
    this.fetchNextAhead()
  }

  /** One screen's code per idle moment, so a tap meanwhile never waits behind several. */
  private fetchNextAhead() {
    const { ahead } = this.opts
    if (!ahead || this.fetchingAhead || !this.aheadQueue.length) return
    this.fetchingAhead = true
    ahead.idle(() => {
      const p = this.aheadQueue.shift()
      const done = () => {
        this.fetchingAhead = false
        this.fetchNextAhead()
      }
      if (!p || !this.pages.find(p)) return done()
      this.fetchedAhead.add(p)
      // Files that do not arrive now are asked for when the screen opens, or the next time they are due.
      ahead.fetch(p).then(done, () => {
        this.fetchedAhead.delete(p)
        done()
      })
    })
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
    if (this.top) this.reveal(this.top)
  }

  private write(mode: 'push' | 'replace', e: PageEntry) {
    const address = buildUrl(e.path, e.query)
    if (mode === 'push') this.address?.pushed(address)
    else this.address?.replaced(address)
  }

  /** A forward move of the browser or an address typed into the bar. */
  private openAddress(url: string): boolean {
    const t = parseUrl(url)
    const def = this.pages.find(t.path)
    if (!def) {
      this.opts.refuse(`页面不存在：${t.path}`)
      return false
    }
    if (this.top && this.top.path === def.path && buildUrl(t.path, t.query) === buildUrl(this.top.path, this.top.query)) {
      this.address?.adopt()
      return true
    }
    if (def.tab) {
      void this.switchTab(url)
      return true
    }
    const e = this.entry(def, t.query)
    this.top?.hide()
    this.stack.push(e)
    this.address?.adopt()
    e.load()
    this.reveal(e)
    return true
  }
}
