/*
 * Drives the page of one mall order. onLoad takes the order id from the query and fetches the
 * order into state, and the computed label, buttons and lines follow whatever is there. act sends
 * a payment, cancellation or receipt for the loaded order, after which the order is fetched again
 * so that its new status picks the new buttons.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { createPaySheet } from '@/domain/payment/paySheet'
import { amountText } from '@/domain/money'
import { pointOrderInfo } from '@contract/mall'
import {
  CANCELLED_TEXT,
  createMallOrderActions,
  linePrice,
  MALL_ACTION_TEXT,
  mallActions,
  mallStatusLabel,
  RECEIVED_TEXT,
  type MallAction,
} from '@/domain/mall/orders'

export const COPIED_TEXT = '复制成功'

/** One mall order, whole, with the actions of its status. */
export function createRedeemOrderDetail(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { feedback, clipboard, log } = platform
  const actions = createMallOrderActions(ctx, createPaySheet(ctx))

  // datas starts as the decoding of an empty object, so the computed values can read products and
  // order_status before a reply comes.
  const state = reactive({
    oid: '',
    datas: pointOrderInfo.reply.decode({}),
    fetched: false,
  })

  async function getInfo() {
    const reply = await tool.call(pointOrderInfo, { orderId: state.oid })
    // Set even when the call gives nothing back: it tells that a request has ended, not that an
    // order is there. An empty reply keeps the order shown before.
    state.fetched = true
    if (reply) state.datas = reply
  }

  function reload() {
    getInfo().catch((e: unknown) => log.error('redeem order reload failed', e))
  }

  async function act(action: MallAction) {
    const id = state.datas.orderId
    if (id === '') return
    if (action === 'pay') {
      // Paying takes reload as a callback and returns here, so the shared fetch at the end serves
      // cancel and receive only.
      await actions.pay(id, state.datas.is_show_pay, reload)
      return
    }
    if (action === 'cancel') {
      if (!(await actions.cancel(id))) return
      feedback.toast({ title: CANCELLED_TEXT, icon: 'none' })
    } else {
      if (!(await actions.receive(id))) return
      feedback.toast({ title: RECEIVED_TEXT, icon: 'success' })
    }
    await getInfo()
  }

  return {
    state,
    label: computed(() => mallStatusLabel(state.datas.order_status)),
    buttons: computed(() => mallActions(state.datas.order_status).map((a) => ({ action: a, text: MALL_ACTION_TEXT[a] }))),
    lines: computed(() =>
      state.datas.products.map((l) => ({ ...l, picture: tool.img(l.list_img), spec: `规格:${l.specs_name} X ${l.num}`, price: linePrice(l) })),
    ),
    amount: amountText,
    onLoad(query: Query) {
      state.oid = query.oid ?? ''
      return getInfo()
    },
    onShare: () => app.shareCard(),
    act,
    async copyCourier() {
      const number = state.datas.courier_number
      if (number === '') return
      try {
        await clipboard.setText(number)
        feedback.toast({ title: COPIED_TEXT, icon: 'none' })
      } catch (e) {
        log.warn('copy failed', e)
      }
    },
  } satisfies ScreenLogic
}
