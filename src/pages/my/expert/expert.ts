// Followed experts. Unfollowing keeps the row, drawn as not followed, so a second tap follows again.
import { reactive, toRefs } from 'vue'
import { createPager, dataRecords } from '@/common/paging'
import { definePage } from '@/runtime/page'
import { buildUrl } from '@/runtime/url'

export interface FollowedExpert {
  expertId: number | string
  modelId: number | string
  expertImgPath: string
  expertName: string
  expertSynopsis: string
  fansNum: number
  /** True while the row is followed. */
  collect: boolean
  /** Full address of the portrait. */
  imgUrl: string
}

export default definePage((ctx) => {
  const pager = createPager<FollowedExpert>({
    counter: 'current',
    size: 10,
    query: { modelType: 3 },
    fetch: (fields) => ctx.$http.getColletionList(fields),
    items: dataRecords,
    onReply: (_env, page) => {
      if (page === 1) ctx.nav.stopPullDownRefresh()
    },
    // Own reactive record per row: flipping one follow button redraws only that row.
    map: (raw) =>
      reactive({ ...raw, collect: true, imgUrl: ctx.$getImagesPath(raw?.expertImgPath) }) as FollowedExpert,
  })
  const p = toRefs(pager.state)
  const state = reactive({
    listQuery: p.query,
    listData: p.list,
    loadingType: p.loadingType,
    contentText: p.contentText,
    load: p.load,
  })

  function clickFollow(item: FollowedExpert) {
    ctx.$checkLogin(async () => {
      const env = await ctx.$http.fetchSaveOrRemoveCustom({ type: 2, modelType: 3, modelId: item.modelId })
      if (!env) return
      ctx.ui.toast(item.collect ? '取消关注成功' : '关注成功')
      item.collect = !item.collect
    })
  }

  function goDetail(item: FollowedExpert) {
    // a row whose expert id is no text or number opens nothing, like every other list row
    const id = item.expertId
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return
    ctx.nav.push(buildUrl('/pages/expert/detail', { id }))
  }

  function goFollow() {
    ctx.nav.switchTab('/pages/expert/list')
  }

  return {
    state,
    onLoad: () => pager.refresh(),
    onPullDownRefresh: () => pager.refresh(),
    onReachBottom: () => pager.more(),
    /** The failed footer was tapped: the page that did not arrive, again. */
    retryList: () => pager.retry(),
    clickFollow,
    goDetail,
    goFollow,
  }
})
