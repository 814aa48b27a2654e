/*
 * Plays group-buying and the lucky draw as members see them. In the main test two browser contexts
 * stand for two members: one starts and pays for a group, the link read from his share panel opens
 * the other's page, and the second payment completes the group. The other tests cover the nearby
 * groups with their countdowns and the draw with its limited chances. Screens are checked against
 * rows in the shared database, which tell what the server recorded; paying and drawing change
 * those rows for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME_SEEN, MEMBER_STORAGE, picturesLoaded, screen, screenshots, skipAdvert, startApp, type AppUnderTest, type PhonePage } from './support'
import { DEMO_MEMBER } from '../server/src/seed/demo'
import { GROUP_NEIGHBOURS } from '../server/src/seed/group'

const shot = screenshots('test-results/screens')
/**
 * One of the seeded neighbours plays the second member; his id signs him in and later finds his
 * order.
 */
const B = GROUP_NEIGHBOURS[3]

/** Waits until no pop-up or picker is still moving. */
async function settled(p: PhonePage) {
  // Runs in the page until neither an animation within a pop-up or overlay nor an enter or leave
  // class is left. Screenshots and taps that follow then meet a sheet at rest.
  await p.page.waitForFunction(() => {
    const moving = document.getAnimations().some((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target
      return a.playState === 'running' && target instanceof Element && target.closest('.van-popup, .van-overlay') !== null
    })
    return !moving && document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') === null
  })
}

/** The confirmation: the first visiting time offered, "确认下单", WeChat Pay through the simulator. */
async function confirmAndPay(p: PhonePage) {
  const confirm = screen(p, 'kind/beforeOrder')
  await confirm.locator('.line-name', { hasText: '窗帘清洗拼团特惠' }).waitFor()
  await confirm.locator('.van-cell', { hasText: '预约时间' }).click()
  const popup = p.page.locator('.van-popup:visible', { has: p.page.locator('.van-picker-group') })
  await popup.getByText('选择日期').waitFor()
  await settled(p)
  // The picker has two steps, date and then time: "下一步" accepts the date it opened on and "确定" the
  // time.
  await popup.getByRole('button', { name: '下一步' }).click()
  await popup.getByRole('button', { name: '确定' }).click()
  // The closing pop-up would still cover the button below it, so it has to be gone before the
  // order is confirmed.
  await popup.waitFor({ state: 'hidden' })
  await confirm.getByRole('button', { name: '确认下单' }).click()
  const methods = p.page.locator('.van-action-sheet:visible')
  await methods.getByText('微信支付').click()
  const simulator = p.page.getByRole('dialog', { name: '微信支付（模拟）' })
  await simulator.getByRole('button', { name: '确认支付' }).click()
  // Both members pass through here, so returning means paid: the callers go on to look for the
  // order without waiting for the payment again.
  await p.page.getByText('订单支付成功').waitFor()
}

