import { markRaw, reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createLater } from '@/tools/later'
import { createTapLock } from '@/tools/tapLock'
import type { Query } from '@/platform/types'
import { createPager } from '@/tools/paging'
import type { SpecChip } from '@/components/spec-sheet/specSheet'
import { addCart as addCartEndpoint, commentList, goodsInfo, serviceRecord } from '@contract/catalogue'
import { buyNowUrl, isGroupService, isOnOffer, reviewShown, serviceShown, type Review, type ServiceRecord, type Spec } from '@/domain/catalogue'
import { chooseSpec as fitSpec, guideFields, guideOffered, type MeasureField } from '@/domain/catalogue/sizeGuide'

/** Review pictures shown in a row; the last shown one carries the count of the rest. */
export const REVIEW_PICTURES_SHOWN = 3

export interface ReviewPicture {
  src: string
  index: number
  /** On the last shown picture: how many pictures are not shown; else 0. */
  more: number
}

/** At most three pictures; with more, the third is marked "+N" for the N beyond three. */
export function reviewPictures(images: readonly string[]): ReviewPicture[] {
  const shown = images.slice(0, REVIEW_PICTURES_SHOWN)
  const beyond = images.length - REVIEW_PICTURES_SHOWN
  return shown.map((src, index) => ({
    src,
    index,
    more: index === REVIEW_PICTURES_SHOWN - 1 && beyond > 0 ? beyond : 0,
  }))
}

/** Before the record arrives, and after a refusal: no price, no specs. */
export function emptyService(): ServiceRecord {
  return markRaw(serviceRecord.decode({}))
}

/** What the spec sheet's "确定" does: put one unit into the cart, or buy (start a group). */
export const SHEET = { cart: 1, buy: 2 } as const
export type SheetAction = (typeof SHEET)[keyof typeof SHEET]

/** The two tabs under the head: description and reviews. */
export const TAB = { intro: '1', reviews: '2' } as const
export type DetailTab = (typeof TAB)[keyof typeof TAB]

interface ShopDetailState {
  productId: string
  datas: ServiceRecord
  sel_spec: Spec | null
  specFlag: boolean
  btn_option: SheetAction | ''
  config: DetailTab
  comment: Review[]
  page: number
  load: boolean
  swHeight: number | ''
  serviceTel: string
  /** The service record has come back (it may have been refused). */
  fetched: boolean
  /** "帮我选规格": open, what to say when no spec fits, the measures typed. */
  guide: { open: boolean; none: string; values: Record<MeasureField, string> }
}

