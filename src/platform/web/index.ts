// The platform in a plain phone browser: only what a browser itself offers. What it lacks (WeChat,
// wallet apps, the in-app store, named share targets) is reported off in `can` and refused at once.
import { nextTick } from 'vue'
import type { HttpReply, PickedFile, Platform, Playback, SystemInfo } from '../index'
import { absentPayment, absentWechat, browserCapabilities } from './absent'
import { createHistoryMirror } from './history'
import { send, sendRequest, takeSentBeforeApp } from './http'
import { createStorage, refusable } from './storage'
import { createKept } from './kept'
import { createWebShare, webShareSheet } from './share'
import { createWebUi } from './ui'

export { appOrigin, backendAddress, imageAddress } from './address'
export { refusable } from './storage'

export interface WebOptions {
  /** Backend base address, ending in "/". */
  baseUrl: string
  /** Where the app is served ("/h5/"). */
  appBase: string
  /** The device family to report instead of the browser's own (the sandbox's iOS switch). */
  platform?: string
}

/** The device family the browser runs on, from its user agent. */
export function detectPlatform(): string {
  const ua = navigator.userAgent
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios'
  if (/Android/.test(ua)) return 'android'
  return 'web'
}

function pickImage(): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    let settled = false
    const finish = (v: PickedFile | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(v)
    }
    input.addEventListener('change', () => {
      const f = input.files?.[0]
      finish(f ? { path: URL.createObjectURL(f), name: f.name, type: f.type, size: f.size, raw: f } : null)
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.append(input)
    input.click()
  })
}

// A video whose address just changed has no duration yet, and a position set now may be lost to the
// load; it is set again once the new file's metadata is there. A later seek replaces a waiting one.
const waitingSeeks = new WeakMap<HTMLVideoElement, () => void>()
function seekWhenReady(v: HTMLVideoElement, seconds: number) {
  const earlier = waitingSeeks.get(v)
  if (earlier) v.removeEventListener('loadedmetadata', earlier)
  waitingSeeks.delete(v)
  v.currentTime = seconds
  if (v.readyState >= HTMLMediaElement.HAVE_METADATA) return
  const apply = () => {
    waitingSeeks.delete(v)
    v.currentTime = seconds
  }
  waitingSeeks.set(v, apply)
  v.addEventListener('loadedmetadata', apply, { once: true })
}

/** Reports the keys another tab of the app changed (the `storage` event). */
export function watchOtherTabs(fn: (key: string | null) => void): () => void {
  const listener = (e: StorageEvent) => {
    if (e.storageArea === null || e.storageArea === refusable(() => localStorage)) fn(e.key)
  }
  window.addEventListener('storage', listener)
  return () => window.removeEventListener('storage', listener)
}

