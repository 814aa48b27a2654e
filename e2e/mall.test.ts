/*
 * Shops in the mall through the browser, first with points from signing in to the redeemed order,
 * then as a tour of the mall screens that takes pictures of them. Both tests use one server and
 * the demo member, so what the first changes in the database, such as the points and a product's
 * freight, is still there in the second. The points test measures the balance in the database
 * rather than on the screen, and the tour fills the cart through a server call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME_SEEN, MEMBER_STORAGE, picturesLoaded, screen, screenshots, skipAdvert, startApp, type AppUnderTest, type PhonePage } from './support'
import { DEMO_MEMBER } from '../server/src/seed/demo'

const shot = screenshots('test-results/screens')

describe('the mall in the browser', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  // These two are functions so that app is read at call time, after beforeAll has set it.
  const db = () => app.server.db
  const pointsOf = () => db().prepare('SELECT point FROM members WHERE id = ?').pluck().get(DEMO_MEMBER.memberId) as number

  /** A points product of the points mall's first category, given a freight so that there is something to pay. */
  function pointsProduct(): { id: number; name: string; spec: string; point: number } {
    const style = db().prepare('SELECT id FROM point_styles ORDER BY sort, id LIMIT 1').pluck().get() as number
    // Takes the first spec in sort order that is on sale, in stock and costs at most 300 points.
    // If the category has none, get returns undefined and reading product.id below throws.
    const product = db()
      .prepare(
        `SELECT p.id, p.product_name AS name, s.specs_name AS spec, s.point FROM point_products p JOIN point_specs s ON s.product_id = p.id
          WHERE p.style_id = ? AND p.is_vip = '2' AND p.on_sale = 1 AND p.store_count > 0 AND s.point <= 300
          ORDER BY p.sort, p.id, s.sort, s.id LIMIT 1`,
      )
      .get(style) as { id: number; name: string; spec: string; point: number }
    // 600 cents is ￥6.00. The row stays changed in this server's database, and the update has to
    // happen before a page loads the product.
    db().prepare('UPDATE point_products SET freight_cents = 600 WHERE id = ?').run(product.id)
    return product
  }

  // Looks the payment sheet and the simulator up on the whole page, not within the checkout
  // screen. It returns only when the paid notice shows, so the caller can check the result right
  // after it.
  async function pay(p: PhonePage) {
    const methods = p.page.locator('.van-action-sheet:visible')
    await methods.getByText('微信支付').click()
    const simulator = p.page.getByRole('dialog', { name: '微信支付（模拟）' })
    await simulator.getByRole('button', { name: '确认支付' }).click()
    await p.page.getByText('订单支付成功').waitFor()
  }

  it('sign in → mall tab → sign in daily → points mall → a points product → redeem → pay → "我的兑换" shows it', async () => {
    const product = pointsProduct()
    const p = await app.open({ storage: HOME_SEEN })
    await skipAdvert(p)
    await p.page.evaluate(() => {
      location.hash = '#/person/mobileLogin'
    })
    const login = screen(p, 'person/mobileLogin')
    await login.locator('.van-field', { hasText: '手机号' }).locator('input').fill(DEMO_MEMBER.phone)
    await login.locator('.van-field', { hasText: '密码' }).locator('input').fill(DEMO_MEMBER.password)
    await login.locator('.tick').click()
    await login.getByRole('button', { name: '登录' }).click()
    await p.page.getByText('登录成功').waitFor()
    await screen(p, 'pages/home').waitFor()

    // The tab bar is looked for only in the page on view, since another screen may still be in the
    // document.
    await p.page.locator('section.page:visible .tabbar').getByText('商城').click()
    const mall = screen(p, 'pages/shop')
    await mall.getByRole('button', { name: '立即签到' }).click()
    await p.page.getByText('签到成功').waitFor()
    // Read after the sign-in notice, so whatever the sign-in added is part of the starting
    // balance. With 500 here and a product at 200 points, the balance after payment must be 300.
    const signed = pointsOf()

    await mall.getByRole('button', { name: /全部商品/ }).click()
    const list = screen(p, 'shop/pointShop')
    await list.getByText(product.name).first().click()

    const detail = screen(p, 'shop/shopDetail')
    await detail.locator('h1.name', { hasText: product.name }).waitFor()
    await detail.getByRole('button', { name: '立即兑换' }).click()
    const sheet = p.page.locator('.spec-sheet')
    await sheet.locator('.chip', { hasText: product.spec }).click()
    // The text holds the points of the chosen spec, so this wait ties the sheet to the chip before
    // the choice is confirmed.
    await sheet.getByText(`${product.point}积分 + 运费￥`).waitFor()
    await sheet.getByRole('button', { name: '确定' }).click()

    const checkout = screen(p, 'shop/beforeOrder')
    await checkout.locator('.line-name', { hasText: product.name }).waitFor()
    await checkout.locator('.address-body', { hasText: '默认' }).waitFor()
    await checkout.getByRole('button', { name: '确认下单' }).click()
    await pay(p)
    // Back on the product once paid.
    await detail.locator('h1.name', { hasText: product.name }).waitFor()
    expect(pointsOf()).toBe(signed - product.point)

    // Back to the mall tab, then "我的" → "我的兑换".
    await p.page.goBack()
    // Waiting for the list keeps the two steps back apart, so the second starts from a screen that
    // has arrived.
    await list.waitFor()
    await p.page.goBack()
    await mall.waitFor()
    await p.page.locator('section.page:visible .tabbar').getByText('我的').click()
    await screen(p, 'pages/person').getByText('我的兑换').click()
    const orders = screen(p, 'person/redeemOrders')
    // The new redemption is expected at the top; the name check below fails if an order for
    // another product comes first.
    const first = orders.locator('.order-card').first()
    await first.getByText(product.name).waitFor()
    expect(await first.locator('.label').innerText()).toBe('待发货')
    expect(p.errors).toEqual([])
  })

  it('each mall screen at phone size: cart tab, points cart, money goods, checkout, orders, a shipped order', async () => {
    // Product 20 has to be the membership upgrade at 99.00. Name and price are checked at once, so
    // a changed seed shows up here and not at the checkout.
    const p = await app.open({ storage: MEMBER_STORAGE, hash: '#/shop/shopDetail?productId=20' })
    await skipAdvert(p)
    const detail = screen(p, 'shop/shopDetail')
    await detail.locator('h1.name', { hasText: 'VIP会员升级' }).waitFor()
    expect(await detail.locator('.price').innerText()).toBe('99.00元')
    await picturesLoaded(p, 'shop/shopDetail')
    await shot(p, 'mall-detail-money')

    await detail.getByRole('button', { name: '立即购买' }).click()
    await p.page.locator('.spec-sheet .chip').first().click()
    await shot(p, 'mall-detail-sheet')
    await p.page.locator('.spec-sheet').getByRole('button', { name: '确定' }).click()
    const checkout = screen(p, 'shop/beforeOrder')
    await checkout.locator('.pay-amount', { hasText: '99.00元' }).waitFor()
    await picturesLoaded(p, 'shop/beforeOrder')
    await shot(p, 'mall-checkout')
    await checkout.getByRole('button', { name: '确认下单' }).click()
    const question = p.page.getByRole('dialog').filter({ hasText: '您购买的商品不支持退款，是否购买' })
    await question.waitFor()
    await shot(p, 'mall-no-refund')
    await question.getByRole('button', { name: '取消' }).click()

    await p.page.goto(`${app.url}#/shop/shopCar`)
    const cart = screen(p, 'shop/shopCar')
    await cart.locator('.row').first().waitFor()
    await cart.locator('.choose').first().click()
    await cart.getByRole('button', { name: '删除' }).waitFor()
    await picturesLoaded(p, 'shop/shopCar')
    await shot(p, 'mall-points-cart')

    await p.page.goto(`${app.url}#/person/redeemOrders`)
    const orders = screen(p, 'person/redeemOrders')
    await orders.locator('.order-card').first().waitFor()
    await picturesLoaded(p, 'person/redeemOrders')
    await shot(p, 'mall-redeem-orders')
    // has is matched inside the card, so this is the first card whose own label reads 待收货; the
    // detail is then expected to show an express number.
    await orders.locator('.order-card', { has: p.page.locator('.label', { hasText: '待收货' }) }).first().click()
    const order = screen(p, 'person/redeemOrderDetail')
    await order.getByText('快递单号').waitFor()
    await picturesLoaded(p, 'person/redeemOrderDetail')
    await shot(p, 'mall-redeem-detail')

    // Group goods and those with qidai 1 are left out, and the lowest spec id makes the choice
    // repeatable.
    const spec = db()
      .prepare("SELECT s.id FROM specs s JOIN products p ON p.id = s.product_id WHERE p.is_group <> '2' AND p.qidai <> '1' ORDER BY s.id LIMIT 1")
      .pluck()
      .get() as number
    const added = await app.call('api.php/Product/addCart', { memberId: String(DEMO_MEMBER.memberId), specsId: String(spec), num: '2' })
    expect(added.code, added.message).toBe(200)
    expect(p.errors).toEqual([])
    // A second page is opened after the goods were added, so its cart tab starts out with them.
    const q = await app.open({ storage: MEMBER_STORAGE })
    await skipAdvert(q)
    await q.page.locator('section.page:visible .tabbar').getByText('购物车').click()
    const tab = screen(q, 'pages/car')
    await tab.locator('.row').first().waitFor()
    await tab.locator('.choose').first().click()
    // Needs a digit from 1 to 9: 0.00 does not match and 128.00 does, so this waits until the
    // total counts the chosen row.
    await tab.locator('.sum', { hasText: /[1-9]/ }).waitFor()
    await picturesLoaded(q, 'pages/car')
    await shot(q, 'mall-cart-tab')
    expect(q.errors).toEqual([])
  })
})
