// A page is a plain factory: it gets its context and returns its state record, lifecycle hooks and
// actions. No `this`, no DOM; everything device-side goes through `ctx`.
import type { Http } from '@/common/api'
import type { Downloads } from '@/learning/downloads'
import type { KeyValueStorage, Platform, SystemInfo, Timers, Ui } from '@/platform'
import type { Query } from './url'

export interface PageHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  /** First display, after the view has been drawn once. */
  onReady?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onNavigationBarButtonTap?(e: { index: number }): unknown
  /** Returning true keeps the page (the back key is vetoed). */
  onBackPress?(): boolean | void
}

export interface PageModel extends PageHooks {
  state: object
}

export interface PageNav {
  push(url: string): void
  back(n?: number): void
  relaunch(url: string): void
  switchTab(url: string): void
  setTitle(title: string): void
  stopPullDownRefresh(): void
}

export interface PageContext {
  /** The page's own path, without a leading "/" ("pages/index/index"). */
  path: string
  $http: Http
  $goPage(url: string, flag?: number | string): void
  $checkLogin(action?: () => void): void
  $getImagesPath(path: unknown): string
  $articleRegImg(html: unknown): string
  $bindFocusout(): void
  nav: PageNav
  ui: Ui
  storage: KeyValueStorage
  /** Cleared when the page is closed, so a late timer never acts for a page that is gone. */
  timers: Timers
  platform: Platform
  system(): SystemInfo
  isIOS(): boolean
  log(...args: unknown[]): void
  /** False once the page has been closed. */
  isActive(): boolean
  /** Where the app's web form is served ("…/h5/"), for share and invite links. */
  h5Url: string
  baseUrl: string
  baseImgUrl: string
  /** What is kept on the device for a bad connection. */
  offline: {
    downloads: Downloads
    /** The account whose session is open, with the names its records had before (`deviceAccount`). */
    hold(account: string, formers: string[]): void
    afterLogout(): Promise<void>
    clearAll(): Promise<void>
  }
}

export type PageFactory<M extends PageModel = PageModel> = (ctx: PageContext) => M

export function definePage<M extends PageModel>(factory: PageFactory<M>): PageFactory<M> {
  return factory
}

/** The model type a page factory returns; views type their `page` prop with it. */
export type ModelOf<F> = F extends PageFactory<infer M> ? M : never
