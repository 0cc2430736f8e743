// System notices. Opening one marks it read at the backend; the row's dot goes at once, without a reload.
import { reactive, toRefs } from 'vue'
import { createPager, dataRecords } from '@/common/paging'
import { definePage } from '@/runtime/page'
import { buildUrl } from '@/runtime/url'

export interface NoticeRow {
  id: number | string
  /** 1 unread. */
  status: number
  title: string
  content: string
  time: string
  /** The title, or the generic one for a notice without title. */
  showTitle: string
}

export const NOTICE_TITLE = '系统通知'

export const noticeTitle = (title: unknown) =>
  typeof title === 'string' && title !== '' ? title : NOTICE_TITLE

export default definePage((ctx) => {
  const pager = createPager<NoticeRow>({
    sizeField: 'pageSize',
    size: 10,
    fetch: (fields) => ctx.$http.getNewList(fields),
    items: dataRecords,
    initialLoadingType: 0,
    onReply: (_env, page) => {
      if (page === 1) ctx.nav.stopPullDownRefresh()
    },
    map: (raw) => reactive({ ...raw, showTitle: noticeTitle(raw?.title) }) as NoticeRow,
  })
  const p = toRefs(pager.state)
  const state = reactive({
    listQuery: p.query,
    listData: p.list,
    loadingType: p.loadingType,
    contentText: p.contentText,
  })

  function goDetail(item: NoticeRow) {
    if (Number(item.status) === 1) item.status = 2
    ctx.nav.push(buildUrl('./detail', { id: item.id }))
  }

  return {
    state,
    onLoad: () => pager.refresh(),
    onPullDownRefresh: () => pager.refresh(),
    onReachBottom: () => pager.more(),
    /** The failed footer was tapped: the page that did not arrive, again. */
    retryList: () => pager.retry(),
    goDetail,
  }
})
