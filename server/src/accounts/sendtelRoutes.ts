import { check, ok } from '../http/envelope'
import type { Served } from '../http/types'
import { route } from '../http/route'
import { ACCOUNT_TEXTS, sessionMember } from './live'
import { sendCodeFrom } from './sms'
import { sendToId } from '../../../contract/account'

/** A code to the number on the signed-in member's own account; nobody else's number is reached. */
const send_to_id = route(sendToId, (ctx) => {
  const member = sessionMember(ctx)
  check(member.phone ? null : ACCOUNT_TEXTS.needPhone)
  check(sendCodeFrom(ctx.db, ctx.ip, member.phone!, ['reset', 'paypwd', 'bind']))
  return ok(true, '验证码已发送')
})

export const sendtelRoutes: readonly Served[] = [
  send_to_id,
]
