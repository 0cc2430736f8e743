// What things cost: the card tables, a course's price for each card on each platform, and the
// in-app product id a buyer pays with. Shared by the orders and the sandbox's in-app store.
import type { Course } from './store.ts'

export const CARD_KEY = { 1: 'month', 2: 'season', 3: 'yeah' } as const
export const CARD_MONTHS = { 1: 1, 2: 6, 3: 12 } as const
export const CARD_NAME = { 1: '月卡', 2: '半年卡', 3: '年卡' } as const

export function isCard(n: number): n is 1 | 2 | 3 {
  return n === 1 || n === 2 || n === 3
}

export const cents = (v: unknown) => {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}
export const money = (c: number) => (Math.max(0, c) / 100).toFixed(2)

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
