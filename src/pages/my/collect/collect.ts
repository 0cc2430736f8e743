// Collections: collected courses and collected articles in two tabs that share one page counter and
// one footer state, both belonging to the tab shown.
import { reactive, shallowReactive } from 'vue'
import { FAILED, afterMissingPage, dataRecords, defaultContentText, type LoadingType } from '@/common/paging'
import { definePage } from '@/runtime/page'
import { collectedArticleRow, type CollectedArticleRow } from '@/components/news/collectArticle'
import { openCourseTile, toCollectedTile, type CourseTile } from '@/components/course/courseItem'
import { closedSwipe, resetRows, type SwipeState } from '@/components/base/slideDelete'

export interface CollectedCourse extends SwipeState {
  courseId: number | string
  courseName: string
  courseImgPath: string
  platformPrice: string | number
  eduType: number
  /** Derived once: what the course row shows and where it leads. */
  tile: CourseTile
}

export interface CollectedArticle extends SwipeState, CollectedArticleRow {
  /** Id of the collection mark's item, used to uncollect. */
  modelId: number | string
}

/** Model types of the collection operation, by tab. */
const MODEL_TYPE = [1, 2] as const
const SIZE = 10

export default definePage((ctx) => {
  const state = reactive({
    tabIndex: 0,
    tabBars: [
      { name: '收藏的课程', id: 'course', word: '课程' },
      { name: '收藏的资讯', id: 'news', word: '资讯' },
    ] as const,
    listQuery: { current: 1, size: SIZE },
    listData: shallowReactive([]) as CollectedCourse[],
    newsList: shallowReactive([]) as CollectedArticle[],
    loadingType: 1 as LoadingType,
    contentText: defaultContentText(),
    load: false,
  })

  const toCourse = (raw: any): CollectedCourse =>
    reactive({
      ...raw,
      ...closedSwipe(),
      tile: toCollectedTile(raw ?? {}, ctx.$getImagesPath),
    }) as CollectedCourse

  const toArticle = (raw: any): CollectedArticle =>
    reactive({ ...collectedArticleRow(raw, ctx.$getImagesPath), ...closedSwipe() }) as CollectedArticle

  const listOf = (tab: number) =>
    (tab === 0 ? state.listData : state.newsList) as (CollectedCourse | CollectedArticle)[]

  // The latest request of each tab: a reply to an older one (superseded by a pull-down or a tab
  // change) is dropped, so a late first page cannot wipe rows appended after it. A later page of a
  // tab left is dropped too: the shared counter is no longer that tab's.
  const latest = [0, 0]
  let asked = 0

  /** Requests page `listQuery.current` of one tab's list. */
  async function getColletionList(tab: number) {
    const current = state.listQuery.current
    const mine = ++asked
    latest[tab] = mine
    const env = await ctx.$http.getColletionList({
      modelType: MODEL_TYPE[tab],
      current,
      size: state.listQuery.size,
    })
    if (latest[tab] !== mine || (current > 1 && tab !== state.tabIndex)) return
    if (tab === state.tabIndex) state.load = false
    const list = listOf(tab)
    if (!env) {
      // only the tab shown owns the footer
      if (tab === state.tabIndex)
        state.loadingType = afterMissingPage(current, state.loadingType, !list.length)
      return
    }
    const raw = dataRecords(env)
    const rows = (Array.isArray(raw) ? raw : []).map((r) => (tab === 0 ? toCourse(r) : toArticle(r)))
    if (current === 1) {
      list.splice(0, list.length, ...rows)
      ctx.nav.stopPullDownRefresh()
    } else {
      list.push(...rows)
    }
    // The footer belongs to the tab shown, whichever reply comes last.
    if (tab === state.tabIndex) state.loadingType = rows.length < SIZE ? 2 : 0
  }

  function tabClick(index: number) {
    if (index === state.tabIndex || !state.tabBars[index]) return
    state.tabIndex = index
    state.listQuery.current = 1
    // Loading, not "more": reaching the end before page 1 is back must not ask for pages 2 and 3.
    state.loadingType = 1
    return getColletionList(index)
  }

  function onReachBottom() {
    if (state.loadingType !== 0) return
    state.loadingType = 1
    state.listQuery.current += 1
    return getColletionList(state.tabIndex)
  }

  /** The failed footer or failed state was tapped: the page that did not arrive, again. */
  function retryList() {
    if (state.loadingType !== FAILED) return
    state.loadingType = 1
    return getColletionList(state.tabIndex)
  }

  function onPullDownRefresh() {
    state.listQuery.current = 1
    return getColletionList(state.tabIndex)
  }

  // A second tap while the first removal is on its way would collect the item again.
  const removing = new WeakSet<object>()

  /** The delete button of row `index` of a tab: uncollects it, no question asked. */
  async function delCollect(tab: number, index: number) {
    const list = listOf(tab)
    const row = list[index]
    if (!row || removing.has(row)) return
    removing.add(row)
    try {
      const modelId = tab === 0 ? (row as CollectedCourse).courseId : (row as CollectedArticle).modelId
      const env = await ctx.$http.saveOrRemoveCustom({ type: 2, modelType: MODEL_TYPE[tab], modelId })
      if (!env) return
      const at = list.indexOf(row)
      if (at >= 0) list.splice(at, 1)
      ctx.ui.toast('取消收藏成功')
      resetRows(list)
    } finally {
      removing.delete(row)
    }
  }

  function goCourse(item: CollectedCourse) {
    openCourseTile(ctx, item.tile)
  }

  function goArticle(item: CollectedArticle) {
    if (item.url) ctx.nav.push(item.url)
  }

  return {
    state,
    onLoad() {
      state.load = true
      state.listQuery.current = 1
      return Promise.all([getColletionList(0), getColletionList(1)])
    },
    onPullDownRefresh,
    onReachBottom,
    retryList,
    getColletionList,
    tabClick,
    delCollect,
    goCourse,
    goArticle,
  }
})
