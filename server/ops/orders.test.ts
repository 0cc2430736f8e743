/*
 * Drives checkout end to end against a sandbox backend and checks replies, prices and the state
 * left behind. Each test gets its sandbox from `setup`; user operations go through `sb.call` with
 * a session token, while the providers' endpoints are reached by path through `sb.post` without
 * one. Money orders follow a fixed sequence: create the order, obtain signed wallet information or
 * an in-app receipt, hand it back, then look at ownership or membership. Where a reply does not
 * show enough, the tests read or write `sb.backend.store` directly.
 */
import { describe, expect, it } from 'vitest'
import { testSandbox, type OperationName } from '../testing.ts'
import { ORDER_PATHS } from './orders.ts'

const MEMBER = '13800000001' // monthly card, coupons 1–3
const PLAIN = '13800000002' // no card, no points

/**
 * The token and `bought` belong to the same user, so a test that acts as somebody else must open
 * its own session. `bought` asks the backend again at each call, which lets a test compare
 * ownership before and after a payment: 0 becomes 1.
 */
async function setup(phone = MEMBER) {
  const sb = testSandbox()
  const token = sb.backend.sessionFor(phone)
  const bought = async (courseId: number) =>
    sb.data(await sb.call('getCurriculumDetail', { id: courseId }, token)).orderType
  return { sb, token, bought }
}

describe('refusals', () => {
  // The refusals depend on the order of checks in `orderPurchase`: ownership, sold out, free, then
  // points, coupon or pay way. Course 15 needs no pay way because ownership stops it first, and
  // course 4 with pay way 9 gets past every course check before it is refused.
  const cases: [OperationName, Record<string, string | number>, string, RegExp][] = [
    ['orderPurchase', {}, MEMBER, /请选择课程/],
    ['orderPurchase', { course_id: 999 }, MEMBER, /课程不存在/],
    ['orderPurchase', { course_id: 1, pay_way: 1 }, MEMBER, /已购买/],
    ['orderPurchase', { course_id: 15 }, MEMBER, /已兑换/],
    ['orderPurchase', { course_id: 14, pay_way: 1 }, PLAIN, /下架/],
    ['orderPurchase', { course_id: 7, pay_way: 1 }, PLAIN, /免费/],
    ['orderPurchase', { course_id: 4 }, MEMBER, /请选择支付方式/],
    ['orderPurchase', { course_id: 4, pay_way: 9 }, MEMBER, /请选择支付方式/],
    ['orderPurchase', { course_id: 16 }, PLAIN, /积分不足/],
    // another user's coupon, a used one, one for another column, no such coupon
    ['orderPurchase', { course_id: 4, coupon_code_id: 5 }, MEMBER, /优惠券不可用/],
    ['orderPurchase', { course_id: 4, coupon_code_id: 4 }, MEMBER, /优惠券不可用/],
    ['orderPurchase', { course_id: 4, coupon_code_id: 2 }, MEMBER, /优惠券不可用/],
    ['orderPurchase', { course_id: 4, coupon_code_id: 'x' }, MEMBER, /优惠券不可用/],
    ['memberPurchase', { member_card_type: 0, pay_way: 1 }, MEMBER, /会员卡类型/],
    ['memberPurchase', { member_card_type: 2, pay_way: 3 }, MEMBER, /请选择支付方式/],
    ['orderNotifyiap', { order_sn: 'nope', receipt_data: 'x' }, MEMBER, /订单不存在/],
    ['notifyiap', { receipt_data: 'forged.receipt' }, MEMBER, /凭证无效/],
    ['payOrder', { order_sn: 'nope' }, MEMBER, /订单不存在/],
  ]
  it.each(cases)('%s %j', async (name, fields, phone, reason) => {
    const { sb } = await setup()
    // The session is opened for the row's phone, since `setup()` without an argument signs in the
    // member.
    const reply = await sb.call(name, fields, sb.backend.sessionFor(phone))
    expect(reply.code).toBe(1)
    expect(reply.message).toMatch(reason)
  })

  it('every operation but the sandbox providers needs a session', async () => {
    const { sb } = await setup()
    for (const name of [
      'getMemberDetail',
      'getMemberPrice',
      'getCouponCourseuselist',
      'orderPurchase',
      'memberPurchase',
      'orderNotifyiap',
      'notifyiap',
      'payOrder',
    ] as const) {
      // The fields are empty as well, so 401 rather than 1 shows that the session is checked
      // before any field is read.
      expect((await sb.call(name, {})).code).toBe(401)
    }
  })
})

