/// <reference types="vite/client" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { HOME_SEEN, startApp, tabLabels, type AppUnderTest } from './support'
import { DEMO_MEMBER, DEMO_WORKER } from '../server/src/seed/demo'
import { pages } from '../src/pages'

/**
 * The advert test writes its two pictures here. The recursive option also lets a second run pass
 * when the directory is already there.
 */
const shots = 'test-results/screens'
mkdirSync(shots, { recursive: true })

// A screen whose view is not written yet, if any is left: it shows the shared placeholder.

describe('app spine in the browser', () => {
  // One server and browser serve the whole group. Each test opens its own context, so
  // localStorage, logs and errors start empty, and closes it at the end.
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    // The optional call covers a failed start: app is then still undefined, and a throw here would
    // only add a second error to the real one.
    await app?.close()
  })

  it('shows the advert layer at start and closes it after 5 s', async () => {
    // The page clock is paused, so the advert's timer moves only through runFor, however slow the
    // machine is.
    const p = await app.open({ clock: true })
    const advert = p.page.getByRole('dialog', { name: '广告启动页' })
    await expect(advert.isVisible()).resolves.toBe(true)
    await p.page.getByText('跳过').waitFor()
    await p.page.screenshot({ path: `${shots}/advert.png` })
    // The two runs bracket the 5 s limit: after 4000 ms the advert must still show, and after 4000
    // + 1100 = 5100 ms it must be gone.
    await p.page.clock.runFor(4000)
    await expect(advert.isVisible()).resolves.toBe(true)
    await p.page.clock.runFor(1100)
    await advert.waitFor({ state: 'detached' })
    await p.page.screenshot({ path: `${shots}/home.png` })
    // The poll waits on the test process's own clock, so it works while the page's clock stands
    // still.
    await expect.poll(() => tabLabels(p), { timeout: 10_000 }).toEqual(['首页', '分类', '商城', '购物车', '我的'])
    // Stored values are JSON, so the string 1 reads back with its quotes. No storage was seeded
    // here, which means the app itself wrote this value.
    expect(await p.page.evaluate(() => localStorage.getItem('identify'))).toBe('"1"')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('"跳过" closes the advert early', async () => {
    const p = await app.open()
    await p.page.getByText('跳过').click()
    await p.page.getByRole('dialog', { name: '广告启动页' }).waitFor({ state: 'detached' })
    await p.context.close()
  })

  it('a tab screen stays alive across tab switches', async () => {
    // HOME_SEEN keeps the home screen's consent dialog and notice from covering the tab bar.
    const p = await app.open({ storage: HOME_SEEN })
    await p.page.getByText('跳过').click()
    // A locator is looked up anew at each use, so after a switch this one finds the bar of
    // whichever screen is then visible.
    const bar = p.page.locator('section.page:visible .tabbar')
    await bar.getByText('分类').click()
    await p.page.locator('section.page[data-page="pages/kind"]').waitFor()
    await bar.getByText('首页').click()
    await p.page.locator('section.page[data-page="pages/home"]:visible').waitFor()
    await p.page.locator('section.page:visible .tabbar').getByText('分类').click()
    await p.page.locator('section.page[data-page="pages/kind"]:visible').waitFor()
    // The kind tab was shown twice but may log its loading once. A second line would mean the
    // screen was built again and had lost its state.
    expect(p.logs.filter((l) => l.includes('screen loaded: pages/kind'))).toHaveLength(1)
    expect(p.page.url()).toContain('#/pages/kind')
    await p.context.close()
  })

  it('browser back pops a pushed screen; the address mirrors the top screen', async () => {
    const p = await app.open()
    await p.page.getByText('跳过').click()
    // Setting the hash adds a browser history entry, and that entry is what goBack() takes away
    // below.
    await p.page.evaluate(() => {
      location.hash = '#/kind/kindDetail?type=1'
    })
    const detail = p.page.locator('section.page[data-page="kind/kindDetail"]')
    await detail.waitFor()
    expect(await detail.locator('.van-nav-bar__title').innerText()).toBe('服务列表')
    await p.page.goBack()
    // A popped screen has to leave the document, not just be hidden as a tab screen is when
    // another tab shows.
    await detail.waitFor({ state: 'detached' })
    await p.page.locator('section.page[data-page="pages/home"]:visible').waitFor()
    // The pattern is anchored at the end, so a query left over from the popped screen, such as
    // ?type=1, would fail it.
    expect(p.page.url()).toMatch(/#\/pages\/home$/)
    await p.context.close()
  })

  it('a shared deep link opens its screen, with home beneath it', async () => {
    const p = await app.open({ hash: '#/kind/kindDetail?type=1' })
    await p.page.getByText('跳过').click()
    const detail = p.page.locator('section.page[data-page="kind/kindDetail"]:visible')
    await detail.waitFor()
    expect(p.page.url()).toContain('#/kind/kindDetail?type=1')
    // The page started on the link itself, so the bar's back arrow can reach home only if home was
    // placed beneath the screen.
    await detail.locator('.van-nav-bar__left').click()
    await p.page.locator('section.page[data-page="pages/home"]:visible').waitFor()
    expect(p.page.url()).toMatch(/#\/pages\/home$/)
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('every navigation bar colour of the page table is one the theme defines', async () => {
    const p = await app.open({ storage: HOME_SEEN })
    const colours = [...new Set([...pages.values()].map((d) => d.barColor))]
    // This function runs in the browser and cannot see the imported page table, so the colours are
    // handed over as an argument.
    const undefinedOnes = await p.page.evaluate((list) => {
      const root = getComputedStyle(document.documentElement)
      return list.filter((c) => {
        // For var(--x) the name is --x. A plain colour or a var() with a fallback does not match,
        // gives no name and is reported too.
        const name = /^var\((--[\w-]+)\)$/.exec(c)?.[1]
        // A custom property that nobody defines reads as an empty string, not as an error.
        return !name || root.getPropertyValue(name).trim() === ''
      })
    }, colours)
    expect(undefinedOnes).toEqual([])
    await p.context.close()
  })

  it('an address outside the page table is refused', async () => {
    const p = await app.open({ hash: '#/person/nothing' })
    await p.page.getByText('页面不存在：person/nothing').waitFor()
    await p.page.locator('section.page[data-page="pages/home"]:visible').waitFor()
    // Hidden screens count here as well, so 1 proves that no screen was built for the refused
    // address.
    expect(await p.page.locator('section.page').count()).toBe(1)
    await p.context.close()
  })

  it('a code-400 reply signs out and lands on the home tab', async () => {
    // A member whose session the server no longer knows (ended on another phone, say).
    const stale = { identify: '1', userId: String(DEMO_MEMBER.memberId), uToken: 'a-session-that-ended' }
    const p = await app.open({ storage: stale, hash: '#/pages/person' })
    await p.page.locator('section.page[data-page="pages/home"]:visible').waitFor()
    // Signing out removes the user id but keeps identify, so the app goes on as a member's app
    // with nobody signed in.
    expect(await p.page.evaluate(() => localStorage.getItem('userId'))).toBeNull()
    expect(await p.page.evaluate(() => localStorage.getItem('identify'))).toBe('"1"')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('a worker sees the worker tab set on the hub', async () => {
    // With no uToken given, open() adds a real session for this worker.
    const worker = { identify: '2', userId: String(DEMO_WORKER.memberId), storeId: String(DEMO_WORKER.storeId) }
    const p = await app.open({ storage: worker, hash: '#/pages/person' })
    await p.page.getByText('跳过').click()
    await p.page.locator('section.page[data-page="pages/person"]:visible').waitFor()
    await expect.poll(() => tabLabels(p), { timeout: 10_000 }).toEqual(['工作台', '抢单', '我的'])
    expect(await p.page.locator('section.page:visible .tab.active .label').innerText()).toBe('我的')
    await p.context.close()
  })
})

describe('update check in the browser', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    // The version is fixed when the server starts, so this group needs a server of its own.
    app = await startApp({ updateVersion: 18 })
  })
  afterAll(async () => {
    await app?.close()
  })

  it('a member is asked to update when the server has a higher version', async () => {
    // A stored identify marks a start that is not the first; the next test uses the same server
    // with empty storage.
    const p = await app.open({ storage: { identify: '1' } })
    await p.page.getByText('存在最新版本，是否现在更新?').waitFor()
    expect(await p.page.getByText('更新提示').count()).toBe(1)
    await p.context.close()
  })

  it('the very first start asks nothing', async () => {
    const p = await app.open()
    await p.page.getByText('跳过').click()
    await p.page.locator('section.page[data-page="pages/home"]:visible').waitFor()
    // count() answers at once without waiting, so the home screen must be visible before it is
    // read.
    expect(await p.page.getByText('更新提示').count()).toBe(0)
    await p.context.close()
  })
})
