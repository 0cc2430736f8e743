// Checkout and membership: coupons usable for a course, course orders, membership cards, and the
// confirmations of the sandbox's payment providers (`sandboxProviders.ts`).
// An order is created unpaid and becomes paid only through a provider's confirmation: the signed
// pay notification, or a verified in-app receipt. Coupon and points orders complete at once.
import { endpoints } from '../../src/common/api.ts'
import { ok, refuse, requireUser, type Ctx, type Envelope, type Registry } from '../registry.ts'
import { id, int, text } from '../fields.ts'
import type { CardPeriod, CardType, Coupon, Course, Order, Store, User } from '../store.ts'
import { addPoints, hasCourse, memberEndOf, memberTypeOf, pointsBalance } from '../domain.ts'
import {
  CARD_KEY,
  CARD_MONTHS,
  CARD_NAME,
  cents,
  coursePayable,
  courseProductId,
  isCard,
  money,
} from '../prices.ts'
import {
  PROVIDER_PATHS,
  creditReceipt,
  readReceipt,
  signedWalletOrder,
  walletSignatureValid,
} from './sandboxProviders.ts'

/**
 * `registerOrders` serves all of these except the two in-app store paths, which
 * `registerSandboxProviders` registers; they are listed here so that callers find every checkout
 * path in one place.
 */
export const ORDER_PATHS = {
  getCouponCourseuselist: endpoints.getCouponCourseuselist.path,
  getMemberDetail: endpoints.getMemberDetail.path,
  getMemberPrice: endpoints.getMemberPrice.path,
  memberPurchase: endpoints.memberPurchase.path,
  notifyiap: endpoints.notifyiap.path,
  orderPurchase: endpoints.orderPurchase.path,
  orderNotifyiap: endpoints.orderNotifyiap.path,
  payOrder: endpoints.payOrder.path,
  sandboxPay: PROVIDER_PATHS.walletNotify,
  sandboxIapProducts: PROVIDER_PATHS.iapProducts,
  sandboxIapPay: PROVIDER_PATHS.iapPay,
} as const

/**
 * These are the values a client sends as `pay_way`. `none` marks orders settled by points or a
 * coupon and is refused as a choice for a money order.
 */
export const PAY_WAY = { none: 0, wxpay: 1, alipay: 2, apple: 3 } as const
/**
 * Only wallets have an entry. For the other pay ways the lookup gives undefined, which `payOrder`
 * uses to refuse and which never equals the provider text in a notification.
 */
const PROVIDER_OF_WAY: Record<number, string> = { 1: 'wxpay', 2: 'alipay' }

// ---- membership -----------------------------------------------------------------------------

export interface Membership {
  member_type: CardType
  validity_time_end: number
  /**
   * Includes periods that have ended or not yet begun, since the list is filtered by user alone.
   */
  card_list: Pick<CardPeriod, 'id' | 'member_card_type' | 'validity_time_begin' | 'validity_time_end'>[]
}

/** The card in force now, where the membership ends, and every card period of the user. */
export function membershipOf(store: Store, userId: number, now: number): Membership {
  // `filter` makes a new array, so sorting leaves the store's own order as it is. The id settles
  // equal start times.
  const card_list = store.cardPeriods
    .filter((p) => p.userId === userId)
    .sort((a, b) => a.validity_time_begin - b.validity_time_begin || a.id - b.id)
    .map(({ id, member_card_type, validity_time_begin, validity_time_end }) => ({
      id,
      member_card_type,
      validity_time_begin,
      validity_time_end,
    }))
  return {
    member_type: memberTypeOf(store, userId, now),
    validity_time_end: memberEndOf(store, userId, now),
    card_list,
  }
}

/**
 * Counts calendar months in the server's local time zone. 31 January plus one month first rolls
 * over to 3 March in a common year; the day changed from 31 to 3, so `setDate(0)` steps back to 28
 * February.
 */
function addMonths(seconds: number, months: number): number {
  const d = new Date(seconds * 1000)
  const day = d.getDate()
  d.setMonth(d.getMonth() + months)
  // 31 Jan + 1 month lands on the last day of February, not in March.
  if (d.getDate() !== day) d.setDate(0)
  return Math.floor(d.getTime() / 1000)
}

