/*
 * Checks the two SMS countdowns second by second on the harness clock, which `advance` moves on.
 * The first group runs the same cases on three login-side pages with the `smsControl` behaviour;
 * the second does so for two account pages with that of `codeButton`. Both open home first and
 * push the page on top, so that `back` can close it and the timers can be seen to end with it.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import { openApp } from '@/testing/harness'

const SMS = endpoints.sendSMS.path

type Control = {
  state: { phone: string; countDown: number; isShowFetchVerificationCode: boolean }
  getVerificationCode(): void
}
/**
 * `timer` here is the seconds left, whereas the login control keeps its interval id under that
 * name.
 */
type Button = {
  state: { disabled: boolean; btnTxt: string; timer: number }
  getCode(): void
}

/** What the control shows each second from the tap on. */
async function controlTexts(h: Awaited<ReturnType<typeof openApp>>, m: Control, seconds: number) {
  const seen: string[] = []
  const show = () => (m.state.isShowFetchVerificationCode ? '获取验证码' : `${m.state.countDown}S 后重试`)
  // The text is read before the clock moves, so `seen[i]` is what shows i seconds after the tap;
  // `<=` gives seconds + 1 entries.
  for (let s = 0; s <= seconds; s++) {
    seen.push(show())
    await h.mem.advance(1000)
  }
  return seen
}

describe.each(['/pages/login/register', '/pages/login/bindPhone', '/pages/login/forgetPassword'])(
  'the SMS control of %s',
  (url) => {
    async function open() {
      const h = await openApp()
      await h.open('/pages/index/index')
      const m = (await h.push(url)).model as unknown as Control
      return { h, m }
    }

    it('counts 60 … 0, each for a second, and comes back a second after 0', async () => {
      const { h, m } = await open()
      m.state.phone = '13912345678'
      m.getVerificationCode()
      const seen = await controlTexts(h, m, 62)
      expect(seen.slice(0, 3)).toEqual(['60S 后重试', '59S 后重试', '58S 后重试'])
      // The tick at 60 seconds takes 1 to 0 and keeps going; the one at 61 finds 0, stops and
      // brings the label back.
      expect(seen.slice(59, 63)).toEqual(['1S 后重试', '0S 后重试', '获取验证码', '获取验证码'])
      expect(h.mem.sent(SMS).map((r) => r.fields)).toEqual([{ phone: '13912345678' }])
      expect(h.mem.activeTimers()).toBe(0)
      // ready again: a new tap sends a new code
      m.getVerificationCode()
      expect(h.mem.sent(SMS)).toHaveLength(2)
    })

    it('a tap while counting sends nothing and does not restart the count', async () => {
      const { h, m } = await open()
      m.state.phone = '13912345678'
      m.getVerificationCode()
      m.getVerificationCode()
      await h.mem.advance(5000)
      m.getVerificationCode()
      await h.settle()
      // 60 less 5 ticks; a restart by the third tap would have shown 60 again.
      expect(m.state.countDown).toBe(55)
      expect(h.mem.sent(SMS)).toHaveLength(1)
    })

    // The first is a full-length number that fails `PATTERN.phone`, whose second digit excludes 6,
    // though `registerPhone` accepts it; the second has just 10 digits.
    it.each(['16912345678', '1391234567', ''])('the number %j cannot fetch a code', async (phone) => {
      const { h, m } = await open()
      m.state.phone = phone
      m.getVerificationCode()
      await h.settle()
      expect(h.mem.toastTitles()).toEqual(['请输入正确的电话号码'])
      expect(m.state.isShowFetchVerificationCode).toBe(true)
      expect(h.mem.sent(SMS)).toHaveLength(0)
    })

    it('keeps counting when the code request is refused, and stops when the page is closed', async () => {
      const { h, m } = await open()
      h.mem.script.http = () => ({ envelope: { code: 1, message: '验证码发送过于频繁，请稍后再试' } })
      m.state.phone = '13912345678'
      m.getVerificationCode()
      await h.mem.advance(3000)
      expect(h.mem.toastTitles()).toEqual(['验证码发送过于频繁，请稍后再试'])
      // The countdown starts without waiting for the reply, so a refusal does not stop it: 60 less
      // 3 is 57.
      expect(m.state.countDown).toBe(57)
      await h.app.back()
      await h.mem.advance(120_000)
      expect(h.mem.activeTimers()).toBe(0)
      expect(m.state.countDown).toBe(57)
    })
  },
)

describe.each([
  ['/pages/my/changephone/changephone?hidePhone=138****0001&originPhone=13800000001', '13800000001'],
  ['/pages/my/password/password?hidePhone=138****0001&originPhone=13800000001', '13800000001'],
])('the code button of %s', (url, phone) => {
  async function open() {
    const h = await openApp({ session: { token: 't' } })
    await h.open('/pages/index/index')
    const m = (await h.push(url)).model as unknown as Button
    return { h, m }
  }

  it('counts 60 … 1, never 0, and is usable again 60 seconds after the tap', async () => {
    const { h, m } = await open()
    m.getCode()
    const seen: string[] = []
    for (let s = 0; s <= 61; s++) {
      seen.push(`${m.state.btnTxt}${m.state.disabled ? ' (off)' : ''}`)
      await h.mem.advance(1000)
    }
    expect(seen.slice(0, 2)).toEqual(['60s后重试 (off)', '59s后重试 (off)'])
    // The tick at 60 seconds reaches 0 and resets at once, so no 0 shows and the button is back a
    // second earlier than the login control.
    expect(seen.slice(58, 62)).toEqual(['2s后重试 (off)', '1s后重试 (off)', '获取验证码', '获取验证码'])
    expect(seen).not.toContain('0s后重试 (off)')
    expect(h.mem.sent(SMS).map((r) => r.fields)).toEqual([{ phone }])
    expect(h.mem.activeTimers()).toBe(0)
  })

  it('sends nothing while counting, and the count ends with the page', async () => {
    const { h, m } = await open()
    m.getCode()
    await h.mem.advance(10_000)
    m.getCode()
    expect(m.state.btnTxt).toBe('50s后重试')
    expect(h.mem.sent(SMS)).toHaveLength(1)
    await h.app.back()
    await h.mem.advance(1000)
    expect(h.mem.activeTimers()).toBe(0)
  })
})
