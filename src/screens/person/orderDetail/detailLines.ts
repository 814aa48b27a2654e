/** What the order detail shows, worked out from the record alone. */
import type { RecordOf } from '@contract/schema'
import type { memberOrderInfo, orderWorker } from '@contract/orders'
import { METHOD, sameCode } from '@contract/vocab'
import { amountText } from '@/domain/money'
import { pointOf, SHOP_ICON, type MapMarker } from '@/components/map-view/mapView'
import { methodName } from '@/domain/order'

export type OrderInfo = RecordOf<typeof memberOrderInfo.shape>
export type StoreInfo = RecordOf<typeof orderWorker.shape>

/** The lines' spec names joined by "、" in line order. */
export function specText(d: Pick<OrderInfo, 'products'>): string {
  return d.products
    .map((p) => p.specs_name)
    .filter((n) => n !== '')
    .join('、')
}

// The bubble is drawn on a dark ground; the map library takes plain colour values, not theme variables.
const BUBBLE = { text: '#ffffff', ground: '#262E3B' } as const

/** The worker's marker with its bubble; none without a worker or his position. */
export function workerMarkers(store: StoreInfo | null): MapMarker[] {
  if (!store) return []
  const at = pointOf(store.lat, store.lng)
  if (!at) return []
  return [
    {
      id: 1,
      ...at,
      title: store.store_name,
      iconPath: SHOP_ICON,
      width: 30,
      height: 30,
      callout: {
        content: store.store_name,
        color: BUBBLE.text,
        fontSize: 14,
        bgColor: BUBBLE.ground,
        borderRadius: 4,
        borderWidth: 1,
        borderColor: BUBBLE.ground,
        padding: 12,
        textAlign: 'center',
        display: 'BYCLICK',
      },
    },
  ]
}

export interface InfoLine {
  label: string
  value: string
}

export function infoLines(d: OrderInfo): InfoLine[] {
  const method = methodName(d.order_type)
  const out: InfoLine[] = [
    { label: '订单编号', value: d.order_number },
    { label: '订单时间', value: d.create_time },
    { label: '预约时间', value: d.order_time },
    { label: '联系电话', value: d.tel },
  ]
  if (method) out.push({ label: '洗护方式', value: method })
  out.push({ label: '洗护规格', value: specText(d) }, { label: '订单备注', value: d.leave_word })
  return out
}

export function priceLines(d: OrderInfo): InfoLine[] {
  // Only the coupon and voucher parts carry the yuan sign; the other figures show bare.
  const out: InfoLine[] = [
    { label: '总价格', value: amountText(d.product_total) },
    { label: '优惠券', value: `￥${amountText(d.coupon_amount)}` },
    { label: '洗护券', value: `￥${amountText(d.gold)}` },
    { label: '实付', value: amountText(d.orders_total) },
  ]
  if (sameCode(d.order_type, METHOD.takeDown)) {
    out.push(
      { label: '服务费用', value: amountText(d.service_amount1) },
      { label: '物流费用', value: amountText(d.service_amount2) },
    )
  }
  out.push({ label: '追加金额', value: amountText(d.append_amount) })
  return out
}

/** Where the money of a cancelled or returned order went, one line per way back ("原路退回（微信支付）", "洗护券"…). */
export function refundLines(d: Pick<OrderInfo, 'refunds'>): InfoLine[] {
  return d.refunds.filter((r) => r.way !== '').map((r) => ({ label: r.way, value: `￥${amountText(r.amount)}` }))
}
