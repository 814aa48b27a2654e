/*
 * Walks through the catalogue in a browser: the consent and notice of a first visit, categories,
 * service details, the spec sheet, the cart and reviews, then a worker's arrival and the cleaning
 * of a service description. The tests share one app and its database, while each opens its own
 * page, and the storage given to it decides who is visiting. The advert is skipped after a load
 * before anything else is touched. Names, prices and counts are compared with the app's data, so a
 * change there must be carried over here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { DEMO_WORKER } from '../server/src/seed/demo'
import { MEMBER_STORAGE, picturesLoaded, screen, skipAdvert, startApp, type AppUnderTest } from './support'

const shots = 'test-results/screens'
// With recursive set, a folder left by an earlier run is no error.
mkdirSync(shots, { recursive: true })

describe('catalogue in the browser', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('a newcomer is asked to agree, sees the notice, and both are remembered', async () => {
    // Opened without storage, so neither the consent nor the notice counts as seen.
    const p = await app.open()
    await skipAdvert(p)
    // A locator is looked up again at each use, so this one still finds the dialog after the trip
    // to the agreement and back.
    const dialog = p.page.locator('.van-dialog:visible')
    await dialog.getByText('温馨提示').waitFor()
    expect(await dialog.innerText()).toContain('欢迎使用净帘侠!')
    await p.page.screenshot({ path: `${shots}/home-consent.png` })
    await dialog.getByText('《用户协议》').click()
    await screen(p, 'person/xieyi').waitFor()
    expect(p.page.url()).toMatch(/#\/person\/xieyi\?status=1$/)
    await p.page.goBack()
    await screen(p, 'pages/home').waitFor()
    await dialog.getByRole('button', { name: '同意并继续' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // Storage holds strings, so the consent is compared as the text 'true'.
    expect(await p.page.evaluate(() => localStorage.getItem('authorStatus'))).toBe('true')

    // The notice is looked for only after the consent dialog is gone.
    const notice = p.page.locator('.notice-pop')
    await notice.getByText('服务公告').waitFor()
    // The notice keeps its editor's styling under the page's policy, and the policy reports nothing.
    const heading = await notice.getByText('服务公告').evaluate((el) => [getComputedStyle(el).textAlign, getComputedStyle(el).color])
    expect(heading).toEqual(['center', 'rgb(22, 100, 255)'])
    expect(p.logs.filter((l) => /Content Security Policy/i.test(l))).toEqual([])
    await p.page.screenshot({ path: `${shots}/home-notice.png` })
    await notice.click()
    // The notice has to leave the document altogether, while for the dialog above being hidden is
    // enough.
    await notice.waitFor({ state: 'detached' })
    expect(await p.page.evaluate(() => localStorage.getItem('toastCount'))).toBe('1')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('"不同意" ends the app', async () => {
    const p = await app.open()
    await skipAdvert(p)
    await p.page.locator('.van-dialog:visible').getByRole('button', { name: '不同意' }).click()
    await p.page.getByText('您已退出净帘侠').waitFor()
    // getItem gives null for a key that is not there: a refusal must not be stored as a consent.
    expect(await p.page.evaluate(() => localStorage.getItem('authorStatus'))).toBeNull()
    await p.context.close()
  })

  it('home → a category picture → a service → spec sheet → "加入购物车" → toast', async () => {
    // This walk never answers the consent or the notice, so it relies on the stored values to keep
    // both away.
    const p = await app.open({ storage: MEMBER_STORAGE })
    await skipAdvert(p)
    const home = screen(p, 'pages/home')
    await home.locator('.kind-name', { hasText: '家居保洁' }).waitFor()
    await home.locator('.notice-bar .item').first().waitFor()
    // Two copies of the row, moved sideways after a 2 s start delay.
    expect(await home.locator('.notice-bar .row').count()).toBe(2)
    // The browser reports times as text, such as "12.5s"; parseFloat turns the duration into 12.5
    // for the comparison below.
    const motion = await home
      .locator('.notice-bar .track')
      .evaluate((el) => [getComputedStyle(el).animationName, getComputedStyle(el).animationDelay, parseFloat(getComputedStyle(el).animationDuration)] as const)
    expect(motion[0]).toBe('next-notice-left')
    expect(motion[1]).toBe('2s')
    expect(motion[2]).toBeGreaterThan(5)
    await picturesLoaded(p, 'pages/home')
    await p.page.screenshot({ path: `${shots}/home.png` })
    // The page body scrolls, not the window, so it is looked up from the content inside it.
    await home.locator('.home').evaluate((el) => el.closest('.page-body')?.scrollTo(0, el.scrollHeight))
    await p.page.screenshot({ path: `${shots}/home-bottom.png` })

    // The third picture of the grid on the very first visit of the category tab.
    await home.locator('.kind').nth(2).click()
    const kind = screen(p, 'pages/kind')
    await kind.waitFor()
    await kind.locator('.van-sidebar-item--select', { hasText: '家居保洁' }).waitFor()
    // The category's services arrive after its tab is selected.
    await expect.poll(() => kind.locator('.cell:not(.filler) .cell-name').allInnerTexts(), { timeout: 10_000 }).toEqual(['全屋保洁'])
    // Fillers complete the last row of three: one service and two fillers here, five services and
    // one filler in the next category.
    expect(await kind.locator('.cell.filler').count()).toBe(2)
    // Once the tab has opened on the tapped category, this key must be gone from storage.
    expect(await p.page.evaluate(() => localStorage.getItem('act_styleId'))).toBeNull()

    await kind.locator('.van-sidebar-item', { hasText: '窗帘清洗' }).click()
    // Polled, because the cells of the previous category can still be showing just after the tap.
    await expect.poll(() => kind.locator('.cell:not(.filler)').count(), { timeout: 10_000 }).toBe(5)
    expect(await kind.locator('.cell.filler').count()).toBe(1)
    await picturesLoaded(p, 'pages/kind')
    await p.page.screenshot({ path: `${shots}/kind.png` })

    expect(await kind.locator('.cell', { hasText: '布艺窗帘' }).locator('.cell-price').innerText()).toBe('￥59.00')
    await kind.locator('.cell', { hasText: '布艺窗帘' }).click()
    const detail = screen(p, 'kind/shopDetail')
    await detail.locator('.name', { hasText: '布艺窗帘清洗' }).waitFor()
    expect(p.page.url()).toMatch(/#\/kind\/shopDetail\?productId=\d+$/)
    // The grid lists the lowest price, and the service opens at it.
    expect(await detail.locator('.price').first().innerText()).toBe('￥59.00')
    await picturesLoaded(p, 'kind/shopDetail')
    await p.page.screenshot({ path: `${shots}/shop-detail.png` })

    await detail.getByRole('button', { name: '加入购物车' }).click()
    const sheet = p.page.locator('.spec-sheet')
    await sheet.getByText('商品规格').waitFor()
    // The sheet opens with a spec already chosen.
    expect(await sheet.locator('.chip.active').innerText()).toBe('宽1.5米以内')
    // Choosing another spec must change both the price and the points, so the two are checked
    // together after the tap.
    await sheet.locator('.chip', { hasText: '宽3-4.5米' }).click()
    expect(await sheet.locator('.price').innerText()).toBe('￥139.00')
    expect(await sheet.locator('.point').innerText()).toBe('奖励14积分')
    await p.page.screenshot({ path: `${shots}/spec-sheet.png` })
    await sheet.getByRole('button', { name: '确定' }).click()
    await p.page.getByText('购物车添加成功').waitFor()
    // Waits for the sheet to go, so that the screenshot shows the detail screen without it.
    await sheet.waitFor({ state: 'hidden' })
    await p.page.screenshot({ path: `${shots}/cart-added.png` })
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('a signed-out member tapping "立即购买" lands on the phone sign-in after the pause', async () => {
    // No user id makes this visitor signed out. The consent and the notice count are preset so
    // that neither pop-up covers the home screen.
    const p = await app.open({ storage: { identify: '1', authorStatus: true, toastCount: 1 } })
    await skipAdvert(p)
    await screen(p, 'pages/home').locator('.kind').first().click()
    const kind = screen(p, 'pages/kind')
    await kind.locator('.cell', { hasText: '纱帘' }).click()
    const detail = screen(p, 'kind/shopDetail')
    await detail.locator('.name', { hasText: '纱帘清洗' }).waitFor()
    await detail.getByRole('button', { name: '立即购买' }).click()
    await p.page.getByText('请登录后操作').waitFor()
    // Read as soon as the message shows and before the sign-in opens: the spec sheet must not
    // appear for a signed-out visitor.
    expect(await p.page.locator('.spec-sheet:visible').count()).toBe(0)
    await screen(p, 'person/mobileLogin').waitFor()
    expect(p.page.url()).toMatch(/#\/person\/mobileLogin$/)
    // The sign-in replaced the detail: it is no longer in the stack.
    expect(await p.page.locator('section.page[data-page="kind/shopDetail"]').count()).toBe(0)
    await p.context.close()
  })

  it('reviews page on, pictures beyond three show "+N", and "立即购买" goes to the confirmation', async () => {
    const p = await app.open({ storage: MEMBER_STORAGE, hash: '#/kind/kindDetail?styleId=1' })
    await skipAdvert(p)
    const list = screen(p, 'kind/kindDetail')
    await list.locator('.entry').first().waitFor()
    // The parts must come in this order; [\s\S]* also passes over the line breaks that innerText
    // puts between them.
    expect(await list.locator('.entry').first().innerText()).toMatch(/已售1286[\s\S]*默认: 宽1.5米以内[\s\S]*￥59.00[\s\S]*会员价: ￥49.00[\s\S]*开通VIP/)
    await picturesLoaded(p, 'kind/kindDetail')
    await p.page.screenshot({ path: `${shots}/kind-detail.png` })

    await list.locator('.entry').first().click()
    const detail = screen(p, 'kind/shopDetail')
    await detail.getByRole('tab', { name: '服务评价' }).click()
    await detail.locator('.review').first().waitFor()
    // The first load brings ten reviews; the rest come on scrolling.
    expect(await detail.locator('.review').count()).toBe(10)
    // Selects the reviews that contain a "+N" mark. The one found draws three pictures with "+2"
    // on the third, which stands for five pictures in all.
    const marked = detail.locator('.review', { has: p.page.locator('.more') })
    expect(await marked.count()).toBe(1)
    expect(await marked.locator('.picture').count()).toBe(3)
    expect(await marked.locator('.picture').nth(2).locator('.more').innerText()).toBe('+2')
    await picturesLoaded(p, 'kind/shopDetail')
    await p.page.screenshot({ path: `${shots}/shop-reviews.png` })
    // Reaching the bottom of the page body is what asks for the next reviews. The wait after it
    // only needs more than ten, not an exact number.
    await detail.locator('.screen').evaluate((el) => el.closest('.page-body')?.scrollTo(0, el.scrollHeight))
    await p.page.waitForFunction(() => document.querySelectorAll('section.page[data-page="kind/shopDetail"] .review').length > 10)

    await detail.getByRole('button', { name: '立即购买' }).click()
    await p.page.locator('.spec-sheet').getByRole('button', { name: '确定' }).click()
    await screen(p, 'kind/beforeOrder').waitFor()
    // The choice travels to the confirmation in the address. The spec id is matched as any number,
    // since the database assigns it.
    expect(p.page.url()).toMatch(/#\/kind\/beforeOrder\?status=1&specsId=\d+&num=1&isGroup=1&isLaunch=true$/)
    await p.context.close()
  })

  it('a service not yet on offer has no tabs and no bar; a group-buy offers only "发起拼单"', async () => {
    const p = await app.open({ storage: MEMBER_STORAGE, hash: '#/pages/kind' })
    await skipAdvert(p)
    const kind = screen(p, 'pages/kind')
    await kind.locator('.van-sidebar-item', { hasText: '上门拆装' }).click()
    await kind.locator('.cell', { hasText: '电动窗帘' }).click()
    const detail = screen(p, 'kind/shopDetail')
    await detail.locator('.name', { hasText: '电动窗帘安装' }).waitFor()
    // count() does not wait, so a zero means something only because the service's name has already
    // been waited for.
    expect(await detail.locator('.van-tabs').count()).toBe(0)
    expect(await detail.locator('.bar').count()).toBe(0)
    await picturesLoaded(p, 'kind/shopDetail')
    await p.page.screenshot({ path: `${shots}/shop-qidai.png` })
    // Goes back to the category screen, where the kind locator finds its elements again.
    await detail.locator('.van-nav-bar__left').click()

    await kind.locator('.van-sidebar-item', { hasText: '会员专区' }).click()
    await kind.locator('.cell', { hasText: '拼团特惠' }).click()
    const group = screen(p, 'kind/shopDetail')
    await group.locator('.name', { hasText: '窗帘清洗拼团特惠' }).waitFor()
    // Comparing the whole list also proves that the cart and direct purchase buttons are absent.
    expect(await group.locator('.bar .btn').allInnerTexts()).toEqual(['发起拼单'])
    await p.page.screenshot({ path: `${shots}/shop-group.png` })
    await p.context.close()
  })

  it('a worker on the home screen reports his position and moves on to the workbench', async () => {
    // A worker is a signed-in member who holds the worker account.
    const worker = { identify: '2', userId: String(DEMO_WORKER.memberId), storeId: String(DEMO_WORKER.storeId), authorStatus: true }
    const p = await app.open({ storage: worker })
    // Permission and position belong to the browser context, which exists only once the page is
    // open. The first load ran without them, so the page is reloaded to start with both in place.
    await p.context.grantPermissions(['geolocation'])
    await p.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
    await p.page.reload()
    await skipAdvert(p)
    await screen(p, 'pages/staging').waitFor()
    expect(p.page.url()).toMatch(/#\/pages\/staging$/)
    // Read once without polling, so the position must already be stored when the workbench
    // appears.
    const row = app.server.db.prepare('SELECT lat, lng FROM stores WHERE id = ?').get(DEMO_WORKER.storeId) as { lat: number; lng: number }
    expect(row).toEqual({ lat: 31.2304, lng: 121.4737 })
    await p.context.close()
  })

  it('a hostile description is cleaned before it is shown', async () => {
    // Starts on the home screen, so that the changed answer is in place before the detail screen
    // asks for its service.
    const p = await app.open({ storage: MEMBER_STORAGE })
    await skipAdvert(p)
    // Lets the real request through and replaces only the description, so the rest of the screen
    // works with true data.
    await p.page.route('**/api.php/Product/goodsInfo', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data: Record<string, unknown> }
      // Each scripted piece writes its own word into __pwned, so a failure at the end shows which
      // of them ran. The style piece would hide the whole body instead.
      body.data.intro = [
        '<p>清洗说明</p>',
        '<p id="styled" style="color: rgb(255, 0, 0); text-align: center; position: fixed; top: 0">红字公告</p>',
        '<script>window.__pwned = "script"</script>',
        '<img src="x.jpg" onerror="window.__pwned = \'onerror\'">',
        '<a id="bad-link" href="javascript:window.__pwned=\'link\'">点我</a>',
        '<div onclick="window.__pwned = \'click\'" id="bad-div">区域</div>',
        '<svg><script>window.__pwned = "svg"</script></svg>',
        '<iframe src="javascript:parent.__pwned=\'frame\'"></iframe>',
        '<style>body{display:none}</style>',
      ].join('')
      await route.fulfill({ response: res, json: body })
    })
    // Changing the hash moves within the running app, without loading the page again.
    await p.page.evaluate(() => {
      location.hash = '#/kind/shopDetail?productId=1'
    })
    const detail = screen(p, 'kind/shopDetail')
    await detail.locator('.rich-text', { hasText: '清洗说明' }).waitFor()
    const html = await detail.locator('.rich-text').innerHTML()
    // Looks at the markup as it stands in the document, in upper or lower case.
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:|<iframe|<style/i)
    // The editor's inline styles hold under the page's policy, all but what would lay the text over the app.
    const styled = await detail.locator('#styled').evaluate((el) => {
      const c = getComputedStyle(el)
      return [c.color, c.textAlign, c.position]
    })
    // Colour and alignment stay; static is the position an element has when none is set, so the
    // fixed one was dropped.
    expect(styled).toEqual(['rgb(255, 0, 0)', 'center', 'static'])
    // The picture must fill the width of the text column; a difference below one pixel is allowed
    // for rounding.
    const [picture, text] = await Promise.all([
      detail.locator('.rich-text img').first().evaluate((img) => img.getBoundingClientRect().width),
      detail.locator('.rich-text').first().evaluate((el) => el.getBoundingClientRect().width),
    ])
    expect(Math.abs(picture - text)).toBeLessThan(1)
    expect(p.logs.filter((l) => /Content Security Policy/i.test(l))).toEqual([])
    // Both elements must outlive the cleaning with their ids, or these taps would time out. The
    // taps would set off a link or handler that had been left in.
    await detail.locator('#bad-link').click()
    await detail.locator('#bad-div').click()
    expect(await p.page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined()
    // Fails if the style piece above took effect.
    expect(await p.page.locator('body').isVisible()).toBe(true)
    await p.context.close()
  })
})
