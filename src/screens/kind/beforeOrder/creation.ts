/** "确认下单": the checks, the endpoint of the order's kind and what it is sent. */
import { addCartOrder, addOrderBuy, groupAddOrderBuy, ORDERING_MESSAGES, type createdOrder } from '@contract/ordering'
import { code, record, type RecordOf } from '@contract/schema'
import { METHOD, sameCode } from '@contract/vocab'
import type { Tool } from '@/tools/tools'
import type { Address, QuoteLine } from './quote'

export const NO_ADDRESS = ORDERING_MESSAGES.noAddress
export const NO_WAY = ORDERING_MESSAGES.noWay
export const NO_TIME = ORDERING_MESSAGES.noTime

export type Created = RecordOf<(typeof createdOrder)['shape']>

/** The group a shared group-buy invited the member to join (kept under `GroupOrderId`). */
export const invitedGroup = record({ orderId: code(), productId: code() })

export interface OrderForm {
  memberId: string
  status: string
  isGroup: boolean
  isLaunch: boolean
  specsId: string
  num: string
  cartIds: string
  address: Address | null
  /** "1": the member chooses the method; anything else a fixed one. */
  dataOrderType: string
  order_type: string
  time: string
  leave_word: string
  gold: string
  recordId: string
  lines: readonly QuoteLine[]
  /** What local storage holds under `GroupOrderId`. */
  invited: unknown
}

const chooses = (f: Pick<OrderForm, 'dataOrderType'>) => sameCode(f.dataOrderType, METHOD.inPlace)

/** The first check the form fails, in the order the screen checks; "" when it may be sent. */
export function creationProblem(f: Pick<OrderForm, 'address' | 'dataOrderType' | 'order_type' | 'time'>): string {
  if (!f.address || f.address.addressId === '') return NO_ADDRESS
  if (chooses(f) && f.order_type === '') return NO_WAY
  if (f.time === '') return NO_TIME
  return ''
}

/** The method sent: the chosen one, or "3" for a method the service fixes. */
function methodSent(f: OrderForm) {
  if (!chooses(f)) return METHOD.fixed
  return f.order_type === METHOD.takeDown ? METHOD.takeDown : METHOD.inPlace
}

/** Joining: a stored invitation of the same product as the first line; none for a launch. */
export function joiningOrderId(f: Pick<OrderForm, 'isGroup' | 'isLaunch' | 'invited' | 'lines'>): string {
  if (!f.isGroup || f.isLaunch) return ''
  const invited = invitedGroup.decode(f.invited)
  const first = f.lines[0]
  return invited.orderId !== '' && first && sameCode(invited.productId, first.productId) ? invited.orderId : ''
}

/** Creates the order at the endpoint of its kind; false when refused. */
export function createOrder(tool: Tool, f: OrderForm): Promise<Created | false> {
  const common = {
    memberId: f.memberId,
    addressId: f.address?.addressId ?? '',
    leave_word: f.leave_word,
    order_type: methodSent(f),
    gold: f.gold,
    order_time: f.time,
    recordId: f.recordId,
  }
  if (f.status === '2') return tool.call(addCartOrder, { ...common, cartIds: f.cartIds })
  if (!f.isGroup) return tool.call(addOrderBuy, { ...common, specsId: f.specsId, num: f.num })
  const orderId = joiningOrderId(f)
  return tool.call(groupAddOrderBuy, { ...common, specsId: f.specsId, num: f.num, ...(orderId ? { orderId } : {}) })
}
