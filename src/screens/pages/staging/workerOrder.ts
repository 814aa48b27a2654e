import type { ScreenContext } from '@/app/context'
import { hasResult, rec, recs, same, text, type Rec } from '@/tools/read'
import { amountText } from '@/tools/money'

/** One product line of a worker order, ready to show. */
export interface OrderLine {
  img: string
  product_name: string
  specs_name: string
  num: string
  sell_price: string
  /** The line's own cleaning method text (area list). */
  method: string
}

/** A worker order record as the cards show it; every field is display text. */
export interface OrderCard {
  orderId: string
  order_number: string
  order_status: string
  order_type: string
  /** The "清洗方式：" text. */
  method: string
  trueName: string
  tel: string
  /** "尾号" and the last four characters of the phone number. */
  telTail: string
  address: string
  fullAddress: string
  order_time: string
  store_name: string
  create_time: string
  end_time: string
  lines: OrderLine[]
  product_total: string
  give_amount: string
}

/** The method tag of the workbench and the detail; the grab list says "拆下清洗" for type "2". */
export function methodTag(type: unknown, grab = false): string {
  if (same(type, 1)) return '免拆清洗'
  if (same(type, 2)) return grab ? '拆下清洗' : '拆装清洗'
  return ''
}

/** The "清洗方式：" line: type "1" washes in place, any other type takes the curtains down. */
export function methodLine(type: unknown): string {
  return same(type, 1) ? '免拆清洗' : '拆装清洗'
}

const WORKER_STATUS: Record<string, string> = { '3': '待上门', '4': '进行中', '5': '已完成' }

/** Status text of the worker's own orders; none for other codes. */
export function statusText(status: unknown): string {
  return WORKER_STATUS[text(status)] ?? ''
}

const ALL_STATUS: Record<string, string> = { '1': '待支付', '2': '派单中', ...WORKER_STATUS }

/** Status text of the area list, which sees every status. */
export function areaStatusText(status: unknown): string {
  return ALL_STATUS[text(status)] ?? ''
}


export function telTail(tel: unknown): string {
  return `尾号${text(tel).slice(-4)}`
}

export function canCancel(status: unknown): boolean {
  return same(status, 3)
}

export function canChangeFee(status: unknown): boolean {
  return same(status, 3) || same(status, 4)
}

export function cardOf(order: unknown, img: (path: unknown) => string): OrderCard {
  const o = rec(order)
  return {
    orderId: text(o.orderId),
    order_number: text(o.order_number),
    order_status: text(o.order_status),
    order_type: text(o.order_type),
    method: methodLine(o.order_type),
    trueName: text(o.trueName),
    tel: text(o.tel),
    telTail: telTail(o.tel),
    address: text(o.address),
    fullAddress: `${text(o.area)}${text(o.address)}`,
    order_time: text(o.order_time),
    store_name: text(o.store_name),
    create_time: text(o.create_time),
    end_time: text(o.end_time),
    lines: recs(o.products).map((p: Rec) => ({
      img: img(p.list_img),
      product_name: text(p.product_name),
      specs_name: text(p.specs_name),
      num: text(p.num),
      sell_price: amountText(p.sell_price),
      method: methodLine(p.order_type),
    })),
    product_total: amountText(o.product_total),
    give_amount: amountText(o.give_amount),
  }
}

// Calls on one order also name the worker, so the server answers for his own orders only.

/** The three fields of the fee change dialog, shared by the workbench and the order detail. */
export interface FeeState {
  appendFlag: boolean
  amount: string
  change_type: number | string
}

/**
 * The fee change: confirmation first, then the empty-amount check, then the call. The amount and
 * the kind are kept after a change so the dialog opens next time with the last values.
 */
export function createFeeChange(
  { tool, platform, app }: ScreenContext,
  state: FeeState,
  orderId: () => string,
  changed: () => unknown,
) {
  const { feedback } = platform
  return {
    open() {
      state.appendFlag = true
    },
    close() {
      state.appendFlag = false
    },
    choose(value: unknown) {
      state.change_type = text(value)
    },
    async confirm() {
      const answer = await feedback.confirm({ title: '提示', content: '确定修改该订单费用？' })
      if (!answer.confirm) return
      const amount = text(state.amount).trim()
      if (amount === '') {
        feedback.toast({ title: '修改的费用不能为空', icon: 'none' })
        return
      }
      const reply = await tool.getData('Store/orderChange', {
        type: '2',
        orderId: orderId(),
        amount,
        change_type: state.change_type,
        storeId: app.storeId(),
      })
      if (!hasResult(reply)) return
      feedback.toast({ title: '修改成功', icon: 'success' })
      state.appendFlag = false
      await changed()
    },
  }
}

/** The worker's cancel of an order waiting for his visit; true once the server has cancelled it. */
export async function cancelOrder({ tool, platform, app }: ScreenContext, orderId: unknown): Promise<boolean> {
  const answer = await platform.feedback.confirm({ title: '提示', content: '确定取消该订单？' })
  if (!answer.confirm) return false
  const reply = await tool.getData('Store/orderChange', { type: 1, orderId: text(orderId), storeId: app.storeId() })
  return hasResult(reply)
}

/** Dials a customer; a missing number dials nothing. */
export function dial({ platform }: ScreenContext, tel: unknown): void {
  const number = text(tel)
  if (!number) return
  platform.phone.dial(number).catch((e: unknown) => platform.log.warn('dial failed', e))
}

export { amountText }
