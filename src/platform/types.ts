/**
 * Everything a screen needs from the phone, behind one interface.
 * The browser build, a native shell and the tests each provide their own implementation.
 */

export type Query = Record<string, string>

/** A capability that this implementation cannot provide (yet). */
export class NotAvailableError extends Error {
  readonly capability: string
  constructor(capability: string) {
    super(`${capability} is not available on this platform yet`)
    this.name = 'NotAvailableError'
    this.capability = capability
  }
}

/** The user closed a sheet, dialog or picker without choosing. */
export class CancelledError extends Error {
  constructor(what = 'cancelled') {
    super(what)
    this.name = 'CancelledError'
  }
}

// ---------------------------------------------------------------- navigation

export interface NavigationApi {
  /** Pushes a screen, e.g. `/kind/shopDetail?productId=5`. Rejects for a path outside the page table. */
  navigateTo(url: string): Promise<void>
  /** Replaces the top screen. */
  redirectTo(url: string): Promise<void>
  /** Pops `delta` screens (default 1). */
  navigateBack(delta?: number): Promise<void>
  /** Shows a tab screen, closing every pushed screen above the tabs. */
  switchTab(url: string): Promise<void>
  /** Closes everything and opens one screen. */
  reLaunch(url: string): Promise<void>
  /** Sets the title of the top screen's navigation bar. */
  setTitle(title: string): void
  /**
   * The live screens from the bottom up, so a screen can hand a chosen record to the one below it
   * (`pages[pages.length - 2].setState({...})`) before going back.
   */
  getCurrentPages(): LivePage[]
}

export interface LivePage {
  readonly path: string
  readonly query: Query
  /** Assigns fields of the screen's state (only fields the screen already has). */
  setState(patch: Record<string, unknown>): void
}

// ---------------------------------------------------------------- feedback

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
}

