// Builds the seeded state as of a moment (milliseconds). Every call returns fresh records.
import type { StoreData } from '../store.ts'
import {
  seedCardPeriods,
  seedCoupons,
  seedCustoms,
  seedOrders,
  seedPoints,
  seedSignIns,
  seedSpecialties,
  seedUsers,
} from './accounts.ts'
import { seedCategories, seedCourses } from './courses.ts'
import { seedExperts, seedLiterature } from './experts.ts'
import {
  SEED_NOTICE_READS,
  SIGN_IN_AWARDS,
  seedBanners,
  seedContents,
  seedMemberPrices,
  seedNotices,
} from './misc.ts'
import { seedArticles, seedNewsTypes } from './news.ts'

export { SANDBOX_ACCOUNTS, SANDBOX_WECHAT } from './accounts.ts'

/**
 * Gathers the lists of the seed modules into one store, then computes the next free ids from the
 * result. One moment is passed to the time-dependent builders, so their relative dates agree.
 * Runtime state such as sessions, codes and limits starts empty, and the constant arrays for
 * awards and read notices are copied, so changes to one store do not reach the next build.
 */
export function buildSeed(nowMs: number): StoreData {
  const t = Math.floor(nowMs / 1000)
  // Kept in a variable because seedLiterature needs the same experts that go into the store.
  const experts = seedExperts()
  const data: Omit<StoreData, 'ids'> = {
    users: seedUsers(t),
    sessions: new Map(),
    smsCodes: new Map(),
    phoneChecks: new Map(),
    limits: new Map(),
    specialties: seedSpecialties(),
    categories: seedCategories(),
    courses: seedCourses(t),
    experts,
    literature: seedLiterature(t, experts),
    banners: seedBanners(),
    newsTypes: seedNewsTypes(),
    articles: seedArticles(t),
    notices: seedNotices(t),
    noticeReads: new Set(SEED_NOTICE_READS),
    memberPrices: seedMemberPrices(),
    cardPeriods: seedCardPeriods(t),
    coupons: seedCoupons(t),
    orders: seedOrders(t),
    points: seedPoints(t),
    signInAwards: [...SIGN_IN_AWARDS],
    signIns: seedSignIns(t),
    customs: seedCustoms(t),
    contents: seedContents(),
    uploads: new Map(),
    feedback: [],
    instructors: [],
  }
  // Must come after the lists are filled, since the ids are read from them.
  return { ...data, ids: nextIds(data) }
}

/** The next free id of every kind of record that has ids, named after its list. */
function nextIds(data: Omit<StoreData, 'ids'>): Record<string, number> {
  const ids: Record<string, number> = {}
  for (const [kind, value] of Object.entries(data)) {
    // Skips the maps and the set, which get no counter.
    if (!Array.isArray(value)) continue
    // Starting at 0 makes an empty list, such as feedback, begin at 1. Users reach 14, so the next
    // is 15. Entries without a numeric id are ignored.
    let max = 0
    for (const r of value as { id?: unknown }[]) if (typeof r.id === 'number' && r.id > max) max = r.id
    ids[kind] = max + 1
  }
  // Lessons live inside their courses.
  ids.lessons = 1 + Math.max(0, ...data.courses.flatMap((c) => c.lessons.map((l) => l.id)))
  return ids
}
