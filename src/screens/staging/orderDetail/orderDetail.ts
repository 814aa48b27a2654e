import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { LocationApi, Query } from '@/platform/types'
import { num, rec, text } from '@/tools/read'
import { storeOrderInfo, storeVisitChanges } from '@contract/worker'
import { METHOD, ORDER, sameCode } from '@contract/vocab'
import {
  canChangeFee,
  canWorkerCancel,
  cardOf,
  createFeeChange,
  createWorkerCancel,
  dial,
  methodTag,
  statusTone,
  workerStatusText,
  type WorkerOrder,
} from '@/domain/order'

/** Zoom of the map app when navigating to the visiting address. */
export const MAP_SCALE = 15
export const GEOCODER_PATH = 'ws/geocoder/v1/'
export const NO_POSITION = '暂未获取到上门地址的位置'

/** An order without a cleaning method line. */
const NO_METHOD = '3'

/** The "清洗方式：" line of the detail: left out for type "3", empty for unknown types. */
export function detailMethod(type: unknown): { shown: boolean; text: string } {
  if (sameCode(type, NO_METHOD)) return { shown: false, text: '' }
  if (sameCode(type, METHOD.inPlace)) return { shown: true, text: '免拆清洗' }
  if (sameCode(type, METHOD.takeDown)) return { shown: true, text: '拆装清洗' }
  return { shown: true, text: '' }
}

type MapTarget = Parameters<LocationApi['openLocation']>[0] & { scale: number }

/** A move of the visit as the detail's line reads it. */
export function visitChangeLine(c: { old_time: string; new_time: string; create_time: string }): string {
  const when = c.create_time ? `${c.create_time} ` : ''
  return c.old_time ? `${when}客户将上门时间由${c.old_time}改为${c.new_time}` : `${when}客户将上门时间改为${c.new_time}`
}

/** Before the order arrives: nothing to show, the customer line reads "尾号" alone. */
const NO_ORDER: WorkerOrder = storeOrderInfo.reply.decode({})

interface OrderDetailState {
  orderId: string
  datas: WorkerOrder
  appendFlag: boolean
  amount: string
  change_type: string
  lat: number | string
  lng: number | string
  visitChanges: string[]
}

export function createOrderDetail(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { log } = platform
  const state = reactive<OrderDetailState>({
    orderId: '',
    datas: NO_ORDER,
    appendFlag: false,
    amount: '',
    change_type: '1',
    lat: '',
    lng: '',
    /** The member's moves of the visit, newest first; none from a server without them. */
    visitChanges: [],
  })

  const fullAddress = () => `${state.datas.area}${state.datas.address}`

  /** Forward geocoding of the visiting address (an outside service, read with care); failures are logged only. */
  async function locate(): Promise<void> {
    const address = fullAddress()
    if (!address) return
    try {
      const res = await platform.http.get({
        url: `${app.globalData.mapService}${GEOCODER_PATH}`,
        query: { address, key: app.globalData.mapKey },
      })
      const reply = rec(JSON.parse(res.text))
      if (text(reply.message) !== 'query ok') {
        log.info('geocoder found no position', text(reply.message))
        return
      }
      const location = rec(rec(reply.result).location)
      const lat = num(location.lat, NaN)
      const lng = num(location.lng, NaN)
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
        log.info('geocoder reply without a position')
        return
      }
      state.lat = lat
      state.lng = lng
    } catch (e) {
      log.warn('geocoding failed', e instanceof Error ? e.message : undefined)
    }
  }

  async function loadOrder() {
    // The server answers for the signed-in worker's own orders only.
    const reply = await tool.call(storeOrderInfo, { orderId: state.orderId })
    if (!reply) return
    state.datas = reply
    await Promise.all([loadVisitChanges(), locate()])
  }

  async function loadVisitChanges() {
    const asked = state.orderId
    const reply = await tool.extra(storeVisitChanges, { orderId: asked })
    if (reply && asked === state.orderId) state.visitChanges = reply.list.filter((c) => c.new_time !== '').map(visitChangeLine)
  }

  // A member moved this order's visit (the alert says so): the detail shows the new time at once.
  const stopChanges = app.visitMoves.subscribe((id) => {
    if (state.orderId !== '' && sameCode(id, state.orderId)) loadOrder().catch((e: unknown) => log.warn('order reload failed', e))
  })

  const fee = createFeeChange(ctx, state, () => state.orderId, () => loadOrder())
  const cancelOrder = createWorkerCancel(ctx)

  const detail = computed(() => {
    const d = state.datas
    const method = detailMethod(d.order_type)
    return {
      ...cardOf(d, tool.img),
      tag: methodTag(d.order_type),
      status: workerStatusText(d.order_status),
      tone: statusTone(d.order_status),
      showMethod: method.shown,
      methodText: method.text,
      showEnd: sameCode(d.order_status, ORDER.done),
      canCancel: canWorkerCancel(d.order_status),
      canChangeFee: canChangeFee(d.order_status),
    }
  })

  function hasPosition() {
    return text(state.lat) !== '' && text(state.lng) !== ''
  }

  return {
    state,
    detail,
    async onLoad(query: Query) {
      state.orderId = text(rec(query).orderId)
      await loadOrder()
    },
    onUnload: () => stopChanges(),

    call: () => dial(ctx, state.datas.tel),
    /** Opens the map app at the visiting address; the position is looked up once more while unknown. */
    async navigate() {
      if (!hasPosition()) await locate()
      if (!hasPosition()) {
        platform.feedback.toast({ title: NO_POSITION, icon: 'none' })
        return
      }
      const target: MapTarget = {
        latitude: num(state.lat),
        longitude: num(state.lng),
        name: state.datas.address,
        address: fullAddress(),
        scale: MAP_SCALE,
      }
      try {
        await platform.location.openLocation(target)
      } catch (e) {
        log.warn('map app not opened', e instanceof Error ? e.message : undefined)
      }
    },
    async cancel() {
      if (await cancelOrder(state.orderId)) tool.back()
    },
    appendMoney: fee.open,
    chooseType: fee.choose,
    closeAppend: fee.close,
    confirmAppend: fee.confirm,
  } satisfies ScreenLogic
}
