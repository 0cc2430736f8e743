/*
 * Exercises password recovery: local form checks, the phone lookup, the reset and the return to
 * the previous page. openForget supplies stubbed replies and puts the login page underneath, so
 * the return can be observed. Time is moved by hand through h.mem.advance. The last test uses the
 * sandbox to show that the password really changes.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import type { ModelOf } from '@/runtime/page'
import type { SentRequest } from '@/platform/memory'
import { openApp } from '@/testing/harness'
import type ForgetPage from './forgetPassword'
import { MEMBER, PASSWORD, SMS, accountApp } from '../../testing/account.fixture'

type Forget = ModelOf<typeof ForgetPage>
const CHECK = endpoints.checkPhone.path
const RESET = endpoints.forgetPassword.path
/**
 * Passes the three form checks; tests merge a change over it to break chosen fields.
 */
const valid = { phone: '13912345678', SMScode: '123456', password: 'newpass1' }

/**
 * The callback returns an envelope for the paths a test cares about; undefined falls back to a
 * plain success with null data.
 */
async function openForget(http: (req: SentRequest) => unknown) {
  const h = await openApp({ http: (req) => ({ envelope: http(req) ?? { code: 0, data: null } }) })
  await h.open('/pages/index/index')
  await h.push('/pages/login/login')
  const m = (await h.push('/pages/login/forgetPassword')).model as Forget
  return { h, m }
}

describe('password recovery', () => {
  it.each([
    [{ phone: '16912345678' }, '请输入正确的电话号码'],
    [{ SMScode: '12345' }, '请输入有效的验证码'],
    [{ password: '12345' }, '请输入6-16位登录密码'],
    [{ password: '12345678901234567' }, '请输入6-16位登录密码'],
    [{ phone: '', SMScode: '', password: '' }, '请输入正确的电话号码'],
  ])('%j is refused locally with %s', async (change, notice) => {
    const { h, m } = await openForget(() => undefined)
    Object.assign(m.state, valid, change)
    await m.submit()
    expect(h.mem.toastTitles()).toEqual([notice])
    // Neither request leaves, so the checks run before the phone lookup as well as before the
    // reset.
    expect(h.mem.rec.requests.filter((r) => r.path === CHECK || r.path === RESET)).toHaveLength(0)
  })

  it.each([
    [0, ['该手机号尚未注册', '密码修改成功']],
    [1, ['密码修改成功']],
  ])(
    'checkPhone answering data.code %i shows %j and the reset is sent either way',
    async (inner, notices) => {
      const { h, m } = await openForget((req) =>
        req.path === CHECK ? { code: 0, data: { code: inner } } : undefined,
      )
      Object.assign(m.state, valid)
      await m.submit()
      expect(h.mem.toastTitles()).toEqual(notices)
      expect(h.mem.sent(RESET).map((r) => r.fields)).toEqual([
        { phone: '13912345678', password: 'newpass1', captcha: '123456' },
      ])
      // one second later the login page is back, as it was
      await h.mem.advance(999)
      expect(h.top().path).toBe('pages/login/forgetPassword')
      // 999 ms plus 1 ms makes the full second, so the delay is pinned from both sides.
      await h.mem.advance(1)
      expect(h.paths()).toEqual(['pages/index/index', 'pages/login/login'])
    },
  )

  it('a refused reset keeps the page and its fields, and can be tried again', async () => {
    const { h, m } = await openForget((req) =>
      req.path === RESET ? { code: 1, message: '验证码错误' } : undefined,
    )
    Object.assign(m.state, valid)
    await m.submit()
    // Twice the delay of a successful reset, so a mistaken return would have happened by now.
    await h.mem.advance(2000)
    expect(h.mem.toastTitles()).toEqual(['验证码错误'])
    expect(h.top().path).toBe('pages/login/forgetPassword')
    expect(m.state).toMatchObject(valid)
    // A second request can go out only if the first submission released its submiting flag.
    await m.submit()
    expect(h.mem.sent(RESET)).toHaveLength(2)
  })

  it('against the sandbox the new password logs in, the old one no longer does', async () => {
    const h = await accountApp()
    await h.open('/pages/index/index')
    const m = (await h.push('/pages/login/forgetPassword')).model as Forget
    m.state.phone = MEMBER
    m.getVerificationCode()
    await h.settle()
    Object.assign(m.state, { SMScode: SMS, password: 'brand-new1' })
    await m.submit()
    expect(h.mem.toastTitles()).toEqual(['密码修改成功'])
    // Asks the backend directly, leaving the app's own session and pages out of the comparison.
    const login = (password: string) =>
      h.backend.handle({ path: endpoints.login.path, fields: { phone: MEMBER, password } })
    expect((await login('brand-new1')).code).toBe(0)
    expect((await login(PASSWORD)).code).toBe(1)
  })
})
