/*
 * Drives the detail of one group order. onLoad fetches the order and the member's profile
 * together, and view turns the record into finished texts, prices and buttons. A tapped button
 * comes back through act, which does nothing until a record with an id is there. A successful
 * cancel or finish calls reload; a successful payment goes through paid, which also announces the
 * change to other screens. The pay flag and the balance come from the profile, so both requests
 * are needed for a full payment choice.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { text } from '@/tools/read'
import { amountText } from '@/domain/money'
import { createPaySheet } from '@/domain/payment/paySheet'
import { createExtraCharge } from '@/domain/payment/extraCharge'
import { CANCELLED_TEXT, createMemberActions, FINISHED_TEXT } from '@/domain/order/actions'
import { watchOrderChanges } from '@/domain/order/changes'
import { DETAIL_ACTION_TEXT, detailActions, groupStatus, type GroupAction } from '@/domain/group/status'
import { groupShareCard } from '@/domain/group/share'
import type { ReplyOf } from '@contract/schema'
import { groupOrderDetail, groupOrderPay } from '@contract/group'
import { sameCode } from '@contract/vocab'

export type GroupOrderInfo = ReplyOf<typeof groupOrderDetail>

/** What the detail shows before (or without) a reply: every field at its empty value. */
const NO_ORDER: GroupOrderInfo = groupOrderDetail.reply.decode({})

/** `order_type` 2: the order carries the service and logistics fees. */
const WITH_FEES = '2'

/** One group order whole, with the actions its status allows. */
export function createOrderDetailPt(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { feedback, log } = platform
  const sheet = createPaySheet(ctx)
  // The charge pop-up is given the same sheet that act uses for the main payment, so both choose
  // their method in one place.
  const charge = createExtraCharge(ctx, sheet)
  const memberActions = createMemberActions(ctx)

// datas is not nullable: it starts as the empty record, so view needs no guard, and an empty
// orderId is the sign that no order has come.
interface OrderDetailPtState {
  oid: string
  datas: GroupOrderInfo
  gold: string
  is_show_pay: string
}

  const state = reactive<OrderDetailPtState>({
    oid: '',
    datas: NO_ORDER,
    gold: '',
    /** From the member's profile, never the order: 2 (the balance only) until the profile comes. */
    is_show_pay: '2',
  })

  async function loadOrder() {
    const reply = await tool.call(groupOrderDetail, { orderId: state.oid })
    // A refused reply leaves the record shown before; on the first load that is the empty one.
    if (!reply) return
    // The record is replaced whole. Do not write into its fields, because the starting value
    // NO_ORDER is one object shared by every screen created here.
    state.datas = reply
  }

  async function loadProfile() {
    const profile = await tool.getUserInfo()
    if (!profile) return
    state.gold = profile.gold
    state.is_show_pay = profile.is_show_pay
  }

  function reload() {
    // Clears what was noted so far before asking again, so the next onShow does not repeat this
    // load. The watcher is declared further down, which is fine because reload runs only after the
    // screen is built.
    changes.clear()
    // The profile is fetched along with the order, since a payment can change the balance too.
    // Nobody awaits this, so a failure is logged here.
    Promise.all([loadOrder(), loadProfile()]).catch((e: unknown) => log.error('group order reload failed', e))
  }
  // The order changed on another screen: show it afresh when this one shows.
  const changes = watchOrderChanges(app.orderChanges, (id) => sameCode(id, state.oid))
  let loaded = false
  /** After a payment here: the list beneath and every other live screen showing the order hear of it. */
  const paid = () => {
    // Uses the id of the record and falls back on the one from the query when that is empty.
    app.orderChanges.publish(state.datas.orderId || state.oid)
    reload()
  }

  // Built at each call from the current record, for the share button and for onShare alike.
  const card = () => groupShareCard(app, { productId: state.datas.productId, orderId: state.datas.orderId || state.oid })

  async function act(action: GroupAction): Promise<void> {
    const o = state.datas
    if (!o.orderId) return
    switch (action) {
      case 'cancel':
        // False means the order was not changed, so there is no toast and the record is not
        // fetched again.
        if (await memberActions.cancel(o.orderId)) {
          feedback.toast({ title: CANCELLED_TEXT, icon: 'none' })
          reload()
        }
        return
      case 'pay':
        await sheet.payOrder({ orderId: o.orderId, endpoint: groupOrderPay, isShowPay: state.is_show_pay, rule: 'A', onSuccess: paid })
        return
      case 'extra':
        // Only opens the pop-up, so act ends before any payment. paid runs later, once the charge
        // went through.
        charge.open({ orderId: o.orderId, needPay: o.append_amount, gold: state.gold, isShowPay: state.is_show_pay, onSuccess: paid })
        return
      case 'share':
        // A rejected share is noted as information and goes no further, so act still resolves.
        await platform.share.share(card()).catch((e: unknown) => log.info('share closed', e instanceof Error ? e.message : undefined))
        return
      case 'finish':
        if (await memberActions.finish(o.orderId)) {
          feedback.toast({ title: FINISHED_TEXT, icon: 'success' })
          reload()
        }
        return
      case 'review':
        return
    }
  }

  const view = computed(() => {
    const o = state.datas
    // A status without words gives undefined here, and heading and subline become ''.
    const words = groupStatus(o.order_status)
    const fees = sameCode(o.order_type, WITH_FEES)
    return {
      heading: words?.heading ?? '',
      subline: words?.subline ?? '',
      picture: tool.img(o.list_img),
      price: `￥${amountText(o.sell_price)} x ${o.num}`,
      lines: [
        { label: '订单时间', value: o.create_time },
        { label: '预约时间', value: o.order_time },
        { label: '联系电话', value: o.tel },
        { label: '洗护规格', value: o.specs_name },
        { label: '订单备注', value: o.leave_word },
      ],
      prices: [
        { label: '总价格', value: `￥${amountText(o.product_total)}` },
        { label: '洗护券', value: `￥${amountText(o.gold)}` },
        { label: '实付', value: `￥${amountText(o.orders_total)}` },
        ...(fees
          ? [
              { label: '服务费用', value: `￥${amountText(o.service_amount1)}` },
              { label: '物流费用', value: `￥${amountText(o.service_amount2)}` },
            ]
          : []),
      ],
      buttons: detailActions(o).map((a) => ({ action: a, text: DETAIL_ACTION_TEXT[a] })),
    }
  })

  return {
    state,
    charge,
    view,
    onLoad(query: Query) {
      // Set before the requests, so that an onShow during the first load can already react to a
      // change.
      loaded = true
      state.oid = text(query.oid)
      return Promise.all([loadOrder(), loadProfile()]).then(() => undefined)
    },
    onShow() {
      // Fetches both parts again only if a change of this order was noted since the last clear or
      // take.
      if (loaded && changes.take()) return Promise.all([loadOrder(), loadProfile()]).then(() => undefined)
    },
    onUnload: () => changes.stop(),
    onShare: () => card(),
    act,
  } satisfies ScreenLogic
}
