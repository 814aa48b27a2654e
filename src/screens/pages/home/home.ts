import { markRaw, reactive, watch } from 'vue'
import type { ScreenContext } from '@/app/context'
import { HOME, WORKBENCH } from '@/app/shell'
import type { ScreenLogic } from '@/app/screen'
import { KEYS, MEMBER, WORKER } from '@/tools/keys'
import type { Query, ShareCard } from '@/platform/types'
import type { Tool } from '@/tools/tools'
import { hasResult, num, same, text } from '@/tools/read'
import { createCountdown } from '@/tools/countdown'
import { noticeTexts } from '@/components/notice-bar/noticeBar'
import { GRADE, sameCode } from '@contract/vocab'
import { storeChangeInfo } from '@contract/account'
import { about, HIDDEN, homeIndex, homeRecord, SWITCH } from '@contract/catalogue'
import { offersShown, pictureList } from '@/domain/catalogue'
import { keepHomeRecord, keptHomeRecord, type HomeRecord } from './keptRecord'

/** Seconds the notice pop-up counts down the first time it opens on this screen. */
export const FIRST_COUNTDOWN = 15
/** Where the countdown restarts once it has run out; later pop-ups count from here. */
export const LATER_COUNTDOWN = 6
/** The banner carousel is 94 % of the window wide. */
export const BANNER_WIDTH_SHARE = 0.94
/** The product a member buys to become VIP. */
export const VIP_PRODUCT_ID = '20'
/** Category cells shown before the record arrives. */
export const PLACEHOLDER_CATEGORIES = 6

/** The home record with its pictures as full addresses. */
export type { HomeRecord }
export type HomeCategory = HomeRecord['style'][number]
export type HomeVideo = HomeRecord['video'][number]

/** Until the record arrives: entries hidden, six category cells showing the empty picture. */
export function placeholderRecord(): HomeRecord {
  const empty = homeRecord.decode({})
  return {
    ...empty,
    is_award: SWITCH.off,
    is_show: HIDDEN,
    show_video: SWITCH.off,
    style: Array.from({ length: PLACEHOLDER_CATEGORIES }, () => ({ styleId: '', index_image: '', style_name: '' })),
  }
}

/** The record as shown: every picture a full address, banners without a picture dropped. */
export function homePictures(r: HomeRecord, tool: Pick<Tool, 'img'>): HomeRecord {
  return {
    ...r,
    slide: pictureList(r.slide, tool.img),
    images1: tool.img(r.images1),
    images2: tool.img(r.images2),
    images3: tool.img(r.images3),
    images5: tool.img(r.images5),
    group_image: tool.img(r.group_image),
    style: r.style.map((s) => ({ ...s, index_image: tool.img(s.index_image) })),
    video: r.video.map((v) => ({ ...v, video_img: tool.img(v.video_img), video_path: tool.img(v.video_path) })),
  }
}

/** The entry codes `goPage` takes; the unsent ones lead to screens no other control opens. */
export const ENTRY = {
  claim: '1',
  sevice: '2',
  award: '3',
  official: '4',
  xihuCard: '5',
  xihuQuan: '6',
  gongxu: '7',
  kind: '8',
  signIn: '9',
  vip: '10',
  shop: '11',
  service: '12',
  cloudStore: '13',
} as const
export type GoPageCode = (typeof ENTRY)[keyof typeof ENTRY]

