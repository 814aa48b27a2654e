/*
 * Tests the identity photo form from choosing pictures to submitting them. setup answers uploads
 * with numbered paths and accepts User/addcheck, and pick queues a chosen file before calling
 * chooseImage. The tests then follow those paths through the three slots, the button flag and the
 * submitted parameters, and cover the permission notice and a failed upload as well.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@/testing/harness'
import type { HttpApi } from '@/platform/types'
import { EARNINGS_TEXTS } from '@contract/earnings'
import { UPLOAD_FAILED_TEXT } from '@/domain/earnings/upload'
import { createUnAuthen, ID_EXPLANATION } from './unAuthen'

/**
 * The default is_upload of 1 marks the permission notice as already accepted; passing {} gives a
 * first-time user who must confirm it.
 */
function setup(storage: Record<string, unknown> = { is_upload: 1 }) {
  const h = createHarness({ storage: { identify: '1', userId: '10001', ...storage } })
  // The counter makes every upload distinct: the first gives uploads/p1.png, the fourth
  // uploads/p4.png, so a path reveals which upload filled a slot.
  let n = 0
  h.server.on('User/uploadImage', () => ({ code: 200, msg: '上传成功', data: { image_path: `uploads/p${++n}.png` } }))
  h.server.ok('User/addcheck', true)
  const s = createUnAuthen(h.ctx)
  const pick = async (key: 'image1' | 'image2' | 'image3') => {
    // The answer has to be queued before chooseImage runs, because the fake picker takes it from
    // there.
    h.platform.answers.chooseImage.push([{ path: `blob:${key}`, size: 10 }])
    await s.chooseImage(key)
  }
  return { h, s, pick }
}

describe('identity photo form', () => {
  it('the button lights up only with all three photos, and a new choice replaces its slot', async () => {
    const { s, pick } = setup()
    await pick('image1')
    await pick('image2')
    expect(s.state.btnFlag).toBe(false)
    await pick('image3')
    expect(s.state.btnFlag).toBe(true)
    // This is the fourth upload, so image1 moves from p1 to p4 while p2 and p3 stay and the button
    // remains lit.
    await pick('image1')
    expect(s.state).toMatchObject({ image1: 'uploads/p4.png', image2: 'uploads/p2.png', image3: 'uploads/p3.png', btnFlag: true })
  })

  it('"确定提交" with two photos says so and sends nothing', async () => {
    const { h, s, pick } = setup()
    await pick('image1')
    await pick('image3')
    // submit is called although btnFlag is false, which shows that it checks the photos itself and
    // does not rely on the button.
    await s.submit()
    expect(h.platform.toasts()).toEqual([EARNINGS_TEXTS.pictures])
    expect(h.server.sent('User/addcheck')).toEqual([])
  })

  it('sends the three paths and replaces itself with the confirmation', async () => {
    const { h, s, pick } = setup()
    for (const key of ['image1', 'image2', 'image3'] as const) await pick(key)
    await s.submit()
    expect(h.server.last('User/addcheck')?.params).toEqual({ memberId: '10001', image1: 'uploads/p1.png', image2: 'uploads/p2.png', image3: 'uploads/p3.png' })
    expect(h.platform.callsOf('nav.redirectTo')).toEqual([['/person/authening']])
  })

  it('explains the permission before the first choice only', async () => {
    const { h, pick } = setup({})
    // One consent is queued for two picks; the stored is_upload then keeps the second pick from
    // asking again.
    h.platform.answers.confirm.push(true)
    await pick('image1')
    await pick('image2')
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[{ title: '权限申请说明', content: ID_EXPLANATION }]])
    expect(h.platform.store.get('is_upload')).toBe(1)
  })

  it('shows the share sent while uploading; a failed upload says so, keeps the old photo and can be tried again', async () => {
    const { h, s, pick } = setup()
    await pick('image1')
    // Bound to its object because the method is about to be replaced by a wrapper that still calls
    // it.
    const upload = h.platform.http.upload.bind(h.platform.http)
    let during: number | null = null
    h.platform.http.upload = ((req) => {
      // Progress arrives as a fraction and the slot keeps a percentage, so 0.42 must read as about
      // 42 while the upload runs.
      req.onProgress?.(0.42)
      during = s.slots.image1.progress
      return upload(req)
    }) as HttpApi['upload']
    h.server.on('User/uploadImage', { code: 0, msg: '图片不能超过10MB' })
    await pick('image1')
    expect(during).toBeCloseTo(42)
    expect(s.slots.image1).toEqual({ progress: null, failed: true })
    expect(UPLOAD_FAILED_TEXT).toContain('重试')
    // The path from the first, successful upload survives the failed replacement.
    expect(s.state.image1).toBe('uploads/p1.png')
    h.server.on('User/uploadImage', { code: 200, msg: '上传成功', data: { image_path: 'uploads/again.png' } })
    await pick('image1')
    expect(s.slots.image1.failed).toBe(false)
    expect(s.state.image1).toBe('uploads/again.png')
  })
})
