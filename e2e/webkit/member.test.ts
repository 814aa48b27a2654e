/*
 * Walks a member through three journeys in one WebKit browser against a local server: password
 * sign-in, booking with payment, and the order list with a cancellation. Server, database and
 * browser are shared, so rows carry over: the booking leaves an order in status '2', and the last
 * journey looks up the newest such row. Each journey starts with open, which replaces the stored
 * data and restarts the error list, and must skip the advert before it reaches a screen. Results
 * are checked on the page and then in local storage or the database, and each journey ends by
 * expecting no page errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME_SEEN, MEMBER_STORAGE, startServer, unpaidOrder, type ServerUnderTest } from '../support'
import { DEMO_MEMBER } from '../../server/src/seed/demo'
import { chooseTime, pickOption, screenOf, skipAdvert, startWebKit, type WebKitPhone } from './webkit'

describe('a member in WebKit', () => {
  let app: ServerUnderTest
  let phone: WebKitPhone
  // The server comes first because the browser's phone is built from it: open needs its address
  // and its database.
  beforeAll(async () => {
    app = await startServer()
    phone = await startWebKit(app, 'test-results/webkit')
  })
  afterAll(async () => {
    // A failed start leaves these unset, hence the optional calls. The browser closes first, while
    // the server it talks to still runs.
    await phone?.close()
    await app?.close()
  })

  it('signs in with his phone number and password', async () => {
    await phone.open({ storage: HOME_SEEN, hash: '#/person/mobileLogin' })
    await skipAdvert(phone)
    const login = screenOf('person/mobileLogin')
    await phone.find(login, '登录发现更多精彩')
    await phone.fill(`${login} input[placeholder="请输入手机号"]`, DEMO_MEMBER.phone)
    await phone.fill(`${login} input[placeholder="请输入密码"]`, DEMO_MEMBER.password)
    await phone.tap(`${login} .tick`)
    // The anchored pattern accepts only a button whose whole text is 登录; a plain string would
    // match any button merely containing it.
    await phone.tap(`${login} button`, /^登录$/)
    await phone.find('.van-toast', '登录成功')
    await phone.find(screenOf('pages/home'))
    // Storage holds JSON, so the raw value carries its own quotes. After parsing it must be a
    // string: toBe would refuse the same id as a number.
    const stored = await phone.run<string | null>('() => localStorage.getItem("userId")')
    expect(JSON.parse(stored ?? '""')).toBe(String(DEMO_MEMBER.memberId))
    await phone.shot('home-signed-in')
    expect(await phone.errors()).toEqual([])
  })

  it('books and pays a visit: a new address through the region picker, a time, a coupon, vouchers, WeChat Pay', async () => {
    // The id is looked up by name, so the test does not depend on the order of seeding. pluck
    // gives the bare column value instead of a row object.
    const productId = app.server.db.prepare("SELECT id FROM products WHERE product_name = '布艺窗帘清洗'").pluck().get() as number
    await phone.open({ storage: MEMBER_STORAGE, hash: `#/kind/shopDetail?productId=${productId}` })
    await skipAdvert(phone)
    const detail = screenOf('kind/shopDetail')
    await phone.find(`${detail} .name`, '布艺窗帘清洗')
    await phone.shot('shop-detail')
    await phone.tap(`${detail} button`, /^立即购买$/)
    await phone.find('.spec-sheet', '商品规格')
    await phone.tap('.spec-sheet .chip', '宽1.5-3米')
    await phone.tap('.spec-sheet button', /^确定$/)
    const confirm = screenOf('kind/beforeOrder')
    await phone.find(`${confirm} .address-body`, '文三路100号')
    // The starting figure for the sums below: ￥99.00 before any coupon or voucher.
    await phone.find(`${confirm} .pay-amount`, /^￥99\.00$/)
    await phone.shot('before-order')

    // A new address, its region chosen in the picker.
    await phone.tap(`${confirm} [data-test="address-box"]`)
    const list = screenOf('kind/addList')
    await phone.find(`${list} [data-test="address"]`)
    await phone.tap(`${list} button`, /^新增上门地址$/)
    const form = screenOf('kind/opAdd')
    await phone.fill(`${form} input[placeholder="请输入姓名"]`, '王五')
    await phone.fill(`${form} input[placeholder="请输入电话号码"]`, '13700000003')
    await phone.tap(`${form} input[placeholder="请选择省市区"]`)
    // Waits for the first column to have its options before any is picked.
    await phone.find('.van-popup .van-picker-column .van-picker-column__item', '北京市')
    // Left to right, as a city belongs to the chosen province and a district to the city.
    // pickOption polls for its option and then for its selection, so a column may fill late.
    await pickOption(phone, 0, '广东省')
    await pickOption(phone, 1, '广州市')
    await pickOption(phone, 2, '天河区')
    await phone.settled()
    await phone.shot('address-picker')
    await phone.tap('.van-popup .van-picker__confirm')
    // An input's value is not part of its innerText, so find could not see it; the field is read
    // directly until the three names arrive, joined by hyphens.
    await phone.until(`(css) => document.querySelector(css).value === '广东省-广州市-天河区'`, `${form} input[placeholder="请选择省市区"]`)
    await phone.fill(`${form} input[placeholder="请输入详细地址"]`, '体育西路1号')
    await phone.shot('op-add')
    await phone.tap(`${form} button`, /^保存信息$/)
    await phone.find('.van-toast', '信息已保存')
    // The list shows region and street run together, with no separator between 天河区 and 体育西路1号.
    await phone.find(`${list} [data-test="address"]`, '广东省-广州市-天河区体育西路1号')
    await phone.tap(`${list} [data-test="address"]:has(.where) .where`, '体育西路1号')
    // The confirmation first showed 文三路100号; the new name proves that the tapped address replaced
    // it.
    await phone.find(`${confirm} .address-body`, '王五')

    // A discount coupon and the vouchers: the screen's figures and the server's charge agree.
    await phone.tap(`${confirm} .van-cell`, '优惠券：')
    await phone.find('.van-popup .coupons', '可用优惠券')
    await phone.settled()
    await phone.shot('before-order-coupons')
    // 80% of the price remains: 99.00 × 0.8 = 79.20, so the coupon takes 19.80.
    await phone.tap('.van-popup .coupons .coupon', '会员专享8折')
    await phone.gone('.van-popup .coupons')
    await phone.find(`${confirm} .pay-amount`, /^￥79\.20$/)
    // Vouchers come off what the coupon left: 79.20 − 50.00 = 29.20, the part still to be paid by
    // WeChat.
    await phone.tap(`${confirm} [role="switch"][aria-label="是否使用洗护券"]`)
    await phone.find(`${confirm} .subs`, '洗护券支付 ￥50.00')
    await phone.find(`${confirm} .pay-amount`, /^￥29\.20$/)

    const time = await chooseTime(phone)
    // The earliest day offered is expected to be tomorrow. The local getters suit the page's
    // clock, since the browser is started with this process's environment and so shares its time
    // zone.
    const tomorrow = new Date(Date.now() + 86400000)
    const two = (n: number) => String(n).padStart(2, '0')
    // getMonth counts from zero, so April is 3 + 1, padded to "04".
    expect(time).toBe(`${tomorrow.getFullYear()}-${two(tomorrow.getMonth() + 1)}-${two(tomorrow.getDate())} 09:00`)
    await phone.shot('before-order-ready')
    await phone.tap(`${confirm} button`, /^确认下单$/)
    await phone.find('.van-action-sheet', '微信支付')
    await phone.settled()
    await phone.shot('pay-sheet')
    await phone.tap('.van-action-sheet .van-action-sheet__name', /^微信支付$/)
    const simulator = '[role="dialog"][aria-label="微信支付（模拟）"]'
    // The simulator must ask for the remainder only, not for the 99.00 or the 79.20.
    await phone.find(simulator, '￥29.20')
    await phone.shot('pay-simulator')
    await phone.tap(`${simulator} button`, /^确认支付$/)
    await phone.find('.van-toast', '订单支付成功')
    const result = screenOf('kind/paySuccess')
    await phone.find(`${result} .title`, /^支付成功$/)

    // The street alone identifies the new order, because the region is kept in its own column,
    // area.
    const order = app.server.db
      .prepare("SELECT order_status, area, coupon_cents, gold_cents, pay_cents FROM service_orders WHERE member_id = ? AND address = '体育西路1号'")
      .get(DEMO_MEMBER.memberId)
    // The same sums in whole cents: 9900 − 1980 − 5000 = 2920. Status is compared as text, so a
    // number 2 would fail.
    expect(order).toEqual({ order_status: '2', area: '广东省-广州市-天河区', coupon_cents: 1980, gold_cents: 5000, pay_cents: 2920 })
    await phone.tap(`${result} button`, /^完成$/)
    await phone.find(screenOf('pages/kind'))
    expect(await phone.errors()).toEqual([])
  })

  it('finds the paid order under "派单中", opens its detail, and cancels an unpaid one after being asked', async () => {
    // Several paid orders may exist; the highest id is the latest one.
    const paid = app.server.db
      .prepare("SELECT id, order_number AS number FROM service_orders WHERE member_id = ? AND order_status = '2' ORDER BY id DESC LIMIT 1")
      .get(DEMO_MEMBER.memberId) as { id: number; number: string }
    // Made directly on the server before the page opens, so the list already holds it when it
    // first loads.
    const unpaid = await unpaidOrder(app)
    await phone.open({ storage: MEMBER_STORAGE, hash: '#/person/orders?status=1' })
    await skipAdvert(phone)
    const orders = screenOf('person/orders')
    // Cards are matched by order id, so another order with the same label cannot satisfy a check.
    const card = (id: number) => `${orders} .order-card[data-order="${id}"]`
    await phone.find(card(unpaid.orderId), `订单编号 ${unpaid.number}`)
    await phone.shot('orders-unpaid')

    await phone.tap(`${orders} [role="tab"]`, /^派单中$/)
    // The label is looked for inside this order's card, since the tab just tapped bears the same
    // words.
    await phone.find(`${card(paid.id)} .label`, /^派单中$/)
    await phone.shot('orders-dispatching')
    await phone.tap(`${card(paid.id)} .head`)
    const detail = screenOf('person/orderDetail')
    await phone.find(detail, paid.number)
    await phone.find(`${detail} .status-title`)
    await phone.shot('order-detail')
    await phone.tap(`${detail} .van-nav-bar__left`)
    await phone.find(orders)

    // The list was left on 派单中, so the unpaid tab is chosen again before its card is sought.
    await phone.tap(`${orders} [role="tab"]`, /^待付款$/)
    await phone.tap(`${card(unpaid.orderId)} button`, /^取消订单$/)
    const question = '.van-dialog'
    // The order must survive until this question is answered; the confirming button is tapped only
    // after it shows.
    await phone.find(question, '确定取消该订单？')
    await phone.shot('orders-cancel-question')
    await phone.tap(`${question} button`, /^确定$/)
    await phone.find('.van-toast', '订单已取消')
    await phone.gone(card(unpaid.orderId))
    // Cancelling keeps the row and sets its status to '0'; the card has merely left the unpaid
    // tab.
    expect(app.server.db.prepare('SELECT order_status FROM service_orders WHERE id = ?').pluck().get(unpaid.orderId)).toBe('0')
    expect(await phone.errors()).toEqual([])
  })
})
