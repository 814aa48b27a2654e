import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { hasResult, isRec, rec, recs, same, text } from '@/tools/read'
import { answerWithin, createPaySheet, NO_REPLY } from '@/components/pay-sheet/paySheet'
import { createExtraCharge } from '@/components/pay-sheet/extraCharge'
import { pointOf, SHOP_ICON, type MapMarker, type MapPoint } from '@/components/map-view/mapView'
import {
  amountText,
  ARRIVED_QUESTION,
  CANCEL_QUESTION,
  CANCELLED_TEXT,
  CHANGE_ARRIVED,
  CHANGE_CANCEL,
  CHANGE_FINISH,
  FINISH_QUESTION,
  methodName,
} from '@/screens/person/orders/orderStatus'

export const FINISHED_TEXT = '订单已完结'
export const MAP_ZOOM = 14
/** Where the map sits while neither the device nor the worker has a position. */
export const DEFAULT_CENTER: MapPoint = { latitude: 39.908823, longitude: 116.39747 }

export interface StoreInfo {
  store_name: string
  store_img: string
  tel: string
  lat: string
  lng: string
}

/** The order detail record, every field a text whatever the reply carried. */
export interface OrderInfo {
  orderId: string
  order_number: string
  order_status: string
  is_show_pay: string
  is_pay: string
  products: { specs_name: string }[]
  store: StoreInfo | null
  area: string
  address: string
  trueName: string
  tel: string
  create_time: string
  order_time: string
  order_type: string
  leave_word: string
  product_total: string
  coupon_amount: string
  gold: string
  orders_total: string
  service_amount1: string
  service_amount2: string
  append_amount: string
  /** The lines' spec names joined by "、" in line order. */
  spec: string
}

export function toOrderInfo(v: unknown): OrderInfo {
  const r = rec(v)
  const products = recs(r.products).map((p) => ({ specs_name: text(p.specs_name) }))
  const s = isRec(r.store) ? r.store : null
  const t = (k: string) => text(r[k])
  return {
    orderId: t('orderId'),
    order_number: t('order_number'),
    order_status: t('order_status'),
    is_show_pay: t('is_show_pay'),
    is_pay: t('is_pay'),
    products,
    store: s && {
      store_name: text(s.store_name),
      store_img: text(s.store_img),
      tel: text(s.tel),
      lat: text(s.lat),
      lng: text(s.lng),
    },
    area: t('area'),
    address: t('address'),
    trueName: t('trueName'),
    tel: t('tel'),
    create_time: t('create_time'),
    order_time: t('order_time'),
    order_type: t('order_type'),
    leave_word: t('leave_word'),
    product_total: t('product_total'),
    coupon_amount: t('coupon_amount'),
    gold: t('gold'),
    orders_total: t('orders_total'),
    service_amount1: t('service_amount1'),
    service_amount2: t('service_amount2'),
    append_amount: t('append_amount'),
    spec: products.map((p) => p.specs_name).filter((n) => n !== '').join('、'),
  }
}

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
        color: '#ffffff',
        fontSize: 14,
        bgColor: '#262E3B',
        borderRadius: 4,
        borderWidth: 1,
        borderColor: '#262E3B',
        padding: 12,
        textAlign: 'center',
        display: 'BYCLICK',
      },
    },
  ]
}

export const STATUS_BOX: Record<string, { title: string; hint: string }> = {
  '1': { title: '订单待付款', hint: '支付完成后立即开始派单' },
  '2': { title: '正在派单中', hint: '请耐心等待' },
  '3': { title: '净帘侠正在赶来', hint: '请耐心等候 留意净帘侠来电' },
}

export type DetailAction = 'cancel' | 'pay' | 'arrived' | 'extra' | 'finish'

export const DETAIL_BUTTON_TEXT: Record<DetailAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  arrived: '确认上门',
  extra: '支付追加金额',
  finish: '确认完成',
}

export function detailButtons(d: Pick<OrderInfo, 'order_status' | 'is_pay'>): DetailAction[] {
  const at = (...codes: string[]) => codes.some((c) => same(d.order_status, c))
  const out: DetailAction[] = []
  if (at('1', '2')) out.push('cancel')
  if (at('1')) out.push('pay')
  if (at('3')) out.push('arrived')
  if (same(d.is_pay, 1)) out.push('extra')
  if (at('4')) out.push('finish')
  return out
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
  out.push({ label: '洗护规格', value: d.spec }, { label: '订单备注', value: d.leave_word })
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
  if (same(d.order_type, 2)) {
    out.push(
      { label: '服务费用', value: amountText(d.service_amount1) },
      { label: '物流费用', value: amountText(d.service_amount2) },
    )
  }
  out.push({ label: '追加金额', value: amountText(d.append_amount) })
  return out
}

