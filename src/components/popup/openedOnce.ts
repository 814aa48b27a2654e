import { readonly, ref, watch, type Ref } from 'vue'

/**
 * True from a sheet's first opening on. A screen's sheets are mostly never opened: mounting Vant's popup
 * (its overlay, transitions and reactive props) only then keeps each visit of the screen cheaper.
 * Mount the popup with `transition-appear`, so that first opening still slides in.
 */
export function useOpenedOnce(show: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(show())
  const stop = watch(show, (v) => {
    if (!v) return
    opened.value = true
    stop()
  })
  return readonly(opened)
}
