/*
 * Walks the account journeys through the real pages: registering, logging in, binding a WeChat
 * identity, resetting a password and editing the profile. The tests type and tap as a user would,
 * then compare what the page shows with what the backend's store or the browser's localStorage
 * holds. A form is taken from app.current after its page was opened or its address or title was
 * awaited, so that the typing goes to the new page and not to the one being left. Refusals are
 * provoked before the accepted submit, on the same form.
 */
import { readFileSync } from 'node:fs'
import { ACCOUNTS, expect, test } from './fixtures'

/**
 * Read once when the tests load, by a path relative to the working directory, so the run has to
 * start in the project's root. Both the registration and the avatar change upload it.
 */
const avatar = { name: 'me.png', mimeType: 'image/png', buffer: readFileSync('static/login-logo.png') }

test.describe('accounts', () => {
  test('register with the SMS code and an invite code, complete the profile with an avatar, land home', async ({
    app,
    page,
  }) => {
    // The clock is replaced before the page opens, so that the countdown's timers are ones that
    // runFor can drive. Installed later, it could miss timers the page had already set up.
    await page.clock.install()
    await app.open('pages/login/register?code=K7Q2M9')
    const form = app.current
    await expect(form.getByRole('heading', { name: '手机号注册' })).toBeVisible()
    // The invite code comes from the address, and the test never types it.
    await expect(form.getByPlaceholder('请输入邀请码')).toHaveValue('K7Q2M9')

    await form.getByPlaceholder('请输入电话号码').fill('13912345678')
    await form.getByRole('button', { name: '获取验证码' }).tap()
    await expect(form.getByText('60S 后重试')).toBeVisible()
    // The count is stepped through without waiting a real minute: 60 at the tap, 59 after 1 s, 0
    // after 59 s more, and the button returns 1 s after that. The zero is shown for a second of
    // its own, so the whole wait is 61 s and not 60.
    await page.clock.runFor(1000)
    await expect(form.getByText('59S 后重试')).toBeVisible()
    await page.clock.runFor(59_000)
    await expect(form.getByText('0S 后重试')).toBeVisible()
    await page.clock.runFor(1000)
    await expect(form.getByRole('button', { name: '获取验证码' })).toBeVisible()

    await form.getByPlaceholder('请输入验证码').fill(ACCOUNTS.sms)
    await form.getByPlaceholder('请输入6-16位登录密码').fill('secret123')
    // consent is the user's to give: the mark starts off and the form is refused until it is set
    const consent = form.getByRole('checkbox', { name: '同意用户协议及隐私政策' })
    await expect(consent).toHaveAttribute('aria-checked', 'false')
    await form.getByRole('button', { name: '确定' }).tap()
    await expect(app.toast()).toHaveText('请同意《用户协议及隐私政策》')
    // The notice alone would not prove the refusal; the store must not have gained the user
    // either.
    expect(app.backend.store.users.some((u) => u.phone === '13912345678')).toBe(false)
    await consent.tap()
    await expect(consent).toHaveAttribute('aria-checked', 'true')
    await app.shot('accounts-register')
    await form.getByRole('button', { name: '确定' }).tap()

    await expect(page).toHaveURL(/pages\/login\/userInfo$/)
    await expect(app.title()).toHaveText('完善个人信息')
    const info = app.current
    // The wait begins before the tap and is awaited after it. Awaiting it here would hang, since
    // nothing has opened the chooser yet, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await info.getByRole('button', { name: '选择头像' }).tap()
    await (await chooser).setFiles(avatar)
    // A blob: address means the preview is drawn from the local file. That the picture really
    // reached the backend is checked at the end, by the upload/ path on the user.
    await expect(info.locator('.avatar img')).toHaveAttribute('src', /^blob:/)
    await info.getByPlaceholder('请输入用户名（必填）').fill('新牙医01')
    await info.getByPlaceholder('请输入邮箱号（必填）').fill('new.doctor@molarin.example')
    // Nothing has been chosen here: this is the form's preset, and it is what the store is
    // expected to hold after the submit.
    await expect(info.getByPlaceholder('请选择性别（必填）')).toHaveValue('女')
    await info.getByText('专业方向').tap()
    // The picker is confirmed without moving it, which takes the entry it opens on; the store then
    // holds it as tagId 1.
    await page.locator('.van-picker__confirm').tap()
    await expect(info.getByPlaceholder('请选择专业方向（必填）')).toHaveValue('口腔医务工作者')
    await app.shot('accounts-userinfo')
    await info.getByRole('button', { name: '确定' }).tap()

    await expect(page).toHaveURL(/pages\/index\/index$/)
    const user = app.backend.store.users.find((u) => u.phone === '13912345678')!
    expect(user).toMatchObject({ nickName: '新牙医01', sex: '女', tagId: 1 })
    expect(user.heardPath).toMatch(/^upload\//)
    expect(await page.evaluate(() => localStorage.getItem('autype'))).toBe('1')
  })

  test('a guest tapping a gated tile logs in and lands back on the asking page', async ({ app, page }) => {
    await app.open('pages/my/index/index')
    await page.locator('[data-test=user-block]').tap()
    // back=1 marks a login asked for by another page. With it the login ends on that page, while
    // the plain login address used in other tests leads to the index page.
    await expect(page).toHaveURL(/pages\/login\/login\?back=1$/)
    const login = app.current
    await expect(login.getByRole('button', { name: '微信登录' })).toBeVisible()
    await app.shot('accounts-login')
    await login.getByPlaceholder('请输入电话号码').fill(ACCOUNTS.member)
    await login.getByPlaceholder('请输入6-16位登录密码').fill(ACCOUNTS.password)
    await expect(login.getByPlaceholder('请输入6-16位登录密码')).toHaveAttribute('type', 'password')
    await login.getByRole('button', { name: '显示密码' }).tap()
    await expect(login.getByPlaceholder('请输入6-16位登录密码')).toHaveAttribute('type', 'text')
    // The name must match exactly: by default a name matches as a substring, and 登录 would then
    // find the 微信登录 button as well, which a tap refuses as ambiguous.
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(page).toHaveURL(/pages\/my\/index\/index$/)
    await expect(app.current.getByText('林医生')).toBeVisible()
  })

  test('a wrong password shows the backend message and stays on the form', async ({ app, page }) => {
    await app.open('pages/login/login')
    const login = app.current
    // This number is as long as the accepted 13912345678 and differs from it in the second digit
    // alone, so the refusal is about the number's form and not its length.
    await login.getByPlaceholder('请输入电话号码').fill('16912345678')
    await login.getByPlaceholder('请输入6-16位登录密码').fill('whatever1')
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(app.toast()).toHaveText('请输入正确的电话号码')
    // Only the phone is replaced. The password typed for the first attempt is still in its field
    // and is the wrong one for this account.
    await login.getByPlaceholder('请输入电话号码').fill(ACCOUNTS.member)
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(app.toast()).toHaveText('手机号或密码错误')
    await expect(page).toHaveURL(/pages\/login\/login$/)
    // A refused login must leave no session behind, or the user would count as logged in on the
    // next open.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('an incomplete profile is completed after login, then home', async ({ app, page }) => {
    await app.open('pages/login/login')
    await app.current.getByPlaceholder('请输入电话号码').fill(ACCOUNTS.incomplete)
    await app.current.getByPlaceholder('请输入6-16位登录密码').fill(ACCOUNTS.password)
    await app.current.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(page).toHaveURL(/pages\/login\/userInfo$/)
    const info = app.current
    // The space is what makes this name unacceptable. The same name without it passes below, with
    // the e-mail kept from the first attempt.
    await info.getByPlaceholder('请输入用户名（必填）').fill('张 医生')
    await info.getByPlaceholder('请输入邮箱号（必填）').fill('zhang@molarin.example')
    await info.getByRole('button', { name: '确定' }).tap()
    await expect(app.toast()).toHaveText('用户名只能包括汉字、数字、字母、下划线')
    await info.getByPlaceholder('请输入用户名（必填）').fill('张医生')
    await info.getByText('性别').tap()
    // The preset may already suit a test that merely confirms, so this one picks an entry first
    // and then confirms it, and looks for that value in both the field and the store.
    await page.locator('.van-picker-column__item', { hasText: '男' }).tap()
    await page.locator('.van-picker__confirm').tap()
    await expect(info.getByPlaceholder('请选择性别（必填）')).toHaveValue('男')
    await info.getByRole('button', { name: '确定' }).tap()
    await expect(page).toHaveURL(/pages\/index\/index$/)
    const user = app.backend.store.users.find((u) => u.phone === ACCOUNTS.incomplete)!
    expect(user).toMatchObject({ nickName: '张医生', sex: '男' })
  })

  test('an unbound WeChat identity binds a phone and goes on to the profile', async ({
    app,
    page,
  }, testInfo) => {
    await app.open('pages/login/login')
    await app.current.getByRole('button', { name: '微信登录' }).tap()
    // the loading box behind the sheet holds its text on one line
    const waiting = page.locator('.app-loading-text', { hasText: '获取微信授权中' })
    await expect(waiting).toBeVisible()
    // The box's height divided by its line height gives the number of lines: 20 px over 20 px is
    // 1, and a wrapped text of 40 px gives 2. Rounding absorbs fractions of a pixel. The style
    // needs a line height in pixels, because "normal" parses to NaN and fails the check.
    const lines = await waiting.evaluate((el) =>
      Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
    )
    expect(lines).toBe(1)
    await page.screenshot({ path: testInfo.outputPath('wechat-sheet.png') })
    await page.getByRole('button', { name: '以未绑定手机号的新微信授权' }).tap()
    // The address carries the identity over to the form, which is how the phone entered there can
    // be tied to it.
    await expect(page).toHaveURL(/pages\/login\/bindPhone\?openId=sandbox-open-/)
    const bind = app.current
    await expect(bind.getByRole('heading', { name: '绑定手机号' })).toBeVisible()
    await bind.getByPlaceholder('请输入电话号码').fill('15912345678')
    await bind.getByRole('button', { name: '获取验证码' }).tap()
    // The clock is the real one in this test, so any number is accepted: the count may have moved
    // on before the check looks.
    await expect(bind.getByText(/\d+S 后重试/)).toBeVisible()
    await bind.getByPlaceholder('请输入验证码').fill(ACCOUNTS.sms)
    const consent = bind.getByRole('checkbox', { name: '同意用户协议及隐私政策' })
    await expect(consent).toHaveAttribute('aria-checked', 'false')
    await bind.getByRole('button', { name: '确定' }).tap()
    await expect(app.toast()).toHaveText('请同意《用户协议及隐私政策》')
    expect(app.backend.store.users.some((u) => u.phone === '15912345678')).toBe(false)
    // on this form a tap anywhere on the row sets the mark
    await bind.getByText('我已阅读并同意').tap()
    await expect(consent).toHaveAttribute('aria-checked', 'true')
    await bind.getByRole('button', { name: '确定' }).tap()
    await expect(page).toHaveURL(/pages\/login\/userInfo\?wx=1$/)
    // The union id on the new user shows that the phone was bound to the WeChat identity and not
    // just registered.
    expect(app.backend.store.users.find((u) => u.phone === '15912345678')?.unionId).toMatch(/^sandbox-union-/)
  })

  test('a forgotten password is reset and the login page is shown again', async ({ app, page }) => {
    await app.open('pages/login/login')
    await app.current.getByPlaceholder('请输入电话号码').fill(ACCOUNTS.plain)
    await app.current.getByRole('button', { name: '忘记密码' }).tap()
    await expect(page).toHaveURL(/pages\/login\/forgetPassword$/)
    const form = app.current
    // The reset form is filled in from scratch; the number typed on the login page matters later,
    // when that page is shown again.
    await form.getByPlaceholder('请输入电话号码').fill(ACCOUNTS.plain)
    await form.getByRole('button', { name: '获取验证码' }).tap()
    await form.getByPlaceholder('请输入验证码').fill(ACCOUNTS.sms)
    await form.getByPlaceholder('请输入6-16位登录密码').fill('reset-pass1')
    await form.getByRole('button', { name: '确定' }).tap()
    await expect(app.toast()).toHaveText('密码修改成功')
    await expect(page).toHaveURL(/pages\/login\/login$/)
    // the login form kept what was typed there
    await expect(app.current.getByPlaceholder('请输入电话号码')).toHaveValue(ACCOUNTS.plain)
    // Logging in with the new password proves that the reset reached the backend, which the notice
    // by itself does not.
    await app.current.getByPlaceholder('请输入6-16位登录密码').fill('reset-pass1')
    await app.current.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(page).toHaveURL(/pages\/index\/index$/)
  })

  test('the avatar is changed in place, the user name on its edit page, and both show on the personal page', async ({
    app,
    page,
  }) => {
    // The checks below rely on this being the user with id 1, named 林医生.
    await app.loginAs()
    await app.open('pages/my/personal/personal')
    await expect(app.title()).toHaveText('个人中心')
    const personal = app.current
    await expect(personal.getByText('林医生')).toBeVisible()
    await app.shot('accounts-personal')
    // only pictures are taken: another file is refused with the backend's reason
    let chooser = page.waitForEvent('filechooser')
    await personal.getByRole('button', { name: /头像/ }).tap()
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
    await expect(app.toast()).toHaveText('只能上传 JPG、PNG、GIF 或 WEBP 图片')
    // One wait yields one chooser, so the second tap needs a new one, again set up beforehand.
    chooser = page.waitForEvent('filechooser')
    await personal.getByRole('button', { name: /头像/ }).tap()
    await (await chooser).setFiles(avatar)
    await expect(app.toast()).toHaveText('头像修改成功')
    expect(app.backend.store.users.find((u) => u.id === 1)?.heardPath).toMatch(/^upload\//)
    await personal.getByRole('button', { name: /用户名/ }).tap()
    await expect(app.title()).toHaveText('更改用户名')
    const edit = app.current
    await expect(edit.getByPlaceholder('请输入用户名')).toHaveValue('林医生')
    await edit.getByRole('button', { name: '清空' }).tap()
    await expect(edit.getByPlaceholder('请输入用户名')).toHaveValue('')
    await edit.getByRole('button', { name: '保存' }).tap()
    await expect(app.toast()).toHaveText('请输入有效的用户名')
    // This page accepts a name with spaces, whereas profile completion refuses 张 医生. The two forms
    // follow different rules, so a name taken from one test may not suit the other.
    await edit.getByPlaceholder('请输入用户名').fill('林医生 · 种植')
    await edit.getByRole('button', { name: '保存' }).tap()
    await expect(app.toast()).toHaveText('用户名修改成功')
    await expect(app.title()).toHaveText('个人中心')
    await expect(app.current.getByText('林医生 · 种植')).toBeVisible()
  })

  // The browser's own e-mail check would stop these submits with its bubble before the app says a word.
  const BAD_EMAILS = ['abc', 'a b@c.cn', 'lin@']

  test("a malformed e-mail is refused with the app's notice on profile completion and on the e-mail edit page", async ({
    app,
    page,
  }) => {
    // The session is handed to the app directly, so the test starts at profile completion without
    // passing through the login form.
    await app.session(app.backend.sessionFor(ACCOUNTS.incomplete), 2)
    await app.open('pages/login/userInfo')
    const info = app.current
    await info.getByPlaceholder('请输入用户名（必填）').fill('张医生')
    for (const email of BAD_EMAILS) {
      await info.getByPlaceholder('请输入邮箱号（必填）').fill(email)
      await info.getByRole('button', { name: '确定' }).tap()
      // The address is given as the check's message, so a failure tells which of the three was let
      // through.
      await expect(app.toast(), email).toHaveText('请输入正确的邮箱')
      // The next address brings the same text. Unless this notice is gone first, it would satisfy
      // the next check and hide a submit that was not refused.
      await expect(app.toast()).toBeHidden()
    }
    await expect(page).toHaveURL(/pages\/login\/userInfo$/)

    await app.loginAs()
    await app.open('pages/my/personal/personal')
    await app.current.getByRole('button', { name: /邮箱/ }).tap()
    await expect(app.title()).toHaveText('更改邮箱')
    const edit = app.current
    for (const email of BAD_EMAILS) {
      await edit.getByPlaceholder('请输入邮箱').fill(email)
      await edit.getByRole('button', { name: '保存' }).tap()
      // The edit page words its refusal differently from profile completion (有效 here, 正确 there),
      // so the two loops cannot share one expected text.
      await expect(app.toast(), email).toHaveText('请输入有效的邮箱')
      await expect(app.toast()).toBeHidden()
    }
    // Read before the save and compared afterwards: had the account started with the new address,
    // the last check would pass even if nothing was saved.
    const before = app.backend.store.users.find((u) => u.phone === ACCOUNTS.member)!.email
    await edit.getByPlaceholder('请输入邮箱').fill('lin.new@molarin.example')
    await edit.getByRole('button', { name: '保存' }).tap()
    await expect(app.toast()).toHaveText('邮箱修改成功')
    expect(before).not.toBe('lin.new@molarin.example')
    expect(app.backend.store.users.find((u) => u.phone === ACCOUNTS.member)!.email).toBe(
      'lin.new@molarin.example',
    )
  })

  test('the password is changed with a code sent to the current phone', async ({ app, page }) => {
    await app.loginAs()
    await app.open('pages/my/index/index')
    await app.current.getByRole('button', { name: '修改密码' }).tap()
    await expect(app.title()).toHaveText('修改密码')
    const form = app.current
    await expect(form.getByText('请使用138****0001获取短信验证码，以验证身份')).toBeVisible()
    await form.getByRole('button', { name: '获取验证码' }).tap()
    // On this page the count stands on the button itself, which stays disabled meanwhile. The
    // pattern is anchored so that the whole name has to be the count.
    await expect(form.getByRole('button', { name: /^\d+s后重试$/ })).toBeDisabled()
    await form.getByPlaceholder('请输入验证码').fill(ACCOUNTS.sms)
    // Seventeen digits go in and sixteen stay: the final 7 is dropped without a notice. The real
    // password is filled in afterwards and replaces them.
    await form.getByPlaceholder('请输入6-16位登录密码').fill('12345678901234567')
    await expect(form.getByPlaceholder('请输入6-16位登录密码')).toHaveValue('1234567890123456')
    await form.getByPlaceholder('请输入6-16位登录密码').fill('changed-pass9')
    await app.shot('accounts-password')
    await form.getByRole('button', { name: '确定修改' }).tap()
    await expect(app.toast()).toHaveText('密码修改成功!')
    await expect(page).toHaveURL(/pages\/my\/index\/index$/)
    // The new password is tried against the backend directly, which leaves the page and its
    // session as they are.
    const env = await app.backend.handle({
      path: 'jbt/user/mobile/mobile-login',
      fields: { phone: ACCOUNTS.member, password: 'changed-pass9' },
    })
    expect(env.code).toBe(0)
  })

  test('the phone is changed in two steps and the user stays logged in', async ({ app, page }) => {
    await app.loginAs()
    await app.open('pages/my/index/index')
    await app.current.getByRole('button', { name: '更换手机' }).tap()
    await expect(app.title()).toHaveText('更换手机')
    const form = app.current
    await expect(form.getByText('138****0001')).toBeVisible()
    // The first attempt has no code and must not reach step 2.
    await form.getByRole('button', { name: '下一步' }).tap()
    await expect(app.toast()).toHaveText('请输入验证码')
    await form.getByRole('button', { name: '获取验证码' }).tap()
    await expect(form.getByRole('button', { name: '60s后重试' })).toBeDisabled()
    await form.getByPlaceholder('请输入验证码').fill(ACCOUNTS.sms)
    await form.getByRole('button', { name: '下一步' }).tap()
    await expect(app.toast()).toHaveText('验证通过!')
    // step 2: an empty code field and a usable code button, though the first count had not ended
    await expect(form.getByPlaceholder('请输入新的手机号')).toBeVisible()
    await expect(form.getByPlaceholder('请输入验证码')).toHaveValue('')
    // From here the code is requested for the new number; the one entered before proved the
    // current phone.
    await form.getByPlaceholder('请输入新的手机号').fill('15800001111')
    await form.getByRole('button', { name: '获取验证码' }).tap()
    await form.getByPlaceholder('请输入验证码').fill(ACCOUNTS.sms)
    await form.getByRole('button', { name: '确定更换' }).tap()
    await expect(app.toast()).toHaveText('手机号更换成功!')
    await expect(page).toHaveURL(/pages\/my\/index\/index$/)
    // The user is looked up by id because the old number no longer finds them.
    expect(app.backend.store.users.find((u) => u.id === 1)?.phone).toBe('15800001111')
    // The same value is expected as after a finished registration, so changing the phone has not
    // ended the login.
    expect(await page.evaluate(() => localStorage.getItem('autype'))).toBe('1')
  })
})
