/** The worker order record as the workbench, the grab list, the area list and the detail show it. */
import type { RecordOf } from '@contract/schema'
import { METHOD, sameCode } from '@contract/vocab'
import type { workerOrder, workerOrderLine } from '@contract/worker'
import { amountText } from '@/domain/money'

export type WorkerOrder = RecordOf<typeof workerOrder.shape>
type WorkerLine = RecordOf<typeof workerOrderLine.shape>

/** One product line of a worker order, ready to show. */
export interface CardLine {
  img: string
  product_name: string
  specs_name: string
  num: string
  sell_price: string
  /** The line's own cleaning method text (area list). */
  method: string
}

/** Every field is display text. */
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
  lines: CardLine[]
  product_total: string
  /** His share of what the order has received. */
  give_amount: string
  /** An extra charge the member still owes, shown apart: it earns him nothing until paid. "" when none. */
  due_amount: string
}

/** The method tag of the workbench and the detail; the grab list says "拆下清洗" for type "2". */
export function methodTag(type: unknown, grab = false): string {
  if (sameCode(type, METHOD.inPlace)) return '免拆清洗'
  if (sameCode(type, METHOD.takeDown)) return grab ? '拆下清洗' : '拆装清洗'
  return ''
}

/** The "清洗方式：" line: in place for type "1", any other type takes the curtains down. */
export function methodLine(type: unknown): string {
  return sameCode(type, METHOD.inPlace) ? '免拆清洗' : '拆装清洗'
}

export function telTail(tel: string): string {
  return `尾号${tel.slice(-4)}`
}

/** What a card needs; the area list's entries carry only part of the record. */
export type CardSource = Partial<Omit<WorkerOrder, 'products'>> & { products: readonly Partial<WorkerLine>[] }

export function cardOf(o: CardSource, img: (path: unknown) => string): OrderCard {
  const tel = o.tel ?? ''
  return {
    orderId: o.orderId ?? '',
    order_number: o.order_number ?? '',
    order_status: o.order_status ?? '',
    order_type: o.order_type ?? '',
    method: methodLine(o.order_type),
    trueName: o.trueName ?? '',
    tel,
    telTail: telTail(tel),
    address: o.address ?? '',
    fullAddress: `${o.area ?? ''}${o.address ?? ''}`,
    order_time: o.order_time ?? '',
    store_name: o.store_name ?? '',
    create_time: o.create_time ?? '',
    end_time: o.end_time ?? '',
    lines: o.products.map((p) => ({
      img: img(p.list_img),
      product_name: p.product_name ?? '',
      specs_name: p.specs_name ?? '',
      num: String(p.num ?? 0),
      sell_price: amountText(p.sell_price),
      method: methodLine(p.order_type),
    })),
    product_total: amountText(o.product_total),
    give_amount: amountText(o.give_amount),
    due_amount: sameCode(o.is_pay, '1') ? amountText(o.append_amount) : '',
  }
}
