// What the recorded and the live course page have in common: the course record as both read it, the
// comments with their composer, the like and collect toggles, the money rows of the buy area, and
// the share record.
import { toRef, watch } from 'vue'
import { keepDraft } from '@/common/drafts'
import { endpoints } from '@/common/api'
import { createPager, type Pager } from '@/common/paging'
import { isZeroPrice, show, toInt } from '@/common/filters'
import { buildUrl } from '@/runtime/url'
import type { PageContext } from '@/runtime/page'
import type { ShareObj } from '@/components/course/share'

export type { ShareObj }

export interface Lesson {
  /** Numbered for display when the course arrives ("01.课程导读"). */
  name: string
  /** Display text once the course has arrived ("12:34"). */
  course_duration: string | number
  recorded_address?: string
}

export interface CourseDetail {
  id?: number | string
  name?: string
  category?: string
  tagsList?: { name?: string }[]
  contents?: string
  file_url?: string
  nick_name?: string
  fens?: number | string
  description?: string
  expert_id?: number | string
  is_custom?: number | string
  is_good?: number | string
  goodNum?: number | string
  is_sc?: number | string
  scNum?: number | string
  orderType?: number | string
  price_type?: number | string
  is_app_exlusive?: number | string
  platform_price?: number | string
  agency_price?: number | string
  rebate_points?: number | string
  membercard_month_price?: number | string
  membercard_season_price?: number | string
  membercard_year_price?: number | string
  apple_memb_month_price?: number | string
  apple_memb_season_price?: number | string
  apple_memb_year_price?: number | string
  paly_num?: number | string
  parent?: Lesson[]
  synopsis_img?: string
  start_at?: number | string
  end_at?: number | string
  broadcast_address?: string
  /** Full addresses derived when the course arrives. */
  avatar?: string
  synopsis?: string
  [key: string]: unknown
}

export interface CommentRow {
  /** Full avatar address, empty for the default avatar. */
  avatar: string
  /** The author's name, "匿名" when there is none. */
  author: string
  dataStr: string
  custom_properties: string
  key: string
}

export const num = (v: unknown) => Number(v)

/** A course record as it arrived, with its picture addresses (the rich-text view fits the description's pictures). */
export function decorateCourse(ctx: PageContext, data: CourseDetail): CourseDetail {
  return {
    ...data,
    contents: typeof data.contents === 'string' ? data.contents : '',
    avatar: ctx.$getImagesPath(data.file_url),
    synopsis: ctx.$getImagesPath(data.synopsis_img),
  }
}

export function shareObjFor(ctx: PageContext, page: string, id: string, course: CourseDetail): ShareObj {
  return {
    url: buildUrl(ctx.h5Url + page, { id }),
    title: show(course.nick_name),
    desc: show(course.name),
    imgUrl: ctx.$getImagesPath(course.file_url),
  }
}

export interface CourseLabel {
  name: string
  /** "main": the leading label in its own style; "points": the points-exchange label. */
  kind: '' | 'main' | 'points'
}

export function tagsOf(course: CourseDetail): { name?: string }[] {
  return Array.isArray(course.tagsList) ? course.tagsList : []
}

export type BuyKind = 'buy' | 'free' | 'bought' | 'exchange' | 'exchanged' | 'none'

export interface BuyArea {
  kind: BuyKind
  /** The amount after "购买￥", or the points before "积分兑换". */
  amount: string
  agency: string
}

/** The three rows of a course paid with money (or free); `none` when the bought state is unknown. */
export function moneyBuyArea(course: CourseDetail, price: unknown): BuyArea {
  const agency = show(course.agency_price)
  if (isZeroPrice(course.platform_price)) return { kind: 'free', amount: '', agency }
  const orderType = num(course.orderType)
  if (orderType === 0) return { kind: 'buy', amount: show(price), agency }
  if (orderType === 1) return { kind: 'bought', amount: '', agency }
  return { kind: 'none', amount: '', agency }
}

let commentSeq = 0

function toComment(raw: Record<string, unknown>, baseImage: (p: unknown) => string): CommentRow {
  return {
    avatar: baseImage(raw?.file_url),
    author: show(raw?.nick_name) || '匿名',
    dataStr: show(raw?.dataStr),
    custom_properties: show(raw?.custom_properties),
    key: `c${++commentSeq}`,
  }
}

/** The comment list of a course page, page by page, 10 at a time. */
export function createCommentPager(ctx: PageContext): Pager<CommentRow> {
  return createPager<CommentRow>({
    size: 10,
    query: { model_id: '', model_type: 1, type: 3 },
    fetch: (fields) => ctx.$http.getCurriculumCommentList(fields),
    map: (raw) => toComment(raw, ctx.$getImagesPath),
    onReply: () => ctx.ui.hideLoading(),
  })
}

/** The fields the comments, likes and collections add to a course page's state record. */
export function customFields(pager: Pager<CommentRow>) {
  return {
    listQuery: toRef(pager.state, 'query'),
    commentList: toRef(pager.state, 'list'),
    commentNum: toRef(pager.state, 'total'),
    loadingType: toRef(pager.state, 'loadingType'),
    contentText: toRef(pager.state, 'contentText'),
    commentContent: '',
    showComment: false,
    submiting: false,
    sendLikeRequest: false,
    sendCollectRequest: false,
  }
}

