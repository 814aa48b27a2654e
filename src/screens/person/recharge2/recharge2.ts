/*
 * Handles a recharge paid outside the app: it shows payee pictures, uploads a picture as proof and
 * submits that with the amount. The uploaded path is kept in state, where submit requires it, so
 * an upload must have succeeded first. Uploading and submitting have separate locks.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { KEYS } from '@/tools/keys'
import { chooseOnePicture, uploadPicture } from '@/components/account-form/picture'
import { createLater } from '@/tools/later'
import { text } from '@/tools/read'
import { createTapLock } from '@/tools/tapLock'
import { getvip } from '@contract/earnings'
import { addrecharge, WALLET_TEXTS } from '@contract/wallet'

export const PROOF_PERMISSION = {
  title: '权限申请说明',
  content: '本次申请使用您的相机和存储权限用于上传支付凭证，是否同意',
} as const

/** The offline recharge of care money: payee codes, the amount and a picture of the payment. */
export function createOfflineRecharge({ tool, platform, app }: ScreenContext) {
  const { feedback, nav, storage, media, log } = platform
  const state = reactive({ payimage1: '', payimage2: '', payimage3: '', amount: '', image: '' })
  const uploading = createTapLock()
  const sending = createTapLock()
  const later = createLater()

  // Payees without a picture are left out and the order is kept: 'a', '', 'c' gives ['a', 'c'].
  const payees = () => [state.payimage1, state.payimage2, state.payimage3].filter((p) => p !== '')

  return {
    state,
    onShare: () => app.shareCard(),
    onUnload: () => later.stop(),

    async onLoad() {
      const reply = await tool.call(getvip, {})
      if (!reply) return
      state.payimage1 = reply.pay_image1
      state.payimage2 = reply.pay_image2
      state.payimage3 = reply.pay_image3
    },

    payees,

    preview(url: string) {
      media.previewImage({ urls: payees(), current: url })
    },

    proof: () => (state.image ? tool.img(state.image) : ''),

    async upload() {
      // Checked here because the lock is taken only after the question and the picture chooser;
      // without this, a tap during an upload would open them again.
      if (uploading.busy()) return
      // The permission question is repeated until a picture has been chosen once; agreeing alone
      // does not set the flag.
      if (!text(storage.get(KEYS.isUpload))) {
        const answer = await feedback.confirm(PROOF_PERMISSION)
        if (!answer.confirm) return
      }
      const path = await chooseOnePicture(platform)
      if (path === null) return
      storage.set(KEYS.isUpload, 1)
      await uploading.run(async () => {
        const imagePath = await uploadPicture(tool, path)
        // An upload that returns no path leaves the earlier picture in place.
        if (imagePath) state.image = imagePath
      })
    },

    async submit() {
      // An amount of spaces counts as empty, and ' 50 ' is later sent as '50'.
      if (state.amount.trim() === '') {
        feedback.toast({ title: WALLET_TEXTS.amountEmpty, icon: 'none' })
        return
      }
      if (state.image === '') {
        feedback.toast({ title: WALLET_TEXTS.proofEmpty, icon: 'none' })
        return
      }
      await sending.run(async () => {
        const reply = await tool.call(addrecharge, { memberId: app.userId(), image: state.image, amount: state.amount.trim() })
        if (!reply) return
        // Shut only after the server accepted: a refusal leaves the form open for another try,
        // while a success cannot be submitted twice before the screen goes back.
        sending.shut()
        feedback.toast({ title: WALLET_TEXTS.applied, icon: 'success' })
        later.run(() => void nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)))
      })
    },
  } satisfies ScreenLogic
}
