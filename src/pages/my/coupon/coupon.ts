// The user's exchange coupons in two tabs (unused, used), each with its own paging; exchanging a
// code and giving an unused coupon to a friend by phone number.
import { reactive } from 'vue'
import { definePage } from '@/runtime/page'
import { buildUrl } from '@/runtime/url'
import { createPager } from '@/common/paging'
import { withItems, withList } from '@/pages/my/pagedReply'
import { formatDate, show } from '@/common/filters'

export interface CouponRecord {
  id?: number | string
  code?: string
  name?: string
  suit_target_name?: string
  suit_target_id?: number | string
  validity_time_begin?: number | string
  validity_time_end?: number | string
  [key: string]: unknown
}

export interface CouponCard {
  key: number
  id: number | string
  /** Cut to 10 characters in the unused tab, whole in the used one. */
  code: string
  name: string
  suit_target_name: string
  suit_target_id: number | string
  begin: string
  end: string
}

export const PHONE_PATTERN = /^1[3456789]\d{9}$/
export const CODE_SHOWN = 10

let cardSeq = 0

export function toCouponCard(r: CouponRecord, cut: boolean): CouponCard {
  const code = show(r.code)
  return {
    key: ++cardSeq,
    id: r.id ?? '',
    code: cut ? code.slice(0, CODE_SHOWN) : code,
    name: show(r.name),
    suit_target_name: show(r.suit_target_name),
    suit_target_id: show(r.suit_target_id),
    begin: formatDate(r.validity_time_begin, '{y}-{m}-{d}'),
    end: formatDate(r.validity_time_end, '{y}-{m}-{d}'),
  }
}

export default definePage((ctx) => {
  // Unused coupons (type 1) show their code cut; used ones (type 2) show it whole.
  const couponPager = (type: 1 | 2) =>
    createPager<CouponCard>({
      size: 7,
      query: { type },
      fetch: withItems((q) => ctx.$http.getCouponList(q)),
      map: (r: CouponRecord) => toCouponCard(r, type === 1),
      finishedText: '没有更多优惠券了',
    })
  const unused = couponPager(1)
  const used = couponPager(2)

  const state = reactive(
    withList(
      withList(
        {
          navNum: 1,
          code: '',
          giveShow: false,
          giveItem: null as CouponCard | null,
          coupon_code_id: '' as string,
          phone: '',
          isSubmit: false,
        },
        unused,
      ),
      used,
      '2',
    ),
  )

  const pagerOf = (n: number) => (n === 2 ? used : unused)

  /** A tap on a tab or a swipe: the shown tab's list starts again from page 1. */
  function changeNav(n: number) {
    if (n !== 1 && n !== 2) return
    state.navNum = n
    return pagerOf(n).refresh()
  }

  async function handleExchange() {
    if (state.isSubmit) return
    state.isSubmit = true
    try {
      const res = await ctx.$http.couponExchange({ code: state.code })
      if (res?.code !== 0) return
      void unused.refresh()
      state.code = ''
      ctx.ui.toast('兑换成功', { icon: 'success' })
    } finally {
      state.isSubmit = false
    }
  }

  function handleGive(item: CouponCard) {
    state.giveItem = item
    state.coupon_code_id = show(item.id)
    state.giveShow = true
  }

  function closeGive() {
    state.giveShow = false
  }

  async function handleTransfer() {
    if (state.isSubmit) return
    if (!PHONE_PATTERN.test(state.phone)) {
      ctx.ui.toast('手机号格式有误', { icon: 'none' })
      return
    }
    state.isSubmit = true
    try {
      const res = await ctx.$http.couponTransfer({
        target_phone: state.phone,
        coupon_code_id: state.coupon_code_id,
      })
      if (!res) return
      if (res.code === 0) {
        ctx.ui.toast('赠送成功', { icon: 'success' })
        void unused.refresh()
        state.giveShow = false
      } else {
        const message = res.message || res.msg
        if (show(message)) ctx.ui.toast(show(message), { icon: 'none' })
      }
    } finally {
      state.isSubmit = false
    }
  }

  function useCoupon(item: CouponCard) {
    ctx.nav.push(buildUrl('/pages/index/curriculum', { columnId: item.suit_target_id }))
  }

  return {
    state,
    onLoad: () => unused.refresh(),
    changeNav,
    lower: () => unused.more(),
    lower2: () => used.more(),
    /** The failed footer was tapped: the page that did not arrive, again. */
    retryList: () => unused.retry(),
    retryList2: () => used.retry(),
    handleExchange,
    handleGive,
    closeGive,
    handleTransfer,
    useCoupon,
  }
})
