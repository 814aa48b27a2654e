import { findMember, findStore, requireMember, requireStore, type MemberRow, type StoreRow } from './index'
import { halt, signOut } from '../http/envelope'
import type { Database, HandlerContext } from '../http/types'

export type Member = MemberRow & { openid: string | null; deleted_at: string | null }
export type Store = StoreRow & { deleted_at: string | null }

export const PHONE = /^1\d{10}$/

export const ACCOUNT_TEXTS = {
  telEmpty: '请输入手机号码',
  telFormat: '手机号码格式不正确',
  passwordEmpty: '请输入密码',
  passwordLength: '密码长度为6-20位',
  codeEmpty: '验证码不能为空',
  loginFailed: '手机号或密码错误',
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  phoneTaken: '该手机号已被其他账号绑定',
  needPhone: '请先绑定手机号',
} as const

/** A deleted account signs the app out like an unknown one. */
export function requireLiveMember(ctx: HandlerContext, field = 'memberId'): Member {
  const m = requireMember(ctx, field) as Member
  if (m.deleted_at) throw halt(signOut())
  return m
}

export function requireLiveStore(ctx: HandlerContext, field = 'storeId'): Store {
  const s = requireStore(ctx, field) as Store
  if (s.deleted_at) throw halt(signOut())
  return s
}

export function liveMember(db: Database, id: number): Member | undefined {
  const m = findMember(db, id) as Member | undefined
  return m && !m.deleted_at ? m : undefined
}

export function liveStore(db: Database, id: number): Store | undefined {
  const s = findStore(db, id) as Store | undefined
  return s && !s.deleted_at ? s : undefined
}

export function memberByPhone(db: Database, phone: string): Member | undefined {
  return db.prepare<[string], Member>('SELECT * FROM members WHERE phone = ? AND deleted_at IS NULL').get(phone)
}

export function memberByOpenid(db: Database, openid: string): Member | undefined {
  return db.prepare<[string], Member>('SELECT * FROM members WHERE openid = ? AND deleted_at IS NULL').get(openid)
}

/** The phone-number check shared by sign-in, registration, reset and binding. */
export function phoneRefusal(tel: string): string | null {
  if (tel === '') return ACCOUNT_TEXTS.telEmpty
  return PHONE.test(tel) ? null : ACCOUNT_TEXTS.telFormat
}

export function passwordRefusal(password: string): string | null {
  if (password === '') return ACCOUNT_TEXTS.passwordEmpty
  const length = [...password].length
  return length >= 6 && length <= 20 ? null : ACCOUNT_TEXTS.passwordLength
}

/**
 * The member the caller's session names. Account endpoints act for him only, never for an id
 * taken from the parameters (the access check has already refused an id that is not his).
 */
export function sessionMember(ctx: Pick<HandlerContext, 'db' | 'session'>): Member {
  const m = ctx.session ? liveMember(ctx.db, ctx.session.memberId) : undefined
  if (!m) throw halt(signOut())
  return m
}
