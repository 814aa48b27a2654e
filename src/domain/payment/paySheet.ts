import type { ScreenContext } from '@/app/context'
import { CancelledError } from '@/platform/types'
import { answerWithin, NO_REPLY } from '@/tools/answerWithin'
import type { Params } from '@/tools/tools'
import { BALANCE_PAID, type orderPay } from '@contract/ordering'
import type { Endpoint, Field, ParamsOf, ParamsShape, ReplyOf } from '@contract/schema'
import { PAY_METHOD, sameCode, type PayMethod } from '@contract/vocab'

export type { PayMethod }

/** What every payment endpoint answers: a provider's request, or the balance result itself. */
export type PayReply = ReplyOf<typeof orderPay>
/** Any payment endpoint of the contract (`Order/orderPay`, `Order/orderPay2`, …). */
export type PayEndpoint = Endpoint<ParamsShape, Field<PayReply, unknown>>

export const PROVIDER_ITEMS = ['微信支付', '支付宝支付'] as const
export const BALANCE_ITEMS = ['余额'] as const

export const PAID_TEXT = '订单支付成功'
export const PAY_FAILED_TEXT = '订单支付失败'
/**
 * A checkout whose order exists takes no more changes (the order is what it is) and pays that
 * order on the next "确认下单"; this tells the member so.
 */
export const ORDER_CREATED = '订单已生成，请完成支付'

/**
 * How a balance payment's reply decides: A, the reply's `code` 200 is success and any other
 * `code` a refusal whose `msg` is shown; B, any non-empty reply is success.
 */
export type BalanceRule = 'A' | 'B'

export interface PayRequest {
  orderId: unknown
  /** The payment endpoint of the contract, e.g. `orderPay`. */
  endpoint: PayEndpoint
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
  return fixedProviders || sameCode(isShowPay, 1)
}

export function sheetItems(isShowPay: unknown, fixedProviders = false): readonly string[] {
  return offersProviders(isShowPay, fixedProviders) ? PROVIDER_ITEMS : BALANCE_ITEMS
}

/** The `pay_method` of the tapped item; the first item is the balance when the providers are not offered. */
export function methodOf(index: number, providers: boolean): PayMethod | null {
  if (index === 0) return providers ? PAY_METHOD.wechat : PAY_METHOD.balance
  if (index === 1 && providers) return PAY_METHOD.alipay
  return null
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
/**
 * Hands a created payment to the provider the member chose; false when it did not go through (a cancel is
 * not worth a warning). A reply without a request hands empty fields over; the provider then refuses it.
 */
export async function handToProvider(
  { payment, log }: Pick<ScreenContext['platform'], 'payment' | 'log'>,
  method: PayMethod,
  reply: Pick<PayReply, 'alipay' | 'weixin'>,
): Promise<boolean> {
  try {
    if (method === PAY_METHOD.alipay) await payment.alipay(reply.alipay)
    else {
      const w = reply.weixin
      await payment.wechatPay({
        timeStamp: w?.timeStamp ?? '',
        nonceStr: w?.nonceStr ?? '',
        package: w?.package ?? '',
        signType: w?.signType ?? '',
        paySign: w?.paySign ?? '',
      })
    }
    return true
  } catch (e) {
    if (!(e instanceof CancelledError)) log.warn('provider payment failed', e instanceof Error ? e.message : e)
    return false
  }
}

export function createPaySheet({ tool, platform }: ScreenContext): PaySheet {
  const { feedback, log } = platform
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

  const handOver = (method: PayMethod, reply: PayReply) => handToProvider(platform, method, reply)

  async function run(request: PayRequest): Promise<PayOutcome> {
    const method = await choose(request)
    if (method === null) return 'closed'
    const params = { orderId: request.orderId, ...request.params, pay_method: method } as ParamsOf<PayEndpoint>
    const reply = await answerWithin(tool.call(request.endpoint, params))
    if (reply === NO_REPLY || reply === false) return 'declined'
    if (method === PAY_METHOD.balance) {
      if ((request.rule ?? 'A') === 'B') return succeed(request)
      if (sameCode(reply.code, BALANCE_PAID)) return succeed(request)
      if (reply.msg) feedback.toast({ title: reply.msg, icon: 'none' })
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
