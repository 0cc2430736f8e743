// The referral team: everyone who registered with the user's invite code, with the invitation time.
import { reactive } from 'vue'
import { definePage } from '@/runtime/page'
import { createPager } from '@/common/paging'
import { imagePath, withItems, withList } from '@/pages/my/pagedReply'
import { formatDate, show } from '@/common/filters'

export interface TeamMember {
  nick_name?: string
  file_url?: string
  created_at?: number | string
  [key: string]: unknown
}

export interface MemberRow {
  key: number
  name: string
  /** Full address, "" for the default avatar. */
  avatar: string
  time: string
}

let rowSeq = 0

export default definePage((ctx) => {
  const pager = createPager<MemberRow>({
    size: 11,
    fetch: withItems((q) => ctx.$http.teamList(q)),
    map: (m: TeamMember): MemberRow => ({
      key: ++rowSeq,
      name: show(m.nick_name),
      avatar: imagePath(ctx)(m.file_url),
      time: formatDate(m.created_at, '{y}-{m}-{d}'),
    }),
    initialLoadingType: 0,
  })

  const state = reactive(withList({}, pager))

  return {
    state,
    onLoad: () => pager.refresh(),
    onReachBottom: () => pager.more(),
    /** The failed footer was tapped: the page that did not arrive, again. */
    retryList: () => pager.retry(),
    getList: () => pager.refresh(),
  }
})
