/*
 * Shows the picture of the active identity and replaces it in a fixed chain: consent, pick,
 * upload, save, reload. The identity is read once at creation and decides three things that must
 * agree: which profile is loaded, which request saves the picture and which field is displayed. A
 * new picture reaches the screen through the profile reload, not by writing the uploaded path into
 * the state.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { KEYS, MEMBER } from '@/tools/keys'
import { chooseOnePicture, uploadPicture } from '@/components/account-form/picture'
import { same, text } from '@/tools/read'
import { createTapLock } from '@/tools/tapLock'
import { loadProfile as profileOf, type AnyProfile } from '@/domain/account'
import { changeInfo, storeChangeInfo } from '@contract/account'

interface HeadState {
  identity: string
  datas: AnyProfile
}

/** The head picture of the active identity, tapped to replace it. */
export function createHead({ tool, platform, app }: ScreenContext) {
  const { feedback, storage } = platform
  const state = reactive<HeadState>({
    identity: app.identity.value || MEMBER,
    datas: {},
  })
  const isMember = () => same(state.identity, MEMBER)
  // Held from the upload to the save only: a picker the user walks away from must not keep the button shut.
  const lock = createTapLock()

  async function loadProfile() {
    const info = await profileOf(tool, isMember())
    if (info) state.datas = info
  }

  async function changeHead() {
    if (lock.busy()) return
    // The flag is stored after the picker has returned a path, not when the user agrees, so
    // agreeing and then leaving the picker brings the question back on the next tap.
    if (!text(storage.get(KEYS.isUpload))) {
      const answer = await feedback.confirm({
        title: '权限申请说明',
        content: '本次申请使用您的相机和存储权限用于更换应用内头像信息，是否同意',
      })
      if (!answer.confirm) return
    }
    const path = await chooseOnePicture(platform)
    if (path === null) return
    storage.set(KEYS.isUpload, 1)
    await lock.run(async () => {
      const imagePath = await uploadPicture(tool, path)
      if (!imagePath) return
      const reply = isMember()
        ? await tool.call(changeInfo, { memberId: app.userId(), image_head: imagePath })
        : await tool.call(storeChangeInfo, { storeId: app.storeId(), store_img: imagePath })
      if (reply) await loadProfile()
    })
  }

  return {
    state,
    picture: () => tool.img(isMember() ? state.datas.image_head : state.datas.store_img),
    changeHead,
    onShow: loadProfile,
    onShare: () => app.shareCard(),
  } satisfies ScreenLogic
}
