/** The actions on a service order that the lists and details of both identities share. */
import type { ScreenContext } from '@/app/context'
import { type PayOutcome, type PaySheet } from '@/domain/payment/paySheet'
import { answerWithin, NO_REPLY } from '@/tools/answerWithin'
import { orderPay } from '@contract/ordering'
import type { ExtraCharge } from '@/domain/payment/extraCharge'
import { orderChange } from '@contract/orders'
import { storeOrderChange } from '@contract/worker'
import { FEE_CHANGE, MEMBER_CHANGE, WORKER_CHANGE } from '@contract/vocab'

export const CANCEL_QUESTION = '确定取消该订单？'
export const ARRIVED_QUESTION = '确定接单师傅已上门？'
export const FINISH_QUESTION = '确定该订单没有问题并已完结？'
export const FEE_QUESTION = '确定修改该订单费用？'
export const CANCELLED_TEXT = '订单已取消'
export const FINISHED_TEXT = '订单已完结'
export const FEE_EMPTY_TEXT = '修改的费用不能为空'
export const FEE_DONE_TEXT = '修改成功'

/**
 * Asks first, then sends; true once the server has done it. One action at a time: a second tap
 * while a dialog or its request is open does nothing.
 */
export function createConfirmedSender({ platform }: ScreenContext) {
  let acting = false
  return async function confirmThenSend(question: { title?: string; content: string }, send: () => Promise<unknown>): Promise<boolean> {
    if (acting) return false
    acting = true
    try {
      const answer = await platform.feedback.confirm(question)
      if (!answer.confirm) return false
      const reply = await answerWithin(send())
      return reply !== NO_REPLY && reply !== false
    } finally {
      acting = false
    }
  }
}

/** The member's cancel, arrival and finish confirmations; each tells every live screen on success. */
export function createMemberActions(ctx: ScreenContext) {
  const { tool, app } = ctx
  const confirmThenSend = createConfirmedSender(ctx)
  async function change(question: string, orderId: string, type: (typeof MEMBER_CHANGE)[keyof typeof MEMBER_CHANGE]) {
    const done = await confirmThenSend({ content: question }, () => tool.call(orderChange, { orderId, type }))
    if (done) app.orderChanges.publish(orderId)
    return done
  }
  return {
    cancel: (orderId: string) => change(CANCEL_QUESTION, orderId, MEMBER_CHANGE.cancel),
    arrived: (orderId: string) => change(ARRIVED_QUESTION, orderId, MEMBER_CHANGE.arrived),
    finish: (orderId: string) => change(FINISH_QUESTION, orderId, MEMBER_CHANGE.finish),
  }
}

export interface PayOpen {
  orderId: string
  isShowPay: unknown
  /** Reload what the screen shows. */
  after(): void
}

/** "立即支付" and the extra charge, which also tell every live screen once paid. */
export function createMemberPayments(ctx: ScreenContext, sheet: PaySheet, charge: ExtraCharge) {
  const { app } = ctx
  return {
    pay(o: PayOpen): Promise<PayOutcome> {
      return sheet.payOrder({
        orderId: o.orderId,
        endpoint: orderPay,
        isShowPay: o.isShowPay,
        rule: 'A',
        onSuccess() {
          charge.close()
          app.orderChanges.publish(o.orderId)
          o.after()
        },
      })
    },
    extra(o: PayOpen & { needPay: string; gold: string }) {
      charge.open({
        orderId: o.orderId,
        needPay: o.needPay,
        gold: o.gold,
        isShowPay: o.isShowPay,
        onSuccess() {
          app.orderChanges.publish(o.orderId)
          o.after()
        },
      })
    },
  }
}

/** The worker's cancel of an order waiting for his visit; true once the server has cancelled it. */
export function createWorkerCancel(ctx: ScreenContext) {
  const confirmThenSend = createConfirmedSender(ctx)
  return async (orderId: string): Promise<boolean> => {
    const done = await confirmThenSend({ title: '提示', content: CANCEL_QUESTION }, () =>
      ctx.tool.call(storeOrderChange, { type: WORKER_CHANGE.cancel, orderId }),
    )
    if (done) ctx.app.orderChanges.publish(orderId)
    return done
  }
}

/** The three fields of the fee change dialog, shared by the workbench and the order detail. */
export interface FeeState {
  appendFlag: boolean
  amount: string
  change_type: string
}

/**
 * The fee change: confirmation first, then the empty-amount check, then the call. The amount and
 * the kind are kept after a change so the dialog opens next time with the last values.
 */
export function createFeeChange(ctx: ScreenContext, state: FeeState, orderId: () => string, changed: () => unknown) {
  const { tool, platform, app } = ctx
  const { feedback } = platform
  let sending = false
  return {
    open() {
      state.appendFlag = true
    },
    close() {
      state.appendFlag = false
    },
    choose(value: unknown) {
      state.change_type = String(value) === FEE_CHANGE.refund ? FEE_CHANGE.refund : FEE_CHANGE.add
    },
    async confirm() {
      if (sending) return
      const answer = await feedback.confirm({ title: '提示', content: FEE_QUESTION })
      if (!answer.confirm) return
      const amount = String(state.amount).trim()
      if (amount === '') {
        feedback.toast({ title: FEE_EMPTY_TEXT, icon: 'none' })
        return
      }
      sending = true
      const id = orderId()
      try {
        const reply = await tool.call(storeOrderChange, { type: WORKER_CHANGE.fee, orderId: id, amount, change_type: state.change_type })
        if (!reply) return
      } finally {
        sending = false
      }
      feedback.toast({ title: FEE_DONE_TEXT, icon: 'success' })
      state.appendFlag = false
      app.orderChanges.publish(id)
      await changed()
    },
  }
}

/** Dials a customer or a worker; a missing number dials nothing. */
export function dial({ platform }: ScreenContext, tel: string): void {
  if (!tel) return
  platform.phone.dial(tel).catch((e: unknown) => platform.log.warn('dial failed', e))
}
