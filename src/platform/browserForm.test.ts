// The production form in a plain browser, one row of the table in README.md at a time: what the
// browser lacks is not offered, and where a page reaches it anyway it takes its own failure road —
// no exception, no indicator left up, a notice the user can read, nothing charged.
// The pages run over the memory platform with the browser adapter's own refusals, answered by the
// sandbox backend in-process.
import { describe, expect, it } from 'vitest'
import { createBackend } from '../../server/backend'
import { endpoints } from '@/common/api'
import { createAppCore } from '@/runtime/app'
import { definePage, type ModelOf } from '@/runtime/page'
import { createSharePanel } from '@/components/course/share'
import type { InvitePage } from '@/components/invite/invitePopup'
import { openApp } from '@/testing/harness'
import { createMemoryPlatform } from './memory'
import type loginModel from '@/pages/login/login'
import type orderModel from '@/pages/index/order'
import type memberModel from '@/pages/my/member/member'

type Login = ModelOf<typeof loginModel>
type Order = ModelOf<typeof orderModel>
type Member = ModelOf<typeof memberModel>

/**
 * Gives the path in the form the memory platform records it, without the base address, so it can
 * be passed to `sent()` as well as to `backend.handle`.
 */
const P = (op: keyof typeof endpoints) => endpoints[op].path
const PLAIN = '13800000002'
const MEMBER = '13800000001'

/**
 * Opens the app over a fresh backend, so purchases never carry over between tests. Without a phone
 * there is no session; the returned token is then undefined.
 */
async function browserApp(opts: { phone?: string; platform?: 'android' | 'ios'; webShare?: boolean } = {}) {
  const backend = createBackend()
  const session = opts.phone ? { token: backend.sessionFor(opts.phone) } : undefined
  // `browser` is passed even when `webShare` is false: the memory platform installs the refusals
  // because the object is present, and `webShare` decides only about the system sheet.
  const h = await openApp({
    backend,
    session,
    platform: opts.platform,
    browser: { webShare: opts.webShare ?? false },
  })
  return { ...h, backend, token: session?.token }
}

/** Whether a sandbox user owns a course, asked of the backend as the course page asks it. */
async function bought(backend: ReturnType<typeof createBackend>, token: string | undefined, id: string) {
  // Goes straight to the backend, past the app's HTTP client, so this question does not show up
  // among the recorded requests.
  const reply = (await backend.handle({ path: P('getCurriculumDetail'), fields: { id }, token })) as {
    data: { orderType: number }
  }
  return reply.data.orderType === 1
}

// A money course that neither sandbox user owns.
const MONEY_COURSE = '2'

describe('WeChat login', () => {
  it('the button is not offered; reached anyway, the indicator closes and nothing is sent or stored', async () => {
    const h = await browserApp()
    const m = (await h.open('/pages/login/login')).model as Login
    expect(m.state.showWechat).toBe(false)
    // Calls the handler directly, as no button leads to it here. The platform's authorisation
    // refuses, so there is nothing to send to the login operation.
    await m.handleWechatLogin()
    await h.settle()
    expect(h.mem.rec.loading).toBeNull()
    expect(h.mem.sent(P('wechatLogin'))).toHaveLength(0)
    // An empty dump also proves that no token or other trace of a login was written.
    expect(h.mem.storageDump()).toEqual({})
    expect(h.paths()).toEqual(['pages/login/login'])
  })
})

describe('wallet payment (WeChat Pay, Alipay) off iOS', () => {
  // Opens the index page first and pushes the order page onto it, so a page that closed itself
  // would show as a changed top of the stack.
  async function order(id = MONEY_COURSE) {
    const h = await browserApp({ phone: PLAIN })
    await h.open('/pages/index/index')
    const m = (await h.push(`/pages/index/order?id=${id}`)).model as Order
    return { ...h, m }
  }

  it('the order page offers no provider: a money course asks for a way to pay and sends no order', async () => {
    const h = await order()
    // Guards the case itself: were the course free, the missing order request further down would
    // prove nothing about payment.
    expect(h.m.state.courseDetail.price_type).toBe(1)
    expect(h.m.state.walletPay).toBe(false)
    await h.m.handlePay()
    // Compares the whole list of notices, so a second one would fail the case as well.
    expect(h.mem.toastTitles()).toEqual(['请选择支付方式'])
    expect(h.mem.sent(P('orderPurchase'))).toHaveLength(0)
    expect(h.m.state.loading).toBe(false)
  })

  it('a provider chosen anyway ends in "支付失败", the page stays and the course is not bought', async () => {
    const h = await order()
    // Picks a provider although `walletPay` is false, which carries `handlePay` past the "请选择支付方式"
    // stop of the previous case and on to the payment that is refused.
    h.m.chosePayMethod(1)
    await h.m.handlePay()
    await h.settle()
    expect(h.mem.toastTitles()).toEqual(['支付失败'])
    expect(h.m.state.loading).toBe(false)
    expect(h.mem.rec.loading).toBeNull()
    expect(h.paths().at(-1)).toBe('pages/index/order')
    // The backend has the last word on ownership. Whether an order request went out is left open
    // here, unlike in the case above.
    expect(await bought(h.backend, h.token, MONEY_COURSE)).toBe(false)
  })

  it('the membership page offers no buy button; its wallet road ends in "支付失败" and no card is granted', async () => {
    const h = await browserApp({ phone: PLAIN })
    await h.open('/pages/my/index/index')
    const m = (await h.push('/pages/my/member/member')).model as Member
    expect(m.canPay()).toBe(false)
    // Takes both steps in the order a user would: first the buy action, then the payment. On iOS
    // the first step already ends in a notice, as tested below.
    await m.handlePayMember()
    await m.handlePay()
    await h.settle()
    expect(h.mem.toastTitles()).toEqual(['支付失败'])
    expect(m.state.loading).toBe(false)
    // Asks the backend rather than the page, whose state could be out of date; a `member_type` of
    // 0 stands for no card.
    const detail = (await h.backend.handle({ path: P('getMemberDetail'), fields: {}, token: h.token })) as {
      data: { member_type: number }
    }
    expect(detail.data.member_type).toBe(0)
  })
})

