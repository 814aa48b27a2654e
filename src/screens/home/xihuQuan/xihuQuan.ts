import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { amountText } from '@/domain/money'
import type { ReplyOf } from '@contract/schema'
import { sameCode } from '@contract/vocab'
import { COUPON_KIND, COUPON_TABS, couponRecord } from '@contract/wallet'

export type Coupon = ReplyOf<typeof couponRecord>[number]
type Status = (typeof COUPON_TABS)[keyof typeof COUPON_TABS]

export const COUPON_MENUS = [
  { code: COUPON_TABS.unused, title: '未使用' },
  { code: COUPON_TABS.used, title: '已使用' },
] as const

/** What the coupon's left side says: "￥" and the amount, or the rate with "折". */
export function couponFace(c: Coupon): { yuan: boolean; text: string } {
  return sameCode(c.user_type, COUPON_KIND.rate) ? { yuan: false, text: `${c.zhekou}折` } : { yuan: true, text: amountText(c.amount) }
}

interface XihuQuanState {
  status: Status
  list: Coupon[]
  loading: boolean
}

/** The member's coupons, to spend and spent. */
export function createCoupons({ tool, app }: ScreenContext) {
  const state = reactive<XihuQuanState>({
    status: COUPON_TABS.unused,
    list: [],
    /** The first reply has not come yet. */
    loading: false,
  })

  async function load() {
    if (!app.isSignedIn()) {
      state.list = []
      return
    }
    state.loading = true
    try {
      const asked = state.status
      const reply = await tool.call(couponRecord, { memberId: app.userId(), status: asked })
      // A late reply of the other tab must not fill this one.
      if (reply && asked === state.status) state.list = reply
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onShow: load,
    onShare: () => app.shareCard(),
    changeStatus(status: Status) {
      state.status = status
      state.list = []
      return load()
    },
    face: couponFace,
    used: () => state.status === COUPON_TABS.used,
  } satisfies ScreenLogic
}
