/*
 * Opens the coupon page in a scripted app, calls the page model's methods as the templates would,
 * and checks its state, the requests sent and the toasts shown. The first two groups answer
 * requests from fixed pages of coupons, so paging and phone checks can be set up exactly. The last
 * group runs against the sandbox backend, where exchanging or giving a coupon changes what the
 * next list request returns. Every test opens its own app, and settle() comes before reading
 * anything a page method starts without awaiting, such as the refresh after an exchange.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import type { SentRequest } from '@/platform/memory'
import { createBackend } from '../../../../server/backend'

const P = (op: keyof typeof endpoints) => endpoints[op].path
const URL = '/pages/my/coupon/coupon'
type Model = ReturnType<(typeof import('./coupon'))['default']>

/**
 * Both times are Unix seconds at 02:00 UTC, so they format as 2025-12-23 and 2026-01-23 in any
 * time zone from UTC-2 eastwards.
 */
const coupon = (id: number, code = `CODE${id}`) => ({
  id,
  code,
  name: `券${id}`,
  suit_target_name: '临床精品课',
  suit_target_id: 51,
  validity_time_begin: 1766455200,
  validity_time_end: 1769133600,
})

/** Per tab type, the pages of coupons; beyond them, an empty page. */
function lists(
  pages: Record<string, ReturnType<typeof coupon>[][]>,
  others: (r: SentRequest) => unknown = () => null,
) {
  return (req: SentRequest) => {
    if (req.path === P('getCouponList')) {
      // Pages count from 1 and the array from 0, so page '1' reads index 0. An unlisted type or a
      // page past the end gives an empty list, which the pager takes as the end.
      const rows = pages[req.fields.type]?.[Number(req.fields.page) - 1] ?? []
      return { envelope: { code: 0, data: { data: rows } } }
    }
    // A null from others falls through to a plain success, so a test scripts just the replies it
    // cares about.
    return { envelope: others(req) ?? { code: 0, data: null } }
  }
}

/**
 * Seven is the page size coupon.ts asks for, so one call makes exactly one full page: seven(8)
 * holds ids 8 to 14.
 */
const seven = (from: number) => Array.from({ length: 7 }, (_, i) => coupon(from + i))

async function couponPage(http: (r: SentRequest) => unknown) {
  const h = await openApp({ session: { token: 't' }, http: http as never })
  await h.open(URL)
  return { ...h, page: h.model<Model>() }
}

