/*
 * Checks how a payment is settled in a browser: reading its number out of a signed request,
 * turning a bridge's answer into success, cancellation or failure, and running the simulator sheet
 * when no bridge is there. `setup` joins `createPayment` to a fake server, fresh overlays and the
 * given bridges, and hands back the requests the server saw. A sheet test starts the payment
 * without awaiting it, lets the lookup finish with `settle`, answers through `overlays.pay`, and
 * only then awaits the result. Awaiting earlier would hang, since nothing would have answered the
 * sheet.
 */
import { describe, expect, it } from 'vitest'
import { CancelledError, type HttpApi, type HttpResponse } from '../types'
import { createOverlays } from './overlays'
import { alipayPayNo, createPayment, wechatPayNo, type BridgeHost } from './payment'

const WX = { timeStamp: '1700000000', nonceStr: 'abc', package: 'prepay_id=wx42', signType: 'RSA', paySign: 'sig' }
/**
 * `biz_content` is JSON percent-encoded as one query value; `alipayPayNo` decodes it, parses it
 * and gets 'ali42'.
 */
const ALI = `app_id=1&method=alipay.trade.app.pay&biz_content=${encodeURIComponent(
  JSON.stringify({ out_trade_no: 'ali42', total_amount: '70.00' }),
)}&sign=s`

interface Seen {
  method: 'GET' | 'POST'
  url: string
  form?: Record<string, string>
  token?: string
}

/** The signed-in payer's stored session, as the app keeps it. */
const TOKEN = () => 'payer-token'

/** A local server whose simulator knows one pending payment. */
function simulator(record: Record<string, unknown> | null, after: Record<string, string> = { success: 'paid', cancel: 'cancelled' }) {
  // Returned as the same array the handlers push to, so a test that took it at setup sees later
  // requests too.
  const seen: Seen[] = []
  const answer = (status: number, body: unknown): HttpResponse => ({ status, text: JSON.stringify(body) })
  const http: HttpApi = {
    async get({ url, headers }) {
      seen.push({ method: 'GET', url, token: headers?.token })
      return record ? answer(200, record) : answer(404, { error: 'unknown payment' })
    },
    async postForm({ url, form, headers }) {
      seen.push({ method: 'POST', url, form, token: headers?.token })
      // The reply depends only on the reported outcome; `record` is not changed, so another lookup
      // would still find it pending.
      return answer(200, { ok: true, status: after[form.outcome] })
    },
    upload: () => Promise.reject(new Error('not used')),
    download: () => Promise.reject(new Error('not used')),
  }
  return { http, seen }
}

/**
 * With no bridges given, payments fall through to the simulator; a null record makes its lookup
 * answer 404.
 */
function setup(record: Record<string, unknown> | null, bridges: BridgeHost = {}) {
  const sim = simulator(record)
  const overlays = createOverlays()
  const payment = createPayment({ http: sim.http, overlays, serverBase: () => 'http://local.test/', bridges: () => bridges, token: TOKEN })
  return { ...sim, overlays, payment }
}

const settle = async () => {
  // The sheet appears only after the lookup's chain of promises; the fake server uses no timers,
  // so ten microtask turns are enough.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('payment numbers in the signed requests', () => {
  it.each([
    ['prepay_id=wx42', 'wx42'],
    ['prepay_id=', ''],
    ['prepay_id=../../x', ''],
    ['', ''],
  ])('package %j names %j', (pkg, no) => {
    // The whole rest of the package must be letters, digits, "_" or "-", so '../../x' gives '' and
    // never becomes part of a URL.
    expect(wechatPayNo({ ...WX, package: pkg })).toBe(no)
  })

  it.each([
    [ALI, 'ali42'],
    ['app_id=1&biz_content=not-json', ''],
    ['app_id=1', ''],
    [`biz_content=${encodeURIComponent('{"out_trade_no":"a/b"}')}`, ''],
  ])('Alipay order text %#', (info, no) => {
    // Broken JSON is caught, a missing `biz_content` is skipped, and 'a/b' parses but does not
    // match the allowed characters; all three give ''.
    expect(alipayPayNo(info)).toBe(no)
  })
})

describe('inside the providers\' apps', () => {
  it.each([
    ['get_brand_wcpay_request:ok', 'paid'],
    ['get_brand_wcpay_request:cancel', 'cancelled'],
    ['get_brand_wcpay_request:fail', 'failed'],
  ])('WeixinJSBridge answering %s', async (errMsg, outcome) => {
    const calls: unknown[] = []
    const bridge = {
      invoke(name: string, args: Record<string, string>, done: (r: { err_msg: string }) => void) {
        calls.push([name, args])
        done({ err_msg: errMsg })
      },
    }
    const { payment, seen } = setup(null, { WeixinJSBridge: bridge })
    const result = await payment.wechatPay(WX).then(
      () => 'paid',
      (e: unknown) => (e instanceof CancelledError ? 'cancelled' : 'failed'),
    )
    expect(result).toBe(outcome)
    expect(calls).toEqual([['getBrandWCPayRequest', WX]])
    // An empty list shows the bridge alone settled the payment, with no lookup or report to the
    // server.
    expect(seen).toEqual([])
  })

  it.each([
    ['9000', 'paid'],
    ['6001', 'cancelled'],
    ['4000', 'failed'],
  ])('AlipayJSBridge answering %s', async (code, outcome) => {
    const bridge = {
      call(_name: string, args: { orderStr: string }, done: (r: { resultCode: string }) => void) {
        expect(args).toEqual({ orderStr: ALI })
        done({ resultCode: code })
      },
    }
    const { payment } = setup(null, { AlipayJSBridge: bridge })
    const result = await payment.alipay(ALI).then(
      () => 'paid',
      (e: unknown) => (e instanceof CancelledError ? 'cancelled' : 'failed'),
    )
    expect(result).toBe(outcome)
  })
})

