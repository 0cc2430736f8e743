/*
 * Covers registration: the form checks and their order, the invite code and the award it triggers,
 * protection against a double tap, and full runs against the sandbox. openRegister opens the form
 * over the home page with replies the test may override. The sandbox tests look at the backend's
 * own records as well as the page, for instance the inviter's points before and after.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import type { ModelOf } from '@/runtime/page'
import type { HttpHandler } from '@/platform/memory'
import { openApp } from '@/testing/harness'
import type RegisterPage from './register'
import { MEMBER, SMS, accountApp } from '../../testing/account.fixture'

type Register = ModelOf<typeof RegisterPage>
const REGISTER = endpoints.register.path
const AWARD = endpoints.teamAward.path

/**
 * Includes the consent, which the page itself starts with off; tests merge a change over this.
 */
const valid = { phone: '13912345678', SMScode: '123456', password: 'secret1', isAgreement: true }

/**
 * By default registration is refused and other requests succeed, so a form that passes its checks
 * sends one request and stays on the page.
 */
async function openRegister(url = '/pages/login/register', http?: HttpHandler) {
  const h = await openApp({
    http:
      http ??
      ((req) => ({
        envelope: req.path === REGISTER ? { code: 1, message: '拒绝' } : { code: 0, data: null },
      })),
  })
  await h.open('/pages/index/index')
  const m = (await h.push(url)).model as Register
  return { h, m }
}

describe('registration form checks, in order', () => {
  // The phone rule is wider here than on the login, binding and recovery forms: 16912345678
  // passes, while a 12 prefix or ten digits does not. The last two rows break several fields at
  // once, and the first broken one in the order phone, code, password, consent gives the notice.
  it.each([
    [{}, null],
    [{ phone: '16912345678' }, null],
    [{ password: '1234567890123456' }, null],
    [{ phone: '12912345678' }, '请输入正确的电话号码'],
    [{ phone: '1691234567' }, '请输入正确的电话号码'],
    [{ SMScode: '12345' }, '请输入有效的验证码'],
    [{ SMScode: '1234567' }, '请输入有效的验证码'],
    [{ SMScode: '12345a' }, '请输入有效的验证码'],
    [{ password: '12345' }, '请输入6-16位登录密码'],
    [{ password: '12345678901234567' }, '请输入6-16位登录密码'],
    [{ isAgreement: false }, '请同意《用户协议及隐私政策》'],
    [{ phone: 'x', SMScode: 'x', password: 'x', isAgreement: false }, '请输入正确的电话号码'],
    [{ SMScode: 'x', password: 'x', isAgreement: false }, '请输入有效的验证码'],
  ])('%j → %s', async (change, notice) => {
    const { h, m } = await openRegister()
    Object.assign(m.state, valid, change)
    await m.submit()
    await h.settle()
    if (notice) {
      expect(h.mem.toastTitles()).toEqual([notice])
      expect(h.mem.sent(REGISTER)).toHaveLength(0)
    } else {
      expect(h.mem.sent(REGISTER)).toHaveLength(1)
    }
  })
})

describe('registration page', () => {
  it('starts with the invite code of its address and the consent mark off', async () => {
    const { m } = await openRegister('/pages/login/register?code=K7Q2M9')
    expect(m.state.inviteCode).toBe('K7Q2M9')
    expect(m.state.isAgreement).toBe(false)
    m.toggleAgreement()
    expect(m.state.isAgreement).toBe(true)
  })

  // An empty invite field is left undefined in the request rather than sent as '', and no award is
  // asked for.
  it.each([
    ['', undefined, 0],
    ['K7Q2M9', 'K7Q2M9', 1],
  ])('with the invite field %j sends inviteCode %j and asks %i awards', async (code, sent, awards) => {
    // The reply carries a token of its own, so the award request can be checked for having been
    // sent after that token was stored.
    const { h, m } = await openRegister('/pages/login/register', (req) => ({
      envelope: req.path === REGISTER ? { code: 10, data: { 'user-token': 'NEW' } } : { code: 0, data: null },
    }))
    Object.assign(m.state, valid, { inviteCode: code })
    await m.submit()
    await h.settle()
    expect(h.mem.sent(REGISTER)[0].fields.inviteCode).toBe(sent)
    const award = h.mem.sent(AWARD)
    expect(award).toHaveLength(awards)
    // the award goes out with the new account's token
    if (awards)
      expect(award[0]).toMatchObject({ fields: { type: '1', code }, header: { 'user-token': 'NEW' } })
  })

  it('a second tap while the registration is on its way sends nothing', async () => {
    // The first request is left unanswered, which holds open the moment in which a second tap
    // could repeat it.
    const { h, m } = await openRegister('/pages/login/register', () => 'pending')
    Object.assign(m.state, valid)
    // Neither call is awaited, since the first cannot finish while its reply is pending.
    void m.submit()
    void m.submit()
    await h.settle()
    expect(h.mem.sent(REGISTER)).toHaveLength(1)
  })
})

