/*
 * Lists recharge options and pays for the selected one with WeChat Pay. onShow fetches the options
 * and preselects the first, and pay asks the server for the payment data before handing it to the
 * platform. Once paid, the screen shows a toast and goes back after a delay.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createLater } from '@/tools/later'
import { createTapLock } from '@/tools/tapLock'
import type { ReplyOf } from '@contract/schema'
import { sameCode } from '@contract/vocab'
import { rechargePay, rechargePrice } from '@contract/wallet'

export type RechargeOption = ReplyOf<typeof rechargePrice>[number]

export const RECHARGE_TEXTS = { paid: '充值成功', failed: '订单支付失败' } as const

interface RechargeState {
  list: RechargeOption[]
  selId: string
}

/** Voucher recharge: fixed options, paid with WeChat Pay straight away (no choice of method). */
export function createRecharge({ tool, platform, app }: ScreenContext) {
  const { feedback, nav, payment, log } = platform
  const state = reactive<RechargeState>({ list: [], selId: '' })
  const lock = createTapLock()
  const later = createLater()

  return {
    state,
    onUnload: () => later.stop(),

    async onShow() {
      const reply = await tool.call(rechargePrice, { memberId: app.userId() })
      if (!reply) return
      state.list = reply
      // Runs on each show, so a choice made earlier returns to the first option. An empty list
      // gives '', which pay() takes as nothing selected.
      state.selId = reply[0]?.id ?? ''
    },

    select(id: string) {
      state.selId = id
    },

    selected: (o: RechargeOption) => sameCode(o.id, state.selId),

    async pay() {
      if (state.selId === '') return
      await lock.run(async () => {
        const reply = await tool.call(rechargePay, { id: state.selId, memberId: app.userId() })
        if (!reply) return
        try {
          await payment.wechatPay(reply.weixin)
        } catch (e) {
          log.info('recharge payment not made', e)
          // A rejected payment returns before the lock is shut, so the user can try again.
          feedback.toast({ title: RECHARGE_TEXTS.failed, icon: 'none' })
          return
        }
        // Keeps a second payment from starting while the delayed step back is pending.
        lock.shut()
        feedback.toast({ title: RECHARGE_TEXTS.paid, icon: 'success' })
        later.run(() => void nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)))
      })
    },
  } satisfies ScreenLogic
}