/** A bought card starts where the current membership ends (or now) and extends it. */
function grantCard(store: Store, userId: number, card: 1 | 2 | 3, now: number): CardPeriod {
  // Takes the latest end over all periods, future ones included, so cards bought in a row queue up
  // without overlapping. Without any period the result is 0.
  const end = store.cardPeriods
    .filter((p) => p.userId === userId)
    .reduce((e, p) => Math.max(e, p.validity_time_end), 0)
  // With now at 100, a membership ending at 500 makes the card begin at 500; one that ended at 50,
  // or none, makes it begin at 100.
  const begin = Math.max(now, end)
  const period: CardPeriod = {
    id: store.nextId('cardPeriods'),
    userId,
    member_card_type: card,
    validity_time_begin: begin,
    validity_time_end: addMonths(begin, CARD_MONTHS[card]),
  }
  store.cardPeriods.push(period)
  return period
}

// ---- orders ---------------------------------------------------------------------------------

/** The product an in-app order must be paid with. */
const expectedProduct = new WeakMap<Order, string>()

/**
 * Time 1700000000 and id 7 give MLR17000000000007. The id keeps two orders made in the same second
 * apart; ids above 9999 are not cut, they only make the number longer.
 */
function orderSn(ctx: Ctx, orderId: number): string {
  return `MLR${ctx.time()}${String(orderId).padStart(4, '0')}`
}

/**
 * Adds an unpaid order; callers that need no provider pass it to `completeOrder` right away. For
 * cards the card type is not compared, so checking out a yearly card drops an unpaid monthly one.
 * Paid orders are never removed here.
 */
function newOrder(
  ctx: Ctx,
  user: User,
  fields: Partial<Order> & Pick<Order, 'kind' | 'order_amount' | 'pay_way'>,
): Order {
  const { store } = ctx
  // A new checkout of the same thing replaces the user's earlier unpaid one.
  store.orders = store.orders.filter(
    (o) =>
      !(
        o.status === 0 &&
        o.userId === user.id &&
        o.kind === fields.kind &&
        (fields.kind === 'course' ? o.courseId === fields.courseId : true)
      ),
  )
  const orderId = store.nextId('orders')
  // `fields` is spread last so that the caller's course, card or coupon replaces the empty
  // defaults.
  const order: Order = {
    id: orderId,
    order_sn: orderSn(ctx, orderId),
    userId: user.id,
    courseId: null,
    member_card_type: 0,
    coupon_code_id: null,
    status: 0,
    created_at: ctx.time(),
    ...fields,
  }
  store.orders.push(order)
  return order
}

/**
 * Signs the amount stored in the order, the same text that `walletNotification` later compares.
 * Callers make sure first that the pay way is a wallet's.
 */
function walletOrderInfo(order: Order, subject: string) {
  return signedWalletOrder({
    provider: PROVIDER_OF_WAY[order.pay_way],
    order_sn: order.order_sn,
    total_amount: order.order_amount,
    subject,
  })
}

/** Marks an order paid and gives the buyer what it bought. Paying a paid order again changes nothing. */
function completeOrder(ctx: Ctx, order: Order) {
  if (order.status === 1) return
  // For a course order this status is the whole effect, and ownership follows from it. Only a card
  // order needs a further record.
  order.status = 1
  // A paid order expects no product any more; for orders that never had an entry this does
  // nothing.
  expectedProduct.delete(order)
  if (order.kind === 'member' && isCard(order.member_card_type))
    grantCard(ctx.store, order.userId, order.member_card_type, ctx.time())
}

/**
 * Rebuilds from the stored order the title that was shown at checkout, for `payOrder`, which has
 * neither the course nor the card at hand.
 */
function orderSubject(store: Store, order: Order): string {
  if (order.kind === 'member')
    return isCard(order.member_card_type) ? `${CARD_NAME[order.member_card_type]}会员` : '会员卡'
  return store.courses.find((c) => c.id === order.courseId)?.name ?? '课程'
}

