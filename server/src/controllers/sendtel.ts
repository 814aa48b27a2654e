import { check, ok } from '../envelope'
import type { Controller } from '../types'
import { route } from '../route'
import { ACCOUNT_TEXTS, sessionMember } from '../accounts/live'
import { sendCodeFrom } from '../accounts/sms'
import { sendToId } from '../../../contract/account'

/** A code to the number on the signed-in member's own account; nobody else's number is reached. */
const send_to_id = route(sendToId, (ctx) => {
  const member = sessionMember(ctx)
  check(member.phone ? null : ACCOUNT_TEXTS.needPhone)
  check(sendCodeFrom(ctx.db, ctx.ip, member.phone!, ['reset', 'paypwd', 'bind']))
  return ok(true, '验证码已发送')
})

export const sendtel: Controller = {
  name: 'sendtel',
  routes: [send_to_id],
}
