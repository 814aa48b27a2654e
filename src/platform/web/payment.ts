import { CancelledError, type HttpApi, type PaymentApi, type WechatPayRequest } from '../types'
import type { Overlays, PaySimulation } from './overlays'

/** WeChat's in-browser payment bridge, present inside WeChat's own browser. */
interface WeixinBridge {
  invoke(name: 'getBrandWCPayRequest', args: Record<string, string>, done: (res: { err_msg?: string }) => void): void
}

/** Alipay's in-app browser bridge. */
interface AlipayBridge {
  call(name: 'tradePay', args: { orderStr: string }, done: (res: { resultCode?: string }) => void): void
}

export interface BridgeHost {
  WeixinJSBridge?: WeixinBridge
  AlipayJSBridge?: AlipayBridge
}

const WX_OK = 'get_brand_wcpay_request:ok'
const WX_CANCEL = 'get_brand_wcpay_request:cancel'
const ALIPAY_OK = '9000'
const ALIPAY_CANCEL = '6001'

/** The payment number the local server put into a WeChat request (`package` "prepay_id=…"). */
export function wechatPayNo(request: WechatPayRequest): string {
  const m = /^prepay_id=([A-Za-z0-9_-]+)$/.exec(request.package ?? '')
  return m ? m[1] : ''
}

/** The payment number of an Alipay order text: `out_trade_no` inside its `biz_content`. */
export function alipayPayNo(orderInfo: string): string {
  try {
    const biz = new URLSearchParams(orderInfo).get('biz_content')
    const no = biz ? (JSON.parse(biz) as { out_trade_no?: unknown }).out_trade_no : undefined
    return typeof no === 'string' && /^[A-Za-z0-9_-]+$/.test(no) ? no : ''
  } catch {
    return ''
  }
}

interface SimulatedPayment {
  payNo: string
  provider: 'wxpay' | 'alipay'
  amount: string
  subject: string
  status: string
}

export interface PaymentOptions {
  http: HttpApi
  overlays: Overlays
  /** Where the local server's `/dev/pay/` routes are, e.g. "http://127.0.0.1:8080/". */
  serverBase: () => string
  bridges: () => BridgeHost
  /** The payer's session token: the simulator settles a payment only for the payer's session. */
  token: () => string
}

/**
 * WeChat Pay and Alipay in a browser: the providers' own bridges when the page runs inside their
 * apps; otherwise the local server's provider simulator, a sheet that shows the amount and reports
 * the tester's "确认支付" or "取消支付" back to the server, which alone marks the order paid.
 */
export function createPayment({ http, overlays, serverBase, bridges, token }: PaymentOptions): PaymentApi {
  const simUrl = (payNo: string) => `${serverBase()}dev/pay/${encodeURIComponent(payNo)}`
  const headers = (): Record<string, string> => ({ token: token() })

  async function lookUp(payNo: string, provider: SimulatedPayment['provider']): Promise<SimulatedPayment> {
    if (!payNo) throw new Error('the payment request names no payment')
    const res = await http.get({ url: simUrl(payNo), headers: headers() })
    if (res.status !== 200) throw new Error(`payment simulator answered ${res.status}`)
    const p = JSON.parse(res.text) as Partial<SimulatedPayment>
    if (p.provider !== provider || p.status !== 'pending') throw new Error(`payment is ${String(p.status)}`)
    return { payNo, provider, amount: String(p.amount ?? ''), subject: String(p.subject ?? ''), status: 'pending' }
  }

  async function report(payNo: string, outcome: 'success' | 'cancel'): Promise<string> {
    const res = await http.postForm({ url: simUrl(payNo), form: { outcome }, headers: headers() })
    if (res.status !== 200) throw new Error(`payment simulator answered ${res.status}`)
    return String((JSON.parse(res.text) as { status?: unknown }).status ?? '')
  }

  /** Shows the simulator sheet; resolves once the server has recorded the tester's choice. */
  function simulate(payment: SimulatedPayment): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let answered = false
      const sheet: PaySimulation = {
        provider: payment.provider,
        amount: payment.amount,
        subject: payment.subject,
        busy: false,
        answer(outcome) {
          // One report per payment, however often the buttons are tapped.
          if (answered) return
          answered = true
          if (overlays.pay) overlays.pay.busy = true
          report(payment.payNo, outcome)
            .then((status) => {
              overlays.pay = null
              if (outcome === 'success' && status === 'paid') resolve()
              else if (outcome === 'cancel') reject(new CancelledError('payment cancelled'))
              else reject(new Error(`payment is ${status}`))
            })
            .catch((e: unknown) => {
              overlays.pay = null
              reject(e instanceof Error ? e : new Error(String(e)))
            })
        },
        abandon() {
          if (answered) return
          answered = true
          overlays.pay = null
          report(payment.payNo, 'cancel').catch(() => undefined)
        },
      }
      overlays.pay = sheet
    })
  }

  return {
    async wechatPay(request) {
      const bridge = bridges().WeixinJSBridge
      if (bridge && typeof bridge.invoke === 'function') {
        return new Promise<void>((resolve, reject) => {
          bridge.invoke('getBrandWCPayRequest', { ...request }, (res) => {
            if (res?.err_msg === WX_OK) resolve()
            else if (res?.err_msg === WX_CANCEL) reject(new CancelledError('payment cancelled'))
            else reject(new Error(res?.err_msg ?? 'WeChat Pay failed'))
          })
        })
      }
      return simulate(await lookUp(wechatPayNo(request), 'wxpay'))
    },
    async alipay(orderInfo) {
      const bridge = bridges().AlipayJSBridge
      if (bridge && typeof bridge.call === 'function') {
        return new Promise<void>((resolve, reject) => {
          bridge.call('tradePay', { orderStr: orderInfo }, (res) => {
            if (res?.resultCode === ALIPAY_OK) resolve()
            else if (res?.resultCode === ALIPAY_CANCEL) reject(new CancelledError('payment cancelled'))
            else reject(new Error(`Alipay answered ${res?.resultCode ?? 'nothing'}`))
          })
        })
      }
      return simulate(await lookUp(alipayPayNo(orderInfo), 'alipay'))
    },
  }
}
