/*
 * Tests the login page at three levels: the form checks, the page's own decisions on opening and
 * during WeChat authorisation, and whole logins against the sandbox. The first two use stubbed
 * replies, some left pending or unanswered to look at the state in between. The sandbox tests
 * follow the page stack and the stored session, where autype 1 goes with a complete profile and 2
 * with one still to be completed.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import { openApp } from '@/testing/harness'
import type LoginPage from './login'
import type { ModelOf } from '@/runtime/page'
import { INCOMPLETE, MEMBER, PASSWORD, accountApp } from '../../testing/account.fixture'

type Login = ModelOf<typeof LoginPage>
const LOGIN = endpoints.login.path

describe('login form checks', () => {
  // Prefixes 13, 14 and 19 pass while 12 and 16 do not. Passwords are tried at both limits, with 6
  // and 16 characters accepted and 5 and 17 refused; a space inside is allowed.
  it.each([
    ['13912345678', 'abcdef', null],
    ['14912345678', '1234567890123456', null],
    ['19912345678', 'pass word', null],
    ['16912345678', 'abcdef', '请输入正确的电话号码'],
    ['12912345678', 'abcdef', '请输入正确的电话号码'],
    ['1391234567', 'abcdef', '请输入正确的电话号码'],
    ['139123456789', 'abcdef', '请输入正确的电话号码'],
    ['1391234567a', 'abcdef', '请输入正确的电话号码'],
    ['13912345678', '12345', '请输入6-16位登录密码'],
    ['13912345678', '12345678901234567', '请输入6-16位登录密码'],
    ['13912345678', '', '请输入6-16位登录密码'],
  ])('phone %j with password %j → %s', async (phone, password, notice) => {
    // Refusing the login keeps accepted forms on this page, so the request can be examined without
    // a session being entered.
    const h = await openApp({ http: () => ({ envelope: { code: 1, message: '拒绝' } }) })
    const page = await h.open('/pages/login/login')
    const m = page.model as Login
    Object.assign(m.state, { phone, password })
    await m.handleLogin()
    await h.settle()
    if (notice) {
      expect(h.mem.toastTitles()).toEqual([notice])
      expect(h.mem.sent(LOGIN)).toHaveLength(0)
    } else {
      expect(h.mem.sent(LOGIN).map((r) => r.fields)).toEqual([{ phone, password }])
    }
  })
})

describe('login page', () => {
  // Leaving for the home tab takes both a token and autype 1; lacking either, the login form
  // stays.
  it.each([
    [{ token: 't', autype: 1 }, 'pages/index/index'],
    [{ token: 't', autype: 2 }, 'pages/login/login'],
    [{ token: '', autype: 1 }, 'pages/login/login'],
  ])('opened with %j shows %s', async (session, top) => {
    const h = await openApp({ session })
    await h.open('/pages/login/login')
    expect(h.top().path).toBe(top)
  })

  // The number is how many pages to go back after login. Text that is not a number gives 0 and
  // Math.max lifts -1 to 0, which handleLogin treats as going to the home page.
  it.each([
    ['back=2', 2],
    ['back=abc', 0],
    ['back=-1', 0],
    ['', 0],
  ])('"%s" is read as %i', async (q, delta) => {
    const h = await openApp()
    const m = (await h.open('/pages/login/login?' + q)).model as Login
    expect(m.state.delta).toBe(delta)
  })

  // The comparison is strict: at exactly 6:00:00 the button is hidden, one second later it shows.
  // Both moments are built in local time, as the page's own limit is, so the time zone does not
  // matter.
  it.each([
    [new Date(2020, 7, 20, 6, 0, 0).getTime(), false],
    [new Date(2020, 7, 20, 6, 0, 1).getTime(), true],
  ])('at %i the WeChat button shows: %s', async (now, shown) => {
    const h = await openApp({ now })
    const m = (await h.open('/pages/login/login')).model as Login
    expect(m.state.showWechat).toBe(shown)
  })

  it('a cancelled WeChat authorisation closes the indicator and sends nothing', async () => {
    const h = await openApp()
    const m = (await h.open('/pages/login/login')).model as Login
    // Makes the authorisation reject, so the handler returns before it stores an id or sends a
    // request.
    h.mem.script.wechat = 'cancel'
    await m.handleWechatLogin()
    expect(h.mem.rec.loading).toBeNull()
    expect(h.mem.rec.toasts).toEqual([])
    expect(h.mem.sent(endpoints.wechatLogin.path)).toHaveLength(0)
    expect(h.mem.storageDump()).toEqual({})
  })

  it.each([
    ['with a union id', { openId: 'o-7', unionId: 'u-7' }, 'u-7'],
    // an app not bound to the open platform gets no union id: the field still goes, empty
    ['without a union id', { openId: 'o-7' }, ''],
  ])('the WeChat login %s stores it before asking, and sends both ids', async (_, auth, unionId) => {
    // A reply that stays pending freezes the flow after the ids are stored, so the indicator and
    // storage can be read midway.
    const h = await openApp({ http: () => 'pending' })
    const m = (await h.open('/pages/login/login')).model as Login
    h.mem.script.wechat = auth
    // Not awaited, because this promise cannot finish while the reply is pending.
    void m.handleWechatLogin()
    await h.settle()
    expect(h.mem.rec.loading).toBe('获取微信授权中')
    expect(h.mem.storageDump()).toEqual({ unionId })
    expect(m.state.wexopenId).toBe('o-7')
    expect(h.mem.sent(endpoints.wechatLogin.path)[0].fields).toEqual({ openId: 'o-7', unionId })
  })

  it('without a network the WeChat indicator gives way to the core notice', async () => {
    const h = await openApp({ http: () => 'no-reply' })
    const m = (await h.open('/pages/login/login')).model as Login
    await m.handleWechatLogin()
    // The handler returns without closing the indicator itself when there is no reply; the request
    // layer has already replaced it.
    expect(h.mem.rec.loading).toBeNull()
    expect(h.mem.toastTitles()).toEqual(['网络连接失败，请稍候再试'])
  })
})

describe('login against the sandbox', () => {
  it('a gated page asks, the user logs in, and that page is shown again', async () => {
    const h = await accountApp()
    await h.open('/pages/index/index')
    await h.push('/pages/my/feedback/feedback')
    // With back=1 the login returns one page, taking the login page off the stack and uncovering
    // the feedback page.
    const m = (await h.push('/pages/login/login?back=1')).model as Login
    Object.assign(m.state, { phone: MEMBER, password: PASSWORD })
    await m.handleLogin()
    await h.settle()
    expect(h.paths()).toEqual(['pages/index/index', 'pages/my/feedback/feedback'])
    expect(h.mem.storageDump()).toMatchObject({ autype: 1 })
    // the stored token is one the backend accepts
    expect(
      (await h.backend.handle({ path: endpoints.getMine.path, token: h.mem.storageDump().token })).code,
    ).toBe(0)
  })

  it('a wrong password shows the backend message; passwords never reach the log', async () => {
    const h = await accountApp()
    const m = (await h.open('/pages/login/login')).model as Login
    Object.assign(m.state, { phone: MEMBER, password: 'wrong-pass' })
    await m.handleLogin()
    // A second, successful login puts the correct password through the same path, so the log check
    // covers both outcomes.
    Object.assign(m.state, { password: PASSWORD })
    await m.handleLogin()
    await h.settle()
    expect(h.mem.toastTitles()[0]).toBe('手机号或密码错误')
    expect(JSON.stringify(h.mem.rec.logs)).not.toMatch(/wrong-pass|molarin123/)
  })

  it('an incomplete profile leads to its completion', async () => {
    const h = await accountApp()
    const m = (await h.open('/pages/login/login')).model as Login
    Object.assign(m.state, { phone: INCOMPLETE, password: PASSWORD })
    await m.handleLogin()
    await h.settle()
    // The profile page is pushed, so the login page remains underneath.
    expect(h.paths()).toEqual(['pages/login/login', 'pages/login/userInfo'])
    expect(h.mem.storageDump()).toMatchObject({ autype: 2 })
  })
})
