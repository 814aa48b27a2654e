/*
 * Runs the head-picture screen against a faked server and platform, for identity "1", a member,
 * and identity "2", a store. The shared setup stubs the profile, upload and save calls, and the
 * tests queue picker or confirm answers where they need them. The checks read back what was sent,
 * asked and stored, which pins the order of permission, choice, upload, save and reload.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { createHead } from './head'

function setup(identity: '1' | '2', storage: Record<string, unknown> = {}) {
  // The extra storage is spread last, so a test can add is_upload or replace one of the default
  // ids.
  const h = createHarness({ storage: { identify: identity, userId: '10001', storeId: '101', ...storage } })
  h.server.ok('User/index', identity === '1' ? { image_head: 'uploads/m.png' } : { store_img: 'uploads/w.png' })
  h.server.on('User/uploadImage', { code: 200, msg: '上传成功', data: { image_path: 'uploads/new.png' } })
  h.server.ok('User/changeInfo', true)
  return { h, s: createHead(h.ctx) }
}

const explanation = { title: '权限申请说明', content: '本次申请使用您的相机和存储权限用于更换应用内头像信息，是否同意' }

describe('head picture', () => {
  it.each([
    ['1', 'https://app.test/uploads/m.png'],
    ['2', 'https://app.test/uploads/w.png'],
  ] as const)('identity %s shows its own picture', async (identity, url) => {
    const { s } = setup(identity)
    await s.onShow()
    expect(s.picture()).toBe(url)
  })

  it('explains the permission first; refusing changes nothing', async () => {
    const { h, s } = setup('1')
    h.platform.answers.confirm.push(false)
    await s.changeHead()
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[explanation]])
    expect(h.platform.callsOf('media.chooseImage')).toEqual([])
    expect(h.platform.store.has('is_upload')).toBe(false)
  })

  it('a cancelled choice does not set is_upload', async () => {
    const { h, s } = setup('1')
    // No confirm answer is queued, yet the picker opens, so the harness agrees by default. With no
    // picture queued either, the choice yields nothing and changeHead returns before it writes the
    // flag.
    await s.changeHead()
    expect(h.platform.callsOf('media.chooseImage')).toHaveLength(1)
    expect(h.platform.store.has('is_upload')).toBe(false)
  })

  it.each([
    ['1', { memberId: '10001', image_head: 'uploads/new.png' }, 'api.php/'],
    ['2', { storeId: '101', store_img: 'uploads/new.png' }, 'store.php/'],
  ] as const)('identity %s: choose, set is_upload, upload, save %j, reload', async (identity, params, prefix) => {
    const { h, s } = setup(identity)
    h.platform.answers.chooseImage.push([{ path: 'blob:x', size: 5 }])
    await s.changeHead()
    expect(h.platform.store.get('is_upload')).toBe(1)
    expect(h.server.last('User/changeInfo')).toMatchObject({ prefix, params })
    // onShow is not called in this test, so the single profile request is the reload that follows
    // the save.
    expect(h.server.sent('User/index')).toHaveLength(1)
  })

  it('once is_upload is set the choice comes straight away', async () => {
    const { h, s } = setup('1', { is_upload: 1 })
    h.platform.answers.chooseImage.push([{ path: 'blob:x', size: 5 }])
    await s.changeHead()
    expect(h.platform.callsOf('feedback.confirm')).toEqual([])
    expect(h.server.sent('User/changeInfo')).toHaveLength(1)
  })

  it('a refused upload keeps the picture and saves nothing', async () => {
    const { h, s } = setup('1', { is_upload: 1 })
    h.server.on('User/uploadImage', { code: 0, msg: '只能上传图片' })
    h.platform.answers.chooseImage.push([{ path: 'blob:x', size: 5 }])
    // Loading first puts m.png into the state; without it the last check could not show that the
    // old picture survives the refusal.
    await s.onShow()
    await s.changeHead()
    expect(h.platform.toasts()).toEqual(['只能上传图片'])
    expect(h.server.sent('User/changeInfo')).toEqual([])
    expect(s.picture()).toBe('https://app.test/uploads/m.png')
  })

  it('a tap while the new picture is being uploaded or saved opens nothing and sends nothing', async () => {
    const { h, s } = setup('1', { is_upload: 1 })
    // The save never answers, so the first tap holds the lock for the rest of the test.
    h.server.on('User/changeInfo', { hang: true })
    // The second picture is queued so that a second picker, if one opened, would deliver a file
    // and show up in the counts below.
    h.platform.answers.chooseImage.push([{ path: 'blob:x', size: 5 }], [{ path: 'blob:y', size: 5 }])
    void s.changeHead()
    await flush()
    expect(h.server.sent('User/changeInfo')).toHaveLength(1)
    void s.changeHead()
    await flush()
    expect(h.platform.callsOf('media.chooseImage')).toHaveLength(1)
    expect(h.server.sent('User/uploadImage')).toHaveLength(1)
    expect(h.server.sent('User/changeInfo')).toHaveLength(1)
  })
})
