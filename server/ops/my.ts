// The my area: points and the daily sign-in streak, the points log, exchange coupons (exchange,
// give-away, the invite-code claim) and the referral team.
import { endpoints } from '../../src/common/api.ts'
import type { Ctx, Envelope, Registry } from '../registry.ts'
import { ok, refuse, requireUser } from '../registry.ts'
import type { Coupon, Id, Store, User } from '../store.ts'
import { addPoints, pointsBalance } from '../domain.ts'
import { int, page, pageArgs, text } from '../fields.ts'
import { newInviteCode } from '../security.ts'
import { localDate } from '../seed/accounts.ts'
import { COLUMN } from '../seed/courses.ts'

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 12800000001 fails on its second digit.
 */
const PHONE = /^1[3456789]\d{9}$/
const DAY_MS = 86400_000
/** The invite-code page hands out one coupon per user, valid this many days. */
const CLAIM_DAYS = 30
const CLAIM_PREFIX = 'RND'

// ---- points and sign-in -------------------------------------------------------------------------

function getObtainpoints(ctx: Ctx): Envelope {
  const me = requireUser(ctx)
  const mine = ctx.store.points.filter((p) => p.userId === me.id)
  const sum = (flow: 1 | 2) => mine.filter((p) => p.flow_type === flow).reduce((s, p) => s + p.amount, 0)
  const balance = (n: number) => ({ balance: n.toFixed(2) })
  return ok({
    current: balance(pointsBalance(ctx.store, me.id)),
    sum_obtain: balance(sum(1)),
    sum_consume: balance(sum(2)),
  })
}

/**
 * Keys are day numbers as strings, counted from 1: awards 5, 5, 10 become '1', '2' and '3', with
 * day 3 worth 10.
 */
function awardTable(store: Store): Record<string, { day: number; value: number }> {
  const table: Record<string, { day: number; value: number }> = {}
  store.signInAwards.forEach((value, i) => (table[String(i + 1)] = { day: i + 1, value }))
  return table
}

/** The local date `days` days before the moment `ms`. */
function dayBefore(ms: number, days: number): string {
  // Steps back by calendar days, not by multiples of 24 hours; the Date constructor carries a day
  // below 1 into the previous month, so 1 June minus 1 gives 31 May. Noon keeps the result on the
  // right date when a clock change makes a day shorter or longer. The division is there because
  // localDate is given seconds.
  const d = new Date(ms)
  return localDate(
    Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate() - days, 12).getTime() / 1000),
  )
}

/**
 * Where the user stands in the award cycle: `succession` unbroken days signed before today (a full
 * cycle starts over at day 1) and whether today is signed.
 */
export function signInStatus(store: Store, userId: Id, nowMs: number): { today: 0 | 1; succession: number } {
  const days = new Set(store.signIns.find((s) => s.userId === userId)?.days ?? [])
  let streak = 0
  // Counting starts at yesterday, so a day not yet signed does not break the streak. With 7, 8 and
  // 9 June signed and today 10 June, it stops at 6 June with 3.
  while (days.has(dayBefore(nowMs, streak + 1))) streak++
  // The minimum of 1 keeps the remainder below from becoming NaN when no awards are configured.
  const cycle = Math.max(1, store.signInAwards.length)
  return { today: days.has(dayBefore(nowMs, 0)) ? 1 : 0, succession: streak % cycle }
}

function getOpStatus(ctx: Ctx): Envelope {
  const me = requireUser(ctx)
  return ok(signInStatus(ctx.store, me.id, ctx.now()))
}

function obtainpointsSignin(ctx: Ctx): Envelope {
  const me = requireUser(ctx)
  const { store } = ctx
  // Read before today's date is pushed, because the same status decides both the refusal and the
  // award.
  const status = signInStatus(store, me.id, ctx.now())
  if (status.today === 1) refuse('今日已签到，明天再来吧')
  // succession counts from 0 and so serves as the index: after two unbroken days it is 2, the
  // third award. An empty award table gives 0 points, and the day is still recorded.
  const award = store.signInAwards[status.succession] ?? 0
  let record = store.signIns.find((s) => s.userId === me.id)
  if (!record) store.signIns.push((record = { userId: me.id, days: [] }))
  record.days.push(dayBefore(ctx.now(), 0))
  if (award > 0) addPoints(store, me.id, award, '每日签到', ctx.time())
  // This succession includes today, unlike the one from getOpStatus: after a first sign-in the
  // reply says 1 while the status says 0.
  return ok({ points: award, succession: status.succession + 1 }, `签到成功，获得${award}积分`)
}

