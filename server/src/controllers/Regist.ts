/*
 * Handles the life of a member account: registering, signing in by password or WeChat, binding a
 * phone or a referrer, and deletion. Handlers read their fields, pass each rule through `check`,
 * which ends the request when it is given a text and lets null through, and write only after the
 * last check. Phone number and openid both identify an account, so the WeChat sign-in and the
 * phone binding may have to move an openid from one member to another.
 */
import { hashPassword, verifyPassword } from '../password'
import { getSetting } from '../db/settings'
import { check, ok, refuse } from '../envelope'
import type { Controller, Database, Handler, HandlerContext } from '../types'
import type { Params } from '../params'
import { absoluteUrl } from '../urls'
import {
  ACCOUNT_TEXTS,
  liveMember,
  memberByOpenid,
  memberByPhone,
  passwordRefusal,
  phoneRefusal,
  requireLiveMember,
  type Member,
} from '../accounts-extra/live'
import { sendCode, useCode } from '../accounts-extra/sms'
import { codeToSession, decryptPhone } from '../accounts-extra/wechatSim'

export const DEFAULT_APP_VERSION = 17

/**
 * Only plain digits count: "21" gives 21, while "1.2" or an empty setting falls back to 17.
 */
function version(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : DEFAULT_APP_VERSION
}

// Without a download address of its own, an update reopens the web app itself.
const checkupdate: Handler = ({ db, origin }) =>
  ok({
    android_banben: version(getSetting(db, 'android_banben')),
    android_url: getSetting(db, 'android_url') || `${origin}/`,
    ios_banben: version(getSetting(db, 'ios_banben')),
    ios_url: getSetting(db, 'ios_url') || `${origin}/`,
  })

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
/**
 * The promise itself is kept, so the dummy is hashed once and concurrent sign-ins share that one
 * run.
 */
const dummy = () => (dummyHash ??= hashPassword('not-a-real-password'))

const Login: Handler = async ({ db, params }) => {
  const tel = params.str('tel').trim()
  const password = params.str('password')
  check(tel === '' ? ACCOUNT_TEXTS.telEmpty : null)
  check(password === '' ? ACCOUNT_TEXTS.passwordEmpty : null)
  const member = memberByPhone(db, tel)
  // A member without a password, such as one created through WeChat, is also compared with the
  // dummy. The next line refuses him whatever the result, with the same text as an unknown number
  // or a wrong password.
  const matches = await verifyPassword(password, member?.password_hash ?? (await dummy()))
  if (!member || !member.password_hash || !matches) return refuse(ACCOUNT_TEXTS.loginFailed)
  return ok({ memberId: member.id })
}

const sendSmsMessage: Handler = ({ db, params }) => {
  const tel = params.str('tel').trim()
  check(phoneRefusal(tel))
  check(sendCode(db, tel))
  return ok(true, '验证码已发送')
}

/** The number and the text-message code a form sends, refused when either is missing or malformed. */
function telAndCode(params: Params): { tel: string; code: string } {
  const tel = params.str('tel').trim()
  const code = params.str('code').trim()
  check(phoneRefusal(tel))
  check(code === '' ? ACCOUNT_TEXTS.codeEmpty : null)
  return { tel, code }
}

const regist: Handler = async ({ db, params }) => {
  const { tel, code } = telAndCode(params)
  const password = params.str('password')
  check(passwordRefusal(password))
  check(memberByPhone(db, tel) ? ACCOUNT_TEXTS.registered : null)
  // The code comes last, so a weak password or a registered number is refused before `useCode` is
  // reached.
  check(useCode(db, tel, code))
  const hash = await hashPassword(password)
  // The first nickname ends in the last four digits of the number: one ending in 1234 gives
  // 用户1234.
  const id = db
    .prepare('INSERT INTO members (phone, password_hash, nickname) VALUES (?, ?, ?)')
    .run(tel, hash, `用户${tel.slice(-4)}`).lastInsertRowid
  return ok({ memberId: Number(id) }, '注册成功')
}

const reset: Handler = async ({ db, params }) => {
  const { tel, code } = telAndCode(params)
  const password = params.str('password')
  check(passwordRefusal(password))
  const member = memberByPhone(db, tel)
  check(member ? null : ACCOUNT_TEXTS.notRegistered)
  check(useCode(db, tel, code))
  db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(await hashPassword(password), member!.id)
  return ok(true, '密码已修改')
}

/** A referrer code names an existing member other than the new one. */
function referrer(db: Database, spreadId: string, selfId: number): Member | undefined {
  if (!/^\d+$/.test(spreadId)) return undefined
  const r = liveMember(db, Number(spreadId))
  return r && r.id !== selfId ? r : undefined
}

function signInReply(m: Member, origin: string) {
  return {
    memberId: m.id,
    tel: m.phone ?? '',
    is_spread: m.spread_id > 0 ? '2' : '1',
    image_head: absoluteUrl(origin, m.image_head),
    nickName: m.nickname,
  }
}

/** Gives `openid` to `to`, taking it from whichever member held it. */
function moveOpenid(db: Database, openid: string, to: Member) {
  // Other holders are cleared before the openid is set, so two members do not hold it at any
  // point.
  db.prepare('UPDATE members SET openid = NULL WHERE openid = ? AND id <> ?').run(openid, to.id)
  db.prepare('UPDATE members SET openid = ? WHERE id = ?').run(openid, to.id)
}

