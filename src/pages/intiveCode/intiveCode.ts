// The invite-code landing page: a logged-in user claims a coupon, sees it on the card (with the
// phone it went to) and who else has claimed. Its logged-out form (phone and SMS code) does nothing yet.
import { reactive, shallowReactive } from 'vue'
import { definePage } from '@/runtime/page'
import { hasToken } from '@/net/session'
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

/** The coupon the claim placed in the user's account, as the card shows it. */
export interface ClaimedCoupon {
  name: string
  /** "begin至end", each "{y}-{m}-{d}"; empty when the reply gave no dates. */
  period: string
  code: string
}

export function toClaimedCoupon(r: unknown): ClaimedCoupon | null {
  if (!r || typeof r !== 'object') return null
  const c = r as Record<string, unknown>
  const begin = formatDate(c.validity_time_begin, '{y}-{m}-{d}')
  const end = formatDate(c.validity_time_end, '{y}-{m}-{d}')
  return { name: show(c.name), period: begin && end ? `${begin}至${end}` : '', code: show(c.code) }
}

const maskPhone = (p: string) => (/^\d{11}$/.test(p) ? `${p.slice(0, 3)}****${p.slice(7)}` : '')

export const COUPON_PAGE = '/pages/my/coupon/coupon'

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
    /** What the claim's reply said was placed in the account. */
    claimed: null as ClaimedCoupon | null,
    /** The user's phone, masked, for "红包已放入账户：". */
    ownPhone: '',
    str: RULES_TEXT,
    loading: false,
    /** The claims list is on its way: "暂无领取列表" waits for it. */
    load: false,
    /** The claims list did not arrive: the section says so instead of "暂无领取列表". */
    claimsFailed: false,
  })

  async function getClaims() {
    state.load = true
    const res = await ctx.$http
      .couponObtainuserlist({ code: '', page: 1, size: 1000 })
      .finally(() => (state.load = false))
    state.claimsFailed = !res
    const rows = (res?.data as { data?: unknown } | undefined)?.data
    if (!Array.isArray(rows)) return
    const claims = rows.filter((r): r is ClaimRecord => !!r && typeof r === 'object')
    state.listData.splice(0, state.listData.length, ...claims.map(toClaimRow))
  }

  async function getOwnPhone() {
    const d = (await ctx.$http.getMine())?.data as Record<string, unknown> | null | undefined
    if (!d || typeof d !== 'object') return
    state.ownPhone = typeof d.showPhone === 'string' && d.showPhone ? d.showPhone : maskPhone(show(d.phone))
  }

  async function handleGet() {
    // The logged-out form has no behaviour of its own yet.
    if (!state.isLogin || state.loading) return
    state.loading = true
    try {
      const res = await ctx.$http.couponObtain({ code: '' })
      if (res?.code !== 0) return
      state.claimed = toClaimedCoupon(res.data)
      state.flag = true
      await Promise.all([getClaims(), getOwnPhone()])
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
    /** The failed claims list was tapped: asks for it again. */
    retryClaims: () => getClaims(),
    /** "去使用" and "立即使用": the claimed coupon waits on the coupon page. */
    goUse: () => ctx.nav.push(COUPON_PAGE),
    /** Sends nothing: the logged-out form is not wired to any operation. */
    getCode() {},
  }
})
