// A recording fake of the platform for tests: every call is recorded, every outcome is scripted,
// and time only moves when the test says so.
import type {
  CalendarFile,
  DeviceStore,
  HistoryMirror,
  HttpReply,
  HttpRequest,
  KeyValueStorage,
  ModalOptions,
  ModalResult,
  PaymentChannel,
  PickedFile,
  Platform,
  ShareMenu,
  ShareRequest,
  SystemShareRequest,
  TimerId,
  Timers,
  ToastOptions,
  UploadRequest,
} from '../index'
import { notAvailable } from '../index'
import { absentPayment, absentWechat, browserCapabilities, shareToNoApp } from '../web/absent'

/** What a scripted backend answers: a reply, an envelope (sent as JSON, status 200), or no reply. */
export type Answer = HttpReply | { envelope: unknown } | 'no-reply' | 'pending'

export interface SentRequest {
  method: string
  url: string
  /** The operation path, without the base address. */
  path: string
  fields: Record<string, string>
  header: Record<string, string>
}

export type HttpHandler = (req: SentRequest) => Answer | Promise<Answer>

export interface BackendLike {
  handle(req: {
    path: string
    fields: Record<string, string>
    token?: string
    files?: Record<string, { name: string; type: string; data: Uint8Array }>
  }): unknown
}

export const MEMORY_BASE_URL = 'http://sandbox.test/'

export function decodeForm(body: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of body.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    out[decodeURIComponent(k.replace(/\+/g, ' '))] = decodeURIComponent(v.replace(/\+/g, ' '))
  }
  return out
}

/** Answers requests from an in-process backend, so a test can run a whole purchase without a socket. */
export function backendHandler(backend: BackendLike, baseUrl = MEMORY_BASE_URL): HttpHandler {
  return async (req) => {
    const path = req.url.startsWith(baseUrl) ? req.url.slice(baseUrl.length) : req.path
    const envelope = await backend.handle({
      path,
      fields: req.fields,
      token: req.header['user-token'] || undefined,
    })
    return { envelope }
  }
}

interface Timer {
  id: TimerId
  at: number
  fn: () => void
  every?: number
}

export interface Pending {
  req: SentRequest
  reply(answer: HttpReply | { envelope: unknown }): void
  fail(): void
}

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

const flush = () => new Promise<void>((r) => setImmediate(r))

