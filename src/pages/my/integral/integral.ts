// The points page: balance and totals, the daily sign-in strip, the referral team with the invite
// popup, and the courses that can be exchanged for points.
import { reactive } from 'vue'
import { definePage } from '@/runtime/page'
import { createPager } from '@/common/paging'
import { imagePath, withItems, withList } from '@/pages/my/pagedReply'
import { show, toInt } from '@/common/filters'
import { createInvite, inviteFields } from '@/components/invite/invitePopup'
import {
  openCourseTile,
  toCourseTile,
  type CourseRecord,
  type CourseTile,
} from '@/components/course/courseItem'

export interface AwardEntry {
  value?: number | string
}
export type AwardTable = Record<string, AwardEntry>

export interface SignStatus {
  today?: number | string
  succession?: number | string
}

export interface SignBox {
  day: number
  label: string
  value: string
  earned: boolean
}

export interface SignStrip {
  boxes: SignBox[]
  /** Points of tomorrow's sign-in, "" when the table has no entry for that day. */
  tomorrow: string
  buttonText: string
}

/** The strip as the user sees it: days in ascending order, earned boxes, tomorrow's award, the button. */
export function signStrip(
  table: AwardTable | null | undefined,
  status: SignStatus | null | undefined,
): SignStrip {
  const succession = toInt(status?.succession)
  const today = Number(status?.today) === 1
  const entries = table && typeof table === 'object' ? Object.entries(table) : []
  const days = entries
    .map(([key, entry]) => ({ day: Number(key), entry }))
    .filter((d) => Number.isInteger(d.day) && d.day > 0)
    .sort((a, b) => a.day - b.day)
  const boxes = days.map(({ day, entry }) => ({
    day,
    label: `第${day}天`,
    value: show(entry?.value),
    earned: day <= succession || (day === succession + 1 && today),
  }))
  const next = days.find((d) => d.day === succession + 2)
  return {
    boxes,
    tomorrow: next ? show(next.entry?.value) : '',
    buttonText: today ? '今日已签到' : '立即签到',
  }
}

export interface PointsSummary {
  current?: { balance?: unknown }
  sum_obtain?: { balance?: unknown }
  sum_consume?: { balance?: unknown }
}

/** Each total as a whole number, or "" when its sub-record is missing (the label stands alone). */
function totals(d: PointsSummary) {
  const whole = (r?: { balance?: unknown }) => (r && typeof r === 'object' ? String(toInt(r.balance)) : '')
  return { current: whole(d.current), obtain: whole(d.sum_obtain), consume: whole(d.sum_consume) }
}

export const RULES_TEXT = [
  '<p>1. 每日可签到一次，连续签到天数越多，当天可领取的积分越多。</p>',
  '<p>2. 中断签到后，连续天数将从第1天重新计算。</p>',
  '<p>3. 邀请好友注册、分享邀请可获得额外积分奖励。</p>',
  '<p>4. 积分可用于兑换积分课程，兑换后不可退回。</p>',
].join('')

