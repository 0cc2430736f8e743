// Making a page: its model gets a context through which it reaches everything else (requests, the
// login gate, navigation, timers that die with it, the device); once the page is closed, its
// navigation is ignored and its timers are cleared.
import { markRaw, reactive, type Component } from 'vue'
import type { Http } from '@/common/api'
import { articleRegImg, bindFocusout, imagesPath } from '@/common/helpers'
import { createGate } from '@/net/session'
import { appConfig, pageByPath, type PageConfig } from '@/pages'
import type { Platform, TimerId, Timers } from '@/platform'
import type { PageContext, PageFactory, PageModel } from './page'
import { resolveUrl, type Query } from './url'

export interface LoadedPage {
  model: PageFactory
  view?: Component
  /** What the shell draws around the view: the pull-down frame, for pages with the gesture. */
  frame?: Component
}

export type PageLoader = (path: string) => Promise<LoadedPage>

export interface PageInstance {
  id: number
  path: string
  /** The address the page was opened with, relative to the app root. */
  url: string
  query: Query
  config: PageConfig
  model: PageModel
  view?: Component
  frame?: Component
  /** Reactive view-facing bits the shell draws. */
  /** `offline`: the page shows replies kept from an earlier visit. */
  ui: { title: string; refreshing: boolean; ready: boolean; offline: boolean }
  alive: boolean
  /** The session the page was made in (see `sessionEpoch` in `stack.ts`). */
  epoch: number
  dispose(): void
}

/** What every page's context shares: one request core, the addresses, the offline stores. */
export interface Shared {
  platform: Platform
  loader: PageLoader
  $http: Http
  baseUrl: string
  h5Url: string
  offline: PageContext['offline']
}

/** The stack as a page reaches it: its navigation, and whether the page is the one on top. */
export interface StackForPages {
  push(url: string, from?: string): Promise<unknown>
  back(n?: number): Promise<unknown>
  relaunch(url: string, from?: string): Promise<unknown>
  switchTab(url: string, from?: string): Promise<unknown>
  top(): PageInstance | undefined
  epoch(): number
}

/** Timers that never fire for a closed page, and that the page's closing clears. */
function scopedTimers(platform: Platform, inst: { alive: boolean }, owned: Set<TimerId>): Timers {
  const t = platform.timers
  return {
    setTimeout(fn, ms) {
      const id = t.setTimeout(() => {
        owned.delete(id)
        if (inst.alive) fn()
      }, ms)
      owned.add(id)
      return id
    },
    clearTimeout(id) {
      if (id != null) owned.delete(id)
      t.clearTimeout(id)
    },
    setInterval(fn, ms) {
      const id = t.setInterval(() => inst.alive && fn(), ms)
      owned.add(id)
      return id
    },
    clearInterval(id) {
      if (id != null) owned.delete(id)
      t.clearInterval(id)
    },
    nextTick: (fn) => t.nextTick(() => inst.alive && fn()),
    now: () => t.now(),
  }
}

export function createPageMaker(shared: Shared, stack: StackForPages) {
  const { platform, $http } = shared
  const baseImgUrl = $http.baseImgUrl
  let nextId = 1

  return async function makePage(url: string, from = ''): Promise<PageInstance | null> {
    const { path, query, search } = resolveUrl(url, from)
    const config = pageByPath.get(path)
    if (!config) {
      platform.log('no such page', path)
      return null
    }
    const loaded = await shared.loader(path)
    const owned = new Set<TimerId>()
    const cleanups: (() => void)[] = []
    const inst = {
      id: nextId++,
      path,
      url: search ? `${path}?${search}` : path,
      query,
      config,
      view: loaded.view ? markRaw(loaded.view) : undefined,
      frame: loaded.frame ? markRaw(loaded.frame) : undefined,
      ui: reactive({
        title: config.title === undefined ? appConfig.defaultTitle : config.title,
        refreshing: false,
        ready: false,
        offline: false,
      }),
      alive: true,
      epoch: stack.epoch(),
    } as PageInstance
    const guard =
      <A extends unknown[]>(fn: (...a: A) => void) =>
      (...a: A) => {
        if (inst.alive) fn(...a)
        else platform.log('ignored: page closed', path)
      }
    const nav = {
      push: guard((u: string) => void stack.push(u, path)),
      back: guard((n: number = 1) => void stack.back(n)),
      relaunch: guard((u: string) => void stack.relaunch(u, path)),
      switchTab: guard((u: string) => void stack.switchTab(u, path)),
      setTitle: guard((title: string) => (inst.ui.title = title)),
      stopPullDownRefresh: () => (inst.ui.refreshing = false),
    }
    const gate = createGate({ storage: platform.storage, push: nav.push })
    const ctx: PageContext = {
      path,
      $http,
      $goPage: gate.$goPage,
      $checkLogin: gate.$checkLogin,
      $getImagesPath: (p) => imagesPath(baseImgUrl, p),
      $articleRegImg: articleRegImg,
      $bindFocusout: () => void cleanups.push(bindFocusout(platform, inst.id, () => stack.top() === inst)),
      nav,
      ui: platform.ui,
      storage: platform.storage,
      timers: scopedTimers(platform, inst, owned),
      platform,
      system: () => platform.systemInfo(),
      isIOS: () => platform.systemInfo().platform === 'ios',
      log: platform.log,
      isActive: () => inst.alive,
      h5Url: shared.h5Url,
      baseUrl: shared.baseUrl,
      baseImgUrl,
      offline: shared.offline,
    }
    inst.dispose = () => {
      inst.alive = false
      for (const id of owned) {
        platform.timers.clearTimeout(id)
        platform.timers.clearInterval(id)
      }
      owned.clear()
      cleanups.splice(0).forEach((c) => c())
    }
    inst.model = loaded.model(ctx)
    return inst
  }
}

export type MakePage = ReturnType<typeof createPageMaker>