export function createMemoryPlatform(opts: MemoryOptions = {}) {
  const baseUrl = opts.baseUrl ?? MEMORY_BASE_URL
  let clock = opts.now ?? Date.UTC(2026, 11, 23, 2, 0, 0)
  let timerSeq = 1
  const timers: Timer[] = []
  const store = new Map<string, string>()

  const rec = {
    /** Every platform call in order, for assertions about what the page did. */
    calls: [] as { kind: string; args: unknown[] }[],
    requests: [] as SentRequest[],
    uploads: [] as UploadRequest[],
    toasts: [] as { title: string; icon?: string }[],
    modals: [] as ModalOptions[],
    logs: [] as unknown[][],
    opened: [] as string[],
    shares: [] as ShareRequest[],
    systemShares: [] as SystemShareRequest[],
    clipboard: [] as string[],
    savedImages: [] as string[],
    payments: [] as { provider: string; orderInfo: unknown }[],
    iap: [] as { productId: string }[],
    history: [] as { op: string; arg: unknown }[],
    video: [] as { id: string; op: string; arg?: number }[],
    calendar: [] as CalendarFile[],
    /** The key of every storage write, in order. */
    storageWrites: [] as string[],
    loading: null as string | null,
    menu: null as null | {
      entries: unknown[]
      visible: boolean
      mask: boolean
      choose(i: number): void
      tapMask(): void
    },
  }

  const script = {
    platform: opts.platform ?? ('android' as 'android' | 'ios'),
    http: opts.http ?? ((() => ({ envelope: { code: 0, data: null } })) as HttpHandler),
    /** Lesson downloads: the size of every file by address; an address not listed fails to download. */
    files: {} as Record<string, number>,
    /** Answers of the next dialogs, in order; true confirms. Without an answer a dialog confirms. */
    modalAnswers: [] as boolean[],
    upload: (() => ({ envelope: { code: 0, data: '' } })) as (req: UploadRequest) => Answer | Promise<Answer>,
    payment: 'success' as 'success' | 'fail' | 'cancel',
    channels: [{ id: 'appleiap' }, { id: 'wxpay' }, { id: 'alipay' }] as PaymentChannel[],
    products: null as unknown[] | null,
    receipt: 'sandbox-receipt',
    iapOutcome: 'success' as 'success' | 'fail',
    wechat: { openId: 'open-1', unionId: 'union-1' } as { openId: string; unionId?: string } | 'cancel',
    share: 'success' as 'success' | 'fail',
    picked: [] as (PickedFile | null)[],
    albumSave: 'success' as 'success' | 'fail',
    scrollTop: 0,
    /** Stored keys refuse every write, as a full localStorage does. */
    storageFull: false,
  }
  const otherTab = new Set<(key: string | null) => void>()

  /** A store that clones what goes in and out, as IndexedDB does. */
  function deviceStore(kind: string, map: Map<string, unknown>): DeviceStore {
    return {
      async get(key) {
        return map.has(key) ? structuredClone(map.get(key)) : undefined
      },
      async set(key, value) {
        note(kind + '.set', key)
        map.set(key, structuredClone(value))
      },
      async remove(keys) {
        note(kind + '.remove', keys)
        keys.forEach((k) => map.delete(k))
      },
      async clear() {
        note(kind + '.clear')
        map.clear()
      },
    }
  }
  const kept = {
    replies: new Map<string, unknown>(),
    lessons: new Map<string, unknown>(),
    files: new Map<string, number>(),
  }

  const pending: Pending[] = []
  const blurListeners = new Set<(pageId: number | undefined) => void>()
  let userNavigate: (delta: number) => void = () => {}

  function note(kind: string, ...args: unknown[]) {
    rec.calls.push({ kind, args })
  }

  function toReply(a: HttpReply | { envelope: unknown }): HttpReply {
    return 'envelope' in a ? { statusCode: 200, data: JSON.stringify(a.envelope) } : a
  }

  const timersApi: Timers = {
    setTimeout(fn, ms) {
      const id = timerSeq++
      timers.push({ id, at: clock + Math.max(0, ms), fn })
      return id
    },
    clearTimeout(id) {
      const i = timers.findIndex((t) => t.id === id)
      if (i >= 0) timers.splice(i, 1)
    },
    setInterval(fn, ms) {
      const id = timerSeq++
      const every = Math.max(1, ms)
      timers.push({ id, at: clock + every, fn, every })
      return id
    },
    clearInterval(id) {
      timersApi.clearTimeout(id)
    },
    nextTick(fn) {
      queueMicrotask(fn)
    },
    now: () => clock,
  }

  const storage: KeyValueStorage = {
    get(key) {
      const raw = store.get(key)
      if (raw === undefined) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      rec.storageWrites.push(key)
      if (script.storageFull) return false
      store.set(key, JSON.stringify(value))
      return true
    },
    onOtherTab(fn) {
      otherTab.add(fn)
      return () => otherTab.delete(fn)
    },
    remove(key) {
      store.delete(key)
    },
    clear() {
      store.clear()
    },
  }

  let sessionStack: string[] = []
  const history: HistoryMirror = {
    initialUrl: () => '',
    push: (url) => rec.history.push({ op: 'push', arg: url }),
    replace: (url) => rec.history.push({ op: 'replace', arg: url }),
    back: (n) => rec.history.push({ op: 'back', arg: n }),
    onUserNavigate(fn) {
      userNavigate = fn
    },
    restore: (url) => rec.history.push({ op: 'restore', arg: url }),
    // like sessionStorage: a second core made over the same platform is the app after a reload
    keepStack: (urls) => (sessionStack = [...urls]),
    keptStack: () => [...sessionStack],
  }

  const platform: Platform = {
    can: { wechatLogin: true, walletPayment: true, inAppPurchase: true, shareToApp: true, systemShare: true },
    http: {
      async request(req: HttpRequest) {
        const sent: SentRequest = {
          method: req.method,
          url: req.url,
          path: req.url.startsWith(baseUrl) ? req.url.slice(baseUrl.length) : req.url,
          fields: decodeForm(req.data),
          header: { ...req.header },
        }
        rec.requests.push(sent)
        note('http', sent)
        const answer = await script.http(sent)
        if (answer === 'no-reply') throw { errMsg: 'request:fail' }
        if (answer === 'pending') {
          return new Promise<HttpReply>((resolve, reject) => {
            pending.push({
              req: sent,
              reply: (a) => resolve(toReply(a)),
              fail: () => reject({ errMsg: 'request:fail timeout' }),
            })
          })
        }
        return toReply(answer)
      },
      async upload(req) {
        rec.uploads.push(req)
        note('upload', req)
        const answer = await script.upload(req)
        if (answer === 'no-reply' || answer === 'pending') throw { errMsg: 'uploadFile:fail' }
        return toReply(answer)
      },
    },
    storage,
    kept: {
      replies: deviceStore('replies', kept.replies),
      lessons: deviceStore('lessons', kept.lessons),
      lessonFiles: {
        async save(key, url, onProgress) {
          note('lessonFiles.save', key, url)
          const size = script.files[url]
          if (size === undefined) throw { errMsg: 'download:fail' }
          onProgress?.(Math.floor(size / 2), size)
          onProgress?.(size, size)
          kept.files.set(key, size)
          return size
        },
        async address(key) {
          return kept.files.has(key) ? `memory-kept:${key}` : null
        },
        async remove(key) {
          note('lessonFiles.remove', key)
          kept.files.delete(key)
        },
        async clear() {
          note('lessonFiles.clear')
          kept.files.clear()
        },
      },
    },
    ui: {
      toast(title, o?: ToastOptions) {
        rec.loading = null
        rec.toasts.push({ title, icon: o?.icon })
        note('toast', title, o)
      },
      showLoading(title) {
        rec.loading = title
        note('showLoading', title)
      },
      hideLoading() {
        rec.loading = null
        note('hideLoading')
      },
      async modal(o): Promise<ModalResult> {
        rec.modals.push(o)
        note('modal', o)
        const confirm = script.modalAnswers.length ? script.modalAnswers.shift()! : true
        return { confirm, cancel: !confirm }
      },
    },
    timers: timersApi,
    systemInfo: () => ({
      platform: script.platform,
      windowWidth: 375,
      windowHeight: 667,
      statusBarHeight: 20,
    }),
    payment: {
      async requestPayment(provider, orderInfo) {
        rec.payments.push({ provider, orderInfo })
        note('requestPayment', provider, orderInfo)
        if (script.payment !== 'success') throw { errMsg: `requestPayment:fail ${script.payment}` }
      },
      async getChannels() {
        note('getChannels')
        return script.channels
      },
      async requestProducts(channel, ids) {
        note('requestProducts', channel, ids)
        return script.products ?? ids.map((productid) => ({ productid }))
      },
      async payProduct(channel, productId) {
        rec.iap.push({ productId })
        note('payProduct', channel, productId)
        if (script.iapOutcome !== 'success') throw { errMsg: 'payment:fail' }
        return { transactionReceipt: script.receipt }
      },
    },
    wechat: {
      async authorize() {
        note('wechatAuthorize')
        if (script.wechat === 'cancel') throw { errMsg: 'login:fail cancel' }
        return script.wechat
      },
    },
    share: {
      async share(req) {
        rec.shares.push(req)
        note('share', req)
        if (script.share !== 'success') throw { errMsg: 'share:fail' }
      },
      async systemShare(req) {
        rec.systemShares.push(req)
        note('systemShare', req)
      },
      createMenu(entries, onChoose, onMaskTap): ShareMenu {
        const menu = {
          entries,
          visible: false,
          mask: false,
          choose: (i: number) => onChoose(i),
          tapMask: () => onMaskTap?.(),
        }
        rec.menu = menu
        return {
          show: () => void (menu.visible = true),
          hide: () => void (menu.visible = false),
          isVisible: () => menu.visible,
          showMask: () => void (menu.mask = true),
          hideMask: () => void (menu.mask = false),
        }
      },
    },
    clipboard: {
      async write(text) {
        rec.clipboard.push(text)
        note('clipboard', text)
      },
    },
    album: {
      async saveImage(path) {
        note('saveImage', path)
        if (script.albumSave !== 'success') throw { errMsg: 'saveImageToPhotosAlbum:fail' }
        rec.savedImages.push(path)
      },
    },
    qr: {
      async render(text, size) {
        note('qr', text, size)
        return `memory-qr:${size}:${text}`
      },
    },
    imagePicker: {
      async pickOne() {
        note('pickImage')
        return script.picked.length ? script.picked.shift()! : null
      },
    },
    video(id) {
      return {
        play: () => rec.video.push({ id, op: 'play' }),
        pause: () => rec.video.push({ id, op: 'pause' }),
        seek: (s) => rec.video.push({ id, op: 'seek', arg: s }),
        setRate: (r) => rec.video.push({ id, op: 'rate', arg: r }),
      }
    },
    openUrl(url) {
      rec.opened.push(url)
      note('openUrl', url)
    },
    calendar: {
      async add(file) {
        rec.calendar.push(file)
        note('calendar', file)
      },
    },
    scroll: {
      onInputBlur(fn) {
        blurListeners.add(fn)
        return () => blurListeners.delete(fn)
      },
      getScrollTop: () => script.scrollTop,
      scrollTo(top) {
        note('scrollTo', top)
        script.scrollTop = top
      },
    },
    log: (...args) => {
      rec.logs.push(args)
    },
    history,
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
    /** Lets every queued callback and settled reply run. */
    async settle(rounds = 5) {
      for (let i = 0; i < rounds; i++) await flush()
    },
    /** Moves the fake clock, running due timers in order and letting their effects settle. */
    async advance(ms: number) {
      const end = clock + ms
      for (;;) {
        await flush()
        timers.sort((a, b) => a.at - b.at || a.id - b.id)
        const next = timers[0]
        if (!next || next.at > end) break
        clock = next.at
        if (next.every) next.at += next.every
        else timers.shift()
        next.fn()
      }
      clock = end
      await flush()
      await flush()
    },
    activeTimers: () => timers.length,
    /** An input of the page with this id loses focus. */
    blurInput(pageId: number | undefined) {
      blurListeners.forEach((fn) => fn(pageId))
    },
    /** The page stack as this tab's session keeps it. */
    keptStackNow: () => [...sessionStack],
    /** Another tab of the app writes a stored key (undefined removes it; no key: clears all). */
    otherTabWrites(key?: string, value?: unknown) {
      if (key === undefined) store.clear()
      else if (value === undefined) store.delete(key)
      else store.set(key, JSON.stringify(value))
      otherTab.forEach((fn) => fn(key ?? null))
    },
    userBack(delta = -1) {
      userNavigate(delta)
    },
    /** Only the requests to one operation path. */
    sent(path: string) {
      return rec.requests.filter((r) => r.path === path)
    },
    toastTitles: () => rec.toasts.map((t) => t.title),
    storageDump: () => Object.fromEntries([...store].map(([k, v]) => [k, JSON.parse(v)])),
    /** What is kept on the device: replies and lesson records by key, lesson files with their sizes. */
    kept,
  }
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>
