/*
 * Drives the pay sheet end to end through a scripted harness. Tests queue what the member picks on
 * the method sheet and how the provider ends, start a payment, then compare the returned outcome
 * with the recorded requests, platform calls and callbacks. Answers have to be queued before the
 * payment that uses them starts. The last group leaves one payment hanging part-way to show that
 * the busy flag refuses a second one and is released however the first one ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { REQUEST_TIMEOUT_MS } from '@/platform/types'
import { orderPay } from '@contract/ordering'
import { NETWORK_DOWN } from '@/tools/tools'
import { createPaySheet, methodOf, sheetItems, type PayRequest } from './paySheet'

/**
 * Holds exactly the five fields that `handToProvider` copies, so a hand-off can be compared with
 * it by plain equality.
 */
const WEIXIN = { timeStamp: '1700000000', nonceStr: 'n0nce', package: 'prepay_id=wx1', signType: 'RSA', paySign: 'sig' }

/**
 * The default reply carries a request for both providers but no `code`, so it suits provider
 * payments; a balance payment under rule A would end as `refused` with it.
 */
function setup(reply: unknown = { weixin: WEIXIN, alipay: 'app_id=1&biz_content=x' }) {
  const h = createHarness({ storage: { identify: '1', userId: '7' } })
  h.server.ok('Order/orderPay', reply)
  const sheet = createPaySheet(h.ctx)
  // Records which callback ran and how often. An empty list means the payment ended as `closed`,
  // `declined` or `busy`, outcomes for which the sheet calls nothing back.
  const events: string[] = []
  // `extra` is spread last, so a test can replace any default. With `isShowPay` 1, index 0 picks
  // WeChat and index 1 Alipay; `rule` is left out, which makes a balance payment follow rule A.
  const request = (extra: Partial<PayRequest> = {}): PayRequest => ({
    orderId: 31,
    endpoint: orderPay,
    isShowPay: 1,
    onSuccess: () => events.push('success'),
    onFailure: () => events.push('failure'),
    onRefused: () => events.push('refused'),
    ...extra,
  })
  return { h, sheet, events, request }
}

/**
 * One item list per sheet opened: `[]` shows that no sheet appeared, and `[items]` that exactly
 * one did.
 */
const sheets = (h: ReturnType<typeof createHarness>) =>
  h.platform.callsOf('feedback.actionSheet').map((a) => (a[0] as { itemList: string[] }).itemList)

afterEach(() => {
  // Runs even after a failed test, so the fake clock of the timeout test cannot leak into the
  // tests that follow it.
  vi.useRealTimers()
})

describe('pay sheet items and codes', () => {
  // The flag counts as number or text alike, and a missing or empty one falls back to the balance.
  // The last row shows `fixedProviders` winning over a flag of 2.
  it.each([
    [1, false, ['微信支付', '支付宝支付']],
    ['1', false, ['微信支付', '支付宝支付']],
    [2, false, ['余额']],
    [undefined, false, ['余额']],
    ['', false, ['余额']],
    [2, true, ['微信支付', '支付宝支付']],
  ])('is_show_pay %j, fixed %s offers %j', (isShowPay, fixed, items) => {
    expect(sheetItems(isShowPay, fixed)).toEqual(items)
  })

  // Index 0 changes meaning with the sheet: '4' when providers are offered, '1' when the balance
  // is the sole item. An index outside the offered items gives null, which `payOrder` turns into
  // `closed`.
  it.each([
    [0, true, '4'],
    [1, true, '3'],
    [0, false, '1'],
    [1, false, null],
    [2, true, null],
  ])('item %i with providers %s is pay_method %j', (index, providers, code) => {
    expect(methodOf(index, providers)).toBe(code)
  })

  it.each([
    ['is_show_pay 1, first item', { isShowPay: 1 }, 0, '4', ['微信支付', '支付宝支付']],
    ['is_show_pay 1, second item', { isShowPay: 1 }, 1, '3', ['微信支付', '支付宝支付']],
    ['is_show_pay 2, only item', { isShowPay: 2 }, 0, '1', ['余额']],
    ['the fixed provider sheet never offers the balance', { isShowPay: 2, fixedProviders: true }, 0, '4', ['微信支付', '支付宝支付']],
  ])('%s sends pay_method %s', async (_name, extra, index, code, items) => {
    // The inner `code` 200 matters for the balance row alone, where rule A reads it; the provider
    // rows ignore it.
    const { h, sheet, request } = setup({ code: 200, weixin: WEIXIN, alipay: 'x' })
    h.platform.answers.actionSheet.push(index)
    h.platform.answers.payment.push('success')
    await sheet.payOrder(request({ ...extra, params: { gold: '8' } }))
    expect(sheets(h)).toEqual([items])
    // The numeric order id 31 arrives as text, and `gold` from `params` travels beside the chosen
    // method.
    expect(h.server.last('Order/orderPay')?.params).toEqual({ orderId: '31', gold: '8', pay_method: code })
  })

  it('a fixed method pays without a sheet', async () => {
    const { h, sheet, events, request } = setup()
    h.platform.answers.payment.push('success')
    // '2' is neither the balance nor the Alipay code, so `handToProvider` takes its other branch
    // and calls WeChat Pay.
    expect(await sheet.payOrder(request({ method: '2' }))).toBe('success')
    expect(sheets(h)).toEqual([])
    expect(h.server.last('Order/orderPay')?.params.pay_method).toBe('2')
    expect(h.platform.callsOf('payment.wechatPay')).toEqual([[WEIXIN]])
    expect(events).toEqual(['success'])
  })
})

