import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { KEYS, MEMBER, WORKER } from '@/app/keys'
import type { Query, ShareCard } from '@/platform/types'
import type { Tool } from '@/tools/tools'
import { hasResult, num, rec, recs, same, text } from '@/tools/read'
import { noticeTexts } from '@/components/notice-bar/noticeBar'

/** Seconds the notice pop-up counts down the first time it opens on this screen. */
export const FIRST_COUNTDOWN = 15
/** Where the countdown restarts once it has run out; later pop-ups count from here. */
export const LATER_COUNTDOWN = 6
/** The banner carousel is 94 % of the window wide. */
export const BANNER_WIDTH_SHARE = 0.94

export interface HomeCategory {
  styleId: string
  index_image: string
  style_name: string
}

export interface HomeVideo {
  title: string
  video_img: string
  video_path: string
}

/** The home record with its pictures as full addresses. */
export interface HomeRecord {
  slide: { image_path: string }[]
  is_award: string
  is_show: string
  images1: string
  images2: string
  images3: string
  images5: string
  group_image: string
  style: HomeCategory[]
  video: HomeVideo[]
  show_video: string
  tel: string
  work_time: string
  index_notice: string
}

/** Until the record arrives: entries hidden, six category cells showing the empty picture. */
export function placeholderRecord(): HomeRecord {
  return {
    slide: [],
    is_award: '2',
    is_show: '2',
    images1: '',
    images2: '',
    images3: '',
    images5: '',
    group_image: '',
    style: Array.from({ length: 6 }, () => ({ styleId: '', index_image: '', style_name: '' })),
    video: [],
    show_video: '2',
    tel: '',
    work_time: '',
    index_notice: '',
  }
}

export function readHomeRecord(data: unknown, tool: Tool): HomeRecord {
  const r = rec(data)
  return {
    slide: recs(r.slide)
      .map((s) => ({ image_path: tool.img(s.image_path) }))
      .filter((s) => s.image_path !== ''),
    is_award: text(r.is_award),
    is_show: text(r.is_show),
    images1: tool.img(r.images1),
    images2: tool.img(r.images2),
    images3: tool.img(r.images3),
    images5: tool.img(r.images5),
    group_image: tool.img(r.group_image),
    style: recs(r.style).map((s) => ({
      styleId: text(s.styleId),
      index_image: tool.img(s.index_image),
      style_name: text(s.style_name),
    })),
    video: recs(r.video).map((v) => ({
      title: text(v.title),
      video_img: tool.img(v.video_img),
      video_path: tool.img(v.video_path),
    })),
    show_video: text(r.show_video),
    tel: text(r.tel),
    work_time: text(r.work_time),
    index_notice: text(r.index_notice),
  }
}

export type GoPageCode = '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '10' | '11' | '12' | '13'

const SIGN_IN = '/person/mobileLogin'

