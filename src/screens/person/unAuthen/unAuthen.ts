/*
 * Collects three identity photos and submits them for review. Each chosen picture is uploaded
 * through the shared upload slots, and the path that comes back is stored in state under the
 * slot's key. Once all three paths are present the button flag turns true, and submit sends them
 * with the user id and replaces this page with the confirmation page.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createUploadSlots } from '@/domain/earnings/upload'
import { createTapLock } from '@/tools/tapLock'
import { addcheck, EARNINGS_TEXTS } from '@contract/earnings'

/**
 * The keys serve as upload slots and as field names in state, so renaming one means changing both;
 * IdSlot is derived from them.
 */
export const ID_SLOTS = [
  { key: 'image1', example: 'id-front', caption: '正确示例：文字清晰可见', tile: '点击上传身份证正面照片' },
  { key: 'image2', example: 'id-back', caption: '正确示例：文字清晰可见', tile: '点击上传身份证反面照片' },
  { key: 'image3', example: 'id-hand', caption: '正确示例：全脸无遮挡', tile: '点击上传手持身份证照片' },
] as const
export type IdSlot = (typeof ID_SLOTS)[number]['key']

export const ID_EXPLANATION = '本次申请使用您的相机和存储权限用于上传身份证照片，是否同意'

/** The identity photo form: three pictures, then off for review. */
export function createUnAuthen(ctx: ScreenContext) {
  const { tool, platform, app } = ctx
  const { nav, feedback, log } = platform
  const state = reactive({ image1: '', image2: '', image3: '', btnFlag: false })
  const uploads = createUploadSlots(ctx, ID_SLOTS.map((s) => s.key))
  const lock = createTapLock()

  async function chooseImage(key: IdSlot) {
    const path = await uploads.pick(key, 'picture', ID_EXPLANATION)
    // No path means nothing new was uploaded, so the photo already in the slot and the button flag
    // stay.
    if (!path) return
    state[key] = path
    state.btnFlag = Boolean(state.image1 && state.image2 && state.image3)
  }

  async function submit() {
    if (!state.image1 || !state.image2 || !state.image3) {
      feedback.toast({ title: EARNINGS_TEXTS.pictures, icon: 'none' })
      return
    }
    const reply = await tool.call(addcheck, { memberId: app.userId(), image1: state.image1, image2: state.image2, image3: state.image3 })
    if (!reply) return
    // A falsy reply returns before this, so the lock is shut only when the photos were accepted
    // and the page is about to be replaced.
    lock.shut()
    await nav.redirectTo('/person/authening')
  }

  return {
    state,
    slots: uploads.slots,
    chooseImage,
    picture: (key: IdSlot) => tool.img(state[key]),
    submit: () => lock.run(submit),
    back: () => nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)),
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
