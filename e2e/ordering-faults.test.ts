/*
 * Drives the order confirmation in a browser and checks that the member's choices survive later
 * changes, refused input and a lost connection. Each test opens a page directly on the
 * confirmation, asks the server for a quote through quotedFen and compares the screen with that
 * quote rather than with fixed prices. Three of the tests then submit the form and read the newest
 * order from the database to see what was really sent. All tests share one app and one database,
 * so the address inserted in beforeAll, and the orders and coupons of earlier tests, are still
 * there in later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { MEMBER_STORAGE, screen, skipAdvert, startApp, type AppUnderTest, type PhonePage } from './support'
import { DEMO_MEMBER } from '../server/src/seed/demo'

type Confirmation = ReturnType<typeof screen>

const shots = 'test-results/screens'
mkdirSync(shots, { recursive: true })

/**
 * The API fields are sent as strings, while the SQL statements bind DEMO_MEMBER.memberId as it is.
 */
const MEMBER_ID = String(DEMO_MEMBER.memberId)
const SECOND_STREET = '世纪大道88号国金中心2座1502室'

describe('the order confirmation keeps the member\'s choices', () => {
  let app: AppUnderTest
  let specsId = 0

  beforeAll(async () => {
    app = await startApp()
    const db = app.server.db
    // Any on-sale ordinary service whose method the member chooses.
    specsId = db
      .prepare(
        `SELECT s.id FROM specs s JOIN products p ON p.id = s.product_id
          WHERE p.on_sale = 1 AND p.is_group = '1' AND p.qidai = '2'
            AND NOT EXISTS (SELECT 1 FROM product_order_rules r WHERE r.product_id = p.id AND r.order_type <> '1')
          ORDER BY s.id LIMIT 1`,
      )
      .pluck()
      .get() as number
    // The address goes straight into the table before a page opens, so the address book already
    // lists it. Its is_default of '1' goes with a box that shows no 默认, as the first test checks.
    db.prepare(
      `INSERT INTO addresses (member_id, true_name, tel, area, address, is_default)
       VALUES (?, '李女士', '13900000002', '上海市-上海市-浦东新区', ?, '1')`,
    ).run(DEMO_MEMBER.memberId, SECOND_STREET)
  })
  afterAll(async () => {
    // app is still undefined when startApp fails; the optional call keeps the teardown from adding
    // a TypeError to that failure.
    await app?.close()
  })

  /** What the server quotes for this spec: `pay_amount` in fen. */
  async function quotedFen(num: number, orderType: '1' | '2'): Promise<number> {
    const reply = await app.call('api.php/Product/comfirmOrderBuy', {
      memberId: MEMBER_ID,
      specsId: String(specsId),
      num: String(num),
      recordId: '',
      order_type: orderType,
    })
    expect(reply.code).toBe(200)
    // The amount is split as text, so no floating-point product has to be rounded: "99.5" gives 99
    // and "5", padded to "50", hence 9950. Without a decimal point fen falls back to "" and is
    // padded to "00".
    const [yuan, fen = ''] = String((reply.data as { pay_amount: string }).pay_amount).split('.')
    return Number(yuan) * 100 + Number(fen.padEnd(2, '0'))
  }

  // The reverse of quotedFen, for whole amounts from zero up: 7920 becomes ￥79.20, and 905 becomes
  // ￥9.05 because the fen are padded on the left.
  const shown = (fen: number) => `￥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

  // Enters by the hash, past the service detail and the spec sheet, with a count of 1. The wait
  // for the default address keeps the tests from acting on a form that is not filled yet. The
  // caller closes the returned page's context.
  async function openConfirmation(): Promise<{ p: PhonePage; confirm: Confirmation }> {
    const p = await app.open({
      storage: MEMBER_STORAGE,
      hash: `#/kind/beforeOrder?status=1&specsId=${specsId}&num=1&isGroup=1&isLaunch=true`,
    })
    await skipAdvert(p)
    const confirm = screen(p, 'kind/beforeOrder')
    await confirm.locator('.address-body', { hasText: '文三路100号' }).waitFor()
    return { p, confirm }
  }

  async function chooseMethod(p: PhonePage, confirm: Confirmation, name: '免拆清洗' | '拆装清洗') {
    await confirm.locator('.van-cell', { hasText: '清洗方式' }).click()
    // The selector is evaluated anew at each use, so once the sheet has closed it matches nothing,
    // which waitFor counts as hidden.
    const sheet = p.page.locator('.van-action-sheet:visible')
    await sheet.getByText(name).click()
    await sheet.waitFor({ state: 'hidden' })
    // The cell showing the new method does not prove that the new price has arrived, so callers
    // poll the amount afterwards.
    await confirm.locator('.van-cell', { hasText: '清洗方式' }).locator('.van-cell__value', { hasText: name }).waitFor()
  }

  // Moves no picker column: 下一步 and 确定 accept the date and time that the popup has preselected.
  async function chooseTime(p: PhonePage, confirm: Confirmation) {
    await confirm.locator('.van-cell', { hasText: '预约时间' }).click()
    const popup = p.page.locator('.van-popup:visible', { has: p.page.locator('.van-picker-group') })
    await popup.getByRole('button', { name: '下一步' }).click()
    await popup.getByRole('button', { name: '确定' }).click()
    await popup.waitFor({ state: 'hidden' })
  }

  const payAmount = (confirm: Confirmation) => confirm.locator('.pay-amount')

  it('an address picked in the address book stays through count and method changes, and the order goes there', async () => {
    const { p, confirm } = await openConfirmation()
    const one = await quotedFen(1, '1')
    // The figure on screen follows the server's reply with a delay, so it is read repeatedly until
    // it matches.
    await expect.poll(() => payAmount(confirm).innerText()).toBe(shown(one))

    await confirm.locator('[data-test="address-box"]').click()
    const list = screen(p, 'kind/addList')
    // The tap goes to the .where part of the card, which picks the address and returns to the
    // confirmation.
    await list.locator('[data-test="address"]', { hasText: SECOND_STREET }).locator('.where').click()
    await confirm.locator('.address-body', { hasText: SECOND_STREET }).waitFor()

    await confirm.getByRole('button', { name: '增加' }).click()
    // The expected quote is fetched once, before the polling starts; after that just the screen is
    // read again.
    await expect.poll(() => payAmount(confirm).innerText()).toBe(shown(await quotedFen(2, '1')))
    // Stands after the amount check on purpose: by then the new quote is on screen, so a quote
    // that put the default address back would show here.
    expect(await confirm.locator('.address-body').innerText()).toContain(SECOND_STREET)

    await chooseMethod(p, confirm, '拆装清洗')
    await expect.poll(() => payAmount(confirm).innerText()).toBe(shown(await quotedFen(2, '2')))
    const box = await confirm.locator('.address-body').innerText()
    expect(box).toContain(SECOND_STREET)
    expect(box).toContain('李女士')
    expect(box).not.toContain('默认')

    await chooseTime(p, confirm)
    await confirm.getByRole('button', { name: '确认下单' }).click()
    // The payment sheet is the sign that the order was created, so it has to be awaited before the
    // newest row is read.
    await p.page.locator('.van-action-sheet:visible').getByText('微信支付').waitFor()
    const order = app.server.db
      .prepare('SELECT address, true_name FROM service_orders WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(DEMO_MEMBER.memberId)
    expect(order).toEqual({ address: SECOND_STREET, true_name: '李女士' })
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('a coupon whose minimum the new method no longer meets is dropped, and the member told', async () => {
    const inPlace = await quotedFen(1, '1')
    const takeDown = await quotedFen(1, '2')
    // The coupon below takes takeDown itself as its minimum, so this difference is what makes the
    // test work. With quotes of 9900 and 12000 fen, for example, the minimum of 12000 is just
    // reached with 拆装清洗 and missed with 免拆清洗.
    expect(takeDown).toBeGreaterThan(inPlace)
    // A minimum met with the take-down fees, not without.
    app.server.db
      .prepare(
        `INSERT INTO coupon_records (member_id, name, user_type, amount_cents, rate_percent, min_cents, stop_time)
         VALUES (?, '拆装专享立减5元', '1', 500, 100, ?, '2099-12-31')`,
      )
      .run(DEMO_MEMBER.memberId, takeDown)

    const { p, confirm } = await openConfirmation()
    await chooseMethod(p, confirm, '拆装清洗')
    await expect.poll(() => payAmount(confirm).innerText()).toBe(shown(takeDown))
    await confirm.locator('.van-cell', { hasText: '优惠券：' }).click()
    const coupons = p.page.locator('.van-popup:visible .coupons')
    await coupons.locator('.coupon', { hasText: '拆装专享立减5元' }).click()
    await coupons.waitFor({ state: 'hidden' })
    // Read once, without polling: the 500 fen of the coupon must be off the amount as soon as the
    // popup has closed.
    expect(await payAmount(confirm).innerText()).toBe(shown(takeDown - 500))

    await chooseMethod(p, confirm, '免拆清洗')
    // The message goes away by itself, so it is awaited before the slower checks on price and
    // coupon cell.
    await p.page.getByText('所选优惠券不适用于当前订单，已取消使用').waitFor()
    await p.page.screenshot({ path: `${shots}/before-order-coupon-dropped.png` })
    await expect.poll(() => payAmount(confirm).innerText()).toBe(shown(inPlace))
    expect(await confirm.locator('.van-cell', { hasText: '优惠券：' }).innerText()).not.toContain('拆装专享立减5元')

    await chooseTime(p, confirm)
    await confirm.getByRole('button', { name: '确认下单' }).click()
    await p.page.locator('.van-action-sheet:visible').getByText('微信支付').waitFor()
    const order = app.server.db
      .prepare('SELECT record_id, pay_cents FROM service_orders WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(DEMO_MEMBER.memberId)
    // The stored row shows that the coupon was not just hidden on screen: none was sent, and the
    // full in-place price is charged.
    expect(order).toEqual({ record_id: null, pay_cents: inPlace })
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('a refused voucher amount is told and the last usable one stays in the field', async () => {
    const { p, confirm } = await openConfirmation()
    const due = await quotedFen(1, '1')
    await expect.poll(() => payAmount(confirm).innerText()).toBe(shown(due))
    await confirm.getByRole('switch', { name: '是否使用洗护券' }).click()
    const field = confirm.getByPlaceholder(/^填写使用的金额/)
    await field.fill('1.5')
    // The field takes yuan, so 1.5 takes 150 fen off.
    await expect.poll(() => payAmount(confirm).innerText()).toBe(shown(due - 150))

    // Typed key by key after the existing 1.5: the first 5 gives 1.55, which is accepted, and the
    // second gives 1.555, which is refused and rolled back. Using fill would have replaced the
    // whole value.
    await field.pressSequentially('55')
    await p.page.getByText('请输入正确的洗护券金额，最多两位小数').waitFor()
    await p.page.screenshot({ path: `${shots}/before-order-voucher-refused.png` })
    await expect.poll(() => field.inputValue()).toBe('1.55')
    expect(await payAmount(confirm).innerText()).toBe(shown(due - 155))
    expect(await confirm.locator('.subs').innerText()).toContain('洗护券支付 ￥1.55')

    // A negative amount and one far above the price are each set in one go, and the field must
    // return to 1.55 both times.
    await field.fill('-20')
    await expect.poll(() => field.inputValue()).toBe('1.55')
    await field.fill('99999')
    await expect.poll(() => field.inputValue()).toBe('1.55')
    expect(await payAmount(confirm).innerText()).toBe(shown(due - 155))
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('offline, "确认下单" is told at once, the button works again and the form keeps what was chosen', async () => {
    const { p, confirm } = await openConfirmation()
    await confirm.locator('[data-test="address-box"]').click()
    await screen(p, 'kind/addList').locator('[data-test="address"]', { hasText: SECOND_STREET }).locator('.where').click()
    await confirm.locator('.address-body', { hasText: SECOND_STREET }).waitFor()
    await chooseMethod(p, confirm, '拆装清洗')
    // Quoted while the connection is still up, for comparison after the failed attempt.
    const due = await quotedFen(1, '2')
    await expect.poll(() => payAmount(confirm).innerText()).toBe(shown(due))
    await chooseTime(p, confirm)
    await confirm.getByPlaceholder('请输入备注').fill('请提前电话联系')
    await confirm.getByRole('switch', { name: '是否使用洗护券' }).click()
    await confirm.getByPlaceholder(/^填写使用的金额/).fill('5')
    // The preselected time depends on the day of the run, so the shown text is kept and compared
    // instead of a literal.
    const time = await confirm.locator('.van-cell', { hasText: '预约时间' }).locator('.van-cell__value').innerText()
    const count = () => app.server.db.prepare('SELECT COUNT(*) FROM service_orders WHERE member_id = ?').pluck().get(DEMO_MEMBER.memberId)
    // Earlier tests have left orders for this member, so only the difference to this count says
    // anything.
    const before = count()

    // Cuts off the browser context alone; the database is read from the test process and stays
    // within reach.
    await p.context.setOffline(true)
    const submit = confirm.getByRole('button', { name: '确认下单' })
    await submit.click()
    await p.page.getByText('网络不可用，请检查网络设置').waitFor()
    await p.page.screenshot({ path: `${shots}/before-order-offline.png` })
    // Released: no spinner left on the button.
    await confirm.locator('.submit.van-button--loading').waitFor({ state: 'detached' })
    expect(await confirm.locator('.address-body').innerText()).toContain(SECOND_STREET)
    expect(await confirm.locator('.van-cell', { hasText: '预约时间' }).locator('.van-cell__value').innerText()).toBe(time)
    expect(await confirm.getByPlaceholder('请输入备注').inputValue()).toBe('请提前电话联系')
    expect(await confirm.getByPlaceholder(/^填写使用的金额/).inputValue()).toBe('5')
    expect(await payAmount(confirm).innerText()).toBe(shown(due - 500))
    // The failed attempt must leave no order behind, or the second tap would make a duplicate.
    expect(count()).toBe(before)

    await p.context.setOffline(false)
    await submit.click()
    await p.page.locator('.van-action-sheet:visible').getByText('微信支付').waitFor()
    // Exactly one more: the form is sent again as it stands, and the attempt made offline is not
    // delivered late as well.
    expect(count()).toBe(Number(before) + 1)
    const order = app.server.db
      .prepare('SELECT address, leave_word, gold_cents FROM service_orders WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(DEMO_MEMBER.memberId)
    expect(order).toEqual({ address: SECOND_STREET, leave_word: '请提前电话联系', gold_cents: 500 })
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
