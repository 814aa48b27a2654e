import { describe, expect, it, vi } from 'vitest'
import { precacheList, treatmentOf } from './cachePolicy'
import { activate, answer, install, SETTINGS_CACHE, shellCacheName, type WorkerScope } from './worker'
import { announceUpdate, startInstallable, UPDATED_FLAG, UPDATED_TEXT, type UpdateEnvironment } from './register'

/**
 * The trailing slash matters: relative keys resolve below it, and fakeScope cuts exactly this many
 * characters off an address to find the file's name.
 */
const SCOPE = 'https://app.example/'

describe('which requests the worker answers', () => {
  // Keys are relative to the scope and carry no query, so the root, index.html and
  // index.html?from=share all share one stored copy.
  it.each([
    ['the page at its root', 'https://app.example/', 'navigate', { kind: 'shell', key: 'index.html' }],
    ['the page by name, with a query', 'https://app.example/index.html?from=share', 'navigate', { kind: 'shell', key: 'index.html' }],
    ['a built script', 'https://app.example/assets/home-CSmSU6lP.js', 'cors', { kind: 'shell', key: 'assets/home-CSmSU6lP.js' }],
    ['a built picture', 'https://app.example/assets/advert-Bgj1t6Hy.webp', 'no-cors', { kind: 'shell', key: 'assets/advert-Bgj1t6Hy.webp' }],
    ['an icon', 'https://app.example/static/icon-192.png', 'no-cors', { kind: 'shell', key: 'static/icon-192.png' }],
    ['the manifest', 'https://app.example/manifest.webmanifest', 'cors', { kind: 'shell', key: 'manifest.webmanifest' }],
    ['settings.json', 'https://app.example/settings.json', 'cors', { kind: 'revalidate', key: 'settings.json' }],
    ['settings.json with a query', 'https://app.example/settings.json?t=1', 'cors', { kind: 'revalidate', key: 'settings.json' }],
  ])('keeps %s', (_what, url, mode, expected) => {
    expect(treatmentOf({ url, method: 'GET', mode }, SCOPE)).toEqual(expected)
  })

  // Each row differs from a kept request in one way that must be enough to refuse it: the folder,
  // the method, the origin or the form of the path. The URL parser reads %2E%2E as "..", so the
  // climbing path really asks for /api.php, and the broken escape would make decodeURIComponent
  // throw, yet must still end as a plain network answer.
  it.each([
    ['an interface call', 'https://app.example/api.php/Index/index', 'GET', 'cors'],
    ['an interface post', 'https://app.example/api.php/Index/index', 'POST', 'cors'],
    ['a store call', 'https://app.example/store.php/Order/list', 'GET', 'cors'],
    ['an upload', 'https://app.example/uploads/2026/photo.jpg', 'GET', 'no-cors'],
    ["the server's pictures", 'https://app.example/public/seed/banner/one.jpg', 'GET', 'no-cors'],
    ['a developer route', 'https://app.example/dev/time', 'GET', 'cors'],
    ['the alert socket', 'https://app.example/ws', 'GET', 'websocket'],
    ['a page of the server', 'https://app.example/public/service.html', 'GET', 'navigate'],
    ['the worker itself', 'https://app.example/sw.js', 'GET', 'same-origin'],
    ['another origin', 'https://tiles.example/assets/1/2/3.png', 'GET', 'no-cors'],
    ['a built file posted to', 'https://app.example/assets/home-CSmSU6lP.js', 'POST', 'cors'],
    ['a folder name alone', 'https://app.example/assets/', 'GET', 'cors'],
    ['a path climbing out', 'https://app.example/assets/%2E%2E/api.php', 'GET', 'cors'],
    ['a source map', 'https://app.example/assets/home-CSmSU6lP.js.map', 'GET', 'cors'],
    ['a malformed escape', 'https://app.example/assets/%E0%A4%A', 'GET', 'cors'],
  ])('leaves %s to the network', (_what, url, method, mode) => {
    expect(treatmentOf({ url, method, mode }, SCOPE)).toEqual({ kind: 'network' })
  })

  it('keeps nothing outside a scope below the origin', () => {
    // With a scope of /jlx/, the same file name counts only below that folder, and the key drops
    // the folder: /jlx/assets/a-12345678.js becomes assets/a-12345678.js.
    const scope = 'https://app.example/jlx/'
    expect(treatmentOf({ url: 'https://app.example/assets/a-12345678.js', method: 'GET', mode: 'cors' }, scope)).toEqual({ kind: 'network' })
    expect(treatmentOf({ url: 'https://app.example/jlx/assets/a-12345678.js', method: 'GET', mode: 'cors' }, scope)).toEqual({ kind: 'shell', key: 'assets/a-12345678.js' })
  })

  it('stores the page and its own files from a build, never the build record or compressed twins', () => {
    // The input is unsorted and names assets/a-1.css twice; the list must come back sorted with it
    // once, and without the worker itself, the source map or the .vite record.
    const list = precacheList(['index.html', '.vite/manifest.json', 'assets/b-2.js', 'assets/a-1.css', 'assets/a-1.css', 'sw.js', 'assets/b-2.js.map', 'static/icon-192.png', 'manifest.webmanifest'])
    expect(list).toEqual(['assets/a-1.css', 'assets/b-2.js', 'index.html', 'manifest.webmanifest', 'static/icon-192.png'])
  })
})