export interface CustomHost {
  resData: CourseDetail | null
  activeTabItem: number
  commentContent: string
  showComment: boolean
  submiting: boolean
  sendLikeRequest: boolean
  sendCollectRequest: boolean
  listQuery: Record<string, string | number>
}

const quiet = { icon: 'none' } as const

/**
 * The comment, like and collect actions of a course page. `commentsTab` is the index of the page's
 * comments tab.
 */
export function courseCustom(
  ctx: PageContext,
  state: CustomHost,
  pager: Pager<CommentRow>,
  commentsTab: number,
) {
  const courseId = () => state.listQuery.model_id

  // the comment being written, kept per course; the composer opens again with it after a reload
  const draft = keepDraft(
    ctx,
    () => (courseId() ? `comment:${courseId()}` : ''),
    () => ({ text: state.commentContent, open: state.showComment }),
  )
  let commentRestored = false
  /** Puts a kept comment back, once; never over text typed since. */
  function restoreComment() {
    const kept = commentRestored ? null : draft.restore()
    if (!kept) return
    commentRestored = true
    if (state.commentContent) return
    state.commentContent = String(kept.text ?? '')
    state.showComment = kept.open === true
  }
  const stopRestore = watch(
    courseId,
    (id) => {
      if (!id) return
      stopRestore()
      restoreComment()
    },
    { flush: 'sync' },
  )

  function getCommentList() {
    return pager.refresh()
  }

  async function submitComment() {
    if (state.submiting) return
    state.submiting = true
    try {
      if (!state.commentContent) {
        ctx.ui.toast('请先输入评论内容', quiet)
        return
      }
      const env = await ctx.$http.saveOrRemoveCustom({
        type: 3,
        modelType: 1,
        modelId: courseId(),
        customProperties: state.commentContent,
      })
      if (!delivered(env)) return
      draft.clear()
      ctx.ui.toast('评论成功', quiet)
      state.activeTabItem = commentsTab
      state.commentContent = ''
      state.showComment = false
      void pager.reset()
    } finally {
      state.submiting = false
    }
  }

  // The backend flips the mark with each call; the page flips its own copy when the reply arrives.
  async function toggle(
    type: 1 | 2,
    flag: 'sendLikeRequest' | 'sendCollectRequest',
    mark: 'is_good' | 'is_sc',
    count: 'goodNum' | 'scNum',
    texts: [string, string],
  ) {
    if (state[flag] || !state.resData) return
    state[flag] = true
    try {
      const env = await ctx.$http.saveOrRemoveCustom({ type, modelType: 1, modelId: courseId() })
      const course = state.resData
      if (!delivered(env) || !course) return
      if (num(course[mark]) === 0 || course[mark] === undefined) {
        course[mark] = 1
        course[count] = toInt(course[count]) + 1
        ctx.ui.toast(texts[0], quiet)
      } else {
        course[mark] = 0
        course[count] = toInt(course[count]) - 1
        ctx.ui.toast(texts[1], quiet)
      }
    } finally {
      state[flag] = false
    }
  }

  return {
    getCommentList,
    submitComment,
    /** Called again once the account is known: a draft of an earlier session of it may have passed. */
    restoreComment,
    clickLike: () => toggle(1, 'sendLikeRequest', 'is_good', 'goodNum', ['点赞成功', '取消点赞成功']),
    clickCollect: () => toggle(2, 'sendCollectRequest', 'is_sc', 'scNum', ['收藏成功', '取消收藏成功']),
    openComment() {
      state.showComment = true
    },
    inputComment(text: string) {
      state.commentContent = text
    },
    /** The darkened part of the composer was tapped: it closes and the text stays. */
    closeComment() {
      state.showComment = false
    },
    changeTab(i: number) {
      state.activeTabItem = i
    },
    goExpert() {
      const expertId = show(state.resData?.expert_id)
      if (expertId) ctx.nav.push(buildUrl('/pages/expert/detail', { id: expertId }))
    },
    goMember() {
      ctx.nav.push('/pages/my/member/member')
    },
    /** The next page of comments, only while the comments tab is shown. */
    onReachBottom() {
      if (state.activeTabItem === commentsTab) void pager.more()
    },
    /** The failed footer of the comments was tapped: that page again. */
    retryComments: () => pager.retry(),
  }
}

/** A reply reached the page and the backend did not refuse (a refusal without a message included). */
function delivered(env: { code?: number } | null): boolean {
  return !!env && (env.code === undefined || Number(env.code) === 0)
}

/** The backend's code for a refused request: for a course, one that no longer exists. */
export const REFUSED = 1
export const COURSE_GONE = '课程不存在'

/**
 * The course record. Its refusal reaches the page rather than only a notice, so that a course that
 * no longer exists becomes a page saying so instead of an empty one.
 */
export function fetchCourse(ctx: PageContext, id: string) {
  return ctx.$http.post(endpoints.getCurriculumDetail.path, { id }, [REFUSED])
}

/** What a refusal of the course says, the backend's words first. */
export function refusalText(env: { message?: unknown; msg?: unknown }): string {
  return show(env.message) || show(env.msg) || COURSE_GONE
}
