// The share panel of the course pages: a native six-entry menu over a dimmed background. Only a
// provider's reported success earns the share award. A platform that cannot reach the named apps or
// has no system share sheet is offered only the entries it can carry out.
import { isWebAddress } from '@/common/webAddress'
import { show as text } from '@/common/filters'
import type { Capabilities, ShareMenu, ShareMenuEntry, ShareRequest } from '@/platform'
import type { PageContext } from '@/runtime/page'

export interface ShareObj {
  url?: string
  title?: string
  desc?: string
  imgUrl?: string
}

type Target = Pick<ShareRequest, 'provider' | 'scene' | 'type'>

interface Choice {
  entry: ShareMenuEntry
  to: Target | 'copy' | 'system'
}

const CHOICES: readonly Choice[] = [
  {
    entry: { text: '微信好友', icon: '/static/sharemenu/wx.png' },
    to: { provider: 'weixin', scene: 'WXSceneSession', type: 0 },
  },
  {
    entry: { text: '朋友圈', icon: '/static/sharemenu/pyq.png' },
    to: { provider: 'weixin', scene: 'WXSceneTimeline', type: 0 },
  },
  { entry: { text: '微博', icon: '/static/sharemenu/weibo.png' }, to: { provider: 'sinaweibo', type: 0 } },
  { entry: { text: 'QQ', icon: '/static/sharemenu/qq.png' }, to: { provider: 'qq', type: 1 } },
  { entry: { text: '复制', icon: '/static/sharemenu/copy.png' }, to: 'copy' },
  { entry: { text: '更多', icon: '/static/sharemenu/more.png' }, to: 'system' },
]

export const SHARE_ENTRIES: readonly ShareMenuEntry[] = CHOICES.map((c) => c.entry)

/** The entries this platform can carry out, in menu order; copying is always there. */
function offered(can: Capabilities): Choice[] {
  return CHOICES.filter((c) =>
    c.to === 'copy' ? true : c.to === 'system' ? can.systemShare : can.shareToApp,
  )
}

interface ShareRecord {
  href: string
  title: string
  summary: string
  imageUrl: string
}

// Only web addresses leave the app: anything else is shared as an empty text.
const web = (v: unknown) => (isWebAddress(v) ? v.trim() : '')

export function shareRecord(obj: ShareObj | null | undefined): ShareRecord {
  return {
    href: web(obj?.url),
    title: text(obj?.title),
    summary: text(obj?.desc),
    imageUrl: web(obj?.imgUrl),
  }
}

export type SharePanelDeps = Pick<PageContext, 'platform' | 'ui' | '$http' | 'timers' | 'log'>

export function createSharePanel(ctx: SharePanelDeps) {
  let menu: ShareMenu | null = null

  /** Builds the menu from the current `obj` and shows it. */
  function shareInfo(obj: ShareObj | null | undefined) {
    const record = shareRecord(obj)
    const choices = offered(ctx.platform.can)
    const made = ctx.platform.share.createMenu(
      choices.map((c) => ({ ...c.entry })),
      (i) => void (choices[i] && choose(choices[i].to, record)),
      // tapping the dimmed background closes the menu without sharing
      () => void hide(),
    )
    menu = made
    ctx.timers.nextTick(() => {
      made.showMask()
      made.show()
    })
  }

  /** Hides a visible menu and its background; true when there was one to hide. */
  function hide(): boolean {
    if (!menu?.isVisible()) return false
    menu.hide()
    menu.hideMask()
    return true
  }

  async function choose(to: Choice['to'], record: ShareRecord) {
    ctx.ui.showLoading('第三方应用唤起中...')
    hide()
    if (typeof to === 'object') {
      try {
        await ctx.platform.share.share({ ...to, ...record })
      } catch (err) {
        ctx.ui.hideLoading()
        ctx.log('share failed', err)
        return
      }
      ctx.ui.hideLoading()
      // Sent raw: whatever the backend answers is neither read nor shown.
      void ctx.$http.teamAward({ type: 2 })
      return
    }
    if (to === 'copy') {
      try {
        await ctx.platform.clipboard.write(record.href)
      } catch (err) {
        ctx.log('copy failed', err)
      }
      ctx.ui.toast('已复制到剪贴板', { icon: 'success' })
      return
    }
    if (to === 'system') {
      // The sheet stays up while the user picks; the indicator goes once it has been asked for.
      ctx.platform.share
        .systemShare({
          type: 'web',
          title: record.title,
          thumbs: [record.imageUrl],
          href: record.href,
          content: record.summary,
        })
        .catch((err) => ctx.log('system share failed', err))
      ctx.ui.hideLoading()
    }
  }

  return {
    show: shareInfo,
    hide,
    isVisible: () => !!menu?.isVisible(),
  }
}

export type SharePanel = ReturnType<typeof createSharePanel>
