// The "my" tab: who is logged in, unread notices, the membership badge, the doors to the personal
// pages, clearing storage, logging out, and inviting friends.
import { deviceAccount } from '@/common/account'
import { reactive } from 'vue'
import { definePage } from '@/runtime/page'
import { buildUrl } from '@/runtime/url'
import { claimDrafts, forgetDrafts } from '@/common/drafts'
import { clearCache, isLoggedIn, logout } from '@/net/session'
import { show } from '@/common/filters'
import { continueRows, type ContinueRow } from '@/learning/learning'
import { imagePath } from '@/pages/my/pagedReply'
import { createInvite, inviteFields } from '@/components/invite/invitePopup'

export interface MenuEntry {
  icon: string
  name: string
  url: string
}

export const DEFAULT_AVATAR = '/static/login-user-info-avatar.png'

export const menuData = (): MenuEntry[] => [
  { icon: '/static/my-menu-member.png', name: '我的会员', url: '/pages/my/member/member' },
  { icon: '/static/my-menu-integral.png', name: '我的积分', url: '/pages/my/integral/integral' },
  { icon: '/static/my-menu-coupon.png', name: '优惠劵', url: '/pages/my/coupon/coupon' },
  { icon: '/static/my-menu-cache.png', name: '清除缓存', url: '' },
  { icon: '/static/my-menu-feedback.png', name: '意见反馈', url: '/pages/my/feedback/feedback' },
  { icon: '/static/my-menu-phone.png', name: '更换手机', url: '/pages/my/changephone/changephone' },
  { icon: '/static/my-menu-password.png', name: '修改密码', url: '/pages/my/password/password' },
  { icon: '/static/my-menu-about.png', name: '关于我们', url: '/pages/my/about/about' },
  { icon: '/static/my-menu-loginout.png', name: '退出登录', url: 'loginout' },
]

/** Entries open to a guest: clearing the cache and the about page. */
const OPEN_TO_GUESTS = new Set(['', '/pages/my/about/about'])
const WITH_PHONE = new Set(['/pages/my/changephone/changephone', '/pages/my/password/password'])

export interface MemberDetail {
  member_type?: number | string
  [key: string]: unknown
}

export default definePage((ctx) => {
  const state = reactive({
    userData: { avatar: '', name: '', phone: '', originPhone: '' },
    newsNum: 0,
    memberDetail: {} as MemberDetail,
    menuData: menuData(),
    /** "继续学习": the account's lessons left part-way on this device, newest first. */
    continueList: [] as ContinueRow[],
    ...inviteFields(),
  })
  const invite = createInvite(ctx, state)
  // Replies of an older load (before a logout, say) must not paint over a newer one.
  let generation = 0

  function emptyUser() {
    Object.assign(state.userData, { avatar: '', name: '', phone: '', originPhone: '' })
    // A guest must not see the previous user's badges, code or QR picture either.
    state.newsNum = 0
    state.memberDetail = {}
    state.continueList = []
    invite.clear()
  }

  function getUserData() {
    const mine = ++generation
    if (!isLoggedIn(ctx.storage)) {
      emptyUser()
      return
    }
    const current = () => mine === generation
    void ctx.$http.getMine().then((res) => {
      const d = res?.data
      if (!current() || !d || typeof d !== 'object') return
      state.userData.name = show(d.nickName)
      state.userData.avatar = imagePath(ctx)(d.heardPath) || DEFAULT_AVATAR
      state.userData.phone = show(d.showPhone)
      state.userData.originPhone = show(d.phone)
      const picture = imagePath(ctx)
      const account = deviceAccount(ctx, d)
      claimDrafts(ctx.storage, account)
      state.continueList = continueRows(ctx.storage, account).map((row) => ({
        ...row,
        img: picture(row.img),
      }))
    })
    void ctx.$http.getNewsNum().then((res) => {
      if (!current() || !res) return
      const n = Number(res.data)
      if (Number.isFinite(n)) state.newsNum = n
    })
    void ctx.$http.getMemberDetail().then((res) => {
      if (!current() || !res?.data || typeof res.data !== 'object') return
      state.memberDetail = res.data
    })
    void ctx.$http.teamInvitecode().then((res) => {
      if (current() && res) invite.setCode(res.data)
    })
  }

  async function goDetail(item: MenuEntry) {
    if (!OPEN_TO_GUESTS.has(item.url) && !isLoggedIn(ctx.storage)) {
      ctx.nav.push('/pages/login/login')
      return
    }
    if (item.url === 'loginout') {
      const res = await ctx.ui.modal({
        title: '退出提示',
        content: '您确定要退出登录吗？',
        confirmText: '退出',
      })
      if (!res.confirm) return
      logout(ctx.storage)
      forgetDrafts(ctx.storage)
      void ctx.offline.afterLogout()
      ctx.nav.switchTab('/pages/index/index')
      return
    }
    if (WITH_PHONE.has(item.url)) {
      ctx.nav.push(
        buildUrl(item.url, { hidePhone: state.userData.phone, originPhone: state.userData.originPhone }),
      )
      return
    }
    if (item.url === '') {
      const res = await ctx.ui.modal({ title: '提示', content: '缓存清除后需重新登录' })
      if (!res.confirm) return
      clearCache(ctx.storage)
      void ctx.offline.clearAll()
      ctx.ui.toast('清除成功,请重新登录', { icon: 'none' })
      return
    }
    ctx.nav.push(item.url)
  }

  /** Taps through the login gate: a guest goes to the login page and comes back. */
  function goPage(url: string) {
    ctx.$goPage(url, 1)
  }

  /** Opens the course at the lesson, which starts where it was left. */
  function goLesson(row: ContinueRow) {
    ctx.nav.push(buildUrl('/pages/index/curriculumDetail', { id: row.courseId, lesson: row.lesson }))
  }

  function goNotice() {
    ctx.nav.push('/pages/my/notice/notice')
  }

  return {
    state,
    // The first show follows the load at once, so loading on every show covers both.
    onShow: getUserData,
    getUserData,
    goDetail,
    goPage,
    goNotice,
    goLesson,
    handleInivteShow: invite.handleInivteShow,
    closeInvite: invite.closeInvite,
    result: invite.result,
    handleSave: invite.handleSave,
    handleCopy: invite.handleCopy,
    handleShare: invite.handleShare,
  }
})
