// Sandbox accounts and what they own: card periods, orders, coupons, points, sign-ins, marks.
import type { CardPeriod, Coupon, Custom, Order, PointsRecord, SignIn, Specialty, User } from '../store.ts'
import { sandboxSettings, seedPasswordHash } from '../security.ts'
import { COLUMN } from './courses.ts'
import { BLANK_PROFILE } from '../domain.ts'

/**
 * Turns fixed tables into the sandbox accounts' records, with times counted back or forward from
 * `t`, the seed moment in epoch seconds. The functions share no state but agree by hand-written
 * ids: user 1 owns the orders, points, sign-ins and card periods, users 10 to 14 supply most of
 * the comments, and course ids follow the row order in courses.ts. Days and amounts are matched
 * across tables too, so changing one row usually means changing its counterpart. Password hashes
 * come from security.ts, which caches them between builds.
 */
const DAY = 86400

/** The accounts a person can log in with. */
export const SANDBOX_ACCOUNTS = [
  { phone: '13800000001', note: '资料完整，月卡会员，有积分、兑换券和购买记录' },
  { phone: '13800000002', note: '资料完整，非会员' },
  { phone: '13800000003', note: '资料未完善，登录后进入完善资料' },
] as const

/** WeChat union ids bound to sandbox accounts; any other union id has no account yet. */
export const SANDBOX_WECHAT = { complete: 'sandbox-union-1', incomplete: 'sandbox-union-3' } as const

/**
 * Ids are positions counted from 1, and seedUsers refers to them as `tagId` (3 is '种植医生', 9 is
 * '口腔医学生'). Append new entries at the end, because inserting one would silently change the users'
 * specialties.
 */
export function seedSpecialties(): Specialty[] {
  return [
    '口腔医务工作者',
    '口腔全科医生',
    '种植医生',
    '正畸医生',
    '牙周医生',
    '儿童口腔医生',
    '口腔护士',
    '口腔技师',
    '口腔医学生',
  ].map((tagName, i) => ({ id: i + 1, tagName }))
}

/**
 * Takes a month from 1 to 12 and gives local midnight in epoch seconds, so the number depends on
 * the time zone of the process. localDate reads it back to the same day in that zone.
 */
function birthday(year: number, month: number, day: number): number {
  return Math.floor(new Date(year, month - 1, day).getTime() / 1000)
}

export function seedUsers(t: number): User[] {
  // Read again on each call, so a changed environment password takes effect at the next build.
  // seedPasswordHash keys its cache by slot and password, so an unchanged password costs no new
  // scrypt.
  const { password } = sandboxSettings()
  // Spread first in each user, so fields written later, such as `openId` for users 1 and 3,
  // replace these defaults.
  const base = {
    openId: '',
    unionId: '',
    invitedBy: null,
    inviteAwarded: false,
  }
  const users: User[] = [
    {
      ...base,
      id: 1,
      phone: '13800000001',
      passwordHash: seedPasswordHash('1', password),
      nickName: '林医生',
      sex: '女',
      birthday: birthday(1990, 6, 18),
      email: 'lin.doctor@molarin.example',
      tagId: 3,
      heardPath: 'avatar/user-1.svg',
      openId: 'sandbox-open-1',
      unionId: SANDBOX_WECHAT.complete,
      inviteCode: 'K7Q2M9',
      created_at: t - 200 * DAY,
    },
    {
      ...base,
      id: 2,
      phone: '13800000002',
      passwordHash: seedPasswordHash('2', password),
      nickName: '陈牙医',
      sex: '男',
      birthday: birthday(1986, 11, 2),
      email: 'chen.dentist@molarin.example',
      tagId: 2,
      heardPath: '',
      inviteCode: 'P3X8RT',
      created_at: t - 120 * DAY,
    },
    {
      ...base,
      id: 3,
      phone: '13800000003',
      passwordHash: seedPasswordHash('3', password),
      ...BLANK_PROFILE,
      openId: 'sandbox-open-3',
      unionId: SANDBOX_WECHAT.incomplete,
      inviteCode: 'H6WN4B',
      created_at: t - 2 * DAY,
    },
  ]
  // The referral team of the first account: registered with its invite code, cannot log in.
  const team = ['小周', '口腔小白', '王医生', '牙医阿杰', '']
  // Gives ids 10 to 14, leaving a gap after the login accounts. The hash 'locked' has no "scrypt"
  // scheme, so verifyPassword returns false for any password. Codes such as T1EAM0 contain 0,
  // which newInviteCode's alphabet lacks, so a generated code cannot collide with them.
  // Registrations fall 30, 25, 20, 15 and 10 days back, the same days as the five invitation rows
  // in seedPoints.
  team.forEach((nickName, i) => {
    users.push({
      ...base,
      id: 10 + i,
      phone: `1390000000${i + 1}`,
      passwordHash: 'locked',
      nickName,
      sex: i % 2 ? '男' : '女',
      birthday: birthday(1995 + i, 3, 9),
      email: `team${i + 1}@molarin.example`,
      tagId: 9,
      heardPath: i % 2 ? '' : `avatar/user-${10 + i}.svg`,
      inviteCode: `T${i + 1}EAM0`,
      invitedBy: 1,
      inviteAwarded: true,
      created_at: t - (30 - i * 5) * DAY,
    })
  })
  return users
}