export interface ConfirmOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Shows a text field in the dialog; the typed text comes back in `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ConfirmResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface FeedbackApi {
  toast(options: ToastOptions | string): void
  hideToast(): void
  showLoading(title?: string): void
  hideLoading(): void
  /** Resolves with the user's answer; never rejects. */
  confirm(options: ConfirmOptions): Promise<ConfirmResult>
  /** Resolves with the tapped index; rejects with CancelledError when closed. */
  actionSheet(options: ActionSheetOptions): Promise<number>
}

// ---------------------------------------------------------------- storage

export interface StorageApi {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

// ---------------------------------------------------------------- http

export interface HttpResponse {
  status: number
  /** The body as text; the server client parses it. */
  text: string
}

export interface FormPostRequest {
  url: string
  form: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface GetRequest {
  url: string
  query?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface UploadRequest {
  url: string
  /** A local file reference as given by the picture/video choosers. */
  filePath: string
  fieldName: string
  form?: Record<string, string>
  timeout?: number
  /** Called as the file goes up, with the share sent so far (0 to 1). */
  onProgress?: (sent: number) => void
}

export interface DownloadResult {
  /** A local reference usable by preview, save to album and drawing. */
  tempFilePath: string
  status: number
}

export interface HttpApi {
  /** Rejects on a transport failure or the time-out; any HTTP status resolves. */
  postForm(request: FormPostRequest): Promise<HttpResponse>
  get(request: GetRequest): Promise<HttpResponse>
  upload(request: UploadRequest): Promise<HttpResponse>
  download(url: string, timeout?: number): Promise<DownloadResult>
}

/** Requests, socket openings, uploads and downloads give up after this long. */
export const REQUEST_TIMEOUT_MS = 60000

// ---------------------------------------------------------------- socket

export interface SocketHandlers {
  onOpen?(): void
  onMessage?(data: string): void
  onError?(error: unknown): void
  onClose?(): void
}

export interface SocketConnection {
  send(text: string): void
  close(): void
}

export interface SocketApi {
  connect(url: string, handlers: SocketHandlers): SocketConnection
}

// ---------------------------------------------------------------- payment

/** The signed request fields of WeChat Pay as the server issues them. */
export type WechatPayRequest = Record<string, string>

export interface PaymentApi {
  /** Resolves on success; rejects with CancelledError or another error on failure. */
  wechatPay(request: WechatPayRequest): Promise<void>
  alipay(orderInfo: string): Promise<void>
}

// ---------------------------------------------------------------- WeChat sign-in

export interface WechatApi {
  /** A one-time login code. */
  login(): Promise<string>
  /** The encrypted phone-number payload after the user's consent. */
  getPhoneNumber(): Promise<{ encryptedData: string; iv: string; code?: string }>
  chooseAvatar(): Promise<string>
  getNickname(): Promise<string>
  openPrivacyContract(): Promise<void>
  /** Whether the user must still agree to the privacy guide before the sign-in capabilities. */
  getPrivacySetting(): Promise<{ needAuthorization: boolean; privacyContractName: string }>
  agreePrivacyAuthorization(): Promise<void>
}

// ---------------------------------------------------------------- position and maps

export interface Position {
  latitude: number
  longitude: number
}

export interface LocationApi {
  /** 'wgs84' as the device reports it, 'gcj02' as Chinese map services expect it. */
  getPosition(type: 'wgs84' | 'gcj02'): Promise<Position>
  /** Hands a position to the phone's map app. */
  openLocation(options: Position & { name?: string; address?: string; scale?: number }): Promise<void>
}

// ---------------------------------------------------------------- pictures and videos

export interface ChosenFile {
  /** A local reference usable by upload and preview. */
  path: string
  size: number
  name?: string
}

export interface MediaApi {
  chooseImage(options?: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenFile[]>
  chooseVideo(options?: { sourceType?: ('album' | 'camera')[]; maxDuration?: number }): Promise<ChosenFile>
  previewImage(options: { urls: string[]; current?: number | string }): void
  getImageInfo(src: string): Promise<{ width: number; height: number; path: string }>
  saveImageToAlbum(filePath: string): Promise<void>
  /** Plays a video full screen. */
  playVideo(src: string): void
}

// ---------------------------------------------------------------- drawing

/** The subset of a 2D drawing context the app uses. */
export interface DrawingContext {
  save(): void
  restore(): void
  beginPath(): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  fill(): void
  stroke(): void
  clip(): void
  fillRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number, maxWidth?: number): void
  measureText(text: string): { width: number }
  drawImage(image: unknown, x: number, y: number, w: number, h: number): void
  /** Multiplies every later coordinate, so a drawing laid out in CSS pixels fills a denser surface. */
  scale(x: number, y: number): void
  fillStyle: unknown
  strokeStyle: unknown
  font: string
  textAlign: string
}

export interface DrawingSurface {
  context: DrawingContext
  width: number
  height: number
  /** Loads a picture for `drawImage`. */
  loadImage(src: string): Promise<unknown>
  /** Exports what was drawn as a local picture file reference. */
  toFile(): Promise<string>
}

export interface CanvasApi {
  create(width: number, height: number): DrawingSurface
}

// ---------------------------------------------------------------- the rest

export interface AudioApi {
  /** Starts playing at once; resolves when playback started, rejects when it could not. */
  play(src: string): Promise<void>
}

export interface ClipboardApi {
  setText(text: string): Promise<void>
}

export interface PhoneApi {
  dial(number: string): Promise<void>
}

export interface ShareCard {
  title: string
  /** A page path with its query, e.g. `/pages/home?spreadId=3`. */
  path: string
  imageUrl?: string
  desc?: string
}

export interface ShareApi {
  share(card: ShareCard): Promise<void>
}

export interface FilesApi {
  /** Hands a file the app wrote to the user (a download on the web, the share sheet on a phone). */
  save(name: string, mime: string, text: string): Promise<void>
}

export interface SystemInfo {
  /** The operating system's name, e.g. "android", "ios", "web". */
  platform: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** Bottom safe-area inset in px. */
  safeAreaBottom: number
  /** Device pixels per CSS pixel (1 where the device does not say). */
  pixelRatio: number
}

export interface SystemApi {
  info(): SystemInfo
  /** The installed app's version code. */
  versionCode(): number
  openUrl(url: string): void
  exit(): void
  /** The full-screen advert layer above everything; settles once the layer is gone, whoever closed it. */
  openAdvert(): Promise<void>
  closeAdvert(): void
  /** Front (true) and back (false) events of the app. */
  onVisibility(listener: (front: boolean) => void): () => void
}

// ---------------------------------------------------------------- network

export interface NetworkApi {
  /** Whether the device has a network now; a request made while it has none is not sent. */
  online(): boolean
  /** Hears every change of `online()`; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void
}

export interface Logger {
  info(message: string, detail?: unknown): void
  warn(message: string, detail?: unknown): void
  error(message: string, detail?: unknown): void
}

export interface Platform {
  nav: NavigationApi
  feedback: FeedbackApi
  storage: StorageApi
  http: HttpApi
  socket: SocketApi
  payment: PaymentApi
  wechat: WechatApi
  location: LocationApi
  media: MediaApi
  canvas: CanvasApi
  audio: AudioApi
  clipboard: ClipboardApi
  phone: PhoneApi
  share: ShareApi
  files: FilesApi
  system: SystemApi
  network: NetworkApi
  log: Logger
}
