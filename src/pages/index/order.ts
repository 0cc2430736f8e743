// The order page: one course, its amounts for the buyer's card, a coupon or a wallet provider, and
// the submission that hands the backend's order over to the payment channel.
import { reactive } from 'vue'
import type { Fields } from '@/net/httpRequest'
import { formatDate, show, toFixed2, toFloat } from '@/common/filters'
import { createPayment, providerOf } from '@/pages/shared/payment'
import { definePage } from '@/runtime/page'
import type { Query } from '@/runtime/url'

export interface OrderCourse {
  name?: string
  course_file_url?: string
  edu_type?: number
  price_type?: number
  platform_price?: string
  is_app_exlusive?: number
  membercard_month_price?: string
  membercard_season_price?: string
  membercard_year_price?: string
  apple_memb_month_price?: string
  apple_memb_season_price?: string
  apple_memb_year_price?: string
  apple_price_id?: string
  apple_memb_month_price_id?: string
  apple_memb_season_price_id?: string
  apple_memb_year_price_id?: string
  [key: string]: unknown
}

export interface OrderCoupon {
  id: number | string
  code: string
  suit_target_name: string
  validity_time_begin: string
  validity_time_end: string
}

type CardFields = readonly [
  price: keyof OrderCourse,
  applePrice: keyof OrderCourse,
  appleId: keyof OrderCourse,
]

const CARD_FIELDS: Record<number, CardFields> = {
  1: ['membercard_month_price', 'apple_memb_month_price', 'apple_memb_month_price_id'],
  2: ['membercard_season_price', 'apple_memb_season_price', 'apple_memb_season_price_id'],
  3: ['membercard_year_price', 'apple_memb_year_price', 'apple_memb_year_price_id'],
}

/** The word for a card in the member row: 1 "月", 2 "半年", anything else "年". */
export function cardWord(memberType: unknown): string {
  const t = Number(memberType)
  return t === 1 ? '月' : t === 2 ? '半年' : '年'
}

const text = show

/**
 * The payable amount in two decimals. A course with member prices costs the card's price; any
 * other course costs its price, less the card's deduction for a card holder; never below 0.
 */
export function payableAmount(course: OrderCourse, memberType: unknown, ios: boolean): string {
  const fields = CARD_FIELDS[Number(memberType)]
  let amount: number
  if (!fields) amount = toFloat(course.platform_price)
  else if (Number(course.is_app_exlusive) === 1) amount = toFloat(course[ios ? fields[1] : fields[0]])
  else amount = toFloat(course.platform_price) - toFloat(course[fields[0]])
  return toFixed2(Math.max(0, amount))
}

/** The member row: label and amount, or null when the buyer holds no card. */
export function memberRow(
  course: OrderCourse,
  memberType: unknown,
  ios: boolean,
): { label: string; amount: string } | null {
  if (memberType === undefined || memberType === null || memberType === '' || Number(memberType) === 0)
    return null
  const fields = CARD_FIELDS[Number(memberType)]
  const word = cardWord(memberType)
  if (Number(course.is_app_exlusive) === 1) {
    return {
      label: `${word}卡会员价`,
      amount: `￥${fields ? text(course[ios ? fields[1] : fields[0]]) : ''}`,
    }
  }
  return { label: `${word}卡会员抵扣`, amount: `-￥${fields ? text(course[fields[0]]) : ''}` }
}

/** The one in-app product of this order, chosen by the buyer's card alone. */
export function appleProductId(course: OrderCourse, memberType: unknown): string {
  const fields = CARD_FIELDS[Number(memberType)]
  return text(fields ? course[fields[2]] : course.apple_price_id)
}

