/*
 * Walks through the points mall, the store lists, a category description, the care beans and the
 * visitor's view, comparing what the screens show with the demo data. All tests share one app and
 * its database, while each opens its own page and closes its context. What a test changes
 * therefore stays for later ones: the sign-in moves the demo member from 2 days to 3, and the star
 * upgrade spends beans. A new test that counts on the starting values must run before those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME_SEEN, MEMBER_STORAGE, picturesLoaded, screen, screenshots, skipAdvert, startApp, type AppUnderTest, type PhonePage } from './support'

const shot = screenshots('test-results/screens')

/** The tab line has slid under the active tab (it moves after the title colour changes). */
async function tabLineSettled(p: PhonePage, path: string) {
  // The line slides, so one measurement could catch it halfway; polling repeats the comparison
  // until it holds.
  await expect
    .poll(() =>
      screen(p, path).evaluate((el) => {
        const line = el.querySelector('.van-tabs__line')?.getBoundingClientRect()
        const tab = el.querySelector('.van-tab--active')?.getBoundingClientRect()
        // Compares the horizontal centres. A line at 100 with width 40 and a tab at 80 with width
        // 80 are both centred on 120, so the difference is 0 and the line has settled. If either
        // element is missing the answer is false and the poll goes on.
        return line && tab ? Math.abs(line.left + line.width / 2 - (tab.left + tab.width / 2)) < 2 : false
      }),
    )
    .toBe(true)
}

/**
 * Passes the start-up advert, then clicks the mall label in the tab bar of the visible page, as
 * hidden pages may carry a tab bar too. It returns the mall's locator once that screen is shown,
 * so callers can go straight on.
 */
async function openMallTab(p: PhonePage) {
  await skipAdvert(p)
  await p.page.locator('section.page:visible .tabbar .label', { hasText: '商城' }).click()
  const mall = screen(p, 'pages/shop')
  await mall.waitFor()
  return mall
}

