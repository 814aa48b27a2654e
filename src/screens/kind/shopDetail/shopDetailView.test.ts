/*
 * Mounts the service detail screen on a fake server and platform and checks that repeated taps on
 * the spec sheet's confirm button put one unit in the cart. The provided page handle catches the
 * screen's logic when it attaches, so the test itself can call onLoad with the product id before
 * it touches the page.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { CONTEXT } from '@/app/context'
import { PAGE, type PageHandle, type ScreenLogic } from '@/app/screen'
import { createHarness } from '@/testing/harness'
import shopDetail from './shopDetail.vue'

const service = {
  slide: [],
  sell_price: '59',
  product_name: '布艺窗帘清洗',
  specs: [{ specsId: 11, specs_name: '1米以内', sell_price: '39', point: 3 }],
  qidai: '2',
  is_group: '1',
  list_img: '',
}

describe('the spec sheet\'s "确定" on the service detail', () => {
  it('four fast taps add one unit to the cart, even when each request answers at once', async () => {
    const h = createHarness({ storage: { identify: '1', userId: '10001' } })
    h.server.ok('Product/goodsInfo', service)
    h.server.ok('Product/commentList', { list: [] })
    h.server.ok('Product/addCart', { cartId: 1 })
    let logic: ScreenLogic | undefined
    const page: PageHandle = { path: 'kind/shopDetail', query: {}, attach: (l) => (logic = l), detach: () => {} }
    const w = mount(shopDetail, { global: { provide: { [CONTEXT as symbol]: h.ctx, [PAGE as symbol]: page } } })
    await logic?.onLoad?.({ productId: '5' })
    await flushPromises()
    await w.get('.btn.cart').trigger('click')
    await flushPromises()
    await w.get('.spec-sheet .chip').trigger('click')
    const confirm = w.get('.spec-sheet .foot .van-button')
    expect(confirm.text()).toBe('确定')
    // The flush after each tap lets the reply arrive before the next one, so blocking taps only
    // while a request is pending would not keep the count at one.
    for (let i = 0; i < 4; i++) {
      await confirm.trigger('click')
      await flushPromises()
    }
    expect(h.server.sent('Product/addCart')).toHaveLength(1)
    expect(h.platform.toasts()).toEqual(['购物车添加成功'])
    w.unmount()
  })
})