/**
 * The first period ended 40 days ago and the second runs from 10 days ago to 20 days ahead, so
 * user 1 has one expired and one current card. The current one pairs with order 5, which has the
 * same card type and the same day.
 */
export function seedCardPeriods(t: number): CardPeriod[] {
  return [
    {
      id: 1,
      userId: 1,
      member_card_type: 2,
      validity_time_begin: t - 220 * DAY,
      validity_time_end: t - 40 * DAY,
    },
    {
      id: 2,
      userId: 1,
      member_card_type: 1,
      validity_time_begin: t - 10 * DAY,
      validity_time_end: t + 20 * DAY,
    },
  ]
}

/**
 * The shared window opens 30 days before the seed and closes 60 days after it. Unclaimed codes
 * have a null owner and an `obtain_time` of 0; the last of them expired a day ago, which gives a
 * code to test rejection with.
 */
export function seedCoupons(t: number): Coupon[] {
  const valid = { validity_time_begin: t - 30 * DAY, validity_time_end: t + 60 * DAY }
  const clinic = { suit_target_id: COLUMN.clinic, suit_target_name: '临床精品课', name: '临床精品课兑换券' }
  const starter = { suit_target_id: COLUMN.starter, suit_target_name: '新手入门', name: '新手入门兑换券' }
  const series = { suit_target_id: COLUMN.series, suit_target_name: '名家系列课', name: '名家系列课兑换券' }
  return [
    {
      id: 1,
      code: 'MLR2024CLINIC001',
      ...clinic,
      ...valid,
      ownerId: 1,
      status: 0,
      obtain_time: t - 20 * DAY,
    },
    { id: 2, code: 'MLRSTART02', ...starter, ...valid, ownerId: 1, status: 0, obtain_time: t - 15 * DAY },
    { id: 3, code: 'MLRSERIES3', ...series, ...valid, ownerId: 1, status: 0, obtain_time: t - 5 * DAY },
    { id: 4, code: 'MLRUSED0004', ...clinic, ...valid, ownerId: 1, status: 1, obtain_time: t - 60 * DAY },
    { id: 5, code: 'MLR2NDUSER5', ...clinic, ...valid, ownerId: 2, status: 0, obtain_time: t - 3 * DAY },
    // Codes nobody has exchanged yet: type one on the coupon page.
    { id: 6, code: 'MOLARIN666', ...clinic, ...valid, ownerId: null, status: 0, obtain_time: 0 },
    { id: 7, code: 'MOLARIN888', ...series, ...valid, ownerId: null, status: 0, obtain_time: 0 },
    {
      id: 8,
      code: 'MOLARINOLD',
      ...starter,
      validity_time_begin: t - 90 * DAY,
      validity_time_end: t - DAY,
      ownerId: null,
      status: 0,
      obtain_time: 0,
    },
  ]
}

export function seedOrders(t: number): Order[] {
  // The serial number joins the creation second and the id padded to four digits, so order 2 ends
  // in 0002 and orders of the same second would still differ.
  const order = (id: number, courseId: number, amount: string, pay_way: number, daysAgo: number): Order => ({
    id,
    order_sn: `MLR${String(t - daysAgo * DAY)}${String(id).padStart(4, '0')}`,
    userId: 1,
    kind: 'course',
    courseId,
    member_card_type: 0,
    order_amount: amount,
    pay_way,
    coupon_code_id: null,
    status: 1,
    created_at: t - daysAgo * DAY,
  })
  // Amounts repeat the course prices in courses.ts, for example 199.00 for course 1. Order 4 costs
  // 0.00 because its 300 points are charged by the matching row, also 8 days back, in seedPoints.
  return [
    order(1, 1, '199.00', 1, 40),
    // Course 14 has since been taken off sale.
    order(2, 14, '69.00', 2, 35),
    order(3, 22, '99.00', 1, 12),
    // Exchanged for points.
    order(4, 15, '0.00', 0, 8),
    {
      id: 5,
      order_sn: `MLR${t - 10 * DAY}0005`,
      userId: 1,
      kind: 'member',
      courseId: null,
      member_card_type: 1,
      order_amount: '30.00',
      pay_way: 1,
      coupon_code_id: null,
      status: 1,
      created_at: t - 10 * DAY,
    },
  ]
}

