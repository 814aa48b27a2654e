import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { CancelledError, type Query } from '@/platform/types'
import { createLater } from '@/tools/later'
import { text } from '@/tools/read'
import { answerWithin, NO_REPLY } from '@/tools/answerWithin'
import { orderChange } from '@contract/orders'
import { MEMBER_CHANGE } from '@contract/vocab'
import { KEYS } from '@/tools/keys'
import { createDraft, keptText, type Draft } from '@/tools/draft'

export const MAX_PICTURES = 9
export const GRADES = ['好评', '中评', '差评'] as const
export type Grade = (typeof GRADES)[number]

export const NO_PICTURE_TEXT = '至少上传一张图片'
export const NO_CONTENT_TEXT = '请输入评价内容'
export const SAVED_TEXT = '信息已保存'

interface ReviewForm {
  content: string
  grade: Grade
  images: string[]
}

const BLANK_REVIEW: ReviewForm = { content: '', grade: '好评', images: [] }

/** A kept review as the form can take it: known grades, picture paths only, at most nine. */
function readReview(kept: Record<string, unknown>): Partial<ReviewForm> {
  const grade = GRADES.find((g) => g === kept.grade)
  const images = Array.isArray(kept.images)
    ? kept.images.filter((p): p is string => typeof p === 'string' && p !== '').slice(0, MAX_PICTURES)
    : undefined
  return { content: keptText(kept.content), grade, images }
}

interface CommentState {
  orderId: string
  productId: string
  images: string[]
  grade: "好评" | "中评" | "差评"
  content: string
}

export function createComment({ tool, platform, app }: ScreenContext) {
  const { feedback, media, nav, log } = platform
  const state = reactive<CommentState>({
    orderId: '',
    productId: '',
    images: [],
    grade: '好评',
    content: '',
  })
  let sending = false
  let sent = false
  const later = createLater()
  // The review being written stays on the device until it is sent, across a reload or going offline.
  let draft: Draft<ReviewForm> | null = null

  /** How many more pictures the picker may offer. */
  const room = () => Math.max(0, MAX_PICTURES - state.images.length)

  async function uploadOne(path: string) {
    const reply = await tool.upImg(path)
    if (!reply) return
    const imagePath = reply.image_path
    // Two pickers opened in quick succession must not push the count past nine.
    if (imagePath && state.images.length < MAX_PICTURES) state.images.push(imagePath)
  }

  /** The upload tile: choose up to 9 − n pictures and upload them side by side. */
  async function chooseImage() {
    const count = room()
    if (count === 0) return
    let files
    try {
      files = await media.chooseImage({ count, sourceType: ['album', 'camera'] })
    } catch (e) {
      if (!(e instanceof CancelledError)) log.warn('picture choice failed', e instanceof Error ? e.message : e)
      return
    }
    // Each path lands as its own upload answers, so `images` follows the order of the answers.
    await Promise.all(files.slice(0, count).map((f) => uploadOne(f.path)))
  }

  function deleteImage(index: number) {
    if (index >= 0 && index < state.images.length) state.images.splice(index, 1)
  }

  function setGrade(grade: unknown) {
    const g = GRADES.find((x) => x === grade)
    if (g) state.grade = g
  }

  function previewImage(index: number) {
    const urls = state.images.map((p) => tool.img(p))
    if (urls[index]) media.previewImage({ urls, current: urls[index] })
  }

  /** "发布". */
  async function submit() {
    if (sending || sent) return
    if (state.images.length === 0) {
      feedback.toast({ title: NO_PICTURE_TEXT, icon: 'none' })
      return
    }
    // Only the empty text is refused; the review goes out as it was typed.
    const content = state.content
    if (content === '') {
      feedback.toast({ title: NO_CONTENT_TEXT, icon: 'none' })
      return
    }
    sending = true
    try {
      const reply = await answerWithin(
        tool.call(orderChange, {
          type: MEMBER_CHANGE.review,
          orderId: state.orderId,
          productId: state.productId,
          content,
          grade: state.grade,
          images: state.images.join(','),
        }),
      )
      if (reply === NO_REPLY || !reply) return
      sent = true
      draft?.clear()
      // The list beneath drops its "评价服务" when it shows again.
      app.orderChanges.publish(state.orderId)
      feedback.toast({ title: SAVED_TEXT, icon: 'success' })
      later.run(() => {
        nav.navigateBack().catch((e: unknown) => log.warn('back failed', e))
      })
    } finally {
      sending = false
    }
  }

  return {
    state,
    room,
    /** A picture path as the screen shows it, under the picture base address. */
    img: (path: string) => tool.img(path),
    onLoad(query: Query) {
      state.orderId = text(query.orderId)
      state.productId = text(query.productId)
      if (!state.orderId) return
      draft = createDraft(platform.storage, `${KEYS.commentDraft}:${app.userId()}:${state.orderId}`, readReview)
      const kept = draft.read()
      if (kept) {
        if (kept.content !== undefined) state.content = kept.content
        if (kept.grade !== undefined) state.grade = kept.grade
        if (kept.images !== undefined) state.images = kept.images
      }
      draft.follow(() => ({ content: state.content, grade: state.grade, images: [...state.images] }), BLANK_REVIEW)
    },
    onUnload() {
      later.stop()
      draft?.stop()
    },
    chooseImage,
    deleteImage,
    setGrade,
    previewImage,
    submit,
  } satisfies ScreenLogic
}
