/*
 * Takes the extra-charge pop-up from opening to payment: the checks on a typed voucher amount, the
 * amounts shown, and what stays open after success, refusal or cancellation. setup opens a charge
 * with 20 due and a balance of 15.50, and each test overrides what it needs. Results are read from
 * what submit resolves to, together with the toasts, the sheets opened and the requests sent. A
 * test that gets as far as the sheet queues its answer before calling submit.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import { createExtraCharge, type ExtraChargeOpen } from './extraCharge'
import { BAD_VOUCHER_AMOUNT } from './voucher'

function setup(open: Partial<ExtraChargeOpen> = {}) {
  const h = createHarness({ storage: { identify: '1', userId: '7' } })
  h.server.ok('Order/orderPay2', { code: 200 })
  const charge = createExtraCharge(h.ctx)
  let reloads = 0
  // The overrides are spread last, so they win over these defaults. The counter is handed out as a
  // function because a destructured number would stay at 0.
  charge.open({ orderId: 12, needPay: '20', gold: '15.50', isShowPay: 2, onSuccess: () => reloads++, ...open })
  return { h, charge, reloads: () => reloads }
}

describe('extra-charge pop-up checks', () => {
  // The message repeats the due amount as it was given, "20" or "20.00". In the fourth case 30
  // breaks both limits, 20 due and 5 held, and the due message is the one expected.
  it.each([
    ['30 with 20 due', '30', '20', '15.50', '最多使用20元洗护券抵扣'],
    ['20 with a balance of 15.50', '20', '20', '15.50', '洗护券金额不足'],
    ['20.01 with 20 due is checked as a decimal', '20.01', '20.00', '100', '最多使用20.00元洗护券抵扣'],
    ['the due check comes first', '30', '20', '5', '最多使用20元洗护券抵扣'],
    ['any amount with no balance', '1', '20', '', '洗护券金额不足'],
    ['a text that is no amount', 'abc', '20', '100', BAD_VOUCHER_AMOUNT],
    ['a negative amount', '-20', '20', '100', BAD_VOUCHER_AMOUNT],
    ['three decimals', '1.005', '20', '100', BAD_VOUCHER_AMOUNT],
  ])('%s: toast, nothing sent', async (_name, typed, due, gold, toast) => {
    const { h, charge } = setup({ needPay: due, gold })
    // Set directly on the state, so the refusal must come from submit and not from typing.
    charge.state.useGold = typed
    expect(await charge.submit()).toBe('checked')
    expect(h.platform.toasts()).toEqual([toast])
    expect(h.platform.callsOf('feedback.actionSheet')).toEqual([])
    expect(h.server.sent('Order/orderPay2')).toEqual([])
    expect(charge.state.show).toBe(true)
  })

  // Both limits are inclusive: 8 passes with exactly 8 held, and 20 with exactly 20 due. An empty
  // field is no error even with no balance, and goes out as an empty gold.
  it.each([
    ['8 with 20 due and 15.50 in balance', '8', '15.50', '8'],
    ['8 with a balance of exactly 8', '8', '8', '8'],
    ['the whole due', '20', '20.00', '20'],
    ['nothing typed', '', '0', ''],
  ])('%s opens the sheet and sends gold as typed', async (_name, typed, gold, sent) => {
    const { h, charge } = setup({ gold })
    charge.state.useGold = typed
    h.platform.answers.actionSheet.push(0)
    expect(await charge.submit()).toBe('success')
    // toEqual allows no further parameters, and the numeric orderId 12 has to go out as text.
    expect(h.server.last('Order/orderPay2')?.params).toEqual({ orderId: '12', gold: sent, pay_method: '1' })
  })
})

describe('extra-charge pop-up typing', () => {
  it.each([
    ['an amount within both', '20', '100', '8'],
    ['more than due', '20', '100', '30'],
    ['more than held', '20', '15.50', '16'],
    ['a negative amount', '20', '100', '-5'],
    ['three decimals', '20', '100', '1.005'],
    ['nothing', '20', '100', ''],
  ])('%s is kept as typed, without a toast: "提交" checks it', (_name, needPay, gold, typed) => {
    const { h, charge } = setup({ needPay, gold })
    // A valid amount goes in first, so a rejected second entry would show up as a leftover "3".
    charge.typeGold('3')
    charge.typeGold(typed)
    expect(charge.state.useGold).toBe(typed)
    expect(h.platform.toasts()).toEqual([])
  })
})

describe('extra-charge pop-up outcomes', () => {
  // Readable amounts keep their own form, so 15.5 is not padded to 15.50, and numbers become text.
  // Null, an object or "abc" reads "0.00".
  it.each([
    ['20', null, '20', '0.00'],
    ['20.00', '15.5', '20.00', '15.5'],
    [20, 15.5, '20', '15.5'],
    ['abc', {}, '0.00', '0.00'],
  ])('due %j and balance %j show as the server gave them: %s, %s', (needPay, gold, due, balance) => {
    const { charge } = setup({ needPay, gold })
    expect([charge.dueShown(), charge.goldShown()]).toEqual([due, balance])
  })

  it('opening clears an amount typed for another order', () => {
    const { charge } = setup()
    charge.state.useGold = '5'
    // Opened a second time without closing first, so the reset has to come from open itself.
    charge.open({ orderId: 13, needPay: '9', gold: '1' })
    expect(charge.state).toMatchObject({ orderId: '13', useGold: '', show: true })
  })

  it('after success the pop-up closes and the screen reloads', async () => {
    const { h, charge, reloads } = setup()
    h.platform.answers.actionSheet.push(0)
    await charge.submit()
    expect(charge.state.show).toBe(false)
    // Exactly one reload is expected, so calling onSuccess twice would fail here too.
    expect(reloads()).toBe(1)
    expect(h.platform.toasts()).toEqual(['订单支付成功'])
  })

  // In both cases the request itself is answered normally. The balance refusal is the code 0
  // inside the data, whose msg becomes the toast; the other fails only afterwards, when the
  // payment step is cancelled.
  it.each([
    ['a refused balance payment', { code: 0, msg: '余额不足' }, 2, 'cancel' as const, ['余额不足']],
    ['a cancelled WeChat Pay', { weixin: { package: 'prepay_id=1' } }, 1, 'cancel' as const, ['订单支付失败']],
  ])('after %s it stays open and reloads nothing', async (_name, reply, isShowPay, outcome, toasts) => {
    const { h, charge, reloads } = setup({ isShowPay })
    h.server.ok('Order/orderPay2', reply)
    h.platform.answers.actionSheet.push(0)
    h.platform.answers.payment.push(outcome)
    await charge.submit()
    expect(charge.state.show).toBe(true)
    expect(reloads()).toBe(0)
    expect(h.platform.toasts()).toEqual(toasts)
  })

  it('the group order list offers the providers only', async () => {
    const { h, charge } = setup({ isShowPay: 2, fixedProviders: true })
    // Cancelling ends the submit once the sheet has been opened, which is enough to read its
    // items.
    h.platform.answers.actionSheet.push('cancel')
    await charge.submit()
    expect(h.platform.callsOf('feedback.actionSheet')).toEqual([[{ itemList: ['微信支付', '支付宝支付'] }]])
  })

  it('"提交" tapped again while the payment runs sends nothing more', async () => {
    const { h, charge } = setup()
    let pick: ((i: number) => void) | undefined
    // This sheet stays pending until pick is called, which holds the first submit midway while the
    // second one is tried.
    h.platform.feedback.actionSheet = () => new Promise<number>((resolve) => (pick = resolve))
    const first = charge.submit()
    expect(await charge.submit()).toBe('busy')
    pick?.(0)
    expect(await first).toBe('success')
    // Counted after the first payment has finished, so a request merely delayed by the second tap
    // would be caught as well.
    expect(h.server.sent('Order/orderPay2')).toHaveLength(1)
  })
})
