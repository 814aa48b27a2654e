/*
 * Runs the application for a cloud store paid outside the app. Loading settles the plan and
 * fetches its price and payee codes; the member then uploads a proof, whose path in `state.image`
 * is what `submit` requires and sends. The plan id is kept outside the reactive state and used by
 * both requests, so the application names the same plan whose offer was shown.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { createUploadSlots } from '@/domain/earnings/upload'
import { createLater } from '@/tools/later'
import { createTapLock } from '@/tools/tapLock'
import { addvipapply, EARNINGS_TEXTS, getvip } from '@contract/earnings'

export const PROOF_EXPLANATION = '本次申请使用您的相机和存储权限用于上传支付凭证，是否同意'

/** The cloud store paid outside the app: the payee codes, the proof, the application. */
export function createYunapply(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { nav, feedback, media, log } = platform
  const state = reactive({ price: '', payimage1: '', payimage2: '', payimage3: '', image: '' })
  // The plan chosen on the membership screen; an old link without one gets the first plan's offer.
  let planId = ''
  const uploads = createUploadSlots(ctx, ['image'] as const)
  const later = createLater()
  const lock = createTapLock()

  async function submit() {
    if (!state.image) {
      feedback.toast({ title: EARNINGS_TEXTS.proof, icon: 'none' })
      return
    }
    // Without a plan the `id` key is left out altogether instead of being sent empty.
    const reply = await tool.call(addvipapply, { memberId: app.userId(), image: state.image, ...(planId ? { id: planId } : {}) })
    if (!reply) return
    feedback.toast({ title: '申请已提交', icon: 'success' })
    // Reached only after an accepted application; a missing proof or a refusal returns earlier, so
    // the member can tap again.
    lock.shut()
    later.run(() => void nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)))
  }

  return {
    state,
    slots: uploads.slots,
    async onLoad(query: Query = {}) {
      // Only digits other than "0" count as a plan: "12" stays "12", while "0", "x" and a missing
      // id become the empty text.
      planId = /^\d+$/.test(query.id ?? '') && query.id !== '0' ? (query.id ?? '') : ''
      const reply = await tool.call(getvip, planId ? { id: planId } : {})
      if (!reply) return
      state.price = reply.price
      state.payimage1 = reply.pay_image1
      state.payimage2 = reply.pay_image2
      state.payimage3 = reply.pay_image3
    },
    // Cancels the pending return, which would otherwise still navigate back after the member has
    // left this screen.
    onUnload: () => later.stop(),
    onShare: () => app.shareCard(),
    codes: () => [state.payimage1, state.payimage2, state.payimage3].filter((p) => p !== ''),
    preview: (url: string) => media.previewImage({ urls: [url], current: url }),
    async chooseProof() {
      const path = await uploads.pick('image', 'picture', PROOF_EXPLANATION)
      // A pick that yields no path keeps the proof uploaded before.
      if (path) state.image = path
    },
    proof: () => tool.img(state.image),
    submit: () => lock.run(submit),
  } satisfies ScreenLogic
}
