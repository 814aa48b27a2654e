import { getSetting } from '../db/settings'
import { halt, refuse, signOut } from '../http/envelope'
import { fenText } from '../../../contract/vocab'
import type { Database, HandlerContext } from '../http/types'
import { absoluteUrl } from '../http/urls'
import { addressDistrict } from './address'

export interface MemberRow {
  id: number
  phone: string | null
  password_hash: string | null
  nickname: string
  image_head: string
  grade_id: number
  grade_name: string
  is_vip: string
  is_show: string
  agent_alert: string
  is_ok: string
  gold_cents: number
  wallet_cents: number
  bean: number
  point: number
  card_count: number
  coupon_count: number
  spread_id: number
  store_id: number
  created_at: string
}

export interface StoreRow {
  id: number
  member_id: number
  store_name: string
  tel: string
  store_img: string
  grade_name: string
  area_id: number
  area: string
  style_name: string
  licence_image: string
  lat: number | null
  lng: number | null
  store_ok: string
  store_alert: string
  jiedan: number
  balance_cents: number
  income_cents: number
  yeji_cents: number
  order_count: number
  created_at: string
}

export const SIGN_IN_FIRST = '请先登录'

// A deleted account keeps its row (its orders still point at it) but names nobody.
export function findMember(db: Database, id: number): MemberRow | undefined {
  return db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ? AND deleted_at IS NULL').get(id)
}

export function findMemberByPhone(db: Database, phone: string): MemberRow | undefined {
  return db.prepare<[string], MemberRow>('SELECT * FROM members WHERE phone = ?').get(phone)
}

export function findStore(db: Database, id: number): StoreRow | undefined {
  return db.prepare<[number], StoreRow>('SELECT * FROM stores WHERE id = ? AND deleted_at IS NULL').get(id)
}

/**
 * The signed-in caller named by `field`. An empty field is a refusal asking to sign in; an id
 * that names no account (deleted, or from another database) signs the app out.
 */
function requireAccount<T>(ctx: HandlerContext, field: string, find: (db: Database, id: number) => T | undefined): T {
  const sent = ctx.params.str(field).trim()
  if (sent === '') throw halt(refuse(SIGN_IN_FIRST))
  const id = /^\d+$/.test(sent) ? ctx.params.id(field) : 0
  const row = id > 0 ? find(ctx.db, id) : undefined
  if (!row) throw halt(signOut())
  return row
}

export function requireMember(ctx: HandlerContext, field = 'memberId'): MemberRow {
  return requireAccount(ctx, field, findMember)
}

export function requireStore(ctx: HandlerContext, field = 'storeId'): StoreRow {
  return requireAccount(ctx, field, findStore)
}

/** The member profile: everything the personal hub and the order screens read. */
export function memberProfile(db: Database, m: MemberRow, origin: string) {
  const store = m.store_id > 0 ? findStore(db, m.store_id) : undefined
  const referrer = m.spread_id > 0 ? findMember(db, m.spread_id) : undefined
  return {
    memberId: m.id,
    nickName: m.nickname,
    image_head: absoluteUrl(origin, m.image_head),
    tel: m.phone ?? '',
    gradeId: m.grade_id,
    grade_name: m.grade_name,
    is_vip: m.is_vip,
    is_show: m.is_show,
    agent_alert: m.agent_alert,
    is_ok: m.is_ok,
    spread: referrer ? referrer.nickname : '',
    storeId: store ? store.id : 0,
    store_ok: store ? store.store_ok : '0',
    store_alert: store ? store.store_alert : '',
    gold: fenText(m.gold_cents),
    wallet: fenText(m.wallet_cents),
    bean: m.bean,
    point: m.point,
    card_count: m.card_count,
    coupon_count: m.coupon_count,
    // Order and notice counters read 0 until orders and notices are kept.
    order_count2: 0,
    order_count3: 0,
    order_count4: 0,
    notice_count: 0,
    expend_content: getSetting(db, 'expend_content'),
    area_id: addressDistrict(db, m.id),
    spread_image: absoluteUrl(origin, getSetting(db, 'spread_image')),
    is_paypwd: hasPayPassword(db, m.id),
  }
}

/** The worker profile, as the personal hub, the workbench and the grab list read it. */
export function storeProfile(db: Database, s: StoreRow, origin: string) {
  const owner = findMember(db, s.member_id)
  return {
    storeId: s.id,
    memberId: s.member_id,
    store_name: s.store_name,
    store_img: absoluteUrl(origin, s.store_img),
    grade_name: s.grade_name,
    tel: s.tel,
    area_id: s.area_id,
    area: s.area,
    style_name: s.style_name,
    image: absoluteUrl(origin, s.licence_image),
    is_ok: owner ? owner.is_ok : '0',
    store_ok: s.store_ok,
    jiedan: s.jiedan,
    order_count: s.order_count,
    total: fenText(s.income_cents),
    yeji: fenText(s.yeji_cents),
    wallet: fenText(s.balance_cents),
    // Order and notice counters read 0 until orders and notices are kept.
    order_count1: 0,
    order_count2: 0,
    notice_count: 0,
    expend_content: getSetting(db, 'expend_content'),
    is_paypwd: hasPayPassword(db, s.member_id),
  }
}

/** "1" when the member has set a payment password, "2" while none is set. */
function hasPayPassword(db: Database, memberId: number): '1' | '2' {
  return db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(memberId) ? '1' : '2'
}