export function createShopDetail({ tool, platform, app }: ScreenContext) {
  const { nav, feedback, log, media } = platform
  const state = reactive<ShopDetailState>({
    productId: '',
    datas: emptyService(),
    sel_spec: null,
    specFlag: false,
    btn_option: '',
    config: TAB.intro,
    comment: [],
    page: 1,
    load: false,
    swHeight: '',
    serviceTel: '',
    /** The service record has come back (it may have been refused). */
    fetched: false,
    /** "帮我选规格": open, the measures typed, and what to say when no spec fits. */
    guide: { open: false, none: '', values: { width: '', height: '', panels: '' } },
  })
  const signInLater = createLater()

  const go = (p: Promise<void>, what: string) => p.catch((e: unknown) => log.warn(`${what} failed`, e))

  // The pager keeps its own page fields; the reviews live under `comment`.
  const paged = {
    get page() {
      return state.page
    },
    set page(v: number) {
      state.page = v
    },
    get load() {
      return state.load
    },
    set load(v: boolean) {
      state.load = v
    },
    get list() {
      return state.comment
    },
    set list(v: Review[]) {
      state.comment = v
    },
  }
  const reviews = createPager<Review>(paged, async (page) => {
    const reply = await tool.call(commentList, { productId: state.productId, page })
    return reply && { list: reply.list.map((r) => markRaw(reviewShown(r, tool.img))) }
  })

  async function getInfo() {
    const reply = await tool.call(goodsInfo, { productId: state.productId })
    state.fetched = true
    if (!reply) return
    // Replaced whole, never changed in place: kept raw (the specs too, one of which the sheet holds),
    // so each visit builds no proxies for the record.
    const record = markRaw(serviceShown(reply, tool.img))
    for (const spec of record.specs) markRaw(spec)
    state.datas = record
    state.sel_spec = record.specs.find((s) => s.specs_name === record.specs_name) ?? null
    state.serviceTel = record.serviceTel
  }

  function openSheet(option: SheetAction) {
    state.btn_option = option
    if (app.isSignedIn()) {
      state.specFlag = true
      return
    }
    feedback.toast({ title: '请登录后操作', icon: 'none' })
    // A second tap restarts the pause rather than opening the sign-in twice.
    signInLater.stop()
    signInLater.run(() => go(nav.redirectTo('/person/mobileLogin'), 'sign-in'))
  }

  // The sheet closes at once, so it can be opened and confirmed again before the first unit is in the cart.
  const cartLock = createTapLock()
  const addCart = (spec: Spec) =>
    cartLock.run(async () => {
      const reply = await tool.call(addCartEndpoint, { memberId: app.userId(), specsId: spec.specsId, num: 1 })
      if (reply) feedback.toast({ title: '购物车添加成功', icon: 'success' })
    })

  return {
    state,

    onLoad(query: Query) {
      state.productId = query.productId ?? ''
      return Promise.all([getInfo(), reviews.reload()]).then(() => undefined)
    },

    onReachBottom() {
      return reviews.reachBottom()
    },

    onUnload() {
      signInLater.stop()
    },

    onShare: () => app.shareCard(),

    isGroup: () => isGroupService(state.datas.is_group),
    onOffer: () => isOnOffer(state.datas.qidai),
    /** The tabs under the head wait for the record, so the head filling in does not push them down. */
    tabsShown: () => state.fetched && isOnOffer(state.datas.qidai),
    /** The assurance lines that have a text. */
    words: () => [state.datas.word1, state.datas.word2, state.datas.word3].filter((w) => w !== ''),
    reviewPictures,
    specChips: (): SpecChip[] => state.datas.specs.map((s) => ({ id: s.specsId, name: s.specs_name })),
    /** Points of the chosen spec for the sheet's reward line; '' while none is chosen. */
    sheetPoint: () => (state.sel_spec ? String(state.sel_spec.point) : ''),

    previewSlide(index: number) {
      const urls = state.datas.slide.map((s) => s.image_path)
      if (urls.length) media.previewImage({ urls, current: urls[index] ?? urls[0] })
    },

    previewReview(review: Review, index: number) {
      if (review.images.length) media.previewImage({ urls: review.images, current: review.images[index] ?? review.images[0] })
    },

    /** A carousel picture finished loading: the carousel takes its proportions. */
    slideLoaded(width: number, height: number) {
      if (!(width > 0 && height > 0)) return
      state.swHeight = platform.system.info().windowWidth / (width / height)
    },

    setConfig(config: DetailTab) {
      state.config = config
    },

    callService() {
      if (state.serviceTel === '') return
      go(platform.phone.dial(state.serviceTel), 'dial')
    },

    goCar() {
      return go(nav.switchTab('/pages/car'), 'switch to the cart')
    },

    /** "加入购物车" (`SHEET.cart`) or "立即购买"/"发起拼单" (`SHEET.buy`). */
    openSheet,

    chooseSpec(specsId: string) {
      const spec = state.datas.specs.find((s) => s.specsId === specsId)
      if (spec) state.sel_spec = spec
    },

    closeSheet() {
      state.specFlag = false
    },

    /** The size guide is offered for a curtain service whose specs name their limits. */
    guideShown: () => isOnOffer(state.datas.qidai) && guideOffered(state.datas.product_name, state.datas.specs),
    guideFields: () => guideFields(state.datas.specs),
    openGuide() {
      state.guide.none = ''
      state.guide.open = true
    },
    closeGuide() {
      state.guide.open = false
    },
    typeMeasure(field: MeasureField, value: string) {
      state.guide.values[field] = value
      state.guide.none = ''
    },
    /** "为我选择规格": the fitting spec chosen on the spec sheet, or why none could be. */
    fitGuide() {
      const answer = fitSpec(state.datas.specs, guideFields(state.datas.specs), state.guide.values)
      if ('problem' in answer) {
        feedback.toast({ title: answer.problem, icon: 'none' })
        return
      }
      if ('none' in answer) {
        state.guide.none = answer.none
        return
      }
      state.sel_spec = answer.fit
      state.guide.open = false
      openSheet(state.btn_option || SHEET.buy)
    },

    /** "确定" of the spec sheet. */
    confirm() {
      // The sheet closes on the first "确定"; taps landing on it while it slides away are repeats.
      if (!state.specFlag) return
      const spec = state.sel_spec
      if (!spec) {
        feedback.toast({ title: '请选择规格', icon: 'none' })
        return
      }
      state.specFlag = false
      if (state.btn_option === SHEET.cart) return addCart(spec)
      return go(nav.navigateTo(buyNowUrl(spec.specsId, state.datas.is_group)), 'open the order confirmation')
    },
  } satisfies ScreenLogic
}