/** Caches and network of a worker under test; `online` false makes every fetch fail as a phone offline does. */
function fakeScope(files: Record<string, string> = {}) {
  // Cache name to stored responses, these keyed by absolute address. Tests read it directly to see
  // what was really kept.
  const stores = new Map<string, Map<string, Response>>()
  // The init of each call is recorded too, so a test can check the cache mode the worker asked
  // for.
  const net = { online: true, calls: [] as { url: string; init?: RequestInit }[] }
  const open = async (name: string) => {
    // Opening a cache creates it, as in the browser, so a store may exist and still be empty.
    const store = stores.get(name) ?? new Map<string, Response>()
    stores.set(name, store)
    // Install stores under Request objects while answer looks up by address string; both must come
    // down to the same string or nothing installed would be found.
    const keyOf = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url)
    return {
      // A response body can be read only once, so a copy is handed out and the stored one stays
      // readable for the next match.
      match: async (r: RequestInfo | URL) => store.get(keyOf(r))?.clone(),
      put: async (r: RequestInfo | URL, res: Response) => void store.set(keyOf(r), res),
      addAll: async (rs: Request[]) => {
        // The scope is declared further down; this runs only once a test installs, when it is
        // already set.
        const got = await Promise.all(rs.map((r) => scope.fetch(r)))
        // Checked before anything is stored, so one failed file leaves the cache without any of
        // them, as the real addAll does.
        if (got.some((g) => !g.ok)) throw new TypeError('a file failed to load')
        rs.forEach((r, i) => store.set(r.url, got[i]))
      },
    } as unknown as Cache
  }
  const scope: WorkerScope = {
    registration: { scope: SCOPE },
    caches: {
      open,
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    } as unknown as CacheStorage,
    fetch: vi.fn(async (input: RequestInfo, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input.url
      // Recorded before the online check, so failed attempts are counted as well.
      net.calls.push({ url, init })
      if (!net.online) throw new TypeError('Failed to fetch')
      // An address ending in settings.json?t=1 is looked up as settings.json. The files object is
      // read at each fetch, so a test can change a file between two calls.
      const path = url.slice(SCOPE.length).split('?')[0]
      return path in files ? new Response(files[path], { status: 200 }) : new Response('Not Found', { status: 404 })
    }),
    skipWaiting: vi.fn(async () => undefined),
    clients: { claim: vi.fn(async () => undefined) },
    addEventListener: vi.fn(),
  }
  return { scope, stores, net }
}

/**
 * The mode matters because the policy treats a page load differently from a file request.
 */
const get = (path: string, mode: RequestMode = 'cors') => {
  const r = new Request(`${SCOPE}${path}`)
  // happy-dom's Request keeps "cors"; the browser's page load is "navigate".
  Object.defineProperty(r, 'mode', { value: mode })
  return r
}