export default definePage((ctx) => {
  const state = reactive({
    course_id: '',
    courseDetail: {} as OrderCourse,
    memberDetail: {} as { member_type?: number; [key: string]: unknown },
    couponList: [] as OrderCoupon[],
    couponNum: '' as number | '',
    couponId: '' as number | string,
    checked2: false,
    integralShow: false,
    payMethod: 0 as 0 | 1 | 2,
    isIos: false,
    /** The wallet providers can be chosen only where the platform can pay through them. */
    walletPay: ctx.platform.can.walletPayment,
    loading: false,
    /** The order went through: the page is on its way back and takes no second submit. */
    bought: false,
    // Derived when the course arrives.
    loaded: false,
    coursePic: '',
    memberLabel: '',
    memberAmount: '',
    hasMemberRow: false,
    payPrice: '',
  })
  const pay = createPayment(ctx)

  function orderPrice(): string {
    return payableAmount(state.courseDetail, state.memberDetail.member_type, state.isIos)
  }

  async function loadCoupons() {
    const res = await ctx.$http.getCouponCourseuselist({ course_id: state.course_id })
    const list = res?.data?.data
    if (!Array.isArray(list)) return
    // a hole in the list (null) is no coupon to offer
    state.couponList = list
      .filter((c) => c && typeof c === 'object')
      .map((c: Record<string, unknown>) => ({
        ...c,
        validity_time_begin: formatDate(c.validity_time_begin, '{y}-{m}-{d}'),
        validity_time_end: formatDate(c.validity_time_end, '{y}-{m}-{d}'),
      })) as OrderCoupon[]
  }

  function takeCourse(data: OrderCourse) {
    const memberType = state.memberDetail.member_type
    state.courseDetail = { ...data, platform_price: toFixed2(data.platform_price) }
    pay.setProducts([appleProductId(state.courseDetail, memberType)])
    state.coursePic = ctx.$getImagesPath(data.course_file_url)
    const row = memberRow(state.courseDetail, memberType, state.isIos)
    state.hasMemberRow = !!row
    state.memberLabel = row?.label ?? ''
    state.memberAmount = row?.amount ?? ''
    state.payPrice = orderPrice()
    state.loaded = true
  }

  async function onLoad(query: Query) {
    state.isIos = ctx.isIOS()
    if (!query.id) return
    state.course_id = String(query.id)
    void loadCoupons()
    // Membership, course and points one after another: the product id depends on the membership.
    const member = await ctx.$http.getMemberDetail()
    if (!member) return
    if (member.data) state.memberDetail = member.data
    const course = await ctx.$http.getCurriculumDetail({ id: state.course_id })
    if (!course) return
    if (course.data) takeCourse(course.data)
    const points = await ctx.$http.getObtainpoints()
    if (!points) return
    if (state.isIos) await pay.lookupChannel()
  }

  function showIntegralMask() {
    if (!state.couponList.length) {
      ctx.ui.toast('您没有可以使用的优惠券', { icon: 'none' })
      return
    }
    state.integralShow = true
  }

  function choseCoupon(index: number) {
    state.couponNum = index
  }

  function handleCoupon() {
    if (state.couponNum === '') return
    const coupon = state.couponList[state.couponNum]
    if (!coupon) return
    state.couponId = coupon.id
    state.integralShow = false
    state.checked2 = true
    state.payMethod = 0
  }

  async function hidePopup() {
    const res = await ctx.ui.modal({
      title: '提示',
      content: '放弃使用优惠券？',
      cancelText: '取消',
      confirmText: '放弃',
    })
    state.integralShow = false
    if (!res.confirm) return
    state.couponId = ''
    state.couponNum = ''
    state.checked2 = false
  }

  /** A tap outside the chooser only closes it. */
  function closeChooser() {
    state.integralShow = false
  }

  function chosePayMethod(method: 1 | 2) {
    if (state.checked2) {
      ctx.ui.toast('只能使用一种购买方式', { icon: 'none' })
      return
    }
    state.payMethod = method
  }

  function succeed() {
    state.bought = true
    ctx.ui.toast('购买成功', { icon: 'success' })
    ctx.timers.setTimeout(() => ctx.nav.back(), 500)
  }

  /** The in-app payment of the order; it owns `loading` until the store answers. */
  async function requestPayment(orderSn: unknown) {
    ctx.ui.showLoading('正在唤起内购...')
    // Not the page's own timer: the indicator must go even if the page has been left by then.
    ctx.platform.timers.setTimeout(() => ctx.ui.hideLoading(), 2000)
    let receipt: string | null = null
    try {
      receipt = await pay.payProduct(pay.productIds()[0])
    } finally {
      state.loading = false
    }
    if (receipt === null) return
    const report = await ctx.$http.orderNotifyiap({ receipt_data: receipt, order_sn: text(orderSn) })
    if (!report) return
    state.bought = true
    ctx.nav.back()
  }

  async function handlePay() {
    // after a success the page goes back in a moment; a tap meanwhile would order the course again
    if (state.loading || state.bought) return
    state.loading = true
    let handedOver = false
    try {
      const fields: Fields = { course_id: state.course_id }
      if (state.checked2) fields.coupon_code_id = state.couponId
      const provider = providerOf(state.payMethod)
      if (state.isIos) fields.pay_way = 3
      else if (provider) fields.pay_way = state.payMethod
      if (Number(state.courseDetail.price_type) !== 2 && fields.pay_way === undefined && !state.checked2) {
        ctx.ui.toast('请选择支付方式', { icon: 'none' })
        return
      }
      const res = await ctx.$http.orderPurchase(fields)
      if (!res || res.code !== 0) return
      // A coupon covers the whole course: the order is complete and nothing is charged, on iOS too.
      if (state.isIos && !state.checked2) {
        handedOver = true
        void requestPayment(res.data?.order_sn)
        return
      }
      if (provider && !state.checked2) {
        const paid = await pay.payProvider(provider, res.data)
        state.loading = false
        if (paid) succeed()
        else ctx.ui.toast('支付失败', { icon: 'none' })
        return
      }
      state.loading = false
      succeed()
    } finally {
      if (!handedOver) state.loading = false
    }
  }

  return {
    state,
    onLoad,
    orderPrice,
    showIntegralMask,
    choseCoupon,
    handleCoupon,
    hidePopup,
    closeChooser,
    chosePayMethod,
    handlePay,
    requestOrder: pay.requestOrder,
    requestPayment,
    errorMsg: pay.errorMsg,
  }
})