describe('coupon lists', () => {
  it('loads only the unused tab first; codes are cut to 10 there and whole in the used tab; dates by day', async () => {
    const long = 'MLR2024CLINIC001'
    const { page, mem, settle } = await couponPage(
      lists({ '1': [[coupon(1, long)]], '2': [[coupon(2, long)]] }),
    )
    // The used tab has sent nothing yet: onLoad refreshes the unused pager alone. Fields are
    // recorded as strings, though the page passes numbers.
    expect(mem.sent(P('getCouponList')).map((r) => r.fields)).toEqual([{ page: '1', size: '7', type: '1' }])
    expect(page.state.listData[0]).toMatchObject({
      code: 'MLR2024CLI',
      begin: '2025-12-23',
      end: '2026-01-23',
    })
    await page.changeNav(2)
    await settle()
    expect(page.state.navNum).toBe(2)
    expect(page.state.listData2[0].code).toBe(long)
    // the give popup shows the code as the unused tab does
    page.handleGive(page.state.listData[0])
    // The popup holds the card itself, whose code was already cut when it was mapped. The transfer
    // goes by id, so the cut code is never sent.
    expect(page.state.giveItem!.code).toBe('MLR2024CLI')
    expect(page.state.coupon_code_id).toBe('1')
  })

  it('each tab pages on its own: exactly seven means more, the empty next page ends it', async () => {
    const { page, mem, settle } = await couponPage(lists({ '1': [seven(1)], '2': [seven(20), [coupon(30)]] }))
    expect(page.state.loadingType).toBe(0)
    await page.lower()
    await settle()
    // Seven rows filled page 1, so a second page had to be asked for. It came back empty, which
    // moves the footer to 2 and leaves the seven rows in place.
    expect(page.state.loadingType).toBe(2)
    expect(page.state.contentText.contentnomore).toBe('没有更多优惠券了')
    expect(page.state.listData).toHaveLength(7)

    await page.changeNav(2)
    await settle()
    expect(page.state.loadingType2).toBe(0)
    await page.lower2()
    await settle()
    // Seven from the first page plus the single coupon 30; a page shorter than seven ends the list
    // without a further request.
    expect(page.state.listData2).toHaveLength(8)
    expect(page.state.loadingType2).toBe(2)
    // the unused tab's footer did not move with the used one
    expect(page.state.loadingType).toBe(2)
    // The order shows that each pager counts its own pages: the used tab starts at page 1 although
    // the unused one had reached page 2.
    expect(mem.sent(P('getCouponList')).map((r) => `${r.fields.type}:${r.fields.page}`)).toEqual([
      '1:1',
      '1:2',
      '2:1',
      '2:2',
    ])
  })

  it('a change of tab after several pages shows the first page again, each coupon once', async () => {
    const { page, settle } = await couponPage(lists({ '1': [seven(1), seven(8), [coupon(15)]] }))
    await page.lower()
    await settle()
    await page.lower()
    await settle()
    expect(page.state.listData).toHaveLength(15)
    await page.changeNav(2)
    await page.changeNav(1)
    await settle()
    // Comparing the exact ids catches both rows left over from pages 2 and 3 and a first page
    // appended twice; the list held 7 + 7 + 1 = 15 before.
    expect(page.state.listData.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it('a reply without a list leaves the list and its footer as they were', async () => {
    let broken = false
    // The flag is read at each request, so the first load succeeds and the refresh after it gets a
    // success code with no list inside. That differs from an empty list, which would clear the
    // rows.
    const { page, settle } = await couponPage((req) =>
      broken ? { envelope: { code: 0, data: {} } } : lists({ '1': [seven(1)] })(req),
    )
    broken = true
    await page.changeNav(1)
    await settle()
    expect(page.state.listData).toHaveLength(7)
    expect(page.state.loadingType).toBe(0)
  })

  it('"立即使用" opens the course list of the coupon\'s column', async () => {
    const { page, settle, top } = await couponPage(lists({ '1': [[coupon(1)]] }))
    page.useCoupon(page.state.listData[0])
    await settle()
    expect(top().url).toBe('pages/index/curriculum?columnId=51')
  })
})

describe('giving a coupon away', () => {
  // The number must be 1, then a digit from 3 to 9, then nine more digits. The refused rows break
  // one part each: second digit 1 or 2, ten digits, twelve digits, first digit 2, and nothing
  // typed.
  it.each([
    ['13800000002', true],
    ['19912345678', true],
    ['11800000002', false],
    ['12800000002', false],
    ['1380000000', false],
    ['138000000021', false],
    ['23800000002', false],
    ['', false],
  ])('phone %s is sent: %s', async (phone, sent) => {
    const { page, mem, settle } = await couponPage(lists({ '1': [[coupon(4)]] }))
    page.handleGive(page.state.listData[0])
    page.state.phone = phone
    await page.handleTransfer()
    await settle()
    // A badly formed number returns before the request, so nothing is recorded, the format toast
    // appears and the popup stays open.
    expect(mem.sent(P('couponTransfer')).map((r) => r.fields)).toEqual(
      sent ? [{ target_phone: phone, coupon_code_id: '4' }] : [],
    )
    expect(mem.toastTitles()).toEqual([sent ? '赠送成功' : '手机号格式有误'])
    expect(page.state.giveShow).toBe(!sent)
  })

  it('a delivered refusal keeps the popup open and shows its message; the phone typed stays', async () => {
    const { page, mem } = await couponPage(
      lists({ '1': [[coupon(4)]] }, (r) =>
        r.path === P('couponTransfer') ? { code: 1, message: '该手机号尚未注册' } : null,
      ),
    )
    page.handleGive(page.state.listData[0])
    page.state.phone = '13912345678'
    await page.handleTransfer()
    // No settle() is needed here: a refused transfer starts no refresh, and its toast is shown
    // before handleTransfer resolves.
    expect(mem.toastTitles()).toEqual(['该手机号尚未注册'])
    expect(page.state.giveShow).toBe(true)
    page.closeGive()
    page.handleGive(page.state.listData[0])
    // Closing just hides the popup, and reopening sets the item and its id, so the phone field is
    // left alone by both.
    expect(page.state.phone).toBe('13912345678')
  })
})

describe('against the sandbox', () => {
  async function sandbox() {
    // The month argument counts from 0, so the backend's clock stands at 23 December 2026, 02:00
    // UTC, whatever day the tests run.
    const backend = createBackend({ now: () => Date.UTC(2026, 11, 23, 2) })
    const h = await openApp({ backend, session: { token: backend.sessionFor('13800000001') } })
    await h.open(URL)
    return { ...h, backend, page: h.model<Model>() }
  }

  it('exchanging a code once: the coupon appears and the input empties; the second time the input keeps it', async () => {
    const { page, mem, settle } = await sandbox()
    const before = page.state.listData.length
    page.state.code = 'MOLARIN666'
    await page.handleExchange()
    // handleExchange does not wait for the refresh it starts, so the longer list can be read only
    // after this.
    await settle()
    expect(mem.toastTitles()).toEqual(['兑换成功'])
    expect(page.state.code).toBe('')
    expect(page.state.listData).toHaveLength(before + 1)
    expect(mem.sent(P('couponExchange'))[0].fields).toEqual({ code: 'MOLARIN666' })

    page.state.code = 'MOLARIN666'
    await page.handleExchange()
    await settle()
    // handleExchange returns on a non-zero code without a toast of its own, so the message comes
    // from the request layer. Returning early is also what keeps the typed code.
    expect(mem.toastTitles().at(-1)).toBe('该兑换码已被使用')
    expect(page.state.code).toBe('MOLARIN666')
    expect(page.state.listData).toHaveLength(before + 1)
  })

  it('an empty input is sent unchanged and refused by the backend', async () => {
    const { page, mem } = await sandbox()
    await page.handleExchange()
    expect(mem.sent(P('couponExchange'))[0].fields).toEqual({ code: '' })
    expect(mem.toastTitles()).toEqual(['请输入兑换码'])
  })

  it("a coupon given to the second account leaves the giver's list and reaches the friend", async () => {
    const { page, settle, backend } = await sandbox()
    const given = page.state.listData[0]
    page.handleGive(given)
    page.state.phone = '13800000002'
    await page.handleTransfer()
    await settle()
    expect(page.state.listData.map((c) => c.id)).not.toContain(given.id)
    // The friend's list is asked of the same backend directly with the second account's token,
    // which spares opening another app.
    const friend = await backend.handle({
      path: P('getCouponList'),
      fields: { type: '1', page: '1', size: '7' },
      token: backend.sessionFor('13800000002'),
    })
    expect((friend.data as { data: { id: number }[] }).data.map((c) => c.id)).toContain(given.id)
  })
})
