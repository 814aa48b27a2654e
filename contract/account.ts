/** Accounts: sign-in, profiles, settings. */
import { code, count, endpoint, id, money, record, str, text } from './schema'

/** The member profile (`User/index` asked with `memberId`). */
export const memberProfile = record({
  memberId: code(),
  nickName: text(),
  image_head: text(),
  tel: text(),
  gradeId: code(),
  grade_name: text(),
  is_vip: code(),
  is_show: code(),
  agent_alert: text(),
  is_ok: code(),
  spread: text(),
  storeId: code(),
  store_ok: code(),
  store_alert: text(),
  gold: money(),
  wallet: money(),
  bean: count(),
  point: count(),
  card_count: count(),
  coupon_count: count(),
  order_count2: count(),
  order_count3: count(),
  order_count4: count(),
  notice_count: count(),
  erweima2: text(),
})

/** The worker profile (`User/index` asked with `storeId`). */
export const storeProfile = record({
  storeId: code(),
  memberId: code(),
  store_name: text(),
  store_img: text(),
  grade_name: text(),
  tel: text(),
  area_id: code(),
  area: text(),
  style_name: text(),
  image: text(),
  is_ok: code(),
  store_ok: code(),
  jiedan: count(),
  order_count: count(),
  total: money(),
  yeji: money(),
  wallet: money(),
  order_count1: count(),
  order_count2: count(),
  notice_count: count(),
})

export const userIndex = endpoint(
  'member',
  'User/index',
  'member',
  { memberId: id(), device: str(40).opt(), platform: str(40).opt() },
  memberProfile,
)

export const storeUserIndex = endpoint('store', 'User/index', 'store', { storeId: id() }, storeProfile)
