import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { ReplyOf } from '@contract/schema'
import { materialList, type MaterialKind } from '@contract/referral'

export type MaterialItem = ReplyOf<typeof materialList>['list'][number]

/** How an item's pictures are laid out: the first large, up to two more small beside it. */
export function pictureLayout(item: Pick<MaterialItem, 'images'>): { large: string; small: string[] } | null {
  const paths = item.images.map((p) => p.image_path)
  if (paths.length === 0) return null
  return { large: paths[0], small: paths.slice(1, 3) }
}

interface MaterialState {
  type: "1" | "2" | "3" | "4"
  list: MaterialItem[]
  loaded: boolean
}

/** Materials for members to pass on, by kind: copy the text, view the pictures full size. */
export function createMaterial({ tool, platform, app }: ScreenContext) {
  const { clipboard, media, feedback, log } = platform
  const state = reactive<MaterialState>({
    type: '1',
    list: [],
    /** A reply has come, so an empty list shows the empty picture. */
    loaded: false,
  })

  async function load() {
    const r = await tool.call(materialList, { type: state.type })
    if (!r) return
    state.list = r.list
    state.loaded = true
  }

  return {
    state,
    onLoad: load,
    onShare: () => app.shareCard(),

    /** The old items stay until the reply replaces them. */
    changeType(type: MaterialKind) {
      state.type = type
      return load()
    },

    layout: pictureLayout,

    async copy(item: MaterialItem) {
      try {
        await clipboard.setText(item.content)
        feedback.toast({ title: '复制成功', icon: 'none' })
      } catch (e) {
        log.warn('copy failed', e)
      }
    },

    /** Every picture of the item, opening at the tapped one. */
    preview(item: MaterialItem, index: number) {
      const urls = item.images.map((p) => p.image_path)
      media.previewImage({ urls, current: urls[index] ?? urls[0] })
    },
  } satisfies ScreenLogic
}
