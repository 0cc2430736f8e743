// Checkout and membership: coupons usable for a course, course orders, membership cards, and the
// sandbox payment providers (wallet sheet and in-app purchase) that confirm what the app paid.
// An order is created unpaid and becomes paid only through a provider's confirmation: the signed
// pay notification, or a verified in-app receipt. Coupon and points orders complete at once.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { endpoints } from '../../src/common/api.ts'
import { ok, refuse, requireUser, type Ctx, type Registry } from '../registry.ts'
import { id, int, text } from '../fields.ts'
import type { CardPeriod, CardType, Coupon, Course, Order, Store, User } from '../store.ts'
import { addPoints, hasCourse, memberEndOf, memberTypeOf, pointsBalance } from '../domain.ts'

export const ORDER_PATHS = {
  getCouponCourseuselist: endpoints.getCouponCourseuselist.path,
  getMemberDetail: endpoints.getMemberDetail.path,
  getMemberPrice: endpoints.getMemberPrice.path,
  memberPurchase: endpoints.memberPurchase.path,
  notifyiap: endpoints.notifyiap.path,
  orderPurchase: endpoints.orderPurchase.path,
  orderNotifyiap: endpoints.orderNotifyiap.path,
  payOrder: endpoints.payOrder.path,
  /** What a wallet provider calls once the payer confirmed in its sheet. */
  sandboxPay: '__sandbox/pay',
  /** The in-app purchase store: product lookup and purchase. */
  sandboxIapProducts: '__sandbox/iap/products',
  sandboxIapPay: '__sandbox/iap/pay',
} as const

export const PAY_WAY = { none: 0, wxpay: 1, alipay: 2, apple: 3 } as const
const PROVIDER_OF_WAY: Record<number, string> = { 1: 'wxpay', 2: 'alipay' }

// A fresh key per process: the notifications and receipts it signs are only good for this sandbox run.
const SIGNING_KEY = randomBytes(32)

function sign(payload: string): string {
  return createHmac('sha256', SIGNING_KEY).update(payload).digest('hex')
}

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

// ---- membership -----------------------------------------------------------------------------

const CARD_KEY = { 1: 'month', 2: 'season', 3: 'yeah' } as const
const CARD_MONTHS = { 1: 1, 2: 6, 3: 12 } as const
const CARD_NAME = { 1: '月卡', 2: '半年卡', 3: '年卡' } as const

function isCard(n: number): n is 1 | 2 | 3 {
  return n === 1 || n === 2 || n === 3
}

export interface Membership {
  member_type: CardType
  validity_time_end: number
  card_list: Pick<CardPeriod, 'id' | 'member_card_type' | 'validity_time_begin' | 'validity_time_end'>[]
}

/** The card in force now, where the membership ends, and every card period of the user. */
export function membershipOf(store: Store, userId: number, now: number): Membership {
  const card_list = store.cardPeriods
    .filter((p) => p.userId === userId)
    .sort((a, b) => a.validity_time_begin - b.validity_time_begin || a.id - b.id)
    .map(({ id, member_card_type, validity_time_begin, validity_time_end }) => ({ id, member_card_type, validity_time_begin, validity_time_end }))
  return { member_type: memberTypeOf(store, userId, now), validity_time_end: memberEndOf(store, userId, now), card_list }
}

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
  const end = store.cardPeriods.filter((p) => p.userId === userId).reduce((e, p) => Math.max(e, p.validity_time_end), 0)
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

// ---- prices ---------------------------------------------------------------------------------

const cents = (v: unknown) => {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}
const money = (c: number) => (Math.max(0, c) / 100).toFixed(2)

const MEMBER_PRICE = {
  1: ['membercard_month_price', 'apple_memb_month_price', 'apple_memb_month_price_id'],
  2: ['membercard_season_price', 'apple_memb_season_price', 'apple_memb_season_price_id'],
  3: ['membercard_year_price', 'apple_memb_year_price', 'apple_memb_year_price_id'],
} as const

/**
 * What a buyer pays for a course: the card's member price for a course with member prices; for
 * any other course the price less the card's deduction; never below 0.
 */
export function coursePayable(course: Course, memberType: number, apple: boolean): string {
  if (!isCard(memberType)) return money(cents(course.platform_price))
  const [price, applePrice] = MEMBER_PRICE[memberType]
  if (course.is_app_exlusive === 1) return money(cents(apple ? course[applePrice] : course[price]))
  return money(cents(course.platform_price) - cents(course[price]))
}

