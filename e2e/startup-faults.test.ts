import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { DEMO_WORKER } from '../server/src/seed/demo'
import { HOME_SEEN, screen, screenshots, skipAdvert, startApp, tabLabels, type AppUnderTest, type PhonePage } from './support'

const shot = screenshots('test-results/startup')

const WORKER_STORAGE = { identify: '2', userId: String(DEMO_WORKER.memberId), storeId: String(DEMO_WORKER.storeId), ...HOME_SEEN }
/** Waiting on the server's side of a socket can take a moment on a busy machine. */
const SOCKET_WAIT = { timeout: 15000 }

/** Records every sound the app starts instead of playing it (a headless browser has no speakers). */
async function listenForSounds(p: PhonePage) {
  await p.context.addInitScript(() => {
    const played: string[] = []
    Object.defineProperty(window, '__sounds', { value: played })
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      played.push(this.src)
      return Promise.resolve()
    }
  })
  await p.page.reload()
}
const sounds = (p: PhonePage) => p.page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds)

const badge = (p: PhonePage) => p.page.locator('section.page:visible .tabbar .tab', { hasText: '抢单' }).locator('.badge')

async function fill(scope: Locator, label: string, value: string) {
  await scope.locator('.van-field', { hasText: label }).locator('input').fill(value)
}

async function signIn(p: PhonePage, tel: string, password: string) {
  await p.page.evaluate(() => {
    location.hash = '#/person/mobileLogin'
  })
  const login = screen(p, 'person/mobileLogin')
  await login.waitFor()
  await fill(login, '手机号', tel)
  await fill(login, '密码', password)
  await login.locator('.tick').click()
  await login.getByRole('button', { name: '登录' }).click()
  await p.page.getByText('登录成功').waitFor()
  await screen(p, 'pages/home').waitFor()
}