/**
 * The list and the purchase share this test, so a coupon is accepted under the same conditions as
 * it is offered. Both ends of the validity period count as valid.
 */
function usableCoupon(c: Coupon, userId: number, course: Course, now: number): boolean {
  return (
    c.ownerId === userId &&
    c.status === 0 &&
    c.validity_time_begin <= now &&
    now <= c.validity_time_end &&
    c.suit_target_id === course.edu_course_category_id
  )
}

/**
 * `refuse` throws and is typed `never`, so after the check the course is known to exist and
 * callers need no test of their own.
 */
function findCourse(ctx: Ctx, field: string): Course {
  const courseId = id(ctx.fields, field, '请选择课程')
  const course = ctx.store.courses.find((c) => c.id === courseId)
  if (!course) refuse('课程不存在')
  return course
}

// ---- operations -----------------------------------------------------------------------------

function getMemberDetail(ctx: Ctx): Envelope {
  return ok(membershipOf(ctx.store, requireUser(ctx).id, ctx.time()))
}

function getMemberPrice(ctx: Ctx): Envelope {
  // A deep copy goes into the reply, so changing the reply cannot change the store's price table.
  return ok(structuredClone(ctx.store.memberPrices))
}

function getCouponCourseuselist(ctx: Ctx): Envelope {
  const user = requireUser(ctx)
  const course = findCourse(ctx, 'course_id')
  const now = ctx.time()
  // The coupon that expires first comes first, with the id settling ties. Owner and status are
  // left out of the reply.
  const list = ctx.store.coupons
    .filter((c) => usableCoupon(c, user.id, course, now))
    .sort((a, b) => a.validity_time_end - b.validity_time_end || a.id - b.id)
    .map(({ id, code, name, suit_target_id, suit_target_name, validity_time_begin, validity_time_end }) => ({
      id,
      code,
      name,
      suit_target_id,
      suit_target_name,
      validity_time_begin,
      validity_time_end,
    }))
  return ok({ data: list, total: list.length })
}

/**
 * Runs the checks common to all courses, then picks one way to pay. Points come before coupons, so
 * a coupon id sent with a points course is ignored; a coupon comes before the pay way, which is
 * then not read.
 */
function orderPurchase(ctx: Ctx): Envelope {
  const user = requireUser(ctx)
  const course = findCourse(ctx, 'course_id')
  // Ownership is tested first, so the owner of a course since sold out is told that they have it.
  if (hasCourse(ctx.store, user.id, course.id))
    refuse(course.price_type === 2 ? '您已兑换过该课程' : '您已购买过该课程')
  if (course.is_sold_out === 1) refuse('该课程已下架')
  // A course of price type 1 also counts as free when its price comes to 0 cents, so no order over
  // 0.00 reaches a provider. Points courses are not tested by price.
  if (course.price_type === 0 || (course.price_type === 1 && cents(course.platform_price) === 0))
    refuse('免费课程无需购买')
  if (course.price_type === 2) return pointsOrder(ctx, user, course)
  if (text(ctx.fields, 'coupon_code_id') !== '') return couponOrder(ctx, user, course)
  return paidOrder(ctx, user, course)
}

/** A points course is exchanged at once. */
function pointsOrder(ctx: Ctx, user: User, course: Course): Envelope {
  const need = course.rebate_points
  // A balance equal to the price is enough. No await stands between this check and the deduction,
  // so no other request can spend the same points in between.
  if (pointsBalance(ctx.store, user.id) < need) refuse('积分不足')
  addPoints(ctx.store, user.id, -need, `兑换课程：${course.name}`, ctx.time())
  const order = newOrder(ctx, user, {
    kind: 'course',
    courseId: course.id,
    order_amount: '0.00',
    pay_way: PAY_WAY.none,
  })
  completeOrder(ctx, order)
  return ok({ order_sn: order.order_sn, paid: 1 }, '兑换成功')
}

