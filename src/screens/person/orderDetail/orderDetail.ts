/*
 * Builds the state and the actions behind one order's detail screen. onLoad keeps the order id
 * from the query and then fetches the balance, the order and the device position side by side.
 * getInfo writes the reply into state, and view, own and center are computed from there. The order
 * changes, such as cancelOrder and confirmFinish, need a loaded record, send their request and
 * call reload only when it succeeded. Changes announced by other screens are noted by the watcher,
 * and onShow turns them into a new fetch.
 */
import { computed, reactive, type WritableComputedRef } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { createPaySheet } from '@/domain/payment/paySheet'
import { answerWithin, NO_REPLY } from '@/tools/answerWithin'
import { createExtraCharge } from '@/domain/payment/extraCharge'
import { pointOf, type MapMarker, type MapPoint } from '@/components/map-view/mapView'
import { orderInfo } from '@contract/orders'
import { ORDER, sameCode } from '@contract/vocab'
import {
  CANCELLED_TEXT,
  createMemberActions,
  createMemberPayments,
  detailButtons,
  dial,
  FINISHED_TEXT,
  MEMBER_BUTTON_TEXT,
  statusBox,
  watchOrderChanges,
  workerTook,
  type DetailAction,
} from '@/domain/order'
import { infoLines, priceLines, refundLines, specText, workerMarkers, type OrderInfo } from './detailLines'
import { AGAIN_TEXT, canBookAgain, createBookAgain } from '@/domain/order/again'
import { CALENDAR_MIME, calendarFileName, localStamp, visitCalendar } from '@/domain/order/calendar'
import { CHANGE_VISIT_TEXT, createVisitChange, VISIT_CHANGED, visitBooked } from '@/domain/order/visitChange'

export { FINISHED_TEXT }
export { workerMarkers, infoLines, priceLines, type OrderInfo }
export const MAP_ZOOM = 14
/** Where the map sits while neither the device nor the worker has a position. */
export const DEFAULT_CENTER: MapPoint = { latitude: 39.908823, longitude: 116.39747 }

/** The box of a cancelled order, which the detail still shows after the cancel. */
export const CANCELLED_BOX = { title: CANCELLED_TEXT, hint: '如需服务，请重新下单' } as const

/** The detail names the extra charge after what it pays. */
export const DETAIL_BUTTON_TEXT: Record<DetailAction, string> = { ...MEMBER_BUTTON_TEXT, extra: '支付追加金额' }

export { detailButtons, type DetailAction }

export { AGAIN_TEXT }
export const CALENDAR_TEXT = '添加到日历'
export const CALENDAR_FAILED = '日历文件生成失败'
export { CHANGE_VISIT_TEXT }

interface OrderDetailState {
  oid: string
  datas: (OrderInfo & { spec: string }) | null
  is_show_pay: string
  gold: string
  useGold: WritableComputedRef<string, string>
  lat: number | ''
  lng: number | ''
  covers: MapMarker[]
  loading: boolean
}

