/** Up to this many entries (three pages) a list keeps every entry in the page, so it reads and finds as a whole. */
export const WINDOW_FROM = 30

/** The nearest ancestor that scrolls the list, or null where none does (the list is then drawn whole). */
export function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let up = el.parentElement; up; up = up.parentElement) {
    const { overflowY } = getComputedStyle(up)
    if (overflowY === 'auto' || overflowY === 'scroll') return up
  }
  return null
}

/** How far below the top of its scroller's content the list starts. */
export function listOffset(list: HTMLElement, scroller: HTMLElement): number {
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
}
