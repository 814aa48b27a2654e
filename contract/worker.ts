/** The worker desk: his own orders, the orders offered for grabbing, the area's orders. */
import { code, count, endpoint, id, list, money, oneOf, page, record, str, text } from './schema'
import { WORKER_CHANGE, WORKER_ORDER_TABS } from './vocab'
import { visitChange } from './orders'

export const workerOrderLine = record({
  productId: code(),
  list_img: text(),
  product_name: text(),
  specs_name: text(),
  num: count(),
  sell_price: money(),
  order_type: code(),
  is_comment: code(),
})

/** The worker order record: workbench, grab list and detail. */
export const workerOrder = record({
  orderId: code(),
  order_number: text(),
  order_type: code(),
  order_status: code(),
  trueName: text(),
  tel: text(),
  area: text(),
  address: text(),
  order_time: text(),
  store_name: text(),
  leave_word: text(),
  products: list(workerOrderLine),
  product_total: money(),
  orders_total: money(),
  /** The worker's expected income from this order. */
  give_amount: money(),
  is_pay: code(),
  append_amount: money(),
  create_time: text(),
  end_time: text(),
})

/** An order of the area list: what it carries and earns, never who ordered it or where. */
export const areaOrder = record({
  orderId: code(),
  order_number: text(),
  order_status: code(),
  products: list(workerOrderLine),
  product_total: money(),
  give_amount: money(),
})

/** The open orders offered to the signed-in worker. */
export const grabList = endpoint(
  'store',
  'Order/orderList',
  'store',
  { storeId: id().opt(), page: page() },
  record({ list: list(workerOrder) }),
)

/** Grabs an open order for the signed-in worker. */
export const grabOrder = endpoint(
  'store',
  'Order/orderChange',
  'store',
  { orderId: id(), type: oneOf([WORKER_CHANGE.grab]).msg('操作类型有误'), storeId: id().opt() },
  record({ orderId: code() }),
)

/** The area list on the worker interface: his area's orders. */
export const workerAreaOrders = endpoint(
  'store',
  'Order/orderArea',
  'store',
  { memberId: id().opt(), page: page() },
  record({ list: list(areaOrder) }),
)

/** The area list on the member interface: the areas the member oversees. */
export const memberAreaOrders = endpoint(
  'member',
  'Order/orderArea',
  'member',
  { memberId: id().opt(), page: page() },
  record({ list: list(areaOrder) }),
)

/** The worker's own orders of one status (all three of his when none), with his income. */
export const storeOrderList = endpoint(
  'store',
  'Store/orderList',
  'store',
  { storeId: id().opt(), order_status: oneOf(WORKER_ORDER_TABS).opt(), page: page() },
  record({ list: list(workerOrder), give_amount: money(), total: money() }),
)

export const storeOrderInfo = endpoint('store', 'Store/orderInfo', 'store', { orderId: id() }, workerOrder)

/** Type 1 gives up an order waiting for the visit; type 2 changes its fee by `amount` (`change_type` 1 add, 2 return). */
export const storeOrderChange = endpoint(
  'store',
  'Store/orderChange',
  'store',
  {
    type: oneOf([WORKER_CHANGE.cancel, WORKER_CHANGE.fee]).msg('操作类型有误'),
    orderId: id(),
    amount: str(20).opt(),
    change_type: str(4).opt(),
  },
  record({ orderId: code() }),
)

/** The moves of the visit of one of the worker's orders, newest first (our addition, like the member's change). */
export const storeVisitChanges = endpoint(
  'store',
  'Store/visitChanges',
  'store',
  { orderId: id() },
  record({ list: list(visitChange) }),
)
