/*
 * Walks through the personal area as a guest and as a logged-in account: login gating, profile and
 * invitation, points, coupons and the invite-code page. The steps act through the screen, while
 * results that a page cannot prove alone, such as a share award or a coupon's new owner, are read
 * from the sandbox backend. Within a test the order matters, because later steps build on what
 * earlier ones changed: a code is exchanged before it is refused and then given away, and a
 * balance is read before the sign-in that raises it. Locators taken from the current page are
 * reused after returning to it.
 */
import { ACCOUNTS, expect, test } from './fixtures'

test.describe('my area', () => {
  test('as a guest the my tab invites to log in, and gated entries lead to the login page', async ({
    app,
    page,
  }) => {
    await app.open('pages/my/index/index')
    const my = app.current
    await expect(my.getByText('请登录')).toBeVisible()
    await expect(my.getByText('系统设置')).toBeVisible()
    await expect(my.getByText('诚聘口腔学术界带头人')).toBeVisible()
    await app.shot('my-guest')
    await my.getByRole('button', { name: '我的积分' }).tap()
    // The address must end here, without a query. The tap on the login invitation below leads to
    // the same page with back=1, so the two entries are told apart.
    await expect(page).toHaveURL(/pages\/login\/login$/)
    // Returns to the my tab, so the second entry is tried from the same guest page.
    await page.goBack()
    await app.current.getByText('请登录').tap()
    await expect(page).toHaveURL(/pages\/login\/login\?back=1$/)
  })

  test('as a user: name, masked phone, badge, invite popup with a QR image, share award, logout', async ({
    app,
    page,
    sandbox,
  }) => {
    await app.loginAs(ACCOUNTS.member)
    await app.open('pages/my/index/index')
    const my = app.current
    await expect(my.getByText('林医生')).toBeVisible()
    await expect(my.getByText('138****0001')).toBeVisible()
    await expect(my.getByText('月卡会员')).toBeVisible()

    await my.getByRole('button', { name: '邀请二维码' }).tap()
    const popup = page.getByRole('dialog', { name: '邀请好友' })
    await expect(popup.getByText('K7Q2M9')).toBeVisible()
    const qr = popup.getByRole('img', { name: '邀请二维码' })
    await expect(qr).toBeVisible()
    // The image is carried inside its own address as PNG data, so no separate image request is
    // needed to show it.
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    // naturalWidth is the picture's own width in pixels, whatever size it is displayed at, and it
    // is 0 for an image that could not be decoded.
    expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320)
    await app.shot('my-invite')
    await popup.getByText('点击刷新').tap()
    await expect(qr).toBeVisible()

    // a confirmed share earns the share award
    const awards = () =>
      sandbox.backend.store.points.filter((p) => p.userId === 1 && p.remark === '分享课程').length
    // The store may already hold such awards, so the checks compare with this count and not with a
    // fixed number.
    const before = awards()
    await popup.getByRole('button', { name: '微信好友' }).tap()
    const sheet = page.getByRole('dialog', { name: '分享到微信' })
    // The shared link must carry the same invite code that the popup shows, at the very end of the
    // address.
    await expect(sheet.getByText(/h5\/pages\/login\/register\?code=K7Q2M9$/)).toBeVisible()
    await sheet.getByRole('button', { name: '确认分享' }).tap()
    // The award is booked by the backend some time after the tap, hence the poll.
    await expect.poll(awards).toBe(before + 1)
    await popup.getByRole('button', { name: 'QQ' }).tap()
    await page.getByRole('dialog', { name: '分享到QQ' }).getByRole('button', { name: '取消' }).tap()
    // Waits until the cancelled sheet is gone before counting again, so the count is taken after
    // the cancel has been handled.
    await expect(page.getByRole('dialog', { name: '分享到QQ' })).toHaveCount(0)
    expect(awards()).toBe(before + 1)

    // Listening starts before the tap, because the download may begin at once.
    const download = page.waitForEvent('download')
    await popup.getByRole('button', { name: '保存图片' }).tap()
    await download
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(popup).toBeHidden()

    await my.getByRole('button', { name: '退出登录' }).tap()
    await expect(page.getByText('您确定要退出登录吗？')).toBeVisible()
    // Exact, because the logout button behind the question has a longer name that contains this
    // one.
    await page.getByRole('button', { name: '退出', exact: true }).tap()
    await expect(page).toHaveURL(/pages\/index\/index$/)
    // getItem gives null for a key that does not exist, so both entries must be removed, not just
    // emptied.
    expect(
      await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('autype')]),
    ).toEqual([null, null])
    // Opens the my tab again to see that the page itself has dropped the old account's name and
    // badge, not only the storage.
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).tap()
    await expect(app.current.getByText('请登录')).toBeVisible()
    await expect(app.current.getByText('月卡会员')).toHaveCount(0)
  })

  test('points: sign in, see "今日已签到" and the new balance; team and log', async ({ app, page }) => {
    await app.loginAs(ACCOUNTS.member)
    await app.open('pages/my/index/index')
    await app.current.getByRole('button', { name: '我的积分' }).tap()
    await expect(app.title()).toHaveText('我的积分')
    const points = app.current
    const balance = points.locator('[data-test="balance"]')
    // Waits until the balance is a number. textContent below takes whatever is there at that
    // moment, and an empty text would become 0 and spoil the sum.
    await expect(balance).toHaveText(/^\d+$/)
    const before = Number(await balance.textContent())
    await expect(points.getByText('明日签到可领10积分')).toBeVisible()
    await expect(points.getByText('5名队友一起学习')).toBeVisible()
    await app.shot('my-points', { fullPage: true })

    await points.getByRole('button', { name: '立即签到' }).tap()
    await expect(points.getByRole('button', { name: '今日已签到' })).toBeVisible()
    // The award equals the 10 points announced: a balance of 500, for example, must become 510.
    await expect(balance).toHaveText(String(before + 10))
    await expect(points.locator('[data-earned="true"]')).toHaveCount(3)
    // The button stays usable after signing in, but a second tap only brings a message.
    await points.getByRole('button', { name: '今日已签到' }).tap()
    await expect(page.getByText('今日已签到，明天再来吧')).toBeVisible()

    await points.getByRole('button', { name: '当前积分总额' }).tap()
    await expect(page.getByRole('heading', { name: '签到规则' })).toBeVisible()
    await page.getByRole('button', { name: '我知道了' }).tap()
    await expect(page.getByRole('heading', { name: '签到规则' })).toBeHidden()

    await points.getByRole('button', { name: '邀请赚积分' }).tap()
    await expect(
      page.getByRole('dialog', { name: '邀请好友' }).getByRole('img', { name: '邀请二维码' }),
    ).toBeVisible()
    // More than one close button can be present; the last in the document is taken, for the popup
    // opened latest.
    await page.getByRole('button', { name: '关闭' }).last().tap()

    // on a short screen the log pages inside its own scroll area
    const full = page.viewportSize()!
    // Only the height changes. At 560 pixels the first ten rows overflow the log's area, so the
    // next page has to wait for a scroll.
    await page.setViewportSize({ width: full.width, height: 560 })
    await page.getByRole('button', { name: '记录' }).tap()
    const log = app.current
    await expect(log.getByText('每日签到').first()).toBeVisible()
    await expect(log.getByText('+10').first()).toBeVisible()
    const rows = log.locator('[data-test="log-row"]')
    await expect(rows).toHaveCount(10)
    // Checked as attached only, since the hint may lie below the part of the list in view.
    await expect(log.getByText('上拉显示更多')).toBeAttached()
    await log.locator('[data-test="log-scroll"]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(log.getByText('没有更多记录了')).toBeVisible()
    // The second page adds the remaining two rows to the first ten instead of replacing them.
    await expect(rows).toHaveCount(12)
    await log.getByRole('button', { name: '返回' }).tap()
    // on a tall screen the first page does not fill the area: the next one follows by itself
    await page.setViewportSize(full)
    await page.getByRole('button', { name: '记录' }).tap()
    await expect(app.current.getByText('没有更多记录了')).toBeVisible()
    await expect(app.current.locator('[data-test="log-row"]')).toHaveCount(12)
    const tall = app.current
    // The filter button is named after the current choice, so after picking the spending entry it
    // is found under that name.
    await tall.getByRole('button', { name: '全部明细' }).tap()
    await tall.getByRole('menuitemradio', { name: '积分支出' }).tap()
    await expect(tall.getByRole('button', { name: '积分支出' })).toBeVisible()
    await expect(tall.getByText('-300')).toBeVisible()
    // Sign-ins are income, so none may remain once the list is limited to spending.
    await expect(tall.getByText('每日签到')).toHaveCount(0)
    await app.shot('my-log')
    await tall.getByRole('button', { name: '返回' }).tap()

    // Matches without the leading number, which is part of the same text. The five members listed
    // on the next page agree with the 5 shown here.
    await points.getByText('名队友一起学习').tap()
    await expect(app.title()).toHaveText('我的下级')
    await expect(app.current.locator('[data-test="member"]')).toHaveCount(5)
    await expect(app.current.getByText('小周')).toBeVisible()
    await expect(app.current.getByText('没有更多数据了')).toBeVisible()
    await app.shot('my-team')
  })

  test('coupons: exchange a sandbox code, switch tabs, give one to the second account', async ({
    app,
    page,
    sandbox,
  }) => {
    await app.loginAs(ACCOUNTS.member)
    await app.open('pages/my/coupon/coupon')
    const unused = app.current.locator('[data-test="unused"]')
    await expect(unused.getByText('兑换码：MLR2024CLI', { exact: true })).toBeVisible()
    await expect(unused.getByText('没有更多优惠券了')).toBeVisible()

    await unused.getByPlaceholder('请输入兑换码').fill('MOLARIN888')
    // Exact, so that only the button named precisely so is tapped and not another whose name
    // contains the word.
    await unused.getByRole('button', { name: '兑换', exact: true }).tap()
    await expect(page.getByText('兑换成功')).toBeVisible()
    // A successful exchange empties the field. After a refusal the code stays, as checked below,
    // so the user can correct it.
    await expect(unused.getByPlaceholder('请输入兑换码')).toHaveValue('')
    await expect(unused.getByText('兑换码：MOLARIN888')).toBeVisible()
    await app.shot('my-coupons')

    // The same code again: the first exchange used it up, so this one must be refused.
    await unused.getByPlaceholder('请输入兑换码').fill('MOLARIN888')
    await unused.getByRole('button', { name: '兑换', exact: true }).tap()
    await expect(page.getByText('该兑换码已被使用')).toBeVisible()
    await expect(unused.getByPlaceholder('请输入兑换码')).toHaveValue('MOLARIN888')

    // a swipe to the second page shows the used tab
    await app.current.locator('.swiper').evaluate((el) => el.scrollTo({ left: el.clientWidth }))
    await expect(app.current.getByRole('tab', { name: '已使用' })).toHaveAttribute('aria-selected', 'true')
    const used = app.current.locator('[data-test="used"]')
    await expect(used.getByText('兑换码：MLRUSED0004')).toBeVisible()
    // Goes back by tapping the tab, so both ways of changing pages, swipe and tap, are covered.
    await app.current.getByRole('tab', { name: '未使用' }).tap()
    await expect(app.current.getByRole('tab', { name: '未使用' })).toHaveAttribute('aria-selected', 'true')
    // Both pages sit side by side in the swiper and count as visible even when scrolled away. Only
    // the viewport check shows that the unused page is really back in front.
    await expect(unused.getByText('兑换码：MOLARIN888')).toBeInViewport()

    // Limits the search to one coupon, since other cards can have a give button too.
    const card = unused.locator('[data-test="coupon"]').filter({ hasText: 'MOLARIN888' })
    await card.getByRole('button', { name: '赠送好友' }).tap()
    const phone = page.getByPlaceholder('请输入好友电话号码')
    // This number has the full eleven digits, so the refusal rests on the digits themselves and
    // not on the length.
    await phone.fill('12800000002')
    await page.getByRole('button', { name: '立即赠送' }).tap()
    await expect(page.getByText('手机号格式有误')).toBeVisible()
    await phone.fill(ACCOUNTS.plain)
    await app.shot('my-give')
    await page.getByRole('button', { name: '立即赠送' }).tap()
    await expect(page.getByText('赠送成功')).toBeVisible()
    await expect(unused.getByText('兑换码：MOLARIN888')).toHaveCount(0)
    // Asks the backend as the second account directly, so the page can stay logged in as the
    // giver.
    const friend = sandbox.backend.sessionFor(ACCOUNTS.plain)
    const { endpoints } = await import('../src/common/api')
    const reply = (await sandbox.backend.handle({
      path: endpoints.getCouponList.path,
      fields: { type: '1', page: '1', size: '7' },
      token: friend,
    })) as {
      data: { data: { code: string }[] }
    }
    // Only the first page of seven is requested, so the gift has to be among the friend's first
    // seven coupons.
    expect(reply.data.data.map((c) => c.code)).toContain('MOLARIN888')
  })

  test('the invite-code page: inert without a login; a logged-in claim shows the coupon received and lists the claims', async ({
    app,
    page,
  }, testInfo) => {
    await app.open('pages/intiveCode/intiveCode')
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
    await page.getByRole('button', { name: '立即领取' }).tap()
    await expect(page.getByRole('heading', { name: '领取列表' })).toHaveCount(0)
    await app.loginAs(ACCOUNTS.plain)
    await app.open('pages/intiveCode/intiveCode')
    await expect(page.getByPlaceholder('请输入手机号码')).toHaveCount(0)
    await page.getByRole('button', { name: '立即领取' }).tap()
    await expect(page.getByRole('heading', { name: '领取列表' })).toBeVisible()
    await expect(page.locator('[data-test="claim"]').getByText('陈牙医')).toBeVisible()
    // Looked up after the claim, because the coupon and its code come into being with it. The
    // owner and the prefix pick it out of the store.
    const received = app.backend.store.coupons.find((c) => c.ownerId === 2 && c.code.startsWith('RND'))!
    const card = page.locator('[data-test="claimed"]')
    await expect(card.getByText('新手入门兑换券')).toBeVisible()
    await expect(card.getByText(`兑换码：${received.code}`)).toBeVisible()
    // The validity must be two full dates joined by 至, with nothing before or after them.
    await expect(card.getByText(/^\d{4}-\d\d-\d\d至\d{4}-\d\d-\d\d$/)).toBeVisible()
    await expect(page.getByText('红包已放入账户：138****0002')).toBeVisible()
    // Neither this code nor this masked number may appear: the page has to show the coupon and
    // account of the actual claim.
    await expect(page.getByText(/RND8K2M4QX|138\*{4}8888/)).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath('my-intive.png'), fullPage: true })
    await page.getByRole('button', { name: '立即使用' }).tap()
    await expect(app.title()).toHaveText('我的兑换券')
    // Text is matched by substring, so the first ten characters of the code are enough to find the
    // coupon.
    await expect(app.current.getByText(received.code.slice(0, 10))).toBeVisible()
    await page.getByRole('button', { name: '返回' }).tap()
    // The second way to the coupon page, tried after going back, since the received card has a
    // button of its own.
    await card.getByRole('button', { name: '去使用' }).tap()
    await expect(app.title()).toHaveText('我的兑换券')
  })
})