export function seedPoints(t: number): PointsRecord[] {
  // With flow 1 as earned and 2 as spent, the rows give 370 - 300 = 70 points. By the exchange 8
  // days ago 355 had been earned, so the running balance stays above zero; keep that when editing.
  const rows: [remark: string, amount: number, flow: 1 | 2, daysAgo: number][] = [
    ['新用户注册奖励', 100, 1, 200],
    ['邀请好友注册', 50, 1, 30],
    ['邀请好友注册', 50, 1, 25],
    ['邀请好友注册', 50, 1, 20],
    ['邀请好友注册', 50, 1, 15],
    ['分享课程', 5, 1, 12],
    ['兑换课程：CBCT读片基础', 300, 2, 8],
    ['每日签到', 5, 1, 2],
    ['每日签到', 5, 1, 1],
    ['邀请好友注册', 50, 1, 10],
    ['分享课程', 5, 1, 1],
  ]
  // The extra minute per row keeps rows of the same day apart: the two from one day ago, at
  // indexes 8 and 10, end up two minutes apart. The ids follow the table, not time.
  return rows.map(([remark, amount, flow_type, daysAgo], i) => ({
    id: i + 1,
    userId: 1,
    remark,
    amount,
    flow_type,
    created_at: t - daysAgo * DAY - i * 60,
  }))
}

/** A local date "YYYY-MM-DD" of a time in seconds. */
export function localDate(secondsSinceEpoch: number): string {
  const d = new Date(secondsSinceEpoch * 1000)
  // Padding keeps the date strings equal in length, so they compare as text in date order.
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * Covers the two days before the seed, matching the two '每日签到' rows in seedPoints. The seed day is
 * left out, so user 1 can still sign in today.
 */
export function seedSignIns(t: number): SignIn[] {
  return [{ userId: 1, days: [localDate(t - 2 * DAY), localDate(t - DAY)] }]
}

export function seedCustoms(t: number): Custom[] {
  const marks: [userId: number, type: 1 | 2 | 3, modelType: 1 | 2 | 3, modelId: number, text: string][] = [
    [1, 1, 1, 1, ''],
    [1, 1, 1, 3, ''],
    [1, 2, 1, 1, ''],
    [1, 2, 1, 5, ''],
    [1, 2, 1, 22, ''],
    [1, 2, 2, 2, ''],
    [1, 2, 2, 6, ''],
    [1, 2, 3, 1, ''],
    [1, 2, 3, 3, ''],
    [1, 2, 3, 5, ''],
    [2, 2, 3, 1, ''],
    [10, 3, 1, 1, '讲得非常细致，导板部分收获很大！'],
    [11, 3, 1, 1, '请问老师，骨量不足时如何选择种植体直径？'],
    [12, 3, 1, 1, '已经在临床中用上了，感谢分享。'],
    [2, 3, 1, 1, '病例很典型，期待下一期。'],
    [14, 3, 1, 1, '声音有点小，内容很好。'],
    [10, 3, 1, 2, '即刻修复的咬合调整讲得很清楚。'],
    [2, 3, 1, 3, '入门正合适。'],
    [11, 3, 1, 7, '免费课程质量也这么高，赞！'],
    [12, 3, 1, 22, '直播回放什么时候上线？'],
  ]
  // Rows are seven hours apart with the newest last: of the 20 rows the first is 140 hours old and
  // the last 7. That is later than the youngest teammate's registration, 240 hours ago. Adding a
  // row pushes the earlier ones seven hours further back.
  return marks.map(([userId, type, modelType, modelId, text], i) => ({
    id: i + 1,
    userId,
    type,
    modelType,
    modelId,
    text,
    created_at: t - (marks.length - i) * 7 * 3600,
  }))
}
