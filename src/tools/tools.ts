import type { DrawingContext, Platform } from '@/platform/types'
import { KEYS, MEMBER } from '@/tools/keys'
import { hasResult, isRec, rec, same, text } from './read'
import type { Endpoint, ParamsOf, ReplyOf } from '@contract/schema'
import { storeUserIndex, userIndex } from '@contract/account'
import { record, text as textField } from '@contract/schema'
import { refusalText } from '@contract/refusals'
import { MEMBER_PREFIX, STORE_PREFIX, pictureAddress } from './address'

/** `getData` never settles on a sign-out: the screens are being closed, nobody should act on it. */
const NO_ANSWER = new Promise<never>(() => {})

/** Shown at once when a request gets no reply at all (offline, refused connection, time-out). */
export const NETWORK_DOWN = '网络不可用，请检查网络设置'

export type Params = Record<string, unknown>

/** What an upload answers on success. */
const uploadReply = record({ image_path: textField() })
export type Uploaded = ReturnType<typeof uploadReply.decode>

export interface Tool {
  /**
   * Calls an endpoint of the contract: its reply decoded to the contract's record on code 200
   * (fields defaulted, never undefined), false on a refusal, an empty result or a transport
   * failure; no answer on code 400.
   */
  call<E extends Endpoint>(endpoint: E, params: ParamsOf<E>): Promise<ReplyOf<E> | false>
  /**
   * `call` on the member interface whatever the identity: for the member's own records (his care
   * beans, his referral network), which the worker interface does not carry although a worker,
   * holding a member account, may open them.
   */
  asMember<E extends Endpoint>(endpoint: E, params: ParamsOf<E>): Promise<ReplyOf<E> | false>
  /**
   * Sends a call whose outcome nobody waits for (ending a session on sign-out): nothing is
   * shown and nothing signs out, whatever comes back; a failure is logged by endpoint only.
   */
  quiet<E extends Endpoint>(endpoint: E, params: ParamsOf<E>): void
  /**
   * Calls an endpoint the app adds beyond the platform's own (a chart, a convenience) that a
   * server may not offer: the decoded record on code 200, else false, with nothing shown and
   * nobody signed out, so a server without it leaves the screen as it would be without the addition.
   */
  extra<E extends Endpoint>(endpoint: E, params: ParamsOf<E>): Promise<ReplyOf<E> | false>
  /**
   * The envelope's `data` on code 200, false on a refusal or a transport failure (after its toast);
   * no answer on code 400.
   */
  getData(endpoint: string, params?: Params): Promise<unknown>
  /**
   * Uploads a local file; the reply's `data` (with `image_path`), or false when refused or lost.
   * `onProgress` hears the share sent so far (0 to 1) while the file goes up.
   */
  upImg(filePath: string, onProgress?: (sent: number) => void): Promise<Uploaded | false>
  getUserInfo(): Promise<ReplyOf<typeof userIndex> | false>
  getStaffInfo(): Promise<ReplyOf<typeof storeUserIndex> | false>
  getIdx(records: unknown, field: string, value: unknown): number
  timestampToTime(ms: number): string
  circleImgOne(ctx: DrawingContext, img: unknown, x: number, y: number, r: number, fill?: boolean): void
  back(): void
  /** The interface prefix for the identity in force now. */
  prefix(): string
  /** A picture path from the server under `imgDomain`; absolute addresses stay as they are. */
  img(path: unknown): string
}

/** Form bodies carry texts only; absent values travel as "". */
function formOf(params: Params): Record<string, string> {
  const form: Record<string, string> = {}
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) form[k] = ''
    else if (typeof v === 'object') form[k] = JSON.stringify(v)
    else form[k] = String(v)
  }
  return form
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** What the server client needs of the app's shell: where the server is, and the sign-out a code 400 asks for. */
export interface ToolHost {
  readonly globalData: { readonly domain: string; readonly imgDomain: string; readonly platform: string }
  signOut(): void
}