/** The in-app product a buyer with this card pays for the course. */
export function courseProductId(course: Course, memberType: number): string {
  return isCard(memberType) ? course[MEMBER_PRICE[memberType][2]] : course.apple_price_id
}

interface Product {
  productid: string
  title: string
  price: string
}

/** Every product the in-app store sells: each course at each card level, and the three cards. */
function productOf(store: Store, productId: string): Product | null {
  for (const type of [1, 2, 3] as const) {
    const card = store.memberPrices[CARD_KEY[type]]
    if (card?.apple_id === productId) return { productid: productId, title: `${CARD_NAME[type]}会员`, price: money(cents(card.apple_value)) }
  }
  for (const course of store.courses) {
    for (const type of [0, 1, 2, 3]) {
      if (courseProductId(course, type) === productId) {
        return { productid: productId, title: course.name, price: coursePayable(course, type, true) }
      }
    }
  }
  return null
}

// ---- orders ---------------------------------------------------------------------------------

interface PendingInfo {
  /** The product an in-app order must be paid with. */
  productId?: string
}
const pendingInfo = new WeakMap<Order, PendingInfo>()
/** In-app transactions already credited, so one receipt never pays twice. */
const usedTransactions = new WeakMap<Store, Set<string>>()

function orderSn(ctx: Ctx, orderId: number): string {
  return `MLR${ctx.time()}${String(orderId).padStart(4, '0')}`
}

