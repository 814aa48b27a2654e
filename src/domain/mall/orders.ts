/** Mall (redemption) orders: status labels, the actions each status offers, and the actions themselves. */
import type { ScreenContext } from '@/app/context'
import type { PayOutcome, PaySheet } from '@/domain/payment/paySheet'
import { createConfirmedSender } from '@/domain/order/actions'
import { amountText } from '@/domain/money'
import type { RecordOf } from '@contract/schema'
import { MALL_CHANGE, MALL_ORDER, MALL_ORDER_STATUSES, pointOrderChange, pointOrderPay, type mallOrder, type mallOrderLine } from '@contract/mall'
import { sameCode } from '@contract/vocab'

export type MallOrder = RecordOf<(typeof mallOrder)['shape']>
export type MallOrderLine = RecordOf<(typeof mallOrderLine)['shape']>

export const CANCEL_QUESTION = '确定取消该订单？'
export const RECEIVE_QUESTION = '确定已收到商品且没有问题？'
export const CANCELLED_TEXT = '订单已取消'
export const RECEIVED_TEXT = '订单已完结'

export type MallAction = 'cancel' | 'pay' | 'receive'
export const MALL_ACTION_TEXT: Record<MallAction, string> = { cancel: '取消订单', pay: '立即支付', receive: '确认收货' }

const TONE_COLOUR = {
  unpaid: 'var(--app-red)',
  toShip: 'var(--app-orange)',
  toReceive: 'var(--app-green)',
  done: 'var(--app-blue)',
  cancelled: 'var(--app-text-muted)',
} as const

export function mallStatusLabel(code: unknown): { text: string; color: string } {
  const s = MALL_ORDER_STATUSES.find((x) => sameCode(x.code, code))
  return s ? { text: s.label, color: TONE_COLOUR[s.tone] } : { text: '', color: TONE_COLOUR.cancelled }
}

/** The member's actions of each status; the list and the detail offer the same. */
export function mallActions(status: unknown): MallAction[] {
  if (sameCode(status, MALL_ORDER.unpaid)) return ['cancel', 'pay']
  if (sameCode(status, MALL_ORDER.toShip)) return ['cancel']
  if (sameCode(status, MALL_ORDER.toReceive)) return ['receive']
  return []
}

/** A line's price: "{point}积分+" only when it has points, then the yuan. */
export function linePrice(l: Pick<MallOrderLine, 'point' | 'sell_price'>): string {
  return `${l.point > 0 ? `${l.point}积分+` : ''}${amountText(l.sell_price)}元`
}

export function totalPrice(o: Pick<MallOrder, 'point' | 'product_total'>): string {
  return `${o.point > 0 ? `${o.point}积分+` : ''}${amountText(o.product_total)}元`
}

/**
 * Cancel, confirm receipt and pay; each answers whether the server did it. A done action says so on
 * `app.mallOrderChanges`, so the other live screens holding the order fetch it again when they show.
 */
export function createMallOrderActions(ctx: ScreenContext, sheet: PaySheet) {
  const { tool, app } = ctx
  const confirmThenSend = createConfirmedSender(ctx)
  const change = async (orderId: string, question: string, type: (typeof MALL_CHANGE)[keyof typeof MALL_CHANGE]) => {
    const done = await confirmThenSend({ content: question }, () => tool.call(pointOrderChange, { orderId, type }))
    if (done) app.mallOrderChanges.publish(orderId)
    return done
  }
  return {
    cancel: (orderId: string) => change(orderId, CANCEL_QUESTION, MALL_CHANGE.cancel),
    receive: (orderId: string) => change(orderId, RECEIVE_QUESTION, MALL_CHANGE.receive),
    pay: (orderId: string, isShowPay: unknown, after: () => void): Promise<PayOutcome> =>
      sheet.payOrder({
        orderId,
        endpoint: pointOrderPay,
        isShowPay,
        rule: 'B',
        onSuccess: () => {
          app.mallOrderChanges.publish(orderId)
          after()
        },
      }),
  }
}
