/*
 * Drives the offline recharge screen against a scripted server and platform, from the payee
 * pictures through the proof upload to the application. Each test builds a fresh harness, queues
 * the answers a person would give to the confirm or the picker, calls a method of the screen, then
 * reads the recorded platform calls and server requests. The order of the screen's checks matters
 * as much as their outcome: a refused question must stop before the picker, and an invalid form
 * must stop before the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SUCCESS_PAUSE_MS } from '@/app/shell'
import { createHarness } from '@/testing/harness'
import { createOfflineRecharge, PROOF_PERMISSION } from './recharge2'

// The return to the previous page after a success waits on a timer, so the clock is faked and the
// tests move it by hand.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const PICKED = [{ path: 'blob:proof', size: 10 }]

function setup(storage: Record<string, unknown> = {}) {
  // The overrides are spread last, so a test can add is_upload or replace an identity key.
  const h = createHarness({ storage: { identify: '1', userId: '10001', ...storage } })
  // The gap sits in the middle on purpose: dropping the second picture must leave the first and
  // third in their order.
  h.server.ok('User/getvip', { price: '998.00', pay_image1: 'https://img.test/wx.png', pay_image2: '', pay_image3: 'https://img.test/bank.png' })
  h.server.on('User/uploadImage', { code: 200, msg: '上传成功', data: { image_path: 'uploads/2026/proof.png' } })
  h.server.ok('User/addrecharge', { id: 7 })
  return { h, s: createOfflineRecharge(h.ctx) }
}

describe('the payee codes', () => {
  it('an empty payee picture takes no room; a tap previews it among the others', async () => {
    const { h, s } = setup()
    await s.onLoad()
    expect(s.payees()).toEqual(['https://img.test/wx.png', 'https://img.test/bank.png'])
    s.preview('https://img.test/bank.png')
    expect(h.platform.callsOf('media.previewImage')).toEqual([[{ urls: s.payees(), current: 'https://img.test/bank.png' }]])
  })

  it('with all three empty, nothing but the title is left', async () => {
    const { h, s } = setup()
    // Replaces the answer registered in setup, so it has to run before onLoad asks.
    h.server.ok('User/getvip', { pay_image1: '', pay_image2: '', pay_image3: '' })
    await s.onLoad()
    expect(s.payees()).toEqual([])
  })
})

describe('the payment proof', () => {
  it('explains the permission first; refusing it opens no picker', async () => {
    const { h, s } = setup()
    h.platform.answers.confirm.push(false)
    await s.upload()
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[PROOF_PERMISSION]])
    expect(PROOF_PERMISSION).toEqual({ title: '权限申请说明', content: '本次申请使用您的相机和存储权限用于上传支付凭证，是否同意' })
    expect(h.platform.callsOf('media.chooseImage')).toEqual([])
  })

  it('after the explanation a chosen picture is uploaded and shown, and is_upload is set', async () => {
    const { h, s } = setup()
    h.platform.answers.chooseImage.push(PICKED)
    await s.upload()
    // The flag is what lets the next tap skip the question.
    expect(h.platform.store.get('is_upload')).toBe(1)
    expect(s.state.image).toBe('uploads/2026/proof.png')
    expect(s.proof()).toBe(h.tool.img('uploads/2026/proof.png'))
  })

  it('once is_upload is set, a tap goes straight to the picture choice', async () => {
    const { h, s } = setup({ is_upload: 1 })
    h.platform.answers.chooseImage.push(PICKED)
    await s.upload()
    expect(h.platform.callsOf('feedback.confirm')).toEqual([])
    expect(h.platform.callsOf('media.chooseImage')).toHaveLength(1)
  })

  it('a failed upload leaves the slot as it was', async () => {
    const { h, s } = setup({ is_upload: 1 })
    // With is_upload already set no confirm answer is needed, and the test goes directly to the
    // upload that fails.
    h.server.on('User/uploadImage', { code: 0, msg: '图片上传失败' })
    h.platform.answers.chooseImage.push(PICKED)
    await s.upload()
    expect(s.state.image).toBe('')
  })
})

describe('the application', () => {
  it.each([
    ['no amount and no proof: the amount first', '', '', '请填写充值金额'],
    ['a proof but no amount', '  ', 'uploads/p.png', '请填写充值金额'],
    ['an amount but no proof', '100', '', '请上传支付凭证'],
  ])('%s', async (_what, amount, image, message) => {
    const { h, s } = setup()
    Object.assign(s.state, { amount, image })
    await s.submit()
    expect(h.platform.toasts()).toEqual([message])
    expect(h.server.sent('User/addrecharge')).toEqual([])
  })

  it('sends amount and proof, says "申请已提交" and goes back after the pause', async () => {
    const { h, s } = setup()
    Object.assign(s.state, { amount: '100', image: 'uploads/p.png' })
    await s.submit()
    expect(h.server.last('User/addrecharge')?.params).toEqual({ memberId: '10001', image: 'uploads/p.png', amount: '100' })
    expect(h.platform.callsOf('feedback.toast')).toEqual([[{ title: '申请已提交', icon: 'success' }]])
    // Until the clock has moved by the whole pause the screen is still open under its success
    // toast.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(h.platform.callsOf('nav.navigateBack')).toHaveLength(1)
  })

  it('a refusal keeps the form as it was', async () => {
    const { h, s } = setup()
    h.server.on('User/addrecharge', { code: 0, message: '请输入正确的金额' })
    Object.assign(s.state, { amount: '1.234', image: 'uploads/p.png' })
    await s.submit()
    // Passing the same pause shows that a refusal scheduled no return, which an immediate check
    // could not prove.
    vi.advanceTimersByTime(SUCCESS_PAUSE_MS)
    expect(s.state).toMatchObject({ amount: '1.234', image: 'uploads/p.png' })
    expect(h.platform.callsOf('nav.navigateBack')).toEqual([])
  })
})