function newOrder(ctx: Ctx, user: User, fields: Partial<Order> & Pick<Order, 'kind' | 'order_amount' | 'pay_way'>): Order {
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

/** The sandbox wallet's order information: what its sheet shows and what its notification carries back. */
function providerOrderInfo(order: Order, subject: string) {
  const provider = PROVIDER_OF_WAY[order.pay_way]
  const payload = `${order.order_sn}|${order.order_amount}|${provider}`
  return { provider, order_sn: order.order_sn, total_amount: order.order_amount, subject, sign: sign(payload) }
}

/** Marks an order paid and gives the buyer what it bought. Paying a paid order again changes nothing. */
function completeOrder(ctx: Ctx, order: Order) {
  if (order.status === 1) return
  order.status = 1
  pendingInfo.delete(order)
  if (order.kind === 'member' && isCard(order.member_card_type)) grantCard(ctx.store, order.userId, order.member_card_type, ctx.time())
}

function orderSubject(store: Store, order: Order): string {
  if (order.kind === 'member') return isCard(order.member_card_type) ? `${CARD_NAME[order.member_card_type]}会员` : '会员卡'
  return store.courses.find((c) => c.id === order.courseId)?.name ?? '课程'
}

function usableCoupon(c: Coupon, userId: number, course: Course, now: number): boolean {
  return (
    c.ownerId === userId &&
    c.status === 0 &&
    c.validity_time_begin <= now &&
    now <= c.validity_time_end &&
    c.suit_target_id === course.edu_course_category_id
  )
}

function findCourse(ctx: Ctx, field: string): Course {
  const courseId = id(ctx.fields, field, '请选择课程')
  const course = ctx.store.courses.find((c) => c.id === courseId)
  if (!course) refuse('课程不存在')
  return course
}

// ---- in-app receipts ------------------------------------------------------------------------

interface Receipt {
  product_id: string
  transaction_id: string
  purchase_time: number
}

function issueReceipt(productId: string, now: number): string {
  const body: Receipt = { product_id: productId, transaction_id: randomBytes(8).toString('hex'), purchase_time: now }
  const encoded = Buffer.from(JSON.stringify(body)).toString('base64url')
  return `${encoded}.${sign(encoded)}`
}

/** The receipt's content when the sandbox store issued it and it has not been credited yet. */
function readReceipt(store: Store, receipt: string): Receipt {
  const [encoded, signature] = receipt.split('.')
  if (!encoded || !signature || !sameSignature(signature, sign(encoded))) refuse('支付凭证无效')
  let body: Receipt
  try {
    body = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as Receipt
  } catch {
    refuse('支付凭证无效')
  }
  if (typeof body?.product_id !== 'string' || typeof body.transaction_id !== 'string') refuse('支付凭证无效')
  let used = usedTransactions.get(store)
  if (!used) usedTransactions.set(store, (used = new Set()))
  if (used.has(body.transaction_id)) refuse('该支付凭证已使用')
  return body
}

function creditReceipt(store: Store, receipt: Receipt) {
  usedTransactions.get(store)?.add(receipt.transaction_id)
}

// ---- operations -----------------------------------------------------------------------------

export function registerOrders(registry: Registry) {
  registry.register(
    ORDER_PATHS.getMemberDetail,
    (ctx) => ok(membershipOf(ctx.store, requireUser(ctx).id, ctx.time())),
    { auth: true },
  )

  registry.register(ORDER_PATHS.getMemberPrice, (ctx) => ok(structuredClone(ctx.store.memberPrices)), { auth: true })

  registry.register(
    ORDER_PATHS.getCouponCourseuselist,
    (ctx) => {
      const user = requireUser(ctx)
      const course = findCourse(ctx, 'course_id')
      const now = ctx.time()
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
    },
    { auth: true },
  )

  registry.register(
    ORDER_PATHS.orderPurchase,
    (ctx) => {
      const user = requireUser(ctx)
      const course = findCourse(ctx, 'course_id')
      const { store } = ctx
      if (hasCourse(store, user.id, course.id)) refuse(course.price_type === 2 ? '您已兑换过该课程' : '您已购买过该课程')
      if (course.is_sold_out === 1) refuse('该课程已下架')
      if (course.price_type === 0 || (course.price_type === 1 && cents(course.platform_price) === 0)) refuse('免费课程无需购买')

      if (course.price_type === 2) {
        const need = course.rebate_points
        if (pointsBalance(store, user.id) < need) refuse('积分不足')
        addPoints(store, user.id, -need, `兑换课程：${course.name}`, ctx.time())
        const order = newOrder(ctx, user, { kind: 'course', courseId: course.id, order_amount: '0.00', pay_way: PAY_WAY.none })
        completeOrder(ctx, order)
        return ok({ order_sn: order.order_sn, paid: 1 }, '兑换成功')
      }

      const couponField = text(ctx.fields, 'coupon_code_id')
      if (couponField !== '') {
        const couponId = int(ctx.fields, 'coupon_code_id', 0)
        const coupon = store.coupons.find((c) => c.id === couponId)
        if (!coupon || !usableCoupon(coupon, user.id, course, ctx.time())) refuse('该优惠券不可用于本课程')
        coupon.status = 1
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

      const payWay = int(ctx.fields, 'pay_way', 0)
      const memberType = memberTypeOf(store, user.id, ctx.time())
      if (payWay === PAY_WAY.apple) {
        const order = newOrder(ctx, user, {
          kind: 'course',
          courseId: course.id,
          order_amount: coursePayable(course, memberType, true),
          pay_way: PAY_WAY.apple,
        })
        pendingInfo.set(order, { productId: courseProductId(course, memberType) })
        return ok({ order_sn: order.order_sn })
      }
      if (payWay !== PAY_WAY.wxpay && payWay !== PAY_WAY.alipay) refuse('请选择支付方式')
      const order = newOrder(ctx, user, {
        kind: 'course',
        courseId: course.id,
        order_amount: coursePayable(course, memberType, false),
        pay_way: payWay,
      })
      return ok(providerOrderInfo(order, course.name))
    },
    { auth: true },
  )

  registry.register(
    ORDER_PATHS.memberPurchase,
    (ctx) => {
      const user = requireUser(ctx)
      const card = int(ctx.fields, 'member_card_type', 0)
      if (!isCard(card)) refuse('请选择会员卡类型')
      const payWay = int(ctx.fields, 'pay_way', 0)
      if (payWay !== PAY_WAY.wxpay && payWay !== PAY_WAY.alipay) refuse('请选择支付方式')
      const price = ctx.store.memberPrices[CARD_KEY[card]]
      if (!price) refuse('该会员卡暂未开放')
      const order = newOrder(ctx, user, { kind: 'member', member_card_type: card, order_amount: money(cents(price.value)), pay_way: payWay })
      return ok(providerOrderInfo(order, `${CARD_NAME[card]}会员`))
    },
    { auth: true },
  )

  // Order information again for an unpaid wallet order of the user (no screen calls it).
  registry.register(
    ORDER_PATHS.payOrder,
    (ctx) => {
      const user = requireUser(ctx)
      const sn = text(ctx.fields, 'order_sn')
      const order = ctx.store.orders.find((o) => o.order_sn === sn && o.userId === user.id)
      if (!order) refuse('订单不存在')
      if (order.status === 1) refuse('订单已支付')
      if (!PROVIDER_OF_WAY[order.pay_way]) refuse('该订单不支持此支付方式')
      return ok(providerOrderInfo(order, orderSubject(ctx.store, order)))
    },
    { auth: true },
  )

  registry.register(
    ORDER_PATHS.orderNotifyiap,
    (ctx) => {
      const user = requireUser(ctx)
      const sn = text(ctx.fields, 'order_sn')
      const order = ctx.store.orders.find((o) => o.order_sn === sn && o.userId === user.id && o.kind === 'course')
      if (!order) refuse('订单不存在')
      if (order.status === 1) return ok(null, '订单已支付')
      const receipt = readReceipt(ctx.store, text(ctx.fields, 'receipt_data'))
      const expected = pendingInfo.get(order)?.productId
      if (order.pay_way !== PAY_WAY.apple || receipt.product_id !== expected) refuse('支付凭证与订单不符')
      creditReceipt(ctx.store, receipt)
      completeOrder(ctx, order)
      return ok(null, '支付成功')
    },
    { auth: true },
  )

  registry.register(
    ORDER_PATHS.notifyiap,
    (ctx) => {
      const user = requireUser(ctx)
      const receipt = readReceipt(ctx.store, text(ctx.fields, 'receipt_data'))
      const card = ([1, 2, 3] as const).find((t) => ctx.store.memberPrices[CARD_KEY[t]]?.apple_id === receipt.product_id)
      if (!card) refuse('支付凭证与会员卡不符')
      creditReceipt(ctx.store, receipt)
      const price = ctx.store.memberPrices[CARD_KEY[card]]
      const order = newOrder(ctx, user, {
        kind: 'member',
        member_card_type: card,
        order_amount: money(cents(price.apple_value)),
        pay_way: PAY_WAY.apple,
      })
      completeOrder(ctx, order)
      return ok(null, '支付成功')
    },
    { auth: true },
  )

  // The wallet's notification after the payer confirmed in its sheet: checked by its signature,
  // not by a user session, as a real provider's call would be.
  registry.register(
    ORDER_PATHS.sandboxPay,
    (ctx) => {
      const sn = text(ctx.fields, 'order_sn')
      const amount = text(ctx.fields, 'total_amount')
      const provider = text(ctx.fields, 'provider')
      const signature = text(ctx.fields, 'sign')
      if (!signature || !sameSignature(signature, sign(`${sn}|${amount}|${provider}`))) refuse('签名校验失败')
      const order = ctx.store.orders.find((o) => o.order_sn === sn)
      if (!order) refuse('订单不存在或已失效')
      if (PROVIDER_OF_WAY[order.pay_way] !== provider || order.order_amount !== amount) refuse('订单信息不符')
      completeOrder(ctx, order)
      return ok({ order_sn: order.order_sn, status: order.status }, '支付成功')
    },
    { auth: false },
  )

  registry.register(
    ORDER_PATHS.sandboxIapProducts,
    (ctx) => {
      const ids = idsOf(ctx)
      const products = ids.map((pid) => productOf(ctx.store, pid))
      if (!ids.length || products.some((p) => !p)) refuse('商品不存在')
      return ok(products)
    },
    { auth: false },
  )

  registry.register(
    ORDER_PATHS.sandboxIapPay,
    (ctx) => {
      const productId = text(ctx.fields, 'product_id')
      if (!productOf(ctx.store, productId)) refuse('商品不存在')
      return ok({ transactionReceipt: issueReceipt(productId, ctx.time()) })
    },
    { auth: false },
  )
}

/** Product ids arrive as a JSON array of texts. */
function idsOf(ctx: Ctx): string[] {
  const raw = text(ctx.fields, 'product_ids')
  try {
    const parsed: unknown = JSON.parse(raw)
    if (Array.isArray(parsed) && parsed.every((x) => typeof x === 'string')) return parsed
  } catch {
    // fall through
  }
  refuse('参数格式错误')
}
