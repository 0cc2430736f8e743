// Purchase records: what the user bought, newest as the backend orders them. Swiping a record away
// only hides it here; the next load brings it back.
import { reactive, toRefs } from 'vue'
import { createPager } from '@/common/paging'
import { formatDate } from '@/common/filters'
import { isLoggedIn } from '@/net/session'
import { buildUrl } from '@/runtime/url'
import { definePage } from '@/runtime/page'
import { closedSwipe, resetRows, type SwipeState } from '@/components/base/slideDelete'

export interface OrderRecord extends SwipeState {
  edu_course_id: number | string
  edu_type: number
  is_sold_out: number
  name: string
  order_amount: string
  created_at: number
  /** Full address of the cover. */
  file_url: string
  /** Purchase time in the default date pattern. */
  timeText: string
}

export default definePage((ctx) => {
  const pager = createPager<OrderRecord>({
    size: 10,
    fetch: (fields) => ctx.$http.getOrder(fields),
    finishedText: '没有更多记录了',
    onReply: (_env, page) => {
      if (page === 1) ctx.nav.stopPullDownRefresh()
    },
    // Each row is its own reactive record so its swipe offsets redraw only that row.
    map: (raw) =>
      reactive({
        ...raw,
        ...closedSwipe(),
        file_url: ctx.$getImagesPath(raw?.file_url),
        timeText: formatDate(raw?.created_at),
      }) as OrderRecord,
  })
  const p = toRefs(pager.state)
  const state = reactive({
    listQuery: p.query,
    list: p.list,
    loadingType: p.loadingType,
    contentText: p.contentText,
    load: p.load,
  })

  async function getOrderList(run: () => Promise<unknown>) {
    const env = await run()
    // Old and new rows alike come back closed.
    if (env) resetRows(state.list)
  }

  async function goDetail(item: OrderRecord) {
    if (Number(item.is_sold_out) === 1) {
      await ctx.ui.modal({ content: '该课程已下架', showCancel: false, confirmText: '知道了' })
      return
    }
    const path =
      Number(item.edu_type) === 1 ? '/pages/index/curriculumDetail' : '/pages/index/curriculumLiveDetail'
    ctx.nav.push(buildUrl(path, { id: item.edu_course_id }))
  }

  /** The delete button of row `index`: asks first, then hides the record on this device only. */
  async function delItem(index: number) {
    const row = state.list[index]
    if (!row) return
    const answer = await ctx.ui.modal({ title: '提示', content: '确定要删除此记录？' })
    if (!answer.confirm) return
    // The list may have been reloaded while the dialog was up.
    const at = state.list.indexOf(row)
    if (at >= 0) pager.removeAt(at)
  }

  function goBuy() {
    ctx.nav.push('/pages/index/curriculum')
  }

  return {
    state,
    onLoad() {
      if (!isLoggedIn(ctx.storage)) {
        ctx.nav.push('/pages/login/login')
        return
      }
      return getOrderList(pager.refresh)
    },
    onPullDownRefresh: () => getOrderList(pager.refresh),
    onReachBottom: () => getOrderList(pager.more),
    /** The failed footer was tapped: the page that did not arrive, again. */
    retryList: () => getOrderList(pager.retry),
    goDetail,
    delItem,
    goBuy,
  }
})
