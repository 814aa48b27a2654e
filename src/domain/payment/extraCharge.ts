import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { amountText, compareMoney } from '@/domain/money'
import { text } from '@/tools/read'
import { orderPay2 } from '@contract/ordering'
import { parseYuanFen } from '@contract/vocab'
import { createPaySheet, type PayOutcome, type PaySheet } from './paySheet'
import { BAD_VOUCHER_AMOUNT } from './voucher'

export const NOT_ENOUGH_GOLD = '洗护券金额不足'

export function tooMuchGold(due: string): string {
  return `最多使用${due}元洗护券抵扣`
}

export interface ExtraChargeOpen {
  orderId: unknown
  /** The order's `append_amount`. */
  needPay: unknown
  /** The member's voucher balance (`gold` of the profile). */
  gold: unknown
  /** `is_show_pay` for the method sheet. */
  isShowPay?: unknown
  /** The group order list always offers the providers. */
  fixedProviders?: boolean
  /** Reload the order or the list (from page 1). */
  onSuccess?(): void
}

export interface ExtraChargeState {
  show: boolean
  orderId: string
  needPay: string
  /** The voucher amount typed, sent as typed once it passed the checks. */
  useGold: string
  gold: string
  isShowPay: unknown
  fixedProviders: boolean
}

/**
 * The pop-up that pays an outstanding extra charge, partly with wash-care vouchers. Screens keep
 * one and open it for the order whose "追缴费用" was tapped; `ExtraCharge.vue` draws it.
 */
export function createExtraCharge(ctx: ScreenContext, sheet: PaySheet = createPaySheet(ctx)) {
  const { feedback } = ctx.platform
  const state = reactive<ExtraChargeState>({
    show: false,
    orderId: '',
    needPay: '',
    useGold: '',
    gold: '',
    isShowPay: 2,
    fixedProviders: false,
  })
  let afterSuccess: (() => void) | undefined

  /** The amount due and the balance as the server gave them ("0.00" when empty or unreadable). */
  const dueShown = () => amountText(state.needPay)
  const goldShown = () => amountText(state.gold)

  function open(o: ExtraChargeOpen) {
    state.orderId = text(o.orderId)
    state.needPay = text(o.needPay)
    state.gold = text(o.gold)
    state.isShowPay = o.isShowPay ?? 2
    state.fixedProviders = o.fixedProviders === true
    state.useGold = ''
    afterSuccess = o.onSuccess
    state.show = true
  }

  function close() {
    state.show = false
  }

  async function submit(): Promise<PayOutcome | 'checked'> {
    // "提交" tapped again while the first payment runs sends nothing more.
    if (sheet.busy) return 'busy'
    const typed = state.useGold.trim()
    if (typed !== '' && parseYuanFen(typed) === null) {
      feedback.toast({ title: BAD_VOUCHER_AMOUNT, icon: 'none' })
      return 'checked'
    }
    if (compareMoney(typed, state.needPay) > 0) {
      feedback.toast({ title: tooMuchGold(dueShown()), icon: 'none' })
      return 'checked'
    }
    if (compareMoney(typed, state.gold) > 0) {
      feedback.toast({ title: NOT_ENOUGH_GOLD, icon: 'none' })
      return 'checked'
    }
    return sheet.payOrder({
      orderId: state.orderId,
      endpoint: orderPay2,
      params: { gold: typed },
      isShowPay: state.isShowPay,
      fixedProviders: state.fixedProviders,
      rule: 'A',
      onSuccess() {
        close()
        afterSuccess?.()
      },
    })
  }

  return {
    state,
    open,
    close,
    submit,
    dueShown,
    goldShown,
    /**
     * A typed amount is kept as typed, whatever it is: cutting it back while the member types would
     * leave on screen, and pay, an amount he never chose. "提交" checks it.
     */
    typeGold(value: unknown): void {
      state.useGold = text(value)
    },
    get busy() {
      return sheet.busy
    },
  }
}

export type ExtraCharge = ReturnType<typeof createExtraCharge>
