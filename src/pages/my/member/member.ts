// The membership page: the user's card and its end, the three cards with prices and privileges, and
// buying or renewing a card through a wallet provider or, on iOS, the in-app purchase.
import { reactive } from 'vue'
import { formatDate, show } from '@/common/filters'
import { createPayment, providerOf } from '@/pages/shared/payment'
import { definePage } from '@/runtime/page'

export interface CardPrice {
  value?: string
  apple_value?: string
  apple_id?: string
}

export interface MemberPrice {
  month?: CardPrice
  season?: CardPrice
  yeah?: CardPrice
}

export interface CardPeriodView {
  member_card_type: number
  validity_time_begin: string
  validity_time_end: string
  /** "月卡", "半年卡", "年卡", or empty for another value. */
  cardName: string
}

export interface MemberDetail {
  member_type?: number
  validity_time_end?: number
  card_list?: CardPeriodView[]
}

/** The cards in swiper and chooser order; `type` is the card type, `key` its entry in the price record. */
export const CARDS = [
  { type: 1, key: 'month', title: '月卡会员', name: '月卡', word: '月', per: '/月', badge: 'month' },
  {
    type: 2,
    key: 'season',
    title: '半年卡会员',
    name: '半年卡',
    word: '半年',
    per: '/半年',
    badge: 'season',
  },
  { type: 3, key: 'yeah', title: '年卡会员', name: '年卡', word: '年', per: '/年', badge: 'year' },
] as const

export const PRIVILEGE = [
  { sort: '一', text: '专属VIP标识，展现至尊身份特权' },
  { sort: '二', text: 'VIP可免费观看平台所有课程' },
  { sort: '三', text: 'VIP可提前获取最新线下培训课程资讯，并享优惠报名价' },
]

const DEFAULT_AVATAR = '/static/login-user-info-avatar.png'
const DAY = '{y}-{m}-{d}'

/**
 * The card a settled deck shows in its middle. The deck starts with a spacer, so card `i` is centred
 * once the deck has scrolled `i` card widths; a bounce past either end still means the end card.
 * A deck with no width (not laid out) says nothing: the current card stays.
 */
export function cardAt(scrollLeft: number, cardWidth: number, current: number): number {
  if (!(cardWidth > 0) || !Number.isFinite(scrollLeft)) return current
  return Math.max(0, Math.min(CARDS.length - 1, Math.round(scrollLeft / cardWidth)))
}

/** A card's price on this platform, empty when the price record lacks that card. */
export function cardPrice(prices: MemberPrice, type: number, ios: boolean): string {
  const card = CARDS.find((c) => c.type === type)
  const entry = card ? prices[card.key] : undefined
  if (!entry) return ''
  const v = ios ? entry.apple_value : entry.value
  return show(v)
}

export default definePage((ctx) => {
  const state = reactive({
    userData: { nickName: '', avatar: '' } as { nickName: string; avatar: string; [key: string]: unknown },
    current: 0,
    maskShow: false,
    detailShow: false,
    payMethod: 1 as 1 | 2,
    cardNum: 1 as 1 | 2 | 3,
    memberDetail: {} as MemberDetail,
    memberPrice: {} as MemberPrice,
    privilege: PRIVILEGE,
    isIos: false,
    loading: false,
    // Derived when the membership arrives.
    endDate: '',
    /** The card prices did not arrive: the page says so and a tap asks again. */
    loadFailed: false,
  })
  let pricesShown = false
  const pay = createPayment(ctx)

  async function loadUser() {
    const res = await ctx.$http.getMine()
    if (!res?.data) return
    const data = res.data as Record<string, unknown>
    state.userData = {
      ...data,
      nickName: typeof data.nickName === 'string' ? data.nickName : '',
      avatar: data.heardPath ? ctx.$getImagesPath(data.heardPath) : DEFAULT_AVATAR,
    }
  }

  async function getMemberDetail() {
    const res = await ctx.$http.getMemberDetail()
    if (!res?.data) return
    const data = res.data as Record<string, unknown>
    const periods = Array.isArray(data.card_list)
      ? (data.card_list.filter((p) => p && typeof p === 'object') as Record<string, unknown>[])
      : []
    state.memberDetail = {
      ...data,
      card_list: periods.map((p) => ({
        ...p,
        member_card_type: Number(p.member_card_type),
        validity_time_begin: formatDate(p.validity_time_begin, DAY),
        validity_time_end: formatDate(p.validity_time_end, DAY),
        cardName: CARDS.find((c) => c.type === Number(p.member_card_type))?.name ?? '',
      })),
    }
    state.endDate = formatDate(data.validity_time_end, DAY)
  }

  async function onLoad() {
    void loadUser()
    void getMemberDetail()
    const res = await ctx.$http.getMemberPrice()
    if (!res) {
      if (!pricesShown) state.loadFailed = true
      return
    }
    state.loadFailed = false
    if (res.data) {
      pricesShown = true
      const prices = res.data as MemberPrice
      state.memberPrice = prices
      pay.setProducts(CARDS.map((c) => String(prices[c.key]?.apple_id ?? '')))
    }
    state.isIos = ctx.isIOS()
  }

  /** Whether this platform has the page's way of paying: the store on iOS, the wallets elsewhere. */
  function canPay(): boolean {
    return state.isIos ? ctx.platform.can.inAppPurchase : ctx.platform.can.walletPayment
  }

  function swiperChage(index: number) {
    state.current = index
  }

  function choseCard(type: 1 | 2 | 3) {
    state.cardNum = type
  }

  function chosePayMethod(method: 1 | 2) {
    state.payMethod = method
  }

  function closeMask() {
    state.maskShow = false
  }

  function showDetail(show: boolean) {
    state.detailShow = show
  }

  async function handlePayMember() {
    if (!state.isIos) {
      state.maskShow = true
      return
    }
    if (!(await pay.lookupChannel())) return
    state.loading = false
    state.maskShow = true
    ctx.ui.hideLoading()
  }

  async function requestPayment() {
    if (state.loading) {
      ctx.ui.toast('请不要重复点击！', { icon: 'none' })
      return
    }
    state.loading = true
    const receipt = await pay.payProduct(pay.productIds()[state.cardNum - 1])
    if (receipt === null) {
      state.loading = false
      return
    }
    // The report is not waited for: the card shows on the "my" tab once the backend has it.
    void ctx.$http.notifyiap({ receipt_data: receipt })
    ctx.nav.switchTab('/pages/my/index/index')
  }

  async function handlePay() {
    if (state.isIos) return requestPayment()
    // One wallet checkout at a time: a second tap would open a second order.
    if (state.loading) return
    state.loading = true
    try {
      const res = await ctx.$http.memberPurchase({
        member_card_type: state.cardNum,
        pay_way: state.payMethod,
      })
      if (!res || res.code !== 0) return
      const paid = await pay.payProvider(providerOf(state.payMethod), res.data)
      if (!paid) {
        ctx.ui.toast('支付失败', { icon: 'none' })
        return
      }
      state.maskShow = false
      ctx.ui.toast('支付成功', { icon: 'success' })
      void getMemberDetail()
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad,
    /** The failed state was tapped: the page's first load again. */
    retryLoad() {
      if (!state.loadFailed) return
      state.loadFailed = false
      return onLoad()
    },
    canPay,
    getMemberDetail,
    swiperChage,
    choseCard,
    chosePayMethod,
    closeMask,
    showDetail,
    handlePayMember,
    handlePay,
    requestOrder: pay.requestOrder,
    requestPayment,
    errorMsg: pay.errorMsg,
  }
})