const SIGN_IN = '/person/mobileLogin'
/** This screen's page path as the stack names it. */
const HOME_PATH = HOME.replace(/^\//, '')

export function createHome({ tool, platform, app }: ScreenContext) {
  const { storage, nav, feedback, log } = platform
  // A repeat start draws the record of the last one at once; the server's answer then replaces it.
  const kept = same(text(storage.get(KEYS.identify)) || MEMBER, MEMBER) ? keptHomeRecord(storage) : null

interface HomeState {
  device: string
  swHeight: number | ''
  bannerRatio: number
  identity: string
  userId: string
  datas: HomeRecord
  toastFlag: boolean
  cutdown: number
  vidPlay: boolean
  playing_vid: string
  serviceTel: string
  noticeList: string[]
  authorDialog: boolean
}

  const state = reactive<HomeState>({
    device: app.globalData.platform,
    swHeight: '',
    /** The banner picture's width over its height, once read: the carousel takes its shape from it. */
    bannerRatio: 0,
    identity: MEMBER,
    userId: '',
    // Replaced whole, never changed in place: kept raw, so drawing it builds no proxies.
    datas: markRaw(kept ? homePictures(kept, tool) : placeholderRecord()),
    toastFlag: false,
    cutdown: FIRST_COUNTDOWN,
    vidPlay: false,
    playing_vid: '',
    serviceTel: '',
    noticeList: kept ? noticeTexts(kept.noticeList) : [],
    authorDialog: false,
  })

  // The notice shows its last figure, 0, for a whole second too, so it counts one second past the figure it starts at.
  const countdown = createCountdown(
    (left) => {
      if (left > 0) state.cutdown = left - 1
    },
    () => {
      state.cutdown = LATER_COUNTDOWN
      closeToast()
    },
  )
  // The notice is due but another start-up layer (the advert, the consent dialog) still covers the screen.
  let noticeDue = false
  const layersGone = () => !app.advertOpen.value && !state.authorDialog

  const go = (p: Promise<void>, what: string) => p.catch((e: unknown) => log.warn(`${what} failed`, e))
  const push = (url: string) => go(nav.navigateTo(url), `open ${url}`)
  const signIn = () => go(nav.redirectTo(SIGN_IN), 'sign-in')
  const signedIn = () => text(storage.get(KEYS.userId)) !== ''

  function closeToast() {
    state.toastFlag = false
    storage.set(KEYS.toastCount, 1)
  }

  function openToast() {
    state.toastFlag = true
    // A countdown still running from an earlier opening goes on and closes this one too.
    if (!countdown.running) countdown.start(state.cutdown + 1)
  }

  // The record drawn last: coming back to home mostly brings the same one, which then redraws nothing.
  let drawn = ''
  function onRecord(reply: HomeRecord | false) {
    if (!reply) return
    keepHomeRecord(storage, reply)
    const seen = JSON.stringify(reply)
    if (seen !== drawn) {
      drawn = seen
      state.datas = markRaw(homePictures(reply, tool))
      state.noticeList = noticeTexts(reply.noticeList)
    }
    const shown = num(storage.get(KEYS.toastCount)) >= 1
    if (state.datas.index_notice.trim() !== '' && !shown) {
      // Under another layer it would dim twice and count down unseen: it waits, then shows in full.
      if (layersGone()) openToast()
      else noticeDue = true
    } else {
      noticeDue = false
      state.toastFlag = false
    }
  }

  const stopWaiting = watch(
    layersGone,
    (gone) => {
      if (!gone || !noticeDue) return
      noticeDue = false
      openToast()
    },
    { flush: 'sync' },
  )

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
    await tool.call(storeChangeInfo, {
      storeId: app.storeId(),
      lat: String(position.latitude),
      lng: String(position.longitude),
    })
    // Unless he has moved on already: a screen opened meanwhile stays open.
    const pages = nav.getCurrentPages()
    const top = pages[pages.length - 1]
    if (top && top.path.replace(/^\//, '') !== HOME_PATH) return
    await go(nav.switchTab(WORKBENCH), 'switch to the workbench')
  }

  async function upgradeVip() {
    if (!signedIn()) return signIn()
    const profile = await tool.getUserInfo()
    if (!profile) return
    if (sameCode(profile.gradeId, GRADE.ordinary)) await push(`/shop/shopDetail?productId=${VIP_PRODUCT_ID}`)
    else feedback.toast({ title: '您已开通VIP', icon: 'none' })
  }

  async function openCloudStore() {
    if (!signedIn()) return signIn()
    const profile = await tool.getUserInfo()
    if (!profile) return
    if (num(profile.gradeId) < num(GRADE.cloudStore)) await push('/person/vip?id=0')
    else feedback.toast({ title: '您已开通云店', icon: 'none' })
  }

  function callService() {
    if (state.serviceTel === '') return
    go(platform.phone.dial(state.serviceTel), 'dial')
  }

  const entries: Record<GoPageCode, () => Promise<void> | void> = {
    [ENTRY.claim]: () => push('/home/claim'),
    [ENTRY.sevice]: () => push('/home/sevice'),
    [ENTRY.award]: () => (signedIn() ? push('/home/award') : signIn()),
    [ENTRY.official]: () => push('/home/official'),
    [ENTRY.xihuCard]: () => (signedIn() ? push('/home/xihuCard') : signIn()),
    [ENTRY.xihuQuan]: () => push('/home/xihuQuan'),
    [ENTRY.gongxu]: () => push('/home/gongxu'),
    [ENTRY.kind]: () => go(nav.switchTab('/pages/kind'), 'switch to categories'),
    [ENTRY.signIn]: () => push(SIGN_IN),
    [ENTRY.vip]: upgradeVip,
    [ENTRY.shop]: () => go(nav.switchTab('/pages/shop'), 'switch to the mall'),
    [ENTRY.service]: callService,
    [ENTRY.cloudStore]: openCloudStore,
  }

  function goPage(code: GoPageCode | string): Promise<void> | void {
    const key = text(code)
    const entry = Object.hasOwn(entries, key) ? entries[key as GoPageCode] : undefined
    if (entry) return entry()
    log.warn(`unknown entry code ${key}`)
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
        tool.call(homeIndex, { device: state.device, platform: 'APP' }).then(onRecord),
        tool.call(about, {}).then((reply) => {
          if (reply) state.serviceTel = reply.tel
        }),
      ]).then(() => undefined)
    },

    onUnload() {
      countdown.stop()
      stopWaiting()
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
      state.bannerRatio = width / height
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

    showAward: () => sameCode(state.datas.is_award, SWITCH.on),
    showTopEntries: () => offersShown(state.datas.is_show),
    /** The two picture entries atop the screen, each only with its picture: an empty button would show nothing and say nothing. */
    topEntries: (): { code: GoPageCode; picture: string; name: string }[] =>
      offersShown(state.datas.is_show)
        ? [
            { code: ENTRY.shop, picture: state.datas.images1, name: '商城' },
            { code: ENTRY.cloudStore, picture: state.datas.images2, name: '云店' },
          ].filter((e) => e.picture.trim() !== '')
        : [],
    /**
     * The carousel as tall as its picture at the width it is drawn: taken from the picture's own shape,
     * since a height worked out from the window's width is too tall wherever the screens are drawn
     * larger (large type), and the picture, cut to fit, loses its text at the sides.
     */
    bannerStyle: () => (state.bannerRatio > 0 ? { aspectRatio: String(state.bannerRatio) } : undefined),
    showVideos: () => sameCode(state.datas.show_video, SWITCH.on),
  } satisfies ScreenLogic
}
