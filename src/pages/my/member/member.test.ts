/*
 * Checks the membership page: its load, the card deck, and buying a card on and off iOS.
 * `memberPage` runs against an in-process backend, so a purchase can be followed through to the
 * membership that backend then reports. `scripted` answers with fixed envelopes instead, for cases
 * that turn on the store or the platform rather than on stored data. Both reach the page by way of
 * the my page, to which a finished iOS purchase returns. The helpers `cardAt` and `cardPrice` are
 * tested directly from tables.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import type { ModelOf } from '@/runtime/page'
import { createBackend, type Backend } from '../../../../server/backend'
import type model from './member'
import { cardAt, cardPrice } from './member'

type Member = ModelOf<typeof model>

const P = {
  mine: endpoints.getMine.path,
  member: endpoints.getMemberDetail.path,
  price: endpoints.getMemberPrice.path,
  purchase: endpoints.memberPurchase.path,
  notify: endpoints.notifyiap.path,
}

/**
 * The store price differs from the ordinary one for every card, so a mix-up of platforms shows in
 * the result.
 */
const PRICES = {
  month: { value: '30.00', apple_value: '38.00', apple_id: 'card.m' },
  season: { value: '158.00', apple_value: '168.00', apple_id: 'card.s' },
  yeah: { value: '298.00', apple_value: '328.00', apple_id: 'card.y' },
}

/** The membership page against the in-process sandbox, whose wallet confirms what the fake pays. */
async function memberPage(phone: string, platform: 'android' | 'ios' = 'android') {
  const backend = createBackend()
  const token = backend.sessionFor(phone)
  const h = await openApp({ backend, platform, session: { token } })
  // The harness's own payment function is kept and called by the replacement, so scripted outcomes
  // such as a cancelled payment still apply.
  const pay = h.mem.platform.payment.requestPayment
  h.mem.platform.payment.requestPayment = async (provider, info) => {
    // The order matters: if the payment rejects, this line throws and the backend is never told,
    // which leaves the order unpaid.
    await pay(provider, info)
    await backend.handle({ path: '__sandbox/pay', fields: info as Record<string, string> })
  }
  await h.open('/pages/my/index/index')
  const m = (await h.push('/pages/my/member/member')).model as Member
  return { ...h, m, backend, token }
}

async function scripted(platform: 'android' | 'ios', prices: unknown = PRICES) {
  const h = await openApp({
    platform,
    session: { token: 't' },
    http: (req) => {
      if (req.path === P.price) return { envelope: { code: 0, data: prices } }
      if (req.path === P.member)
        return { envelope: { code: 0, data: { member_type: 0, validity_time_end: 0, card_list: [] } } }
      if (req.path === P.mine) return { envelope: { code: 0, data: { nickName: '林', heardPath: '' } } }
      // Any other path gets this order reply, including the purchase and the receipt report.
      return { envelope: { code: 0, data: { order_sn: 'SN' } } }
    },
  })
  await h.open('/pages/my/index/index')
  const m = (await h.push('/pages/my/member/member')).model as Member
  return { ...h, m }
}

/**
 * Asks the backend directly, so assertions compare what it holds rather than the page's formatted
 * copy.
 */
const memberOf = async (b: Backend, token: string) =>
  (
    (await b.handle({ path: P.member, token })) as {
      data: { member_type: number; validity_time_end: number; card_list: unknown[] }
    }
  ).data

// Cards 300 px wide: card i sits in the middle once the deck has scrolled i × 300 px.
describe('the card a settled deck shows', () => {
  // In the rows with a usable scroll and width, the current card differs from the expected one, so
  // returning it unchanged would fail. Rounding decides between neighbours: 149 / 300 is just
  // under 0.5 and gives card 0, while 150 / 300 gives card 1. Results are held within the three
  // cards: 900 / 300 = 3 becomes 2, and -40 becomes 0.
  it.each([
    ['at the start', 0, 300, 2, 0],
    ['just short of halfway to the second', 149, 300, 2, 0],
    ['halfway to the second', 150, 300, 0, 1],
    ['a little past the second', 310, 300, 0, 1],
    ['on the last', 600, 300, 0, 2],
    ['bounced past the last', 900, 300, 0, 2],
    ['bounced before the first', -40, 300, 2, 0],
    ['a fractional scroll on a fractional width', 411.4, 205.7, 0, 2],
    ['a deck with no width keeps the current card', 450, 0, 1, 1],
    ['an unreadable scroll keeps the current card', NaN, 300, 2, 2],
  ])('%s (scrolled %d of %d, was %d): card %d', (_, scrollLeft, width, current, expected) => {
    expect(cardAt(scrollLeft, width, current)).toBe(expected)
  })
})