export function createTool(platform: Platform, app: ToolHost): Tool {
  const { storage, feedback, log } = platform

  const prefix = () => (text(storage.get(KEYS.identify)) === MEMBER ? MEMBER_PREFIX : STORE_PREFIX)
  const token = () => text(storage.get(KEYS.uToken))

  function getData(endpoint: string, params: Params = {}): Promise<unknown> {
    return send(prefix(), endpoint, params)
  }

  async function send(prefixed: string, endpoint: string, params: Params): Promise<unknown> {
    const url = `${app.globalData.domain}${prefixed}${endpoint}`
    if (!platform.network.online()) {
      // Nothing is sent, so nobody waits for the time-out. The offline banner already says
      // NETWORK_DOWN: a toast of the same words would only cover the screen.
      feedback.hideLoading()
      log.info(`offline, not sent: ${endpoint}`)
      return false
    }
    let body: string
    try {
      const res = await platform.http.postForm({
        url,
        form: formOf(params),
        headers: { token: token(), 'Content-Type': 'application/x-www-form-urlencoded' },
      })
      body = res.text
    } catch (e) {
      feedback.hideLoading()
      // Name the endpoint only: parameters may carry codes or passwords.
      log.warn(`request failed: ${endpoint}`, e instanceof Error ? e.message : e)
      // Answering lets every spinner and tap lock waiting on the call let go; the screen keeps its state.
      feedback.toast({ title: NETWORK_DOWN, icon: 'none' })
      return false
    }
    let envelope: unknown
    try {
      envelope = JSON.parse(body)
    } catch {
      envelope = undefined
    }
    const r = rec(envelope)
    if (same(r.code, 200)) return r.data
    if (same(r.code, 400)) {
      app.signOut()
      return NO_ANSWER
    }
    if (!isRec(envelope)) log.warn(`reply is not an envelope: ${endpoint}`)
    const message = text(r.message)
    // A blank toast tells the user nothing; an envelope without a message is refused silently.
    if (message) feedback.toast({ title: message, icon: 'none' })
    return false
  }

  /**
   * A field the endpoint requires that the screen left blank: the server would only refuse it.
   * The session's own ids are the access layer's to judge (a missing one signs out), so they go.
   */
  function missingField(endpoint: Endpoint, params: Params): { field: string; message?: string } | null {
    for (const [field, p] of Object.entries(endpoint.params)) {
      if (p.optional || field === 'memberId' || field === 'storeId') continue
      const v = params[field]
      if (v === undefined || v === null || String(v).trim() === '') return { field, message: p.message }
    }
    return null
  }

  async function call<E extends Endpoint>(endpoint: E, params: ParamsOf<E>, prefixed = prefix()): Promise<ReplyOf<E> | false> {
    const missing = missingField(endpoint, params as Params)
    if (missing) {
      log.warn(`incomplete request not sent: ${endpoint.name} lacks ${missing.field}`)
      feedback.toast({ title: refusalText(missing.field, missing.message), icon: 'none' })
      return false
    }
    const data = await send(prefixed, endpoint.name, params as Params)
    return hasResult(data) ? (endpoint.reply.decode(data) as ReplyOf<E>) : false
  }

  /** Posts without any of getData's answers on screen; the reply's text, or null when not sent or lost. */
  async function postQuietly(endpoint: Endpoint, params: Params): Promise<string | null> {
    if (!platform.network.online()) {
      log.info(`offline, quiet call not sent: ${endpoint.name}`)
      return null
    }
    try {
      const res = await platform.http.postForm({
        url: `${app.globalData.domain}${prefix()}${endpoint.name}`,
        form: formOf(params),
        headers: { token: token(), 'Content-Type': 'application/x-www-form-urlencoded' },
      })
      return res.text
    } catch (e) {
      log.info(`quiet call failed: ${endpoint.name}`, e instanceof Error ? e.message : e)
      return null
    }
  }

  function quiet<E extends Endpoint>(endpoint: E, params: ParamsOf<E>): void {
    void postQuietly(endpoint, params as Params)
  }

  async function extra<E extends Endpoint>(endpoint: E, params: ParamsOf<E>): Promise<ReplyOf<E> | false> {
    const body = await postQuietly(endpoint, params as Params)
    let envelope: unknown
    try {
      envelope = body === null ? undefined : JSON.parse(body)
    } catch {
      envelope = undefined
    }
    const r = rec(envelope)
    if (!same(r.code, 200) || !hasResult(r.data)) {
      if (body !== null) log.info(`addition not answered: ${endpoint.name}`)
      return false
    }
    return endpoint.reply.decode(r.data) as ReplyOf<E>
  }

  async function upImg(filePath: string, onProgress?: (sent: number) => void): Promise<Uploaded | false> {
    if (!platform.network.online()) {
      // Says which step failed; the banner says why.
      log.info('offline, upload not sent')
      feedback.toast({ title: '图片上传失败', icon: 'none' })
      return false
    }
    feedback.showLoading('上传中...')
    let body: string
    try {
      const res = await platform.http.upload({
        url: `${app.globalData.domain}${prefix()}User/uploadImage`,
        filePath,
        fieldName: 'image',
        form: { token: token() },
        onProgress,
      })
      body = res.text
    } catch (e) {
      feedback.hideLoading()
      log.warn('upload failed', e instanceof Error ? e.message : e)
      feedback.toast({ title: '图片上传失败', icon: 'none' })
      return false
    }
    feedback.hideLoading()
    let reply: unknown
    try {
      reply = JSON.parse(body)
    } catch {
      reply = undefined
    }
    const r = rec(reply)
    if (same(r.code, 200)) return hasResult(r.data) ? uploadReply.decode(r.data) : false
    const msg = text(r.msg)
    if (msg) feedback.toast({ title: msg, icon: 'none' })
    return false
  }

  function getIdx(records: unknown, field: string, value: unknown): number {
    if (!Array.isArray(records)) return -1
    return records.findIndex((r) => isRec(r) && same(r[field], value))
  }

  function timestampToTime(ms: number): string {
    const d = new Date(ms)
    if (Number.isNaN(d.getTime())) return ''
    return (
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
      `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    )
  }

  function circleImgOne(ctx: DrawingContext, img: unknown, x: number, y: number, r: number, fill = false) {
    ctx.save()
    ctx.beginPath()
    ctx.arc(x + r, y + r, r + 8, 0, 2 * Math.PI)
    if (fill) {
      ctx.fillStyle = '#ffffff'
      ctx.fill()
    }
    ctx.strokeStyle = 'rgba(0,0,0,0)'
    ctx.stroke()
    ctx.clip()
    ctx.drawImage(img, x, y, 2 * r, 2 * r)
    ctx.restore()
  }

  return {
    call: (endpoint, params) => call(endpoint, params),
    asMember: (endpoint, params) => call(endpoint, params, MEMBER_PREFIX),
    quiet,
    extra,
    getData,
    upImg,
    getUserInfo() {
      return call(userIndex, {
        device: app.globalData.platform,
        platform: 'APP',
        memberId: text(storage.get(KEYS.userId)),
      }).catch((e: unknown) => {
        log.error('member profile failed', e)
        return false
      })
    },
    getStaffInfo() {
      return call(storeUserIndex, { storeId: text(storage.get(KEYS.storeId)) }).catch((e: unknown) => {
        log.error('worker profile failed', e)
        return false
      })
    },
    getIdx,
    timestampToTime,
    circleImgOne,
    back() {
      platform.nav.navigateBack().catch((e: unknown) => log.warn('back failed', e))
    },
    prefix,
    img: (path) => pictureAddress(app.globalData.imgDomain, path),
  }
}
