/*
 * Builds an in-memory platform whose actions are written to one call log before they answer, so a
 * test can check what was asked for even when the call then rejects. Dialogs, sheets, pickers,
 * positions and payments take the next entry of their queue in `answers`, which must be filled
 * before the call; each has its own fallback for an empty queue. HTTP requests go to a replaceable
 * `httpHandler`, and the test plays the phone through `setFront`, `setOnline` and the controls on
 * each socket. Log, queues, page stack and listeners live in the closure of one
 * `createFakePlatform` call, so two fakes do not share them.
 */
import {
  CancelledError,
  type ChosenFile,
  type ConfirmOptions,
  type ConfirmResult,
  type DrawingContext,
  type HttpResponse,
  type LivePage,
  type Platform,
  type Position,
  type Query,
  type ShareCard,
  type SocketConnection,
  type SocketHandlers,
  type ToastOptions,
} from '../types'
import { parseUrl } from '@/platform/url'

/** Width of one character in the fake drawing surface's text measure. */
export const FAKE_CHAR_WIDTH = 8

/** One recorded platform call, e.g. `{ api: 'nav.navigateTo', args: ['/kind/shopDetail?productId=5'] }`. */
export interface Call {
  /**
   * Group and method joined by a dot; `callsOf` compares the whole text, so the group cannot be
   * left out.
   */
  api: string
  /**
   * The arguments themselves, not copies: an object changed after the call shows its later content
   * here.
   */
  args: unknown[]
}

/**
 * Serves `postForm`, `get` and `upload` alike. The request does not say which of them was used, so
 * a handler has to tell them apart by URL or fields.
 */
export type HttpHandler = (req: { url: string; form: Record<string, string>; headers: Record<string, string> }) =>
  | HttpResponse
  | Promise<HttpResponse>

/** A screen the fake navigation keeps, with a state that `setState` writes into. */
export interface FakePage extends LivePage {
  state: Record<string, unknown>
}

/** A socket the test drives: open it, push messages, close it. */
export interface FakeSocket extends SocketConnection {
  url: string
  /**
   * Texts passed to `send`, oldest first; they are kept here and not in the platform's call log.
   */
  sent: string[]
  closed: boolean
  handlers: SocketHandlers
  open(): void
  receive(data: string): void
  drop(): void
}

export interface FakeAnswers {
  /** Answers for the next confirmation dialogs, in order; when empty, the dialog is confirmed. */
  confirm: (boolean | ConfirmResult)[]
  /** Indexes for the next action sheets; 'cancel' closes one. When empty, the sheet is cancelled. */
  actionSheet: (number | 'cancel')[]
  /** Files for the next picture choices; 'cancel' closes the chooser. */
  chooseImage: (ChosenFile[] | 'cancel')[]
  /** Positions for the next position requests; 'refuse' denies one. */
  position: (Position | 'refuse')[]
  /** Outcomes of the next payments. */
  payment: ('success' | 'cancel' | 'fail')[]
}

export interface FakePlatform extends Platform {
  calls: Call[]
  /** Arguments of every call to `api`, oldest first. */
  callsOf(api: string): unknown[][]
  /** Texts of every toast shown. */
  toasts(): string[]
  answers: FakeAnswers
  /**
   * The map behind `storage`. Reading or writing it directly leaves no call behind, which lets a
   * test prepare state without disturbing the log.
   */
  store: Map<string, unknown>
  /**
   * The live stack, oldest page first and the visible one last. Navigation changes this array in
   * place.
   */
  pages: FakePage[]
  sockets: FakeSocket[]
  /** Sets the app's front or back state, as the phone would. */
  setFront(front: boolean): void
  /** Sets the device's connection, as the phone would; online unless a test says otherwise. */
  setOnline(online: boolean): void
  /** The HTTP layer; the screen-test harness points it at its scripted server. */
  httpHandler: HttpHandler
}

export interface FakeOptions {
  storage?: Record<string, unknown>
  platformName?: string
  versionCode?: number
  /** Device pixels per CSS pixel; 3 unless said, as on most phones. */
  pixelRatio?: number
  online?: boolean
}

