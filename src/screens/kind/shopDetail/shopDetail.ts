import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import { createLater } from '@/tools/later'
import { buildUrl } from '@/app/url'
import type { Query } from '@/platform/types'
import type { Tool } from '@/tools/tools'
import { createPager } from '@/tools/paging'
import { amountText } from '@/tools/money'
import { hasResult, isRec, list, rec, recs, same, text } from '@/tools/read'
import type { SpecChip } from '@/components/spec-sheet/specSheet'

/** Review pictures shown in a row; the last shown one carries the count of the rest. */
export const REVIEW_PICTURES_SHOWN = 3

export interface Spec {
  specsId: string
  specs_name: string
  sell_price: string
  point: string
}

export interface ServiceRecord {
  slide: { image_path: string }[]
  sell_price: string
  product_name: string
  specs_name: string
  specs: Spec[]
  word1: string
  word2: string
  word3: string
  /** As the server sent it; the description view cleans it before showing. */
  intro: string
  qidai: string
  is_group: string
  list_img: string
  serviceTel: string
}

export interface Review {
  image_head: string
  nickName: string
  grade: string
  content: string
  images: string[]
}

export interface ReviewPicture {
  src: string
  index: number
  /** On the last shown picture: how many pictures are not shown; else 0. */
  more: number
}

export function readSpec(v: unknown): Spec {
  const r = rec(v)
  return {
    specsId: text(r.specsId),
    specs_name: text(r.specs_name),
    sell_price: amountText(r.sell_price),
    point: text(r.point, '0') || '0',
  }
}

export function readService(data: unknown, tool: Tool): ServiceRecord {
  const r = rec(data)
  return {
    slide: recs(r.slide)
      .map((s) => ({ image_path: tool.img(s.image_path) }))
      .filter((s) => s.image_path !== ''),
    sell_price: amountText(r.sell_price),
    product_name: text(r.product_name),
    specs_name: text(r.specs_name),
    specs: recs(r.specs).map(readSpec).filter((s) => s.specsId !== ''),
    word1: text(r.word1),
    word2: text(r.word2),
    word3: text(r.word3),
    intro: text(r.intro),
    qidai: text(r.qidai),
    is_group: text(r.is_group),
    list_img: tool.img(r.list_img),
    serviceTel: text(r.serviceTel),
  }
}

export function readReview(v: unknown, tool: Tool): Review {
  const r = rec(v)
  return {
    image_head: tool.img(r.image_head),
    nickName: text(r.nickName),
    grade: text(r.grade),
    content: text(r.content),
    images: list(r.images)
      .map((p) => tool.img(p))
      .filter((p) => p !== ''),
  }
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
  return {
    slide: [],
    sell_price: '',
    product_name: '',
    specs_name: '',
    specs: [],
    word1: '',
    word2: '',
    word3: '',
    intro: '',
    qidai: '',
    is_group: '',
    list_img: '',
    serviceTel: '',
  }
}

export type SheetAction = 1 | 2

export function createShopDetail({ tool, platform, app }: ScreenContext) {
  const { nav, feedback, log, media } = platform
  const state = reactive({
    productId: '',
    datas: emptyService(),
    sel_spec: null as Spec | null,
    specFlag: false,
    btn_option: '' as SheetAction | '',
    config: '1' as '1' | '2',
    comment: [] as Review[],
    page: 1,
    load: false,
    swHeight: '' as number | '',
    serviceTel: '',
    /** The service record has come back (it may have been refused). */
    fetched: false,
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
  const reviews = createPager<Review>(
    paged,
    (page) => tool.getData('Product/commentList', { productId: state.productId, page }),
    (data) => recs(isRec(data) ? data.list : undefined).map((r) => readReview(r, tool)),
  )

  async function getInfo() {
    const data = await tool.getData('Product/goodsInfo', { productId: state.productId })
    state.fetched = true
    if (!hasResult(data)) return
    const record = readService(data, tool)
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

  async function addCart(spec: Spec) {
    const reply = await tool.getData('Product/addCart', { memberId: app.userId(), specsId: spec.specsId, num: 1 })
    if (hasResult(reply)) feedback.toast({ title: '购物车添加成功', icon: 'success' })
  }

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

    isGroup: () => same(state.datas.is_group, '2'),
    onOffer: () => !same(state.datas.qidai, '1'),
    /** The assurance lines that have a text. */
    words: () => [state.datas.word1, state.datas.word2, state.datas.word3].filter((w) => w !== ''),
    reviewPictures,
    specChips: (): SpecChip[] => state.datas.specs.map((s) => ({ id: s.specsId, name: s.specs_name })),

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

    setConfig(config: '1' | '2') {
      state.config = config
    },

    callService() {
      if (state.serviceTel === '') return
      go(platform.phone.dial(state.serviceTel), 'dial')
    },

    goCar() {
      return go(nav.switchTab('/pages/car'), 'switch to the cart')
    },

    /** "加入购物车" (1) or "立即购买"/"发起拼单" (2). */
    openSheet,

    chooseSpec(specsId: string) {
      const spec = state.datas.specs.find((s) => s.specsId === specsId)
      if (spec) state.sel_spec = spec
    },

    closeSheet() {
      state.specFlag = false
    },

    /** "确定" of the spec sheet. */
    confirm() {
      const spec = state.sel_spec
      if (!spec) {
        feedback.toast({ title: '请选择规格', icon: 'none' })
        return
      }
      state.specFlag = false
      if (state.btn_option === 1) return addCart(spec)
      return go(
        nav.navigateTo(
          buildUrl('kind/beforeOrder', {
            status: '1',
            specsId: spec.specsId,
            num: '1',
            isGroup: state.datas.is_group,
            isLaunch: 'true',
          }),
        ),
        'open the order confirmation',
      )
    },
  } satisfies ScreenLogic
}
