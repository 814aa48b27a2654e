/*
 * Walks through the referral, team, performance, content and contact screens and checks what they
 * show, save as pictures, copy and request. Each test gets its own page from `open`, then moves on
 * by pressing entries or by changing the hash with `go`, and waits for a known text before it
 * reads or takes a screenshot. The app and its database are shared by all tests; the last one adds
 * a message that stays there. Worker screens are reached by overriding ids in the member's stored
 * state.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_STORAGE, picturesLoaded, screen, screenshots, skipAdvert, startApp, type AppUnderTest, type PhonePage } from './support'
import { DEMO_WORKER } from '../server/src/seed/demo'

const shot = screenshots('test-results/screens')

/** Width and height of a PNG file, from its header. */
function pngSize(file: string): { width: number; height: number } {
  // Byte 0 of a PNG is not text; bytes 1 to 3 spell its name, which catches a file of another
  // format. The signature takes 8 bytes and the first chunk's length and type 8 more, so width
  // starts at 16 and height at 20, both big-endian.
  const bytes = readFileSync(file)
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/**
 * Stands on screens that are not built yet; the invite test checks that it is absent.
 */
const PLACEHOLDER = '此页面尚未建成，敬请期待'

describe('referral and content in the browser', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  /** Opens the app at `hash` with the start-up advert skipped. */
  async function open(storage: Record<string, unknown>, hash: string): Promise<PhonePage> {
    const p = await app.open({ storage, hash })
    await skipAdvert(p)
    return p
  }

  async function go(p: PhonePage, hash: string) {
    // The callback runs in the browser and cannot see this function's variables, so the hash is
    // handed over as an argument. The document is kept, and with it the stored state and the
    // gathered errors.
    await p.page.evaluate((h) => {
      location.hash = h
    }, hash)
  }

  it('hub → "我的云店" → explanation → the poster is saved as a picture of the screen width; the second needs no explanation', async () => {
    const p = await open(MEMBER_STORAGE, '#/pages/person')
    const hub = screen(p, 'pages/person')
    await hub.getByText('我的云店').click()
    const invite = screen(p, 'home/invite')
    await invite.getByText('邀请码: 10001').waitFor()
    await invite.getByText('13800000001').waitFor()
    // An image still loading may have no size yet, and the measurement below needs the real one.
    await picturesLoaded(p, 'home/invite')
    expect(await invite.innerText()).not.toContain(PLACEHOLDER)
    // The square code sits whole inside its round frame: no corner (a finder mark) is cut off.
    const fit = await invite.locator('.qr').evaluate((frame) => {
      const img = frame.querySelector('img') as HTMLImageElement
      const f = frame.getBoundingClientRect()
      const q = img.getBoundingClientRect()
      // The centre and radius of the round frame. A corner is inside when its distance from the
      // centre is at most the radius: for a centred code of side 100 that distance is about 70.7,
      // so the frame has to be at least 142 wide.
      const [cx, cy, r] = [f.left + f.width / 2, f.top + f.height / 2, f.width / 2]
      const corners = [[q.left, q.top], [q.right, q.top], [q.left, q.bottom], [q.right, q.bottom]]
      return { radius: getComputedStyle(img).borderRadius, inside: corners.every(([x, y]) => Math.hypot(x - cx, y - cy) <= r), side: q.width }
    })
    // A radius of 0px means that the image does not round off its own corners either.
    expect(fit).toEqual({ radius: '0px', inside: true, side: 100 })
    await shot(p, 'invite')

    await invite.getByRole('button', { name: '生成海报' }).click()
    const dialog = p.page.getByRole('dialog').filter({ hasText: '申请权限' })
    await dialog.getByText('本次申请使用您的存储权限用于保存分享二维码，是否同意').waitFor()
    await shot(p, 'invite-permission')
    // The wait is set up before the press and awaited after it; started later, it could miss a
    // quick download.
    const download = p.page.waitForEvent('download')
    await dialog.getByRole('button', { name: '确定' }).click()
    const saved = await download
    await p.page.getByText('图片已保存').waitFor()
    // 390 points wide (the background of 600 × 900 makes it 585 high), drawn at the phone's two pixels a point.
    expect(pngSize(await saved.path())).toEqual({ width: 780, height: 1170 })
    await saved.saveAs('test-results/screens/invite-poster.png')
    // This stored mark is what the second poster relies on to go without the explanation.
    expect(await p.page.evaluate(() => localStorage.getItem('is_save'))).toBe('1')

    const second = p.page.waitForEvent('download')
    await invite.getByRole('button', { name: '生成海报' }).click()
    await second
    // Counted only after the second download came, when an explanation would already have been in
    // the way.
    expect(await p.page.getByRole('dialog').filter({ hasText: '申请权限' }).count()).toBe(0)
    expect(p.errors).toEqual([])
  })

  it('a declined explanation saves nothing and goes to the my tab', async () => {
    const p = await open(MEMBER_STORAGE, '#/home/invite')
    const invite = screen(p, 'home/invite')
    await invite.getByText('邀请码: 10001').waitFor()
    let downloads = 0
    // Listening starts before the press, because a download that should not happen cannot be
    // waited for. Arriving on the my tab marks the end of the flow, and the count is read then.
    p.page.on('download', () => (downloads += 1))
    await invite.getByRole('button', { name: '生成海报' }).click()
    await p.page.getByRole('dialog').filter({ hasText: '申请权限' }).getByRole('button', { name: '取消' }).click()
    await screen(p, 'pages/person').waitFor()
    expect(downloads).toBe(0)
    // A refusal leaves no mark, unlike the '1' stored after consent.
    expect(await p.page.evaluate(() => localStorage.getItem('is_save'))).toBeNull()
  })

  it('"我的团队": direct referrals, then the whole network', async () => {
    // The later key wins in a spread, so `userId` has to follow the member's state to replace it.
    const p = await open({ ...MEMBER_STORAGE, userId: String(DEMO_WORKER.memberId) }, '#/pages/person')
    await screen(p, 'pages/person').getByText('我的团队').click()
    const team = screen(p, 'person/team')
    await team.getByText('ID 10001').waitFor()
    await team.getByText('直推人数').waitFor()
    await picturesLoaded(p, 'person/team')
    await shot(p, 'team')
    // Read before the switch, as the base for comparison: the whole network has to list more
    // people than the direct referrals alone.
    const direct = await team.locator('.person').count()
    await team.getByRole('button', { name: '团队' }).click()
    await expect.poll(() => team.locator('.person').count()).toBeGreaterThan(direct)
    await shot(p, 'team-network')
  })

  it("the worker's performance by month", async () => {
    const p = await open({ ...MEMBER_STORAGE, userId: String(DEMO_WORKER.memberId), storeId: String(DEMO_WORKER.storeId), identify: '2' }, '#/person/achieve')
    const achieve = screen(p, 'person/achieve')
    const now = new Date()
    // `getMonth` counts from zero and has no leading zero: March gives 2, which becomes 3 and then
    // 03.
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    await achieve.locator('button.month', { hasText: month }).waitFor()
    await achieve.getByText('订单总数（笔）').first().waitFor()
    await shot(p, 'achieve')
    await achieve.locator('button.month').click()
    await p.page.locator('.van-picker').getByText('选择月份').waitFor()
    await shot(p, 'achieve-month')
  })

  it('"素材中心": kinds, three pictures of four, preview holds all four, copy', async () => {
    const p = await open(MEMBER_STORAGE, '#/pages/person')
    await screen(p, 'pages/person').getByText('素材中心').click()
    const material = screen(p, 'person/material')
    await material.getByText('净帘侠杭州服务站开业').waitFor()
    await picturesLoaded(p, 'person/material')
    await shot(p, 'material')
    await material.getByRole('tab', { name: '海报' }).click()
    const item = material.locator('.item', { hasText: '窗帘清洗前后对比' })
    await item.waitFor()
    // The list shows three pictures of this item, while the preview opened below counts four.
    expect(await item.locator('.pictures img').count()).toBe(3)
    await picturesLoaded(p, 'person/material')
    await shot(p, 'material-posters')
    // The first `.small` picture opens at 2 / 4, so it is the second of the set and the preview
    // has to start from the picture pressed, not from the beginning.
    await item.locator('.small').first().click()
    await p.page.locator('.van-image-preview').waitFor()
    await expect.poll(() => p.page.locator('.van-image-preview__index').innerText()).toBe('2 / 4')
    // The preview lies over the list and has to go before the copy button can be pressed.
    await p.page.locator('.van-image-preview__close-icon').click()
    await item.getByRole('button', { name: '复制文案' }).click()
    await p.page.getByText('复制成功').waitFor()
  })

  it('"百问百答": search on every keystroke, clear back to the first category, open an article', async () => {
    const p = await open(MEMBER_STORAGE, '#/pages/person')
    await screen(p, 'pages/person').getByText('百问百答').click()
    const help = screen(p, 'person/queAns')
    await help.getByText('如何预约上门清洗？').waitFor()
    await picturesLoaded(p, 'person/queAns')
    await shot(p, 'queAns')

    // Leaves the first category on purpose, so that clearing the search later shows a real return
    // to it.
    await help.getByRole('button', { name: /支付退款/ }).click()
    await help.getByText('支持哪些支付方式？').waitFor()
    const asked: string[] = []
    // Attached after the category was loaded, so that only requests from the search on are noted.
    // A request without a body or a keyword is noted as an empty string and would break the
    // comparison.
    p.page.on('request', (r) => {
      if (r.url().includes('Regist/problemList')) asked.push(new URLSearchParams(r.postData() ?? '').get('keyword') ?? '')
    })
    // Types key by key; `fill` would set the whole word at once and could not show a request for 退
    // followed by one for 退款.
    await help.locator('input[type="search"]').pressSequentially('退款', { delay: 50 })
    await help.getByText('取消订单后如何退款？').waitFor()
    await expect.poll(() => asked).toEqual(['退', '退款'])
    expect(await help.getByText('支持哪些支付方式？').count()).toBe(0)
    await shot(p, 'queAns-search')

    await help.locator('input[type="search"]').fill('')
    await help.locator('.heading', { hasText: '下单预约' }).waitFor()
    await help.getByText('如何预约上门清洗？').click()
    const article = screen(p, 'person/actDetail')
    await article.locator('.rich-text h3', { hasText: '如何预约上门清洗？' }).waitFor()
    // The title is polled because the bar may take it over later than the article's text appears.
    await expect.poll(() => article.locator('.van-nav-bar__title').innerText()).toBe('如何预约上门清洗？')
    await shot(p, 'actDetail')
  })

  it('"系统通知": the notices, a long press copies one', async () => {
    const p = await open(MEMBER_STORAGE, '#/pages/person')
    // Reading the clipboard at the end needs this permission, granted for the app's own origin.
    await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url })
    await screen(p, 'pages/person').getByText('系统通知').click()
    const notic = screen(p, 'person/notic')
    const first = notic.locator('.notice', { hasText: '春节期间服务安排' })
    await first.waitFor()
    await shot(p, 'notic')
    const box = await first.locator('.content').boundingBox()
    // `boundingBox` gives null for an element that is not visible; this names the cause instead of
    // failing on `box.x`.
    if (!box) throw new Error('no notice content on screen')
    await p.page.mouse.move(box.x + 10, box.y + 5)
    // The button stays down until the message shows and is released only then, so the copy has to
    // come from the holding and not from the release.
    await p.page.mouse.down()
    await p.page.getByText('复制成功').waitFor()
    await p.page.mouse.up()
    expect(await p.page.evaluate(() => navigator.clipboard.readText())).toContain('春节期间')
  })

  it('the contact pages and the embedded service page', async () => {
    const p = await open(MEMBER_STORAGE, '#/home/sevice')
    const sevice = screen(p, 'home/sevice')
    await sevice.getByText('净帘侠官方客服').waitFor()
    await sevice.getByText('官方电话 400-000-0000').waitFor()
    await picturesLoaded(p, 'home/sevice')
    await shot(p, 'sevice')
    const fixed = p.page.waitForEvent('download')
    await sevice.getByRole('button', { name: '保存图片到本地' }).click()
    await fixed
    await p.page.getByText('图片已保存').waitFor()

    // The same page goes on from screen to screen, so the error check at the end covers the whole
    // walk.
    await go(p, '#/home/official')
    const official = screen(p, 'home/official')
    await official.getByText('净帘侠官方公众号').waitFor()
    await picturesLoaded(p, 'home/official')
    await shot(p, 'official')
    const qr = p.page.waitForEvent('download')
    await official.getByRole('button', { name: '保存图片到本地' }).click()
    expect(pngSize(await (await qr).path())).toEqual({ width: 300, height: 300 })

    await go(p, '#/home/claim')
    await screen(p, 'home/claim').locator('.rich-text h3', { hasText: '赔付标准' }).waitFor()
    await shot(p, 'claim')
    await go(p, '#/home/gongxu')
    const gongxu = screen(p, 'home/gongxu')
    // More than one list entry may hold this text, and waiting on a locator with several matches
    // fails; `first` settles on one.
    await gongxu.locator('.rich-text li', { hasText: '熨烫定型' }).first().waitFor()
    await picturesLoaded(p, 'home/gongxu')
    await shot(p, 'gongxu')

    await go(p, '#/person/online_service')
    // The service page is a document of its own, so its text is reached through the frame and not
    // through the screen.
    const frame = screen(p, 'person/online_service').frameLocator('iframe')
    await frame.getByText('您好，欢迎咨询净帘侠！').waitFor()
    await shot(p, 'online_service')
    expect(p.errors).toEqual([])
  })

  it('rich text from the server loses its scripts', async () => {
    // Two ways to run code: an image that fails to load and fires its handler, and a script
    // element. Each sets a different number, so a failure tells which one ran. The row has member
    // id 0 and still has to show up for this member.
    app.server.db
      .prepare("INSERT INTO member_messages (member_id, title, content) VALUES (0, '测试', '<p>正文<img src=x onerror=\"window.__hit=1\"></p><script>window.__hit=2</script>')")
      .run()
    const p = await open(MEMBER_STORAGE, '#/person/notic')
    // The text has to be on screen first; before the message is drawn, the mark would be undefined
    // in any case.
    await screen(p, 'person/notic').getByText('正文').waitFor()
    expect(await p.page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
  })
})