/** The app going to the back and coming to the front again, as the phone reports it. */
async function backAndFront(p: PhonePage) {
  for (const state of ['hidden', 'visible']) {
    await p.page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

describe('start-up faults in the browser', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('a member who signs in and switches to the worker gets alerts at once, and none after switching back', async () => {
    const alerts = app.server.alerts
    // The demo worker serves the demo district; this flow is about a worker who has no area yet.
    app.server.db.prepare("UPDATE stores SET area = '', area_id = 0 WHERE id = ?").run(DEMO_WORKER.storeId)
    const p = await app.open({ storage: HOME_SEEN })
    await p.context.grantPermissions(['geolocation'])
    await p.context.setGeolocation({ latitude: 30.27, longitude: 120.15 })
    await listenForSounds(p)
    await skipAdvert(p)
    await signIn(p, DEMO_WORKER.phone, DEMO_WORKER.password)
    await p.page.locator('section.page:visible .tabbar').getByText('我的').click()
    const hub = screen(p, 'pages/person')
    await hub.getByText('切换服务端').waitFor()
    expect(alerts.listeners(DEMO_WORKER.storeId)).toBe(0)

    await hub.getByText('切换服务端').click()
    await p.page.getByText('当前未设置服务地区 无法接收订单消息。是否现在设置？').waitFor()
    await p.page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click()
    // No reload and no trip to the back: the switch itself opens the channel.
    await expect.poll(() => alerts.listeners(DEMO_WORKER.storeId), SOCKET_WAIT).toBe(1)
    alerts.push(DEMO_WORKER.storeId, 3)
    await expect.poll(() => badge(p).innerText()).toBe('3')
    await expect.poll(() => sounds(p)).toEqual([`${app.url}public/order.mp3`])
    await shot(p, 'hub-worker-alerted')

    await hub.getByText('切换用户端').click()
    await hub.getByText('切换服务端').waitFor()
    await expect.poll(() => alerts.listeners(DEMO_WORKER.storeId), SOCKET_WAIT).toBe(0)
    // Coming back to the front as a member opens nothing either.
    const identified = alerts.identifications(DEMO_WORKER.storeId)
    await backAndFront(p)
    await hub.getByText('切换服务端').waitFor()
    expect(alerts.identifications(DEMO_WORKER.storeId)).toBe(identified)
    expect(alerts.listeners(DEMO_WORKER.storeId)).toBe(0)
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('100 trips to the back and the front leave one socket, and each alert plays one sound', async () => {
    const alerts = app.server.alerts
    const p = await app.open({ storage: WORKER_STORAGE, hash: '#/pages/seizeOrder' })
    await listenForSounds(p)
    await skipAdvert(p)
    await expect.poll(() => alerts.listeners(DEMO_WORKER.storeId), SOCKET_WAIT).toBe(1)
    const first = alerts.identifications(DEMO_WORKER.storeId)
    for (let i = 1; i <= 100; i++) {
      await backAndFront(p)
      // Each reopened socket has said who it is before the next trip closes it.
      await expect.poll(() => alerts.identifications(DEMO_WORKER.storeId), SOCKET_WAIT).toBe(first + i)
    }
    await expect.poll(() => alerts.listeners(DEMO_WORKER.storeId), SOCKET_WAIT).toBe(1)
    // The badge is left alone here: each front event also reloads the profile that sets it.
    for (const [i, n] of [5, 6, 7].entries()) {
      alerts.push(DEMO_WORKER.storeId, n)
      await expect.poll(async () => (await sounds(p)).length).toBeGreaterThanOrEqual(i + 1)
    }
    // A second live socket would have played its copies of the earlier alerts by now.
    expect(await sounds(p)).toHaveLength(3)
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it.each([
    ['#/person/orders?status=3', 'person/orders'],
    ['#/person/areaOrder', 'person/areaOrder'],
  ])('a worker\'s link %s opens above the workbench and stays open, also after a reload', async (hash, path) => {
    const p = await app.open({ storage: WORKER_STORAGE, hash })
    // A known position, as the home tab's start-up of a worker would report it.
    await p.context.grantPermissions(['geolocation'])
    await p.context.setGeolocation({ latitude: 30.27, longitude: 120.15 })
    for (const round of ['opened', 'reloaded']) {
      if (round === 'reloaded') await p.page.reload()
      await skipAdvert(p)
      await screen(p, path).waitFor()
      // The workbench lies beneath from the start; a late switch to it would have closed the link.
      await p.page.locator('section.page[data-page="pages/staging"]').waitFor({ state: 'attached' })
      expect(await screen(p, path).isVisible(), round).toBe(true)
      expect(p.page.url(), round).toContain(hash)
    }
    await p.page.goBack()
    await screen(p, 'pages/staging').waitFor()
    // The tab bar draws after the screen itself shows.
    await expect.poll(() => tabLabels(p), { timeout: 10_000 }).toEqual(['工作台', '抢单', '我的'])
    expect(await p.page.locator('section.page[data-page="pages/home"]').count()).toBe(0)
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('on a first start the notice waits for the advert and the consent, then shows once with its full countdown', async () => {
    const p = await app.open({ clock: true })
    const home = screen(p, 'pages/home')
    const notice = p.page.locator('.notice-pop')
    const consent = p.page.locator('.van-dialog:visible', { hasText: '温馨提示' })
    const dimmed = p.page.locator('.van-overlay:visible')
    await consent.waitFor()
    // The home record, notice included, has arrived beneath the advert.
    await home.getByText('在线时间 周一至周日 08:00-20:00').waitFor({ state: 'attached' })
    expect(await notice.count()).toBe(0)

    await p.page.clock.runFor(5100)
    await p.page.getByRole('dialog', { name: '广告启动页' }).waitFor({ state: 'detached' })
    // Time under the consent dialog does not count down a notice nobody sees.
    await p.page.clock.runFor(20000)
    expect(await notice.count()).toBe(0)
    await expect.poll(() => dimmed.count()).toBe(1)
    await shot(p, 'first-start-consent')

    await consent.getByRole('button', { name: '同意并继续' }).click()
    // The dialog's leave animation runs on animation frames, which the paused clock holds; half a
    // second is less than one tick of the countdown.
    await p.page.clock.runFor(500)
    await consent.waitFor({ state: 'hidden' })
    await notice.waitFor()
    expect(await notice.locator('.cutdown').innerText()).toBe('15')
    await expect.poll(() => dimmed.count()).toBe(1)
    // The layer's code loads with its first opening, so its fade-in starts after the half second above; it runs on
    // animation frames too. Less than a second in all, still short of the countdown's first tick.
    await p.page.clock.runFor(400)
    await shot(p, 'first-start-notice')

    await p.page.clock.runFor(15000)
    expect(await notice.locator('.cutdown').innerText()).toBe('0')
    await p.page.clock.runFor(1000)
    await notice.waitFor({ state: 'detached' })
    await expect.poll(() => dimmed.count()).toBe(0)
    expect(await p.page.evaluate(() => localStorage.getItem('toastCount'))).toBe('1')
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
