// Login, registration with the SMS countdown, and a login that expired, in WebKit.
import { test, expect, ACCOUNTS, type WebKitApp } from './fixtures'
import { endpoints } from '../../src/common/api'

/**
 * Holds the page's one-second repeating timers (the SMS countdown) so the journey turns them by hand:
 * a minute is not waited out. The app looks its timers up on the window when it starts one.
 */
const holdSeconds = (wk: WebKitApp) =>
  wk.run(() => {
    const w = window as any
    // Held callbacks by timer id. The ids start above 1e6 to stay clear of those the engine hands
    // out, so `clearInterval` can tell the two kinds apart.
    const ticks = new Map<number, () => void>()
    // Bound to the window, because the native functions fail when called with another object as
    // `this`.
    const real = { set: w.setInterval.bind(w), clear: w.clearInterval.bind(w) }
    let next = 1e6
    w.setInterval = (fn: () => void, ms: number) => {
      // Intervals of any other length keep running in real time, so the rest of the page behaves
      // as usual.
      if (ms !== 1000) return real.set(fn, ms)
      ticks.set(++next, fn)
      return next
    }
    w.clearInterval = (id: number) => (ticks.has(id) ? ticks.delete(id) : real.clear(id))
    w.__wkTick = (n: number) => {
      // Runs over a copy, so a timer started by a callback waits for the next round, and one that
      // clears itself is gone by then.
      for (let i = 0; i < n; i++) for (const fn of [...ticks.values()]) fn()
    }
  })
const tick = (wk: WebKitApp, seconds: number) => wk.run((n: number) => (window as any).__wkTick(n), seconds)

test.describe('accounts', () => {
  test('registration: the SMS countdown runs down and offers the code again; the new account lands on its profile', async ({
    wk,
  }) => {
    await wk.open('pages/login/register?code=K7Q2M9')
    await wk.see('手机号注册')
    // Has to come after the page is open, as a new document would lose the replaced functions, and
    // before the tap that starts the countdown.
    await holdSeconds(wk)
    await wk.fill('请输入电话号码', '13912345678')
    await wk.tap('获取验证码')
    await wk.see('60S 后重试')
    // A list of one entry also proves that one tap sent a single message.
    expect(wk.calls(endpoints.sendSMS.path).map((c) => c.fields.phone)).toEqual(['13912345678'])
    // The label starts at 60; one tick gives 59, another 59 give 0, and one more brings the button
    // back, 61 in all.
    await tick(wk, 1)
    await wk.see('59S 后重试')
    await tick(wk, 59)
    await wk.see('0S 后重试')
    await tick(wk, 1)
    await wk.see('获取验证码', { exact: true })
    await wk.fill('请输入验证码', ACCOUNTS.sms)
    await wk.fill('请输入6-16位登录密码', 'secret123')
    const consent = '.page.active [role=checkbox]'
    const checked = async () =>
      (await wk.run((sel: string) => document.querySelector(sel)?.getAttribute('aria-checked'), consent)) ??
      null
    expect(await checked()).toBe('false')
    // Sent with the box unticked first, to see the form refuse before consent is given.
    await wk.tap('确定')
    await wk.see('请同意《用户协议及隐私政策》')
    await wk.tapOn(consent)
    await expect.poll(checked).toBe('true')
    await wk.shot('register')
    await wk.tap('确定')
    await expect.poll(() => wk.title()).toBe('完善个人信息')
    expect(await wk.path()).toMatch(/pages\/login\/userInfo$/)
    // The invite code was not typed in: it comes from `?code=` in the address the page was opened
    // with.
    expect(wk.calls(endpoints.register.path).at(-1)!.fields).toMatchObject({
      phone: '13912345678',
      captcha: ACCOUNTS.sms,
      inviteCode: 'K7Q2M9',
    })
    expect(wk.backend.store.users.some((u) => u.phone === '13912345678')).toBe(true)
  })

  test('a guest sent to log in from the my page returns to it, logged in', async ({ wk }) => {
    await wk.open('pages/my/index/index')
    await wk.tapOn('[data-test=user-block]')
    await expect.poll(() => wk.path()).toMatch(/pages\/login\/login\?back=1$/)
    await wk.see('微信登录')
    await wk.shot('login')
    await wk.fill('请输入电话号码', ACCOUNTS.member)
    // A wrong password first: the login page must stay open and accept a second try.
    await wk.fill('请输入6-16位登录密码', 'wrong-pass1')
    await wk.tap('登录')
    await wk.see('手机号或密码错误')
    await wk.fill('请输入6-16位登录密码', ACCOUNTS.password)
    await wk.tap('登录')
    await expect.poll(() => wk.path()).toMatch(/pages\/my\/index\/index$/)
    await wk.see('林医生')
  })

  test('an expired login says so, forgets the session and opens the login page; a new login starts at home', async ({
    wk,
  }) => {
    await wk.loginAs(ACCOUNTS.member)
    await wk.open('pages/my/index/index')
    await wk.see('林医生')
    // The browser still holds its token, so the app learns of the expiry from its next request,
    // made by the tap below.
    wk.backend.expireSessions()
    await wk.tap('我的积分')
    await wk.see('登录失效，请重新登录')
    // Without `back=1` there is no page to return to, which is why the new login ends at home.
    await expect.poll(() => wk.path()).toMatch(/pages\/login\/login$/)
    expect(await wk.run(() => [localStorage.getItem('token'), localStorage.getItem('autype')])).toEqual([
      null,
      null,
    ])
    await wk.fill('请输入电话号码', ACCOUNTS.member)
    await wk.fill('请输入6-16位登录密码', ACCOUNTS.password)
    await wk.tap('登录')
    await expect.poll(() => wk.path()).toMatch(/pages\/index\/index$/)
    await wk.see('热门推荐')
  })
})
