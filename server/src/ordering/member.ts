import { findMember, type MemberRow } from '../accounts'
import { halt, signOut } from '../http/envelope'
import type { HandlerContext } from '../http/types'

/**
 * The member the session stands for. Ordering acts only for him: every address, cart row and
 * order it touches is looked up with his id, never with an id the request names.
 */
export function sessionMember(ctx: HandlerContext): MemberRow {
  const member = ctx.session ? findMember(ctx.db, ctx.session.memberId) : undefined
  if (!member) throw halt(signOut())
  return member
}