export function createWebPlatform(opts: WebOptions): Platform {
  // requests sent before the page that needs them exists (some before this platform), each taken
  // once by its first asker
  const early = takeSentBeforeApp()
  const platformName = opts.platform ?? detectPlatform()
  const resolveStatic = (p: string) => (p.startsWith('/static/') ? opts.appBase + p.slice(1) : p)
  let playback: Promise<Playback> | undefined
  const currentScroller = () => document.querySelector<HTMLElement>('.page-stack > .page.active .page-body')

  return {
    can: browserCapabilities(webShareSheet() !== null),
    http: {
      request: (req) => {
        const held = early.take(req)
        if (!held) return sendRequest(req)
        // A held reply is usually in before the page asks. Handed over at once, the page's steps on
        // it would run inside the task that opens the page, one long task (some 200 ms on a slow
        // phone); a task of its own lets the first frame and a tap in between.
        return held.then((r) => new Promise<HttpReply>((ok) => setTimeout(() => ok(r), 0)))
      },
      forgetEarly: () => early.forget(),
      upload(req) {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        const file = req.file.raw instanceof Blob ? req.file.raw : new Blob([])
        form.append(req.name, file, req.file.name)
        return send(req.url, { method: 'POST', headers: req.header ?? {}, body: form }, req.timeout ?? 60000)
      },
    },
    storage: createStorage(watchOtherTabs),
    tabStorage: createStorage(undefined, 'session'),
    kept: createKept(opts.appBase),
    ui: createWebUi(),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id ?? undefined),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id ?? undefined),
      nextTick: (fn) => void nextTick(fn),
      now: () => Date.now(),
    },
    systemInfo(): SystemInfo {
      // The window's size is read when asked for: reading it lays the page out at once, which most
      // callers (asking for the platform or the motion setting while a page is drawn) do not need.
      return {
        platform: platformName,
        get windowWidth() {
          return window.innerWidth
        },
        get windowHeight() {
          return window.innerHeight
        },
        statusBarHeight: 0,
        reducedMotion:
          typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
      }
    },
    payment: absentPayment,
    wechat: absentWechat,
    share: createWebShare(resolveStatic),
    clipboard: {
      async write(text) {
        try {
          await navigator.clipboard.writeText(text)
        } catch {
          const area = document.createElement('textarea')
          area.value = text
          document.body.append(area)
          area.select()
          document.execCommand('copy')
          area.remove()
        }
      },
    },
    album: {
      async saveImage(path) {
        // a browser has no album: the picture is downloaded instead
        const a = document.createElement('a')
        a.href = path
        a.download = 'molarin-invite.png'
        document.body.append(a)
        a.click()
        a.remove()
      },
    },
    qr: {
      async render(text, size) {
        const { qrPicture } = await import('./qr')
        return qrPicture(text, size)
      },
    },
    imagePicker: { pickOne: pickImage },
    video(id) {
      // Pages below stay mounted, so the same id can exist twice: the page on top owns the handle.
      const el = () =>
        (document.querySelector(`.page-stack > .page.active #${CSS.escape(id)}`) ??
          document.getElementById(id)) as HTMLVideoElement | null
      return {
        play: () =>
          void el()
            ?.play()
            .catch(() => undefined),
        pause: () => el()?.pause(),
        seek: (s) => {
          const v = el()
          if (v) seekWhenReady(v, s)
        },
        setRate: (r) => {
          const v = el()
          if (!v) return
          // loading a file puts the speed back to the default one
          v.defaultPlaybackRate = r
          v.playbackRate = r
        },
      }
    },
    playback: () => (playback ??= import('./playback').then((m) => m.createPlayback())),
    openUrl(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    calendar: {
      // A downloaded calendar file is what both phone browsers offer to add to the calendar; a web
      // view without downloads hands it to the system share sheet instead.
      async add(file) {
        const blob = new Blob([file.text], { type: 'text/calendar;charset=utf-8' })
        if (!('download' in HTMLAnchorElement.prototype)) {
          const shared = new File([blob], file.name, { type: 'text/calendar' })
          if (!navigator.canShare?.({ files: [shared] })) throw { errMsg: 'calendar:fail unsupported' }
          return navigator.share({ files: [shared] })
        }
        const href = URL.createObjectURL(blob)
        const a = document.createElement('a')
        a.href = href
        a.download = file.name
        document.body.append(a)
        a.click()
        a.remove()
        setTimeout(() => URL.revokeObjectURL(href), 60_000)
      },
    },
    scroll: {
      onInputBlur(fn) {
        const handler = (e: FocusEvent) => {
          const t = e.target as HTMLElement | null
          if (!t || (t.tagName !== 'INPUT' && t.tagName !== 'TEXTAREA')) return
          const owner = t.closest<HTMLElement>('.page-stack > .page[data-page-id]')?.dataset.pageId
          fn(owner === undefined ? undefined : Number(owner))
        }
        document.addEventListener('focusout', handler)
        return () => document.removeEventListener('focusout', handler)
      },
      getScrollTop: () => currentScroller()?.scrollTop ?? 0,
      scrollTo(top) {
        const el = currentScroller()
        if (el) el.scrollTop = top
      },
    },
    log: (...args) => console.log(...args),
    history: createHistoryMirror(opts.appBase),
  }
}

/** Browser lifecycle as the app's show and hide. */
export function onVisibility(show: () => void, hide: () => void) {
  document.addEventListener('visibilitychange', () =>
    document.visibilityState === 'visible' ? show() : hide(),
  )
}

export function mountPoint(): HTMLElement {
  return document.getElementById('app')!
}

/** Runs `fn` once the page has loaded and the browser is idle: work that must stay off the start. */
export function whenSettled(fn: () => void) {
  // WebKit has no idle callback: a second after the load stands in for it there
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 4000 })
    else setTimeout(fn, 1000)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
