/*
 * Turns a decoded profile, an identity and the sign-in state into a flat model of the hub that a
 * template can print as it stands. `hubView` builds the shared header and money fields and spreads
 * in either the member's or the worker's part, which supply counters, band, orders and services.
 * Nothing is fetched or stored here, so the same input gives the same view as long as the passed
 * `img` does.
 */
import { amountText } from '@/domain/money'
import type { AnyProfile } from '@/domain/account'
import { GRADE, HIDE_OFFERS, IDENTITY, sameCode, YES } from '@contract/vocab'
import { ORDER } from '@contract/vocab'

/**
 * The value is text so that amounts such as "50.00" keep their decimals.
 */
export interface Counter {
  value: string
  label: string
  /** Navigation code; none for the worker's counters. */
  code?: number
}

export interface OrderEntry {
  label: string
  /** The `status` handed to the order list. */
  status: string
  /**
   * Empty text means no badge, which is also how a count of 0 comes out.
   */
  badge: string
}

/**
 * Each variant has its own key, so a handler can tell them apart by which key is present.
 */
export type CellAction = { code: number } | { contact: true } | { switch: true }

export interface ServiceCell {
  label: string
  /**
   * Null marks a blank cell that does nothing when tapped.
   */
  action: CellAction | null
  badge: string
}

export interface Band {
  text: string
  /**
   * True unless `is_vip` equals YES: a profile with "0" gives true, one with "1" gives false.
   */
  lifelong: boolean
  /** "" when the grade has no button. */
  button: string
}

/**
 * Absent texts are "" and not undefined. The band is the one part that can be null: for workers,
 * signed-out members, hidden offers or an unmatched grade.
 */
export interface HubView {
  worker: boolean
  signedIn: boolean
  head: string
  name: string
  gradeName: string
  tel: string
  inviteLine: string
  workerLine: string
  counters: Counter[]
  band: Band | null
  orders: OrderEntry[]
  services: ServiceCell[]
  wallet: string
  point: string
  yeji: string
}

export interface HubInput {
  isLogin: boolean
  identity: string
  /**
   * Member and worker profiles share this type, so the identity decides which fields are read.
   */
  datas: AnyProfile
}

/** A count of 0 or none shows no badge. */
const badge = (n: number | undefined) => (n && n > 0 ? String(n) : '')
/**
 * Only missing or empty values become "0"; "50.00" passes through unchanged.
 */
const orZero = (v: string | number | undefined) => (v === undefined || v === '' ? '0' : String(v))
const cell = (label: string, action: CellAction | null, b = ''): ServiceCell => ({ label, action, badge: b })

/**
 * The three known grades are matched first and a higher one shows its own name. With no grade,
 * `Number('')` is 0, no branch applies and the result is null.
 */
function bandOf(d: AnyProfile): Band | null {
  const lifelong = !sameCode(d.is_vip, YES)
  const grade = Number(d.gradeId ?? '')
  if (sameCode(d.gradeId, GRADE.ordinary)) return { text: '升级VIP', lifelong, button: '升级' }
  if (sameCode(d.gradeId, GRADE.vip)) return { text: d.grade_name ?? '', lifelong, button: '开通云店' }
  if (sameCode(d.gradeId, GRADE.cloudStore)) return { text: '联系客服升级分公司', lifelong, button: '' }
  if (grade > Number(GRADE.cloudStore)) return { text: d.grade_name ?? '', lifelong, button: '' }
  return null
}

/** A worker account the member holds: the switch instead of "成为净帘侠". */
export const holdsStore = (d: AnyProfile) => Number(d.storeId ?? '') > 0

/** The member's part of the hub: counters, band, money, orders and the service grid. */
function memberHub(d: AnyProfile, signedIn: boolean) {
  // This one flag removes the band, the team cell and the invitation to become a worker.
  const hidesOffers = sameCode(d.is_show, HIDE_OFFERS)
  // Decides between the apply cell and the switch cell, so the two never appear together.
  const hasStore = holdsStore(d)
  return {
    counters: [
      { value: orZero(d.coupon_count), label: '优惠券', code: 14 },
      { value: orZero(d.gold), label: '洗护券', code: 23 },
      { value: orZero(d.card_count), label: '洗护卡', code: 5 },
      { value: orZero(d.bean), label: '洗护豆', code: 30 },
    ],
    band: signedIn && !hidesOffers ? bandOf(d) : null,
    orders: [
      { label: '待付款', status: ORDER.unpaid, badge: '' },
      { label: '派单中', status: ORDER.offered, badge: badge(d.order_count2) },
      { label: '待上门', status: ORDER.waiting, badge: badge(d.order_count3) },
      { label: '进行中', status: ORDER.working, badge: badge(d.order_count4) },
    ],
    services: [
      cell('我的拼团', { code: 27 }),
      cell('余额提现', { code: 11 }),
      cell('我的云店', { code: 13 }),
      ...(hidesOffers ? [] : [cell('我的团队', { code: 10 })]),
      cell('素材中心', { code: 8 }),
      cell('百问百答', { code: 9 }),
      cell('我的兑换', { code: 22 }),
      cell('联系客服', { contact: true }),
      cell('系统通知', { code: 24 }, badge(d.notice_count)),
      ...(!hasStore && !hidesOffers ? [cell('成为净帘侠', { code: 3 })] : []),
      ...(hasStore ? [cell('切换服务端', { switch: true })] : []),
      // Three empty cells close the member's grid.
      cell('', null),
      cell('', null),
      cell('', null),
    ],
  }
}

/** The worker's part of the hub. */
function workerHub(d: AnyProfile) {
  // The count fields are shifted against the member's: `order_count2` is the working badge here
  // but the offered badge there.
  return {
    counters: [
      { value: orZero(d.order_count), label: '累计订单（个）' },
      { value: orZero(d.total), label: '累计收入（元）' },
    ],
    band: null,
    orders: [
      { label: '待上门', status: ORDER.waiting, badge: badge(d.order_count1) },
      { label: '进行中', status: ORDER.working, badge: badge(d.order_count2) },
      { label: '已完成', status: ORDER.done, badge: badge(d.notice_count) },
    ],
    services: [
      cell('我的拼团', { code: 27 }),
      cell('余额提现', { code: 11 }),
      cell('联系客服', { contact: true }),
      ...(holdsStore(d) ? [cell('切换用户端', { switch: true })] : []),
    ],
  }
}

/** Everything the hub shows, by identity, sign-in state and profile. */
export function hubView(input: HubInput, logo: string, img: (path: string) => string): HubView {
  const d = input.datas
  // Any identity other than the member's gets the worker layout, even when signed out.
  const worker = !sameCode(input.identity, IDENTITY.member)
  const signedIn = input.isLogin
  const memberId = d.memberId ?? ''
  return {
    worker,
    signedIn,
    head: !signedIn ? logo : img((worker ? d.store_img : d.image_head) ?? ''),
    name: (worker ? d.store_name : d.nickName) ?? '',
    gradeName: d.grade_name ?? '',
    tel: d.tel ?? '',
    inviteLine: !worker && memberId ? `邀请码：${memberId}` : '',
    workerLine: worker ? `帘侠编号：${d.storeId ?? ''}` : '',
    ...(worker ? workerHub(d) : memberHub(d, signedIn)),
    wallet: amountText(d.wallet),
    point: orZero(d.point),
    yeji: amountText(d.yeji),
  }
}
