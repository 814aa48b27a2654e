import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { KEYS } from '@/tools/keys'
import type { DrawingSurface } from '@/platform/types'
import { createTapLock } from '@/tools/tapLock'
import { same } from '@/tools/read'
import type { ReplyOf } from '@contract/schema'
import type { userIndex } from '@contract/account'

type Profile = ReplyOf<typeof userIndex>

/** The export waits this long after the last stroke, so the surface has finished drawing. */
export const EXPORT_PAUSE_MS = 500
/** Side of the QR code on the poster; its white disc is 8 wider all round. */
export const QR_SIZE = 120
const DISC_MARGIN = 8
/** The saved poster has at least two device pixels per point, so it stays sharp on a phone's screen. */
export const MIN_POSTER_RATIO = 2

/** Device pixels per layout pixel of the saved poster. */
export function posterRatio(pixelRatio: number): number {
  return Math.max(MIN_POSTER_RATIO, Number.isFinite(pixelRatio) ? pixelRatio : 1)
}

export const PERMISSION = { title: '申请权限', content: '本次申请使用您的存储权限用于保存分享二维码，是否同意' } as const

export interface PosterLayout {
  qr: { x: number; y: number; r: number }
  telY: number
  codeY: number
}

/** Where the poster's parts go on a surface `width` × `height` (pixels from the top left; text positions are baselines). */
export function posterLayout(width: number, height: number): PosterLayout {
  const qrY = (0.86 * height) / 2 - 30
  // The phone number and the invite code go below and above the code's white disc: written over it
  // (white on white) they could not be read and the code might not scan.
  return {
    qr: { x: (width - QR_SIZE) / 2, y: qrY, r: QR_SIZE / 2 },
    telY: qrY + QR_SIZE + DISC_MARGIN + 20,
    codeY: qrY - DISC_MARGIN - 10,
  }
}

/** `cwidth` over the background's width-to-height ratio; "" while the size is not known. */
export function posterHeight(width: number, picture: { width: number; height: number }): number | '' {
  return picture.width > 0 && picture.height > 0 ? width / (picture.width / picture.height) : ''
}

interface InviteState {
  datas: Profile | null
  spread_image: string
  cwidth: number
  cheight: number | ''
  shareImg: string
  statusBar: number
}

/** The invite picture and the poster made from it: background, QR code, phone number and invite code. */
export function createInvite({ tool, platform, app }: ScreenContext) {
  const { storage, feedback, http, media, canvas, nav, log } = platform
  const state = reactive<InviteState>({
    datas: null,
    spread_image: '',
    cwidth: platform.system.info().windowWidth,
    cheight: '',
    shareImg: '',
    statusBar: platform.system.info().statusBarHeight,
  })
  const lock = createTapLock()
  let alive = true
  let pause: ReturnType<typeof setTimeout> | undefined

  async function readSize(src: string): Promise<number | ''> {
    try {
      return posterHeight(state.cwidth, await media.getImageInfo(src))
    } catch (e) {
      log.warn('background size not read', e)
      return ''
    }
  }

  async function download(url: string): Promise<string> {
    if (!url) return ''
    try {
      const r = await http.download(url)
      return r.status === 200 ? r.tempFilePath : ''
    } catch (e) {
      log.warn('download failed', e)
      return ''
    }
  }

  let endPause = () => {}
  // Closing the screen ends the pause at once, so the poster under way stops instead of hanging.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      endPause = resolve
      pause = setTimeout(resolve, ms)
    })

  function draw(surface: DrawingSurface, background: unknown, qr: unknown, height: number, ratio: number) {
    const ctx = surface.context
    const { qr: at, telY, codeY } = posterLayout(state.cwidth, height)
    const tel = state.datas?.tel ?? ''
    const code = `邀请码：${state.datas?.memberId ?? ''}`
    // Laid out in the screen's points, drawn at the device's density.
    ctx.scale(ratio, ratio)
    ctx.drawImage(background, 0, 0, state.cwidth, height)
    tool.circleImgOne(ctx, qr, at.x, at.y, at.r, true)
    ctx.fillStyle = '#fff'
    ctx.font = '15px Arial'
    ctx.fillText(tel, (state.cwidth - ctx.measureText(tel).width) / 2, telY)
    ctx.font = '14px Arial'
    ctx.fillText(code, (state.cwidth - ctx.measureText(code).width) / 2, codeY)
  }

  /** Downloads both pictures, draws, exports and saves; each failure ends it with its own message or silently. */
  async function makePoster() {
    const background = await download(state.spread_image)
    if (!background) return feedback.toast({ title: '背景图下载失败', icon: 'none' })
    const qr = await download(tool.img(state.datas?.erweima2 ?? ''))
    if (!qr) return feedback.toast({ title: '图片下载失败', icon: 'none' })
    // A background whose size was not read on show is measured from the downloaded file.
    const height = state.cheight === '' ? await readSize(background) : state.cheight
    if (height === '') return feedback.toast({ title: '背景图下载失败', icon: 'none' })
    if (!alive) return
    feedback.showLoading('制作中...')
    let file = ''
    try {
      const ratio = posterRatio(platform.system.info().pixelRatio)
      const surface = canvas.create(state.cwidth * ratio, height * ratio)
      const [bg, code] = await Promise.all([surface.loadImage(background), surface.loadImage(qr)])
      draw(surface, bg, code, height, ratio)
      await wait(EXPORT_PAUSE_MS)
      if (!alive) return
      file = await surface.toFile()
    } catch (e) {
      log.warn('poster not made', e)
    } finally {
      feedback.hideLoading()
    }
    if (!file || !alive) return
    state.shareImg = file
    try {
      await media.saveImageToAlbum(file)
    } catch (e) {
      log.warn('poster not saved', e)
      return
    }
    storage.set(KEYS.isSave, 1)
    feedback.toast({ title: '图片已保存', icon: 'success' })
  }

  return {
    state,

    async onShow() {
      const r = await tool.getUserInfo()
      if (!r) return
      state.spread_image = r.spread_image
      state.datas = r
      if (r.spread_image) state.cheight = await readSize(r.spread_image)
    },

    onUnload() {
      alive = false
      clearTimeout(pause)
      endPause()
    },

    onShare: () => ({ ...app.shareCard(), path: `/pages/home?spreadId=${state.datas?.memberId ?? ''}` }),

    /** "生成海报" for members, "分享云店" for a cloud store; both make the poster. */
    buttonText: () => (same(state.datas?.gradeId, '3') ? '分享云店' : '生成海报'),

    /** The member's QR code picture, under the picture base. */
    qrImage: () => tool.img(state.datas?.erweima2 ?? ''),

    back: () => nav.navigateBack().catch((e: unknown) => log.warn('go back failed', e)),

    /**
     * Asks once before the first save, and waits for the answer: a declined explanation makes and
     * saves nothing and leaves for the "my" tab.
     */
    createPoster: () =>
      lock.run(async () => {
        if (!storage.get(KEYS.isSave)) {
          const answer = await feedback.confirm({ ...PERMISSION })
          if (!answer.confirm) {
            await nav.switchTab('/pages/person').catch((e: unknown) => log.warn('switch to my tab failed', e))
            return
          }
        }
        await makePoster()
      }),
  } satisfies ScreenLogic
}
