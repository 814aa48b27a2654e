/*
 * Checks how the app reacts to events from outside the page: a newly paid order reaching a worker,
 * and the network dropping under a member who is filling in a form. Both tests use the file's one
 * server and browser, so the second open replaces the worker's stored data with the member's. The
 * server's helpers and database cause or confirm what the page shows, while the connection and the
 * sound are imitated inside the page.
 */
import { describe, expect } from 'vitest'
import { MEMBER_STORAGE, payByBalance, unpaidOrder } from '../support'
import { openOrderCount } from '../../server/src/worker/workerOrders'
import { DEMO_MEMBER, DEMO_WORKER } from '../../server/src/seed/demo'
import { it, pickOption, screenOf, skipAdvert, type WebKitPhone } from './webkit'

/**
 * The numeric userId without a uToken makes open issue a session for this worker and store it too.
 */
const WORKER_STORAGE = { identify: '2', userId: String(DEMO_WORKER.memberId), storeId: String(DEMO_WORKER.storeId) }
const NETWORK_DOWN = '网络不可用，请检查网络设置'

/**
 * What the system tells the page when the connection drops or comes back. WebDriver has no command that takes
 * WebKitGTK off the network, so the flag and its event are given as the phone gives them.
 */
const setOnline = (phone: WebKitPhone, online: boolean) =>
  phone.run(
    `(online) => {
      window.__online = online
      if (!Object.getOwnPropertyDescriptor(navigator, 'onLine')) {
        Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => window.__online })
      }
      dispatchEvent(new Event(online ? 'online' : 'offline'))
      return true
    }`,
    online,
  )

describe('the worker and the network in WebKit', () => {
  it('a paid order alerts the worker (badge and sound) and he grabs it', async ({ app, phone }) => {
    // Created unpaid before the page opens, so that the payment further down is what raises the
    // alert.
    const { orderId } = await unpaidOrder(app)
    await phone.open({ storage: WORKER_STORAGE, hash: '#/pages/staging' })
    await skipAdvert(phone)
    const badge = `${screenOf('pages/staging')} .tabbar .tab:has(.badge) .badge`
    await phone.find(`${screenOf('pages/staging')} .order-card`)
    // The count comes from the server's own function, so the test needs no fixed number of seeded
    // orders.
    const before = openOrderCount(app.server.db, DEMO_WORKER.storeId)
    // The anchors matter: without them a count of 1 would also match 12.
    await phone.find(badge, new RegExp(`^${before}$`))
    // A phone plays the order sound; here each start is recorded instead (the test display has no speakers).
    await phone.run(`() => {
      window.__sounds = []
      HTMLMediaElement.prototype.play = function () { window.__sounds.push(this.src); return Promise.resolve() }
      return true
    }`)

    // Paid through the server while the worker's page stays open, so the badge has to change
    // without a reload.
    await payByBalance(app, orderId, 1000000)
    // Exactly one more than before: a badge of 3 must become 4.
    await phone.find(badge, new RegExp(`^${before + 1}$`))
    // Exactly one start is wanted, so a sound played twice fails. The address is absolute because
    // an audio element's src property gives the resolved URL.
    await phone.until(`(url) => window.__sounds.length === 1 && window.__sounds[0] === url`, `${app.url}public/order.mp3`)
    await phone.shot('staging-alerted')

    await phone.tap(`${screenOf('pages/staging')} .tabbar .tab`, '抢单')
    const seize = screenOf('pages/seizeOrder')
    const card = `${seize} .order-card[data-order="${orderId}"]`
    await phone.find(`${card} .status`, /^派单中$/)
    await phone.shot('seize-order')
    await phone.tap(`${card} .grab-row`)
    await phone.find('[role="dialog"][aria-label="抢单成功"]', '恭喜！抢单成功')
    // A grabbed order leaves the list while the success dialog is still open.
    await phone.gone(card)
    await phone.shot('seize-success')
    await phone.tap('[role="dialog"][aria-label="抢单成功"] button', /^我知道了$/)
    await phone.gone('[role="dialog"][aria-label="抢单成功"]')
    const taken = app.server.db.prepare('SELECT order_status, store_id FROM service_orders WHERE id = ?').get(orderId)
    // Grabbing moves the order on to '3' and ties it to the worker's store.
    expect(taken).toEqual({ order_status: '3', store_id: DEMO_WORKER.storeId })
    expect(await phone.errors()).toEqual([])
  })

  it('offline the banner tops the screen, the form keeps what was typed and nothing is saved; back online it saves once', async ({ app, phone }) => {
    // A function rather than a value, so that each call counts afresh: 0 after the offline
    // attempt, 1 after the online one.
    const addresses = () =>
      app.server.db.prepare("SELECT COUNT(*) FROM addresses WHERE member_id = ? AND address = '体育西路2号'").pluck().get(DEMO_MEMBER.memberId)
    await phone.open({ storage: MEMBER_STORAGE, hash: '#/kind/opAdd' })
    await skipAdvert(phone)
    const form = screenOf('kind/opAdd')
    await phone.fill(`${form} input[placeholder="请输入姓名"]`, '王五')
    await phone.fill(`${form} input[placeholder="请输入电话号码"]`, '13700000003')
    await phone.tap(`${form} input[placeholder="请选择省市区"]`)
    await phone.find('.van-popup .van-picker-column .van-picker-column__item', '北京市')
    await pickOption(phone, 0, '广东省')
    await pickOption(phone, 1, '广州市')
    await pickOption(phone, 2, '天河区')
    await phone.settled()
    await phone.tap('.van-popup .van-picker__confirm')
    await phone.until(`(css) => document.querySelector(css).value === '广东省-广州市-天河区'`, `${form} input[placeholder="请选择省市区"]`)
    await phone.fill(`${form} input[placeholder="请输入详细地址"]`, '体育西路2号')

    // The connection drops only once the form is complete, so a missing field cannot be what stops
    // the save.
    await setOnline(phone, false)
    const banner = '[role="alert"]'
    await phone.find(banner, NETWORK_DOWN)
    // The screen moves down beneath the banner: its navigation bar stays in sight.
    await phone.until(
      `(banner, form) => document.querySelector(form).getBoundingClientRect().top >= document.querySelector(banner).getBoundingClientRect().bottom - 1`,
      banner,
      form,
    )
    await phone.shot('offline-banner')
    await phone.tap(`${form} button`, /^保存信息$/)
    await phone.find(`${form} input[placeholder="请输入详细地址"]`)
    // The banner says it once; no toast repeats it over the form, and the request was never made.
    expect(await phone.run<number>('(t) => document.body.innerText.split(t).length - 1', NETWORK_DOWN)).toBe(1)
    expect(addresses()).toBe(0)
    // Reads the values of the inputs that have a placeholder, in page order, so the comparison
    // below also fixes their order.
    const typed = () =>
      phone.run<string[]>(
        `(form) => [...document.querySelectorAll(form + ' input')].filter((i) => i.placeholder).map((i) => i.value)`,
        form,
      )
    expect(await typed()).toEqual(['王五', '13700000003', '广东省-广州市-天河区', '体育西路2号'])

    await setOnline(phone, true)
    await phone.gone(banner)
    // With the banner gone the screen must return to the very top, leaving no gap.
    await phone.until(`(form) => document.querySelector(form).getBoundingClientRect().top === 0`, form)
    await phone.tap(`${form} button`, /^保存信息$/)
    await phone.find('.van-toast', '信息已保存')
    // One row, not two: the offline tap was not kept and sent again once the network returned.
    expect(addresses()).toBe(1)
    expect(await phone.errors()).toEqual([])
  })
})
