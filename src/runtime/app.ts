// The composition root: the services every page shares (the request core with its kept replies,
// the lesson downloads), the page stack, and the page maker that gives each page its context.
import { KEPT_PATHS, withOperations, type Http } from '@/common/api'
import { createDownloads, mp4Of, STOPPED_TEXT } from '@/learning/downloads'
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
    playAddress: async (videoId) => mp4Of(await $http.playVideo({ videoId })),
    notify: (reason) => platform.ui.toast(STOPPED_TEXT[reason], { icon: 'none' }),
  })
  const offline = {
    keeper,
    downloads,
    /**
     * The account a page learned from its user reply (`deviceAccount`): what earlier versions kept
     * under its former names comes under its name, and its downloads are the ones that run and play.
     */
    hold(account: string, formers: string[]) {
      if (account) void downloads.adopt(account, formers).then(() => downloads.start(account))
    },
    /** After a logout only guests' replies stay; kept lessons go, a running download first stops. */
    afterLogout: () => Promise.all([keeper.forgetAccounts(), downloads.clear()]).then(() => undefined),
    clearAll: () => Promise.all([keeper.clear(), downloads.clear()]).then(() => undefined),
    /**
     * An expired session: the account's kept replies (its profile among them) go, guests' stay; its
     * lessons stay on the device but nothing plays or downloads them until the account signs in.
     */
    afterExpiry: () => Promise.all([keeper.forgetAccounts(), downloads.suspend()]).then(() => undefined),
  }

  // Several requests in flight can meet the same expired login: the login page opens once.
  let loginOpening = false
  function expiredLogin(url: string) {
    void offline.afterExpiry()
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
