// The points log: every points movement, filtered to all, income or expenditure, paged in its own
// scroll area.
import { reactive } from 'vue'
import { definePage } from '@/runtime/page'
import { createPager } from '@/common/paging'
import { withItems, withList } from '@/pages/my/pagedReply'
import { formatDate, show } from '@/common/filters'

export interface PointsRecord {
  remark?: string
  created_at?: number | string
  amount?: number | string
  flow_type?: number | string
  [key: string]: unknown
}

export interface LogRow {
  /** For the view's keyed list; records repeat when the log shifts between pages. */
  key: number
  remark: string
  time: string
  /** The amount with its sign, prefixed once when the record arrives. */
  amount: string
  expense: boolean
}

export const NAV_TITLES = ['全部明细', '积分收入', '积分支出'] as const

let rowSeq = 0

export function toLogRow(r: PointsRecord): LogRow {
  const income = Number(r.flow_type) === 1
  return {
    key: ++rowSeq,
    remark: show(r.remark),
    time: formatDate(r.created_at, '{y}-{m}-{d} {h}:{i}'),
    amount: (income ? '+' : '-') + show(r.amount),
    expense: Number(r.flow_type) === 2,
  }
}

export default definePage((ctx) => {
  const pager = createPager<LogRow>({
    size: 10,
    fetch: withItems((q) => ctx.$http.obtainpointsRecordslist(q)),
    map: toLogRow,
    finishedText: '没有更多记录了',
  })

  const state = reactive(
    withList(
      {
        title: NAV_TITLES[0] as string,
        navNum: 0,
        navShow: false,
        flow_type: undefined as number | undefined,
      },
      pager,
    ),
  )

  function getListData() {
    return pager.reset({
      flow_type: state.flow_type === 1 || state.flow_type === 2 ? state.flow_type : undefined,
    })
  }

  function handleNav(n: number) {
    if (!(n in NAV_TITLES)) return
    state.navNum = n
    state.title = NAV_TITLES[n]
    state.navShow = false
    state.flow_type = n
    return getListData()
  }

  return {
    state,
    onLoad: getListData,
    getListData,
    handleNav,
    toggleNav: () => (state.navShow = !state.navShow),
    lower: () => pager.more(),
    /** The failed footer was tapped: the page that did not arrive, again. */
    retryList: () => pager.retry(),
    goBack: () => ctx.nav.back(1),
  }
})
