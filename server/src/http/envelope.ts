/** The reply of every member and worker endpoint (HTTP 200 in every case). */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** Uploads answer with `msg` where every other endpoint says `message`. */
export interface UploadReply {
  code: number
  msg: string
  data: { image_path: string } | null
}

export type Reply = Envelope | UploadReply

export const CODE_OK = 200
export const CODE_SIGN_OUT = 400
export const CODE_REFUSED = 0
export const CODE_NOT_FOUND = 404
export const CODE_SERVER_ERROR = 500

export const NOT_FOUND_MESSAGE = '接口不存在'
export const SERVER_ERROR_MESSAGE = '服务器繁忙，请稍后再试'

export function ok<T>(data: T, message = 'ok'): Envelope<T> {
  return { code: CODE_OK, message, data }
}

export function refuse(message: string): Envelope<null> {
  return { code: CODE_REFUSED, message, data: null }
}

/** The client drops both ids and returns to the member home tab on this code. */
export function signOut(message = '登录已失效，请重新登录'): Envelope<null> {
  return { code: CODE_SIGN_OUT, message, data: null }
}

export function notFound(): Envelope<null> {
  return { code: CODE_NOT_FOUND, message: NOT_FOUND_MESSAGE, data: null }
}

export function serverError(): Envelope<null> {
  return { code: CODE_SERVER_ERROR, message: SERVER_ERROR_MESSAGE, data: null }
}

export function uploaded(imagePath: string): UploadReply {
  return { code: CODE_OK, msg: '上传成功', data: { image_path: imagePath } }
}

export function uploadRefused(msg: string): UploadReply {
  return { code: CODE_REFUSED, msg, data: null }
}

/**
 * Thrown by guards deep inside a handler (an unknown account, a missing sign-in) to end the
 * request with `reply`; the router answers it as is and does not log it as a failure.
 */
export class ReplyError extends Error {
  constructor(readonly reply: Reply) {
    super(`reply with code ${reply.code}`)
    this.name = 'ReplyError'
  }
}

export function halt(reply: Reply): ReplyError {
  return new ReplyError(reply)
}

/** Stops the handler with a refusal when `text` holds one. */
export function check(text: string | null): void {
  if (text) throw halt(refuse(text))
}