export default definePage((ctx) => {
  const exchange = createPager<CourseTile>({
    size: 6,
    query: { price_type: 2 },
    fetch: withItems((q) => ctx.$http.getCurriculumList(q)),
    map: (c: CourseRecord) => toCourseTile(c, imagePath(ctx), 'points'),
    finishedText: '没有可兑换的课程了',
    onReply(env, page) {
      const rows = (env.data as { data?: unknown } | undefined)?.data
      if (page === 1 && Array.isArray(rows) && rows.length === 0)
        exchange.state.contentText.contentnomore = '暂无可兑换课程喔'
    },
  })

  const state = reactive(
    withList(
      {
        /** The points summary did not arrive: the page says so and a tap asks again. */
        loadFailed: false,
        integralData: {} as PointsSummary,
        /** Whole-number totals of `integralData`, derived when it arrives. */
        totals: { current: '', obtain: '', consume: '' },
        OpAwardconfigData: {} as AwardTable,
        opStatusData: {} as SignStatus,
        strip: signStrip(null, null),
        /** The award table and the sign-in status have both answered or failed: tomorrow's award is known. */
        stripSettled: false,
        totalNum: 0,
        maskShow: false,
        nodes: RULES_TEXT,
        signing: false,
        userData: { name: '', avatar: '' },
        ...inviteFields(),
      },
      exchange,
    ),
  )
  const invite = createInvite(ctx, state)

  const restrip = () => (state.strip = signStrip(state.OpAwardconfigData, state.opStatusData))

  // A sign-in asks again for the summary and settles "today": an answer to an older request, still
  // on its way, must not paint the state from before the sign-in over it.
  let integralAsked = 0
  let integralShown = 0
  let signedIn = false
  let integralFailed = false

  async function getIntegral() {
    const mine = ++integralAsked
    const res = await ctx.$http.getObtainpoints()
    // the summary is what the page is about: without it, the page says so
    if (!res && integralShown === 0) state.loadFailed = integralFailed = true
    if (mine < integralShown || !res?.data || typeof res.data !== 'object') return
    state.loadFailed = integralFailed = false
    integralShown = mine
    state.integralData = res.data
    state.totals = totals(res.data)
  }

  async function getAwardconfig() {
    const res = await ctx.$http.getOpAwardconfig()
    if (!res?.data || typeof res.data !== 'object') return
    state.OpAwardconfigData = res.data
    restrip()
  }

  async function getStatus() {
    const res = await ctx.$http.getOpStatus()
    if (!res?.data || typeof res.data !== 'object') return
    state.opStatusData = signedIn ? { ...res.data, today: 1 } : res.data
    restrip()
  }

  async function getMine() {
    const d = (await ctx.$http.getMine())?.data
    if (!d || typeof d !== 'object') return
    state.userData.name = show(d.nickName)
    state.userData.avatar = imagePath(ctx)(d.heardPath)
  }

  async function getCode() {
    const res = await ctx.$http.teamInvitecode()
    if (res) invite.setCode(res.data)
  }

  async function getTeam() {
    const res = await ctx.$http.teamList({ ...exchange.state.query, page: 1 })
    const data = res?.data as { data?: unknown; total?: unknown } | undefined
    if (!data || !Array.isArray(data.data)) return
    // One page of members is not the team: the reply's total counts them all.
    const total = Number(data.total)
    state.totalNum =
      Number.isFinite(total) && data.total !== '' && data.total !== null ? total : data.data.length
  }

  async function handleSign() {
    if (state.signing) return
    state.signing = true
    try {
      const res = await ctx.$http.obtainpointsSignin()
      if (!res) return
      if (res.code === 0) {
        signedIn = true
        state.opStatusData = { ...state.opStatusData, today: 1 }
        restrip()
        void getIntegral()
      } else {
        const message = res.message || res.msg
        if (show(message)) ctx.ui.toast(show(message), { icon: 'none' })
      }
    } finally {
      state.signing = false
    }
  }

  /** The failed state was tapped: the page's first load again. */
  function retryLoad() {
    if (!integralFailed) return
    state.loadFailed = integralFailed = false
    onLoad()
  }

  function onLoad() {
    void getIntegral()
    void Promise.allSettled([getAwardconfig(), getStatus()]).then(() => (state.stripSettled = true))
    void getMine()
    void getCode()
    void getTeam()
    void exchange.refresh()
  }

  return {
    state,
    onLoad,
    retryLoad,
    onReachBottom: () => exchange.more(),
    /** The failed footer was tapped: the page that did not arrive, again. */
    retryList: () => exchange.retry(),
    onNavigationBarButtonTap(e: { index: number }) {
      if (e.index === 0) ctx.nav.push('./logList')
    },
    getListData: () => exchange.refresh(),
    handleSign,
    openCourse: (tile: CourseTile) => openCourseTile(ctx, tile),
    goTeam: () => ctx.nav.push('/pages/my/subordinate/subordinate'),
    showRules: () => (state.maskShow = true),
    closeRules: () => (state.maskShow = false),
    handleInivteShow: invite.handleInivteShow,
    closeInvite: invite.closeInvite,
    result: invite.result,
    handleSave: invite.handleSave,
    handleCopy: invite.handleCopy,
    handleShare: invite.handleShare,
  }
})