describe('registration against the sandbox', () => {
  it('a new phone with the SMS code and an invite code: profile due, the inviter rewarded', async () => {
    const h = await accountApp()
    const inviter = h.backend.store.users.find((u) => u.phone === MEMBER)!
    // Filters the store afresh on each call, so the same function gives the count before and
    // after.
    const rewards = () =>
      h.backend.store.points.filter((p) => p.userId === inviter.id && p.remark === '邀请好友注册')
    // Kept as a number and compared as a difference, so rewards already in the store do not affect
    // the result.
    const before = rewards().length
    await h.open('/pages/index/index')
    // The invite code reaches the form through the address; the reward count below shows that it
    // belongs to the inviter found above.
    const m = (await h.push('/pages/login/register?code=K7Q2M9')).model as Register
    Object.assign(m.state, { phone: '13912345678', password: 'secret1' })
    m.toggleAgreement()
    m.getVerificationCode()
    await h.settle()
    m.state.SMScode = SMS
    await m.submit()
    await h.settle()
    expect(h.top().path).toBe('pages/login/userInfo')
    expect(h.mem.storageDump()).toMatchObject({ autype: 2 })
    expect(rewards()).toHaveLength(before + 1)
  })

  it('a phone already in use is refused with a message and nothing is stored', async () => {
    const h = await accountApp()
    await h.open('/pages/index/index')
    const m = (await h.push('/pages/login/register')).model as Register
    // The remaining fields are valid, so the refusal can only come from the backend and concerns
    // the phone.
    Object.assign(m.state, { phone: MEMBER, password: 'secret1', SMScode: SMS, isAgreement: true })
    await m.submit()
    await h.settle()
    expect(h.mem.toastTitles()).toEqual(['该手机号已注册，请直接登录'])
    // A refused registration leaves no token or login type behind.
    expect(h.mem.storageDump()).toEqual({})
    expect(h.top().path).toBe('pages/login/register')
  })

  it('a second code for the same phone within a minute is refused; after the countdown it is sent', async () => {
    const h = await accountApp()
    await h.open('/pages/index/index')
    const a = (await h.push('/pages/login/register')).model as Register
    a.state.phone = '13912345678'
    a.getVerificationCode()
    await h.settle()
    // the same number from another form at once
    const b = (await h.push('/pages/login/forgetPassword')).model as unknown as Register
    // The cast to Register is enough here, because phone and getVerificationCode exist on both
    // forms.
    b.state.phone = '13912345678'
    b.getVerificationCode()
    await h.settle()
    // The second form had not asked for a code before, so the refusal follows the phone number and
    // not the form.
    expect(h.mem.toastTitles()).toEqual(['验证码发送过于频繁，请稍后再试'])
    // 61 seconds, one more than the minute during which a repeat is refused.
    await h.mem.advance(61_000)
    b.getVerificationCode()
    await h.settle()
    // Still the single toast from before, so the third request was accepted.
    expect(h.mem.toastTitles()).toHaveLength(1)
    // One from the registration form and two from the recovery form, the refused one included.
    expect(h.mem.sent(endpoints.sendSMS.path)).toHaveLength(3)
  })
})
