/** Accounts: sign-in, profiles, settings. */
import { code, count, done, endpoint, id, int, list, money, record, str, text, type Decoded } from './schema'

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
  /** Full address of the invite poster's background. */
  spread_image: text(),
  /** The district of the member's default address (else his newest); "0" while he has none. */
  area_id: code(),
  /** The withdrawal rules, written by the platform. */
  expend_content: text(),
  /** 1: the group order detail's pay sheet offers WeChat Pay and Alipay; anything else the balance only. */
  is_show_pay: code(),
  /** "1" once the account has a payment password (a withdrawal then asks for it), else "2"; absent reads as none. */
  is_paypwd: code().opt(),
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
  /** The withdrawal rules, written by the platform. */
  expend_content: text(),
  /** "1" once the account has a payment password (a withdrawal then asks for it), else "2"; absent reads as none. */
  is_paypwd: code().opt(),
})

export const userIndex = endpoint(
  'member',
  'User/index',
  'member',
  { memberId: id(), device: str(40).opt(), platform: str(40).opt() },
  memberProfile,
)

export const storeUserIndex = endpoint('store', 'User/index', 'store', { storeId: id() }, storeProfile)

// ---------------------------------------------------------------- sign-in and registration

/**
 * What a sign-in answers: the member and the session token the app sends back as header
 * `token`. An app talking to a server without sessions reads "" and keeps no token.
 */
const signedIn = { memberId: code(), token: text() }

export const registLogin = endpoint(
  'member',
  'Regist/Login',
  'public',
  { tel: str(40).msg('请输入手机号码'), password: str(100).msg('请输入密码') },
  record(signedIn),
)

/** Registration signs the new member in, though the screen goes back to the sign-in form. */
export const registRegist = endpoint(
  'member',
  'Regist/regist',
  'public',
  { tel: str(40).opt(), code: str(20).opt(), password: str(100).opt() },
  record(signedIn),
)

/** A new password by text-message code; every session of the account ends. */
export const registReset = endpoint(
  'member',
  'Regist/reset',
  'public',
  { tel: str(40).opt(), code: str(20).opt(), password: str(100).opt() },
  done(),
)

const smsParams = { tel: str(40).opt() }
export const registSendSms = endpoint('member', 'Regist/sendSmsMessage', 'public', smsParams, done())
/** The worker identity asks for a code (phone binding) on its own interface. */
export const storeRegistSendSms = endpoint('store', 'Regist/sendSmsMessage', 'public', smsParams, done())

/** Ends the session of the token sent; answers success whether or not one was live. */
export const registLogout = endpoint('member', 'Regist/logout', 'optional', {}, done())

// ---------------------------------------------------------------- WeChat sign-in

export const weiLogin = endpoint(
  'member',
  'Regist/weiLogin',
  'public',
  {
    js_code: str(200).opt(),
    encryptedData: str(4000).opt(),
    iv: str(200).opt(),
    spreadId: str(40).opt(),
  },
  record({
    ...signedIn,
    tel: text(),
    /** "1" a referrer may still be bound, "2" nothing to bind. */
    is_spread: code(),
    image_head: text(),
    nickName: text(),
  }),
)

export const bindspread = endpoint(
  'member',
  'Regist/bindspread',
  'member',
  { memberId: id().opt(), spreadId: str(40).opt() },
  record({ memberId: code() }),
)

// ---------------------------------------------------------------- phone, deletion

const bindTelParams = { memberId: id().opt(), tel: str(40).opt(), code: str(20).opt() }
const bound = record({ memberId: code() })
export const bindTel = endpoint('member', 'Regist/bindTel', 'member', bindTelParams, bound)
export const storeBindTel = endpoint('store', 'Regist/bindTel', 'member', bindTelParams, bound)

export const delmember = endpoint('member', 'Regist/delmember', 'member', { memberId: id().opt() }, done())
export const storeDelmember = endpoint('store', 'Regist/delmember', 'member', { memberId: id().opt() }, done())

/** A code to the number already on the signed-in member's account. */
export const sendToId = endpoint('member', 'sendtel/send_to_id', 'member', { memberId: id().opt(), code: str(20).opt() }, done())

// ---------------------------------------------------------------- profile changes

/** Every field is optional; only those sent change. */
const workerChanges = {
  store_name: str(200).opt(),
  store_img: str(500).opt(),
  image: str(500).opt(),
  area_id: int().opt(),
  area: str(200).opt(),
  lat: str(40).opt(),
  lng: str(40).opt(),
}

/** The member's own fields, or with `storeId` the fields of a worker account he holds. */
export const changeInfo = endpoint(
  'member',
  'User/changeInfo',
  'member',
  { memberId: id().opt(), storeId: id().opt(), nickName: str(200).opt(), image_head: str(500).opt(), ...workerChanges },
  done(),
)

export const storeChangeInfo = endpoint('store', 'User/changeInfo', 'store', { storeId: id(), ...workerChanges }, done())

// ---------------------------------------------------------------- regions, branch company, plans

const district = record({ area_id: code(), area_name: text() })
const city = record({ area_id: code(), area_name: text(), list: list(district) })
/** Provinces, each with its cities under `list`, each with its districts under `list`. */
export const regionTree = list(record({ area_id: code(), area_name: text(), list: list(city) }))
export type RegionTree = Decoded<typeof regionTree>

export const getarea = endpoint('member', 'User/getarea', 'public', {}, regionTree)
export const storeGetarea = endpoint('store', 'User/getarea', 'public', {}, regionTree)

export const addcompany = endpoint(
  'member',
  'User/addcompany',
  'member',
  { memberId: id().opt(), province_id: int().opt(), city_id: int().opt(), area_id: int().opt() },
  done(),
)

export const vipPlan = record({
  id: code(),
  content: text(),
  give_amount: money(),
  price: money(),
  price2: money(),
  intro: text(),
})

export const vipPrice = endpoint('member', 'User/vipPrice', 'optional', { memberId: id().opt() }, list(vipPlan))
