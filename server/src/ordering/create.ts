import type { MemberRow } from '../accounts'
import { halt, refuse } from '../envelope'
import type { HandlerContext } from '../types'
import { insertOrder, prepareOrder, type CreateInput, type Line } from './orders'
import { PaymentRefused, settleOrder } from './payments'

export interface Created {
  orderId: number
  order_number: string
  /** "1" payment needed, "2" nothing left to pay (vouchers and coupon covered it). */
  is_pay: '1' | '2'
}

/**
 * Creates an order from the request's address, method, time, remark, coupon and vouchers. An
 * order that vouchers and coupon pay in full is settled in the same transaction.
 */
export function createOrder(
  ctx: HandlerContext,
  member: MemberRow,
  kind: CreateInput['kind'],
  lines: Line[],
  extra: { groupId?: number; afterInsert?: (orderId: number) => void } = {},
): Created {
  const { db, params } = ctx
  const input: CreateInput = {
    kind,
    lines,
    addressId: params.id('addressId'),
    orderType: params.str('order_type'),
    orderTime: params.str('order_time'),
    leaveWord: params.str('leave_word'),
    recordId: params.id('recordId'),
    gold: params.str('gold'),
    groupId: extra.groupId,
  }
  const prepared = prepareOrder(db, member, input)
  try {
    return db.transaction((): Created => {
      const orderId = insertOrder(db, member, input, prepared)
      extra.afterInsert?.(orderId)
      const free = prepared.pay === 0
      if (free) settleOrder(db, orderId, null)
      const number = db.prepare('SELECT order_number FROM service_orders WHERE id = ?').pluck().get(orderId) as string
      return { orderId, order_number: number, is_pay: free ? '2' : '1' }
    })()
  } catch (err) {
    if (err instanceof PaymentRefused) throw halt(refuse(err.message))
    throw err
  }
}