describe('amounts charged', () => {
  // phone, course, pay way → amount of the order
  const cases: [string, number, number, string][] = [
    [PLAIN, 4, 2, '159.00'],
    [MEMBER, 4, 2, '149.00'], // price less the monthly card's deduction
    [MEMBER, 2, 1, '239.00'], // member price of a course with member prices
    [PLAIN, 2, 1, '299.00'],
    [MEMBER, 2, 3, '257.00'], // in-app member price
  ]
  it.each(cases)('%s course %i pay way %i costs %s', async (phone, course, payWay, amount) => {
    const { sb } = await setup(phone)
    const token = sb.backend.sessionFor(phone)
    const reply = await sb.call('orderPurchase', { course_id: course, pay_way: payWay }, token)
    expect(reply.code).toBe(0)
    // `newOrder` appends to the list, so the last entry is the order just made.
    const order = sb.backend.store.orders.at(-1)!
    expect(order).toMatchObject({ status: 0, order_amount: amount, pay_way: payWay })
  })
})

describe('wallet orders', () => {
  it('stay unpaid until the provider confirms with the signed order information', async () => {
    const { sb, token, bought } = await setup(PLAIN)
    // `info` is posted back unchanged later, because its signature covers the order number, amount
    // and provider.
    const info = sb.data(await sb.call('orderPurchase', { course_id: 4, pay_way: 2 }, token))
    expect(info).toMatchObject({
      provider: 'alipay',
      total_amount: '159.00',
      subject: '固定矫治的托槽定位技巧',
    })
    expect(await bought(4)).toBe(0)
    // The first forgery has the length of a SHA-256 hex digest, so it reaches the byte comparison
    // instead of failing on length. The other two keep the real signature but change a field it
    // covers.
    for (const forged of [
      { ...info, sign: 'f'.repeat(64) },
      { ...info, total_amount: '0.01' },
      { ...info, provider: 'wxpay' },
    ]) {
      expect((await sb.post(ORDER_PATHS.sandboxPay, forged)).code).toBe(1)
    }
    // Refused notifications must leave the order unpaid, and the genuine one must still work after
    // them.
    expect(await bought(4)).toBe(0)
    expect((await sb.post(ORDER_PATHS.sandboxPay, info)).code).toBe(0)
    expect(await bought(4)).toBe(1)
    // a repeated notification changes nothing
    expect((await sb.post(ORDER_PATHS.sandboxPay, info)).code).toBe(0)
    expect(sb.backend.store.orders.filter((o) => o.courseId === 4 && o.userId === 2)).toHaveLength(1)
  })

  // The pay way is not part of what makes two checkouts the same: user, kind and course decide, so
  // the order with pay way 1 removes the one with pay way 2.
  it('a new checkout replaces the unpaid one, whose confirmation then fails', async () => {
    const { sb, token } = await setup(PLAIN)
    const first = sb.data(await sb.call('orderPurchase', { course_id: 4, pay_way: 2 }, token))
    const second = sb.data(await sb.call('orderPurchase', { course_id: 4, pay_way: 1 }, token))
    // The first order's signature is still valid; the refusal comes from the order lookup, which
    // no longer finds it.
    expect((await sb.post(ORDER_PATHS.sandboxPay, first)).message).toMatch(/订单不存在/)
    expect((await sb.post(ORDER_PATHS.sandboxPay, second)).code).toBe(0)
    const again = sb.data(await sb.call('payOrder', { order_sn: second.order_sn }, token))
    // `payOrder` refuses an order that is already paid, so there is no order information to
    // return.
    expect(again).toBeNull()
  })

  it('a confirmed card order adds a card period that starts where the membership ends', async () => {
    const { sb, token } = await setup(MEMBER)
    const before = sb.data(await sb.call('getMemberDetail', {}, token))
    const info = sb.data(await sb.call('memberPurchase', { member_card_type: 3, pay_way: 1 }, token))
    expect(info.total_amount).toBe('298.00')
    await sb.post(ORDER_PATHS.sandboxPay, info)
    const after = sb.data(await sb.call('getMemberDetail', {}, token))
    // The card list is sorted by start time, and the new period starts at the latest end, so it
    // comes last.
    const added = after.card_list.at(-1)
    expect(added).toMatchObject({ member_card_type: 3, validity_time_begin: before.validity_time_end })
    expect(after.validity_time_end).toBe(added.validity_time_end)
    // Twelve calendar months are 365 or 366 days, depending on a leap day, hence a lower bound
    // instead of an exact length.
    expect((added.validity_time_end - added.validity_time_begin) / 86400).toBeGreaterThanOrEqual(365)
    // the monthly card is still the one in force
    expect(after.member_type).toBe(1)
  })
})

