import { hashPassword, verifyPassword } from '../password'
import { getSetting } from '../db/settings'
import { check, ok, refuse } from '../http/envelope'
import type { Served, Database } from '../http/types'
import { absoluteUrl } from '../http/urls'
import { route, type RouteHandler } from '../http/route'
import { endSession, endSessions, issueSession } from '../http/sessions'
import {
  ACCOUNT_TEXTS,
  liveMember,
  memberByOpenid,
  memberByPhone,
  passwordRefusal,
  phoneRefusal,
  sessionMember,
  type Member,
} from './live'
import { sendCodeFrom, useCode, type CodePurpose } from './sms'
import { codeToSession, decryptPhone } from './wechatSim'
import { forget, LIMIT_TEXTS, LOGIN_PER_IP, LOGIN_PER_TEL, release, reserve } from './limits'
import {
  bindspread as bindspreadEndpoint,
  bindTel as bindTelEndpoint,
  delmember as delmemberEndpoint,
  registLogin,
  registLogout,
  registRegist,
  registReset,
  registSendSms,
  storeBindTel,
  storeDelmember,
  storeRegistSendSms,
  weiLogin as weiLoginEndpoint,
} from '../../../contract/account'
import { checkUpdate } from '../../../contract/catalogue'

export const DEFAULT_APP_VERSION = 17

function version(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : DEFAULT_APP_VERSION
}

// Without a download address of its own, an update reopens the web app itself.
const checkupdate = route(checkUpdate, ({ db, origin }) =>
  ok({
    android_banben: version(getSetting(db, 'android_banben')),
    android_url: getSetting(db, 'android_url') || `${origin}/`,
    ios_banben: version(getSetting(db, 'ios_banben')),
    ios_url: getSetting(db, 'ios_url') || `${origin}/`,
  }),
)

export const WECHAT_TEXTS = {
  codeInvalid: '微信授权已失效，请重试',
  phoneInvalid: '手机号授权失败，请重试',
  spreadEmpty: '邀请码不能为空',
  spreadUnknown: '邀请码不存在',
  spreadSelf: '不能绑定自己为推荐人',
  spreadLoop: '不能绑定自己的下级为推荐人',
  spreadBound: '您已绑定推荐人',
} as const

// A scrypt run for unknown numbers too, so the answer time does not tell which numbers exist.
let dummyHash: Promise<string> | null = null
const dummy = () => (dummyHash ??= hashPassword('not-a-real-password'))

/**
 * Wrong passwords are counted per number and per caller address; once either has used up its
 * window, even the right password is refused until the window has passed, so a password cannot
 * be guessed at speed. Each try is counted before the hash is worked out (and given back when it
 * was right), so a burst of parallel tries is held to the limit too. The session is written only
 * if the password checked is still the account's: a reset or a deletion meanwhile wins.
 */
const Login = route(registLogin, async ({ db, input, ip }) => {
  const tel = input.tel.trim()
  const taken = reserve(db, [
    [LOGIN_PER_TEL, tel],
    [LOGIN_PER_IP, ip],
  ])
  check(taken ? null : LIMIT_TEXTS.login)
  const member = memberByPhone(db, tel)
  const checked = member?.password_hash ?? null
  const matches = await verifyPassword(input.password, checked ?? (await dummy()))
  if (!member || !checked || !matches) return refuse(ACCOUNT_TEXTS.loginFailed)
  const token = db.transaction((): string | null => {
    const current = db.prepare('SELECT password_hash FROM members WHERE id = ? AND deleted_at IS NULL').pluck().get(member.id)
    if (current !== checked) return null
    release(db, taken!)
    forget(db, LOGIN_PER_TEL, tel)
    return issueSession(db, member.id)
  })()
  return token ? ok({ memberId: member.id, token }) : refuse(ACCOUNT_TEXTS.loginFailed)
})

const logout = route(registLogout, ({ db, token }) => {
  if (token) endSession(db, token)
  return ok(true, '已退出登录')
})

/**
 * What a code asked for `tel` may be used for. A free number: signing up or binding it. Another
 * account's number: its password reset, and nothing is sent for a signed-in caller (no screen of
 * his sends a code to someone else's phone). The caller's own number: a reset or his payment
 * password, which nobody else can ask a code for.
 */
