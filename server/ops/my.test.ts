/*
 * Drives the points, sign-in and coupon operations through backend.handle, using paths from the
 * shared endpoints table. rig() builds a new backend with a session token and a clock held in a
 * closure, so a test can sign in, move time forward and see streak, balance and log change
 * together. The coupon cases check the code and message of refused requests.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '../../src/common/api.ts'
import { createBackend } from '../backend.ts'

const P = (op: keyof typeof endpoints) => endpoints[op].path
const DAY = 86400_000

/** A backend whose clock the test moves, logged in as a user who has never signed in. */
function rig() {
  // Months count from 0, so this is 10 June at 09:00 local time. Starting well away from midnight
  // lets a 24-hour step land on the next calendar day.
  let now = new Date(2026, 5, 10, 9, 0).getTime()
  const backend = createBackend({ now: () => now })
  const token = backend.sessionFor('13800000002')
  const call = async (op: keyof typeof endpoints, fields: Record<string, string> = {}) =>
    backend.handle({ path: P(op), fields, token })
  return {
    call,
    status: async () => (await call('getOpStatus')).data as { today: number; succession: number },
    balance: async () =>
      Number(((await call('getObtainpoints')).data as { current: { balance: string } }).current.balance),
    later: (ms: number) => void (now += ms),
  }
}

describe('sign-in streak', () => {
  it('counts unbroken days, refuses a second sign-in a day, starts over after a gap', async () => {
    const r = rig()
    expect(await r.status()).toEqual({ today: 0, succession: 0 })
    const start = await r.balance()
    const awarded: number[] = []
    for (let day = 0; day < 3; day++) {
      const res = await r.call('obtainpointsSignin')
      expect(res.code).toBe(0)
      awarded.push((res.data as { points: number }).points)
      // succession leaves out today's signing: after the first sign-in it is 0, after the third it
      // is 2.
      expect(await r.status()).toEqual({ today: 1, succession: day })
      const again = await r.call('obtainpointsSignin')
      expect(again).toMatchObject({ code: 1, message: '今日已签到，明天再来吧' })
      r.later(DAY)
    }
    expect(awarded).toEqual([5, 5, 10])
    expect(await r.balance()).toBe(start + 20)
    expect(await r.status()).toEqual({ today: 0, succession: 3 })
    // a missed day breaks the streak
    r.later(DAY)
    // The loop already moved on to the day after the last signing. This second step leaves
    // yesterday unsigned, so the backward count stops at once.
    expect(await r.status()).toEqual({ today: 0, succession: 0 })
  })

  it('after a full week the award cycle starts again at day 1', async () => {
    const r = rig()
    for (let day = 0; day < 7; day++) {
      await r.call('obtainpointsSignin')
      r.later(DAY)
    }
    // With seven awards, seven unbroken days give 7 % 7 = 0, so the next sign-in reads the first
    // award again.
    expect(await r.status()).toEqual({ today: 0, succession: 0 })
    expect(((await r.call('obtainpointsSignin')).data as { points: number }).points).toBe(5)
  })

  it('signing in shows up in the log under income only', async () => {
    const r = rig()
    await r.call('obtainpointsSignin')
    const list = async (flow?: string) =>
      (
        (
          await r.call('obtainpointsRecordslist', {
            page: '1',
            size: '10',
            ...(flow ? { flow_type: flow } : {}),
          })
        ).data as {
          data: { remark: string; flow_type: number }[]
        }
      ).data
    expect((await list('1'))[0].remark).toBe('每日签到')
    expect((await list('2')).every((x) => x.flow_type === 2)).toBe(true)
    expect((await list()).length).toBeGreaterThan((await list('2')).length)
  })
})

describe('coupon operations', () => {
  it.each([
    ['', '请输入兑换码'],
    ['NOSUCHCODE', '兑换码不存在'],
    ['MLRSTART02', '该兑换码已被使用'],
    ['MOLARINOLD', '该兑换码已过期'],
  ])('exchanging %j is refused with %s', async (code, message) => {
    const r = rig()
    expect(await r.call('couponExchange', { code })).toMatchObject({ code: 1, message })
  })

  // The rows follow the order of the checks: number format, registered user, not oneself, then the
  // coupon. The first three are refused before coupon 5 is looked up.
  it.each([
    ['12800000001', '5', '手机号格式有误'],
    ['13912345678', '5', '该手机号尚未注册'],
    ['13800000002', '5', '不能赠送给自己'],
    ['13800000001', '1', '兑换券不存在'],
  ])('giving to %s (coupon %s) is refused with %s', async (target_phone, coupon_code_id, message) => {
    const r = rig()
    expect(await r.call('couponTransfer', { target_phone, coupon_code_id })).toMatchObject({
      code: 1,
      message,
    })
  })
})
