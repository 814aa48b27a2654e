/*
 * Walks through the stored value screens in a browser: giving vouchers, activating a card,
 * recharging, opening a membership and looking at the remaining wallet pages. `openAt` opens a
 * page as the demo member unless other storage is given, and the tests then act on it as a user
 * would. Where money moves, `goldOf` reads the balance in cents from the server's database and
 * `yuan` turns it into the text expected on the screen. The tests share one app and database, so
 * balances are compared with a value read at the start of the test, not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_STORAGE, picturesLoaded, screen, screenshots, skipAdvert, startApp, type AppUnderTest, type PhonePage } from './support'
import { DEMO_MEMBER, DEMO_WORKER } from '../server/src/seed/demo'
import { DEMO_CARDS } from '../server/src/seed/wallet'

const shot = screenshots('test-results/screens')

describe('stored value in the browser', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  const goldOf = (id: number) => app.server.db.prepare('SELECT gold_cents FROM members WHERE id = ?').pluck().get(id) as number
  // Two decimals, as the screens print money: 1050 cents becomes '10.50'.
  const yuan = (cents: number) => (cents / 100).toFixed(2)

  async function openAt(hash: string, storage: Record<string, unknown> = MEMBER_STORAGE): Promise<PhonePage> {
    const p = await app.open({ storage, hash })
    await skipAdvert(p)
    return p
  }

  it('member A gives 10 vouchers to member B by invite code; both balances change', async () => {
    const a = DEMO_MEMBER.memberId
    const b = DEMO_WORKER.memberId
    const [aBefore, bBefore] = [goldOf(a), goldOf(b)]

    const p = await openAt('#/person/transfer')
    const form = screen(p, 'person/transfer')
    // Waiting for the old balance shows that the screen has loaded its data before the form is
    // filled.
    await form.locator('.band-value', { hasText: yuan(aBefore) }).waitFor()
    await form.locator('.van-field', { hasText: '赠送金额' }).locator('input').fill('10')
    await form.locator('.van-field', { hasText: '赠送账户' }).locator('input').fill(String(b))
    await shot(p, 'wallet-transfer')
    await form.getByRole('button', { name: '赠送' }).click()
    const dialog = p.page.locator('.van-dialog', { hasText: '确定填写无误' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await p.page.getByText('赠送成功').waitFor()
    // Ten vouchers are 1000 cents. The open page has to show the new balance by itself, as nothing
    // reloads it here.
    await form.locator('.band-value', { hasText: yuan(aBefore - 1000) }).waitFor()
    // Both fields must be empty after the gift, so a second press cannot repeat it with the old
    // values.
    expect(await form.locator('.van-field input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(['', ''])
    expect([goldOf(a), goldOf(b)]).toEqual([aBefore - 1000, bBefore + 1000])

    // Replacing just the user id in the storage opens the same screen as member B, who must see
    // the 1000 cents added.
    const q = await openAt('#/person/transfer', { ...MEMBER_STORAGE, userId: String(b) })
    await screen(q, 'person/transfer').locator('.band-value', { hasText: yuan(bBefore + 1000) }).waitFor()
    expect([...p.errors, ...q.errors]).toEqual([])
  })

  it('activates a card by its code and the ledger shows it', async () => {
    const card = DEMO_CARDS[0]
    const p = await openAt('#/person/xihuCard')
    const ledger = screen(p, 'person/xihuCard')
    await ledger.locator('.sum').waitFor()
    await picturesLoaded(p, 'person/xihuCard')
    await shot(p, 'wallet-card-ledger')
    await ledger.getByRole('button', { name: '去激活' }).click()

    const form = screen(p, 'home/xihuCard')
    // Pressed first with an empty field to see the refusal, then again below with a real code.
    await form.getByRole('button', { name: '立即激活' }).click()
    await p.page.getByText('激活码不能为空').waitFor()
    await form.locator('input').fill(card.number)
    await picturesLoaded(p, 'home/xihuCard')
    await shot(p, 'wallet-card-activate')
    await form.getByRole('button', { name: '立即激活' }).click()
    await p.page.getByText('成功激活').waitFor()
    await ledger.waitFor()
    // The ledger loads on load only: a new opening shows the new card.
    const q = await openAt('#/person/xihuCard')
    // The ledger names a card by its last four digits, so those are what is looked for.
    await screen(q, 'person/xihuCard').getByText(`尾号${card.number.slice(-4)}`).waitFor()
    expect([...p.errors, ...q.errors]).toEqual([])
  })

  it('recharges vouchers through WeChat Pay (the simulator) and is credited on success', async () => {
    const before = goldOf(DEMO_MEMBER.memberId)
    // The test uses the second row, so the table needs at least two options.
    const option = app.server.db.prepare('SELECT amount_cents, gold_cents FROM recharge_options ORDER BY sort, id LIMIT 2').all() as {
      amount_cents: number
      gold_cents: number
    }[]
    const p = await openAt('#/person/recharge')
    const page = screen(p, 'person/recharge')
    const second = page.locator('.tile', { hasText: `支付￥${yuan(option[1].amount_cents)}` })
    await second.click()
    // Waits until the tile is marked as chosen, so the payment is for this option's amount.
    await page.locator('.tile.on', { hasText: `获得:${yuan(option[1].gold_cents)}元` }).waitFor()
    await shot(p, 'wallet-recharge')
    await page.getByRole('button', { name: '现在充值' }).click()
    const simulator = p.page.getByRole('dialog', { name: '微信支付（模拟）' })
    await simulator.getByRole('button', { name: '确认支付' }).click()
    await p.page.getByText('充值成功').waitFor()
    // Polls the database, because the credit may be written a moment after the success message.
    await expect.poll(() => goldOf(DEMO_MEMBER.memberId)).toBe(before + option[1].gold_cents)
    expect(p.errors).toEqual([])
  })

  it('the membership screen opens the agreement overlay and offers balance or offline', async () => {
    const p = await openAt('#/person/vip?id=1', { ...MEMBER_STORAGE, userId: String(DEMO_WORKER.memberId) })
    const vip = screen(p, 'person/vip')
    await vip.locator('.entry.on', { hasText: '旗舰云店' }).waitFor()
    await picturesLoaded(p, 'person/vip')
    await shot(p, 'wallet-vip')
    await vip.getByRole('button', { name: '立即开通' }).click()
    await p.page.getByText('请先阅读并同意相关协议').waitFor()
    await shot(p, 'wallet-vip-agreement')
    await p.page.getByRole('button', { name: '同意并继续' }).click()
    // The demo VIP has no address of his own yet.
    const question = p.page.locator('.van-dialog', { hasText: '开通提示' })
    await question.getByText('开通旗舰云店至少添加一个收货地址，是否现在去添加？').waitFor()
    await question.getByRole('button', { name: '取消' }).click()
    // Declining to add an address must also close the agreement overlay, not just the question.
    await p.page.getByText('请先阅读并同意相关协议').waitFor({ state: 'hidden' })
    expect(p.errors).toEqual([])
  })

  // Each row is a screen's path and a text that proves its content has arrived. A further screen
  // can be covered by adding a row.
  it.each([
    ['home/xihuQuan', '未使用'],
    ['person/xihuJin', '收入明细'],
    ['person/recharge2', '收款二维码'],
    ['person/no_xihuCard', '您还没有洗护卡，请立即激活'],
    ['person/transfer2', '转赠洗护金'],
    ['person/transfer3', '转赠洗护豆'],
    ['person/exchange', '兑换洗护券'],
  ])('%s shows its content', async (path, marker) => {
    const p = await openAt(`#/${path}`)
    const view = screen(p, path)
    await view.getByText(marker).first().waitFor()
    // Lets outstanding requests finish, so the text check below sees the final content and not a
    // loading state.
    await p.page.waitForLoadState('networkidle')
    await picturesLoaded(p, path)
    // Catches missing values printed as text, and the notice that a page has not been built yet.
    expect(await view.innerText()).not.toMatch(/undefined|NaN|null|\[object Object\]|此页面尚未建成/)
    // The slash becomes a dash to keep the picture in one folder: 'person/xihuJin' gives
    // 'wallet-person-xihuJin'.
    await shot(p, `wallet-${path.replace('/', '-')}`)
    expect(p.errors).toEqual([])
  })

  it('the used coupons carry their stamp', async () => {
    const p = await openAt('#/home/xihuQuan')
    const view = screen(p, 'home/xihuQuan')
    await view.getByRole('tab', { name: '已使用' }).click()
    // A spent coupon has to be present, otherwise the picture would show an empty tab.
    await view.locator('.coupon.spent').first().waitFor()
    await picturesLoaded(p, 'home/xihuQuan')
    await shot(p, 'wallet-coupons-used')
  })
})