function purposesFor(db: Database, tel: string, sessionMemberId: number | undefined): CodePurpose[] {
  const holder = memberByPhone(db, tel)
  if (!holder) return ['signup', 'bind']
  if (sessionMemberId === undefined) return ['reset']
  check(holder.id !== sessionMemberId ? ACCOUNT_TEXTS.phoneTaken : null)
  return ['reset', 'paypwd']
}

const sendSms: RouteHandler<typeof registSendSms> = ({ db, input, ip, session }) => {
  const tel = input.tel.trim()
  check(phoneRefusal(tel))
  const live = session ? liveMember(db, session.memberId) : undefined
  check(sendCodeFrom(db, ip, tel, purposesFor(db, tel, live?.id)))
  return ok(true, '验证码已发送')
}

/** The number and the text-message code a form sends, refused when either is missing or malformed. */
function telAndCode(input: { tel: string; code: string }): { tel: string; code: string } {
  const tel = input.tel.trim()
  const code = input.code.trim()
  check(phoneRefusal(tel))
  check(code === '' ? ACCOUNT_TEXTS.codeEmpty : null)
  return { tel, code }
}

const regist = route(registRegist, async ({ db, input }) => {
  const { tel, code } = telAndCode(input)
  check(passwordRefusal(input.password))
  check(memberByPhone(db, tel) ? ACCOUNT_TEXTS.registered : null)
  check(useCode(db, tel, code, 'signup'))
  const hash = await hashPassword(input.password)
  const id = Number(
    db.prepare('INSERT INTO members (phone, password_hash, nickname) VALUES (?, ?, ?)').run(tel, hash, `用户${tel.slice(-4)}`)
      .lastInsertRowid,
  )
  return ok({ memberId: id, token: issueSession(db, id) }, '注册成功')
})

/** Whoever held the old password may still hold a session: the reset ends them all. */
const reset = route(registReset, async ({ db, input }) => {
  const { tel, code } = telAndCode(input)
  check(passwordRefusal(input.password))
  const member = memberByPhone(db, tel)
  check(member ? null : ACCOUNT_TEXTS.notRegistered)
  check(useCode(db, tel, code, 'reset'))
  const hash = await hashPassword(input.password)
  db.transaction(() => {
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member!.id)
    endSessions(db, member!.id)
    forget(db, LOGIN_PER_TEL, tel)
  })()
  return ok(true, '密码已修改')
})

/** A referrer code names an existing member other than the new one. */
function referrer(db: Database, spreadId: string, selfId: number): Member | undefined {
  if (!/^\d+$/.test(spreadId)) return undefined
  const r = liveMember(db, Number(spreadId))
  return r && r.id !== selfId ? r : undefined
}

function signInReply(db: Database, m: Member, origin: string) {
  return {
    memberId: m.id,
    token: issueSession(db, m.id),
    tel: m.phone ?? '',
    is_spread: m.spread_id > 0 ? '2' : '1',
    image_head: absoluteUrl(origin, m.image_head),
    nickName: m.nickname,
  }
}

/** Gives `openid` to `to`, taking it from whichever member held it. */
function moveOpenid(db: Database, openid: string, to: Member) {
  db.prepare('UPDATE members SET openid = NULL WHERE openid = ? AND id <> ?').run(openid, to.id)
  db.prepare('UPDATE members SET openid = ? WHERE id = ?').run(openid, to.id)
}

