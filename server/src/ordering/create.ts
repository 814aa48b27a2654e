import type { MemberRow } from '../accounts'
import { halt, refuse } from '../http/envelope'
import type { Database } from '../http/types'
import { insertOrder, prepareOrder, type CreateInput, type Line } from './orders'
import { PaymentRefused, settleOrder } from './payments'

export interface Created {
  orderId: number
  order_number: string
  /** "1" payment needed, "2" nothing left to pay (vouchers and coupon covered it). */
  is_pay: '1' | '2'
}

/** What every creation endpoint is sent besides its lines, as the contract parsed it. */
export interface CreationFields {
  addressId: number
  order_type: string
  order_time: string
  leave_word: string
  recordId: number
  /** Vouchers in cents. */
  gold: number
}

/**
 * Creates an order from the request's address, method, time, remark, coupon and vouchers. An
 * order that vouchers and coupon pay in full is settled in the same transaction.
 */
export function createOrder(
  db: Database,
  member: MemberRow,
  kind: CreateInput['kind'],
  lines: Line[],
  fields: CreationFields,
  extra: { groupId?: number; afterInsert?: (orderId: number) => void } = {},
): Created {
  const input: CreateInput = {
    kind,
    lines,
    addressId: fields.addressId,
    orderType: fields.order_type,
    orderTime: fields.order_time,
    leaveWord: fields.leave_word,
    recordId: fields.recordId,
    goldCents: fields.gold,
    groupId: extra.groupId,
  }
  try {
    // The checks run in the insert's transaction: what they found free is still free when it is held.
    return db.transaction((): Created => {
      const prepared = prepareOrder(db, member, input)
      const orderId = insertOrder(db, member, input, prepared)
      extra.afterInsert?.(orderId)
      const free = prepared.pay === 0
      if (free) settleOrder(db, orderId, null)
      const number = db.prepare<[number], string>('SELECT order_number FROM service_orders WHERE id = ?').pluck().get(orderId)!
      return { orderId, order_number: number, is_pay: free ? '2' : '1' }
    })()
  } catch (err) {
    if (err instanceof PaymentRefused) throw halt(refuse(err.message))
    throw err
  }
}