const weiLogin: Handler = ({ db, params, origin }) => {
  const account = codeToSession(db, params.str('js_code').trim())
  check(account ? null : WECHAT_TEXTS.codeInvalid)
  const openid = account!.openid
  // Either field alone counts as an attempt to send a number. A failed decryption then refuses the
  // sign-in instead of continuing without the phone.
  const withPhone = params.has('encryptedData') || params.has('iv')
  const phone = withPhone ? decryptPhone(account!, params.str('encryptedData'), params.str('iv')) : null
  check(withPhone && !phone ? WECHAT_TEXTS.phoneInvalid : null)

  // Finding, joining and creating the account commit together; an error on the way rolls all of it
  // back. The function must stay synchronous, as better-sqlite3 transactions do not accept a
  // promise.
  const memberId = db.transaction((): number => {
    let member = memberByOpenid(db, openid)
    if (phone) {
      const holder = memberByPhone(db, phone)
      // If the openid belongs to member 5 and the number to member 9, the openid moves to 9 and 9
      // is signed in. With no member for the openid, `member?.id` is undefined and any holder of
      // the number takes this branch.
      if (holder && holder.id !== member?.id) {
        // The number already has an account: WeChat signs in to that one from now on.
        moveOpenid(db, openid, holder)
        return holder.id
      }
      // Fills in a missing number only; a sign-in does not replace one the member already has.
      if (member && !member.phone) db.prepare('UPDATE members SET phone = ? WHERE id = ?').run(phone, member.id)
    }
    if (member) return member.id
    const created = db
      .prepare("INSERT INTO members (phone, openid, nickname, image_head) VALUES (?, ?, '', '')")
      .run(phone, openid).lastInsertRowid
    member = liveMember(db, Number(created))!
    // A referrer is taken only when the account is created, and an unknown code is ignored here,
    // whereas `bindspread` refuses it.
    const r = referrer(db, params.str('spreadId').trim(), member.id)
    if (r) db.prepare('UPDATE members SET spread_id = ? WHERE id = ?').run(r.id, member.id)
    return member.id
  })()
  // The member is read again because the transaction may have changed his phone or referrer, or
  // chosen another account.
  return ok(signInReply(liveMember(db, memberId)!, origin))
}

/** Whether `candidate` is `member` or one of the members he brought in, however far down. */
function isDownline(db: Database, member: Member, candidate: Member): boolean {
  // Walks up from the candidate through `spread_id`. If 12 was brought in by 7 and 7 by 3, then
  // for member 3 and candidate 12 it visits 12, 7 and 3 and returns true. The bound of 50 steps
  // ends the walk even if the stored referrers form a circle.
  let current: Member | undefined = candidate
  for (let depth = 0; current && depth < 50; depth++) {
    if (current.id === member.id) return true
    current = current.spread_id > 0 ? liveMember(db, current.spread_id) : undefined
  }
  return false
}

const bindspread: Handler = (ctx) => {
  const member = requireLiveMember(ctx)
  const spreadId = ctx.params.str('spreadId').trim()
  check(spreadId === '' ? WECHAT_TEXTS.spreadEmpty : null)
  check(member.spread_id > 0 ? WECHAT_TEXTS.spreadBound : null)
  // Checked before `referrer`, which also turns down the member's own id but would lead to the
  // "unknown code" text.
  check(spreadId === String(member.id) ? WECHAT_TEXTS.spreadSelf : null)
  const r = referrer(ctx.db, spreadId, member.id)
  check(r ? null : WECHAT_TEXTS.spreadUnknown)
  // Without this, a member could take someone below him as referrer and close the chain into a
  // circle.
  check(isDownline(ctx.db, member, r!) ? WECHAT_TEXTS.spreadLoop : null)
  ctx.db.prepare('UPDATE members SET spread_id = ? WHERE id = ?').run(r!.id, member.id)
  return ok({ memberId: member.id }, '绑定成功')
}

const bindTel: Handler = (ctx) => {
  const { db, params } = ctx
  const member = requireLiveMember(ctx)
  const { tel, code } = telAndCode(params)
  const holder = memberByPhone(db, tel)
  // A WeChat account may join the phone account that already has this number.
  const joins = holder && holder.id !== member.id && member.openid && !holder.openid
  check(holder && holder.id !== member.id && !joins ? ACCOUNT_TEXTS.phoneTaken : null)
  check(useCode(db, tel, code))
  // Only the openid moves; the calling member's row stays. The reply carries the holder's id, so
  // the caller has to go on with that id instead of his own.
  if (joins) {
    db.transaction(() => moveOpenid(db, member.openid!, holder))()
    return ok({ memberId: holder.id }, '绑定成功')
  }
  db.prepare('UPDATE members SET phone = ? WHERE id = ?').run(tel, member.id)
  return ok({ memberId: member.id }, '绑定成功')
}

/**
 * The member and his worker account are emptied and marked deleted rather than removed, so
 * orders and ledgers that name them stay whole; the phone number is free for a new account.
 */
function deleteMember(ctx: HandlerContext) {
  const member = requireLiveMember(ctx)
  const { db } = ctx
  db.transaction(() => {
    db.prepare(
      `UPDATE members SET phone = NULL, password_hash = NULL, openid = NULL, nickname = '已注销用户',
         image_head = 'public/head.png', deleted_at = datetime('now', 'localtime') WHERE id = ?`,
    ).run(member.id)
    // For a member without a worker account this matches no row and changes nothing.
    db.prepare(
      `UPDATE stores SET tel = '', store_ok = '3', store_alert = '账户已注销',
         deleted_at = datetime('now', 'localtime') WHERE member_id = ?`,
    ).run(member.id)
  })()
  return ok(true, '账户已注销')
}

const delmember: Handler = (ctx) => deleteMember(ctx)

export const Regist: Controller = {
  name: 'Regist',
  member: { checkupdate, Login, sendSmsMessage, regist, reset, weiLogin, bindspread, bindTel, delmember },
  store: { delmember, sendSmsMessage, bindTel },
}