/** A coupon pays the whole course. */
function couponOrder(ctx: Ctx, user: User, course: Course): Envelope {
  const couponId = int(ctx.fields, 'coupon_code_id', 0)
  const coupon = ctx.store.coupons.find((c) => c.id === couponId)
  // Unknown, foreign, used, expired and unsuitable coupons share one refusal. The test is repeated
  // here because the coupon may have been used or have expired since it was listed.
  if (!coupon || !usableCoupon(coupon, user.id, course, ctx.time())) refuse('该优惠券不可用于本课程')
  coupon.status = 1
  // `newOrder` also drops the user's unpaid money order for this course, so a late wallet
  // confirmation for it finds no order.
  const order = newOrder(ctx, user, {
    kind: 'course',
    courseId: course.id,
    order_amount: '0.00',
    pay_way: PAY_WAY.none,
    coupon_code_id: coupon.id,
  })
  completeOrder(ctx, order)
  return ok({ order_sn: order.order_sn, paid: 1 }, '购买成功')
}

/** A money order waits for the in-app receipt or the wallet's notification. */
function paidOrder(ctx: Ctx, user: User, course: Course): Envelope {
  const payWay = int(ctx.fields, 'pay_way', 0)
  // Read once, so that the price and the expected product belong to the same card level.
  const memberType = memberTypeOf(ctx.store, user.id, ctx.time())
  if (payWay === PAY_WAY.apple) {
    const order = newOrder(ctx, user, {
      kind: 'course',
      courseId: course.id,
      order_amount: coursePayable(course, memberType, true),
      pay_way: PAY_WAY.apple,
    })
    // The product is fixed at checkout, so a card that starts or lapses before payment does not
    // change which receipt fits. For course 2 a monthly card gives 257.00 and the product ending
    // in ".month".
    expectedProduct.set(order, courseProductId(course, memberType))
    return ok({ order_sn: order.order_sn })
  }
  // Refused before `newOrder` runs, so a wrong pay way leaves an earlier unpaid order in place.
  if (payWay !== PAY_WAY.wxpay && payWay !== PAY_WAY.alipay) refuse('请选择支付方式')
  const order = newOrder(ctx, user, {
    kind: 'course',
    courseId: course.id,
    order_amount: coursePayable(course, memberType, false),
    pay_way: payWay,
  })
  return ok(walletOrderInfo(order, course.name))
}

function memberPurchase(ctx: Ctx): Envelope {
  const user = requireUser(ctx)
  const card = int(ctx.fields, 'member_card_type', 0)
  if (!isCard(card)) refuse('请选择会员卡类型')
  const payWay = int(ctx.fields, 'pay_way', 0)
  // In-app payment is not accepted here: a card bought that way has no order beforehand and goes
  // through `notifyiap`.
  if (payWay !== PAY_WAY.wxpay && payWay !== PAY_WAY.alipay) refuse('请选择支付方式')
  const price = ctx.store.memberPrices[CARD_KEY[card]]
  if (!price) refuse('该会员卡暂未开放')
  // Passing the price through cents gives it two decimals, so 298 becomes "298.00", the text that
  // is signed and later compared.
  const order = newOrder(ctx, user, {
    kind: 'member',
    member_card_type: card,
    order_amount: money(cents(price.value)),
    pay_way: payWay,
  })
  return ok(walletOrderInfo(order, `${CARD_NAME[card]}会员`))
}

/** Order information again for an unpaid wallet order of the user (no screen calls it). */
function payOrder(ctx: Ctx): Envelope {
  const user = requireUser(ctx)
  const sn = text(ctx.fields, 'order_sn')
  // Matching the user as well makes somebody else's order look the same as one that does not
  // exist.
  const order = ctx.store.orders.find((o) => o.order_sn === sn && o.userId === user.id)
  if (!order) refuse('订单不存在')
  if (order.status === 1) refuse('订单已支付')
  if (!PROVIDER_OF_WAY[order.pay_way]) refuse('该订单不支持此支付方式')
  return ok(walletOrderInfo(order, orderSubject(ctx.store, order)))
}