/** A platform for tests: records every call and answers dialogs, sheets and pickers as a test says. */
export function createFakePlatform(opts: FakeOptions = {}): FakePlatform {
  const calls: Call[] = []
  const rec = (api: string, ...args: unknown[]) => {
    calls.push({ api, args })
  }
  // The top-level keys are copied into the map, so later writes do not alter the object a test
  // passed in and one constant can seed many fakes. Nested objects are still shared.
  const store = new Map<string, unknown>(Object.entries(opts.storage ?? {}))
  const answers: FakeAnswers = { confirm: [], actionSheet: [], chooseImage: [], position: [], payment: [] }
  const pages: FakePage[] = []
  const sockets: FakeSocket[] = []
  const visibility = new Set<(front: boolean) => void>()
  const connection = new Set<(online: boolean) => void>()
  let online = opts.online ?? true
  // Resolvers of the adverts still open; `closeAdvert` empties it.
  const advertGone: (() => void)[] = []

  const fakePage = (url: string): FakePage => {
    // A relative URL is resolved against the path of the page on top at this moment, or against an
    // empty path when the stack has none.
    const { path, query } = parseUrl(url, pages[pages.length - 1]?.path ?? '')
    const state: Record<string, unknown> = {}
    return {
      path,
      query: query as Query,
      state,
      // Merges shallowly into the same object that `state` exposes, so a test holding `state` sees
      // the patch at once.
      setState(patch) {
        Object.assign(state, patch)
      },
    }
  }

  const fake: FakePlatform = {
    calls,
    // Returns one argument list per call: two `navigateTo` calls give two lists of one URL each.
    callsOf: (api) => calls.filter((c) => c.api === api).map((c) => c.args),
    toasts: () =>
      calls
        .filter((c) => c.api === 'feedback.toast')
        .map((c) => {
          const o = c.args[0] as ToastOptions | string
          return typeof o === 'string' ? o : o.title
        }),
    answers,
    store,
    pages,
    sockets,
    // Until a handler is set, every HTTP request rejects instead of waiting for an answer that
    // will not come.
    httpHandler: () => Promise.reject(new Error('no HTTP handler')),
    // Nothing is remembered or compared here: listeners hear each call, even two in a row with the
    // same value.
    setFront(front) {
      for (const l of visibility) l(front)
    },
    setOnline(now) {
      // Repeating the current state is not a change, so listeners hear real transitions only.
      if (now === online) return
      // Set before the listeners run, so one that asks `network.online()` gets the new state.
      online = now
      // Walks a copy, so a listener that subscribes or unsubscribes another during the round does
      // not change who is called in it.
      for (const l of [...connection]) l(now)
    },

    nav: {
      async navigateTo(url) {
        rec('nav.navigateTo', url)
        pages.push(fakePage(url))
      },
      async redirectTo(url) {
        rec('nav.redirectTo', url)
        pages.pop()
        pages.push(fakePage(url))
      },
      async navigateBack(delta = 1) {
        rec('nav.navigateBack', delta)
        // Drops the last `delta` pages. With 3 pages, a delta of 1 cuts from index 2 and leaves
        // two; a delta of 5 is held at index 0 and empties the stack.
        pages.splice(Math.max(0, pages.length - delta))
      },
      async switchTab(url) {
        rec('nav.switchTab', url)
        // The new page is built before the old ones are removed, so a relative URL still resolves
        // against the page being left.
        pages.splice(0, pages.length, fakePage(url))
      },
      async reLaunch(url) {
        rec('nav.reLaunch', url)
        pages.splice(0, pages.length, fakePage(url))
      },
      setTitle(title) {
        rec('nav.setTitle', title)
      },
      // A copy, so callers cannot alter the stack; the page objects in it are the live ones.
      getCurrentPages: () => [...pages],
    },

    feedback: {
      toast(o) {
        rec('feedback.toast', o)
      },
      hideToast() {
        rec('feedback.hideToast')
      },
      showLoading(title) {
        rec('feedback.showLoading', title)
      },
      hideLoading() {
        rec('feedback.hideLoading')
      },
      async confirm(o: ConfirmOptions) {
        rec('feedback.confirm', o)
        // `??` falls back only when the queue is empty, so a queued `false` is kept and becomes `{
        // confirm: false, cancel: true }`. A full `ConfirmResult` passes through unchanged.
        const a = answers.confirm.shift() ?? true
        return typeof a === 'boolean' ? { confirm: a, cancel: !a } : a
      },
      async actionSheet(o) {
        rec('feedback.actionSheet', o)
        // Index 0 is a valid choice and survives `??`; only an empty queue turns into a cancelled
        // sheet.
        const a = answers.actionSheet.shift() ?? 'cancel'
        if (a === 'cancel') throw new CancelledError('action sheet closed')
        return a
      },
    },

    storage: {
      get: (key) => store.get(key),
      set(key, value) {
        rec('storage.set', key, value)
        store.set(key, value)
      },
      remove(key) {
        rec('storage.remove', key)
        store.delete(key)
      },
    },

    http: {
      postForm(req) {
        rec('http.postForm', req)
        // The handler is looked up on `fake` at each request, so replacing it mid-test takes
        // effect from the next request on. `Promise.resolve` lets it answer directly or with a
        // promise.
        return Promise.resolve(fake.httpHandler({ url: req.url, form: req.form, headers: req.headers ?? {} }))
      },
      get(req) {
        rec('http.get', req)
        // The query is handed over as `form`, so handlers read the parameters of both methods in
        // one place.
        return Promise.resolve(fake.httpHandler({ url: req.url, form: req.query ?? {}, headers: req.headers ?? {} }))
      },
      // The file's path travels as an ordinary field under `fieldName`, replacing a form field of
      // the same name. The handler sees empty headers for uploads.
      upload(req) {
        rec('http.upload', req)
        return Promise.resolve(
          fake.httpHandler({ url: req.url, form: { ...req.form, [req.fieldName]: req.filePath }, headers: {} }),
        )
      },
      // Does not reach `httpHandler`: any URL succeeds, and its temporary path contains the URL
      // for a test to recognise.
      async download(url) {
        rec('http.download', url)
        return { tempFilePath: `downloaded:${url}`, status: 200 }
      },
    },

    socket: {
      connect(url, handlers) {
        rec('socket.connect', url)
        // A new socket is silent: `onOpen` is not called until the test calls `open`.
        const s: FakeSocket = {
          url,
          sent: [],
          closed: false,
          handlers,
          send(text) {
            s.sent.push(text)
          },
          close() {
            // A second `close` does nothing, so `onClose` is not reported again.
            if (s.closed) return
            s.closed = true
            handlers.onClose?.()
          },
          open: () => handlers.onOpen?.(),
          receive: (data) => handlers.onMessage?.(data),
          drop() {
            // Marked closed before the handlers run, so a handler that answers the error with
            // `close` does not trigger a further `onClose`. The error is reported first, then the
            // closing.
            s.closed = true
            handlers.onError?.(new Error('dropped'))
            handlers.onClose?.()
          },
        }
        sockets.push(s)
        return s
      },
    },

    payment: {
      async wechatPay(request) {
        rec('payment.wechatPay', request)
        return settle(answers.payment.shift())
      },
      async alipay(orderInfo) {
        rec('payment.alipay', orderInfo)
        // Both payment methods draw from the same queue, so outcomes must be queued in the order
        // the payments are made, not per method.
        return settle(answers.payment.shift())
      },
    },

    wechat: {
      async login() {
        rec('wechat.login')
        return 'fake-login-code'
      },
      async getPhoneNumber() {
        rec('wechat.getPhoneNumber')
        return { encryptedData: 'fake-encrypted', iv: 'fake-iv' }
      },
      async chooseAvatar() {
        rec('wechat.chooseAvatar')
        return 'fake://avatar.png'
      },
      async getNickname() {
        rec('wechat.getNickname')
        return '微信用户'
      },
      async openPrivacyContract() {
        rec('wechat.openPrivacyContract')
      },
      async getPrivacySetting() {
        rec('wechat.getPrivacySetting')
        return { needAuthorization: false, privacyContractName: '' }
      },
      async agreePrivacyAuthorization() {
        rec('wechat.agreePrivacyAuthorization')
      },
    },

    location: {
      async getPosition(type) {
        rec('location.getPosition', type)
        const a = answers.position.shift() ?? 'refuse'
        // A refusal is a plain `Error`, unlike the `CancelledError` of a closed chooser, so
        // calling code can tell the two apart.
        if (a === 'refuse') throw new Error('position refused')
        return a
      },
      async openLocation(o) {
        rec('location.openLocation', o)
      },
    },

    media: {
      async chooseImage(o) {
        rec('media.chooseImage', o)
        const a = answers.chooseImage.shift() ?? 'cancel'
        if (a === 'cancel') throw new CancelledError('chooser closed')
        return a
      },
      async chooseVideo(o) {
        rec('media.chooseVideo', o)
        // There is no queue for videos; this call is cancelled each time.
        throw new CancelledError('chooser closed')
      },
      previewImage(o) {
        rec('media.previewImage', o)
      },
      async getImageInfo(src) {
        rec('media.getImageInfo', src)
        // Every source is reported as 750 by 750 with its own path, so layout computed from
        // picture sizes is predictable.
        return { width: 750, height: 750, path: src }
      },
      async saveImageToAlbum(path) {
        rec('media.saveImageToAlbum', path)
      },
      playVideo(src) {
        rec('media.playVideo', src)
      },
    },

    canvas: {
      // Records what is drawn: each operation as a 'canvas.draw' call, each property set as 'canvas.set'.
      create(width, height) {
        rec('canvas.create', width, height)
        // The operation's name comes first in the recorded arguments: `fillRect(0, 0, 10, 20)` is
        // logged as `['fillRect', 0, 0, 10, 20]`.
        const draw = (op: string) => (...args: unknown[]) => rec('canvas.draw', op, ...args)
        const props: Record<string, unknown> = { fillStyle: '#000', strokeStyle: '#000', font: '10px sans-serif', textAlign: 'start' }
        // The cast hides from the type checker that only these members exist. Drawing code that
        // calls another context method fails at run time until it is added here.
        const context = {
          save: draw('save'),
          restore: draw('restore'),
          beginPath: draw('beginPath'),
          arc: draw('arc'),
          fill: draw('fill'),
          stroke: draw('stroke'),
          clip: draw('clip'),
          fillRect: draw('fillRect'),
          fillText: draw('fillText'),
          drawImage: draw('drawImage'),
          scale: draw('scale'),
          // A fixed width per character, so centred text lands where a test can work it out.
          measureText: (text: string) => ({ width: [...text].length * FAKE_CHAR_WIDTH }),
        } as unknown as DrawingContext
        // Accessors make each assignment a log entry in sequence with the drawing calls, so a test
        // can tell which `fillStyle` was in force for a given `fill`. A property not listed in
        // `props` can be set but is not logged.
        for (const key of Object.keys(props)) {
          Object.defineProperty(context, key, {
            get: () => props[key],
            set: (v: unknown) => {
              props[key] = v
              rec('canvas.set', key, v)
            },
          })
        }
        // Counted per canvas: the first file of each one is `canvas-file:1`.
        let files = 0
        return {
          context,
          width,
          height,
          async loadImage(src) {
            rec('canvas.loadImage', src)
            return `image:${src}`
          },
          async toFile() {
            rec('canvas.toFile')
            files += 1
            return `canvas-file:${files}`
          },
        }
      },
    },

    audio: {
      async play(src) {
        rec('audio.play', src)
      },
    },
    clipboard: {
      async setText(text) {
        rec('clipboard.setText', text)
      },
    },
    phone: {
      async dial(number) {
        rec('phone.dial', number)
      },
    },
    share: {
      async share(card: ShareCard) {
        rec('share.share', card)
      },
    },
    files: {
      async save(name, mime, text) {
        rec('files.save', name, mime, text)
      },
    },
    system: {
      info: () => ({
        platform: opts.platformName ?? 'android',
        windowWidth: 390,
        windowHeight: 844,
        statusBarHeight: 20,
        safeAreaBottom: 0,
        pixelRatio: opts.pixelRatio ?? 3,
      }),
      versionCode: () => opts.versionCode ?? 17,
      openUrl(url) {
        rec('system.openUrl', url)
      },
      exit() {
        rec('system.exit')
      },
      openAdvert() {
        rec('system.openAdvert')
        // Stays pending until `closeAdvert` is called, so a test must not await it before closing
        // the advert.
        return new Promise<void>((resolve) => advertGone.push(resolve))
      },
      closeAdvert() {
        rec('system.closeAdvert')
        // `splice(0)` empties the list while handing over its resolvers, so each open advert is
        // released once and a later advert waits for its own closing.
        for (const gone of advertGone.splice(0)) gone()
      },
      onVisibility(listener) {
        visibility.add(listener)
        return () => visibility.delete(listener)
      },
    },
    network: {
      online: () => online,
      onChange(listener) {
        connection.add(listener)
        return () => connection.delete(listener)
      },
    },
    log: {
      // Both arguments are always recorded, so a message without details is logged as `[m,
      // undefined]`.
      info: (m, d) => rec('log.info', m, d),
      warn: (m, d) => rec('log.warn', m, d),
      error: (m, d) => rec('log.error', m, d),
    },
  }
  return fake
}

/**
 * Turns a queued outcome into a return or a throw; inside the async payment methods a throw
 * becomes a rejection. An empty queue gives `undefined` and ends as a cancelled payment, so a test
 * must queue 'success' to see one go through.
 */
function settle(outcome: 'success' | 'cancel' | 'fail' | undefined): void {
  if (outcome === 'success') return
  if (outcome === 'fail') throw new Error('payment failed')
  throw new CancelledError('payment cancelled')
}
