/*
 * Walks through ordering in the browser, from a service's detail to the payment result, and also
 * checks the address form and list. The first two tests reach the confirmation through
 * toConfirmation, pick a visit time with chooseTime and end in a simulated WeChat Pay dialog,
 * which one confirms and the other cancels; both then compare the stored order with the screen.
 * The literal prices rest on the seeded service 布艺窗帘清洗 at ￥99.00. The tests share one app and
 * database, so addresses and orders made by one remain for the next. Screenshots of moving parts
 * are preceded by settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { MEMBER_STORAGE, picturesLoaded, screen, skipAdvert, startApp, type AppUnderTest, type PhonePage } from './support'
import { DEMO_MEMBER } from '../server/src/seed/demo'

const shots = 'test-results/screens'
mkdirSync(shots, { recursive: true })

/** Waits until the overlays' transitions and the picker columns' motion have ended, for a clean screenshot. */
async function settled(p: PhonePage) {
  await p.page.waitForFunction(() => {
    // Counts just the running animations inside a popup or overlay, so an endless one elsewhere on
    // the page cannot hold up the wait. An effect may be missing or have no target, hence the null
    // checks.
    const moving = document.getAnimations().some((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target
      return a.playState === 'running' && target instanceof Element && target.closest('.van-popup, .van-overlay') !== null
    })
    // Vue keeps these classes on an element while it enters or leaves, so this also covers
    // transitions outside the popups and those whose animation is not running yet.
    const entering = document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') !== null
    return !moving && !entering
  })
}

/** Taps an option of a column of the open picker and waits for the column to settle on it. */
async function pickOption(p: PhonePage, column: number, text: string) {
  // column counts from 0 within the visible popup: 0 is the province, 1 the city, 2 the district
  // in the address picker.
  const col = p.page.locator('.van-popup:visible .van-picker-column').nth(column)
  // Anchored at both ends because a plain string would also match longer names that contain it.
  // The text goes into the pattern unescaped, so it must hold no special characters.
  const option = col.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  // A real click would scroll the clipped column itself; the picker moves it to the tapped option.
  await option.dispatchEvent('click')
  // Waiting for the selected mark matters when columns depend on each other: the next one must be
  // filled for this choice before it is tapped.
  await col.locator('.van-picker-column__item--selected', { hasText: new RegExp(`^${text}$`) }).waitFor()
}

