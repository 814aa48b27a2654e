/*
 * Drives the extra-charge pop-up through its real input and button, with a harness standing for
 * server and platform. One order, 20 due against a voucher balance of 15.50, is taken through two
 * refused amounts and one accepted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createHarness } from '@/testing/harness'
import ExtraCharge from './ExtraCharge.vue'
import { createExtraCharge } from '@/domain/payment/extraCharge'

let wrapper: VueWrapper | undefined
afterEach(() => {
  // The pop-up is looked up in the whole document, so one left mounted could be found by a later
  // test.
  wrapper?.unmount()
  wrapper = undefined
})

async function render(gold = '15.50') {
  const h = createHarness({ storage: { identify: '1', userId: '7' } })
  const charge = createExtraCharge(h.ctx)
  charge.open({ orderId: 12, needPay: '20', gold, isShowPay: 2 })
  wrapper = mount(ExtraCharge, { props: { charge }, attachTo: document.body })
  await flushPromises()
  const input = document.body.querySelector<HTMLInputElement>('.extra-charge input')
  if (!input) throw new Error('no voucher field')
  return { h, charge, input }
}

async function type(input: HTMLInputElement, value: string) {
  input.value = value
  // Setting `value` from a script fires no event, so the component hears of the text only through
  // this one.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('extra-charge pop-up field', () => {
  it('keeps what is typed; "提交" names the due limit first, then the balance, and pays only the amount shown', async () => {
    const { h, input } = await render('15.50')
    h.server.ok('Order/orderPay2', { code: 200 })
    const submit = () => document.body.querySelector<HTMLButtonElement>('.extra-charge .submit')?.click()
    // 30 exceeds both limits but only the due amount is named; 16 passes that one and fails on the
    // balance.
    await type(input, '30')
    expect([input.value, h.platform.toasts()]).toEqual(['30', []])
    submit()
    await flushPromises()
    await type(input, '16')
    submit()
    await flushPromises()
    expect(h.platform.toasts()).toEqual(['最多使用20元洗护券抵扣', '洗护券金额不足'])
    expect(input.value).toBe('16')
    expect(h.server.sent('Order/orderPay2')).toEqual([])
    await type(input, '15.5')
    // The choice in the action sheet is queued before the click, so that it is ready when the
    // payment asks for it.
    h.platform.answers.actionSheet.push(0)
    submit()
    await flushPromises()
    expect(h.server.last('Order/orderPay2')?.params).toMatchObject({ gold: '15.5' })
  })
})
