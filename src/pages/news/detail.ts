// One news article: title, type, time, the content as rich text, and collecting it.
import { reactive } from 'vue'
import { definePage } from '@/runtime/page'
import { formatDate, toInt } from '@/common/filters'
import { flipMark } from '@/pages/expert/mark'
import type { Envelope } from '@/net/httpRequest'
import { articleFirst } from './detail.first'

export interface ArticleDetail {
  title: string
  author: string
  online_start_at: number | string
  contents: string
  sc_num: number | string
  is_custom: number | string
  category_name?: string
  [key: string]: unknown
}

const initialDetail = (): ArticleDetail => ({
  title: '',
  author: '',
  online_start_at: '',
  contents: '',
  sc_num: 0,
  is_custom: 0,
})

export default definePage((ctx) => {
  const state = reactive({
    articleId: undefined as string | undefined,
    detailData: initialDetail(),
    loader: false,
    /** Derived when the article arrives. */
    timeText: '',
    collectCount: 0,
    /** The article did not arrive: the page says so and a tap asks again. */
    loadFailed: false,
  })

  function onLoad(query: Record<string, string>) {
    if (!query.id) return
    state.articleId = query.id
    ctx.ui.showLoading('加载中~', { mask: false })
    getDetail(articleFirst(ctx.$http, query).detail)
  }

  /** `asked`: the article's reply, when its request has already left (the page's first requests). */
  async function getDetail(asked?: Promise<Envelope | null> | null) {
    const res = await (asked ?? ctx.$http.getConsultationDetail(state.articleId!))
    ctx.ui.hideLoading()
    if (!res && !state.loader) state.loadFailed = true
    if (res?.code !== 0) return
    state.loadFailed = false
    const data = (res.data && typeof res.data === 'object' ? res.data : {}) as Partial<ArticleDetail>
    state.loader = true
    const detail = { ...initialDetail(), ...data }
    // the rich-text view fits its pictures to the screen
    detail.contents = ctx.$articleRegImg(detail.contents)
    state.detailData = detail
    state.timeText = formatDate(detail.online_start_at, '{y}-{m}-{d} {h}:{i}')
    state.collectCount = toInt(detail.sc_num)
  }

  function clickCollect() {
    ctx.$checkLogin(async () => {
      const res = await ctx.$http.fetchSaveOrRemoveCustom({
        type: 2,
        modelType: 2,
        modelId: state.articleId!,
        customProperties: '',
      })
      if (res?.code !== 0) return
      const { mark, count } = flipMark(state.detailData.is_custom, state.detailData.sc_num)
      state.collectCount = state.detailData.sc_num = count
      state.detailData.is_custom = mark
    })
  }

  /** The failed state was tapped: the article again. */
  function retryLoad() {
    if (!state.loadFailed) return
    state.loadFailed = false
    return getDetail()
  }

  return { state, onLoad, getDetail, clickCollect, retryLoad }
})
