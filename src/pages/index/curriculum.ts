// The course list: search, a department popup, a sort popup and the filter drawer over a paged list.
import { reactive } from 'vue'
import { definePage } from '@/runtime/page'
import { createPager } from '@/common/paging'
import {
  openCourseTile,
  toCourseTile,
  type CourseRecord,
  type CourseTile,
} from '@/components/course/courseItem'
import * as filters from '@/components/course/filterDrawer'
import type { Choice, FilterState, Id } from '@/components/course/filterDrawer'
import type { Envelope } from '@/net/httpRequest'
import {
  PAGE_SIZE,
  curriculumChoices,
  curriculumFirst,
  openingChoices,
  type CurriculumChoices,
} from './curriculum.first'

export { PAGE_SIZE } from './curriculum.first'

export const rankList = [
  { value: 0, text: '综合排序' },
  { value: 1, text: '最新上架' },
  { value: 2, text: '点赞最多' },
  { value: 3, text: '收藏最多' },
  { value: 4, text: '价格最低' },
  { value: 5, text: '价格最高' },
] as const

/** The field each sort order adds to a list request, by `rankValue`. */
const SORT_FIELDS = [
  null,
  ['new_time', 'new_time'],
  ['good_num', 'good_num'],
  ['sc_num', 'sc_num'],
  ['price', 2],
  ['price', 1],
] as const

/** The fields of a list request, in the order they are sent. */
export function listRequest(s: FilterState & { searchText: string; rankValue: number }, page: number) {
  const f = filters.filterFields(s)
  const req: Record<string, string | number> = {
    name: s.searchText,
    page,
    size: PAGE_SIZE,
    expert_id: f.expert_id,
    tags: f.tags,
    edu_course_category_id: f.edu_course_category_id,
    min_price: f.min_price,
    max_price: f.max_price,
  }
  const sort = SORT_FIELDS[s.rankValue]
  if (sort) req[sort[0]] = sort[1]
  if (s.is_recommend === 1) req.is_recommend = 1
  return req
}

/** Which tab is highlighted: 0 sort, 1 department, 3 filter; null once a popup has closed. */
export type TabIndex = 0 | 1 | 3 | null

