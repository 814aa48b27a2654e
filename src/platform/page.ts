import type { InjectionKey, Ref } from 'vue'
import type { Query, ShareCard } from './types'

// What the page stack hosts: the platform's stack drives these hooks, the app's screen pattern builds them.

/** Lifecycle events a screen may answer. */
export interface ScreenHooks {
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void | Promise<void>
  /** The card for the share sheet; a screen without it offers no share control. */
  onShare?(): ShareCard
}

/** A screen's logic: its reactive state, lifecycle handlers and actions. */
export interface ScreenLogic<S extends object = object> extends ScreenHooks {
  state: S
  /** Actions and anything else the view binds. */
  [name: string]: unknown
}

/** What the page stack gives each live screen. */
export interface PageHandle {
  readonly path: string
  readonly query: Query
  /** Called by the view once its logic exists; lifecycle events that already happened are replayed. */
  attach(logic: ScreenLogic): void
  detach(): void
}

export const PAGE: InjectionKey<PageHandle> = Symbol('page-handle')

/** The element of its screen that a component's pop-up is drawn into; null until the frame is drawn. */
export const SCREEN_LAYER: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('screen-layer')
