// A recording fake of the platform for tests: every call is recorded, every outcome is scripted,
// and time only moves when the test says so. One file per family of interfaces; this one puts
// them together.
import type { Platform } from '../index'
import { notAvailable } from '../index'
import { absentPayment, absentWechat, browserCapabilities, shareToNoApp } from '../web/absent'
import { MEMORY_BASE_URL, memoryHttp, type HttpHandler, type Pending } from './http'
import { memoryKept } from './kept'
import { memoryMedia } from './media'
import { memoryPayment } from './payment'
import { memoryPlayback } from './playback'
import { createRecord, createScript, noteInto } from './recorder'
import { memoryStorage } from './storage'
import { memoryClock } from './timers'
import { memoryUi } from './ui'

export {
  MEMORY_BASE_URL,
  backendHandler,
  decodeForm,
  type Answer,
  type BackendLike,
  type HttpHandler,
  type Pending,
  type SentRequest,
} from './http'

export interface MemoryOptions {
  platform?: 'android' | 'ios'
  http?: HttpHandler
  baseUrl?: string
  /** Start of the fake clock (ms since the epoch). */
  now?: number
  /**
   * A plain browser, as the production build runs in: WeChat, wallet payment, the in-app store and
   * named share targets answer with the browser adapter's own refusals; `webShare` says whether the
   * browser has a system share sheet.
   */
  browser?: { webShare: boolean }
}

export function createMemoryPlatform(opts: MemoryOptions = {}) {
  const baseUrl = opts.baseUrl ?? MEMORY_BASE_URL
  const rec = createRecord()
  const note = noteInto(rec)
  const script = createScript(opts.platform, opts.http)
  const pending: Pending[] = []

  const clock = memoryClock(opts.now ?? Date.UTC(2026, 11, 23, 2, 0, 0))
  const stored = memoryStorage(rec, script)
  const kept = memoryKept(note, script)
  const shown = memoryUi(rec, note, script)
  const media = memoryMedia(rec, note, script)
  const money = memoryPayment(rec, note, script)
  const player = memoryPlayback(rec, script)

  const platform: Platform = {
    can: { wechatLogin: true, walletPayment: true, inAppPurchase: true, shareToApp: true, systemShare: true },
    http: memoryHttp(rec, note, script, pending, baseUrl),
    storage: stored.storage,
    tabStorage: stored.tabStorage,
    kept: kept.kept,
    ui: shown.ui,
    timers: clock.timers,
    systemInfo: () => ({
      platform: script.platform,
      windowWidth: 375,
      windowHeight: 667,
      statusBarHeight: 20,
    }),
    payment: money.payment,
    wechat: money.wechat,
    share: shown.share,
    clipboard: shown.clipboard,
    album: media.album,
    qr: media.qr,
    imagePicker: media.imagePicker,
    video: media.video,
    playback: player.playback,
    openUrl: shown.openUrl,
    calendar: media.calendar,
    scroll: shown.scroll,
    log: (...args) => {
      rec.logs.push(args)
    },
    history: shown.history,
  }

  if (opts.browser) {
    const { webShare } = opts.browser
    platform.can = browserCapabilities(webShare)
    platform.wechat = absentWechat
    platform.payment = absentPayment
    const recordShare = platform.share.systemShare
    platform.share = {
      ...platform.share,
      share: shareToNoApp,
      systemShare: webShare ? recordShare : () => Promise.reject(notAvailable('share')),
    }
  }

  return {
    platform,
    rec,
    script,
    pending,
    baseUrl,
    settle: clock.settle,
    advance: clock.advance,
    activeTimers: clock.activeTimers,
    blurInput: shown.blurInput,
    keptStackNow: shown.keptStackNow,
    otherTabWrites: stored.otherTabWrites,
    userBack: shown.userBack,
    mediaAction: player.mediaAction,
    /** Only the requests to one operation path. */
    sent(path: string) {
      return rec.requests.filter((r) => r.path === path)
    },
    toastTitles: () => rec.toasts.map((t) => t.title),
    storageDump: stored.dump,
    /** What is kept on the device: replies and lesson records by key, lesson files with their sizes. */
    kept: kept.held,
  }
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>
