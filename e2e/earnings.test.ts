/*
 * Plays the path from new member to paid worker in a real browser, then visits the money screens
 * of the demo accounts. The long test is one chain: real-name check, application, approval, a
 * finished order, a saved card and a withdrawal, where each step needs the database state the
 * previous one left. What a reviewer or another member would do is done beside the browser, by
 * calls to the server or direct database writes, and the screens are then expected to show the
 * outcome. Both tests share one application and its database.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER, DEMO_WORKER } from '../server/src/seed/demo'
import { issueSession } from '../server/src/http/sessions'
import { mp4 } from '../server/test/media'
import { HOME_SEEN, MEMBER_STORAGE, picturesLoaded, screen, screenshots, skipAdvert, startApp, tabLabels, type AppUnderTest, type PhonePage } from './support'

const shot = screenshots('test-results/screens')

describe('worker onboarding and earnings in the browser', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    // If startApp fails, app is still undefined here; the optional call keeps this hook from
    // adding a second error to the first.
    await app?.close()
  })

  // A function and not a constant, because app is assigned in beforeAll, after this body has run.
  const db = () => app.server.db

  /** A member of his own, not yet verified, with a phone and a nickname. */
  function newMember(): number {
    // The driver may give the row id as a number or a bigint; Number() makes it the plain number
    // that the later queries and comparisons use.
    return Number(db().prepare("INSERT INTO members (phone, nickname) VALUES ('13911112222', '新师傅')").run().lastInsertRowid)
  }

  async function go(p: PhonePage, hash: string) {
    // Changing just the hash keeps the document loaded, so the page moves between screens without
    // a fresh start.
    await p.page.evaluate((h) => {
      location.hash = h
    }, hash)
  }

  /** Taps a tile and hands the browser's file chooser one file. */
  async function upload(p: PhonePage, tile: ReturnType<PhonePage['page']['locator']>, file: { name: string; mimeType: string; buffer: Buffer }) {
    // The chooser is awaited before the tap can open it; tapping first could lose the event.
    const [chooser] = await Promise.all([p.page.waitForEvent('filechooser'), tile.click()])
    await chooser.setFiles(file)
  }
  // Read once and sent for each picture the tests upload; the name given to picture() is the only
  // thing that differs.
  const photo = readFileSync(new URL('../server/public/seed/review/clean-curtain.jpg', import.meta.url))
  const picture = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: photo })

  /** An order of the demo member, paid from his care money, waiting to be grabbed. */
  async function paidOrder(): Promise<number> {
    // The fixed sort order picks the same product and spec on each run over the same data. The
    // demo member must have an address that is not deleted, or the order below has none to name.
    const spec = db()
      .prepare(
        `SELECT s.id AS specsId, p.id AS productId FROM specs s JOIN products p ON p.id = s.product_id
          WHERE p.qidai <> '1' AND p.is_group <> '2' AND p.on_sale = 1 ORDER BY p.id, s.id LIMIT 1`,
      )
      .get() as { specsId: number; productId: number }
    const address = db().prepare('SELECT id FROM addresses WHERE member_id = ? AND deleted = 0 ORDER BY id LIMIT 1').pluck().get(DEMO_MEMBER.memberId)
    // Three days ahead, 3 × 86400000 ms. The date is built from local parts padded to two digits,
    // so 5 March is written 03-05, and the hour is fixed at 10:00.
    const visit = new Date(Date.now() + 3 * 86400000)
    const two = (n: number) => String(n).padStart(2, '0')
    // One rule row with an order_type other than '1' is enough to make the order go out as '3'; a
    // product without such a row is ordered as '1'.
    const fixed = db().prepare("SELECT 1 FROM product_order_rules WHERE product_id = ? AND order_type <> '1'").get(spec.productId)
    const created = await app.call('api.php/Product/addOrderBuy', {
      memberId: String(DEMO_MEMBER.memberId),
      specsId: String(spec.specsId),
      num: '1',
      addressId: String(address),
      order_type: fixed ? '3' : '1',
      order_time: `${visit.getFullYear()}-${two(visit.getMonth() + 1)}-${two(visit.getDate())} 10:00`,
      leave_word: '',
      recordId: '',
      gold: '',
    })
    expect(created.code, created.message).toBe(200)
    const orderId = (created.data as { orderId: number }).orderId
    // 1000000 cents are ￥10000.00, added so that the payment does not depend on what the demo
    // member has left.
    db().prepare('UPDATE members SET wallet_cents = wallet_cents + 1000000 WHERE id = ?').run(DEMO_MEMBER.memberId)
    const paid = await app.call('api.php/Order/orderPay', { orderId: String(orderId), pay_method: '1' }, issueSession(db(), DEMO_MEMBER.memberId))
    // The payment's own result code lies inside data, so that is the one compared.
    expect(paid.data).toMatchObject({ code: 200 })
    return orderId
  }

  it('a member verifies, applies, is approved, switches to the worker side, earns and withdraws to a saved card', async () => {
    const memberId = newMember()
    const p = await app.open({ storage: { ...HOME_SEEN, identify: '1', userId: String(memberId), is_upload: 1 } })
    // The position is granted and set before the first screen that may ask for it, so no
    // permission prompt holds up the run.
    await p.context.grantPermissions(['geolocation'])
    await p.context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
    await skipAdvert(p)

    // Real-name check: three photos, the button lights up, off for review.
    await go(p, '#/person/unAuthen')
    const form = screen(p, 'person/unAuthen')
    await form.getByText('身份证照片要求：').waitFor()
    await shot(p, 'earnings-unauthen-empty')
    // The same button name is looked up again after the upload: the tile keeps its caption as its
    // name while the picture appears inside it. Waiting for the picture means one upload is shown
    // before the next begins.
    for (const caption of ['点击上传身份证正面照片', '点击上传身份证反面照片', '点击上传手持身份证照片']) {
      await upload(p, form.getByRole('button', { name: caption }), picture('id.jpg'))
      await form.getByRole('button', { name: caption }).locator('img').waitFor()
    }
    await expect.poll(() => form.locator('.grey').count()).toBe(0)
    await shot(p, 'earnings-unauthen-filled')
    await form.getByRole('button', { name: '确定提交' }).click()
    await screen(p, 'person/authening').getByText('审核资料已提交').waitFor()
    await shot(p, 'earnings-authening')
    // Sending the photos sets is_ok to '1'; the simulated reviewer's call on the next line needs
    // that submission to exist and must answer 200 before the application is opened.
    expect(db().prepare('SELECT is_ok FROM members WHERE id = ?').pluck().get(memberId)).toBe('1')
    expect((await app.server.inject({ method: 'POST', url: `/dev/realname/${memberId}/pass` })).statusCode).toBe(200)

    // The application: licence, video, category, paid by WeChat Pay through the simulator.
    await go(p, '#/person/apply')
    const apply = screen(p, 'person/apply')
    await apply.getByText('成为净帘侠').first().waitFor()
    await apply.getByText('￥199.00').waitFor()
    await shot(p, 'earnings-apply')
    await apply.getByRole('button', { name: '立即申请' }).click()
    // :visible leaves out pop-ups that stay in the document while closed, and the text tells this
    // one from others that are open.
    const dialog = p.page.locator('.van-popup:visible', { hasText: '信息填写' })
    await upload(p, dialog.getByRole('button', { name: '上传营业执照' }), picture('licence.jpg'))
    await dialog.getByRole('button', { name: '上传营业执照' }).locator('img').waitFor()
    // A small generated video of mp4(4096) is enough here; the message awaited next shows that the
    // upload went through.
    await upload(p, dialog.getByRole('button', { name: '上传认证视频' }), { name: 'me.mp4', mimeType: 'video/mp4', buffer: mp4(4096) })
    await dialog.getByText('认证视频上传成功').waitFor()
    await dialog.getByRole('button', { name: '窗帘清洗' }).click()
    await shot(p, 'earnings-apply-form')
    await dialog.getByRole('button', { name: '提交' }).click()
    await p.page.locator('.van-action-sheet:visible').getByText('微信支付').click()
    const simulator = p.page.getByRole('dialog', { name: '微信支付（模拟）' })
    await simulator.getByRole('button', { name: '确认支付' }).click()
    await p.page.getByText('申请已提交').waitFor()
    // Back where the application was opened from, once the pause is over.
    await apply.waitFor({ state: 'hidden' })
    const approved = await app.server.inject({ method: 'POST', url: `/dev/store-application/${memberId}/approve` })
    // The approval answers with the id of the new store, which the area update, the grab and the
    // balance queries below are keyed by.
    const storeId = approved.json<{ storeId: number }>().storeId

    // The hub now offers the worker side.
    await go(p, '#/pages/person')
    const hub = screen(p, 'pages/person')
    await hub.getByText('切换服务端').click()
    // Switching sides replaces the tab bar some time after the tap, so the labels are read
    // repeatedly for up to 10 s.
    await expect.poll(() => tabLabels(p), { timeout: 10_000 }).toEqual(['工作台', '抢单', '我的'])
    const areaPrompt = p.page.locator('.van-dialog', { hasText: '当前未设置服务地区' })
    // The prompt is dismissed because the area is written straight into the database below.
    await areaPrompt.getByRole('button', { name: '取消' }).click()

    // He grabs an order; the member confirms the visit and the finish; the income is his.
    // Orders reach only a worker whose service area covers them: he serves the demo orders' district.
    db().prepare("UPDATE stores SET area = '浙江省-杭州市-西湖区' WHERE id = ?").run(storeId)
    const orderId = await paidOrder()
    const token = issueSession(db(), memberId)
    // The worker grabs through store.php with his own session; the two calls after it go through
    // api.php with the demo member's. The order matters: the visit is confirmed with type 1 before
    // the finish with type 3, and the balance is read after both.
    expect((await app.call('store.php/Order/orderChange', { type: '1', orderId: String(orderId), storeId: String(storeId) }, token)).code).toBe(200)
    const member = issueSession(db(), DEMO_MEMBER.memberId)
    expect((await app.call('api.php/Order/orderChange', { type: '1', orderId: String(orderId) }, member)).code).toBe(200)
    expect((await app.call('api.php/Order/orderChange', { type: '3', orderId: String(orderId) }, member)).code).toBe(200)
    const earned = db().prepare('SELECT balance_cents FROM stores WHERE id = ?').pluck().get(storeId) as number
    // More than 100 cents guarantees at least one whole yuan, so the whole amount below is 1 or
    // more and the refused amount is not negative.
    expect(earned).toBeGreaterThan(100)

    await go(p, '#/person/store_wallet')
    const wallet = screen(p, 'person/store_wallet')
    const balance = `￥${(earned / 100).toFixed(2)}`
    await wallet.locator('.balance', { hasText: balance }).waitFor()
    await wallet.getByText('服务订单收入').waitFor()
    await shot(p, 'earnings-store-wallet')

    // Withdraw: save a card, choose it, a whole amount.
    await wallet.getByRole('button', { name: '去提现' }).click()
    const cash = screen(p, 'person/cash')
    await cash.getByText('提现说明').waitFor()
    // A wrong name is typed on purpose: choosing a saved card must overwrite it, which is checked
    // after the return from the card list.
    await cash.getByPlaceholder('请输入持卡人姓名').fill('打错的名字')
    await cash.getByRole('button', { name: '选择账户' }).click()
    const bank = screen(p, 'person/bank')
    await bank.getByRole('button', { name: '添加银行卡' }).click()
    const add = screen(p, 'person/addBank')
    await add.getByPlaceholder('输入持卡人名称').fill('新师傅')
    await add.getByPlaceholder('输入预留手机号').fill('13911112222')
    await add.getByPlaceholder('输入银行卡号').fill('6214830099998888')
    await add.getByPlaceholder('输入开户银行如:招商银行深圳分行高新园支行').fill('招商银行杭州分行')
    // The first attempt leaves the agreement unticked and must be stopped with a message; the
    // second, after the tick, saves the card.
    await add.getByRole('button', { name: '保存' }).click()
    await p.page.getByText('请先阅读并同意相关政策和协议内容').waitFor()
    await add.getByRole('checkbox').click()
    // Filling the lower fields may have scrolled the form, so it goes back to the top for the
    // screenshot.
    await p.page.locator('section.page:visible .page-body').evaluate((e) => e.scrollTo(0, 0))
    await shot(p, 'earnings-add-bank')
    await add.getByRole('button', { name: '保存' }).click()
    await p.page.getByText('信息已保存').waitFor()
    await bank.getByText('6214830099998888').waitFor()
    await shot(p, 'earnings-bank')
    await bank.getByText('招商银行杭州分行').click()
    // The card's data reaches the form shortly after the return, so the name is polled. Once it
    // has arrived, the number is read directly.
    await expect.poll(() => cash.getByPlaceholder('请输入持卡人姓名').inputValue()).toBe('新师傅')
    expect(await cash.getByPlaceholder('请输入银行账号').inputValue()).toBe('6214830099998888')
    // With 15850 cents earned, whole is 158: 157.5 is refused as not whole, 158 is accepted, and
    // 15850 − 15800 = 50 cents remain, shown as ￥0.50.
    const whole = Math.floor(earned / 100)
    await cash.getByPlaceholder('请输入提现金额').fill(`${whole - 1}.5`)
    await cash.getByRole('button', { name: '立即提现' }).click()
    await p.page.getByText('提现金额应为整数').waitFor()
    await cash.getByPlaceholder('请输入提现金额').fill(String(whole))
    await shot(p, 'earnings-cash')
    await cash.getByRole('button', { name: '立即提现' }).click()
    await p.page.getByText('提现申请已提交').waitFor()
    await wallet.locator('.balance', { hasText: `￥${((earned - whole * 100) / 100).toFixed(2)}` }).waitFor()
    await wallet.getByRole('tab', { name: '提现记录' }).click()
    await wallet.getByText('审核中').waitFor()
    // The form takes yuan and the table holds cents, so an entry of 158 is stored as 15800, under
    // the store's id and not the member's.
    expect(db().prepare("SELECT amount_cents, account_no FROM withdrawals WHERE account = 'store' AND holder_id = ?").get(storeId)).toEqual({
      amount_cents: whole * 100,
      account_no: '6214830099998888',
    })
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('the demo accounts see their ledgers, cards and the cloud-store form filled in', async () => {
    const member = await app.open({ storage: MEMBER_STORAGE })
    await skipAdvert(member)
    // Each row gives a screen, a text that appears once its data is there, and the screenshot's
    // name. One page walks through them by hash, so an error on any of these screens ends up in
    // the same list checked below.
    for (const [path, text, name] of [
      ['person/wallet', '充值赠送洗护券', 'earnings-wallet'],
      ['person/point', '积分余额', 'earnings-point'],
      ['person/expendlist', '审核中', 'earnings-expendlist'],
      ['person/yunapply', '收款二维码', 'earnings-yunapply'],
      ['person/bank', '中国工商银行杭州西湖支行', 'earnings-bank-member'],
      ['person/payPwd', '设置新密码', 'earnings-paypwd'],
      ['person/service', '显示昵称', 'earnings-service'],
      ['person/authened', '已通过实名认证', 'earnings-authened'],
      ['person/cashed', '提现申请成功', 'earnings-cashed'],
    ] as const) {
      await go(member, `#/${path}`)
      await screen(member, path).getByText(text).first().waitFor()
      await picturesLoaded(member, path)
      await shot(member, name)
    }
    await go(member, '#/person/point')
    await screen(member, 'person/point').getByText('签到').first().waitFor()
    expect(member.errors).toEqual([])
    await member.context.close()

    // A second browser context with its own storage: identify '2' and a storeId open the worker
    // side, while the member's page is already closed.
    const worker = await app.open({
      storage: { ...HOME_SEEN, identify: '2', userId: String(DEMO_WORKER.memberId), storeId: String(DEMO_WORKER.storeId) },
    })
    await skipAdvert(worker)
    await go(worker, '#/person/store_wallet')
    const wallet = screen(worker, 'person/store_wallet')
    await wallet.getByText('历史服务收入').first().waitFor()
    await wallet.getByRole('tab', { name: '提现记录' }).click()
    await wallet.getByText('提现失败').waitFor()
    await shot(worker, 'earnings-store-wallet-demo')
    expect(worker.errors).toEqual([])
    await worker.context.close()
  })
})
