import type { Envelope, UploadReply } from './envelope'
import type { Endpoint, InputOf, WireReplyOf } from '../../../contract/schema'
import type { Handler, HandlerContext, Route } from './types'

/** What a handler of `E` may answer: its reply record, a refusal, or (for uploads) an upload reply. */
export type Answer<E extends Endpoint> = Envelope<WireReplyOf<E>> | Envelope<null> | UploadReply

export interface RouteContext<E extends Endpoint> extends HandlerContext {
  /** The parameters, parsed and checked against the contract before the handler runs. */
  input: InputOf<E>
}

export type RouteHandler<E extends Endpoint> = (ctx: RouteContext<E>) => Answer<E> | Promise<Answer<E>>

/** Serves `endpoint` with `handle`; the router checks access and parameters first. */
export function route<E extends Endpoint>(endpoint: E, handle: RouteHandler<E>): Route {
  return { endpoint, handle: handle as unknown as Handler }
}
