// Everything the app needs from the device. Page logic reaches the device only through these
// interfaces; `web/` implements them in a phone browser, `sandbox/` adds stand-ins for what only a
// phone's apps can do, `memory/` is a recording fake for tests. See README.md.

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  header: Record<string, string>
  /** Already form-encoded ("a=1&b=2"); for GET it goes into the query. */
  data: string
  /** Milliseconds; the adapters use 60000 unless told otherwise. */
  timeout?: number
}

export interface HttpReply {
  statusCode: number
  /** The body as text; the request core decides how to read it. */
  data: string
}

export interface UploadRequest {
  url: string
  /** A file handle obtained from the image picker. */
  file: PickedFile
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface HttpClient {
  /** Resolves with whatever reply arrived (any status); rejects only when no reply came. */
  request(req: HttpRequest): Promise<HttpReply>
  /** Multipart upload of one file; same resolution rules as `request`. */
  upload(req: UploadRequest): Promise<HttpReply>
  /**
   * The first page has opened: replies to requests sent before the app (the page's first script)
   * that nobody asked for are dropped, so a later identical request goes to the backend afresh.
   * Clients that send nothing early have nothing to drop.
   */
  forgetEarly?(): void
}

export interface KeyValueStorage {
  /** `undefined` when the key is absent or cannot be read. */
  get(key: string): unknown
  /** False when the value was not kept (the storage is full or refused). */
  set(key: string, value: unknown): boolean
  remove(key: string): void
  clear(): void
  /**
   * Another tab of the app changed a key (`null`: it cleared them all). This tab's own writes are
   * not reported. Answers a function that stops the reports.
   */
  onOtherTab(fn: (key: string | null) => void): () => void
}

/** A store on the device for values bigger than settings (IndexedDB in a browser). Never rejects. */
export interface DeviceStore {
  /** `undefined` when absent or unreadable. */
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(keys: string[]): Promise<void>
  clear(): Promise<void>
}

/** Why a lesson's download stopped: the network, a refusal of the server, no room, or asked to stop. */
export type LessonSaveFailure = { reason: 'network' | 'refused' | 'room' | 'stopped' }

export interface LessonSaveOptions {
  /** The account the file is kept for: the worker plays it to no other. */
  owner: string
  /** Stops the download; what arrived whole stays. */
  signal: AbortSignal
  /** Bytes so far and the whole size. */
  onProgress?(loaded: number, total: number): void
  /** Asked once the size is known, before anything is written: is there room for this many bytes? */
  fits?(bytes: number): Promise<boolean>
}

/** A lesson's download handed to the browser, which goes on with the app closed. */
export interface AwayFiles {
  /** Calls `fn` when the app leaves the screen (hidden or closed). */
  onLeave(fn: () => void): void
  /** Hands the rest of `url` for `key` to the browser; false when it did not take it. */
  handOff(key: string, url: string, title: string): Promise<boolean>
  /** Follows the browser's download of `key`: false when there is none, true once it is over. */
  watch(key: string, onProgress: (loaded: number, total: number) => void): Promise<boolean>
  /** Stops the browser's download of `key`, or of every lesson. */
  abort(key?: string): Promise<void>
}

/** Lesson videos kept on the device, each under a key the app chooses. */
export interface LessonFiles {
  /**
   * Fetches `url` into `key`, going on from the bytes already kept. Resolves with the size once the
   * file is whole; rejects with a `LessonSaveFailure`, keeping what arrived.
   */
  save(key: string, url: string, opts: LessonSaveOptions): Promise<number>
  /** The bytes of `key` kept so far and the whole size (0 while unknown). */
  progress(key: string): Promise<{ loaded: number; total: number }>
  /** The address the player plays the kept file at, or null when it cannot be played from the device. */
  address(key: string): Promise<string | null>
  /** Files what is kept under `from` under `to`, as `owner`'s. */
  move(from: string, to: string, owner: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
  /**
   * Where the browser can go on downloading with the app closed (Background Fetch): what the queue
   * uses to hand a download over; null elsewhere, and the queue then runs only while the app is open.
   */
  away?(): Promise<AwayFiles | null>
}

/** What the app keeps on the device for a bad connection. */
export interface KeptOnDevice {
  /** Last good replies of read-only operations. */
  replies: DeviceStore
  /** The records of downloaded lessons. */
  lessons: DeviceStore
  lessonFiles: LessonFiles
  /** Bytes the app may still keep, or null when the browser does not say. */
  room(): Promise<number | null>
  /** Asks the browser to keep the app's files when the device runs short of room. */
  persist(): Promise<boolean>
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ToastOptions {
  icon?: 'none' | 'success'
  /** Milliseconds the notice stays up. */
  duration?: number
}

export interface Ui {
  /** A short notice. Showing it closes a loading indicator that is up (one overlay at a time). */
  toast(title: string, opts?: ToastOptions): void
  showLoading(title: string, opts?: { mask?: boolean }): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<ModalResult>
}

export type TimerId = number

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined | null): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined | null): void
  /** Runs `fn` in a callback queued after the current one (after the view has been updated). */
  nextTick(fn: () => void): void
  now(): number
}