function obtainpointsRecordslist(ctx: Ctx): Envelope {
  const me = requireUser(ctx)
  // Values other than 1 and 2, including a missing field, mean no filter on the direction.
  const flow = int(ctx.fields, 'flow_type', 0)
  const rows = ctx.store.points
    .filter((p) => p.userId === me.id && (flow !== 1 && flow !== 2 ? true : p.flow_type === flow))
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .map(({ id, remark, amount, flow_type, created_at }) => ({ id, remark, amount, flow_type, created_at }))
  return ok(page(rows, pageArgs(ctx.fields, 'page', 'size', 10)))
}

// ---- coupons ------------------------------------------------------------------------------------

const couponView = (c: Coupon) => ({
  id: c.id,
  code: c.code,
  name: c.name,
  suit_target_id: c.suit_target_id,
  suit_target_name: c.suit_target_name,
  validity_time_begin: c.validity_time_begin,
  validity_time_end: c.validity_time_end,
  obtain_time: c.obtain_time,
})

/**
 * The end moment itself counts as expired, which matches the <= test in couponExchange.
 */
const usable = (c: Coupon, t: number) => c.status === 0 && c.validity_time_end > t

function getCouponList(ctx: Ctx): Envelope {
  const me = requireUser(ctx)
  const type = int(ctx.fields, 'type', 1)
  if (type !== 1 && type !== 2) refuse('参数错误')
  const t = ctx.time()
  // Expired coupons can no longer be used: they are listed with the used ones.
  const rows = ctx.store.coupons
    .filter((c) => c.ownerId === me.id && usable(c, t) === (type === 1))
    .sort((a, b) => b.obtain_time - a.obtain_time || b.id - a.id)
    .map(couponView)
  return ok(page(rows, pageArgs(ctx.fields, 'page', 'size', 7)))
}

function couponExchange(ctx: Ctx): Envelope {
  const me = requireUser(ctx)
  // Both sides are upper-cased, so the case in which a code is typed does not matter.
  const code = text(ctx.fields, 'code').toUpperCase()
  if (code === '') refuse('请输入兑换码')
  const coupon = ctx.store.coupons.find((c) => c.code.toUpperCase() === code)
  if (!coupon) refuse('兑换码不存在')
  // A null owner marks a code still open for exchange. This comes before the expiry check, so a
  // code that is both taken and expired is reported as taken.
  if (coupon.ownerId !== null) refuse('该兑换码已被使用')
  if (coupon.validity_time_end <= ctx.time()) refuse('该兑换码已过期')
  coupon.ownerId = me.id
  coupon.obtain_time = ctx.time()
  return ok(couponView(coupon), '兑换成功')
}

function couponTransfer(ctx: Ctx): Envelope {
  const me = requireUser(ctx)
  const { store } = ctx
  const phone = text(ctx.fields, 'target_phone')
  if (!PHONE.test(phone)) refuse('手机号格式有误')
  const target = store.users.find((u) => u.phone === phone)
  if (!target) refuse('该手机号尚未注册')
  if (target.id === me.id) refuse('不能赠送给自己')
  // Id and owner are matched together, so a coupon held by somebody else gets the same answer as
  // one that does not exist.
  const coupon = store.coupons.find(
    (c) => c.id === int(ctx.fields, 'coupon_code_id', 0) && c.ownerId === me.id,
  )
  if (!coupon) refuse('兑换券不存在')
  if (!usable(coupon, ctx.time())) refuse('该兑换券已使用或已过期，不能赠送')
  // The coupon itself changes hands, with its code and validity unchanged. The new obtain_time
  // sorts it by the day of the gift in the receiver's list.
  coupon.ownerId = target.id
  coupon.obtain_time = ctx.time()
  store.notices.push({
    id: store.nextId('notices'),
    userId: target.id,
    title: '兑换券到账提醒',
    content: `<p>${escapeHtml(me.nickName || '您的好友')}送给您一张<strong>${escapeHtml(coupon.name)}</strong>，请在有效期内使用。</p>`,
    time: ctx.time(),
  })
  return ok(null, '赠送成功')
}