describe('points and stores in the browser', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('mall tab: the daily sign-in counts on; a store category lists its stores and searches them', async () => {
    const p = await app.open({ storage: MEMBER_STORAGE })
    const mall = await openMallTab(p)
    await mall.getByText('已连续签到 2 天').waitFor()
    expect(await mall.locator('.tile-name').allInnerTexts()).toEqual(['窗帘布艺', '家电清洗', '洗衣干洗', '家居保洁', '洗涤日常', '家居好物', '个护清洁', '会员专享'])
    expect(await mall.locator('.day.active').count()).toBe(2)
    // Pictures are awaited before the screenshot, which would otherwise show gaps.
    await picturesLoaded(p, 'pages/shop')
    await shot(p, 'mall-tab')

    await mall.getByRole('button', { name: '立即签到' }).click()
    await p.page.getByText('签到成功').waitFor()
    await mall.getByText('已连续签到 3 天').waitFor()
    // The text and the day marks need not change in the same instant, so the marks are polled.
    await expect.poll(() => mall.locator('.day.active').count()).toBe(3)
    await mall.locator('.rich-text').evaluate((el) => el.scrollIntoView())
    await shot(p, 'mall-tab-signed')

    await mall.locator('.tile', { hasText: '窗帘布艺' }).click()
    const stores = screen(p, 'shop/allKind')
    await stores.waitFor()
    const ask = p.page.locator('.van-dialog:visible')
    await ask.getByText('权限申请说明').waitFor()
    // Declining leaves the app without a position. The list must load all the same, with all three
    // stores and "未定位" in place of a distance.
    await ask.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => stores.locator('.store').count()).toBe(3)
    expect(await stores.locator('.store').first().innerText()).toContain('距离：未定位')
    await picturesLoaded(p, 'shop/allKind')
    await shot(p, 'stores')
    // The exact list of names proves that the other stores are gone, not just that the wanted one
    // is there.
    await stores.locator('input[type="search"]').fill('滨江')
    await expect.poll(() => stores.locator('.name').allInnerTexts()).toEqual(['净帘侠滨江星光店'])
    // A search without a match has to show the empty state instead of keeping the previous result.
    await stores.locator('input[type="search"]').fill('没有这家')
    await stores.locator('.empty-list').waitFor()
    await shot(p, 'stores-empty')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('the points mall: categories, both row kinds, paging on at the bottom', async () => {
    const p = await app.open({ storage: MEMBER_STORAGE })
    const mall = await openMallTab(p)
    await mall.getByRole('button', { name: /全部商品/ }).click()
    const shop = screen(p, 'shop/pointShop')
    await shop.waitFor()
    await shop.locator('.van-tab--active', { hasText: '洗涤日常' }).waitFor()
    await expect.poll(() => shop.locator('.row').count()).toBe(10)
    // The row's text runs over several lines, and [\s\S] matches line breaks where a plain dot
    // would not.
    expect(await shop.locator('.row').first().innerText()).toMatch(/100积分 \+ 运费6\.00元[\s\S]*立即兑换/)
    await picturesLoaded(p, 'shop/pointShop')
    await shot(p, 'point-shop')
    // The offset is far beyond the content, and the browser stops at the bottom. Reaching it loads
    // the next page: 10 rows become 12.
    await shop.locator('.row').last().evaluate((el) => el.closest('.page-body')?.scrollTo(0, 100000))
    await expect.poll(() => shop.locator('.row').count()).toBe(12)
    await shop.locator('.van-tab', { hasText: '会员专享' }).click()
    // The array has one element, so this category must hold exactly one row, priced in money
    // instead of points.
    await expect.poll(() => shop.locator('.row').allInnerTexts()).toEqual([expect.stringMatching(/已售 18[\s\S]*19\.90元[\s\S]*立即购买/)])
    await tabLineSettled(p, 'shop/pointShop')
    await shot(p, 'point-shop-money')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('a category description: tabs, widened pictures, "查看门店" for the parent category', async () => {
    const curtain = app.server.db.prepare("SELECT id FROM store_styles WHERE style_name = '窗帘布艺'").pluck().get() as number
    // The name has to be encoded, as it travels inside the query part of the hash.
    const p = await app.open({ storage: MEMBER_STORAGE, hash: `#/shop/kindDetail?styleId=${curtain}&styleName=${encodeURIComponent('窗帘布艺')}` })
    await skipAdvert(p)
    const detail = screen(p, 'shop/kindDetail')
    await detail.getByText('布艺窗帘清洗').waitFor()
    const width = await detail.locator('.rich-text img').first().evaluate((img) => (img as HTMLImageElement).getBoundingClientRect().width)
    // Measures the laid-out width, not the picture's own. Anything above 390 would stick out of
    // the screen.
    expect(width).toBeLessThanOrEqual(390)
    await picturesLoaded(p, 'shop/kindDetail')
    await shot(p, 'kind-detail')
    await detail.locator('.van-tab', { hasText: '纱帘' }).click()
    await detail.getByText('轻柔洗护，防止抽丝变形。').waitFor()
    await detail.getByRole('button', { name: '查看门店' }).click()
    const stores = screen(p, 'shop/allKind')
    await stores.waitFor()
    // This context is new, so the location explanation comes up again although an earlier test
    // declined it.
    await p.page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click()
    await expect.poll(() => stores.locator('.store').count()).toBe(3)
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('care beans: the ledger tabs and the star upgrade, which shows the spendings', async () => {
    const p = await app.open({ storage: MEMBER_STORAGE, hash: '#/person/xihudou' })
    await skipAdvert(p)
    const beans = screen(p, 'person/xihudou')
    await beans.locator('.count', { hasText: '100' }).waitFor()
    await expect.poll(() => beans.locator('.entry').count()).toBe(10)
    expect(await beans.locator('.star').innerText()).toBe('当前0星，消耗50个洗护豆升一星')
    await picturesLoaded(p, 'person/xihudou')
    await shot(p, 'beans')
    await beans.getByRole('button', { name: '升星' }).click()
    const ask = p.page.locator('.van-dialog:visible')
    await ask.getByText('升一星需要扣除50个洗护豆，升星后无法退回，您确定要升星吗？').waitFor()
    await ask.getByRole('button', { name: '确定' }).click()
    // The test does not touch the tabs here: the upgrade itself switches to the spendings.
    await beans.locator('.van-tab--active', { hasText: '减少明细' }).waitFor()
    await beans.getByText('升级为1星').waitFor()
    // The first star cost 50 beans and the next costs 100, so this text shows that both the star
    // and its price were refreshed.
    expect(await beans.locator('.star').innerText()).toBe('当前1星，消耗100个洗护豆升一星')
    await tabLineSettled(p, 'person/xihudou')
    await shot(p, 'beans-spendings')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('a visitor sees the defaults, and "立即签到" opens the phone sign-in', async () => {
    // Opened without MEMBER_STORAGE, so nobody is signed in and the streak reads 0 whatever the
    // demo member has reached.
    const p = await app.open({ storage: { identify: '1', ...HOME_SEEN } })
    const mall = await openMallTab(p)
    await mall.getByText('已连续签到 0 天').waitFor()
    await mall.locator('.tile-name', { hasText: '窗帘布艺' }).waitFor()
    await picturesLoaded(p, 'pages/shop')
    await shot(p, 'mall-tab-visitor')
    await mall.getByRole('button', { name: '立即签到' }).click()
    await screen(p, 'person/mobileLogin').waitFor()
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
