import { halt, ok, refuse } from '../envelope'
import type { Controller, Handler } from '../types'
import { ACCOUNT_TEXTS, requireLiveMember } from '../accounts-extra/live'
import { sendCode } from '../accounts-extra/sms'

/** A code to the number the member already has on his account. */
const send_to_id: Handler = (ctx) => {
  const member = requireLiveMember(ctx)
  if (!member.phone) return refuse(ACCOUNT_TEXTS.needPhone)
  const refusal = sendCode(ctx.db, member.phone)
  if (refusal) throw halt(refuse(refusal))
  return ok(true, '验证码已发送')
}

export const sendtel: Controller = {
  name: 'sendtel',
  member: { send_to_id },
}