function escapeHtml(s: string): string {
  // Replaces in a single pass with numeric references, < becoming &#60;, so the ampersands it
  // inserts are not escaped again. The notice content is HTML, and nicknames and coupon names go
  // into it.
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/**
 * Holds the claimant apart from the coupon, whose ownerId changes when it is given away. The claim
 * therefore still blocks a second one and still shows who made it.
 */
interface Claim {
  userId: Id
  couponId: Id
  code: string
  obtain_time: number
}

// Claims belong to the coupon list they added to: a store reset builds a fresh list, and so
// starts with no claims.
const claimsByList = new WeakMap<Coupon[], Claim[]>()
function claimsOf(store: Store): Claim[] {
  // The lookup goes by the identity of the coupons array. Add coupons to that array in place:
  // putting a copy in store.coupons would lose the claims and let users claim again.
  let claims = claimsByList.get(store.coupons)
  if (!claims) claimsByList.set(store.coupons, (claims = []))
  return claims
}

function couponObtain(ctx: Ctx): Envelope {
  const me = requireUser(ctx)
  const { store } = ctx
  const claims = claimsOf(store)
  if (claims.some((c) => c.userId === me.id)) refuse('您已经领取过了')
  // Draws again until the code is unused, since couponExchange takes the first coupon that
  // matches.
  let code: string
  do code = CLAIM_PREFIX + newInviteCode(7)
  while (store.coupons.some((c) => c.code === code))
  const t = ctx.time()
  // The coupon belongs to the claimant from the start, so entering its code in couponExchange is
  // refused as already used. Times are in seconds: 30 days add 2,592,000 to t.
  const coupon: Coupon = {
    id: store.nextId('coupons'),
    code,
    name: '新手入门兑换券',
    suit_target_id: COLUMN.starter,
    suit_target_name: '新手入门',
    validity_time_begin: t,
    validity_time_end: t + (CLAIM_DAYS * DAY_MS) / 1000,
    ownerId: me.id,
    status: 0,
    obtain_time: t,
  }
  store.coupons.push(coupon)
  claims.push({ userId: me.id, couponId: coupon.id, code, obtain_time: t })
  return ok(couponView(coupon), '领取成功')
}

function displayName(u: User | undefined): string {
  if (!u) return '匿名用户'
  // An empty nickname falls back to the last four digits of the phone: 13800000002 shows as
  // 用户0002.
  return u.nickName || `用户${u.phone.slice(-4)}`
}

function couponObtainuserlist(ctx: Ctx): Envelope {
  requireUser(ctx)
  const { store } = ctx
  // Sorting works in place, so a copy is sorted and the stored claims keep their order.
  const rows = [...claimsOf(store)]
    .sort((a, b) => b.obtain_time - a.obtain_time)
    .map((c) => ({
      nick_name: displayName(store.users.find((u) => u.id === c.userId)),
      obtain_time: c.obtain_time,
      code: c.code,
    }))
  return ok(page(rows, pageArgs(ctx.fields, 'page', 'size', 10)))
}

// ---- team ---------------------------------------------------------------------------------------

function teamInvitecode(ctx: Ctx): Envelope {
  const me = requireUser(ctx)
  return ok({ invite_code: me.inviteCode })
}

function teamList(ctx: Ctx): Envelope {
  const me = requireUser(ctx)
  // Lists direct invitees; people whom those invitees brought in are not followed further.
  const rows = ctx.store.users
    .filter((u) => u.invitedBy === me.id)
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .map((u) => ({ nick_name: displayName(u), file_url: u.heardPath, created_at: u.created_at }))
  return ok(page(rows, pageArgs(ctx.fields, 'page', 'size', 11)))
}

export function registerMy(r: Registry): void {
  r.register(endpoints.getObtainpoints.path, getObtainpoints, { auth: true })
  // The award table holds nothing about a user, so it is served without a login.
  r.register(endpoints.getOpAwardconfig.path, (ctx) => ok(awardTable(ctx.store)), { auth: false })
  r.register(endpoints.getOpStatus.path, getOpStatus, { auth: true })
  r.register(endpoints.obtainpointsSignin.path, obtainpointsSignin, { auth: true })
  r.register(endpoints.obtainpointsRecordslist.path, obtainpointsRecordslist, { auth: true })
  r.register(endpoints.getCouponList.path, getCouponList, { auth: true })
  r.register(endpoints.couponExchange.path, couponExchange, { auth: true })
  r.register(endpoints.couponTransfer.path, couponTransfer, { auth: true })
  r.register(endpoints.couponObtain.path, couponObtain, { auth: true })
  r.register(endpoints.couponObtainuserlist.path, couponObtainuserlist, { auth: true })
  r.register(endpoints.teamInvitecode.path, teamInvitecode, { auth: true })
  r.register(endpoints.teamList.path, teamList, { auth: true })
}