function orderNotifyiap(ctx: Ctx): Envelope {
  const user = requireUser(ctx)
  const sn = text(ctx.fields, 'order_sn')
  const order = ctx.store.orders.find((o) => o.order_sn === sn && o.userId === user.id && o.kind === 'course')
  if (!order) refuse('订单不存在')
  // Answered before the receipt is read. A repeated call brings a receipt that is already
  // credited, and `readReceipt` would refuse it.
  if (order.status === 1) return ok(null, '订单已支付')
  const receipt = readReceipt(ctx.store, text(ctx.fields, 'receipt_data'))
  if (order.pay_way !== PAY_WAY.apple || receipt.product_id !== expectedProduct.get(order))
    refuse('支付凭证与订单不符')
  // Credited only once the product matches, so a receipt sent to the wrong order can still pay for
  // its own.
  creditReceipt(ctx.store, receipt)
  completeOrder(ctx, order)
  return ok(null, '支付成功')
}

function notifyiap(ctx: Ctx): Envelope {
  const user = requireUser(ctx)
  const receipt = readReceipt(ctx.store, text(ctx.fields, 'receipt_data'))
  // The receipt alone decides which card is granted, by its product id. A receipt for a course
  // matches no card and is refused before it is credited.
  const card = ([1, 2, 3] as const).find(
    (t) => ctx.store.memberPrices[CARD_KEY[t]]?.apple_id === receipt.product_id,
  )
  if (!card) refuse('支付凭证与会员卡不符')
  creditReceipt(ctx.store, receipt)
  const price = ctx.store.memberPrices[CARD_KEY[card]]
  // The order is created after payment, as a record, and completed at once. Creating it removes an
  // unpaid wallet order for a card, if the user had one.
  const order = newOrder(ctx, user, {
    kind: 'member',
    member_card_type: card,
    order_amount: money(cents(price.apple_value)),
    pay_way: PAY_WAY.apple,
  })
  completeOrder(ctx, order)
  return ok(null, '支付成功')
}

/**
 * The wallet's notification after the payer confirmed in its sheet: checked by its signature,
 * not by a user session, as a real provider's call would be.
 */
function walletNotification(ctx: Ctx): Envelope {
  const sn = text(ctx.fields, 'order_sn')
  const amount = text(ctx.fields, 'total_amount')
  const provider = text(ctx.fields, 'provider')
  // Comes before the lookup, so a wrong signature gets the same answer whether or not the order
  // exists.
  if (!walletSignatureValid(sn, amount, provider, text(ctx.fields, 'sign'))) refuse('签名校验失败')
  const order = ctx.store.orders.find((o) => o.order_sn === sn)
  if (!order) refuse('订单不存在或已失效')
  // The amounts are compared as text, so "159" would not match "159.00".
  if (PROVIDER_OF_WAY[order.pay_way] !== provider || order.order_amount !== amount) refuse('订单信息不符')
  // Providers repeat a notification until it is acknowledged: a repeat is acknowledged too (code 0),
  // but as handled before, so nobody reads it as a second payment.
  if (order.status === 1) return ok({ order_sn: order.order_sn, status: order.status }, '订单已处理')
  completeOrder(ctx, order)
  return ok({ order_sn: order.order_sn, status: order.status }, '支付成功')
}

/**
 * Call it once per registry: registering a path a second time throws.
 */
export function registerOrders(r: Registry): void {
  r.register(ORDER_PATHS.getMemberDetail, getMemberDetail, { auth: true })
  r.register(ORDER_PATHS.getMemberPrice, getMemberPrice, { auth: true })
  r.register(ORDER_PATHS.getCouponCourseuselist, getCouponCourseuselist, { auth: true })
  r.register(ORDER_PATHS.orderPurchase, orderPurchase, { auth: true })
  r.register(ORDER_PATHS.memberPurchase, memberPurchase, { auth: true })
  r.register(ORDER_PATHS.payOrder, payOrder, { auth: true })
  r.register(ORDER_PATHS.orderNotifyiap, orderNotifyiap, { auth: true })
  r.register(ORDER_PATHS.notifyiap, notifyiap, { auth: true })
  // Without `auth` there may be no user, so `walletNotification` finds the order by its number
  // alone and must not call `requireUser`.
  r.register(ORDER_PATHS.sandboxPay, walletNotification, { auth: false })
}