const weiLogin = route(weiLoginEndpoint, ({ db, input, origin }) => {
  const account = codeToSession(db, input.js_code.trim())
  check(account ? null : WECHAT_TEXTS.codeInvalid)
  const openid = account!.openid
  const withPhone = input.encryptedData.trim() !== '' || input.iv.trim() !== ''
  // WeChat vouches for the number: it decrypts only under this sign-in's session key.
  const phone = withPhone ? decryptPhone(account!, input.encryptedData, input.iv) : null
  check(withPhone && !phone ? WECHAT_TEXTS.phoneInvalid : null)

  const memberId = db.transaction((): number => {
    let member = memberByOpenid(db, openid)
    if (phone) {
      const holder = memberByPhone(db, phone)
      if (holder && holder.id !== member?.id) {
        // The number already has an account: WeChat signs in to that one from now on.
        moveOpenid(db, openid, holder)
        return holder.id
      }
      if (member && !member.phone) db.prepare('UPDATE members SET phone = ? WHERE id = ?').run(phone, member.id)
    }
    if (member) return member.id
    const created = db
      .prepare("INSERT INTO members (phone, openid, nickname, image_head) VALUES (?, ?, '', '')")
      .run(phone, openid).lastInsertRowid
    member = liveMember(db, Number(created))!
    const r = referrer(db, input.spreadId.trim(), member.id)
    if (r) db.prepare('UPDATE members SET spread_id = ? WHERE id = ?').run(r.id, member.id)
    return member.id
  })()
  return ok(signInReply(db, liveMember(db, memberId)!, origin))
})

/** Whether `candidate` is `member` or one of the members he brought in, however far down. */
function isDownline(db: Database, member: Member, candidate: Member): boolean {
  let current: Member | undefined = candidate
  for (let depth = 0; current && depth < 50; depth++) {
    if (current.id === member.id) return true
    current = current.spread_id > 0 ? liveMember(db, current.spread_id) : undefined
  }
  return false
}

const bindspread = route(bindspreadEndpoint, (ctx) => {
  const member = sessionMember(ctx)
  const spreadId = ctx.input.spreadId.trim()
  check(spreadId === '' ? WECHAT_TEXTS.spreadEmpty : null)
  check(member.spread_id > 0 ? WECHAT_TEXTS.spreadBound : null)
  check(spreadId === String(member.id) ? WECHAT_TEXTS.spreadSelf : null)
  const r = referrer(ctx.db, spreadId, member.id)
  check(r ? null : WECHAT_TEXTS.spreadUnknown)
  check(isDownline(ctx.db, member, r!) ? WECHAT_TEXTS.spreadLoop : null)
  ctx.db.prepare('UPDATE members SET spread_id = ? WHERE id = ?').run(r!.id, member.id)
  return ok({ memberId: member.id }, '绑定成功')
})

/**
 * Puts a number on the signed-in member's own account. A number that already signs another
 * account in is refused outright: binding it would hand that account's password reset, and so
 * the account, to whoever holds this session.
 */
const bindTelHandler: RouteHandler<typeof bindTelEndpoint> = (ctx) => {
  const { db } = ctx
  const member = sessionMember(ctx)
  const { tel, code } = telAndCode(ctx.input)
  const holder = memberByPhone(db, tel)
  check(holder && holder.id !== member.id ? ACCOUNT_TEXTS.phoneTaken : null)
  check(useCode(db, tel, code, 'bind'))
  db.prepare('UPDATE members SET phone = ? WHERE id = ?').run(tel, member.id)
  return ok({ memberId: member.id }, '绑定成功')
}

/**
 * The member and his worker account are emptied and marked deleted rather than removed, so
 * orders and ledgers that name them stay whole; the phone number is free for a new account.
 * Every session of the account ends with it.
 */
const deleteHandler: RouteHandler<typeof delmemberEndpoint> = (ctx) => {
  const member = sessionMember(ctx)
  const { db } = ctx
  db.transaction(() => {
    db.prepare(
      `UPDATE members SET phone = NULL, password_hash = NULL, openid = NULL, nickname = '已注销用户',
         image_head = 'public/head.png', deleted_at = datetime('now', 'localtime') WHERE id = ?`,
    ).run(member.id)
    db.prepare(
      `UPDATE stores SET tel = '', store_ok = '3', store_alert = '账户已注销',
         deleted_at = datetime('now', 'localtime') WHERE member_id = ?`,
    ).run(member.id)
    endSessions(db, member.id)
  })()
  return ok(true, '账户已注销')
}

export const registRoutes: readonly Served[] = [
  Login,
  logout,
  regist,
  reset,
  route(registSendSms, sendSms),
  route(storeRegistSendSms, sendSms),
  weiLogin,
  bindspread,
  route(bindTelEndpoint, bindTelHandler),
  route(storeBindTel, bindTelHandler),
  route(delmemberEndpoint, deleteHandler),
  route(storeDelmember, deleteHandler),
  checkupdate,
]
