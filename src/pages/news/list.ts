// The news tab: a strip of article types ("全部" first) over the articles of the chosen type.
import { reactive, toRef } from 'vue'
import { definePage } from '@/runtime/page'
import { createPager } from '@/common/paging'
import { show } from '@/common/filters'
import { articleRow, type ArticleRow } from '@/components/news/mediaList'
import { buildUrl } from '@/runtime/url'
import { newsFirst } from './list.first'

export interface NewsType {
  id: number | string
  category_name: string
}

const ALL: NewsType = { id: 0, category_name: '全部' }

export default definePage((ctx) => {
  const pager = createPager<ArticleRow>({
    size: 10,
    fetch: (paging) => {
      const fields: Record<string, string | number> = { ...paging }
      if (state.tabIndex > 0) fields.type_id = state.tabBars[state.tabIndex].id
      return ctx.$http.getConsultationList(fields)
    },
    items: (env) => (env.code === 0 ? (env.data as { data?: unknown } | undefined)?.data : undefined),
    map: (raw) => articleRow(raw, ctx.$getImagesPath),
  })

  const state = reactive({
    listQuery: pager.state.query,
    tabBars: [] as NewsType[],
    tabIndex: 0,
    loadingType: toRef(pager.state, 'loadingType'),
    contentText: pager.state.contentText,
    listData: toRef(pager.state, 'list'),
  })

  /** `asked`: the types' reply, when the request has already left (the page's first requests). */
  async function getTypeList(asked = ctx.$http.getInformationTableList()) {
    const res = await asked
    if (res?.code !== 0) return
    const types = Array.isArray(res.data) ? res.data : []
    state.tabBars = [ALL, ...types.map((t: any) => ({ id: t?.id, category_name: show(t?.category_name) }))]
    getList()
  }

  async function getList(first = true) {
    try {
      return await (first ? pager.refresh() : pager.more())
    } finally {
      // The indicator must not spin on when a reply never reached the page.
      ctx.nav.stopPullDownRefresh()
    }
  }

  function onLoad() {
    state.tabBars = [ALL]
    getTypeList(newsFirst(ctx.$http).types)
  }

  function changeTab(index: number) {
    if (index === state.tabIndex || !state.tabBars[index]) return
    state.tabIndex = index
    return pager.reset()
  }

  function onPullDownRefresh() {
    return getList()
  }

  function onReachBottom() {
    if (state.loadingType !== 0) return
    return getList(false)
  }

  function goDetail(item: ArticleRow) {
    // an article without an id has no page to open
    const id = show(item.id)
    if (id) ctx.nav.push(buildUrl('/pages/news/detail', { id }))
  }

  /** The failed footer was tapped: the page that did not arrive, again. */
  const retryList = () => pager.retry()

  return {
    state,
    onLoad,
    getTypeList,
    getList,
    changeTab,
    onPullDownRefresh,
    onReachBottom,
    retryList,
    goDetail,
  }
})
