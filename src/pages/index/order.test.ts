/*
 * Drives the order page through its model and checks what it shows, sends and does next. Most
 * tests script the replies by request path; the last group runs against the sandbox backend, where
 * a purchase changes what later requests return. The usual path is: load membership, course and
 * coupons, choose a provider or a coupon, then handlePay, which asks for an order and pays it by
 * wallet, by coupon or, on iOS, through the store. Time is moved by hand with advance(), so delays
 * are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import type { SentRequest } from '@/platform/memory'
import { endpoints } from '@/common/api'
import { createBackend } from '../../../server/backend'
import type model from './order'
import type { ModelOf } from '@/runtime/page'
import type { OrderCourse } from './order'
import { course as anyCourse } from '@/testing/course.fixture'

type Order = ModelOf<typeof model>

/**
 * The same paths pick the scripted reply and filter the recorded requests.
 */
const P = {
  member: endpoints.getMemberDetail.path,
  course: endpoints.getCurriculumDetail.path,
  coupons: endpoints.getCouponCourseuselist.path,
  points: endpoints.getObtainpoints.path,
  purchase: endpoints.orderPurchase.path,
  report: endpoints.orderNotifyiap.path,
}

/**
 * The member prices and their apple_ counterparts differ on purpose of the amounts below: a month
 * card gives 150 or 168, so a wrong source shows up in the result. Each product id is distinct for
 * the same reason.
 */
function course(over: Partial<OrderCourse> = {}): OrderCourse {
  return anyCourse({
    name: '种植体植入的精准定位',
    course_file_url: 'cover/course-1.svg',
    edu_type: 1,
    price_type: 1,
    platform_price: '200',
    is_app_exlusive: 0,
    membercard_month_price: '150',
    membercard_season_price: '120',
    membercard_year_price: '90.5',
    apple_memb_month_price: '168',
    apple_memb_season_price: '128',
    apple_memb_year_price: '98',
    apple_price_id: 'p.none',
    apple_memb_month_price_id: 'p.month',
    apple_memb_season_price_id: 'p.season',
    apple_memb_year_price_id: 'p.year',
    ...over,
  })
}

/**
 * Position and id differ: choseCoupon takes the position, while the state and the purchase request
 * carry the id. Position 1 is therefore coupon 12.
 */
const COUPONS = [
  {
    id: 11,
    code: 'CODE-A',
    suit_target_name: '临床精品课',
    validity_time_begin: 1766448000,
    validity_time_end: 1798070400,
  },
  {
    id: 12,
    code: 'CODE-B',
    suit_target_name: '临床精品课',
    validity_time_begin: 1766448000,
    validity_time_end: 1798070400,
  },
]

/**
 * A field left out falls back to a working default: no card, the course above, both coupons, an
 * accepted purchase and report, Android.
 */
interface Script {
  memberType?: number
  course?: OrderCourse
  coupons?: unknown[]
  purchase?: (req: SentRequest) => unknown
  report?: unknown
  ios?: boolean
}

/** The order page over scripted replies. */
async function orderPage(s: Script = {}) {
  // The session is set before any page opens, so the order page loads as a signed-in user.
  const h = await openApp({
    platform: s.ios ? 'ios' : 'android',
    session: { token: 't' },
    http: (req) => {
      switch (req.path) {
        case P.member:
          return { envelope: { code: 0, data: { member_type: s.memberType ?? 0 } } }
        case P.course:
          return { envelope: { code: 0, data: s.course ?? course() } }
        case P.coupons:
          // The coupon list sits one level deeper than the other replies, in data.data.
          return { envelope: { code: 0, data: { data: s.coupons ?? COUPONS } } }
        case P.points:
          return { envelope: { code: 0, data: {} } }
        case P.purchase:
          // A scripted purchase supplies the whole envelope, code included, so a refusal can be
          // played as well as a success.
          return {
            envelope: s.purchase
              ? s.purchase(req)
              : { code: 0, data: { order_sn: 'SN1', sign: 'x', total_amount: '200.00' } },
          }
        case P.report:
          return { envelope: s.report ?? { code: 0 } }
        default:
          // The home page's own requests land here; it takes null data as nothing to show.
          return { envelope: { code: 0, data: null } }
      }
    },
  })
  // The home page goes underneath first, so that going back from the order page has somewhere to
  // land.
  await h.open('/pages/index/index')
  const page = await h.push('/pages/index/order?id=7')
  return { ...h, m: page.model as Order }
}

