import { SCREEN_FILES_ID } from '@/ahead'

/**
 * Fetching screens ahead in the browser: the build names each listed screen's files in the page; they are
 * fetched at the lowest priority into the cache and not run, so the screen showing now keeps the main
 * thread, and the one opened next starts without a round trip.
 */
export function createAhead(doc: Document = document) {
  let files: Record<string, string[]> | null = null
  const filesOf = (path: string): string[] => {
    if (!files) {
      try {
        files = JSON.parse(doc.getElementById(SCREEN_FILES_ID)?.textContent || '{}') as Record<string, string[]>
      } catch {
        files = {}
      }
    }
    const found = files[path]
    return Array.isArray(found) ? found.filter((f) => typeof f === 'string') : []
  }
  const fetchOne = (file: string) =>
    new Promise<void>((resolve, reject) => {
      const link = doc.createElement('link')
      link.rel = 'prefetch'
      link.crossOrigin = ''
      link.href = `./${file}`
      link.onload = () => {
        link.remove()
        resolve()
      }
      link.onerror = () => {
        link.remove()
        reject(new Error(`not fetched: ${file}`))
      }
      doc.head.appendChild(link)
    })
  return {
    idle(work: () => void) {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 3000 })
      else setTimeout(work, 300)
    },
    /** Without the build's list (while developing) there is nothing to fetch. */
    fetch: (path: string) => Promise.all(filesOf(path).map(fetchOne)).then(() => undefined),
  }
}
