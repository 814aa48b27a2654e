import type { ScreenContext } from '@/app/context'
import { KEYS } from '@/tools/keys'
import type { Tool } from '@/tools/tools'
import type { ReplyOf } from '@contract/schema'
import type { storeUserIndex, userIndex } from '@contract/account'

/** What every sign-in answers: the member and, from a server that keeps sessions, its token. */
export interface SignIn {
  memberId: string
  token: string
}

/**
 * Keeps a sign-in: `userId` and the session token `uToken` that the server client sends as the
 * `token` header. A reply without a token stores none, and a token left from an earlier
 * account is dropped, since it would speak for someone else.
 */
export function keepSignIn({ platform, app }: Pick<ScreenContext, 'platform' | 'app'>, reply: SignIn): void {
  const { storage } = platform
  storage.set(KEYS.userId, reply.memberId)
  app.globalData.userId = reply.memberId
  if (reply.token) storage.set(KEYS.uToken, reply.token)
  else storage.remove(KEYS.uToken)
}

/** The member id a binding or referrer reply names becomes the signed-in one; the session stays. */
export function keepMemberId({ platform, app }: Pick<ScreenContext, 'platform' | 'app'>, memberId: string): void {
  platform.storage.set(KEYS.userId, memberId)
  app.globalData.userId = memberId
}

export type MemberProfile = ReplyOf<typeof userIndex>
export type StoreProfile = ReplyOf<typeof storeUserIndex>
/** Either profile, as a screen serving both identities holds it; empty until one has loaded. */
export type AnyProfile = Partial<MemberProfile & StoreProfile>

/** The active identity's profile: the member's, or the worker's by the stored `storeId`. */
export async function loadProfile(tool: Tool, member: boolean): Promise<AnyProfile | false> {
  return member ? tool.getUserInfo() : tool.getStaffInfo()
}