describe('what the worker answers', () => {
  it('opens the stored build with the network gone, the page included', async () => {
    const { scope, net } = fakeScope({ 'index.html': '<title>v1</title>', 'assets/a-1.js': 'one()' })
    await install(scope, 'v1', ['index.html', 'assets/a-1.js'])
    expect(scope.skipWaiting).toHaveBeenCalled()
    // From here every fetch throws, so a correct answer can only come from the cache filled by
    // install.
    net.online = false
    expect(await (await answer(scope, 'v1', get('', 'navigate')))!.text()).toBe('<title>v1</title>')
    // The query is not part of the stored key, so ?x=1 still finds assets/a-1.js.
    expect(await (await answer(scope, 'v1', get('assets/a-1.js?x=1')))!.text()).toBe('one()')
  })

  it('fails an install whose files cannot all be fetched, so a half build is never used', async () => {
    const { scope } = fakeScope({ 'index.html': 'page' })
    // The second file answers 404, addAll rejects, and install never gets as far as skipWaiting,
    // so the worker does not push itself into use.
    await expect(install(scope, 'v2', ['index.html', 'assets/gone-1.js'])).rejects.toThrow()
    expect(scope.skipWaiting).not.toHaveBeenCalled()
  })

  it('asks the server for settings.json each time, and answers from the last copy only when offline', async () => {
    const files = { 'settings.json': '{"domain":"a"}' }
    const { scope, net, stores } = fakeScope(files)
    expect(await (await answer(scope, 'v1', get('settings.json')))!.text()).toBe('{"domain":"a"}')
    // Plays the part of the server changing its settings between two page starts.
    files['settings.json'] = '{"domain":"b"}'
    expect(await (await answer(scope, 'v1', get('settings.json')))!.text()).toBe('{"domain":"b"}')
    // Two answers must mean two calls; a cache-first answer would have made only one and returned
    // the old domain.
    expect(net.calls.map((c) => c.init?.cache)).toEqual(['no-cache', 'no-cache'])
    net.online = false
    // Domain b rather than a, because each good fetch overwrites the stored copy.
    expect(await (await answer(scope, 'v1', get('settings.json')))!.text()).toBe('{"domain":"b"}')
    // Kept apart from the build's files, so a new version does not throw it away.
    expect(stores.get(SETTINGS_CACHE)?.size).toBe(1)
  })

  it('passes on the failure for settings.json never fetched, and does not keep a refused one', async () => {
    const { scope, net, stores } = fakeScope({})
    const refused = await answer(scope, 'v1', get('settings.json'))!
    expect(refused.status).toBe(404)
    // The settings cache is opened before the fetch, so it may exist here, but the 404 must not
    // have been put into it.
    expect(stores.get(SETTINGS_CACHE)?.size ?? 0).toBe(0)
    net.online = false
    // With no copy to fall back on, the network's own error is rethrown, not replaced by another.
    await expect(answer(scope, 'v1', get('settings.json'))).rejects.toThrow('Failed to fetch')
  })

  it('leaves server data to the browser and stores none of it', async () => {
    const { scope, stores } = fakeScope({})
    for (const path of ['api.php/Index/index', 'uploads/a.jpg', 'public/logo.png', 'dev/time']) {
      // No await: null must come back at once, since a fetch event has to be claimed with
      // respondWith while its handler is still running.
      expect(answer(scope, 'v1', get(path))).toBeNull()
    }
    expect([...stores.values()].every((s) => s.size === 0)).toBe(true)
  })

  it('keeps a built file fetched on a miss, but not a missing one', async () => {
    const { scope, net, stores } = fakeScope({ 'assets/late-1.js': 'late()' })
    expect((await answer(scope, 'v1', get('assets/late-1.js')))!.status).toBe(200)
    expect((await answer(scope, 'v1', get('assets/none-1.js')))!.status).toBe(404)
    // Only the 200 answer was put, under its absolute address; a stored 404 would go on being
    // served after the file appeared.
    expect([...stores.get(shellCacheName('v1'))!.keys()]).toEqual([`${SCOPE}assets/late-1.js`])
    net.online = false
    expect(await (await answer(scope, 'v1', get('assets/late-1.js')))!.text()).toBe('late()')
  })

  it("drops earlier versions' files on taking over, and keeps settings.json and others' caches", async () => {
    const { scope, stores } = fakeScope({ 'index.html': 'page' })
    await install(scope, 'v1', ['index.html'])
    // Both versions now have their own cache, as when a new worker installs beside the one in use.
    await install(scope, 'v2', ['index.html'])
    await (await scope.caches.open(SETTINGS_CACHE)).put(`${SCOPE}settings.json`, new Response('{}'))
    // Lacks the shell prefix, so activate must leave it alone.
    await scope.caches.open('someone-else')
    await activate(scope, 'v2')
    // Both sides are sorted because only the set of names matters, not the order in which the
    // caches were opened.
    expect([...stores.keys()].sort()).toEqual([SETTINGS_CACHE, shellCacheName('v2'), 'someone-else'].sort())
    expect(scope.clients.claim).toHaveBeenCalled()
  })
})