describe('membership page load', () => {
  it('shows a card holder with day texts, and a user without a picture gets the built-in avatar', async () => {
    // The phone number picks the account: this one already holds two cards, while the one ending
    // in 2 has no membership and no picture.
    const { m } = await memberPage('13800000001')
    expect(m.state.memberDetail.member_type).toBe(1)
    expect(m.state.endDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(m.state.memberDetail.card_list?.map((p) => p.cardName)).toEqual(['半年卡', '月卡'])
    expect(m.state.memberDetail.card_list?.[0].validity_time_begin).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(m.state.userData.avatar).toMatch(/^http.*img\/avatar\/user-1\.svg$/)
    const plain = await memberPage('13800000002')
    expect(plain.m.state.userData.avatar).toBe('/static/login-user-info-avatar.png')
    expect(plain.m.state.memberDetail.member_type).toBe(0)
    expect(plain.m.state.isIos).toBe(false)
  })

  it('a card period of an unknown type has no card name', async () => {
    const h = await openApp({
      session: { token: 't' },
      http: (req) =>
        req.path === P.member
          ? {
              envelope: {
                code: 0,
                data: {
                  member_type: 3,
                  validity_time_end: 1,
                  card_list: [
                    { member_card_type: 9, validity_time_begin: 0, validity_time_end: 86400 * 400 },
                  ],
                },
              },
            }
          : { envelope: { code: 0, data: PRICES } },
    })
    await h.open('/pages/my/index/index')
    const m = (await h.push('/pages/my/member/member')).model as Member
    // A start time of 0 is a real moment, the first day of the epoch, and must be formatted rather
    // than taken as absent.
    expect(m.state.memberDetail.card_list?.[0]).toMatchObject({
      cardName: '',
      validity_time_begin: '1970-01-01',
    })
  })

  it('when the prices never arrive, no prices are kept and iOS is not noted', async () => {
    const h = await openApp({
      platform: 'ios',
      session: { token: 't' },
      // Just the price request goes unanswered; the others succeed, so the result is down to the
      // prices alone.
      http: (req) => (req.path === P.price ? 'no-reply' : { envelope: { code: 0, data: {} } }),
    })
    await h.open('/pages/my/index/index')
    const m = (await h.push('/pages/my/member/member')).model as Member
    expect(m.state.memberPrice).toEqual({})
    // The platform is iOS here, yet the flag stays false because it depends on the prices having
    // arrived.
    expect(m.state.isIos).toBe(false)
  })

  // Type 2 reads the season entry: 158.00 ordinarily, 168.00 on iOS. A card without an entry and a
  // type without a card both give an empty text, not an error.
  it.each([
    [PRICES, 2, false, '158.00'],
    [PRICES, 2, true, '168.00'],
    [{ month: PRICES.month, yeah: PRICES.yeah }, 2, false, ''],
    [PRICES, 4, false, ''],
  ])('card price %#', (prices, type, ios, shown) => {
    expect(cardPrice(prices, type, ios)).toBe(shown)
  })
})

describe('buying a card off iOS', () => {
  it('the chooser opens with the card last chosen, whatever the swiper shows', async () => {
    const { m } = await memberPage('13800000002')
    m.swiperChage(2)
    await m.handlePayMember()
    // `current` follows the swiper and `cardNum` the chooser, so swiping to 2 leaves the chosen
    // card at 1.
    expect(m.state).toMatchObject({ maskShow: true, cardNum: 1, payMethod: 1, current: 2 })
  })

  it('a yearly card through Alipay: the order, "支付成功", and the membership loaded again', async () => {
    const h = await memberPage('13800000002')
    await h.m.handlePayMember()
    h.m.choseCard(3)
    h.m.chosePayMethod(2)
    // Counted before paying, so the check below sees exactly one further load, however many the
    // opening took.
    const loads = h.mem.sent(P.member).length
    await h.m.handlePay()
    await h.settle()
    expect(h.mem.sent(P.purchase).map((r) => r.fields)).toEqual([{ member_card_type: '3', pay_way: '2' }])
    expect(h.mem.rec.payments[0].provider).toBe('alipay')
    expect(h.mem.toastTitles()).toEqual(['支付成功'])
    expect(h.m.state.maskShow).toBe(false)
    expect(h.mem.sent(P.member)).toHaveLength(loads + 1)
    // This value comes from the reload: the sandbox was told of the payment, so the backend now
    // reports the yearly card.
    expect(h.m.state.memberDetail.member_type).toBe(3)
    expect(h.m.state.memberDetail.card_list?.map((p) => p.cardName)).toEqual(['年卡'])
    expect(h.m.state.memberDetail.card_list?.[0].validity_time_end).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('renewing extends the end of the membership by the new card', async () => {
    const h = await memberPage('13800000001')
    const before = await memberOf(h.backend, h.token)
    await h.m.handlePayMember()
    await h.m.handlePay() // monthly card, WeChat Pay
    await h.settle()
    const after = await memberOf(h.backend, h.token)
    expect(after.member_type).toBe(1)
    // The account started with two cards, so the third is the renewal.
    expect(after.card_list).toHaveLength(3)
    // Times are in seconds, 86400 to a day; a month's card may add 28 to 31 days depending on the
    // calendar.
    const days = (after.validity_time_end - before.validity_time_end) / 86400
    expect(days).toBeGreaterThanOrEqual(28)
    expect(days).toBeLessThanOrEqual(31)
  })

  it('a failed payment keeps the chooser open and buys nothing; a second tap meanwhile sends nothing', async () => {
    const h = await memberPage('13800000002')
    h.mem.script.payment = 'cancel'
    await h.m.handlePayMember()
    // Neither call is awaited, so the second tap falls while the first is still in progress.
    void h.m.handlePay()
    void h.m.handlePay()
    await h.settle()
    expect(h.mem.sent(P.purchase)).toHaveLength(1)
    expect(h.mem.toastTitles()).toEqual(['支付失败'])
    expect(h.m.state).toMatchObject({ maskShow: true, loading: false })
    // The order was sent before the payment was cancelled, so an order alone must not grant
    // membership.
    expect((await memberOf(h.backend, h.token)).member_type).toBe(0)
  })
})

describe('buying a card on iOS', () => {
  it('pays the chosen card in the store, reports the receipt and switches to the my tab; no wallet order', async () => {
    const h = await memberPage('13800000002', 'ios')
    h.mem.script.receipt = 'not-a-sandbox-receipt'
    await h.m.handlePayMember()
    expect(h.m.state.maskShow).toBe(true)
    // The store is asked for its products as the chooser opens, before any card is paid for.
    expect(h.mem.rec.calls.find((c) => c.kind === 'requestProducts')?.args[1]).toEqual([
      'com.molarin.member.month',
      'com.molarin.member.season',
      'com.molarin.member.year',
    ])
    h.m.choseCard(2)
    await h.m.handlePay()
    await h.settle()
    expect(h.mem.rec.iap).toEqual([{ productId: 'com.molarin.member.season' }])
    expect(h.mem.sent(P.notify).map((r) => r.fields)).toEqual([{ receipt_data: 'not-a-sandbox-receipt' }])
    expect(h.mem.sent(P.purchase)).toHaveLength(0)
    expect(h.paths()).toEqual(['pages/my/index/index'])
    // a receipt the store never issued buys nothing, and the raw reply shows no notice
    expect((await memberOf(h.backend, h.token)).member_type).toBe(0)
    expect(h.mem.toastTitles()).toEqual([])
  })

  it('a second tap during the store payment says "请不要重复点击！" and starts nothing', async () => {
    const h = await scripted('ios')
    let finish!: (r: { transactionReceipt: string }) => void
    // This replacement records the purchase itself, then holds the payment open until the test
    // calls `finish`. The promise runs its callback at once, so `finish` is set as soon as the
    // payment starts.
    h.mem.platform.payment.payProduct = (_, id) => (
      h.mem.rec.iap.push({ productId: id }),
      new Promise((r) => (finish = r))
    )
    await h.m.handlePayMember()
    // Not awaited, because this payment cannot end before `finish` is called further down;
    // awaiting it would hang the test.
    void h.m.handlePay()
    await h.m.handlePay()
    expect(h.mem.toastTitles()).toEqual(['请不要重复点击！'])
    // The product id is the `apple_id` from the price reply, here that of the monthly card chosen
    // by default.
    expect(h.mem.rec.iap).toEqual([{ productId: 'card.m' }])
    finish({ transactionReceipt: 'R' })
    await h.settle()
    expect(h.mem.sent(P.notify)).toHaveLength(1)
  })

  it('a failed store payment clears loading silently, so the button works again', async () => {
    const h = await scripted('ios')
    h.mem.script.iapOutcome = 'fail'
    await h.m.handlePayMember()
    await h.m.handlePay()
    expect(h.m.state.loading).toBe(false)
    expect(h.mem.toastTitles()).toEqual([])
    await h.m.handlePay()
    // A second store payment is recorded only if the first failure released the button; with
    // loading still set the count would stay at 1.
    expect(h.mem.rec.iap).toHaveLength(2)
    expect(h.paths().at(-1)).toBe('pages/my/member/member')
  })

  it('without an in-app channel the unsupported notice shows and the chooser stays closed', async () => {
    const h = await scripted('ios')
    // The channel list holds a wallet but no in-app purchase, so the page must stop before it asks
    // the store for products.
    h.mem.script.channels = [{ id: 'alipay' }]
    await h.m.handlePayMember()
    expect(h.m.state.maskShow).toBe(false)
    expect(h.mem.rec.modals).toEqual([{ content: '暂不支持苹果 iap 支付', showCancel: false }])
    expect(h.mem.rec.calls.some((c) => c.kind === 'requestProducts')).toBe(false)
  })
})