describe('order amounts', () => {
  // exclusive (member prices) × card type × platform → member row and payable amount
  const rows: [
    exclusive: 0 | 1,
    type: number,
    ios: boolean,
    row: [string, string] | null,
    payable: string,
  ][] = [
    [1, 0, false, null, '200.00'],
    [1, 0, true, null, '200.00'],
    [1, 1, false, ['月卡会员价', '￥150'], '150.00'],
    [1, 1, true, ['月卡会员价', '￥168'], '168.00'],
    [1, 2, false, ['半年卡会员价', '￥120'], '120.00'],
    [1, 2, true, ['半年卡会员价', '￥128'], '128.00'],
    [1, 3, false, ['年卡会员价', '￥90.5'], '90.50'],
    [1, 3, true, ['年卡会员价', '￥98'], '98.00'],
    [1, 7, false, ['年卡会员价', '￥'], '200.00'],
    [1, 7, true, ['年卡会员价', '￥'], '200.00'],
    [0, 0, false, null, '200.00'],
    [0, 0, true, null, '200.00'],
    // A card holder of a course without member prices pays the price less the card's deduction.
    [0, 1, false, ['月卡会员抵扣', '-￥150'], '50.00'],
    [0, 1, true, ['月卡会员抵扣', '-￥150'], '50.00'],
    [0, 2, false, ['半年卡会员抵扣', '-￥120'], '80.00'],
    [0, 2, true, ['半年卡会员抵扣', '-￥120'], '80.00'],
    [0, 3, false, ['年卡会员抵扣', '-￥90.5'], '109.50'],
    [0, 3, true, ['年卡会员抵扣', '-￥90.5'], '109.50'],
    [0, 7, false, ['年卡会员抵扣', '-￥'], '200.00'],
    [0, 7, true, ['年卡会员抵扣', '-￥'], '200.00'],
  ]
  // Exclusive courses replace the price with the card's own, which on iOS is the apple_ one: 168
  // instead of 150. Other courses subtract the plain member price on both platforms: 200 - 90.5 =
  // 109.50 for card 3. An unknown card such as 7 gets the year label with no amount and pays the
  // full 200.00.
  it.each(rows)('exclusive %i, card %i, iOS %s', async (exclusive, type, ios, row, payable) => {
    const { m } = await orderPage({ memberType: type, ios, course: course({ is_app_exlusive: exclusive }) })
    expect(m.state.courseDetail.platform_price).toBe('200.00')
    expect(m.state.hasMemberRow).toBe(row !== null)
    // Without a row just its absence is checked; the label and amount are not compared.
    if (row) expect([m.state.memberLabel, m.state.memberAmount]).toEqual(row)
    expect(m.state.payPrice).toBe(payable)
    // The stored amount and the one worked out by orderPrice() must agree.
    expect(m.orderPrice()).toBe(payable)
  })

  // The payable amount stops at zero. The first case takes -5 as the price itself; the second
  // works out 200 - 250 = -50.
  it.each([
    ['a negative member price', course({ is_app_exlusive: 1, membercard_month_price: '-5' })],
    ['a deduction above the price', course({ membercard_month_price: '250' })],
  ])('%s gives 0.00', async (_, c) => {
    const { m } = await orderPage({ memberType: 1, course: c })
    expect(m.state.payPrice).toBe('0.00')
  })

  it('coupon dates become day texts and the page sends the course id', async () => {
    const { m, mem } = await orderPage()
    expect(mem.sent(P.coupons)[0].fields).toEqual({ course_id: '7' })
    expect(m.state.couponList[0].validity_time_begin).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('opened without an id sends nothing', async () => {
    const h = await openApp({ session: { token: 't' } })
    await h.open('/pages/index/index')
    // The home page has sent requests of its own by now, so the count is compared with this one
    // and not with zero.
    const before = h.mem.rec.requests.length
    await h.push('/pages/index/order')
    expect(h.mem.rec.requests.length).toBe(before)
  })

  it('a membership that never arrives stops the load before the course', async () => {
    const h = await openApp({
      session: { token: 't' },
      // Just the membership request goes unanswered; the rest succeed, so the missing course
      // request comes from the order of the load.
      http: (req) => (req.path === P.member ? 'no-reply' : { envelope: { code: 0, data: { data: [] } } }),
    })
    await h.open('/pages/index/index')
    await h.push('/pages/index/order?id=7')
    expect(h.mem.sent(P.course)).toHaveLength(0)
    // The coupon request does not wait for the membership and is still sent.
    expect(h.mem.sent(P.coupons)).toHaveLength(1)
  })
})

describe('coupon and provider', () => {
  // Follows one coupon through its whole life: marked, applied, kept, dropped. A provider and a
  // coupon exclude each other, with payMethod 0 standing for no provider.
  it('applying a coupon clears the provider, blocks providers, and abandoning leaves none chosen', async () => {
    const { m, mem, settle } = await orderPage({ memberType: 1 })
    m.chosePayMethod(2)
    expect(m.state.payMethod).toBe(2)
    m.showIntegralMask()
    expect(m.state.integralShow).toBe(true)
    m.handleCoupon() // nothing marked yet
    expect(m.state.checked2).toBe(false)
    // Marking alone changes nothing for the purchase; handleCoupon turns the mark into couponId 12
    // and checked2.
    m.choseCoupon(1)
    m.handleCoupon()
    expect(m.state).toMatchObject({ couponId: 12, checked2: true, payMethod: 0, integralShow: false })
    m.chosePayMethod(1)
    expect(m.state.payMethod).toBe(0)
    expect(mem.toastTitles()).toContain('只能使用一种购买方式')

    // "取消" keeps the coupon, "放弃" drops it
    m.showIntegralMask()
    // The answers are used up in order: false for the first hidePopup, true for the second. Both
    // are queued here, so the second call needs no script of its own.
    mem.script.modalAnswers.push(false, true)
    await m.hidePopup()
    expect(m.state).toMatchObject({ integralShow: false, checked2: true, couponNum: 1 })
    expect(mem.rec.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '放弃使用优惠券？',
      confirmText: '放弃',
      cancelText: '取消',
    })
    m.showIntegralMask()
    await m.hidePopup()
    await settle()
    // Dropping the coupon resets couponNum to an empty string and not to 0, because 0 is the
    // position of the first coupon.
    expect(m.state).toMatchObject({
      integralShow: false,
      checked2: false,
      couponId: '',
      couponNum: '',
      payMethod: 0,
    })
    // With the coupon gone the provider that was blocked above is accepted.
    m.chosePayMethod(1)
    expect(m.state.payMethod).toBe(1)
  })

  it('a tap outside the chooser only closes it', async () => {
    const { m } = await orderPage()
    m.showIntegralMask()
    m.choseCoupon(0)
    m.closeChooser()
    // The mark stays on position 0, but checked2 stays false since handleCoupon was not called.
    expect(m.state).toMatchObject({ integralShow: false, couponNum: 0, checked2: false })
  })

  it('an empty coupon list opens nothing', async () => {
    const { m, mem } = await orderPage({ coupons: [] })
    m.showIntegralMask()
    expect(m.state.integralShow).toBe(false)
    expect(mem.toastTitles()).toEqual(['您没有可以使用的优惠券'])
  })
})

describe('submission', () => {
  // One row of the submission table. A null sent means no purchase request at all, a missing
  // provider means no wallet payment, and back tells whether the page leaves after the notice.
  type Case = {
    name: string
    ios?: boolean
    pick?: (m: Order) => void
    purchase?: unknown
    payment?: 'success' | 'fail'
    sent: Record<string, string> | null
    provider?: string
    toasts: string[]
    back: boolean
  }
  // The three steps a user takes to apply the first coupon, id 11.
  const coupon = (m: Order) => {
    m.showIntegralMask()
    m.choseCoupon(0)
    m.handleCoupon()
  }
  // What is sent depends on the choice: a provider goes as pay_way, a coupon as coupon_code_id
  // with its id and not its code. On iOS the coupon order also carries pay_way 3.
  const cases: Case[] = [
    { name: 'no provider and no coupon', sent: null, toasts: ['请选择支付方式'], back: false },
    {
      name: 'Alipay paid',
      pick: (m) => m.chosePayMethod(2),
      sent: { course_id: '7', pay_way: '2' },
      provider: 'alipay',
      toasts: ['购买成功'],
      back: true,
    },
    {
      name: 'WeChat Pay failed',
      pick: (m) => m.chosePayMethod(1),
      payment: 'fail',
      sent: { course_id: '7', pay_way: '1' },
      provider: 'wxpay',
      toasts: ['支付失败'],
      back: false,
    },
    {
      name: 'coupon',
      pick: coupon,
      sent: { course_id: '7', coupon_code_id: '11' },
      toasts: ['购买成功'],
      back: true,
    },
    {
      name: 'coupon on iOS completes without the store',
      ios: true,
      pick: coupon,
      sent: { course_id: '7', coupon_code_id: '11', pay_way: '3' },
      toasts: ['购买成功'],
      back: true,
    },
    {
      name: 'refused',
      pick: (m) => m.chosePayMethod(2),
      purchase: { code: 1, message: '该课程已下架' },
      sent: { course_id: '7', pay_way: '2' },
      toasts: ['该课程已下架'],
      back: false,
    },
    {
      name: 'other code without a message',
      pick: (m) => m.chosePayMethod(2),
      purchase: { code: 3 },
      sent: { course_id: '7', pay_way: '2' },
      toasts: [],
      back: false,
    },
  ]
  it.each(cases)('$name', async (c) => {
    const h = await orderPage({ ios: c.ios, purchase: c.purchase ? () => c.purchase : undefined })
    // The payment outcome must be set before handlePay, which uses it; rows without one succeed.
    h.mem.script.payment = c.payment ?? 'success'
    c.pick?.(h.m)
    await h.m.handlePay()
    await h.settle()
    expect(h.m.state.loading).toBe(false)
    const sent = h.mem.sent(P.purchase)
    expect(sent.map((r) => r.fields)).toEqual(c.sent ? [c.sent] : [])
    expect(h.mem.rec.payments.map((p) => p.provider)).toEqual(c.provider ? [c.provider] : [])
    // Holds for the iOS row too: an order paid by coupon never opens the store.
    expect(h.mem.rec.iap).toEqual([])
    expect(h.mem.toastTitles().filter((t) => t !== '只能使用一种购买方式')).toEqual(c.toasts)
    // The page leaves 500 ms after success. At 499 it must still be there, and the single
    // millisecond further down tips it over.
    await h.mem.advance(499)
    expect(h.paths().at(-1)).toBe('pages/index/order')
    // a second tap while "购买成功" shows orders nothing more; after a failure it asks again
    await h.m.handlePay()
    await h.settle()
    // The second tap counts only where the first did not succeed: 2 requests after a failure or
    // refusal, 1 after a success, 0 when nothing was chosen.
    expect(h.mem.sent(P.purchase)).toHaveLength(c.sent && !c.back ? 2 : c.sent ? 1 : 0)
    await h.mem.advance(1)
    expect(h.paths().at(-1)).toBe(c.back ? 'pages/index/index' : 'pages/index/order')
  })

  it('passes the order information on unchanged', async () => {
    const info = { provider: 'alipay', order_sn: 'SN9', total_amount: '50.00', subject: '课程', sign: 'abc' }
    const h = await orderPage({ purchase: () => ({ code: 0, data: info }) })
    h.m.chosePayMethod(2)
    await h.m.handlePay()
    expect(h.mem.rec.payments[0]).toEqual({ provider: 'alipay', orderInfo: info })
  })

  // The purchase reply is held back, so the first tap is still under way when the second comes.
  // The calls are not awaited, since they could not finish before the reply is settled by hand.
  it('ignores a second tap while the first is under way, and works again once it ends', async () => {
    const h = await openApp({
      session: { token: 't' },
      http: (req) =>
        req.path === P.purchase
          ? 'pending'
          : { envelope: { code: 0, data: req.path === P.course ? course() : { data: [] } } },
    })
    await h.open('/pages/index/index')
    const m = (await h.push('/pages/index/order?id=7')).model as Order
    m.chosePayMethod(2)
    void m.handlePay()
    void m.handlePay()
    await h.settle()
    expect(h.mem.sent(P.purchase)).toHaveLength(1)
    expect(m.state.loading).toBe(true)
    h.mem.pending[0].fail() // no reply: the core shows its notice
    await h.settle()
    expect(m.state.loading).toBe(false)
    expect(h.mem.toastTitles()).toEqual(['网络连接失败，请稍候再试'])
    void m.handlePay()
    await h.settle()
    // Two in total: one from the first pair of taps and one after the failure released the page.
    expect(h.mem.sent(P.purchase)).toHaveLength(2)
  })
})

describe('in-app purchase on iOS', () => {
  // The card picks the store product, and a card without one of its own, such as 5, falls back to
  // the course's plain product. The course here is not exclusive, so the choice does not depend on
  // that flag.
  it.each([
    [0, 'p.none'],
    [1, 'p.month'],
    [2, 'p.season'],
    [3, 'p.year'],
    [5, 'p.none'],
  ])('card %i asks for and pays product %s, even for a course without member prices', async (type, id) => {
    const h = await orderPage({ ios: true, memberType: type })
    // The products are asked for while the page loads, before any payment; args[1] is the list of
    // ids.
    const ask = h.mem.rec.calls.filter((c) => c.kind === 'requestProducts')
    expect(ask.map((c) => c.args[1])).toEqual([[id]])
    await h.m.handlePay()
    await h.settle()
    expect(h.mem.rec.iap).toEqual([{ productId: id }])
  })

  it('shows the indicator for 2000 ms while the store sheet is open, then reports the receipt and goes back', async () => {
    const h = await orderPage({ ios: true, memberType: 1, report: { code: 7 } })
    let finish!: (r: { transactionReceipt: string }) => void
    // The store payment stays open until the test calls finish, which is assigned once the page
    // calls payProduct. That lets the clock pass 2000 ms with the sheet still up.
    h.mem.platform.payment.payProduct = () => new Promise((r) => (finish = r))
    await h.m.handlePay()
    await h.settle()
    expect(h.mem.sent(P.purchase)[0].fields.pay_way).toBe('3')
    // handlePay has returned although the payment has not ended. The page's loading flag follows
    // the payment, while the indicator recorded by the platform has its own 2000 ms limit.
    expect(h.m.state.loading).toBe(true)
    expect(h.mem.rec.loading).toBe('正在唤起内购...')
    await h.mem.advance(1999)
    expect(h.mem.rec.loading).toBe('正在唤起内购...')
    await h.mem.advance(1)
    expect(h.mem.rec.loading).toBeNull()
    finish({ transactionReceipt: 'R-1' })
    await h.settle()
    expect(h.m.state.loading).toBe(false)
    // The report joins the store's receipt to the order number from the purchase reply.
    expect(h.mem.sent(P.report).map((r) => r.fields)).toEqual([{ receipt_data: 'R-1', order_sn: 'SN1' }])
    // a report answered with another code still goes back, without a notice
    expect(h.paths()).toEqual(['pages/index/index'])
    expect(h.mem.toastTitles()).toEqual([])
  })

  it('hides the indicator even when the page has been left before 2000 ms', async () => {
    const h = await orderPage({ ios: true })
    await h.m.handlePay()
    await h.settle()
    expect(h.paths()).toEqual(['pages/index/index'])
    // The page is already gone here. If the wait ended with the page, the indicator would stay up
    // over the home page.
    await h.mem.advance(2000)
    expect(h.mem.rec.loading).toBeNull()
  })

  it('a failed store payment clears loading, reports nothing and stays', async () => {
    const h = await orderPage({ ios: true })
    h.mem.script.iapOutcome = 'fail'
    await h.m.handlePay()
    await h.settle()
    expect(h.m.state.loading).toBe(false)
    // The order had been requested, but without a receipt there is nothing to report.
    expect(h.mem.sent(P.report)).toHaveLength(0)
    expect(h.mem.toastTitles()).toEqual([])
    expect(h.paths().at(-1)).toBe('pages/index/order')
  })

  it('a receipt report that gets no reply leaves the page open', async () => {
    const h = await openApp({
      platform: 'ios',
      session: { token: 't' },
      http: (req) =>
        req.path === P.report
          ? 'no-reply'
          : {
              envelope: {
                code: 0,
                data:
                  req.path === P.course
                    ? course()
                    : req.path === P.purchase
                      ? { order_sn: 'S' }
                      : { data: [] },
              },
            },
    })
    await h.open('/pages/index/index')
    const m = (await h.push('/pages/index/order?id=7')).model as Order
    await m.handlePay()
    await h.settle()
    expect(h.mem.sent(P.report)).toHaveLength(1)
    // An answered report goes back even with code 7, as above; no answer at all keeps the page
    // open.
    expect(h.paths().at(-1)).toBe('pages/index/order')
  })

  // One way the store can be unavailable. asked is how many product requests still get through: 0
  // if the channel lookup already ends the attempt, 1 if the request itself fails.
  type Channels = { name: string; break: (h: Awaited<ReturnType<typeof orderPage>>) => void; asked: number }
  const broken: Channels[] = [
    { name: 'no appleiap channel', break: (h) => (h.mem.script.channels = [{ id: 'wxpay' }]), asked: 0 },
    {
      name: 'a failed listing',
      break: (h) => (h.mem.platform.payment.getChannels = () => Promise.reject(new Error('x'))),
      asked: 0,
    },
    {
      name: 'a failed product request',
      break: (h) => (h.mem.platform.payment.requestProducts = () => Promise.reject(new Error('x'))),
      asked: 1,
    },
  ]
  it.each(broken)('$name shows the unsupported notice once', async (c) => {
    const h = await openApp({
      platform: 'ios',
      session: { token: 't' },
      http: () => ({ envelope: { code: 0, data: course() } }),
    })
    // Must come before the order page opens, because the store is looked up during its load. There
    // is no model yet, and the break functions touch only the platform.
    c.break({ ...h, m: null as never })
    const asked: unknown[] = []
    // Taken after the break, so the counting wrapper calls the broken version. The other way
    // round, the last case would overwrite the wrapper and count 0 instead of 1.
    const original = h.mem.platform.payment.requestProducts
    h.mem.platform.payment.requestProducts = (ch, ids) => (asked.push(ids), original(ch, ids))
    await h.open('/pages/index/index')
    await h.push('/pages/index/order?id=7')
    // Comparing the whole list proves that the notice came exactly once.
    expect(h.mem.rec.modals).toEqual([{ content: '暂不支持苹果 iap 支付', showCancel: false }])
    expect(asked).toHaveLength(c.asked)
    expect(h.mem.rec.loading).toBeNull()
    expect(h.paths().at(-1)).toBe('pages/index/order')
  })

  it('off iOS looks up no channel', async () => {
    const h = await orderPage()
    expect(h.mem.rec.calls.some((c) => c.kind === 'getChannels')).toBe(false)
  })
})

describe('against the sandbox backend', () => {
  it('a coupon buys the course, the coupon is used up, and the course page finds it bought', async () => {
    const backend = createBackend()
    const token = backend.sessionFor('13800000001')
    const h = await openApp({ backend, session: { token } })
    await h.open('/pages/index/index')
    // course 4 is in the coupon's column and not bought yet
    const m = (await h.push('/pages/index/order?id=4')).model as Order
    expect(m.state.couponList.map((c) => c.code)).toEqual(['MLR2024CLINIC001'])
    m.showIntegralMask()
    m.choseCoupon(0)
    m.handleCoupon()
    await m.handlePay()
    // Lets the 500 ms before the page leaves run out.
    await h.mem.advance(500)
    expect(h.mem.toastTitles()).toEqual(['购买成功'])
    // The backend is asked directly, so the result does not rest on what the page believes:
    // orderType 1 means bought.
    const detail = (await backend.handle({ path: P.course, fields: { id: '4' }, token })) as {
      data: { orderType: number }
    }
    expect(detail.data.orderType).toBe(1)
    const left = (await backend.handle({ path: P.coupons, fields: { course_id: '1' }, token })) as {
      data: { data: unknown[] }
    }
    expect(left.data.data).toEqual([])
  })

  it('a wallet payment the provider never confirmed leaves the course unbought', async () => {
    const backend = createBackend()
    const token = backend.sessionFor('13800000002')
    const h = await openApp({ backend, session: { token } })
    await h.open('/pages/index/index')
    const m = (await h.push('/pages/index/order?id=4')).model as Order
    // A cancelled payment ends in the same notice as a failed one.
    h.mem.script.payment = 'cancel'
    m.chosePayMethod(2)
    await m.handlePay()
    await h.settle()
    expect(h.mem.toastTitles()).toEqual(['支付失败'])
    const detail = (await backend.handle({ path: P.course, fields: { id: '4' }, token })) as {
      data: { orderType: number }
    }
    // The order was requested before the wallet opened, yet it does not count as a purchase:
    // orderType stays 0.
    expect(detail.data.orderType).toBe(0)
  })
})
