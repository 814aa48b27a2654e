/*
 * Fills two member forms in the browser, the address form from pasted text and the curtain guide
 * from measurements, and checks the result on screen and in the server's database. One app is
 * started for both tests, and each page is opened with the same stored member and has its advert
 * skipped before anything is pressed. The database is shared, so address counts are compared with
 * a value taken at the start of the test, and product ids are looked up by name before a page is
 * opened on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_STORAGE, screen, screenshots, skipAdvert, startApp, type AppUnderTest } from './support'
import { DEMO_MEMBER } from '../server/src/seed/demo'

const shot = screenshots('test-results/paste-and-size')

describe('filling forms for the member in the browser', () => {
  let app: AppUnderTest
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    // `app` is unset when `startApp` fails; the optional call keeps the clean-up from adding a
    // second error to that one.
    await app?.close()
  })

  // Runs a fresh count on each call, so it can be handed to `expect.poll`. Rows marked deleted are
  // left out, and `pluck` gives the bare number.
  const addresses = () =>
    app.server.db.prepare('SELECT COUNT(*) FROM addresses WHERE member_id = ? AND deleted = 0').pluck().get(DEMO_MEMBER.memberId) as number

  it('"粘贴识别" fills the address form from a pasted text, with the real region tree; only "保存信息" saves it', async () => {
    const before = addresses()
    const p = await app.open({ storage: MEMBER_STORAGE, hash: '#/kind/opAdd' })
    await skipAdvert(p)
    const form = screen(p, 'kind/opAdd')
    await form.getByText('粘贴识别').waitFor()
    // The phone carries spaces and the region lacks its suffixes, so both have to be normalised:
    // 138 0000 0000 becomes 13800000000, and 北京朝阳 becomes three levels with the city level
    // repeating 北京市.
    await form.getByLabel('粘贴识别').fill('收货人：王五\n手机号码：138 0000 0000\n所在地区：北京朝阳\n详细地址：建国路88号SOHO现代城A座1201')
    await form.getByRole('button', { name: '识别' }).click()
    await expect.poll(() => form.getByLabel('地址', { exact: true }).inputValue()).toBe('北京市-北京市-朝阳区')
    await expect(form.getByLabel('姓名', { exact: true }).inputValue()).resolves.toBe('王五')
    await expect(form.getByLabel('电话', { exact: true }).inputValue()).resolves.toBe('13800000000')
    await expect(form.getByLabel('详细地址').inputValue()).resolves.toBe('建国路88号SOHO现代城A座1201')

    // A second text that tells only a phone and a region keeps the name and street.
    await form.getByLabel('粘贴识别').fill('13912345678 广东广州天河')
    await form.getByRole('button', { name: '识别' }).click()
    // Waiting for the region to change proves the second text was applied. Without it the checks
    // of name and street could pass on the state left by the first.
    await expect.poll(() => form.getByLabel('地址', { exact: true }).inputValue()).toBe('广东省-广州市-天河区')
    await expect(form.getByLabel('姓名', { exact: true }).inputValue()).resolves.toBe('王五')
    await expect(form.getByLabel('详细地址').inputValue()).resolves.toBe('建国路88号SOHO现代城A座1201')
    await shot(p, 'op-add-pasted')
    // Must stand before the save: two recognitions and no new row.
    expect(addresses()).toBe(before)

    await form.getByRole('button', { name: '保存信息' }).click()
    await expect.poll(addresses).toBe(before + 1)
    // The newest row shows the merge: name and street from the first text, phone and region from
    // the second.
    const saved = app.server.db
      .prepare('SELECT true_name, tel, area, address FROM addresses WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(DEMO_MEMBER.memberId)
    expect(saved).toEqual({ true_name: '王五', tel: '13912345678', area: '广东省-广州市-天河区', address: '建国路88号SOHO现代城A座1201' })
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('"帮我选规格" chooses the curtain spec the width fits on the spec sheet, or says none fits', async () => {
    const fabric = app.server.db.prepare("SELECT id FROM products WHERE product_name = '布艺窗帘清洗'").pluck().get() as number
    const roman = app.server.db.prepare("SELECT id FROM products WHERE product_name = '罗马帘清洗'").pluck().get() as number
    const p = await app.open({ storage: MEMBER_STORAGE, hash: `#/kind/shopDetail?productId=${fabric}` })
    await skipAdvert(p)
    const detail = screen(p, 'kind/shopDetail')
    await detail.getByRole('button', { name: /帮我选规格/ }).waitFor()
    await shot(p, 'detail-guide-entry')
    await detail.getByRole('button', { name: /帮我选规格/ }).click()
    const guide = p.page.locator('.size-guide')
    await guide.getByRole('img', { name: /测量方法/ }).waitFor()
    // 2.8 lies between 1.5 and 3, hence the chip expected below.
    await guide.getByLabel('窗帘宽度').fill('2.8')
    await shot(p, 'size-guide')
    await guide.getByRole('button', { name: '为我选择规格' }).click()
    const sheet = p.page.locator('.spec-sheet')
    await sheet.locator('.chip.active', { hasText: '宽1.5-3米' }).waitFor()
    await expect(sheet.locator('.chosen').innerText()).resolves.toBe('宽1.5-3米')
    await shot(p, 'size-guide-chosen')
    await p.context.close()

    const r = await app.open({ storage: MEMBER_STORAGE, hash: `#/kind/shopDetail?productId=${roman}` })
    await skipAdvert(r)
    await screen(r, 'kind/shopDetail').getByRole('button', { name: /帮我选规格/ }).click()
    const romanGuide = r.page.locator('.size-guide')
    // This guide takes a height as well; no spec fits 3 by 2.5, so the message appears and the
    // spec sheet has to stay closed.
    await romanGuide.getByLabel('窗帘宽度').fill('3')
    await romanGuide.getByLabel('窗帘高度').fill('2.5')
    await romanGuide.getByRole('button', { name: '为我选择规格' }).click()
    await romanGuide.getByRole('status').getByText('暂无适合该尺寸的规格，请联系客服为您定制').waitFor()
    await romanGuide.getByRole('button', { name: '联系客服' }).waitFor()
    await shot(r, 'size-guide-none')
    await expect(r.page.locator('.spec-sheet:visible').count()).resolves.toBe(0)
    expect(r.errors).toEqual([])
    await r.context.close()

    // A service whose specs carry no size offers no guide.
    const plain = app.server.db.prepare("SELECT id FROM products WHERE product_name = '全屋深度保洁'").pluck().get() as number
    const q = await app.open({ storage: MEMBER_STORAGE, hash: `#/kind/shopDetail?productId=${plain}` })
    await skipAdvert(q)
    // `count()` does not wait, so the product name has to be there first; on a page still loading,
    // zero buttons would prove nothing.
    await screen(q, 'kind/shopDetail').locator('.name', { hasText: '全屋深度保洁' }).waitFor()
    await expect(screen(q, 'kind/shopDetail').getByRole('button', { name: /帮我选规格/ }).count()).resolves.toBe(0)
    await q.context.close()
  })
})
