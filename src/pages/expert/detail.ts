// One expert: head with follow, the synopsis that folds to three lines, literature and courses.
import { reactive, shallowReactive } from 'vue'
import { definePage } from '@/runtime/page'
import { show, toInt } from '@/common/filters'
import { openCourseTile, toCourseTiles, type CourseTile } from '@/components/course/courseItem'
import { isWebAddress } from '@/common/webAddress'
import { flipMark } from './mark'
import { buildUrl } from '@/runtime/url'

/** The course column whose courses are an expert's series. */
export const SERIES_CATEGORY = 53
const COURSE_TILES = 20

export interface ExpertDetail {
  expert_img?: string
  expert_name?: string
  expert_field?: string
  fans_num?: number | string
  is_custom?: number | string
  expert_synopsis?: string
  courseNum?: number
  [key: string]: unknown
}

export interface LiteratureRow {
  id: number | string
  name?: string
  links?: string
}

export default definePage((ctx) => {
  const state = reactive({
    expertId: '0',
    level: 0,
    coutseTitle: '',
    detailData: {} as ExpertDetail,
    isShowMore: false,
    showMore: false,
    literatureList: shallowReactive([]) as LiteratureRow[],
    listData: shallowReactive([]) as CourseTile[],
    /** Head values, derived when the expert arrives. */
    avatar: '',
    fans: 0,
    /** The expert did not arrive: the page says so and a tap asks again. */
    loadFailed: false,
  })
  let shown = false

  function onLoad(query: Record<string, string>) {
    state.expertId = query.id ?? '0'
    state.level = toInt(query.level)
    state.coutseTitle = state.level === 1 ? '系列课程' : '热门课程'
    ctx.ui.showLoading('加载中...')
    getExpertDetail()
    getLiteratureList()
    ctx.nav.setTitle('专家详情')
  }

  async function getExpertDetail() {
    const res = await ctx.$http.getExpertDetail(state.expertId)
    ctx.ui.hideLoading()
    if (!res && !shown) state.loadFailed = true
    if (res?.code !== 0) return
    shown = true
    state.loadFailed = false
    const data = (res.data && typeof res.data === 'object' ? res.data : {}) as ExpertDetail
    state.detailData = { ...data, courseNum: state.detailData.courseNum }
    state.avatar = ctx.$getImagesPath(data.expert_img)
    state.fans = toInt(data.fans_num)
    getCourseList()
  }

  async function getLiteratureList() {
    const res = await ctx.$http.getLiteratureList({ expert_id: state.expertId, page: 1, size: 100 })
    const list = (res?.data as { data?: unknown } | undefined)?.data
    if (!Array.isArray(list)) return
    // a hole in the list (null) is no entry to draw or open
    const rows = list.filter((r) => r && typeof r === 'object')
    state.literatureList.splice(0, state.literatureList.length, ...rows)
  }

  async function getCourseList() {
    const fields: Record<string, string | number> = {
      page: 1,
      size: COURSE_TILES,
      expert_id: JSON.stringify([state.expertId]),
    }
    if (state.level === 1) fields.edu_course_category_id = JSON.stringify([SERIES_CATEGORY])
    const res = await ctx.$http.getCurriculumList(fields)
    if (!res) return
    const data = (res.data && typeof res.data === 'object' ? res.data : {}) as {
      data?: unknown
      total?: unknown
    }
    if (res.code === 0 && Array.isArray(data.data)) {
      const tiles = toCourseTiles(data.data.slice(0, COURSE_TILES), ctx.$getImagesPath, 'expert')
      state.listData.splice(0, state.listData.length, ...tiles)
    }
    state.detailData.courseNum = toInt(data.total)
  }

  /**
   * The view reports the laid-out heights of the collapsed synopsis box and of the full text in it;
   * the unfold control is offered when the text does not fit.
   */
  function measureSynopsis(boxHeight: number, textHeight: number) {
    state.showMore = boxHeight < textHeight + 10
  }

  function toggleMore() {
    state.isShowMore = !state.isShowMore
  }

  function handleAttention() {
    ctx.$checkLogin(async () => {
      const res = await ctx.$http.fetchSaveOrRemoveCustom({
        type: 2,
        modelType: 3,
        modelId: state.expertId,
        customProperties: '',
      })
      if (res?.code !== 0) return
      const { mark, count } = flipMark(state.detailData.is_custom, state.detailData.fans_num)
      state.fans = state.detailData.fans_num = count
      state.detailData.is_custom = mark
    })
  }

  function openLiterature(item: LiteratureRow) {
    const links = show(item.links).trim()
    // Only web addresses leave the app; an entry whose link is anything else is read here instead.
    if (isWebAddress(links)) return ctx.platform.openUrl(links)
    if (links) ctx.log('literature link is no web address', 'pages/expert/detail')
    // an entry without an id has no page to open
    const id = show(item.id)
    if (id) ctx.nav.push(buildUrl('/pages/index/literatureDetail', { id }))
  }

  function goCourse(item: CourseTile) {
    openCourseTile(ctx, item)
  }

  return {
    state,
    onLoad,
    /** The failed state was tapped: the expert and the literature again. */
    retryLoad() {
      if (!state.loadFailed) return
      state.loadFailed = false
      return Promise.all([getExpertDetail(), getLiteratureList()])
    },
    getExpertDetail,
    getLiteratureList,
    getCourseList,
    measureSynopsis,
    toggleMore,
    handleAttention,
    openLiterature,
    goCourse,
  }
})
