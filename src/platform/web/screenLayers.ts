import { watch } from 'vue'
import type { Overlays } from './overlays'

type Layer = 'sheet' | 'prompt' | 'share' | 'video' | 'pay' | 'dialog' | 'loading'
const LAYERS: readonly Layer[] = ['sheet', 'prompt', 'share', 'video', 'pay', 'dialog', 'loading']

/**
 * Sheets, dialogs and pop-ups belong to the screen on top when they open and close when it stops
 * being the top one (popped, replaced, covered, a tab switch). A request closed this way is never
 * answered, so no later step of a screen that went away runs over the screen beneath; an open
 * payment is reported cancelled, an open loading toast closed. Pop-ups a screen draws itself go
 * into its own layer (`useScreenLayer`) and hide and go with it.
 */
export function bindLayersToScreens(overlays: Overlays, topKey: () => number | undefined, closeDialog: () => void): void {
  const owners = new Map<Layer, number | undefined>()
  for (const layer of LAYERS) {
    watch(
      () => overlays[layer],
      (now, before) => {
        if (!now) owners.delete(layer)
        else if (now !== before) owners.set(layer, topKey())
      },
      { flush: 'sync' },
    )
  }

  function close(layer: Layer) {
    owners.delete(layer)
    if (layer === 'pay') overlays.pay?.abandon()
    else if (layer === 'dialog') {
      overlays.dialog = false
      closeDialog()
    } else if (layer === 'loading') overlays.loading = false
    else overlays[layer] = null
  }

  watch(
    topKey,
    (key) => {
      for (const [layer, owner] of [...owners]) if (owner !== key) close(layer)
    },
    { flush: 'sync' },
  )
}
