// The invite popup's logic, shared by the my page and the points page: the invite link of the
// user's code, its QR image, saving that image and sharing the invitation.
import type { PageContext } from '@/runtime/page'
import { show } from '@/common/filters'
import type { ShareRequest } from '@/platform'
import { buildUrl } from '@/runtime/url'

export interface ShareEntry {
  icon: string
  text: string
}

export const inviteShareList = (): ShareEntry[] => [
  { icon: '/static/sharemenu/wx.png', text: '微信好友' },
  { icon: '/static/sharemenu/pyq.png', text: '朋友圈' },
  { icon: '/static/sharemenu/weibo.png', text: '微博' },
  { icon: '/static/sharemenu/qq.png', text: 'QQ' },
]

/** The fields of a page's state record that the invite popup reads and writes. */
export interface InviteState {
  userData: { name: string; avatar: string }
  code: string
  codeUrl: string
  path: string
  inivteShow: boolean
  shareList: ShareEntry[]
}

export const inviteFields = () => ({
  code: '',
  codeUrl: '',
  path: '',
  inivteShow: false,
  shareList: inviteShareList(),
})

export const QR_SIZE = 320

/** The registration page of the app's web form with the code filled in; the code is data, so it is encoded. */
export function inviteLink(h5Url: string, code: string): string {
  return buildUrl(`${h5Url}pages/login/register`, { code })
}

const SHARE_TARGETS: Pick<ShareRequest, 'provider' | 'scene' | 'type'>[] = [
  { provider: 'weixin', scene: 'WXSceneSession', type: 0 },
  { provider: 'weixin', scene: 'WXSceneTimeline', type: 0 },
  { provider: 'sinaweibo', type: 0 },
  { provider: 'qq', type: 1 },
]

export function createInvite(ctx: PageContext, state: InviteState) {
  // The share row holds named apps only: a platform that cannot reach them offers none.
  if (!ctx.platform.can.shareToApp) state.shareList = []
  // Only the newest drawing may land: a slow first render must not replace a later one.
  let drawing = 0

  /** Takes the code of a `teamInvitecode` reply; an empty code keeps what the page had. */
  function setCode(data: unknown) {
    const code =
      data && typeof data === 'object' ? (data as { invite_code?: unknown }).invite_code : undefined
    // only a code that is text or a number; anything else keeps what the page had
    const text = typeof code === 'string' || typeof code === 'number' ? show(code) : ''
    if (text === '') return
    state.code = text
    state.codeUrl = inviteLink(ctx.h5Url, state.code)
  }

  function clear() {
    drawing++
    state.code = ''
    state.codeUrl = ''
    state.path = ''
  }

  function result(path: string) {
    state.path = path
  }

  async function draw() {
    // Nothing to encode before the code has arrived (a guest has none).
    if (!state.codeUrl) return
    const mine = ++drawing
    try {
      const path = await ctx.platform.qr.render(state.codeUrl, QR_SIZE)
      if (mine === drawing && ctx.isActive()) result(path)
    } catch (err) {
      ctx.log('QR code not drawn', err, 'components/invitePopup')
    }
  }

  function handleInivteShow() {
    state.inivteShow = true
    // After the popup has been laid out.
    ctx.timers.nextTick(() => void draw())
  }

  function closeInvite() {
    state.inivteShow = false
  }

  async function handleSave() {
    state.inivteShow = false
    // Without a drawn code there is no picture to save; like a failed save, that shows nothing.
    if (!state.path) return
    try {
      await ctx.platform.album.saveImage(state.path)
    } catch (err) {
      ctx.log('image not saved', err, 'components/invitePopup')
      return
    }
    ctx.ui.toast('保存成功', { icon: 'success' })
  }

  /** Copies the invite link: the one way to pass it on where no app can be shared to. */
  async function handleCopy() {
    if (!state.codeUrl) return
    try {
      await ctx.platform.clipboard.write(state.codeUrl)
    } catch (err) {
      ctx.log('copy failed', err, 'components/invitePopup')
      ctx.ui.toast('复制失败，请稍后再试', { icon: 'none' })
      return
    }
    ctx.ui.toast('邀请链接已复制', { icon: 'success' })
  }

  async function handleShare(i: number) {
    const target = SHARE_TARGETS[i]
    if (!target) return
    try {
      await ctx.platform.share.share({
        ...target,
        href: inviteLink(ctx.h5Url, state.code),
        title: '邀请好友',
        summary: '快来一起加入我们',
        imageUrl: state.path,
      })
    } catch (err) {
      ctx.log('share failed', err, 'components/invitePopup')
      return
    }
    void ctx.$http.teamAward({ type: 2 })
  }

  return { setCode, clear, result, handleInivteShow, closeInvite, handleSave, handleCopy, handleShare }
}

/** What the invite popup view needs from its page. */
export interface InvitePage {
  state: InviteState
  handleInivteShow(): void
  closeInvite(): void
  handleSave(): unknown
  handleCopy(): unknown
  handleShare(i: number): unknown
}
