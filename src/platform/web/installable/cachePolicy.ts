/**
 * What the service worker does with each request. Only the app itself is kept on the device: its page, the
 * built scripts, styles and pictures. Whatever the server knows (orders, accounts, uploads, its own pictures)
 * always comes from the server, so nothing stale or private is ever answered from the cache.
 */
export type Treatment =
  /** Answered from the cache; fetched and kept on a miss. */
  | { kind: 'shell'; key: string }
  /** Asked for afresh; the last good copy answers only when the server cannot be reached. */
  | { kind: 'revalidate'; key: string }
  /** Left to the browser, as if there were no worker. */
  | { kind: 'network' }

export interface RequestFacts {
  url: string
  method: string
  /** `Request.mode`; "navigate" for the page itself. */
  mode: string
}

export const SETTINGS_FILE = 'settings.json'
export const PAGE_FILE = 'index.html'
export const MANIFEST_FILE = 'manifest.webmanifest'
export const WORKER_FILE = 'sw.js'

/** Folders of the build whose files are named by their content or are the app's own pictures. */
const SHELL_FOLDERS = ['assets/', 'static/']
const NETWORK: Treatment = { kind: 'network' }

/** The path below the worker's scope, or null for a request outside it (another origin, another folder). */
function below(url: URL, scope: URL): string | null {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null
  try {
    return decodeURIComponent(url.pathname.slice(scope.pathname.length))
  } catch {
    return null
  }
}

/** A path of the build the worker keeps: the page, the manifest and the files of its own folders. */
export function isShellPath(path: string): boolean {
  if (path.includes('..') || path.endsWith('.map')) return false
  if (path === PAGE_FILE || path === MANIFEST_FILE) return true
  return SHELL_FOLDERS.some((folder) => path.startsWith(folder) && path.length > folder.length)
}

export function treatmentOf(request: RequestFacts, scopeUrl: string): Treatment {
  if (request.method !== 'GET') return NETWORK
  let url: URL
  let scope: URL
  try {
    url = new URL(request.url)
    scope = new URL(scopeUrl)
  } catch {
    return NETWORK
  }
  const path = below(url, scope)
  if (path === null) return NETWORK
  if (request.mode === 'navigate') {
    // The app routes by the hash, so its page is the only address it is opened at; anything else the server
    // serves as a page (its help pages, the developer routes) stays the server's.
    return path === '' || path === PAGE_FILE ? { kind: 'shell', key: PAGE_FILE } : NETWORK
  }
  if (path === SETTINGS_FILE) return { kind: 'revalidate', key: SETTINGS_FILE }
  // A query string never picks another version of a built file, so one copy answers them all.
  return isShellPath(path) ? { kind: 'shell', key: path } : NETWORK
}

/** The files of a build the worker stores when it installs, in a stable order. */
export function precacheList(fileNames: Iterable<string>): string[] {
  return [...new Set([...fileNames].filter(isShellPath))].sort()
}