describe('in-app purchase on iOS', () => {
  it('the order page shows the unsupported notice at load; submitting leaves no indicator and buys nothing', async () => {
    const h = await browserApp({ phone: PLAIN, platform: 'ios' })
    await h.open('/pages/index/index')
    const m = (await h.push(`/pages/index/order?id=${MONEY_COURSE}`)).model as Order
    // Checked before `handlePay`, so the notice must come from loading the page and not from
    // submitting.
    expect(h.mem.rec.modals).toEqual([{ content: '暂不支持苹果 iap 支付', showCancel: false }])
    await m.handlePay()
    // The fake clock stands still by itself; moving it two seconds runs the timers due by then, so
    // that an indicator still up afterwards counts as left behind.
    await h.mem.advance(2000)
    expect(m.state.loading).toBe(false)
    expect(h.mem.rec.loading).toBeNull()
    expect(h.mem.sent(P('orderNotifyiap'))).toHaveLength(0)
    expect(await bought(h.backend, h.token, MONEY_COURSE)).toBe(false)
  })

  it('the membership page offers no buy button; reached anyway, the unsupported notice and no chooser', async () => {
    const h = await browserApp({ phone: PLAIN, platform: 'ios' })
    await h.open('/pages/my/index/index')
    const m = (await h.push('/pages/my/member/member')).model as Member
    expect(m.canPay()).toBe(false)
    await m.handlePayMember()
    expect(h.mem.rec.modals).toEqual([{ content: '暂不支持苹果 iap 支付', showCancel: false }])
    expect(m.state.maskShow).toBe(false)
    // The notice ends the normal road before this point, so the purchase step is called directly
    // to show that it cleans up after itself too.
    await m.requestPayment()
    expect(m.state.loading).toBe(false)
    expect(h.mem.rec.loading).toBeNull()
    expect(h.mem.sent(P('notifyiap'))).toHaveLength(0)
  })
})

describe('sharing', () => {
  // A host page holding one share panel, as the course pages do.
  async function panel(webShare: boolean) {
    const mem = createMemoryPlatform({ browser: { webShare } })
    const host = definePage((ctx) => ({ state: {}, panel: createSharePanel(ctx) }))
    const app = createAppCore({
      platform: mem.platform,
      // Answers with the same host page for whatever path is asked, so the address pushed below
      // does not load the real course page.
      loader: async () => ({ model: host }),
      baseUrl: mem.baseUrl,
    })
    await app.start()
    await app.push('/pages/index/curriculumDetail?id=1')
    const p = (app.top()!.model as unknown as { panel: ReturnType<typeof createSharePanel> }).panel
    p.show({ url: 'https://m.test/h5/c?id=1', title: '种植课', desc: '简介', imgUrl: '' })
    // The menu has to be recorded before `texts` or `choose` reads it, since both assume that
    // `rec.menu` is set.
    await mem.settle()
    const texts = () => (mem.rec.menu!.entries as { text: string }[]).map((e) => e.text)
    const choose = async (text: string) => {
      // Finds the entry by its label because positions depend on what is offered: with the system
      // sheet "更多" is at index 1, without it `indexOf` gives -1.
      mem.rec.menu!.choose(texts().indexOf(text))
      await mem.settle()
    }
    return { mem, texts, choose }
  }

  it.each([
    { webShare: false, entries: ['复制'] },
    { webShare: true, entries: ['复制', '更多'] },
  ])(
    'the share panel offers no named app (system sheet: $webShare): $entries',
    async ({ webShare, entries }) => {
      const { texts } = await panel(webShare)
      expect(texts()).toEqual(entries)
    },
  )

  it('"复制" copies the link and says so; "更多" hands it to the system sheet; no award for either', async () => {
    // Needs the system sheet: without it "更多" is not in the menu and could not be chosen.
    const { mem, choose } = await panel(true)
    await choose('复制')
    expect(mem.rec.clipboard).toEqual(['https://m.test/h5/c?id=1'])
    expect(mem.toastTitles()).toEqual(['已复制到剪贴板'])
    await choose('更多')
    // With `webShare` true the memory platform keeps its recording `systemShare`, so the link can
    // be read back here; the same link went to the clipboard.
    expect(mem.rec.systemShares.map((s) => s.href)).toEqual(['https://m.test/h5/c?id=1'])
    expect(mem.rec.loading).toBeNull()
    expect(mem.sent(P('teamAward'))).toHaveLength(0)
  })

  it.each(['/pages/my/index/index', '/pages/my/integral/integral'])(
    'the invite popup on %s offers no named app; reached anyway, nothing is awarded, and saving still works',
    async (url) => {
      const h = await browserApp({ phone: MEMBER })
      const page = (await h.open(url)).model as unknown as InvitePage
      expect(page.state.shareList).toEqual([])
      page.handleInivteShow()
      await h.settle()
      // Index 0 points at nothing, as `shareList` is empty; the handler has to cope with that
      // without an award or an indicator left up.
      await page.handleShare(0)
      await h.settle()
      expect(h.mem.sent(P('teamAward'))).toHaveLength(0)
      expect(h.mem.rec.loading).toBeNull()
      await page.handleSave()
      // The list covers the whole test, so it also shows that the share attempt before it raised
      // no notice of its own.
      expect(h.mem.toastTitles()).toEqual(['保存成功'])
    },
  )
})
