/*
 * Checks the invite poster from its geometry to the saved picture. The layout functions are tested
 * on their own with plain numbers, and the same functions then give the expected positions for the
 * recorded drawing calls. The screen tests follow the order the screen needs: onShow reads the
 * profile and the background's size, and a tap then downloads, draws, waits, exports and saves.
 * Time is faked, so the pause before the export ends when a test advances the clock or unloads the
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, flush } from '@/testing/harness'
import { FAKE_CHAR_WIDTH } from '@/platform/testing/fake'
import { createInvite, EXPORT_PAUSE_MS, PERMISSION, posterHeight, posterLayout } from './invite'

/**
 * The QR picture is a relative path that the screen puts under the picture base, while the
 * background is already a full address and is used as it is.
 */
const profile = {
  memberId: 10001,
  tel: '13800000001',
  gradeId: 1,
  erweima2: 'uploads/share/10001.png',
  spread_image: 'https://app.test/public/seed/referral/invite-bg.png',
}

/**
 * `storage` is merged over a signed-in member, so a test can preset is_save or another userId;
 * `reply` is the whole profile answer.
 */
function setup(storage: Record<string, unknown> = {}, reply: Record<string, unknown> = profile, pixelRatio = 2) {
  const h = createHarness({ storage: { identify: '1', userId: '10001', ...storage }, pixelRatio })
  h.server.ok('User/index', reply)
  // The fake reads every picture as 750 × 750; the background is 600 × 900.
  h.platform.media.getImageInfo = async (src) => ({ width: 600, height: 900, path: src })
  const s = createInvite(h.ctx)
  return { h, s }
}

