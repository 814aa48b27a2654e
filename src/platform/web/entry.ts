import { markRaw, ref, type Ref } from 'vue'
import type { Logger, LivePage, Query, ShareCard } from '../types'
import type { PageHandle, ScreenLogic } from '@/platform/page'
import type { PageDef } from './pageTable'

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
    // markRaw keeps Vue from wrapping the logic in a reactive proxy.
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
    // Only a change of visibility reaches the logic, so repeated calls run onShow once until the
    // next hide.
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
    // Hiding first gives a visible screen its onHide before onUnload; one already hidden gets
    // onUnload alone.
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
      // The try block catches only what is thrown synchronously; the rejected promise of an async
      // hook needs its own handler.
      if (r instanceof Promise) r.catch((e: unknown) => this.log.error(`${hook} failed on ${this.path}`, e))
    } catch (e) {
      this.log.error(`${hook} failed on ${this.path}`, e)
    }
  }
}