export default definePage((ctx) => {
  const pager = createPager<CourseTile>({
    size: PAGE_SIZE,
    fetch: (q) => ctx.$http.getCurriculumList(listRequest(state, Number(q.page))),
    onReply: (_env, page) => {
      if (page === 1) ctx.nav.stopPullDownRefresh()
    },
    map: (c: CourseRecord) => toCourseTile(c, ctx.$getImagesPath),
  })

  const state = reactive({
    searchText: '',
    showSearchPlaceholder: true,
    curIndex: 0 as TabIndex,
    rankShow: false,
    classifyShow: false,
    filterShow: false,
    rankValue: 0,
    rankText: '综合排序',
    rankList: rankList.map(({ value, text }) => ({ value, text })),
    classifyValue: '' as Id,
    classifyText: '科室分类',
    officeLabelFilterList: [] as Choice[],
    curriculumFilterList: [] as Choice[],
    filterSpecialistData: [] as Choice[],
    filterSpecialist: false,
    isFilterAll: true,
    isHot: false,
    is_recommend: 0 as 0 | 1,
    isFree: -1 as -1 | 0 | 1,
    minPrice: '',
    maxPrice: '',
    queryColumnId: 0 as Id,
    queryLabelId: 0 as Id,
    get listData() {
      return pager.state.list
    },
    get page() {
      return Number(pager.state.query.page)
    },
    size: PAGE_SIZE,
    get loadingType() {
      return pager.state.loadingType
    },
    get contentText() {
      return pager.state.contentText
    },
  })

  /** The first page; `asked`: its reply, when the request has already left. */
  function getList(asked?: Promise<Envelope | null>) {
    return pager.refresh(asked)
  }

  /** A search, a sort, a department or the drawer's "确定": from page 1 with the list emptied. */
  function reload() {
    return pager.reset()
  }

  async function getColumns(columnId: boolean, asked: Promise<Envelope | null>) {
    const res = await asked
    if (!res) return
    state.curriculumFilterList = filters.toChoices(res.data?.data, columnId ? state.queryColumnId : undefined)
    if (columnId) {
      if (state.curriculumFilterList.some((e) => e.active)) state.isFilterAll = false
      getList()
    }
  }

  async function getDepartments(labelId: boolean, asked: Promise<Envelope | null>) {
    const res = await asked
    if (!res) return
    state.officeLabelFilterList = filters.toChoices(res.data?.data, labelId ? state.queryLabelId : undefined)
    if (labelId) {
      if (state.officeLabelFilterList.some((e) => e.active)) state.isFilterAll = false
      getList()
    }
  }

  async function getExperts(asked: Promise<Envelope | null>) {
    const res = await asked
    if (res?.data?.data) state.filterSpecialistData = filters.toChoices(res.data.data)
  }

  // The columns, departments and experts: asked for with the list when the address names a column
  // or department (the list waits for them), else once the list's first screen is drawn or a popup
  // opens, whichever comes first.
  let choicesAsked = false
  function loadChoices(asked?: CurriculumChoices) {
    if (choicesAsked) return
    choicesAsked = true
    const c = asked ?? curriculumChoices(ctx.$http, state.queryColumnId)
    getColumns(state.queryColumnId !== 0, c.columns)
    getDepartments(state.queryLabelId !== 0, c.departments)
    getExperts(c.experts)
  }

  function closePopups() {
    state.rankShow = false
    state.classifyShow = false
    state.filterShow = false
    state.curIndex = null
  }

  function open(which: 'rankShow' | 'classifyShow' | 'filterShow', index: TabIndex) {
    loadChoices()
    state.rankShow = false
    state.classifyShow = false
    state.filterShow = false
    state[which] = true
    state.curIndex = index
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      Object.assign(state, openingChoices(query))
      state.showSearchPlaceholder = state.searchText === ''
      const first = curriculumFirst(ctx.$http, query)
      if (first.choices) loadChoices(first.choices)
      if (first.list) {
        // the request falls back to all courses when nothing is chosen, and so do the page's choices
        filters.filterFields(state)
        getList(first.list)
      }
    },
    onReady() {
      ctx.$bindFocusout()
    },
    /** The first screen is drawn (or has nothing to wait for): the popups' choices may come now. */
    loadChoices: () => loadChoices(),
    onPullDownRefresh() {
      return getList()
    },
    onReachBottom() {
      return pager.more()
    },
    /** The failed footer was tapped: the page that did not arrive, again. */
    retryList: () => pager.retry(),
    getList: () => getList(),

    // search box
    onSearchFocus() {
      state.showSearchPlaceholder = false
    },
    onSearchInput(text: string) {
      state.searchText = text
      if (text === '') state.showSearchPlaceholder = true
    },
    searchCurriculum() {
      state.filterShow = false
      return reload()
    },

    // sort popup
    openRank() {
      open('rankShow', 0)
    },
    chooseRank(value: number) {
      const entry = rankList[value]
      if (!entry) return
      state.rankValue = entry.value
      state.rankText = entry.text
      closePopups()
      return reload()
    },

    // department popup
    openClassify() {
      open('classifyShow', 1)
    },
    /** `null` is "全部". */
    chooseClassify(item: Choice | null) {
      for (const e of state.officeLabelFilterList) e.active = false
      if (item) {
        item.active = true
        state.classifyValue = item.id
        state.classifyText = item.name ?? ''
      } else {
        state.classifyValue = ''
        state.classifyText = '全部'
      }
      closePopups()
      state.isFilterAll = false
      return reload()
    },

    // filter drawer
    openFilter() {
      open('filterShow', 3)
    },
    closePopups,
    chooseAll: () => filters.chooseAllCourses(state),
    chooseHot: () => filters.chooseHot(state),
    toggleSpecialist: () => filters.toggleSpecialist(state),
    toggleExpert: (e: Choice) => filters.toggleExpert(state, e),
    chooseFree: () => filters.chooseFree(state),
    choosePaid: () => filters.choosePaid(state),
    setPrice: (which: 'minPrice' | 'maxPrice', typed: string) => filters.setPrice(state, which, typed),
    resetFilter: () => filters.resetFilters(state),
    confirmFilter() {
      state.filterShow = false
      state.curIndex = null
      return reload()
    },

    goToCurriculumDetail(tile: CourseTile) {
      openCourseTile(ctx, tile)
    },
  }
})