function fakePage(controlled: boolean) {
  const listeners: (() => void)[] = []
  const loaded: (() => void)[] = []
  const session = new Map<string, string>()
  const worker = controlled ? ({} as ServiceWorker) : null
  const env: UpdateEnvironment = {
    openedUnder: worker,
    container: {
      controller: worker,
      register: vi.fn(async () => ({}) as ServiceWorkerRegistration),
      addEventListener: ((_type: string, l: () => void) => void listeners.push(l)) as unknown as ServiceWorkerContainer['addEventListener'],
    },
    session: { getItem: (k) => session.get(k) ?? null, setItem: (k, v) => void session.set(k, v), removeItem: (k) => void session.delete(k) },
    reload: vi.fn(),
    toast: vi.fn(),
    afterLoad: (run) => loaded.push(run),
  }
  return { env, session, takeOver: () => listeners.forEach((l) => l()), load: () => loaded.splice(0).forEach((run) => run()) }
}

describe('picking up a new version', () => {
  it('reloads once into a new worker that takes over, and the reloaded page says so once', () => {
    const old = fakePage(true)
    startInstallable(old.env, `${SCOPE}sw.js`)
    // The new worker may take over before the page has loaded and registered anything.
    old.takeOver()
    // Registration waits for the load, while the takeover listener is already active.
    expect(old.env.container!.register).not.toHaveBeenCalled()
    old.load()
    expect(old.env.container!.register).toHaveBeenCalledWith(`${SCOPE}sw.js`)
    // A second takeover during the reload must not start another one, hence still exactly one
    // reload below.
    old.takeOver()
    expect(old.env.reload).toHaveBeenCalledTimes(1)
    expect(old.session.get(UPDATED_FLAG)).toBe('1')

    // Shares the old page's session, as sessionStorage survives a reload, but gets its own toast
    // so only the new page's notices are counted.
    const reloaded = { ...old.env, toast: vi.fn() }
    announceUpdate(reloaded)
    // The first call removed the flag, so this one must stay silent.
    announceUpdate(reloaded)
    expect(reloaded.toast).toHaveBeenCalledTimes(1)
    expect(reloaded.toast).toHaveBeenCalledWith(UPDATED_TEXT)
  })

  it('reloads once when a new worker took over before the registering code arrived', () => {
    const old = fakePage(true)
    const container = { ...old.env.container!, controller: {} as ServiceWorker }
    startInstallable({ ...old.env, container }, `${SCOPE}sw.js`)
    old.takeOver()
    expect(old.env.reload).toHaveBeenCalledTimes(1)
    expect(old.session.get(UPDATED_FLAG)).toBe('1')
  })

  it('neither reloads nor tells anything when the first worker ever takes over', () => {
    const first = fakePage(false)
    startInstallable(first.env, `${SCOPE}sw.js`)
    // The page had no controller when it opened, so this takeover sets no flag and announceUpdate
    // finds nothing to tell.
    first.takeOver()
    announceUpdate(first.env)
    expect(first.env.reload).not.toHaveBeenCalled()
    expect(first.env.toast).not.toHaveBeenCalled()
  })

  it('does nothing where the browser has no service workers', () => {
    const page = fakePage(true)
    // A missing container must end the start early, before any listener or load job is added.
    expect(() => startInstallable({ ...page.env, container: undefined }, `${SCOPE}sw.js`)).not.toThrow()
  })
})
