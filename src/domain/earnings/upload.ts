import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { KEYS } from '@/tools/keys'
import { CancelledError } from '@/platform/types'
import { hasResult, rec, text } from '@/tools/read'

/** What an upload tile shows while its file goes up, and after. */
export interface SlotState {
  /** Percent sent while uploading, null otherwise. */
  progress: number | null
  /** The last upload failed: the tile says so and may be tapped again. */
  failed: boolean
}

export const UPLOAD_FAILED_TEXT = '上传失败，点击重试'

export const progressText = (p: number) => `${Math.round(p)}%`

/**
 * The pick-and-upload of the onboarding forms: the permission explanation once (`is_upload`), the
 * choice, the upload with its progress. Answers the server path, or '' when nothing was chosen
 * or the upload failed; the slot's earlier path is the caller's to keep.
 */
export function createUploadSlots<K extends string>(ctx: ScreenContext, keys: readonly K[]) {
  const { tool, platform } = ctx
  const { feedback, storage, media, log } = platform
  const slots = reactive(Object.fromEntries(keys.map((k) => [k, { progress: null, failed: false }]))) as Record<K, SlotState>

  async function explained(explanation: string | null): Promise<boolean> {
    if (explanation === null || text(storage.get(KEYS.isUpload))) return true
    const answer = await feedback.confirm({ title: '权限申请说明', content: explanation })
    return answer.confirm
  }

  async function choose(kind: 'picture' | 'video'): Promise<string | null> {
    try {
      if (kind === 'video') return (await media.chooseVideo({ sourceType: ['album', 'camera'] })).path
      const [file] = await media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      return file ? file.path : null
    } catch (e) {
      if (!(e instanceof CancelledError)) log.warn(`${kind} choice failed`, e)
      return null
    }
  }

  async function pick(key: K, kind: 'picture' | 'video', explanation: string | null): Promise<string> {
    const slot = slots[key]
    if (slot.progress !== null) return ''
    if (!(await explained(explanation))) return ''
    const path = await choose(kind)
    if (path === null) return ''
    if (kind === 'picture') storage.set(KEYS.isUpload, 1)
    slot.failed = false
    slot.progress = 0
    try {
      const up = await tool.upImg(path, (sent) => {
        slot.progress = sent * 100
      })
      const imagePath = hasResult(up) ? text(rec(up).image_path) : ''
      slot.failed = imagePath === ''
      return imagePath
    } finally {
      slot.progress = null
    }
  }

  return { slots, pick }
}
