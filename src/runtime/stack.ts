// Our page stack: push, back n, relaunch and switch-tab with the lifecycle events of a native stack.
// The four tab pages live as long as the app; every other page lives until it is left.
import { shallowReactive } from 'vue'
import { SESSION_KEYS } from '@/net/session'
import { appConfig, firstPageOf, pageByPath } from '@/pages'
import type { Platform } from '@/platform'
import type { PageInstance } from './context'
import type { PageModel } from './page'
import { closeTopLayer } from './layers'
import { resolveUrl } from './url'

const MAX_DEPTH = 10

export function createPageStack(
  platform: Platform,
  make: (url: string, from?: string) => Promise<PageInstance | null>,
) {
  const stack = shallowReactive<PageInstance[]>([])
  const tabs = shallowReactive(new Map<string, PageInstance>())
  // Addresses of the pages below `stack[0]` that a reload took away, bottom first: each is made
  // again from its address when the user goes back to it, so a reload costs no requests for them.
  const buried: string[] = []
  const depth = () => buried.length + stack.length
  // Another tab signing in or out changes who this tab's requests speak for. A page made before that
  // would show one account's data and act with another's token: each is made again, from its
  // address, when it is next shown (the page in view at once, unless the app is in the background).
  let sessionEpoch = 0
  let hidden = false
  platform.storage.onOtherTab((key) => {
    if (key !== null && !SESSION_KEYS.includes(key)) return
    sessionEpoch++
    if (!hidden) void enqueue(() => refreshTop())
  })
  let queue: Promise<unknown> = Promise.resolve()

  // Navigation is serialised: a page's model may have to be fetched first, and a second navigation
  // must see the stack the first one left.
  function enqueue<T>(job: () => Promise<T> | T): Promise<T> {
    const kept = async () => {
      try {
        return await job()
      } finally {
        platform.history.keepStack([...buried, ...stack.map((p) => p.url)])
      }
    }
    const run = queue.then(kept, kept)
    queue = run.catch((err) => platform.log('navigation failed', err))
    return run
  }

  function top(): PageInstance | undefined {
    return stack[stack.length - 1]
  }

  function call(inst: PageInstance, hook: keyof PageModel, ...args: unknown[]): unknown {
    const fn = inst.model[hook] as ((...a: unknown[]) => unknown) | undefined
    if (typeof fn !== 'function') return undefined
    try {
      const out = fn(...args)
      if (out && typeof (out as Promise<unknown>).then === 'function') {
        ;(out as Promise<unknown>).then(undefined, (err) =>
          platform.log(`${inst.path} ${String(hook)} failed`, err),
        )
      }
      return out
    } catch (err) {
      platform.log(`${inst.path} ${String(hook)} failed`, err)
      return undefined
    }
  }

  function open(inst: PageInstance) {
    call(inst, 'onLoad', inst.query)
    call(inst, 'onShow')
    platform.timers.nextTick(() => markReady(inst))
  }

  function markReady(inst: PageInstance) {
    if (!inst.alive || inst.ui.ready) return
    inst.ui.ready = true
    call(inst, 'onReady')
  }

  function close(inst: PageInstance) {
    if (!inst.alive) return
    call(inst, 'onUnload')
    inst.dispose()
  }

  function isTab(path: string) {
    return !!pageByPath.get(path)?.tab
  }

  const api = {
    stack,
    tabs,
    top,
    /** The session pages made now belong to. */
    epoch: () => sessionEpoch,

    /** The page `start(initialUrl)` opens: a deep link when it names a page, else the entry page. */
    firstPage: (initialUrl = ''): string => firstPageOf(initialUrl),

    /** Opens the first page: a deep link when it names a page, else the entry page. */
    start(initialUrl = '') {
      return enqueue(async () => {
        const wanted =
          initialUrl && pageByPath.has(resolveUrl(initialUrl).path) ? initialUrl : appConfig.entryPage
        const kept = platform.history.keptStack()
        await relaunchNow(wanted, '')
        if (kept.length > 1 && kept[kept.length - 1] === top()?.url && restorable(kept))
          buried.push(...kept.slice(0, -1))
        platform.history.replace(top()?.url ?? appConfig.entryPage)
      })
    },

    push(url: string, from = top()?.path ?? '') {
      return enqueue(async () => {
        const { path } = resolveUrl(url, from)
        if (isTab(path)) {
          platform.log('a tab page cannot be pushed', path)
          return
        }
        if (depth() >= MAX_DEPTH) {
          platform.log('page stack is full', path)
          return
        }
        const inst = await make(url, from)
        if (!inst) return
        const below = top()
        if (below) call(below, 'onHide')
        stack.push(inst)
        platform.history.push(inst.url)
        open(inst)
      })
    },

    back(n = 1) {
      return enqueue(() => backNow(n, true))
    },

    relaunch(url: string, from = top()?.path ?? '') {
      return enqueue(async () => {
        const was = depth()
        await relaunchNow(url, from)
        if (was > 1) platform.history.back(was - 1)
        platform.history.replace(top()?.url ?? '')
      })
    },

    switchTab(url: string, from = top()?.path ?? '') {
      return enqueue(async () => {
        const { path } = resolveUrl(url, from)
        if (!isTab(path)) {
          platform.log('not a tab page', path)
          return
        }
        const current = top()
        if (current && current.path === path && depth() === 1) return
        const was = depth()
        let inst = tabs.get(path)
        let fresh = false
        if (!inst) {
          const made = await make(url, from)
          if (!made) return
          inst = made
          tabs.set(path, inst)
          fresh = true
        }
        // pages above the tab and a non-tab root close; a tab that was showing is only hidden
        for (let i = stack.length - 1; i >= 0; i--) {
          const p = stack[i]
          if (isTab(p.path)) {
            if (p !== inst && p === current) call(p, 'onHide')
          } else close(p)
        }
        stack.splice(0, stack.length, inst)
        buried.length = 0
        if (was > 1) platform.history.back(was - 1)
        platform.history.replace(inst.url)
        if (fresh) open(inst)
        else await showAgain(inst)
      })
    },

    /**
     * The back key or the browser's back (button, gesture, or `steps` entries at once from its
     * history list): the browser has stepped already, so only the stack follows. A popup or a page
     * that keeps itself open puts the entry back.
     */
    backKey(steps = 1) {
      return enqueue(() => {
        const current = top()
        if (!current) return false
        if (steps <= 1 && (closeTopLayer() || call(current, 'onBackPress') === true)) {
          platform.history.restore(current.url)
          return false
        }
        return backNow(steps, false)
      })
    },

    /** The title bar's back arrow: as the back key, and the browser's history steps back with it. */
    titleBack() {
      return enqueue(() => {
        const current = top()
        if (!current || closeTopLayer() || call(current, 'onBackPress') === true) return false
        return backNow(1, true)
      })
    },

    /**
     * The iOS edge swipe: back by one, with the browser history following, unless the page keeps
     * itself open as it would for the back key (an open share panel closes instead).
     */
    swipeBack() {
      return enqueue(() => {
        const current = top()
        if (!current || call(current, 'onBackPress') === true) return false
        return backNow(1, true)
      })
    },

    pullDown(inst: PageInstance) {
      if (!inst.alive || !inst.config.pullDown) return
      inst.ui.refreshing = true
      call(inst, 'onPullDownRefresh')
    },

    reachBottom(inst: PageInstance) {
      if (inst.alive) call(inst, 'onReachBottom')
    },

    buttonTap(inst: PageInstance, index: number) {
      if (inst.alive) call(inst, 'onNavigationBarButtonTap', { index })
    },

    /** The view has drawn the page once. */
    ready: markReady,

    appShow() {
      platform.log('App Show')
      hidden = false
      const t = top()
      if (t && t.epoch === sessionEpoch) call(t, 'onShow')
      else if (t) void enqueue(() => refreshTop())
    },

    appHide() {
      platform.log('App Hide')
      hidden = true
      const t = top()
      if (t) call(t, 'onHide')
    },

    /** Resolves once every queued navigation has run. */
    idle(): Promise<void> {
      return queue.then(() => undefined)
    },
  }

  async function backNow(n: number, mirror: boolean) {
    const count = Math.max(1, Math.floor(Number(n)) || 1)
    const total = depth()
    if (total <= 1) {
      // leaving the only page: the app's home takes its place, as after a cold start
      const only = top()
      if (only && only.path === appConfig.entryPage) return false
      await relaunchNow(appConfig.entryPage, '')
      platform.history.replace(appConfig.entryPage)
      return true
    }
    const left = Math.max(1, total - count)
    if (left <= buried.length) return backToBuried(left, mirror)
    const closing = stack.splice(left - buried.length)
    for (const p of closing.reverse()) close(p)
    if (mirror) platform.history.back(closing.length)
    const now = top()
    if (now) await showAgain(now)
    return true
  }

  /** Back to a page a reload took away: it is made again from its address, the pages above close. */
  async function backToBuried(left: number, mirror: boolean) {
    const closed = depth() - left
    const url = buried[left - 1]
    const tab = tabs.get(resolveUrl(url).path)
    const inst = tab ?? (await make(url, ''))
    if (!inst) {
      await relaunchNow(appConfig.entryPage, '')
      platform.history.replace(appConfig.entryPage)
      return true
    }
    buried.length = left - 1
    for (const p of [...stack].reverse()) close(p)
    stack.splice(0, stack.length, inst)
    if (isTab(inst.path)) tabs.set(inst.path, inst)
    if (mirror) platform.history.back(closed)
    if (tab) await showAgain(tab)
    else open(inst)
    return true
  }

  /** Shows a page that was covered or hidden: made again when the session changed since it was made. */
  async function showAgain(inst: PageInstance) {
    if (inst.epoch === sessionEpoch) return void call(inst, 'onShow')
    const fresh = await make(inst.url, '')
    if (!fresh || !inst.alive) return void (fresh ? fresh.dispose() : call(inst, 'onShow'))
    const at = stack.indexOf(inst)
    if (at >= 0) stack.splice(at, 1, fresh)
    if (tabs.get(inst.path) === inst) tabs.set(inst.path, fresh)
    close(inst)
    open(fresh)
  }

  async function refreshTop() {
    const t = top()
    if (t && t.epoch !== sessionEpoch) await showAgain(t)
  }

  /** A kept stack fits the registry: known pages, a tab only at the bottom, no deeper than allowed. */
  function restorable(urls: string[]) {
    return (
      urls.length <= MAX_DEPTH &&
      urls.every((u, i) => {
        const config = pageByPath.get(resolveUrl(u).path)
        return !!config && (i === 0 || !config.tab)
      })
    )
  }

  async function relaunchNow(url: string, from: string) {
    const inst = await make(url, from)
    if (!inst) return
    buried.length = 0
    for (const p of [...stack].reverse()) close(p)
    for (const t of tabs.values()) close(t)
    tabs.clear()
    stack.splice(0, stack.length, inst)
    if (isTab(inst.path)) tabs.set(inst.path, inst)
    open(inst)
  }

  return api
}

export type PageStack = ReturnType<typeof createPageStack>