describe('group-buys and the lucky draw in the browser', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  const db = () => app.server.db

  it('member A starts a group and shares it; member B opens the shared link, joins, and the group forms', async () => {
    const a = await app.open({ storage: MEMBER_STORAGE, hash: '#/home/pt' })
    await skipAdvert(a)
    const list = screen(a, 'home/pt')
    const card = list.locator('.card', { hasText: '窗帘清洗拼团特惠' })
    await card.waitFor()
    await picturesLoaded(a, 'home/pt')
    await shot(a, 'group-products')
    await card.getByRole('button', { name: '发起拼单' }).click()

    const detail = screen(a, 'kind/shopDetail')
    await detail.getByRole('button', { name: '发起拼单' }).click()
    const sheet = a.page.locator('.spec-sheet')
    await sheet.locator('.chip', { hasText: '宽3米以内' }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await confirmAndPay(a)

    const orders = screen(a, 'person/orders_pt')
    // The newest group order of the demo member with status '2' is the one just paid. Its id also
    // names the group: it appears as orderId in the shared link and as group_id on the joiner's
    // order.
    const started = db()
      .prepare("SELECT id FROM service_orders WHERE member_id = ? AND kind = 'group' AND order_status = '2' ORDER BY id DESC LIMIT 1")
      .pluck()
      .get(DEMO_MEMBER.memberId) as number
    const row = orders.locator(`.order-card[data-order="${started}"]`)
    await row.locator('.label', { hasText: '拼团中' }).waitFor()
    // The payment message lies over the list, so it is waited out before the screenshot.
    await a.page.getByText('订单支付成功').waitFor({ state: 'hidden' })
    await picturesLoaded(a, 'person/orders_pt')
    await shot(a, 'group-orders')
    await row.getByRole('button', { name: '分享拼团' }).click()
    const link = a.page.locator('.share-link')
    await link.waitFor()
    const shared = await link.innerText()
    expect(shared).toContain(`#/home/ptDetail?isShare=1&spreadId=${DEMO_MEMBER.memberId}&productId=`)
    expect(shared).toContain(`&orderId=${started}`)
    await settled(a)
    await shot(a, 'group-share')

    // B opens the link as it was shared.
    const b = await app.open({ storage: { ...HOME_SEEN, identify: '1', userId: String(B.id) }, hash: shared.slice(shared.indexOf('#')) })
    await skipAdvert(b)
    const page = screen(b, 'home/ptDetail')
    // The group closes at two units and the starter bought one, so one is missing.
    await page.getByText('团购拼单，还差1人拼成').waitFor()
    await page.getByText('注：拼团按台数计算，2台自动成团。').waitFor()
    // Exactly one member is badged, the starter; nobody has joined yet.
    expect(await page.locator('.member .badge').allInnerTexts()).toEqual(['发'])
    // Opening the link puts the group's id into localStorage. The order form's address below does
    // not carry it, so this entry is what still ties the purchase to the group there.
    expect(await b.page.evaluate(() => localStorage.getItem('GroupOrderId'))).toContain(`"orderId":"${started}"`)
    await picturesLoaded(b, 'home/ptDetail')
    await shot(b, 'group-detail')
    await page.getByRole('button', { name: '参 与 拼 团' }).click()
    const bSheet = b.page.locator('.spec-sheet')
    await bSheet.getByText('商品规格').waitFor()
    await settled(b)
    await shot(b, 'group-spec-sheet')
    await bSheet.getByRole('button', { name: '确定' }).click()
    // The pattern is anchored at its end: status, spec, number and isGroup are the whole query,
    // with no group id among them.
    expect(b.page.url()).toMatch(/#\/kind\/beforeOrder\?status=1&specsId=\d+&num=1&isGroup=2$/)
    await confirmAndPay(b)

    const bOrders = screen(b, 'person/orders_pt')
    await bOrders.locator('.order-card .label', { hasText: '已拼成' }).first().waitFor()
    const joined = db().prepare("SELECT group_id FROM service_orders WHERE member_id = ? AND kind = 'group' ORDER BY id DESC LIMIT 1").pluck().get(B.id)
    expect(joined).toBe(started)
    // The entry must be gone after payment, or a later group purchase could be tied to this
    // finished group.
    expect(await b.page.evaluate(() => localStorage.getItem('GroupOrderId'))).toBeNull()

    // A's own order now reads formed, on the list and on its detail.
    await a.page.evaluate((id) => {
      // The first member's page has stayed open since before the group formed; moving it to the
      // order's detail makes it show the state as it is now.
      location.hash = `#/person/orderDetail_pt?oid=${id}`
    }, started)
    const aDetail = screen(a, 'person/orderDetail_pt')
    await aDetail.getByText('净帘侠正在赶来').waitFor()
    await aDetail.getByText('请耐心等候 留意净帘侠来电').waitFor()
    await picturesLoaded(a, 'person/orderDetail_pt')
    await shot(a, 'group-order-detail')
    expect([...a.errors, ...b.errors]).toEqual([])
    await a.context.close()
    await b.context.close()
  })

  it('the nearby groups show their countdowns and the position bar', async () => {
    const p = await app.open({ storage: MEMBER_STORAGE })
    await skipAdvert(p)
    // Permission and position are set before the move to the nearby list, which needs them for the
    // address in its bar.
    await p.context.grantPermissions(['geolocation'])
    await p.context.setGeolocation({ latitude: 30.2788, longitude: 120.1302 })
    await p.page.evaluate(() => {
      location.hash = '#/home/nearPT'
    })
    const near = screen(p, 'home/nearPT')
    await near.locator('.card').first().waitFor()
    await near.locator('[data-test="position"] .address', { hasText: /杭州/ }).waitFor()
    const clocks = await near.locator('.card .clock').allInnerTexts()
    expect(clocks.length).toBeGreaterThan(0)
    // Days appear only when there are some: both "2天 03:04:05" and "03:04:05" pass. The next check
    // wants at least one clock with days, so that form is covered too.
    for (const c of clocks) expect(c).toMatch(/^(\d+天 )?\d{2}:\d{2}:\d{2}$/)
    expect(clocks.some((c) => c.includes('天'))).toBe(true)
    await picturesLoaded(p, 'home/nearPT')
    await shot(p, 'group-nearby')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('a draw spins the wheel to the prize the server chose and shows the result', async () => {
    // Draws are counted from here, so earlier ones in the database do not disturb the sums below.
    const drawsBefore = db().prepare('SELECT COUNT(*) FROM award_draws WHERE member_id = ?').pluck().get(DEMO_MEMBER.memberId) as number
    const p = await app.open({ storage: MEMBER_STORAGE, hash: '#/home/award' })
    await skipAdvert(p)
    const award = screen(p, 'home/award')
    await award.getByText('剩余2次机会').waitFor()
    // Days before the clock, as the group countdowns read.
    await award.getByText(/^结束倒计时: (\d+天 )?\d{2}:\d{2}:\d{2}$/).waitFor()
    await picturesLoaded(p, 'home/award')
    await shot(p, 'award')
    await award.getByRole('button', { name: '开始抽奖' }).click()
    // The wheel turns for 5 s; the result dialog follows the claim.
    const dialog = p.page.getByRole('dialog').filter({ hasText: /恭喜您抽中|很遗憾，未中奖，祝您/ })
    await dialog.waitFor({ timeout: 20000 })
    // The newest draw is the one just made. Its is_win decides the wording expected: '2' gives the
    // congratulation, anything else the consolation, each followed by the prize's name.
    const draw = db()
      .prepare('SELECT d.award_id, a.name, a.is_win, d.claimed_at FROM award_draws d JOIN awards a ON a.id = d.award_id WHERE d.member_id = ? ORDER BY d.id DESC LIMIT 1')
      .get(DEMO_MEMBER.memberId) as { name: string; is_win: string; claimed_at: string | null }
    expect(await dialog.innerText()).toContain(draw.is_win === '2' ? `恭喜您抽中${draw.name}` : `很遗憾，未中奖，祝您${draw.name}`)
    // By the time the dialog shows, the draw must also be claimed and not merely drawn.
    expect(draw.claimed_at).not.toBeNull()
    await settled(p)
    await shot(p, 'award-result')
    await dialog.getByRole('button').first().click()
    await award.getByText('剩余1次机会').waitFor()
    expect(db().prepare('SELECT COUNT(*) FROM award_draws WHERE member_id = ?').pluck().get(DEMO_MEMBER.memberId)).toBe(drawsBefore + 1)
    // The chance the wheel shows is one more draw.
    await award.getByRole('button', { name: '开始抽奖' }).click()
    await dialog.waitFor({ timeout: 20000 })
    await settled(p)
    await dialog.getByRole('button').first().click()
    // The old result has to be gone before the next tap, as an open dialog would lie over the
    // wheel.
    await dialog.waitFor({ state: 'hidden' })
    expect(db().prepare('SELECT COUNT(*) FROM award_draws WHERE member_id = ?').pluck().get(DEMO_MEMBER.memberId)).toBe(drawsBefore + 2)
    // With no chance left the line disappears altogether instead of counting down to 0.
    await expect.poll(() => award.getByText(/剩余\d+次机会/).count()).toBe(0)
    // None left: the next tap asks nothing of the server.
    await award.getByRole('button', { name: '开始抽奖' }).click()
    await p.page.getByRole('dialog').filter({ hasText: '您的抽奖次数已用完' }).waitFor()
    // Still two more than at the start: the third tap brought up the notice and recorded no draw.
    expect(db().prepare('SELECT COUNT(*) FROM award_draws WHERE member_id = ?').pluck().get(DEMO_MEMBER.memberId)).toBe(drawsBefore + 2)
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
