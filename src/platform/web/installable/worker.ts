import { treatmentOf } from './cachePolicy'

/** The parts of a service worker's global scope this worker uses (the DOM library does not declare them). */
export interface WorkerScope {
  registration: { scope: string }
  caches: CacheStorage
  fetch(input: RequestInfo, init?: RequestInit): Promise<Response>
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
}

export interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void
}

export interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(response: Promise<Response>): void
}

const SHELL_PREFIX = 'jlx-shell-'
/** settings.json outlives app versions: a new build needs the last good copy as much as the old one did. */
export const SETTINGS_CACHE = 'jlx-settings'
export const shellCacheName = (version: string) => `${SHELL_PREFIX}${version}`

/** The worker's answer to one request, or null to leave it to the browser. */
export function answer(scope: WorkerScope, version: string, request: Request): Promise<Response> | null {
  const base = scope.registration.scope
  const treatment = treatmentOf(request, base)
  if (treatment.kind === 'network') return null
  const key = new URL(treatment.key, base).href
  if (treatment.kind === 'revalidate') return networkFirst(scope, request, key)
  return cacheFirst(scope, shellCacheName(version), request, key)
}

async function cacheFirst(scope: WorkerScope, cacheName: string, request: Request, key: string): Promise<Response> {
  const cache = await scope.caches.open(cacheName)
  const kept = await cache.match(key)
  if (kept) return kept
  const fresh = await scope.fetch(request)
  if (fresh.ok) await cache.put(key, fresh.clone())
  return fresh
}

async function networkFirst(scope: WorkerScope, request: Request, key: string): Promise<Response> {
  const cache = await scope.caches.open(SETTINGS_CACHE)
  try {
    const fresh = await scope.fetch(request, { cache: 'no-cache' })
    if (fresh.ok) await cache.put(key, fresh.clone())
    return fresh
  } catch (err) {
    const kept = await cache.match(key)
    if (kept) return kept
    throw err
  }
}

/** Stores the build's files, then takes over at once: the page reloads itself into the new version. */
export async function install(scope: WorkerScope, version: string, files: readonly string[]): Promise<void> {
  const cache = await scope.caches.open(shellCacheName(version))
  const base = scope.registration.scope
  // Past the HTTP cache: a copy it still holds of an unhashed file (the page) may be the previous build's.
  await cache.addAll(files.map((file) => new Request(new URL(file, base).href, { cache: 'reload' })))
  await scope.skipWaiting()
}

/** Drops the files of earlier versions; settings.json's copy stays. */
export async function activate(scope: WorkerScope, version: string): Promise<void> {
  const current = shellCacheName(version)
  const names = await scope.caches.keys()
  await Promise.all(names.filter((n) => n.startsWith(SHELL_PREFIX) && n !== current).map((n) => scope.caches.delete(n)))
  await scope.clients.claim()
}

export function startWorker(scope: WorkerScope, version: string, files: readonly string[]): void {
  scope.addEventListener('install', (event) => event.waitUntil(install(scope, version, files)))
  scope.addEventListener('activate', (event) => event.waitUntil(activate(scope, version)))
  scope.addEventListener('fetch', (event) => {
    const response = answer(scope, version, event.request)
    if (response) event.respondWith(response)
  })
}