describe('ordering and paying in the browser', () => {
  let app: AppUnderTest
  let productId = 0
  beforeAll(async () => {
    app = await startApp()
    // The id is looked up by name, since it goes into the hash of the first page; pluck makes get
    // return the bare value instead of a row.
    productId = app.server.db.prepare("SELECT id FROM products WHERE product_name = '布艺窗帘清洗'").pluck().get() as number
  })
  afterAll(async () => {
    // If startApp failed there is nothing to close, and the optional call lets that first error
    // stand alone.
    await app?.close()
  })

  /** Service detail → "立即购买" → spec → "确定": the confirmation with the quote. */
  async function toConfirmation(p: PhonePage) {
    const detail = screen(p, 'kind/shopDetail')
    // The name appears once the service is loaded, so the purchase button is not tapped on an
    // empty page.
    await detail.locator('.name', { hasText: '布艺窗帘清洗' }).waitFor()
    await detail.getByRole('button', { name: '立即购买' }).click()
    const sheet = p.page.locator('.spec-sheet')
    await sheet.getByText('商品规格').waitFor()
    await sheet.locator('.chip', { hasText: '宽1.5-3米' }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    const confirm = screen(p, 'kind/beforeOrder')
    await confirm.locator('.line-name', { hasText: '布艺窗帘清洗' }).waitFor()
    // The spec id is left open as \d+, while the other parameters are fixed: one piece, and the
    // flags the confirmation is opened with.
    expect(p.page.url()).toMatch(/#\/kind\/beforeOrder\?status=1&specsId=\d+&num=1&isGroup=1&isLaunch=true$/)
    return confirm
  }

  async function chooseTime(p: PhonePage, confirm: ReturnType<typeof screen>) {
    await confirm.locator('.van-cell', { hasText: '预约时间' }).click()
    const popup = p.page.locator('.van-popup:visible', { has: p.page.locator('.van-picker-group') })
    await popup.getByText('选择日期').waitFor()
    // The popup is still sliding in when its title is found; without this the screenshot would
    // catch it halfway.
    await settled(p)
    await p.page.screenshot({ path: `${shots}/before-order-time.png` })
    await popup.getByRole('button', { name: '下一步' }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await popup.waitFor({ state: 'hidden' })
    const value = await confirm.locator('.van-cell', { hasText: '预约时间' }).locator('.van-cell__value').innerText()
    // No column was moved, so this is the preselected slot: tomorrow at 09:00.
    expect(value).toMatch(/^\d{4}-\d{2}-\d{2} 09:00$/)
    // One day is 86400000 ms. The date is put together from local getters because toISOString
    // would give the UTC day, which differs from the local one for part of the day. Months count
    // from 0, so January needs the + 1 and the padding to read 01.
    const tomorrow = new Date(Date.now() + 86400000)
    expect(value.slice(0, 10)).toBe(
      `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`,
    )
  }

  it('service detail → spec → address through the picker → time → WeChat Pay → "支付成功" → "完成"', async () => {
    const p = await app.open({ storage: MEMBER_STORAGE, hash: `#/kind/shopDetail?productId=${productId}` })
    await skipAdvert(p)
    const confirm = await toConfirmation(p)
    // The quote brings the member's default address and the ordinary price.
    await confirm.locator('.address-body', { hasText: '文三路100号' }).waitFor()
    // The ordinary price of the size chosen in the spec sheet, before coupon and vouchers.
    expect(await confirm.locator('.pay-amount').innerText()).toBe('￥99.00')
    await picturesLoaded(p, 'kind/beforeOrder')
    await p.page.screenshot({ path: `${shots}/before-order.png` })

    // A new address, its region chosen in the picker.
    await confirm.locator('[data-test="address-box"]').click()
    const list = screen(p, 'kind/addList')
    await list.locator('[data-test="address"]').first().waitFor()
    await p.page.screenshot({ path: `${shots}/add-list.png` })
    await list.getByRole('button', { name: '新增上门地址' }).click()
    const form = screen(p, 'kind/opAdd')
    await form.getByPlaceholder('请输入姓名').fill('王五')
    await form.getByPlaceholder('请输入电话号码').fill('13700000003')
    await form.getByPlaceholder('请选择省市区').click()
    // The columns may still be empty when the popup opens, so a known province is awaited first.
    // The picks then go from province to district, as each column's options follow from the one
    // before.
    await p.page.locator('.van-popup:visible .van-picker-column').first().locator('.van-picker-column__item', { hasText: '北京市' }).first().waitFor()
    await pickOption(p, 0, '广东省')
    await pickOption(p, 1, '广州市')
    await pickOption(p, 2, '天河区')
    await settled(p)
    await p.page.screenshot({ path: `${shots}/address-picker.png` })
    await p.page.locator('.van-popup:visible .van-picker__confirm').click()
    // The three picks are joined with hyphens, the same form in which the order's area is stored
    // further down.
    await expect(form.getByPlaceholder('请选择省市区').inputValue()).resolves.toBe('广东省-广州市-天河区')
    await form.getByPlaceholder('请输入详细地址').fill('体育西路1号')
    await settled(p)
    await p.page.screenshot({ path: `${shots}/op-add.png` })
    await form.getByRole('button', { name: '保存信息' }).click()
    await p.page.getByText('信息已保存').waitFor()
    // Saving leads back to the list, which must show the new card without a reload by the test.
    await list.locator('[data-test="address"]', { hasText: '体育西路1号' }).waitFor()
    expect(await list.locator('[data-test="address"]', { hasText: '体育西路1号' }).innerText()).toContain('广东省-广州市-天河区体育西路1号')
    await list.locator('[data-test="address"]', { hasText: '体育西路1号' }).locator('.where').click()
    await confirm.locator('.address-body', { hasText: '体育西路1号' }).waitFor()
    expect(await confirm.locator('.address-body').innerText()).toContain('王五')

    await chooseTime(p, confirm)
    await confirm.getByRole('button', { name: '确认下单' }).click()
    const methods = p.page.locator('.van-action-sheet:visible')
    await methods.getByText('微信支付').waitFor()
    // Compares the whole list, so an additional method or another order of the two fails as well.
    expect(await methods.locator('.van-action-sheet__name').allInnerTexts()).toEqual(['微信支付', '支付宝支付'])
    await settled(p)
    await p.page.screenshot({ path: `${shots}/pay-sheet.png` })
    await methods.getByText('微信支付').click()

    const simulator = p.page.getByRole('dialog', { name: '微信支付（模拟）' })
    // The amount in the dialog is the one being charged; it must equal the confirmation's before
    // the payment is confirmed.
    await simulator.getByText('￥99.00').waitFor()
    await settled(p)
    await p.page.screenshot({ path: `${shots}/pay-simulator.png` })
    await simulator.getByRole('button', { name: '确认支付' }).click()
    await p.page.getByText('订单支付成功').waitFor()
    const result = screen(p, 'kind/paySuccess')
    await result.getByText('预计5-30分钟将有净帘侠接单').waitFor()
    expect(await result.locator('.title').innerText()).toBe('支付成功')
    // The message would lie over the result page, so the screenshot waits until it is gone.
    await p.page.getByText('订单支付成功').waitFor({ state: 'hidden' })
    await p.page.screenshot({ path: `${shots}/pay-success.png` })

    const order = app.server.db
      .prepare("SELECT order_status, pay_method, area, address FROM service_orders WHERE member_id = ? AND address = '体育西路1号'")
      .get(DEMO_MEMBER.memberId)
    // The order is found by the address made in this test, which no other order has. Its status of
    // '2' stands against the '1' that a cancelled payment leaves in the next test.
    expect(order).toEqual({ order_status: '2', pay_method: 4, area: '广东省-广州市-天河区', address: '体育西路1号' })

    await result.getByRole('button', { name: '完成' }).click()
    await screen(p, 'pages/kind').waitFor()
    expect(p.page.url()).toMatch(/#\/pages\/kind$/)
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('a cancelled WeChat Pay ends on the order list, the order unpaid; a second tap made no second order', async () => {
    const p = await app.open({ storage: MEMBER_STORAGE, hash: `#/kind/shopDetail?productId=${productId}` })
    await skipAdvert(p)
    const confirm = await toConfirmation(p)
    await confirm.locator('.address-body', { hasText: '文三路100号' }).waitFor()

    // A discount coupon and the vouchers: the screen's figures and the server's charge agree.
    await confirm.locator('.van-cell', { hasText: '优惠券：' }).click()
    const coupons = p.page.locator('.van-popup:visible .coupons')
    await coupons.getByText('可用优惠券').waitFor()
    await settled(p)
    await p.page.screenshot({ path: `${shots}/before-order-coupons.png` })
    await coupons.locator('.coupon', { hasText: '会员专享8折' }).click()
    await coupons.waitFor({ state: 'hidden' })
    // 8折 means 80 percent is paid: 9900 fen become 7920, a discount of 1980.
    expect(await confirm.locator('.pay-amount').innerText()).toBe('￥79.20')
    await confirm.getByRole('switch', { name: '是否使用洗护券' }).click()
    // Turning the switch on uses 50.00 of vouchers without typing an amount, which leaves 7920 -
    // 5000 = 2920 fen.
    expect(await confirm.locator('.subs').innerText()).toContain('洗护券支付 ￥50.00')
    expect(await confirm.locator('.pay-amount').innerText()).toBe('￥29.20')
    await p.page.screenshot({ path: `${shots}/before-order-vouchers.png` })

    await chooseTime(p, confirm)
    const count = () =>
      app.server.db.prepare('SELECT COUNT(*) FROM service_orders WHERE member_id = ?').pluck().get(DEMO_MEMBER.memberId) as number
    const before = count()
    // Two taps in a row, the second while the first order is being created.
    await confirm.getByRole('button', { name: '确认下单' }).evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    const methods = p.page.locator('.van-action-sheet:visible')
    await methods.getByText('微信支付').click()
    const simulator = p.page.getByRole('dialog', { name: '微信支付（模拟）' })
    await simulator.getByText('￥29.20').waitFor()
    await simulator.getByRole('button', { name: '取消支付' }).click()
    await p.page.getByText('订单支付失败').waitFor()
    await screen(p, 'person/orders').waitFor()
    expect(p.page.url()).toMatch(/#\/person\/orders$/)
    // The order stays although the payment was cancelled, and the second tap added none.
    expect(count()).toBe(before + 1)
    const last = app.server.db
      .prepare('SELECT order_status, coupon_cents, gold_cents, pay_cents FROM service_orders WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(DEMO_MEMBER.memberId)
    // The parts add up to the ordinary price: 1980 + 5000 + 2920 = 9900.
    expect(last).toEqual({ order_status: '1', coupon_cents: 1980, gold_cents: 5000, pay_cents: 2920 })
    await p.page.screenshot({ path: `${shots}/pay-cancelled-orders.png` })
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('the form refuses an incomplete address and the list deletes after asking', async () => {
    const p = await app.open({ storage: MEMBER_STORAGE, hash: '#/kind/addList' })
    await skipAdvert(p)
    const list = screen(p, 'kind/addList')
    await list.locator('[data-test="address"]').first().waitFor()
    await list.getByRole('button', { name: '新增上门地址' }).click()
    const form = screen(p, 'kind/opAdd')
    await form.getByPlaceholder('请输入姓名').fill('赵六')
    // With just a name filled in, the missing phone number is reported first; once it is there,
    // the same button reports the missing region and street.
    await form.getByRole('button', { name: '保存信息' }).click()
    await p.page.getByText('电话不能为空').waitFor()
    await form.getByPlaceholder('请输入电话号码').fill('13600000004')
    await form.getByRole('button', { name: '保存信息' }).click()
    await p.page.getByText('地址信息不完整').waitFor()
    // Leaves the form without saving, so the half-filled address must not turn up in the list.
    await p.page.goBack()
    await list.waitFor()
    const cards = list.locator('[data-test="address"]')
    // Earlier tests may have added addresses, so the count is taken now and compared relatively.
    const n = await cards.count()
    await cards.last().getByText('删除').click()
    const dialog = p.page.locator('.van-dialog:visible')
    await dialog.getByText('确定删除该收货地址?').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    // The card goes after the server has answered, so the count is polled rather than read once.
    await expect.poll(() => cards.count()).toBe(n - 1)
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
