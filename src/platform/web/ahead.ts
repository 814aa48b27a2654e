import { SCREEN_FILES_ID } from '@/ahead'

type ScreenFiles = Record<string, string[]>

/** Reads the build's list of each screen's files; an answer that is not such a list is an empty one. */
async function readList(url: string): Promise<ScreenFiles> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`screen list not fetched: ${res.status}`)
  const body: unknown = await res.json()
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return {}
  const list: ScreenFiles = {}
  for (const [path, files] of Object.entries(body)) {
    if (Array.isArray(files)) list[path] = files.filter((f): f is string => typeof f === 'string')
  }
  return list
}

/**
 * Fetching screens ahead in the browser. The build names in the page a file listing each screen's scripts
 * and stylesheets; it is read in a quiet moment, never before the first screen is drawn. Then a screen
 * led to is fetched at the lowest priority into the cache and not run, so the screen showing now keeps the
 * main thread.
 */
export function createAhead(doc: Document = document, read: (url: string) => Promise<ScreenFiles> = readList) {
  let list: Promise<ScreenFiles> | null = null
  const listed = (): Promise<ScreenFiles> => {
    if (list) return list
    const href = doc.querySelector(`meta[name="${SCREEN_FILES_ID}"]`)?.getAttribute('content')
    // Without the build's list (while developing) there is nothing to fetch.
    if (!href) return (list = Promise.resolve({}))
    list = read(new URL(href, doc.baseURI).href).catch(() => {
      // Asked for again the next time a screen is due.
      list = null
      return {}
    })
    return list
  }
  const prefetchLink = (file: string) => {
    const l = doc.createElement('link')
    l.rel = 'prefetch'
    l.crossOrigin = ''
    l.href = `./${file}`
    return l
  }
  const whenFetched = (l: HTMLLinkElement, file: string) =>
    new Promise<void>((resolve, reject) => {
      l.onload = () => {
        l.remove()
        resolve()
      }
      l.onerror = () => {
        l.remove()
        reject(new Error(`not fetched: ${file}`))
      }
    })
  return {
    idle(work: () => void) {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 3000 })
      else setTimeout(work, 300)
    },
    async fetch(path: string): Promise<void> {
      const files = (await listed())[path] ?? []
      const links = files.map(prefetchLink)
      const fetched = Promise.all(links.map((l, i) => whenFetched(l, files[i])))
      // All at once: each link put in on its own makes the page work out its styles again.
      if (links.length) doc.head.append(...links)
      await fetched
    },
  }
}
