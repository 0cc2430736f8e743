/*
 * Covers the password form in three steps: the input rules, the mask and clear icons, and a full
 * change against the sandbox backend. The first two use a bare session, as they need no real
 * account; the last follows the new password through to a fresh login.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import type { ModelOf } from '@/runtime/page'
import { openApp } from '@/testing/harness'
import type PasswordPage from './password'
import { MEMBER, PASSWORD, SMS, accountApp } from '../../../testing/account.fixture'

type Password = ModelOf<typeof PasswordPage>
const URL = '/pages/my/password/password?hidePhone=138****0001&originPhone=13800000001'
const SAVE = endpoints.updatePassword.path

describe('password change', () => {
  // Lengths 5 and 17 fall just outside the range, 6 and 16 are its ends and pass. With both fields
  // empty the password message appears, because its rule is checked first.
  it.each([
    [{ password: '12345', vercode: '1' }, '请输入6-16位登录密码'],
    [{ password: '12345678901234567', vercode: '1' }, '请输入6-16位登录密码'],
    [{ password: '', vercode: '' }, '请输入6-16位登录密码'],
    [{ password: '123456', vercode: '' }, '请输入验证码'],
    [{ password: '1234567890123456', vercode: '1' }, null],
  ])('%j → %s', async (values, notice) => {
    const h = await openApp({ session: { token: 'T' } })
    await h.open('/pages/index/index')
    const m = (await h.push(URL)).model as Password
    m.onInput('password', values.password)
    m.onInput('vercode', values.vercode)
    await m.submit()
    expect(h.mem.toastTitles()).toEqual([notice ?? '密码修改成功!'])
    // A refused form sends nothing; an accepted one sends the code under the name `captcha`.
    expect(h.mem.sent(SAVE).map((r) => r.fields)).toEqual(
      notice ? [] : [{ captcha: '1', password: values.password }],
    )
  })

  it('masks the password until the eye is tapped; clearing hides the clear icon', async () => {
    const h = await openApp({ session: { token: 'T' } })
    const m = (await h.open(URL)).model as Password
    // On means masked, so one tap on the eye turns it off.
    expect(m.state.showPassword).toBe(true)
    m.togglePassword()
    expect(m.state.showPassword).toBe(false)
    m.onInput('password', 'abc')
    expect(m.state.showClearIcon.password).toBe(true)
    m.clearInput('password')
    expect([m.state.inputClearValue.password, m.state.showClearIcon.password]).toEqual(['', false])
  })

  it('against the sandbox the user stays logged in and the new password is the one that works', async () => {
    const h = await accountApp({ loginAs: MEMBER })
    await h.open('/pages/index/index')
    const m = (await h.push(URL)).model as Password
    m.getCode()
    m.onInput('vercode', SMS)
    m.onInput('password', 'changed-99')
    await m.submit()
    // Going back waits on a timer after the success toast, so the clock is moved before the top
    // page is read.
    await h.mem.advance(1000)
    expect(h.top().path).toBe('pages/index/index')
    expect(h.mem.storageDump()).toMatchObject({ autype: 1 })
    const token = h.mem.storageDump().token
    expect((await h.backend.handle({ path: endpoints.getMine.path, token })).code).toBe(0)
    const login = (password: string) =>
      h.backend.handle({ path: endpoints.login.path, fields: { phone: MEMBER, password } })
    // Code 0 for the new password and 1 for the old one: the change replaced it.
    expect([(await login('changed-99')).code, (await login(PASSWORD)).code]).toEqual([0, 1])
  })
})
