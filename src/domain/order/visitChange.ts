/**
 * "修改预约时间": the member moves the visit of a booked order (paid, not yet visited) with the
 * confirmation's picker and rules. An addition of ours, reached through `tool.extra`: against a
 * server without it the detail never offers the change.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { changeVisit, VISIT_CHANGE, visitChangeInfo } from '@contract/orders'
import { ORDER, sameCode } from '@contract/vocab'
import { parseVisit, visitAllowed } from '@/domain/time'

export const CHANGE_VISIT_TEXT = '修改预约时间'
export const VISIT_CHANGED = '预约时间已修改'
export const SAME_VISIT = '新的预约时间与原时间相同'
export const CHANGE_FAILED = '预约时间修改失败，请稍后重试'
/** When the server says the visit is closed but not why. */
export const CHANGE_CLOSED = '该订单暂不能修改预约时间'

/** Statuses whose visit is still to come: paid and waiting for a worker, or taken. */
export function visitBooked(status: unknown): boolean {
  return sameCode(status, ORDER.offered) || sameCode(status, ORDER.waiting)
}

export interface VisitChangeHost {
  /** The order shown, '' while none. */
  orderId(): string
  /** The booked time as the detail shows it. */
  orderTime(): string
  /** The move was taken: the detail fetches the order again and tells the member. */
  moved(orderTime: string): void | Promise<void>
}

export function createVisitChange(ctx: ScreenContext, host: VisitChangeHost) {
  const { tool, platform } = ctx
  const { feedback, log } = platform
  const state = reactive({
    /** The server offers the change for this order. */
    offered: false,
    /** The picker is open. */
    open: false,
    /** The earliest time the picker offers. */
    start: '',
  })
  let busy = false

  const ask = (orderId: string) => tool.extra(visitChangeInfo, { orderId })

  /** Whether to offer the change: asked once the order shows as booked. */
  async function check(status: unknown): Promise<void> {
    const orderId = host.orderId()
    if (!orderId || !visitBooked(status)) {
      state.offered = false
      return
    }
    const info = await ask(orderId)
    // Only the latest order's answer counts.
    if (orderId === host.orderId()) state.offered = info !== false
  }

  /** The button: asks afresh, since time has passed; within two hours it says why not. */
  async function start(): Promise<void> {
    const orderId = host.orderId()
    if (busy || !orderId) return
    busy = true
    try {
      const info = await ask(orderId)
      if (!info) {
        feedback.toast({ title: CHANGE_FAILED, icon: 'none' })
        return
      }
      if (!sameCode(info.can_change, VISIT_CHANGE.open)) {
        feedback.toast({ title: info.reason || CHANGE_CLOSED, icon: 'none' })
        return
      }
      state.start = info.start_time
      state.open = true
    } finally {
      busy = false
    }
  }

  /** A time from the picker: the confirmation's rule, then the member's confirmation, then the move. */
  async function pick(value: string): Promise<boolean> {
    const orderId = host.orderId()
    if (busy || !orderId || !visitAllowed(value, state.start)) return false
    const time = value.trim()
    if (parseVisit(time) === parseVisit(host.orderTime())) {
      feedback.toast({ title: SAME_VISIT, icon: 'none' })
      return false
    }
    busy = true
    try {
      const answer = await feedback.confirm({ title: CHANGE_VISIT_TEXT, content: `确定将预约时间改为${time}？` })
      if (!answer.confirm) return false
      state.open = false
      const reply = await tool.extra(changeVisit, { orderId, order_time: time })
      if (reply) {
        await host.moved(reply.order_time || time)
        return true
      }
      // The move was refused: the server's reason when the visit has closed meanwhile.
      const info = await ask(orderId)
      const closed = info && !sameCode(info.can_change, VISIT_CHANGE.open)
      feedback.toast({ title: closed ? info.reason || CHANGE_CLOSED : CHANGE_FAILED, icon: 'none' })
      return false
    } catch (e) {
      log.warn('visit change failed', e instanceof Error ? e.message : e)
      return false
    } finally {
      busy = false
    }
  }

  return {
    state,
    check,
    start,
    pick,
    close() {
      state.open = false
    },
  }
}
