import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { HOME_SEEN, startApp, tabLabels, type AppUnderTest } from './support'
import { DEMO_WORKER } from '../server/src/seed/demo'

const shots = 'test-results/screens'
mkdirSync(shots, { recursive: true })

describe('app spine in the browser', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('shows the advert layer at start and closes it after 5 s', async () => {
    const p = await app.open({ clock: true })
    const advert = p.page.getByRole('dialog', { name: '广告启动页' })
    await expect(advert.isVisible()).resolves.toBe(true)
    await p.page.getByText('跳过').waitFor()
    await p.page.screenshot({ path: `${shots}/advert.png` })
    await p.page.clock.runFor(4000)
    await expect(advert.isVisible()).resolves.toBe(true)
    await p.page.clock.runFor(1100)
    await advert.waitFor({ state: 'detached' })
    await p.page.screenshot({ path: `${shots}/home.png` })
    expect(await tabLabels(p)).toEqual(['首页', '分类', '商城', '购物车', '我的'])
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
    const p = await app.open({ storage: HOME_SEEN })
    await p.page.getByText('跳过').click()
    const bar = p.page.locator('section.page:visible .tabbar')
    await bar.getByText('分类').click()
    await p.page.locator('section.page[data-page="pages/kind"]').waitFor()
    await bar.getByText('首页').click()
    await p.page.locator('section.page[data-page="pages/home"]:visible').waitFor()
    await p.page.locator('section.page:visible .tabbar').getByText('分类').click()
    await p.page.locator('section.page[data-page="pages/kind"]:visible').waitFor()
    expect(p.logs.filter((l) => l.includes('screen loaded: pages/kind'))).toHaveLength(1)
    expect(p.page.url()).toContain('#/pages/kind')
    await p.context.close()
  })

  it('browser back pops a pushed screen; the address mirrors the top screen', async () => {
    const p = await app.open()
    await p.page.getByText('跳过').click()
    await p.page.evaluate(() => {
      location.hash = '#/kind/kindDetail?type=1'
    })
    const detail = p.page.locator('section.page[data-page="kind/kindDetail"]')
    await detail.waitFor()
    expect(await detail.locator('.van-nav-bar__title').innerText()).toBe('服务列表')
    await p.page.goBack()
    await detail.waitFor({ state: 'detached' })
    await p.page.locator('section.page[data-page="pages/home"]:visible').waitFor()
    expect(p.page.url()).toMatch(/#\/pages\/home$/)
    await p.context.close()
  })

  it('a shared deep link opens its screen, with home beneath it', async () => {
    const p = await app.open({ hash: '#/person/notic?type=2' })
    await p.page.getByText('跳过').click()
    const orders = p.page.locator('section.page[data-page="person/notic"]:visible')
    await orders.waitFor()
    expect(await orders.getByText('此页面尚未建成').count()).toBe(1)
    await p.page.screenshot({ path: `${shots}/placeholder.png` })
    await orders.locator('.van-nav-bar__left').click()
    await p.page.locator('section.page[data-page="pages/home"]:visible').waitFor()
    await p.context.close()
  })

  it('an address outside the page table is refused', async () => {
    const p = await app.open({ hash: '#/person/nothing' })
    await p.page.getByText('页面不存在：person/nothing').waitFor()
    await p.page.locator('section.page[data-page="pages/home"]:visible').waitFor()
    expect(await p.page.locator('section.page').count()).toBe(1)
    await p.context.close()
  })

  it('a code-400 reply signs out and lands on the home tab', async () => {
    const p = await app.open({ storage: { identify: '1', userId: '987654' }, hash: '#/pages/person' })
    await p.page.locator('section.page[data-page="pages/home"]:visible').waitFor()
    expect(await p.page.evaluate(() => localStorage.getItem('userId'))).toBeNull()
    expect(await p.page.evaluate(() => localStorage.getItem('identify'))).toBe('"1"')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('a worker sees the worker tab set on the hub', async () => {
    const p = await app.open({ storage: { identify: '2', storeId: String(DEMO_WORKER.storeId) }, hash: '#/pages/person' })
    await p.page.getByText('跳过').click()
    await p.page.locator('section.page[data-page="pages/person"]:visible').waitFor()
    expect(await tabLabels(p)).toEqual(['工作台', '抢单', '我的'])
    expect(await p.page.locator('section.page:visible .tab.active .label').innerText()).toBe('我的')
    await p.context.close()
  })
})

describe('update check in the browser', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp({ updateVersion: 18 })
  })
  afterAll(async () => {
    await app?.close()
  })

  it('a member is asked to update when the server has a higher version', async () => {
    const p = await app.open({ storage: { identify: '1' } })
    await p.page.getByText('存在最新版本，是否现在更新?').waitFor()
    expect(await p.page.getByText('更新提示').count()).toBe(1)
    await p.context.close()
  })

  it('the very first start asks nothing', async () => {
    const p = await app.open()
    await p.page.getByText('跳过').click()
    await p.page.locator('section.page[data-page="pages/home"]:visible').waitFor()
    expect(await p.page.getByText('更新提示').count()).toBe(0)
    await p.context.close()
  })
})
