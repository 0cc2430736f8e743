/*
 * Drives the coupon-claim page inside an in-memory app: a test opens the page, calls the model's
 * methods as taps would, then reads the page state, the recorded requests and the toasts. Replies
 * come either from the sandbox backend or from a stub that answers by request path. The session
 * has to be given to openApp before the page is opened, because onLoad reads the token once and
 * handleGet depends on the result. The closing table calls toClaimedCoupon directly, without an
 * app.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import { createBackend } from '../../../server/backend'

const URL = '/pages/intiveCode/intiveCode'
const P = (op: keyof typeof endpoints) => endpoints[op].path
import { toClaimedCoupon } from './intiveCode'

/** Noon of a local day, in backend seconds: the same date in any time zone. */
const local = (y: number, m: number, d: number) => new Date(y, m, d, 12).getTime() / 1000
/**
 * The default export is a factory that returns the model, hence ReturnType; the import here is
 * type-level and loads nothing at run time.
 */
type Model = ReturnType<(typeof import('./intiveCode'))['default']>

describe('invite-code page', () => {
  it.each([
    ['no token', undefined, false],
    // the login type is not looked at here
    ['a token with login type 2', { token: 't', autype: 2 }, true],
  ])('%s: isLogin %s', async (_n, session, isLogin) => {
    const h = await openApp({ session })
    await h.open(URL)
    expect(h.model<Model>().state.isLogin).toBe(isLogin)
  })

  it('logged out, the form is inert: nothing is sent whatever is typed or tapped', async () => {
    const h = await openApp()
    await h.open(URL)
    const page = h.model<Model>()
    // Both fields hold plausible values, so the silence comes from handleGet returning on a false
    // isLogin, not from a rejected entry.
    page.state.phone = '13800000001'
    page.state.code = '123456'
    page.getCode()
    await page.handleGet()
    await h.settle()
    expect(h.mem.rec.requests).toHaveLength(0)
    expect(page.state.flag).toBe(false)
  })

  it('a claim turns the card and lists the claims; a second claim is refused and changes nothing', async () => {
    const backend = createBackend()
    // The token has to come from the same backend instance that will answer the requests.
    const h = await openApp({ backend, session: { token: backend.sessionFor('13800000002') } })
    await h.open(URL)
    const page = h.model<Model>()
    await page.handleGet()
    await h.settle()
    expect(h.mem.sent(P('couponObtain'))[0].fields).toEqual({ code: '' })
    // Numbers travel as text: page 1 and size 1000 are recorded as '1' and '1000'.
    expect(h.mem.sent(P('couponObtainuserlist'))[0].fields).toEqual({ code: '', page: '1', size: '1000' })
    expect(page.state.flag).toBe(true)
    expect(page.state.listData).toHaveLength(1)
    expect(page.state.listData[0]).toMatchObject({ name: '陈牙医' })
    expect(page.state.listData[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // the card shows the coupon this user received, not a sample, and the user's own phone
    expect(page.state.claimed).toMatchObject({ name: '新手入门兑换券', code: page.state.listData[0].code })
    expect(page.state.claimed!.code).toMatch(/^RND\w{7}$/)
    expect(page.state.claimed!.period).toMatch(/^\d{4}-\d\d-\d\d至\d{4}-\d\d-\d\d$/)
    // 13800000002 keeps its first three and last four digits: 138, four stars, 0002.
    expect(page.state.ownPhone).toBe('138****0002')
    page.goUse()
    await h.settle()
    expect(h.paths().at(-1)).toBe('pages/my/coupon/coupon')

    // The refused claim returns before flag, claimed or listData is touched, and before the list
    // is requested again.
    await page.handleGet()
    await h.settle()
    expect(h.mem.toastTitles()).toEqual(['您已经领取过了'])
    expect(page.state.listData).toHaveLength(1)
  })

  it('a successful claim with no claim records leaves the list empty ("暂无领取列表")', async () => {
    const h = await openApp({
      session: { token: 't' },
      // The claim succeeds with null data, which toClaimedCoupon turns into null; the other
      // requests get an empty list.
      http: (r) => ({
        envelope: r.path === P('couponObtain') ? { code: 0, data: null } : { code: 0, data: { data: [] } },
      }),
    })
    await h.open(URL)
    const page = h.model<Model>()
    await page.handleGet()
    expect(page.state.flag).toBe(true)
    expect(page.state.listData).toHaveLength(0)
    expect(page.state.load).toBe(false)
    // a reply without the coupon draws no card rather than an invented one
    expect(page.state.claimed).toBeNull()
    // The stubbed getMine reply has neither showPhone nor phone, so there is nothing to mask.
    expect(page.state.ownPhone).toBe('')
  })

  it('a claims list that does not arrive says so, not "暂无领取列表"; a tap asks again', async () => {
    // The stub reads this at request time, so flipping it later changes the next answer without
    // reopening the app.
    let lose = true
    const h = await openApp({
      session: { token: 't' },
      http: (r) =>
        r.path === P('couponObtainuserlist') && lose
          ? 'no-reply'
          : {
              envelope:
                r.path === P('couponObtain') ? { code: 0, data: null } : { code: 0, data: { data: [] } },
            },
    })
    await h.open(URL)
    const page = h.model<Model>()
    await page.handleGet()
    // The claim itself went through, so flag stays true although the list was lost.
    expect(page.state).toMatchObject({ flag: true, claimsFailed: true, load: false })
    lose = false
    await page.retryClaims()
    expect(page.state.claimsFailed).toBe(false)
    // One lost request and one repeated by retryClaims, which does not claim the coupon again.
    expect(h.mem.sent(P('couponObtainuserlist'))).toHaveLength(2)
  })

  it.each([
    [
      'a full record',
      {
        name: '新手入门兑换券',
        code: 'RND1234567',
        validity_time_begin: local(2026, 0, 1),
        validity_time_end: local(2026, 0, 31),
      },
      { name: '新手入门兑换券', code: 'RND1234567', period: '2026-01-01至2026-01-31' },
    ],
    ['no dates', { name: '券', code: 'C1' }, { name: '券', code: 'C1', period: '' }],
    ['not a record', 'RND1', null],
  ])("the claimed card from %s (dates in the machine's own time zone)", (_n, record, card) => {
    expect(toClaimedCoupon(record)).toEqual(card)
  })
})
