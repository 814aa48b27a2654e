/*
 * Mounts the confirmation component over a scripted server and checks the amounts it prints, its
 * toasts and the text left in the voucher field. The component hands its logic to a stub page
 * handle, and render() then plays the screen's lifecycle by hand: load, show, settle. The voucher
 * cases turn the switch on first, because they look up the amount field after that.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { CONTEXT } from '@/app/context'
import { PAGE, type PageHandle, type ScreenLogic } from '@/app/screen'
import { createHarness } from '@/testing/harness'
import beforeOrder from './beforeOrder.vue'

/**
 * The 30 held is below the 100 due, so the switch uses the whole balance and 70.00 is left to pay.
 * Whole-number strings such as '99' would reveal any reformatting to two decimals.
 */
const QUOTE = {
  address: { addressId: 5, trueName: '李女士', tel: '13800000001', area: '浙江省-杭州市-西湖区', address: '文三路1号', is_default: 2 },
  is_show_pay: 2,
  product: { productId: 4, product_name: '布艺窗帘清洗', specs_name: '3米以内', list_img: 'a.jpg', sell_price: '99', vip_price: '85', num: 1 },
  order_type: '1',
  coupon_record: [],
  service_amount1: '30',
  service_amount2: '10',
  pay_amount: '100',
  gold: '30',
  order_content: '',
}

async function render() {
  const h = createHarness({ storage: { identify: '1', userId: '7' } })
  h.server.ok('Product/comfirmOrderBuy', QUOTE)
  h.server.ok('User/index', { gradeId: 2 })
  let logic: ScreenLogic | undefined
  // The logic reaches the test only through attach, so mounting has to come before onLoad and
  // onShow are called.
  const page: PageHandle = { path: 'kind/beforeOrder', query: {}, attach: (l) => (logic = l), detach: () => {} }
  const w = mount(beforeOrder, {
    global: { provide: { [CONTEXT as symbol]: h.ctx, [PAGE as symbol]: page } },
  })
  await logic?.onLoad?.({ status: '1', specsId: '11', num: '1' })
  await logic?.onShow?.()
  await flushPromises()
  return { h, w }
}

describe('order confirmation view', () => {
  it('shows the quote figures as the server wrote them', async () => {
    const { w } = await render()
    expect(w.get('.line-vip').text()).toBe('优惠价格：85')
    expect(w.get('.line .price').text()).toBe('￥99')
  })

  it('the empty time cell does not repeat the "请选择预约时间" message', async () => {
    const { h, w } = await render()
    expect(w.text()).not.toContain('请选择预约时间')
    await w.get('.submit').trigger('click')
    await flushPromises()
    // Time is the last check of the form, so the address and method checks have passed by then.
    expect(h.platform.toasts()).toEqual(['请选择预约时间'])
  })

  it('the voucher field and the total bar carry the amounts as given', async () => {
    const { w } = await render()
    await w.get('[role="switch"]').trigger('click')
    await flushPromises()
    expect(w.get('.subs').text()).toContain('洗护券支付 ￥30')
    expect(w.get('.subs').text()).not.toContain('30.00')
    expect(w.get('.pay-amount').text()).toBe('￥70.00')
    expect(w.get('input[placeholder^="填写使用的金额"]').attributes('placeholder')).toBe('填写使用的金额,当前金额:30元')
  })

  // 500 exceeds both the 100 due and the 30 held, yet the toast names the balance.
  it.each([
    ['a negative amount', '-20', '请输入正确的洗护券金额，最多两位小数'],
    ['more than held', '500', '洗护券余额不足，当前金额:30元'],
  ])('a refused voucher amount (%s) puts the last usable one back in the field', async (_name, typed, toast) => {
    const { h, w } = await render()
    await w.get('[role="switch"]').trigger('click')
    await flushPromises()
    const input = w.get('input[placeholder^="填写使用的金额"]')
    await input.setValue('20')
    await flushPromises()
    expect(w.get('.pay-amount').text()).toBe('￥80.00')
    await input.setValue(typed)
    await flushPromises()
    expect(h.platform.toasts()).toEqual([toast])
    // The kept amount stays '20' through the refusal, so the element itself is read to see the
    // typed text replaced.
    expect((input.element as HTMLInputElement).value).toBe('20')
    expect(w.get('.subs').text()).toContain('洗护券支付 ￥20')
    expect(w.get('.pay-amount').text()).toBe('￥80.00')
  })
})