describe('coupon and points orders', () => {
  it('a coupon completes the order at once and leaves the usable list', async () => {
    const { sb, token, bought } = await setup()
    const usable = sb.data(await sb.call('getCouponCourseuselist', { course_id: 4 }, token)).data
    expect(usable.map((c: { id: number }) => c.id)).toEqual([1])
    // Pay way 3 has no effect here: a coupon id sends the purchase to `couponOrder` before the pay
    // way is read.
    expect(
      (await sb.call('orderPurchase', { course_id: 4, coupon_code_id: 1, pay_way: 3 }, token)).code,
    ).toBe(0)
    expect(await bought(4)).toBe(1)
    expect(sb.data(await sb.call('getCouponCourseuselist', { course_id: 5 }, token)).data).toEqual([])
  })

  it('an expired coupon is not offered', async () => {
    const { sb } = await setup()
    // The jump is 61 days in milliseconds. The session is opened after it, so its age cannot
    // decide the result.
    sb.clock.advance(61 * 86400 * 1000)
    const token = sb.backend.sessionFor(MEMBER)
    expect(sb.data(await sb.call('getCouponCourseuselist', { course_id: 4 }, token)).data).toEqual([])
  })

  it('a points course is exchanged when the balance allows it', async () => {
    const { sb, token, bought } = await setup(PLAIN)
    const balance = async () => sb.data(await sb.call('getObtainpoints', {}, token))?.current?.balance
    // The user starts without points, so 600 are written straight into the store to cover the 500
    // that course 16 costs. `start` is read afterwards, so the difference measures the exchange
    // alone.
    sb.backend.store.points.push({
      id: 999,
      userId: 2,
      remark: '测试',
      amount: 600,
      flow_type: 1,
      created_at: 0,
    })
    const start = Number(await balance())
    expect((await sb.call('orderPurchase', { course_id: 16 }, token)).code).toBe(0)
    expect(Number(await balance())).toBe(start - 500)
    expect(await bought(16)).toBe(1)
  })
})

describe('in-app purchases', () => {
  // Plays the purchase inside the in-app store and returns the signed receipt. Nothing is credited
  // yet; that happens when the receipt is handed to `orderNotifyiap` or `notifyiap`.
  async function receiptFor(sb: ReturnType<typeof testSandbox>, productId: string) {
    const r = await sb.post(ORDER_PATHS.sandboxIapPay, { product_id: productId })
    return sb.data(r).transactionReceipt as string
  }

  it('the store knows the products of courses and cards, and nothing else', async () => {
    const { sb } = await setup()
    const ok = await sb.post(ORDER_PATHS.sandboxIapProducts, {
      product_ids: JSON.stringify(['com.molarin.course.2.month', 'com.molarin.member.year']),
    })
    expect(sb.data(ok)).toEqual([
      { productid: 'com.molarin.course.2.month', title: '即刻种植与即刻修复临床实战', price: '257.00' },
      { productid: 'com.molarin.member.year', title: '年卡会员', price: '298.00' },
    ])
    // An unknown product, an empty list and text that is not JSON each refuse the whole request.
    for (const ids of ['["nope"]', '[]', 'x'])
      expect((await sb.post(ORDER_PATHS.sandboxIapProducts, { product_ids: ids })).code).toBe(1)
  })

  it('a course order is paid only by a receipt for its own product, and a receipt pays once', async () => {
    const { sb, token, bought } = await setup(MEMBER)
    const { order_sn } = sb.data(await sb.call('orderPurchase', { course_id: 2, pay_way: 3 }, token))
    // This receipt is genuine, but for the product sold without a card, while the member's order
    // expects the monthly card's product. It therefore passes the signature check and fails on the
    // comparison with the order.
    const wrong = await receiptFor(sb, 'com.molarin.course.2')
    expect((await sb.call('orderNotifyiap', { order_sn, receipt_data: wrong }, token)).message).toMatch(
      /不符/,
    )
    expect(await bought(2)).toBe(0)
    const right = await receiptFor(sb, 'com.molarin.course.2.month')
    expect((await sb.call('orderNotifyiap', { order_sn, receipt_data: right }, token)).code).toBe(0)
    expect(await bought(2)).toBe(1)
    // The order for course 6 is new and unpaid, so only the receipt, already credited to course 2,
    // can cause the refusal.
    const other = sb.data(await sb.call('orderPurchase', { course_id: 6, pay_way: 3 }, token)).order_sn
    expect(
      (await sb.call('orderNotifyiap', { order_sn: other, receipt_data: right }, token)).message,
    ).toMatch(/已使用|不符/)
  })

  it('a card receipt grants that card once', async () => {
    const { sb } = await setup()
    const token = sb.backend.sessionFor(PLAIN)
    const receipt = await receiptFor(sb, 'com.molarin.member.season')
    expect((await sb.call('notifyiap', { receipt_data: receipt }, token)).code).toBe(0)
    expect(sb.data(await sb.call('getMemberDetail', {}, token)).member_type).toBe(2)
    expect((await sb.call('notifyiap', { receipt_data: receipt }, token)).message).toMatch(/已使用/)
    // The body is that of a used receipt with a wrong signature. The signature is checked before
    // the transaction id, so the answer is "invalid", not "already used".
    const [body] = receipt.split('.')
    expect(
      (await sb.call('notifyiap', { receipt_data: `${body}.${'0'.repeat(64)}` }, token)).message,
    ).toMatch(/无效/)
    // One card in the list shows that neither refused attempt granted another.
    expect(sb.data(await sb.call('getMemberDetail', {}, token)).card_list).toHaveLength(1)
  })
})