export function createOrderDetail(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { feedback, location, phone, log } = platform
  const sheet = createPaySheet(ctx)
  const charge = createExtraCharge(ctx, sheet)

  const state = reactive({
    oid: '',
    datas: null as OrderInfo | null,
    is_show_pay: 2 as unknown,
    gold: '',
    useGold: computed({ get: () => charge.state.useGold, set: (v: string) => (charge.state.useGold = v) }),
    lat: '' as number | '',
    lng: '' as number | '',
    covers: [] as MapMarker[],
    /** The first record has not answered yet. */
    loading: true,
  })

  async function getInfo() {
    const reply = await answerWithin(tool.getData('Order/orderInfo', { orderId: state.oid }))
    state.loading = false
    if (reply === NO_REPLY || !hasResult(reply)) return
    const d = toOrderInfo(reply)
    if (d.is_show_pay !== '') state.is_show_pay = d.is_show_pay
    state.covers = workerMarkers(d.store)
    state.datas = d
  }

  async function loadGold() {
    const profile = await tool.getUserInfo()
    if (hasResult(profile)) state.gold = text(rec(profile).gold)
  }

  async function locate() {
    try {
      const p = await location.getPosition('wgs84')
      const at = pointOf(p.latitude, p.longitude)
      if (!at) return
      state.lat = at.latitude
      state.lng = at.longitude
    } catch (e) {
      log.info('device position not available', e instanceof Error ? e.message : e)
    }
  }

  function reload() {
    getInfo().catch((e: unknown) => log.error('order detail reload failed', e))
  }

  let acting = false
  async function change(question: string, type: string, after: () => void) {
    if (acting || !state.datas) return
    acting = true
    try {
      const answer = await feedback.confirm({ content: question })
      if (!answer.confirm) return
      const reply = await answerWithin(tool.getData('Order/orderChange', { orderId: state.datas.orderId, type }))
      if (reply === NO_REPLY || !hasResult(reply)) return
      after()
    } finally {
      acting = false
    }
  }

  const cancelOrder = () =>
    change(CANCEL_QUESTION, CHANGE_CANCEL, () => {
      feedback.toast({ title: CANCELLED_TEXT, icon: 'none' })
      reload()
    })
  const confirmArrive = () => change(ARRIVED_QUESTION, CHANGE_ARRIVED, reload)
  const confirmFinish = () =>
    change(FINISH_QUESTION, CHANGE_FINISH, () => {
      feedback.toast({ title: FINISHED_TEXT, icon: 'success' })
      reload()
    })

  function payOrder() {
    if (!state.datas) return Promise.resolve('closed' as const)
    return sheet.payOrder({
      orderId: state.datas.orderId,
      endpoint: 'Order/orderPay',
      isShowPay: state.is_show_pay,
      rule: 'A',
      onSuccess() {
        charge.close()
        reload()
      },
    })
  }

  /** "支付追加金额": the extra-charge pop-up for this order. */
  function rePayOrder() {
    if (!state.datas) return
    charge.open({
      orderId: state.oid,
      needPay: state.datas.append_amount,
      gold: state.gold,
      isShowPay: state.is_show_pay,
      onSuccess: reload,
    })
  }

  function act(action: DetailAction): Promise<unknown> {
    switch (action) {
      case 'cancel':
        return cancelOrder()
      case 'pay':
        return payOrder()
      case 'arrived':
        return confirmArrive()
      case 'extra':
        rePayOrder()
        return Promise.resolve()
      case 'finish':
        return confirmFinish()
    }
  }

  function callWorker() {
    const tel = state.datas?.store?.tel ?? ''
    if (!tel) return
    phone.dial(tel).catch((e: unknown) => log.warn('dialer failed', e))
  }

  const own = computed<MapPoint | null>(() => pointOf(state.lat, state.lng))
  /** The device position; without it the worker, then the last known position, then a fixed place. */
  const center = computed<MapPoint>(() => {
    const c = state.covers[0]
    return (
      own.value ??
      (c ? { latitude: c.latitude, longitude: c.longitude } : null) ??
      pointOf(app.globalData.lat, app.globalData.lng) ??
      DEFAULT_CENTER
    )
  })

  const view = computed(() => {
    const d = state.datas
    if (!d) return null
    const worked = ['3', '4', '5'].some((c) => same(d.order_status, c))
    return {
      box: STATUS_BOX[d.order_status] ?? null,
      worker:
        worked && d.store
          ? { name: d.store.store_name, picture: tool.img(d.store.store_img), tel: d.store.tel }
          : null,
      info: infoLines(d),
      prices: priceLines(d),
      buttons: detailButtons(d).map((action) => ({ action, text: DETAIL_BUTTON_TEXT[action] })),
    }
  })

  return {
    state,
    charge,
    view,
    own,
    center,
    tiles: computed(() => text(app.globalData.mapTiles)),
    onLoad(query: Query) {
      state.oid = text(query.oid)
      // In no fixed order: whichever answers first shows first.
      return Promise.all([loadGold(), getInfo(), locate()]).then(() => undefined)
    },
    onShare: () => app.shareCard(),
    getInfo,
    cancelOrder,
    confirmArrive,
    confirmFinish,
    payOrder,
    rePayOrder,
    callWorker,
    act,
  } satisfies ScreenLogic
}