describe('provider hand-off', () => {
  it('WeChat Pay gets the five signed fields of `weixin`; success shows "订单支付成功" with the mark', async () => {
    // The surplus field must not reach the provider: the hand-off builds a new object from five
    // named fields instead of passing `weixin` on.
    const { h, sheet, events, request } = setup({ weixin: { ...WEIXIN, extra: 'dropped' } })
    h.platform.answers.actionSheet.push(0)
    h.platform.answers.payment.push('success')
    expect(await sheet.payOrder(request())).toBe('success')
    expect(h.platform.callsOf('payment.wechatPay')).toEqual([[WEIXIN]])
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '订单支付成功', icon: 'success' }]])
    expect(events).toEqual(['success'])
  })

  it('Alipay gets the order text of `alipay`', async () => {
    const { h, sheet, request } = setup({ alipay: 'app_id=1&sign=abc' })
    h.platform.answers.actionSheet.push(1)
    h.platform.answers.payment.push('success')
    await sheet.payOrder(request())
    expect(h.platform.callsOf('payment.alipay')).toEqual([['app_id=1&sign=abc']])
    expect(h.platform.callsOf('payment.wechatPay')).toEqual([])
  })

  // Cancelling and failing both make `handToProvider` return false, so the member sees the same
  // toast; the two differ just in whether a warning is logged.
  it.each([
    ['cancelled in WeChat', 0, 'cancel'],
    ['failing in WeChat', 0, 'fail'],
    ['failing in Alipay', 1, 'fail'],
  ] as const)('a provider %s shows "订单支付失败" without mark and runs the failure step', async (_name, index, outcome) => {
    const { h, sheet, events, request } = setup()
    h.platform.answers.actionSheet.push(index)
    h.platform.answers.payment.push(outcome)
    expect(await sheet.payOrder(request())).toBe('failure')
    expect(h.platform.toasts()).toEqual(['订单支付失败'])
    expect(h.platform.callsOf('feedback.toast')[0][0]).toEqual({ title: '订单支付失败', icon: 'none' })
    expect(events).toEqual(['failure'])
  })

  it('a reply without `weixin` hands empty fields over, never "undefined"', async () => {
    // A non-empty reply is not taken for a declined call, so it gets as far as the hand-off, where
    // each absent field becomes ''.
    const { h, sheet, request } = setup({ other: 1 })
    h.platform.answers.actionSheet.push(0)
    h.platform.answers.payment.push('fail')
    await sheet.payOrder(request())
    expect(h.platform.callsOf('payment.wechatPay')).toEqual([
      [{ timeStamp: '', nonceStr: '', package: '', signType: '', paySign: '' }],
    ])
  })
})

describe('balance results', () => {
  // Rule A compares the reply's own `code`, as number or text, and treats a missing one as a
  // refusal. Without `msg` there is no toast, yet `onRefused` still runs. Rule B never looks at
  // `code`, so code 0 succeeds and its `msg` stays unshown.
  it.each([
    ['rule A, code 200', 'A', { code: 200, msg: '' }, 'success', ['订单支付成功'], ['success']],
    ['rule A, code 200 as text', 'A', { code: '200' }, 'success', ['订单支付成功'], ['success']],
    ['rule A, another code', 'A', { code: 0, msg: '余额不足' }, 'refused', ['余额不足'], ['refused']],
    ['rule A, no code', 'A', { msg: '支付失败' }, 'refused', ['支付失败'], ['refused']],
    ['rule A, refusal without msg', 'A', { code: 0 }, 'refused', [], ['refused']],
    ['rule B, any non-empty reply', 'B', { code: 0, msg: 'ignored' }, 'success', ['订单支付成功'], ['success']],
    ['rule B, a bare number', 'B', 1, 'success', ['订单支付成功'], ['success']],
  ] as const)('%s', async (_name, rule, reply, outcome, toasts, events) => {
    const { h, sheet, events: seen, request } = setup(reply)
    h.platform.answers.actionSheet.push(0)
    expect(await sheet.payOrder(request({ isShowPay: 2, rule }))).toBe(outcome)
    expect(h.platform.toasts()).toEqual(toasts)
    expect(seen).toEqual(events)
    expect(h.platform.callsOf('payment.wechatPay')).toEqual([])
  })

  it('a refused balance toast carries no mark', async () => {
    const { h, sheet, request } = setup({ code: 0, msg: '余额不足' })
    h.platform.answers.actionSheet.push(0)
    await sheet.payOrder(request({ isShowPay: 2 }))
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '余额不足', icon: 'none' }]])
  })
})

