import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import { createBackend } from '../../../server/backend'

const URL = '/pages/intiveCode/intiveCode'
const P = (op: keyof typeof endpoints) => endpoints[op].path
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
    const h = await openApp({ backend, session: { token: backend.sessionFor('13800000002') } })
    await h.open(URL)
    const page = h.model<Model>()
    await page.handleGet()
    await h.settle()
    expect(h.mem.sent(P('couponObtain'))[0].fields).toEqual({ code: '' })
    expect(h.mem.sent(P('couponObtainuserlist'))[0].fields).toEqual({ code: '', page: '1', size: '1000' })
    expect(page.state.flag).toBe(true)
    expect(page.state.listData).toHaveLength(1)
    expect(page.state.listData[0]).toMatchObject({ name: '陈牙医' })
    expect(page.state.listData[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)

    await page.handleGet()
    await h.settle()
    expect(h.mem.toastTitles()).toEqual(['您已经领取过了'])
    expect(page.state.listData).toHaveLength(1)
  })

  it('a successful claim with no claim records leaves the list empty ("暂无领取列表")', async () => {
    const h = await openApp({
      session: { token: 't' },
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
  })
})
