import { computed, inject, onBeforeUnmount, type ComputedRef } from 'vue'
import { PAGE, SCREEN_LAYER, type ScreenLogic } from '@/platform/page'
import { useContext, type ScreenContext } from './context'

export { PAGE, SCREEN_LAYER, type PageHandle, type ScreenHooks, type ScreenLogic } from '@/platform/page'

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