export function createOrderDetail(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { feedback, location, log } = platform
  const sheet = createPaySheet(ctx)
  const charge = createExtraCharge(ctx, sheet)
  const actions = createMemberActions(ctx)
  const payments = createMemberPayments(ctx, sheet, charge)
  const bookAgain = createBookAgain(ctx)
  // Both values are getters because state is declared further down and is refilled by each fetch.
  // Called later they read the current order; calling one while this object is still being built
  // would fail.
  const visit = createVisitChange(ctx, {
    orderId: () => state.datas?.orderId || state.oid,
    orderTime: () => state.datas?.order_time ?? '',
    moved: visitMoved,
  })

  // useGold is not a copy: reactive unwraps the computed, so reading or writing state.useGold goes
  // straight to charge.state.useGold. is_show_pay stands at '2' until a reply brings a value that
  // is not empty.
  const state = reactive<OrderDetailState>({
    oid: '',
    datas: null,
    is_show_pay: '2',
    gold: '',
    useGold: computed({ get: () => charge.state.useGold, set: (v: string) => (charge.state.useGold = v) }),
    lat: '',
    lng: '',
    covers: [],
    /** The first record has not answered yet. */
    loading: true,
  })

  // The order changed on another screen (the list beneath pays or cancels it too): show it afresh.
  const changes = watchOrderChanges(app.orderChanges, (id) => sameCode(id, state.oid))

  // Fetches the order and spreads it over state. The pending mark is cleared before the request,
  // so that a change announced while the reply is on its way is not wiped out by this load.
  async function getInfo() {
    changes.clear()
    const reply = await answerWithin(tool.call(orderInfo, { orderId: state.oid }))
    state.loading = false
    // Without a usable reply the record shown before stays in place. loading is already off by
    // then, so the screen stops waiting in this case too.
    if (reply === NO_REPLY || !reply) return
    if (reply.is_show_pay !== '') state.is_show_pay = reply.is_show_pay
    state.covers = workerMarkers(reply.store)
    state.datas = { ...reply, spec: specText(reply) }
    // Not awaited: the order shows without waiting for this check, and a failure in it is logged
    // here instead of failing getInfo.
    visit.check(reply.order_status).catch((e: unknown) => log.warn('visit change offer failed', e))
  }

  async function loadGold() {
    const profile = await tool.getUserInfo()
    if (profile) state.gold = profile.gold
  }

  // Errors end here, so a device that gives no position cannot reject the Promise.all in onLoad.
  // lat and lng then keep their former values, at first '', and center moves on to its next
  // choice.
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

  // Callers do not wait for the fetch, so its failure has to be caught here; nobody else holds the
  // promise.
  function reload() {
    getInfo().catch((e: unknown) => log.error('order detail reload failed', e))
  }

  async function cancelOrder() {
    // The guard runs left to right: no record means no request, and a false result means neither a
    // toast nor a new fetch.
    if (!state.datas || !(await actions.cancel(state.datas.orderId))) return
    feedback.toast({ title: CANCELLED_TEXT, icon: 'none' })
    reload()
  }

  async function confirmArrive() {
    if (state.datas && (await actions.arrived(state.datas.orderId))) reload()
  }

  async function confirmFinish() {
    if (!state.datas || !(await actions.finish(state.datas.orderId))) return
    feedback.toast({ title: FINISHED_TEXT, icon: 'success' })
    reload()
  }

  function payOrder() {
    // With no record the caller still gets a promise with a result, so it needs no separate check.
    if (!state.datas) return Promise.resolve('closed' as const)
    return payments.pay({ orderId: state.datas.orderId, isShowPay: state.is_show_pay, after: reload })
  }

  /** "支付追加金额": the extra-charge pop-up for this order. */
  function rePayOrder() {
    if (!state.datas) return
    // Amount, balance and pay flag are read at the moment of the tap. gold is still '' when the
    // profile has not come.
    payments.extra({ orderId: state.oid, needPay: state.datas.append_amount, gold: state.gold, isShowPay: state.is_show_pay, after: reload })
  }

  /** "添加到日历": the visit as a calendar file, with the worker's phone once he took it. */
  async function addToCalendar() {
    const d = state.datas
    if (!d) return
    // Nameless products are dropped before the join, so 'A', '' and 'B' give 'A、B' with no empty
    // part between.
    const names = d.products.map((p) => p.product_name).filter((n) => n !== '')
    const ics = visitCalendar(
      {
        orderId: d.orderId,
        orderNumber: d.order_number,
        visitTime: d.order_time,
        service: names.join('、'),
        spec: d.spec,
        address: `${d.area}${d.address}`,
        contact: d.trueName,
        contactTel: d.tel,
        workerTel: workerTook(d.order_status) ? (d.store?.tel ?? '') : '',
      },
      Date.now(),
    )
    try {
      // Thrown so that an unreadable time takes the same way as a failed save: a warning in the
      // log and the CALENDAR_FAILED toast.
      if (ics === null) throw new Error('visiting time not readable')
      await platform.files.save(calendarFileName(d.order_number), CALENDAR_MIME, ics)
    } catch (e) {
      log.warn('calendar file not handed over', e instanceof Error ? e.message : e)
      feedback.toast({ title: CALENDAR_FAILED, icon: 'none' })
    }
  }

  /** The visit moved: the order afresh, then the calendar file of the new time is offered. */
  async function visitMoved(time: string) {
    // Announced before getInfo, which clears the watcher: a mark that this screen's own
    // announcement leaves is gone again and does not cause one more fetch at the next onShow.
    app.orderChanges.publish(state.oid)
    // Has to be awaited, because addToCalendar builds the file from state.datas and would
    // otherwise work with the record from before the move.
    await getInfo()
    const answer = await feedback.confirm({
      title: VISIT_CHANGED,
      content: `新的预约时间：${time}`,
      confirmText: CALENDAR_TEXT,
      cancelText: '知道了',
    })
    if (answer.confirm) await addToCalendar()
  }

  async function act(action: DetailAction): Promise<void> {
    switch (action) {
      case 'cancel':
        return cancelOrder()
      case 'pay':
        // Awaited without returning, because the payment yields a result while act promises none.
        await payOrder()
        return
      case 'arrived':
        return confirmArrive()
      case 'extra':
        return rePayOrder()
      case 'finish':
        return confirmFinish()
    }
  }

  const own = computed<MapPoint | null>(() => pointOf(state.lat, state.lng))
  /** The device position; without it the worker, then the last known position, then a fixed place. */
  const center = computed<MapPoint>(() => {
    // Only the first marker counts. Its two coordinates are copied out, so center carries nothing
    // else of the marker.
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
    // null until the first record has come; the template has to handle that case.
    if (!d) return null
    const cancelled = sameCode(d.order_status, ORDER.cancelled)
    return {
      box: cancelled ? CANCELLED_BOX : statusBox(d.order_status),
      cancelled,
      worker:
        workerTook(d.order_status) && d.store
          ? { name: d.store.store_name, picture: tool.img(d.store.store_img), tel: d.store.tel }
          : null,
      info: infoLines(d),
      prices: priceLines(d),
      refunds: refundLines(d),
      // Nothing is done to a cancelled order, whatever it still says is due.
      buttons: cancelled ? [] : detailButtons(d).map((action) => ({ action, text: DETAIL_BUTTON_TEXT[action] })),
      again: canBookAgain(d.order_status),
      calendar: visitBooked(d.order_status) && localStamp(d.order_time) !== null,
      changeVisit: visitBooked(d.order_status) && visit.state.offered,
    }
  })

  // Keeps onShow from fetching before onLoad has set an order id.
  let loaded = false
  return {
    state,
    charge,
    visit,
    view,
    own,
    center,
    tiles: computed(() => app.globalData.mapTiles ?? ''),
    onLoad(query: Query) {
      state.oid = typeof query.oid === 'string' ? query.oid : ''
      loaded = true
      // In no fixed order: whichever answers first shows first.
      return Promise.all([loadGold(), getInfo(), locate()]).then(() => undefined)
    },
    onShow() {
      // take is asked only after loading has begun. With nothing noted, onShow returns undefined
      // and the record on screen stays.
      if (loaded && changes.take()) return getInfo()
    },
    onUnload: () => changes.stop(),
    onShare: () => app.shareCard(),
    getInfo,
    cancelOrder,
    confirmArrive,
    confirmFinish,
    payOrder,
    rePayOrder,
    // Without a worker, or before the record has come, dial is called with ''.
    callWorker: () => dial(ctx, state.datas?.store?.tel ?? ''),
    addToCalendar,
    bookAgain: () => (state.datas ? bookAgain(state.datas.orderId, state.datas) : Promise.resolve(undefined)),
    act,
  } satisfies ScreenLogic
}
