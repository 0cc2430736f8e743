// The live course page: picture, schedule and broadcast address, with comments, likes and
// collections. Every way forward opens the broadcast outside the app.
import { computed, reactive } from 'vue'
import { formatDate, show } from '@/common/filters'
import { hasToken } from '@/net/session'
import { isWebAddress } from '@/common/webAddress'
import { calendarFile } from '@/learning/ics'
import { createSharePanel } from '@/components/course/share'
import { definePage } from '@/runtime/page'
import type { Query } from '@/runtime/url'
import {
  courseCustom,
  createCommentPager,
  customFields,
  decorateCourse,
  fetchCourse,
  REFUSED,
  refusalText,
  moneyBuyArea,
  num,
  shareObjFor,
  tagsOf,
  type BuyArea,
  type CourseDetail,
  type CourseLabel,
  type ShareObj,
} from './courseCustom'

/** The broadcast's length in hours to the nearest tenth, without a trailing ".0". */
export function liveHours(startAt: unknown, endAt: unknown): string {
  const seconds = Number(endAt) - Number(startAt)
  if (!Number.isFinite(seconds)) return ''
  return String(Math.round((seconds / 3600) * 10) / 10)
}

export function scheduleLine(course: CourseDetail): string {
  return (
    formatDate(course.start_at, '{y}-{m}-{d} {h}:{i}') +
    ' | ' +
    liveHours(course.start_at, course.end_at) +
    '时'
  )
}

export const PAGE_PATH = 'pages/index/curriculumLiveDetail'

/** Start and end of the broadcast in seconds, when both are known and in order. */
export function broadcastTimes(course: CourseDetail): { start: number; end: number } | null {
  const start = Number(course.start_at)
  const end = Number(course.end_at)
  return Number.isFinite(start) && Number.isFinite(end) && start > 0 && end >= start ? { start, end } : null
}

/** A broadcast that has not ended can go into the calendar. */
export function canAddToCalendar(course: CourseDetail | null, nowMs: number): boolean {
  const times = course && broadcastTimes(course)
  return !!times && times.end * 1000 > nowMs
}

export const REMIND_MINUTES = 15

export default definePage((ctx) => {
  const pager = createCommentPager(ctx)
  const state = reactive({
    id: '',
    resData: null as CourseDetail | null,
    tabList: ['简介', '评论'],
    activeTabItem: 0,
    labelList: [] as { name?: string }[],
    shareObj: {} as ShareObj,
    schedule: '',
    /** "添加到日历" is offered: the broadcast has not ended. */
    calendarShown: false,
    /** "积分兑换" first for a points course, then the labels, the first in its own style. */
    labels: [] as CourseLabel[],
    ...customFields(pager),
    buy: computed((): BuyArea | null =>
      state.resData ? moneyBuyArea(state.resData, state.resData.platform_price) : null,
    ),
    /** The backend's refusal of the course itself ("课程不存在"): the page says it and offers a way back. */
    gone: '',
    /** No course reply reached the page yet: the page says so and a tap asks again. */
    loadFailed: false,
  })
  const custom = courseCustom(ctx, state, pager, 1)
  const share = createSharePanel(ctx)

  async function getCourseDetail() {
    const env = await fetchCourse(ctx, state.id)
    if (!env) {
      if (!state.resData) state.loadFailed = true
      return
    }
    if (env.code === REFUSED) {
      ctx.ui.hideLoading()
      if (!state.resData) state.gone = refusalText(env)
      else ctx.ui.toast(refusalText(env), { icon: 'none' })
      return
    }
    state.loadFailed = false
    const data = env?.data as CourseDetail | undefined
    if (!data || typeof data !== 'object') return
    state.resData = decorateCourse(ctx, data)
    state.labelList = tagsOf(data)
    state.labels = [
      ...(num(data.price_type) === 2 ? [{ name: '积分兑换', kind: 'points' as const }] : []),
      ...state.labelList.map((t, i) => ({
        name: show(t?.name),
        kind: i === 0 ? ('main' as const) : ('' as const),
      })),
    ]
    state.schedule = scheduleLine(data)
    state.calendarShown = canAddToCalendar(data, ctx.timers.now())
    state.shareObj = shareObjFor(ctx, PAGE_PATH, state.id, data)
  }

  /** The broadcast opens outside the app, and only when it is a web address. */
  function openBroadcast() {
    const address = state.resData?.broadcast_address
    if (isWebAddress(address)) ctx.platform.openUrl(address.trim())
    else ctx.log('broadcast address is not a web address', show(address))
  }

  /** Gives the phone the broadcast as a calendar event, with a reminder before it starts. */
  async function addToCalendar() {
    const course = state.resData
    const times = course && broadcastTimes(course)
    if (!course || !times) return
    if (!canAddToCalendar(course, ctx.timers.now())) {
      state.calendarShown = false
      ctx.ui.toast('直播已结束', { icon: 'none' })
      return
    }
    const text = calendarFile({
      uid: `molarin-live-${state.id}`,
      ...times,
      title: show(course.name),
      url: state.shareObj.url ?? '',
      remindMinutes: REMIND_MINUTES,
      now: ctx.timers.now(),
    })
    try {
      await ctx.platform.calendar.add({ name: `molarin-live-${state.id.replace(/[^\w-]/g, '')}.ics`, text })
    } catch (err) {
      ctx.log('calendar file not handed over', err)
    }
  }

  return {
    state,
    share,
    addToCalendar,
    onLoad(query: Query) {
      if (!hasToken(ctx.storage)) return ctx.nav.relaunch('/pages/login/login')
      ctx.ui.showLoading('加载中...')
      state.id = query.id ?? ''
      state.listQuery.model_id = state.id
      // The course and its first comments are asked for together; the comments reply ends the indicator.
      void getCourseDetail()
      void custom.getCommentList()
    },
    ...custom,
    onNavigationBarButtonTap(e: { index: number }) {
      if (e?.index === 0) share.show(state.shareObj)
    },
    onBackPress: () => share.hide(),
    getCourseDetail,
    /** The failed state was tapped: the course again. */
    retryLoad() {
      if (!state.loadFailed) return
      state.loadFailed = false
      return getCourseDetail()
    },
    /** The way back from a course that no longer exists (home when nothing is below). */
    leaveGone: () => ctx.nav.back(),
    openBroadcast,
    /** Every state of the buy area leads to the broadcast. */
    payOder: openBroadcast,
  }
})
