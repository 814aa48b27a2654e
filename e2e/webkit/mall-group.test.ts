/*
 * Drives two purchases through the real screens in WebKit and checks the results in the local
 * server's database. The first redeems a product for points and pays its freight; the second has
 * one member start a group-buy and another complete it through the shared link. Both group members
 * go through the same confirmation helper. Expected names, points and ids are read from the
 * database or the seed data, so the checks follow the seed. The second flow depends on its order:
 * the first member's paid order supplies the link that the second member opens.
 */
import { describe, expect } from 'vitest'
import { HOME_SEEN, MEMBER_STORAGE } from '../support'
import { DEMO_MEMBER } from '../../server/src/seed/demo'
import { GROUP_NEIGHBOURS } from '../../server/src/seed/group'
import { chooseTime, it, payWithWechat, screenOf, skipAdvert, type WebKitPhone } from './webkit'

/** The group confirmation: the first visiting time offered, "确认下单", WeChat Pay. */
async function confirmGroupAndPay(phone: WebKitPhone) {
  // screenOf gives a selector prefix that ties each lookup to one screen. This matters because
  // screens beneath the top one can stay in the document.
  const confirm = screenOf('kind/beforeOrder')
  await phone.find(`${confirm} .line-name`, '窗帘清洗拼团特惠')
  // The visiting time is chosen before the order is confirmed, and payment comes last because it
  // needs the order that the confirm button creates.
  await chooseTime(phone)
  await phone.tap(`${confirm} button`, /^确认下单$/)
  await payWithWechat(phone)
}

describe('the mall and group-buys in WebKit', () => {
  it('redeems a points product through the mall checkout and pays its freight', async ({ app, phone }) => {
    const style = app.server.db.prepare('SELECT id FROM point_styles ORDER BY sort, id LIMIT 1').pluck().get() as number
    // Takes the first product on sale and in stock whose spec costs at most 300 points. The row's
    // name, spec and points are what the screens and the order are checked against.
    const product = app.server.db
      .prepare(
        `SELECT p.id, p.product_name AS name, s.specs_name AS spec, s.point FROM point_products p JOIN point_specs s ON s.product_id = p.id
          WHERE p.style_id = ? AND p.is_vip = '2' AND p.on_sale = 1 AND p.store_count > 0 AND s.point <= 300
          ORDER BY p.sort, p.id, s.sort, s.id LIMIT 1`,
      )
      .get(style) as { id: number; name: string; spec: string; point: number }
    // A known freight is set before the page opens, so the amount to pay is certain: 600 cents,
    // the pay_cents expected below.
    app.server.db.prepare('UPDATE point_products SET freight_cents = 600 WHERE id = ?').run(product.id)
    // A function rather than a value, because the balance is read once before the purchase and
    // again after it.
    const pointsOf = () => app.server.db.prepare('SELECT point FROM members WHERE id = ?').pluck().get(DEMO_MEMBER.memberId) as number
    const before = pointsOf()

    await phone.open({ storage: MEMBER_STORAGE, hash: `#/shop/shopDetail?productId=${product.id}` })
    await skipAdvert(phone)
    const detail = screenOf('shop/shopDetail')
    await phone.find(`${detail} h1.name`, product.name)
    await phone.tap(`${detail} button`, /^立即兑换$/)
    await phone.tap('.spec-sheet .chip', product.spec)
    // The price line must name both parts, points and freight. The freight amount itself is
    // checked on the order.
    await phone.find('.spec-sheet', `${product.point}积分 + 运费￥`)
    await phone.tap('.spec-sheet button', /^确定$/)
    const checkout = screenOf('shop/beforeOrder')
    await phone.find(`${checkout} .line-name`, product.name)
    await phone.find(`${checkout} .address-body`, '默认')
    await phone.shot('mall-checkout')
    await phone.tap(`${checkout} button`, /^确认下单$/)
    await payWithWechat(phone)
    await phone.find(`${detail} h1.name`, product.name)
    // Only the points leave the balance, as the freight is paid in money: 1000 points less a
    // 200-point product would leave 800.
    expect(pointsOf()).toBe(before - product.point)
    const order = app.server.db
      .prepare('SELECT pay_cents, point, paid_at IS NOT NULL AS paid FROM point_orders WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(DEMO_MEMBER.memberId)
    // IS NOT NULL gives 1 in SQLite once paid_at is set, so this also proves that the payment
    // reached the order.
    expect(order).toEqual({ pay_cents: 600, point: product.point, paid: 1 })
    expect(await phone.errors()).toEqual([])
  })

  it('member A starts a group and shares its link; member B opens the link, joins, and the group forms', async ({ app, phone }) => {
    await phone.open({ storage: MEMBER_STORAGE, hash: '#/home/pt' })
    await skipAdvert(phone)
    const list = screenOf('home/pt')
    await phone.tap(`${list} .card:has(button) button`, /^发起拼单$/)
    const detail = screenOf('kind/shopDetail')
    // The list and the detail screen both have a button with this label, so each tap names its
    // screen.
    await phone.tap(`${detail} button`, /^发起拼单$/)
    await phone.tap('.spec-sheet .chip', '宽3米以内')
    await phone.tap('.spec-sheet button', /^确定$/)
    await confirmGroupAndPay(phone)

    // The order was made through the screens, so its id is read back as the member's newest group
    // order. That id finds the row, appears in the link and later identifies the group.
    const started = app.server.db
      .prepare("SELECT id FROM service_orders WHERE member_id = ? AND kind = 'group' AND order_status = '2' ORDER BY id DESC LIMIT 1")
      .pluck()
      .get(DEMO_MEMBER.memberId) as number
    const row = `${screenOf('person/orders_pt')} .order-card[data-order="${started}"]`
    await phone.find(`${row} .label`, '拼团中')
    await phone.tap(`${row} button`, /^分享拼团$/)
    const shared = (await (await phone.find('.share-link')).getText()).trim()
    expect(shared).toContain(`#/home/ptDetail?isShare=1&spreadId=${DEMO_MEMBER.memberId}&productId=`)
    expect(shared).toContain(`&orderId=${started}`)
    await phone.shot('group-share')
    expect(await phone.errors()).toEqual([])

    // B opens the link as it was shared.
    const b = GROUP_NEIGHBOURS[3]
    await phone.open({ storage: { ...HOME_SEEN, identify: '1', userId: String(b.id) }, hash: shared.slice(shared.indexOf('#')) })
    await skipAdvert(phone)
    const page = screenOf('home/ptDetail')
    // One person is still missing, so B's paid order is the one that completes the group.
    await phone.find(page, '团购拼单，还差1人拼成')
    await phone.shot('group-detail')
    await phone.tap(`${page} button`, /^参 与 拼 团$/)
    await phone.find('.spec-sheet', '商品规格')
    await phone.tap('.spec-sheet button', /^确定$/)
    await confirmGroupAndPay(phone)
    await phone.find(`${screenOf('person/orders_pt')} .order-card .label`, '已拼成')
    const joined = app.server.db.prepare("SELECT group_id FROM service_orders WHERE member_id = ? AND kind = 'group' ORDER BY id DESC LIMIT 1").pluck().get(b.id)
    // A group carries the id of the order that started it, so B's group_id must equal A's order
    // id.
    expect(joined).toBe(started)
    await phone.shot('group-formed')
    expect(await phone.errors()).toEqual([])
  })
})