describe('payments that end early', () => {
  it('closing the sheet sends nothing and runs no step', async () => {
    const { h, sheet, events, request } = setup()
    // The rejected sheet makes `choose` return null, and `run` stops before it builds any request.
    h.platform.answers.actionSheet.push('cancel')
    expect(await sheet.payOrder(request())).toBe('closed')
    expect(h.server.sent('Order/orderPay')).toEqual([])
    expect(h.platform.toasts()).toEqual([])
    expect(events).toEqual([])
  })

  it.each([
    ['refused', { code: 0, message: '订单已支付' }, ['订单已支付']],
    ['empty', { code: 200, data: '' }, []],
  ])('a payment call answered %s ends there', async (_name, reply, toasts) => {
    const { h, sheet, events, request } = setup()
    // This is the whole server answer, so `code` here is the envelope's, unlike the balance tests,
    // where `code` sits inside the data.
    h.server.on('Order/orderPay', reply)
    h.platform.answers.actionSheet.push(0)
    expect(await sheet.payOrder(request())).toBe('declined')
    expect(h.platform.callsOf('payment.wechatPay')).toEqual([])
    expect(h.platform.toasts()).toEqual(toasts)
    expect(events).toEqual([])
  })
})

describe('one payment at a time', () => {
  it('a second tap while the payment call is under way sends nothing more', async () => {
    const { h, sheet, request } = setup()
    let answer: (() => void) | undefined
    h.server.on('Order/orderPay', () => ({ code: 200, data: { weixin: WEIXIN } }))
    const original = h.platform.httpHandler
    // Holds the request open until `answer` is called, then lets the original handler reply, which
    // leaves a window for the second tap.
    h.platform.httpHandler = (req) =>
      new Promise((resolve) => {
        answer = () => resolve(original(req))
      })
    // Two choices and two provider results are queued so that a second payment, if let through,
    // could run to its end and show up in the counts below.
    h.platform.answers.actionSheet.push(0, 0)
    h.platform.answers.payment.push('success', 'success')
    const first = sheet.payOrder(request())
    await flush()
    expect(sheet.busy).toBe(true)
    expect(await sheet.payOrder(request())).toBe('busy')
    answer?.()
    expect(await first).toBe('success')
    expect(h.server.sent('Order/orderPay')).toHaveLength(1)
    expect(h.platform.callsOf('payment.wechatPay')).toHaveLength(1)
    expect(sheet.busy).toBe(false)
  })

  it('a second tap while the provider screen is open does nothing', async () => {
    const { h, sheet, request } = setup()
    let settle: (() => void) | undefined
    // Replacing the method after `setup` works because the sheet reads `payment` from the platform
    // at each hand-off.
    h.platform.payment.wechatPay = () => new Promise<void>((resolve) => (settle = resolve))
    h.platform.answers.actionSheet.push(0, 0)
    const first = sheet.payOrder(request())
    await flush()
    expect(await sheet.payOrder(request())).toBe('busy')
    settle?.()
    expect(await first).toBe('success')
    expect(h.server.sent('Order/orderPay')).toHaveLength(1)
  })

  it('a payment call lost in transport frees the sheet at once, with the network toast', async () => {
    const { h, sheet, request } = setup()
    h.server.on('Order/orderPay', { fail: 'network down' })
    // One choice for each of the two attempts; the first fails in transport and the second must
    // find the sheet free.
    h.platform.answers.actionSheet.push(0, 0)
    expect(await sheet.payOrder(request())).toBe('declined')
    expect(sheet.busy).toBe(false)
    expect(h.platform.toasts()).toEqual([NETWORK_DOWN])
    h.server.ok('Order/orderPay', { weixin: WEIXIN })
    h.platform.answers.payment.push('success')
    expect(await sheet.payOrder(request())).toBe('success')
  })

  it('a payment call that never answers (a sign-out) frees the sheet once the request would have timed out', async () => {
    // The fake clock must be in place before the payment starts, or the waiting limit would be set
    // on the real one.
    vi.useFakeTimers()
    const { h, sheet, request } = setup()
    h.server.on('Order/orderPay', { hang: true })
    h.platform.answers.actionSheet.push(0)
    const first = sheet.payOrder(request())
    // Lets the payment pass the method sheet and reach the hanging call; advancing the clock
    // earlier would find no limit running yet.
    await flush()
    expect(sheet.busy).toBe(true)
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS + 1000)
    expect(await first).toBe('declined')
    expect(sheet.busy).toBe(false)
  })

  it('a closed sheet frees it for the next tap', async () => {
    const { h, sheet, request } = setup()
    h.platform.answers.actionSheet.push('cancel', 0)
    h.platform.answers.payment.push('success')
    expect(await sheet.payOrder(request())).toBe('closed')
    // `busy` is cleared in a `finally`, so a payment that ended without a choice frees the sheet
    // just as a completed one does.
    expect(await sheet.payOrder(request())).toBe('success')
  })
})
