import { computed, inject, onBeforeUnmount, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import type { Query, ShareCard } from '@/platform/types'
import { useContext, type ScreenContext } from './context'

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

/**
 * Where a component's pop-up goes: its screen's own layer, so it hides with the screen when one is
 * pushed on top and goes with it when it closes; outside a screen, the document body.
 */
export function useScreenLayer(): ComputedRef<HTMLElement | 'body'> {
  const layer = inject(SCREEN_LAYER, null)
  return computed(() => layer?.value ?? 'body')
}

/**
 * Builds a screen's logic for its view and wires it to the page stack.
 * `const s = useScreen(createHome)` in `<script setup>`; the template binds `s.state` and calls actions.
 */
export function useScreen<L extends ScreenLogic>(factory: (ctx: ScreenContext) => L): L {
  const ctx = useContext()
  const logic = factory(ctx)
  const page = inject(PAGE, null)
  if (page) {
    page.attach(logic)
    onBeforeUnmount(() => page.detach())
  }
  return logic
}
