// Rules that several areas share: profile completeness, memberships, purchases, points, marks.
import type { CardType, Course, Custom, Id, Store, User } from './store.ts'
import { cents } from './prices.ts'

/** The profile of an account that has not completed it yet. */
export const BLANK_PROFILE = {
  nickName: '',
  sex: '',
  birthday: 0,
  email: '',
  tagId: 0,
  heardPath: '',
} as const

export function profileComplete(u: User): boolean {
  return u.nickName !== '' && u.sex !== '' && u.birthday !== 0 && u.email !== '' && u.tagId > 0
}

/** The card type in force at time `t` (seconds); 0 when the user holds none. */
export function memberTypeOf(store: Store, userId: Id, t: number): CardType {
  const current = store.cardPeriods
    .filter((p) => p.userId === userId && p.validity_time_begin <= t && t < p.validity_time_end)
    .sort((a, b) => b.validity_time_end - a.validity_time_end)[0]
  return current ? current.member_card_type : 0
}

/** The end of the membership in force at time `t`, 0 when none. */
export function memberEndOf(store: Store, userId: Id, t: number): number {
  return store.cardPeriods
    .filter((p) => p.userId === userId && p.validity_time_end > t)
    .reduce((end, p) => Math.max(end, p.validity_time_end), 0)
}

/** Bought with money or a coupon, or exchanged for points. */
export function hasCourse(store: Store, userId: Id, courseId: Id): boolean {
  return store.orders.some(
    (o) => o.userId === userId && o.kind === 'course' && o.courseId === courseId && o.status === 1,
  )
}

export function pointsBalance(store: Store, userId: Id): number {
  return store.points
    .filter((p) => p.userId === userId)
    .reduce((sum, p) => sum + (p.flow_type === 1 ? p.amount : -p.amount), 0)
}

/** Adds a points movement: a positive amount is income, a negative one expenditure. */
export function addPoints(store: Store, userId: Id, amount: number, remark: string, t: number): void {
  store.points.push({
    id: store.nextId('points'),
    userId,
    remark,
    amount: Math.abs(amount),
    flow_type: amount >= 0 ? 1 : 2,
    created_at: t,
  })
}

export function findMark(
  store: Store,
  userId: Id,
  type: 1 | 2,
  modelType: 1 | 2 | 3,
  modelId: Id,
): Custom | undefined {
  return store.customs.find(
    (c) => c.userId === userId && c.type === type && c.modelType === modelType && c.modelId === modelId,
  )
}

/** 1 when the user has the mark, else 0; 0 for a guest. */
export function marked(
  store: Store,
  user: User | null,
  type: 1 | 2,
  modelType: 1 | 2 | 3,
  modelId: Id,
): 0 | 1 {
  return user && findMark(store, user.id, type, modelType, modelId) ? 1 : 0
}

/** Courses that lists may show: the ones still on sale. */
export function onSale(store: Store): Course[] {
  return store.courses.filter((c) => c.is_sold_out !== 1)
}

const isZero = (v: unknown) => cents(v) === 0
const CARD_PRICES = {
  1: ['membercard_month_price', 'apple_memb_month_price'],
  2: ['membercard_season_price', 'apple_memb_season_price'],
  3: ['membercard_year_price', 'apple_memb_year_price'],
} as const

/**
 * The right to play a course's lessons in full, as the course page decides it. The backend does not
 * know the platform, so a card price of 0 on either one grants it; the app still applies its own rule.
 */
export function fullPlay(store: Store, user: User, course: Course, t: number): boolean {
  if (hasCourse(store, user.id, course.id)) return true
  if (course.is_app_exlusive === 0) return isZero(course.platform_price)
  if (course.is_app_exlusive !== 1) return false
  if (course.price_type === 0 || (course.price_type === 1 && isZero(course.platform_price))) return true
  const card = memberTypeOf(store, user.id, t)
  return card !== 0 && CARD_PRICES[card].some((field) => isZero(course[field]))
}
