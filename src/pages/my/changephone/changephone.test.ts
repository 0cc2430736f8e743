/*
 * Tests the two steps of changing a phone number: proving the current phone by code, then
 * confirming a new one. Most tests script the replies and move the harness clock by hand, since
 * the change of step and the return to the previous page each wait a second. The last test walks
 * the whole path against the sandbox and asks the backend for the stored number.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import type { ModelOf } from '@/runtime/page'
import type { SentRequest } from '@/platform/memory'
import { openApp } from '@/testing/harness'
import type ChangePage from './changephone'
import { MEMBER, SMS, accountApp } from '../../../testing/account.fixture'

type Change = ModelOf<typeof ChangePage>
const URL = '/pages/my/changephone/changephone?hidePhone=138****0001&originPhone=13800000001'

/**
 * Opens the page above the index page. Requests the handler leaves unanswered get an empty
 * success, so a test scripts just the reply it is about.
 */
async function openChange(http: (req: SentRequest) => unknown = () => undefined) {
  const h = await openApp({
    session: { token: 'T' },
    http: (req) => ({ envelope: http(req) ?? { code: 0, data: null } }),
  })
  await h.open('/pages/index/index')
  const m = (await h.push(URL)).model as Change
  return { h, m }
}

describe('phone change', () => {
  it('step 1 refuses an empty code, then proves the code and after a second shows a fresh step 2', async () => {
    const { h, m } = await openChange()
    expect(m.state).toMatchObject({ step: 1, hidePhone: '138****0001', originPhone: '13800000001' })
    await m.nextStep()
    expect(h.mem.toastTitles()).toEqual(['请输入验证码'])
    m.getCode()
    // Lets the countdown run for three seconds, so that the later reset has a running countdown to
    // stop.
    await h.mem.advance(3000)
    m.onInput('vercode', '123456')
    expect(m.state.showClearIcon.vercode).toBe(true)
    await m.nextStep()
    // A single entry also shows that the earlier attempt with an empty code sent nothing.
    expect(h.mem.sent(endpoints.checkPhoneCaptcha.path).map((r) => r.fields)).toEqual([{ captcha: '123456' }])
    expect(h.mem.toastTitles()).toEqual(['请输入验证码', '验证通过!'])
    // At 999 ms step 1 is still shown; one more millisecond completes the second and brings step
    // 2.
    await h.mem.advance(999)
    expect(m.state.step).toBe(1)
    await h.mem.advance(1)
    expect(m.state).toMatchObject({
      step: 2,
      timer: 0,
      disabled: false,
      btnTxt: '获取验证码',
      inputClearValue: { phone: '', vercode: '' },
      showClearIcon: { phone: false, vercode: false },
    })
    // the first countdown is over for good
    await h.mem.advance(5000)
    // A countdown still ticking would have replaced the button text by now.
    expect(m.state.btnTxt).toBe('获取验证码')
  })

  it('a refused code check keeps step 1 and the code', async () => {
    const { h, m } = await openChange((req) =>
      req.path === endpoints.checkPhoneCaptcha.path ? { code: 1, message: '验证码错误' } : undefined,
    )
    m.onInput('vercode', '000000')
    await m.nextStep()
    // Waits past the one-second delay, so a step change scheduled by mistake would show up here.
    await h.mem.advance(2000)
    expect(h.mem.toastTitles()).toEqual(['验证码错误'])
    expect(m.state).toMatchObject({ step: 1, inputClearValue: { vercode: '000000' } })
  })

  it.each(['', '123', '13912345678'])('in step 2 the code button sends to %j, unchecked', async (phone) => {
    const { h, m } = await openChange()
    // Set directly to skip the proof of the old phone, which these cases do not need.
    m.state.step = 2
    m.onInput('phone', phone)
    m.getCode()
    expect(h.mem.sent(endpoints.sendSMS.path).map((r) => r.fields)).toEqual([{ phone }])
  })

  // The phone rule comes first: with both fields empty, the phone notice is the one shown.
  it.each([
    [{ phone: '1391234567', vercode: '1' }, '请输入有效手机号'],
    [{ phone: '', vercode: '' }, '请输入有效手机号'],
    [{ phone: '13912345678', vercode: '' }, '请输入验证码'],
  ])('step 2 with %j is refused with %s', async (values, notice) => {
    const { h, m } = await openChange()
    m.state.step = 2
    Object.assign(m.state.inputClearValue, values)
    await m.confirmChange()
    expect(h.mem.toastTitles()).toEqual([notice])
    expect(h.mem.sent(endpoints.updatePhone.path)).toHaveLength(0)
  })

  it('against the sandbox: prove the old phone, change to a new one, still logged in', async () => {
    const h = await accountApp({ loginAs: MEMBER })
    await h.open('/pages/index/index')
    const m = (await h.push(URL)).model as Change
    m.getCode()
    m.onInput('vercode', SMS)
    await m.nextStep()
    // The new-phone field belongs to step 2, which appears one second after the code was accepted.
    await h.mem.advance(1000)
    m.onInput('phone', '15900001111')
    m.getCode()
    m.onInput('vercode', SMS)
    await m.confirmChange()
    expect(h.mem.toastTitles()).toEqual(['验证通过!', '手机号更换成功!'])
    // The page goes back to the index page after its success message has been up for a second.
    await h.mem.advance(1000)
    expect(h.top().path).toBe('pages/index/index')
    // Asked with the token still in storage, so a success also shows that the session outlived the
    // change.
    const me = await h.backend.handle({ path: endpoints.getMine.path, token: h.mem.storageDump().token })
    expect(me).toMatchObject({ code: 0, data: { phone: '15900001111' } })
  })
})
