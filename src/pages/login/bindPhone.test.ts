/*
 * Covers binding a phone to a WeChat identity, from the form checks to the account that results.
 * Most tests use openBind, whose stub refuses registration so that the page stays open and the
 * sent fields can be read. The last test walks the whole path against the sandbox, starting at the
 * login page.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import type { ModelOf } from '@/runtime/page'
import { openApp } from '@/testing/harness'
import type BindPage from './bindPhone'
import type LoginPage from './login'
import { SMS, accountApp } from '../../testing/account.fixture'

type Bind = ModelOf<typeof BindPage>
const REGISTER = endpoints.register.path

describe('phone binding', () => {
  async function openBind() {
    const h = await openApp({
      http: (req) => ({
        envelope: req.path === REGISTER ? { code: 1, message: '拒绝' } : { code: 0, data: null },
      }),
    })
    // The page reads the union id while its model is being built, so it must be in storage before
    // the push; the open id arrives in the address instead.
    h.mem.platform.storage.set('unionId', 'u-5')
    await h.open('/pages/index/index')
    const m = (await h.push('/pages/login/bindPhone?openId=o-5')).model as Bind
    return { h, m }
  }

  it('starts with the consent mark off, and a tap sets it', async () => {
    const { m } = await openBind()
    expect(m.state.isAgreement).toBe(false)
    m.toggleAgreement()
    expect(m.state.isAgreement).toBe(true)
  })

  // A null notice means the form passed, so the stub's refusal is the toast expected. The last row
  // has two faults and shows that the code is checked before the consent.
  it.each([
    [{}, null],
    [{ phone: '16912345678' }, '请输入正确的电话号码'],
    [{ SMScode: '12345' }, '请输入有效的验证码'],
    [{ SMScode: '1234567' }, '请输入有效的验证码'],
    [{ isAgreement: false }, '请同意《用户协议及隐私政策》'],
    [{ SMScode: '12345', isAgreement: false }, '请输入有效的验证码'],
  ])('%j → %s', async (change, notice) => {
    const { h, m } = await openBind()
    // The change is merged last, so it overrides one or two fields of an otherwise valid form.
    Object.assign(m.state, { phone: '13912345678', SMScode: '123456', isAgreement: true }, change)
    await m.submit()
    await h.settle()
    expect(h.mem.toastTitles()).toEqual([notice ?? '拒绝'])
    expect(h.mem.sent(REGISTER)).toHaveLength(notice ? 0 : 1)
  })

  it('sends with an empty invite code and both WeChat ids, and asks no award', async () => {
    const { h, m } = await openBind()
    Object.assign(m.state, { phone: '13912345678', SMScode: '123456' })
    m.toggleAgreement()
    await m.submit()
    await h.settle()
    expect(h.mem.sent(REGISTER).map((r) => r.fields)).toEqual([
      { phone: '13912345678', captcha: '123456', openId: 'o-5', inviteCode: '', unionId: 'u-5' },
    ])
    expect(h.mem.sent(endpoints.teamAward.path)).toHaveLength(0)
  })

  it('against the sandbox: an unbound WeChat account binds a new phone and completes its profile next', async () => {
    const h = await accountApp()
    await h.open('/pages/index/index')
    const login = (await h.push('/pages/login/login')).model as ModelOf<typeof LoginPage>
    // Scripted before the tap, since handleWechatLogin asks for authorisation straight away.
    h.mem.script.wechat = { openId: 'open-new', unionId: 'union-new' }
    await login.handleWechatLogin()
    await h.settle()
    expect(h.top().path).toBe('pages/login/bindPhone')
    const m = h.model<Bind>()
    // The two ids took different routes: openId through the page address, unionId through storage.
    expect(m.state).toMatchObject({ wexopenId: 'open-new', unionId: 'union-new' })
    m.state.phone = '15912345678'
    m.getVerificationCode()
    await h.settle()
    m.state.SMScode = SMS
    m.toggleAgreement()
    await m.submit()
    await h.settle()
    expect(h.top().path).toBe('pages/login/userInfo')
    expect(h.top().query).toEqual({ wx: '1' })
    expect(h.backend.store.users.find((u) => u.phone === '15912345678')).toMatchObject({
      unionId: 'union-new',
    })
  })
})
