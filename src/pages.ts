/*
 * Turns a short table of per-screen settings into full page definitions keyed by path, and finds
 * them for the page stack. When the module loads, each row gets its defaults, a view loader and
 * its list from `SCREENS_AHEAD`. No view is imported here until its loader is called. Callers
 * either look a path up, with leading slashes tolerated, or walk the map in the table's order.
 */
import type { Component } from 'vue'
import type { PageDef, PageTable } from './platform/web/pageTable'
import { SCREENS_AHEAD } from './ahead'

export type { PageDef } from './platform/web/pageTable'

/**
 * What a row may set. Anything left out is filled in when `pages` is built, so an empty row is
 * valid.
 */
interface Entry {
  title?: string
  custom?: boolean
  tab?: boolean
  bar?: string
  /**
   * Colours the bar's text, not the bar itself: true gives 'white', otherwise 'black'. Rows that
   * set it also set `bar`, because white text would vanish on the default white bar.
   */
  white?: boolean
}

// Bar colours are theme variables, so the page table and the stylesheet name each colour once.
const WHITE = 'var(--app-bar-white)'
const SYSTEM_DEFAULT = 'var(--app-bar-system)'
const GREY = 'var(--app-bar-grey)'
const BLUE = 'var(--app-blue-deep)'

/**
 * A key is both the lookup path and the place of the view under `src/screens`, so renaming one
 * without moving its file brings up the placeholder, with no error. Keys carry no leading slash,
 * because `findPage` strips those from the path it is given.
 */
const table: Record<string, Entry> = {
  // tab screens
  'pages/home': { tab: true, custom: true },
  'pages/kind': { tab: true, title: '分类' },
  'pages/car': { tab: true, title: '购物车' },
  'pages/person': { tab: true, custom: true },
  'pages/staging': { tab: true, title: '工作台', bar: BLUE, white: true },
  'pages/seizeOrder': { tab: true, title: '抢单' },
  'pages/shop': { tab: true, title: '商城', custom: true },
  // home
  'home/award': { title: '抽奖活动' },
  'home/sevice': { title: '联系客服' },
  'home/official': { title: '关注公众号' },
  'home/claim': { title: '赔付标准' },
  'home/invite': { custom: true },
  'home/xihuCard': { title: '激活洗护卡' },
  'home/xihuQuan': { title: '优惠券' },
  'home/gongxu': { title: '洗护工序' },
  'home/pt': { custom: true },
  'home/nearPT': { custom: true },
  'home/ptDetail': { custom: true },
  // kind
  'kind/kindDetail': { title: '服务列表' },
  'kind/shopDetail': { title: '服务详情' },
  'kind/beforeOrder': { title: '确认订单' },
  'kind/paySuccess': { title: '支付成功' },
  'kind/addList': { title: '收货地址' },
  'kind/opAdd': { title: '编辑上门地址' },
  'kind/pointBeforeOrder': { title: '确认订单' },
  // shop
  'shop/shopDetail': { title: '商品详情' },
  'shop/shopCar': { title: '购物车' },
  'shop/pointShop': { title: '积分商城' },
  'shop/allKind': {},
  'shop/beforeOrder': { title: '确认订单' },
  'shop/kindDetail': { title: '分类详情' },
  // person
  'person/systemSet': { title: '系统设置' },
  'person/head': { title: '设置头像' },
  'person/service': { title: '服务商' },
  'person/authening': { title: '提交成功' },
  'person/unAuthen': { title: '实名认证', custom: true },
  'person/authened': { custom: true },
  'person/payPwd': { title: '修改支付密码' },
  'person/bank': { title: '银行卡管理' },
  'person/addBank': { title: '添加银行卡' },
  'person/apply': { title: '成为净帘侠', bar: SYSTEM_DEFAULT },
  'person/yunapply': { title: '开通云店支付', bar: SYSTEM_DEFAULT },
  'person/recharge2': { title: '充值洗护金', bar: SYSTEM_DEFAULT },
  'person/wallet': { title: '提现钱包', custom: true },
  'person/point': { title: '提现钱包', custom: true },
  'person/cash': { custom: true },
  'person/xihuCard': { custom: true },
  'person/xihuJin': { custom: true },
  'person/xihudou': { custom: true },
  'person/expendlist': { custom: true },
  'person/cashed': { title: '申请成功' },
  'person/orders': { title: '我的订单' },
  'person/orders_pt': { title: '我的拼团' },
  'person/orderDetail': { title: '订单详情' },
  'person/no_xihuCard': { title: '洗护卡' },
  'person/material': { title: '素材中心' },
  'person/queAns': { custom: true },
  'person/actDetail': { title: '文章详情' },
  'person/team': { custom: true },
  'person/login': { title: '登录' },
  'person/achieve': { title: '我的业绩', custom: true },
  'person/bindPhone': {},
  'person/xieyi': {},
  'person/exchange': { custom: true },
  'person/transfer': { custom: true },
  'person/transfer2': { custom: true },
  'person/transfer3': { custom: true },
  'person/areaOrder': { title: '区域订单' },
  'person/store_wallet': { title: '钱包', custom: true },
  'person/recharge': { title: '洗户券充值', bar: BLUE, white: true },
  'person/redeemOrders': { title: '我的兑换' },
  'person/redeemOrderDetail': { title: '订单详情' },
  'person/mobileLogin': { bar: GREY },
  'person/mobileRegist': { title: '注册', bar: GREY },
  'person/findPwd': { title: '忘记密码', bar: GREY },
  'person/online_service': { title: '在线客服' },
  'person/protocol': { title: '开通协议' },
  'person/comment': { title: '评价服务' },
  'person/notic': { title: '系统通知' },
  'person/bindTel': { title: '绑定手机号' },
  'person/vip': { custom: true },
  'person/orderDetail_pt': { title: '订单详情' },
  // staging
  'staging/refund': { title: '部分退款' },
  'staging/orderDetail': { title: '订单详情' },
}