describe('the local provider simulator', () => {
  // The lookup accepts a record only if its provider matches the request and its status is
  // 'pending'; other tests change one of these.
  const pending = { payNo: 'wx42', provider: 'wxpay', amount: '70.00', subject: '布艺窗帘清洗', status: 'pending' }

  it('shows the amount, reports "确认支付" with the payer\'s session and succeeds once the server marked it paid', async () => {
    const { payment, overlays, seen } = setup(pending)
    const paid = payment.wechatPay(WX)
    await settle()
    expect(overlays.pay).toMatchObject({ provider: 'wxpay', amount: '70.00', subject: '布艺窗帘清洗', busy: false })
    overlays.pay?.answer('success')
    // The second tap is dropped because the first already marked the sheet answered, hence the
    // single POST expected below.
    overlays.pay?.answer('success')
    await expect(paid).resolves.toBeUndefined()
    expect(overlays.pay).toBeNull()
    expect(seen).toEqual([
      { method: 'GET', url: 'http://local.test/dev/pay/wx42', token: 'payer-token' },
      { method: 'POST', url: 'http://local.test/dev/pay/wx42', form: { outcome: 'success' }, token: 'payer-token' },
    ])
  })

  it('"取消支付" is reported and ends as a cancellation', async () => {
    const { payment, overlays, seen } = setup(pending)
    const paid = payment.wechatPay(WX)
    await settle()
    overlays.pay?.answer('cancel')
    await expect(paid).rejects.toBeInstanceOf(CancelledError)
    expect(seen.at(-1)?.form).toEqual({ outcome: 'cancel' })
  })

  it('a sheet whose screen went away is reported cancelled, closes, and never answers the screen', async () => {
    const { payment, overlays, seen } = setup(pending)
    let answered = false
    payment.wechatPay(WX).then(
      () => (answered = true),
      () => (answered = true),
    )
    await settle()
    // Held in a variable because `abandon` sets `overlays.pay` to null, and the late tap must
    // still reach this sheet.
    const sheet = overlays.pay
    sheet?.abandon()
    // A tap that was already on its way counts for nothing once the sheet was abandoned.
    sheet?.answer('success')
    await settle()
    expect(overlays.pay).toBeNull()
    expect(seen.filter((s) => s.method === 'POST').map((s) => s.form)).toEqual([{ outcome: 'cancel' }])
    // The payment promise stays unsettled by design, so the test looks at a flag instead of
    // awaiting it.
    expect(answered).toBe(false)
  })

  it('Alipay goes through the same simulator', async () => {
    const { payment, overlays, seen } = setup({ ...pending, payNo: 'ali42', provider: 'alipay' })
    const paid = payment.alipay(ALI)
    await settle()
    expect(overlays.pay?.provider).toBe('alipay')
    overlays.pay?.answer('success')
    await expect(paid).resolves.toBeUndefined()
    expect(seen[0].url).toBe('http://local.test/dev/pay/ali42')
  })

  it.each([
    ['an unknown payment', null],
    ['a payment already settled', { ...pending, status: 'paid' }],
    ['a payment of the other provider', { ...pending, provider: 'alipay' }],
  ])('%s fails without showing the sheet', async (_name, record) => {
    const { payment, overlays } = setup(record)
    await expect(payment.wechatPay(WX)).rejects.toThrow()
    expect(overlays.pay).toBeNull()
  })

  it('a request naming no payment asks the server nothing', async () => {
    const { payment, seen } = setup(pending)
    // An empty package gives the number '', which the lookup rejects before sending its GET.
    await expect(payment.wechatPay({ ...WX, package: '' })).rejects.toThrow()
    expect(seen).toEqual([])
  })

  it('a confirmation the server did not record as paid is a failure', async () => {
    // Built by hand because `setup` cannot change the server's replies: here reporting 'success'
    // comes back as 'cancelled', and only 'paid' would resolve the payment.
    const sim = simulator(pending, { success: 'cancelled', cancel: 'cancelled' })
    const overlays = createOverlays()
    const payment = createPayment({ http: sim.http, overlays, serverBase: () => 'http://local.test/', bridges: () => ({}), token: TOKEN })
    const paid = payment.wechatPay(WX)
    await settle()
    overlays.pay?.answer('success')
    await expect(paid).rejects.toThrow('payment is cancelled')
  })
})
