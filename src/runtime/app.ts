// The composition root: the services every page shares (the request core with its kept replies,
// the lesson downloads), the page stack, and the page maker that gives each page its context.
import { KEPT_PATHS, withOperations, type Http } from '@/common/api'
import { createDownloads } from '@/learning/downloads'
import { createReplyKeeper } from '@/net/keptReplies'
import { createRequestCore } from '@/net/httpRequest'
import { appConfig } from '@/pages'
import type { Platform } from '@/platform'
import { createPageMaker, type PageInstance, type PageLoader } from './context'
import { createPageStack } from './stack'
import { resolveUrl } from './url'

export type { LoadedPage, PageInstance, PageLoader } from './context'

export interface AppOptions {
  platform: Platform
  loader: PageLoader
  /** Backend base address, ending in "/". */
  baseUrl: string
  baseImgUrl?: string
  h5Url?: string
}

export function createAppCore(opts: AppOptions) {
  const { platform } = opts
  const pages = createPageStack(platform, (url, from) => makePage(url, from))

  const keeper = createReplyKeeper({
    store: platform.kept.replies,
    now: () => platform.timers.now(),
    log: platform.log,
  })
  const downloads = createDownloads({
    kept: platform.kept,
    now: () => platform.timers.now(),
    log: platform.log,
  })
  const offline = {
    keeper,
    downloads,
    /** After a logout only guests' replies stay; kept lessons go. */
    afterLogout: () => Promise.all([keeper.forgetAccounts(), downloads.clear()]).then(() => undefined),
    clearAll: () => Promise.all([keeper.clear(), downloads.clear()]).then(() => undefined),
  }

  // Several requests in flight can meet the same expired login: the login page opens once.
  let loginOpening = false
  function expiredLogin(url: string) {
    const path = resolveUrl(url).path
    if (loginOpening || pages.top()?.path === path) return
    loginOpening = true
    void pages.push(url).finally(() => (loginOpening = false))
  }

  const $http: Http = withOperations(
    createRequestCore({
      http: platform.http,
      storage: platform.storage,
      ui: platform.ui,
      push: (url) => expiredLogin(url),
      log: platform.log,
      baseUrl: opts.baseUrl,
      baseImgUrl: opts.baseImgUrl,
      timeout: appConfig.networkTimeout,
      lastSeen: {
        keeper,
        paths: KEPT_PATHS,
        owner: () => pages.top(),
        mark(owner, kept) {
          const inst = owner as PageInstance | undefined
          if (inst?.alive) inst.ui.offline = kept
        },
      },
    }),
  )

  const makePage = createPageMaker(
    {
      platform,
      loader: opts.loader,
      $http,
      baseUrl: opts.baseUrl,
      h5Url: opts.h5Url ?? opts.baseUrl + 'h5/',
      offline,
    },
    pages,
  )

  return { ...pages, $http, platform, offline }
}

export type AppCore = ReturnType<typeof createAppCore>
