import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createHarness } from '@/testing/harness'
import ExtraCharge from './ExtraCharge.vue'
import { createExtraCharge } from '@/domain/payment/extraCharge'

let wrapper: VueWrapper | undefined
afterEach(() => {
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
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('extra-charge pop-up field', () => {
  it.each([
    ['more than held', '15.50', '16', '洗护券金额不足'],
    ['more than due', '100', '21', '最多使用20元洗护券抵扣'],
    ['a negative amount', '100', '-3', '请输入正确的洗护券金额，最多两位小数'],
  ])('a refused amount (%s) puts the last usable one back in the field', async (_name, gold, typed, toast) => {
    const { h, charge, input } = await render(gold)
    await type(input, '12.5')
    expect(charge.state.useGold).toBe('12.5')
    await type(input, typed)
    expect(h.platform.toasts()).toEqual([toast])
    expect(input.value).toBe('12.5')
    expect(charge.state.useGold).toBe('12.5')
  })
})
