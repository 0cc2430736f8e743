// The invite-code landing page: a logged-in user claims a coupon and then sees who has claimed.
// Its logged-out form (phone and SMS code) does nothing yet.
import { reactive, shallowReactive } from 'vue'
import { definePage } from '@/runtime/page'
import { hasToken } from '@/common/session'
import { formatDate, show } from '@/common/filters'

export interface ClaimRecord {
  nick_name?: string
  obtain_time?: number | string
  code?: string
  [key: string]: unknown
}

export interface ClaimRow {
  key: number
  name: string
  time: string
  code: string
}

export const RULES_TEXT = [
  '<p>1. 每位用户仅可领取一次，领取后兑换券自动放入您的账户。</p>',
  '<p>2. 兑换券可在“我的-优惠劵”中查看，并在有效期内兑换对应栏目的课程。</p>',
  '<p>3. 兑换券不可提现，赠送好友后您将不能再使用。</p>',
].join('')

let rowSeq = 0

export const toClaimRow = (r: ClaimRecord): ClaimRow => ({
  key: ++rowSeq,
  name: show(r.nick_name),
  time: formatDate(r.obtain_time, '{y}-{m}-{d} {h}:{i}'),
  code: show(r.code),
})

export default definePage((ctx) => {
  const state = reactive({
    isLogin: false,
    flag: false,
    phone: '',
    code: '',
    listData: shallowReactive([]) as ClaimRow[],
    str: RULES_TEXT,
    loading: false,
    /** The claims list is on its way: "暂无领取列表" waits for it. */
    load: false,
  })

  async function getClaims() {
    state.load = true
    const res = await ctx.$http
      .couponObtainuserlist({ code: '', page: 1, size: 1000 })
      .finally(() => (state.load = false))
    const rows = (res?.data as { data?: unknown } | undefined)?.data
    if (!Array.isArray(rows)) return
    const claims = rows.filter((r): r is ClaimRecord => !!r && typeof r === 'object')
    state.listData.splice(0, state.listData.length, ...claims.map(toClaimRow))
  }

  async function handleGet() {
    // The logged-out form has no behaviour of its own yet.
    if (!state.isLogin || state.loading) return
    state.loading = true
    try {
      const res = await ctx.$http.couponObtain({ code: '' })
      if (res?.code !== 0) return
      state.flag = true
      await getClaims()
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad() {
      state.isLogin = hasToken(ctx.storage)
    },
    handleGet,
    /** Sends nothing: the logged-out form is not wired to any operation. */
    getCode() {},
  }
})
