import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ScreenLogic } from '@/app/screen'
import type { Query } from '@/platform/types'
import { createLater } from '@/tools/later'
import type { SpecChip } from '@/components/spec-sheet/specSheet'
import { amountText } from '@/domain/money'
import type { RecordOf } from '@contract/schema'
import { isMoneyGoods, isPointsGoods, mallProduct, pointGoodsInfo, type mallSpec } from '@contract/mall'

export type MallProduct = RecordOf<(typeof mallProduct)['shape']>
export type MallSpec = RecordOf<(typeof mallSpec)['shape']>

export const SIGN_IN_FIRST = '请登录后操作'
export const CHOOSE_SPEC = '请选择规格'

interface ShopDetailState {
  productId: string
  datas: MallProduct
  sel_spec: MallSpec | null
  specFlag: boolean
  serviceTel: string
  swHeight: number | ''
  device: string
  /** The product has come back (it may have been refused). */
  fetched: boolean
}

/** One mall product, money goods or points goods, and the start of its purchase. */
export function createShopDetail({ tool, platform, app }: ScreenContext) {
  const { nav, feedback, log, media } = platform
  const state = reactive<ShopDetailState>({
    productId: '',
    datas: mallProduct.decode({}),
    sel_spec: null,
    specFlag: false,
    serviceTel: '',
    swHeight: '',
    device: app.globalData.platform,
    /** The product has come back (it may have been refused). */
    fetched: false,
  })
  const signInLater = createLater()
  const go = (p: Promise<void>, what: string) => p.catch((e: unknown) => log.warn(`${what} failed`, e))

  async function getInfo() {
    const reply = await tool.call(pointGoodsInfo, { productId: state.productId, memberId: app.userId() })
    state.fetched = true
    if (!reply) return
    state.datas = {
      ...reply,
      slide: reply.slide.map((p) => ({ image_path: tool.img(p.image_path) })),
      list_img: tool.img(reply.list_img),
    }
    state.serviceTel = reply.serviceTel
  }

  const money = () => isMoneyGoods(state.datas.is_vip)
  const points = () => isPointsGoods(state.datas.is_vip)

  return {
    state,
    onLoad(query: Query) {
      state.productId = query.productId ?? ''
      return getInfo()
    },
    onUnload: () => signInLater.stop(),
    onShare: () => app.shareCard(),

    isMoney: money,
    isPoints: points,
    /** The page's price line: the product's own figures. */
    priceText: () => (money() ? `${amountText(state.datas.sell_price)}元` : points() ? `${state.datas.point}积分 + 运费${amountText(state.datas.freight)}元` : ''),
    marketText: () => `￥${amountText(state.datas.market_price)}`,
    buyText: () => (money() ? '立即购买' : points() ? '立即兑换' : ''),
    /** The sheet's price once a spec is chosen: money goods the product's price, points goods the spec's points. */
    sheetPrice: () => {
      const spec = state.sel_spec
      if (!spec) return ''
      if (money()) return `${amountText(state.datas.sell_price)}元`
      if (points()) return `${spec.point}积分 + 运费￥${amountText(state.datas.freight)}`
      return ''
    },
    specChips: (): SpecChip[] => state.datas.specs.map((s) => ({ id: s.specsId, name: s.specs_name })),

    previewSlide(index: number) {
      const urls = state.datas.slide.map((s) => s.image_path).filter((u) => u !== '')
      if (urls.length) media.previewImage({ urls, current: urls[index] ?? urls[0] })
    },
    /** A carousel picture finished loading: the carousel takes its proportions (the last one wins). */
    slideLoaded(width: number, height: number) {
      if (!(width > 0 && height > 0)) return
      state.swHeight = platform.system.info().windowWidth / (width / height)
    },
    callService() {
      if (state.serviceTel !== '') go(platform.phone.dial(state.serviceTel), 'dial')
    },
    openSheet() {
      if (app.isSignedIn()) {
        state.specFlag = true
        return
      }
      feedback.toast({ title: SIGN_IN_FIRST, icon: 'none' })
      signInLater.stop()
      signInLater.run(() => go(nav.redirectTo('/person/mobileLogin'), 'sign-in'))
    },
    chooseSpec(specsId: string) {
      const spec = state.datas.specs.find((s) => s.specsId === specsId)
      if (spec) state.sel_spec = spec
    },
    closeSheet() {
      state.specFlag = false
    },
    confirm() {
      // The sheet closes on the first "确定"; taps landing on it while it slides away are repeats.
      if (!state.specFlag) return
      const spec = state.sel_spec
      if (!spec) {
        feedback.toast({ title: CHOOSE_SPEC, icon: 'none' })
        return
      }
      state.specFlag = false
      return go(nav.navigateTo(`/shop/beforeOrder?status=1&specsId=${encodeURIComponent(spec.specsId)}&num=1`), 'open the checkout')
    },
  } satisfies ScreenLogic
}