/** Taps the button and lets the downloads, the drawing, the export pause and the save run. */
async function tap(s: ReturnType<typeof setup>['s']) {
  // The promise is kept, not awaited, because it can't settle before the export pause ends. The
  // first flush lets the work reach that pause, so its timer exists when the clock moves.
  const done = s.createPoster()
  await flush()
  await vi.advanceTimersByTimeAsync(EXPORT_PAUSE_MS)
  await done
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('poster geometry', () => {
  it('places the parts of a 375-wide poster on a 600 × 900 background', () => {
    // The ratio 600 / 900 turns a width of 375 into 375 × 1.5 = 562.5. The code's top is then 0.86
    // × 562.5 / 2 − 30 = 211.875; the phone number's baseline lies 120 + 8 + 20 below that and the
    // invite code's 8 + 10 above it.
    const height = posterHeight(375, { width: 600, height: 900 })
    expect(height).toBe(562.5)
    expect(posterLayout(375, 562.5)).toEqual({ qr: { x: 127.5, y: 211.875, r: 60 }, telY: 359.875, codeY: 193.875 })
  })

  it.each([
    [375, 562.5],
    [390, 585],
    [320, 480],
  ])('keeps the phone number and the invite code off the white disc of the code on a %d × %d poster', (width, height) => {
    const { qr, telY, codeY } = posterLayout(width, height)
    // The disc reaches 8 past the code on each side. Text positions are baselines, so the phone
    // number's top is taken as 15 above telY, its font size; the invite code's baseline is
    // compared directly.
    const discTop = qr.y - 8
    const discBottom = qr.y + 2 * qr.r + 8
    const textHeight = 15
    expect(telY - textHeight).toBeGreaterThanOrEqual(discBottom)
    expect(codeY).toBeLessThanOrEqual(discTop)
    expect(telY).toBeLessThan(height)
  })

  // Without the guard a width of 0 would divide by zero and give an infinite height, and a height
  // of 0 would give a poster of height 0.
  it.each([
    [{ width: 0, height: 900 }],
    [{ width: 600, height: 0 }],
  ])('a background of unknown size %j gives no height', (size) => {
    expect(posterHeight(375, size)).toBe('')
  })
})

describe('invite screen', () => {
  it('reads the profile and the background size on every show', async () => {
    const { h, s } = setup()
    await s.onShow()
    await s.onShow()
    expect(h.server.sent('User/index')).toHaveLength(2)
    expect(s.state.spread_image).toBe(profile.spread_image)
    // 585 is 1.5 times the 390 that the harness reports as window width; the later tests rely on
    // this size.
    expect(s.state.cheight).toBe(585)
    expect(s.qrImage()).toBe(`${h.settings.imgDomain}uploads/share/10001.png`)
  })

  // The grade is given both as a number and as a string; 3 is the one that changes the label.
  it.each([
    [1, '生成海报'],
    ['3', '分享云店'],
    [2, '生成海报'],
  ])('grade %s names the button %s', async (gradeId, text) => {
    const { s } = setup({}, { ...profile, gradeId })
    await s.onShow()
    expect(s.buttonText()).toBe(text)
  })

  it("shares with the profile's member id as referrer", async () => {
    // The stored userId differs from the profile's memberId on purpose, to show which of the two
    // ends up in the link.
    const { s } = setup({ userId: '999' })
    await s.onShow()
    expect(s.onShare().path).toBe('/pages/home?spreadId=10001')
  })

  it('draws background, QR code, phone number and invite code where the poster puts them, then saves it', async () => {
    const { h, s } = setup()
    await s.onShow()
    await tap(s)
    // The order matters: the background is fetched first, so its failure can stop the poster
    // before the QR code is requested.
    expect(h.platform.callsOf('http.download')).toEqual([[profile.spread_image], [`${h.settings.imgDomain}uploads/share/10001.png`]])
    expect(h.platform.callsOf('canvas.create')).toEqual([[780, 1170]])
    const draws = h.platform.callsOf('canvas.draw')
    // Laid out in points, then drawn at two device pixels each: scaled before the first stroke.
    expect(draws[0]).toEqual(['scale', 2, 2])
    const layout = posterLayout(390, 585)
    expect(draws).toContainEqual(['drawImage', `image:downloaded:${profile.spread_image}`, 0, 0, 390, 585])
    expect(draws).toContainEqual(['drawImage', expect.stringContaining('image:downloaded:'), layout.qr.x, layout.qr.y, 120, 120])
    // The white disc is 8 wider than the code all round, around the code's centre.
    expect(draws).toContainEqual(['arc', 195, layout.qr.y + 60, 68, 0, 2 * Math.PI])
    // Rebuilds the centring from the fake's fixed character width: half of what the text leaves
    // free of the 390 points.
    const centred = (t: string) => (390 - [...t].length * FAKE_CHAR_WIDTH) / 2
    expect(draws).toContainEqual(['fillText', '13800000001', centred('13800000001'), layout.telY])
    expect(draws).toContainEqual(['fillText', '邀请码：10001', centred('邀请码：10001'), layout.codeY])
    expect(h.platform.callsOf('canvas.set')).toEqual(
      expect.arrayContaining([
        ['fillStyle', '#fff'],
        ['font', '15px Arial'],
        ['font', '14px Arial'],
      ]),
    )
    expect(h.platform.callsOf('media.saveImageToAlbum')).toEqual([['canvas-file:1']])
    expect(s.state.shareImg).toBe('canvas-file:1')
    // The flag is written after the album save succeeds; it is what silences the explanation on
    // later taps.
    expect(h.platform.store.get('is_save')).toBe(1)
    expect(h.platform.callsOf('feedback.toast').at(-1)).toEqual([{ title: '图片已保存', icon: 'success' }])
    expect(h.platform.callsOf('feedback.showLoading')).toEqual([['制作中...']])
    expect(h.platform.callsOf('feedback.hideLoading').length).toBeGreaterThan(0)
  })

  it('explains the permission before the first poster only', async () => {
    const { h, s } = setup()
    await s.onShow()
    await tap(s)
    // The second tap finds the flag stored by the first, so it saves again without a dialog.
    await tap(s)
    expect(h.platform.callsOf('feedback.confirm')).toEqual([[PERMISSION]])
    expect(h.platform.callsOf('media.saveImageToAlbum')).toHaveLength(2)
  })

  it('skips the explanation once a poster was saved before', async () => {
    const { h, s } = setup({ is_save: 1 })
    await s.onShow()
    await tap(s)
    expect(h.platform.callsOf('feedback.confirm')).toEqual([])
    expect(h.platform.callsOf('media.saveImageToAlbum')).toHaveLength(1)
  })

  it('a declined explanation makes nothing and leaves for the my tab', async () => {
    const { h, s } = setup()
    // Queues a refusal as the answer to the next dialog.
    h.platform.answers.confirm.push(false)
    await s.onShow()
    await tap(s)
    expect(h.platform.callsOf('nav.switchTab')).toEqual([['/pages/person']])
    expect(h.platform.callsOf('http.download')).toEqual([])
    expect(h.platform.callsOf('media.saveImageToAlbum')).toEqual([])
    expect(h.platform.store.has('is_save')).toBe(false)
  })

  // The number in each row is the position of the failing download, counted from 0, and the last
  // column is how many downloads are attempted before the poster stops.
  it.each([
    ['the background', 0, '背景图下载失败', 1],
    ['the QR code', 1, '图片下载失败', 2],
  ])('a failed download of %s stops with its message', async (_what, failing, message, downloads) => {
    const { h, s } = setup({ is_save: 1 })
    const real = h.platform.http.download
    let n = 0
    h.platform.http.download = async (url) => (n++ === failing ? { status: 404, tempFilePath: '' } : real(url))
    await s.onShow()
    await tap(s)
    expect(h.platform.toasts()).toEqual([message])
    expect(n).toBe(downloads)
    expect(h.platform.callsOf('canvas.create')).toEqual([])
    // Both downloads come before the loading indicator, so a failure there never shows it.
    expect(h.platform.callsOf('feedback.showLoading')).toEqual([])
  })

  it('a failed save shows nothing and keeps the explanation for next time', async () => {
    const { h, s } = setup()
    h.platform.media.saveImageToAlbum = async () => {
      throw new Error('denied')
    }
    await s.onShow()
    await tap(s)
    expect(h.platform.toasts()).toEqual([])
    // The save throws before the flag is written, so the next tap explains the permission again.
    expect(h.platform.store.has('is_save')).toBe(false)
    expect(h.platform.callsOf('feedback.hideLoading').length).toBeGreaterThan(0)
  })

  it('measures the downloaded background when its size was not read on show', async () => {
    const { h, s } = setup({ is_save: 1 })
    let reads = 0
    // The first read, on show, fails and leaves the height empty; the second read, on the
    // downloaded file, supplies it and gives the usual canvas size.
    h.platform.media.getImageInfo = async (src) => {
      reads += 1
      if (reads === 1) throw new Error('not read')
      return { width: 600, height: 900, path: src }
    }
    await s.onShow()
    expect(s.state.cheight).toBe('')
    await tap(s)
    expect(h.platform.callsOf('canvas.create')).toEqual([[780, 1170]])
  })

  // A ratio below 2 is raised to 2 and a larger one is kept: 3 gives 390 × 3 by 585 × 3. NaN
  // counts as 1 and is then raised to 2 as well.
  it.each([
    [1, 2, [780, 1170]],
    [2, 2, [780, 1170]],
    [3, 3, [1170, 1755]],
    [Number.NaN, 2, [780, 1170]],
  ])('on a device of pixel ratio %s the poster is drawn at %i× the layout', async (deviceRatio, ratio, size) => {
    const { h, s } = setup({ is_save: 1 }, profile, deviceRatio)
    await s.onShow()
    await tap(s)
    expect(h.platform.callsOf('canvas.create')).toEqual([size])
    expect(h.platform.callsOf('canvas.draw')[0]).toEqual(['scale', ratio, ratio])
  })

  it('a poster under way when the screen closes is neither exported nor saved', async () => {
    const { h, s } = setup({ is_save: 1 })
    await s.onShow()
    const done = s.createPoster()
    await flush()
    // Unloading clears the timer and resolves the pause itself; with the timer merely cleared, the
    // awaited promise below would never settle.
    s.onUnload()
    await vi.advanceTimersByTimeAsync(EXPORT_PAUSE_MS * 2)
    await done
    expect(h.platform.callsOf('canvas.toFile')).toEqual([])
    expect(h.platform.callsOf('media.saveImageToAlbum')).toEqual([])
    // The early return still passes through the finally block, which hides the loading indicator.
    expect(h.platform.callsOf('feedback.hideLoading').length).toBeGreaterThan(0)
  })

  it('a failed profile call leaves the screen as it was', async () => {
    const { h, s } = setup()
    // Overrides the good profile scripted by setup. Its empty message also explains why no toast
    // is expected.
    h.server.on('User/index', { code: 0, message: '' })
    await s.onShow()
    expect([s.state.datas, s.state.spread_image, s.state.cheight]).toEqual([null, '', ''])
    expect(h.platform.toasts()).toEqual([])
  })
})
