import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { HOME_SEEN, screen, screenshots, startApp, tabLabels, type AppUnderTest, type PhonePage } from './support'
import { UPDATED_TEXT } from '../src/platform/web/installable/register'

const shoot = screenshots('test-results/installable')

/** A copy of the build of one's own, so a test may rewrite it as a new release would. */
function copyOfBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'jlx-installable-'))
  cpSync(process.env.E2E_APP_DIR || 'dist', dir, { recursive: true })
  return dir
}

/** Replaces a file of the build, dropping its precompressed twins so the server sends the new bytes. */
function rewrite(dir: string, file: string, change: (text: string) => string) {
  const path = join(dir, file)
  writeFileSync(path, change(readFileSync(path, 'utf8')))
  for (const twin of ['.br', '.gz']) rmSync(`${path}${twin}`, { force: true })
}

async function controlled(p: PhonePage) {
  await p.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await p.page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

async function homeShell(p: PhonePage) {
  await p.page.getByText('跳过').click()
  await screen(p, 'pages/home').waitFor()
  await expect.poll(() => tabLabels(p), { timeout: 15_000 }).toEqual(['首页', '分类', '商城', '购物车', '我的'])
}

const cacheNames = (p: PhonePage) => p.page.evaluate(() => caches.keys())
/** Every address the page's caches hold. */
const cachedUrls = (p: PhonePage) =>
  p.page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
    }
    return urls
  })

describe('the installable app in Chromium', () => {
  let app: AppUnderTest | undefined
  let dir = ''
  afterEach(async () => {
    await app?.close()
    app = undefined
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('opens its shell from the worker with the network gone, having kept no server data', async () => {
    dir = copyOfBuild()
    app = await startApp({ appDir: dir })
    const p = await app.open({ storage: HOME_SEEN, serviceWorkers: 'allow' })
    await homeShell(p)
    await controlled(p)
    // A start under the worker, online: settings.json passes through it and its copy is kept.
    await p.page.reload()
    await homeShell(p)

    const urls = await cachedUrls(p)
    expect(urls).toEqual(expect.arrayContaining(['/index.html', '/settings.json', '/manifest.webmanifest', '/static/icon-512.png']))
    expect(urls.some((u) => u.startsWith('/assets/'))).toBe(true)
    expect(urls.filter((u) => /^\/(api\.php|store\.php|uploads|public|dev|ws)\b/.test(u))).toEqual([])

    await p.context.setOffline(true)
    await p.page.reload({ waitUntil: 'domcontentloaded' })
    await homeShell(p)
    await shoot(p, 'offline-home')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('picks up a new build at the next start and says so once', async () => {
    dir = copyOfBuild()
    app = await startApp({ appDir: dir })
    const p = await app.open({ storage: HOME_SEEN, serviceWorkers: 'allow' })
    await homeShell(p)
    await controlled(p)
    const [first] = (await cacheNames(p)).filter((n) => n.startsWith('jlx-shell-'))
    const version = first.slice('jlx-shell-'.length)

    // A release: a changed page, and a worker of another version to keep it.
    rewrite(dir, 'index.html', (html) => html.replace('</head>', '<meta name="release" content="next"></head>'))
    rewrite(dir, 'sw.js', (js) => {
      expect(js).toContain(version)
      return js.split(version).join(`${version}n`)
    })

    await p.page.reload()
    await p.page.getByText(UPDATED_TEXT).waitFor()
    await expect.poll(() => p.page.locator('meta[name="release"]').count()).toBe(1)
    // While the notice is up, so the picture shows it.
    await p.page.screenshot({ path: 'test-results/installable/updated.png' })
    await homeShell(p)
    expect((await cacheNames(p)).filter((n) => n.startsWith('jlx-shell-'))).toEqual([`jlx-shell-${version}n`])

    // The start after that is an ordinary one.
    await p.page.reload()
    await homeShell(p)
    expect(await p.page.getByText(UPDATED_TEXT).count()).toBe(0)
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})

