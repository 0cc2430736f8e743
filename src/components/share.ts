// The share panel of the course pages: a native six-entry menu over a dimmed background. Only a
// provider's reported success earns the share award.
import { isWebAddress } from '@/common/webAddress'
import { show as text } from '@/common/filters'
import type { ShareMenu, ShareMenuEntry, ShareRequest } from '@/platform'
import type { PageContext } from '@/runtime/page'

export interface ShareObj {
  url?: string
  title?: string
  desc?: string
  imgUrl?: string
}

export const SHARE_ENTRIES: readonly ShareMenuEntry[] = [
  { text: '微信好友', icon: '/static/sharemenu/wx.png' },
  { text: '朋友圈', icon: '/static/sharemenu/pyq.png' },
  { text: '微博', icon: '/static/sharemenu/weibo.png' },
  { text: 'QQ', icon: '/static/sharemenu/qq.png' },
  { text: '复制', icon: '/static/sharemenu/copy.png' },
  { text: '更多', icon: '/static/sharemenu/more.png' },
]

const PROVIDERS: Pick<ShareRequest, 'provider' | 'scene' | 'type'>[] = [
  { provider: 'weixin', scene: 'WXSceneSession', type: 0 },
  { provider: 'weixin', scene: 'WXSceneTimeline', type: 0 },
  { provider: 'sinaweibo', type: 0 },
  { provider: 'qq', type: 1 },
]

interface ShareRecord {
  href: string
  title: string
  summary: string
  imageUrl: string
}

// Only web addresses leave the app: anything else is shared as an empty text.
const web = (v: unknown) => (isWebAddress(v) ? v.trim() : '')

export function shareRecord(obj: ShareObj | null | undefined): ShareRecord {
  return { href: web(obj?.url), title: text(obj?.title), summary: text(obj?.desc), imageUrl: web(obj?.imgUrl) }
}

export type SharePanelDeps = Pick<PageContext, 'platform' | 'ui' | '$http' | 'timers' | 'log'>

export function createSharePanel(ctx: SharePanelDeps) {
  let menu: ShareMenu | null = null

  /** Builds the menu from the current `obj` and shows it. */
  function shareInfo(obj: ShareObj | null | undefined) {
    const record = shareRecord(obj)
    const made = ctx.platform.share.createMenu(
      [...SHARE_ENTRIES],
      (i) => void choose(i, record),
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

  async function choose(i: number, record: ShareRecord) {
    ctx.ui.showLoading('第三方应用唤起中...')
    hide()
    const provider = PROVIDERS[i]
    if (provider) {
      try {
        await ctx.platform.share.share({ ...provider, ...record })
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
    if (i === 4) {
      try {
        await ctx.platform.clipboard.write(record.href)
      } catch (err) {
        ctx.log('copy failed', err)
      }
      ctx.ui.toast('已复制到剪贴板', { icon: 'success' })
      return
    }
    if (i === 5) {
      // The sheet stays up while the user picks; the indicator goes once it has been asked for.
      ctx.platform.share
        .systemShare({ type: 'web', title: record.title, thumbs: [record.imageUrl], href: record.href, content: record.summary })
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
