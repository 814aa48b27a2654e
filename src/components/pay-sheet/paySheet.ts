import type { ScreenContext } from '@/app/context'
import type { Params } from '@/tools/tools'
import { CancelledError, REQUEST_TIMEOUT_MS } from '@/platform/types'
import { hasResult, isRec, rec, same, text } from '@/tools/read'

/** `pay_method` codes sent to the server. */
export const PAY_BALANCE = 1
/** WeChat Pay without a sheet (fixed by the caller). */
export const PAY_WECHAT_DIRECT = 2
export const PAY_ALIPAY = 3
export const PAY_WECHAT = 4

export type PayMethod = typeof PAY_BALANCE | typeof PAY_WECHAT_DIRECT | typeof PAY_ALIPAY | typeof PAY_WECHAT

export const PROVIDER_ITEMS = ['微信支付', '支付宝支付'] as const
export const BALANCE_ITEMS = ['余额'] as const

export const PAID_TEXT = '订单支付成功'
export const PAY_FAILED_TEXT = '订单支付失败'

/**
 * How a balance payment's reply decides: A, the reply's `code` 200 is success and any other
 * `code` a refusal whose `msg` is shown; B, any non-empty reply is success.
 */
export type BalanceRule = 'A' | 'B'

export interface PayRequest {
  orderId: unknown
  /** The payment endpoint, e.g. `Order/orderPay`. */
  endpoint: string
  /** Parameters besides `orderId` and `pay_method` (e.g. `gold` of an extra charge). */
  params?: Params
  /** The `is_show_pay` of the screen's last order or quote reply: 1 offers the providers. */
  isShowPay?: unknown
  /** Always offer "微信支付", "支付宝支付", whatever `is_show_pay` says. */
  fixedProviders?: boolean
  /** Pay with this method without a sheet. */
  method?: PayMethod
  rule?: BalanceRule
  /** After "订单支付成功" was shown. */
  onSuccess?(): void
  /** After "订单支付失败" was shown (the provider failed or was cancelled). */
  onFailure?(): void
  /** After a refused balance payment's `msg` was shown (rule A). */
  onRefused?(): void
}

/**
 * - `success`, `failure`, `refused`: as the steps above;
 * - `closed`: the sheet was closed without a choice, nothing was sent;
 * - `declined`: the server refused the payment call (its message is already shown);
 * - `busy`: another payment of this sheet was still under way, nothing was done.
 */
export type PayOutcome = 'success' | 'failure' | 'refused' | 'closed' | 'declined' | 'busy'

/** Whether the sheet offers the providers: `is_show_pay` 1, or the fixed provider sheet. */
export function offersProviders(isShowPay: unknown, fixedProviders = false): boolean {
  return fixedProviders || same(isShowPay, 1)
}

export function sheetItems(isShowPay: unknown, fixedProviders = false): readonly string[] {
  return offersProviders(isShowPay, fixedProviders) ? PROVIDER_ITEMS : BALANCE_ITEMS
}

/** The `pay_method` of the tapped item; the first item is the balance when the providers are not offered. */
export function methodOf(index: number, providers: boolean): PayMethod | null {
  if (index === 0) return providers ? PAY_WECHAT : PAY_BALANCE
  if (index === 1 && providers) return PAY_ALIPAY
  return null
}

/** Stands for a request that never answered (a transport failure or a sign-out). */
export const NO_REPLY = Symbol('no reply')

/**
 * The request's answer, or NO_REPLY once the platform has certainly given up on it. The server
 * client never answers a lost request, and a guard waiting on it would stay shut for good.
 */
export function answerWithin<T>(request: Promise<T>, ms = REQUEST_TIMEOUT_MS + 1000): Promise<T | typeof NO_REPLY> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(NO_REPLY), ms)
    request.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

export interface PaySheet {
  /** Runs one payment; a second call while one is under way does nothing and answers `busy`. */
  payOrder(request: PayRequest): Promise<PayOutcome>
  /** A payment is under way (from the sheet to the outcome). */
  readonly busy: boolean
}

/**
 * The one way every screen takes money: the method sheet, the payment call, the provider
 * hand-off and the outcome. The screen says which endpoint pays and what follows.
 */
export function createPaySheet({ tool, platform }: ScreenContext): PaySheet {
  const { feedback, payment, log } = platform
  let busy = false

  async function choose(request: PayRequest): Promise<PayMethod | null> {
    if (request.method !== undefined) return request.method
    const providers = offersProviders(request.isShowPay, request.fixedProviders)
    try {
      const index = await feedback.actionSheet({ itemList: [...sheetItems(request.isShowPay, request.fixedProviders)] })
      return methodOf(index, providers)
    } catch (e) {
      if (!(e instanceof CancelledError)) log.warn('pay sheet failed', e)
      return null
    }
  }

  function succeed(request: PayRequest): PayOutcome {
    feedback.toast({ title: PAID_TEXT, icon: 'success' })
    request.onSuccess?.()
    return 'success'
  }

  function fail(request: PayRequest): PayOutcome {
    feedback.toast({ title: PAY_FAILED_TEXT, icon: 'none' })
    request.onFailure?.()
    return 'failure'
  }

  async function handOver(method: PayMethod, reply: unknown): Promise<boolean> {
    const r = rec(reply)
    try {
      if (method === PAY_ALIPAY) {
        await payment.alipay(text(r.alipay))
      } else {
        const w = rec(r.weixin)
        await payment.wechatPay({
          timeStamp: text(w.timeStamp),
          nonceStr: text(w.nonceStr),
          package: text(w.package),
          signType: text(w.signType),
          paySign: text(w.paySign),
        })
      }
      return true
    } catch (e) {
      if (!(e instanceof CancelledError)) log.warn('provider payment failed', e instanceof Error ? e.message : e)
      return false
    }
  }

  async function run(request: PayRequest): Promise<PayOutcome> {
    const method = await choose(request)
    if (method === null) return 'closed'
    const reply = await answerWithin(
      tool.getData(request.endpoint, { orderId: request.orderId, ...request.params, pay_method: method }),
    )
    if (reply === NO_REPLY || !hasResult(reply)) return 'declined'
    if (method === PAY_BALANCE) {
      if ((request.rule ?? 'A') === 'B') return succeed(request)
      const r = isRec(reply) ? reply : {}
      if (same(r.code, 200)) return succeed(request)
      const msg = text(r.msg)
      if (msg) feedback.toast({ title: msg, icon: 'none' })
      request.onRefused?.()
      return 'refused'
    }
    return (await handOver(method, reply)) ? succeed(request) : fail(request)
  }

  return {
    get busy() {
      return busy
    },
    async payOrder(request) {
      // A second tap while the sheet, the call or the provider is under way would charge twice.
      if (busy) return 'busy'
      busy = true
      try {
        return await run(request)
      } finally {
        busy = false
      }
    },
  }
}