export interface SystemInfo {
  /** "ios", "android", or what the adapter detects ("web" counts as not iOS). */
  platform: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** The person asked the system for less motion: nothing moves by itself. */
  reducedMotion?: boolean
}

export interface PaymentChannel {
  id: string
  description?: string
}

export interface Payment {
  /** Provider payment ("wxpay", "alipay") with the backend's order information, passed on unchanged. */
  requestPayment(provider: string, orderInfo: unknown): Promise<void>
  getChannels(): Promise<PaymentChannel[]>
  requestProducts(channel: PaymentChannel, productIds: string[]): Promise<unknown[]>
  /** Resolves with the transaction receipt of a completed in-app purchase. */
  payProduct(channel: PaymentChannel, productId: string): Promise<{ transactionReceipt: string }>
}

export interface WechatAuth {
  /** Rejects when the user cancels or the authorisation fails. */
  /** `unionId` is absent for an app that is given none. */
  authorize(): Promise<{ openId: string; unionId?: string }>
}

export interface ShareRequest {
  provider: 'weixin' | 'sinaweibo' | 'qq'
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0 web page (link, title, summary, image), 1 text. */
  type: 0 | 1
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface SystemShareRequest {
  type: 'web'
  title: string
  thumbs: string[]
  href: string
  content: string
}

export interface ShareMenuEntry {
  text: string
  icon: string
}

/** The native share menu: the menu proper and its dimmed background. */
export interface ShareMenu {
  show(): void
  hide(): void
  isVisible(): boolean
  showMask(): void
  hideMask(): void
}

export interface Share {
  share(req: ShareRequest): Promise<void>
  systemShare(req: SystemShareRequest): Promise<void>
  /** `onMaskTap` reports a tap on the dimmed background. */
  createMenu(entries: ShareMenuEntry[], onChoose: (index: number) => void, onMaskTap?: () => void): ShareMenu
}

export interface PickedFile {
  /** A displayable address of the picked picture (object URL in the browser). */
  path: string
  name: string
  type: string
  size: number
  /** The adapter's own handle (a File in the browser). */
  raw?: unknown
}

/** The video element's control handle, identified by the id the view gave it. */
export interface VideoHandle {
  play(): void
  pause(): void
  seek(seconds: number): void
  /** Playback speed; it holds for the next file the element loads too. */
  setRate(rate: number): void
}

/** What a lock screen or a headset may ask of the playing lesson. */
export type MediaAction =
  'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto' | 'previoustrack' | 'nexttrack'

export interface MediaMetadata {
  title: string
  artist: string
  album: string
  /** Full picture addresses. */
  artwork: string[]
}

/** The system's "now playing" entry: the lock screen, the notification shade, headset buttons. */
export interface MediaSession {
  setMetadata(meta: MediaMetadata | null): void
  /** A handler of null takes the action away (its button is not offered). `seekTime` is for "seekto". */
  setAction(action: MediaAction, handler: ((details: { seekTime?: number }) => void) | null): void
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void
  /** Where the video is; null clears it. */
  setPosition(pos: { duration: number; position: number; playbackRate: number } | null): void
}

/** The device side of a player beyond its element: loaded on first use, so the start carries none of it. */
export interface Playback {
  mediaSession: MediaSession
  pictureInPicture: {
    /** Whether the element can go to a small window here (the browser has it and allows it). */
    available(videoId: string): boolean
    /** Call from within a tap. Resolves false when refused. */
    enter(videoId: string): Promise<boolean>
    exit(): Promise<void>
  }
  orientation: {
    /** Turns the screen to landscape where the browser allows it (in full screen); false when not. */
    lockLandscape(): Promise<boolean>
    unlock(): void
  }
}

/**
 * What this platform can hand to other apps. A capability that is off is not offered by the pages,
 * and its calls fail as a cancelled or failed attempt would ("…:fail not available").
 */
export interface Capabilities {
  /** WeChat authorisation (`wechat.authorize`). */
  wechatLogin: boolean
  /** Paying through the wallet apps, "wxpay" and "alipay" (`payment.requestPayment`). */
  walletPayment: boolean
  /** The in-app purchase channel "appleiap" (`payment.getChannels` lists it, products can be paid). */
  inAppPurchase: boolean
  /** Sharing to a named app: "weixin", "sinaweibo", "qq" (`share.share`). */
  shareToApp: boolean
  /** The system share sheet (`share.systemShare`). */
  systemShare: boolean
}

/** The error value of a call to a capability this platform lacks. */
export const notAvailable = (api: string) => ({ errMsg: `${api}:fail not available` })

export interface Platform {
  can: Capabilities
  http: HttpClient
  storage: KeyValueStorage
  /** Kept for this tab only: it survives a reload, and goes when the tab is closed. */
  tabStorage: KeyValueStorage
  kept: KeptOnDevice
  ui: Ui
  timers: Timers
  systemInfo(): SystemInfo
  payment: Payment
  wechat: WechatAuth
  share: Share
  clipboard: { write(text: string): Promise<void> }
  album: { saveImage(path: string): Promise<void> }
  /** Encodes `text` as a QR-code picture `size` px wide and reports the picture's address. */
  qr: { render(text: string, size: number): Promise<string> }
  imagePicker: { pickOne(): Promise<PickedFile | null> }
  video(id: string): VideoHandle
  playback(): Promise<Playback>
  /** Opens an address outside the app. */
  openUrl(url: string): void
  /** Hands the phone a calendar file (an event to add); rejects when that could not be done. */
  calendar: { add(file: CalendarFile): Promise<void> }
  /** Where the focus-out settling of `$bindFocusout` reads and writes the page's scroll offset. */
  scroll: {
    /** `fn` gets the id of the page whose input lost focus (undefined outside any page). */
    onInputBlur(fn: (pageId: number | undefined) => void): () => void
    getScrollTop(): number
    scrollTo(top: number): void
  }
  log(...args: unknown[]): void
  /** The history mirror of the page stack (no-op outside a browser). */
  history: HistoryMirror
}

export interface CalendarFile {
  /** "….ics" */
  name: string
  /** The iCalendar text. */
  text: string
}

export interface HistoryMirror {
  /** The address the app was opened at, relative to the app root ("pages/x/y?a=1"), or "" */
  initialUrl(): string
  push(url: string): void
  replace(url: string): void
  back(n: number): void
  /** Browser back/forward: `delta` < 0 is back by -delta. */
  onUserNavigate(fn: (delta: number) => void): void
  /** Re-adds the entry that a vetoed back removed. */
  restore(url: string): void
  /** Keeps the addresses of the whole page stack, bottom first, for this tab's session. */
  keepStack(urls: string[]): void
  /**
   * The stack kept before a reload or a discarded tab came back, when it still fits the browser's
   * history position; [] otherwise.
   */
  keptStack(): string[]
}