/**
 * Has to be a key of the table whose row sets `tab`; the page table's test checks both.
 */
export const ENTRY_PAGE = 'pages/home'

// A screen's view lives at `src/screens/<path>/<last segment>.vue`; until it exists the shared placeholder stands in.
const views = import.meta.glob<{ default: Component }>('./screens/{pages,home,kind,shop,person,staging}/*/*.vue')
// Through a glob as well, so the table also loads where no .vue types are known (the browser tests read it).
const placeholder = Object.values(import.meta.glob<{ default: Component }>('./components/placeholder/Placeholder.vue'))[0]

type ViewLoader = () => Promise<{ default: Component }>

/** The view of `path` among the screen files found, or the placeholder while the screen has none. */
export function viewOf(path: string, found: Record<string, ViewLoader> = views): () => Promise<Component> {
  // The last segment names both folder and file: 'person/orders' is looked up as
  // './screens/person/orders/orders.vue'. A first segment missing from the braces of the `views`
  // glob is not found, even when its file exists.
  const name = path.split('/').pop() ?? ''
  const loader = found[`./screens/${path}/${name}.vue`]
  // The choice is made at once, the import only when the returned function runs. Only an absent
  // file leads to the placeholder; a failed import rejects to the caller.
  return loader ? () => loader().then((m) => m.default) : () => placeholder().then((m) => m.default)
}

/**
 * For example, 'person/mobileLogin' sets only `bar`, so it gets an empty title, false for `custom`
 * and `tab`, a grey bar and black text.
 */
export const pages: ReadonlyMap<string, PageDef> = new Map(
  Object.entries(table).map(([path, e]) => [
    path,
    {
      path,
      title: e.title ?? '',
      custom: e.custom ?? false,
      tab: e.tab ?? false,
      barColor: e.bar ?? WHITE,
      barTextColor: e.white ? 'white' : 'black',
      view: viewOf(path),
      next: SCREENS_AHEAD[path] ?? [],
    },
  ]),
)

export function findPage(path: string): PageDef | undefined {
  // '//person/orders' becomes 'person/orders'. The rest must match a key exactly, so a trailing
  // slash or a query makes the lookup give undefined.
  return pages.get(path.replace(/^\/+/, ''))
}

/** The table the page stack is built with. */
export const pageTable: PageTable = { entry: ENTRY_PAGE, find: findPage }