export function createHome({ tool, platform, app }: ScreenContext) {
  const { storage, nav, feedback, log } = platform

  const state = reactive({
    device: app.globalData.platform,
    swHeight: '' as number | '',
    identity: MEMBER,
    userId: '',
    datas: placeholderRecord(),
    toastFlag: false,
    cutdown: FIRST_COUNTDOWN,
    vidPlay: false,
    playing_vid: '',
    serviceTel: '',
    noticeList: [] as string[],
    authorDialog: false,
  })

  let countdown: ReturnType<typeof setInterval> | null = null

  const go = (p: Promise<void>, what: string) => p.catch((e: unknown) => log.warn(`${what} failed`, e))
  const push = (url: string) => go(nav.navigateTo(url), `open ${url}`)
  const signIn = () => go(nav.redirectTo(SIGN_IN), 'sign-in')
  const signedIn = () => text(storage.get(KEYS.userId)) !== ''

  function stopCountdown() {
    if (countdown !== null) clearInterval(countdown)
    countdown = null
  }

  function closeToast() {
    state.toastFlag = false
    storage.set(KEYS.toastCount, 1)
  }

  function openToast() {
    state.toastFlag = true
    // A countdown still running from an earlier opening goes on and closes this one too.
    if (countdown !== null) return
    countdown = setInterval(() => {
      state.cutdown -= 1
      if (state.cutdown < 0) {
        state.cutdown = LATER_COUNTDOWN
        stopCountdown()
        closeToast()
      }
    }, 1000)
  }

  function onRecord(data: unknown) {
    if (!hasResult(data)) return
    state.datas = readHomeRecord(data, tool)
    state.noticeList = noticeTexts(rec(data).noticeList)
    const shown = num(storage.get(KEYS.toastCount)) >= 1
    if (state.datas.index_notice.trim() !== '' && !shown) openToast()
    else state.toastFlag = false
  }

  async function reportPosition() {
    let position
    try {
      position = await platform.location.getPosition('wgs84')
    } catch (e) {
      log.warn('worker position not available', e instanceof Error ? e.message : e)
      return
    }
    app.globalData.lat = position.latitude
    app.globalData.lng = position.longitude
    // Whatever the server answers, the worker moves on to the workbench.
    await tool.getData('User/changeInfo', {
      storeId: app.storeId(),
      lat: position.latitude,
      lng: position.longitude,
    })
    await go(nav.switchTab('/pages/staging'), 'switch to the workbench')
  }

  async function upgradeVip() {
    if (!signedIn()) return signIn()
    const profile = await tool.getUserInfo()
    if (!hasResult(profile)) return
    if (same(rec(profile).gradeId, 1)) await push('/shop/shopDetail?productId=20')
    else feedback.toast({ title: '您已开通VIP', icon: 'none' })
  }

  async function openCloudStore() {
    if (!signedIn()) return signIn()
    const profile = await tool.getUserInfo()
    if (!hasResult(profile)) return
    if (num(rec(profile).gradeId) < 3) await push('/person/vip?id=0')
    else feedback.toast({ title: '您已开通云店', icon: 'none' })
  }

  function callService() {
    if (state.serviceTel === '') return
    go(platform.phone.dial(state.serviceTel), 'dial')
  }

  function goPage(code: GoPageCode | string): Promise<unknown> | void {
    switch (text(code)) {
      case '1':
        return push('/home/claim')
      case '2':
        return push('/home/sevice')
      case '3':
        return signedIn() ? push('/home/award') : signIn()
      case '4':
        return push('/home/official')
      case '5':
        return signedIn() ? push('/home/xihuCard') : signIn()
      case '6':
        return push('/home/xihuQuan')
      case '7':
        return push('/home/gongxu')
      case '8':
        return go(nav.switchTab('/pages/kind'), 'switch to categories')
      case '9':
        return push(SIGN_IN)
      case '10':
        return upgradeVip()
      case '11':
        return go(nav.switchTab('/pages/shop'), 'switch to the mall')
      case '12':
        return callService()
      case '13':
        return openCloudStore()
      default:
        log.warn(`unknown entry code ${text(code)}`)
    }
  }

  return {
    state,

    onLoad(query: Query) {
      if (query.scene) storage.set(KEYS.spreadId, query.scene)
      if (query.spreadId) storage.set(KEYS.spreadId, query.spreadId)
      if (same(storage.get(KEYS.identify), WORKER)) {
        reportPosition().catch((e: unknown) => log.error('worker position report failed', e))
      }
      state.authorDialog = !hasResult(storage.get(KEYS.authorStatus))
    },

    onShow() {
      state.identity = text(storage.get(KEYS.identify)) || MEMBER
      state.userId = text(storage.get(KEYS.userId))
      if (!same(state.identity, MEMBER)) return
      return Promise.all([
        tool.getData('Index/index', { device: state.device, platform: 'APP' }).then(onRecord),
        tool.getData('User/about', {}).then((about) => {
          if (hasResult(about)) state.serviceTel = text(rec(about).tel)
        }),
      ]).then(() => undefined)
    },

    onUnload() {
      stopCountdown()
    },

    onShare(): ShareCard {
      const card = app.shareCard()
      return { title: card.title, path: `/pages/home?spreadId=${state.userId}`, desc: card.desc }
    },

    goPage,

    /** A category of the grid: the category tab opens at it. */
    lookKind(item: HomeCategory) {
      if (item.styleId !== '') storage.set(KEYS.actStyleId, item.styleId)
      return go(nav.switchTab('/pages/kind'), 'switch to categories')
    },

    lookPT() {
      return push('/home/pt')
    },

    /** A banner picture finished loading: the carousel takes its proportions. */
    bannerLoaded(width: number, height: number) {
      if (!(width > 0 && height > 0)) return
      state.swHeight = (BANNER_WIDTH_SHARE * platform.system.info().windowWidth) / (width / height)
    },

    closeToast,

    playVideo(item: HomeVideo) {
      if (item.video_path === '') return
      state.playing_vid = item.video_path
      state.vidPlay = true
    },

    closeVideo() {
      state.vidPlay = false
      state.playing_vid = ''
    },

    agree() {
      storage.set(KEYS.authorStatus, true)
      state.authorDialog = false
    },

    disagree() {
      platform.system.exit()
    },

    /** 1 the user agreement, 2 the privacy policy. */
    openAgreement(status: 1 | 2) {
      return push(`/person/xieyi?status=${status}`)
    },

    /** The two contact lines under the content. */
    contactLines(): [string, string] {
      return [`公司电话 ${state.datas.tel || '-'}`, `在线时间 ${state.datas.work_time || '-'}`]
    },

    showAward: () => same(state.datas.is_award, 1),
    showTopEntries: () => !same(state.datas.is_show, '2'),
    showVideos: () => same(state.datas.show_video, 1),
  } satisfies ScreenLogic
}
