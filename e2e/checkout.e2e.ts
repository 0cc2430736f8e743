/*
 * Drives purchases through the browser, from the page that offers a course or membership card, by
 * way of the order page or a chooser, to the sandbox payment sheet, then checks what the app shows
 * afterwards. Each test signs in before it opens a page, and takes its view from app.current again
 * once navigation has finished. Payment sheets and choosers are looked up on the whole page
 * instead of inside that view. The end of a free preview is reached by faking the video's
 * position, so no test here waits for real playback.
 */
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, test } from './fixtures'

/** Lets the lesson video report a play position, as if the user had watched that far. */
async function playTo(page: Page, seconds: number) {
  // An own property on the element hides the browser's currentTime. The empty setter swallows
  // attempts to move the position back, and configurable lets a later call on the same element
  // replace the getter, which would otherwise throw. A faked position raises no event by itself,
  // hence the timeupdate sent by hand.
  await page.locator('video#myVideo:visible').evaluate((v, s) => {
    Object.defineProperty(v, 'currentTime', { configurable: true, get: () => s, set: () => {} })
    v.dispatchEvent(new Event('timeupdate'))
  }, seconds)
}

const sheet = (page: Page) => page.locator('.sbx-mask')

test.describe('checkout', () => {
  test('buys a course with Alipay in the sandbox sheet; a cancelled payment charges nothing', async ({
    app,
    page,
  }, testInfo) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open('pages/index/curriculumDetail?id=4')
    const course = app.current
    // 95 lies past the 90 s preview, so the cover must come up. The same position is used again
    // after the purchase, where it must not.
    await playTo(page, 95)
    await expect(course.getByText('试看结束')).toBeVisible()

    // The price is followed through the whole purchase: this button, the order's pay bar and the
    // sheet must all show ￥159.00.
    await course.getByRole('button', { name: /购买￥159\.00/ }).tap()
    await expect(app.title()).toHaveText('确认订单')
    const order = app.current
    await expect(order.getByText('固定矫治的托槽定位技巧')).toBeVisible()
    await expect(order.locator('.pay-bar')).toContainText('￥159.00')

    // Submitting with no payment method chosen must stop at a toast and leave the order open,
    // since the next steps carry on with it.
    await order.getByRole('button', { name: '提交订单' }).tap()
    await expect(app.toast()).toHaveText('请选择支付方式')
    // nothing chosen yet: the provider marks beside the empty choice marks
    await order.locator('.pay-bar').scrollIntoViewIfNeeded()
    await page.screenshot({ path: testInfo.outputPath('order-pay-choices.png') })

    await order.getByRole('button', { name: '支付宝' }).tap()
    await app.shot('checkout-order')
    await order.getByRole('button', { name: '提交订单' }).tap()
    await expect(sheet(page)).toContainText('支付宝（沙箱）')
    await expect(sheet(page)).toContainText('沙箱环境')
    await expect(sheet(page)).toContainText('￥159.00')
    await app.shot('checkout-sheet')
    await sheet(page).getByRole('button', { name: '取消' }).tap()
    await expect(app.toast()).toHaveText('支付失败')
    await expect(app.title()).toHaveText('确认订单')

    // No method is picked this time: the choice of 支付宝 has to survive the cancelled payment.
    await order.getByRole('button', { name: '提交订单' }).tap()
    // Names match as substrings, so the search stays inside the sheet; the order page has its own
    // 支付宝 button, which also contains 支付.
    await sheet(page).getByRole('button', { name: '支付' }).tap()
    await expect(app.toast()).toContainText('购买成功')
    await expect(app.title()).not.toHaveText('确认订单')
    await expect(app.current.getByText('已购买')).toBeVisible()
    await playTo(page, 95)
    await expect(app.current.getByText('试看结束')).toHaveCount(0)
  })

  test('applies a coupon to another course and gets it for nothing', async ({ app, page }) => {
    await app.loginAs(ACCOUNTS.member)
    await app.open('pages/index/curriculumDetail?id=5')
    await app.current.getByRole('button', { name: /购买￥/ }).tap()
    const order = app.current
    // The member starts with the monthly card's deduction applied. Choosing a coupon replaces it,
    // so this line has to be gone further down while the coupon's deduction shows.
    await expect(order.getByText('月卡会员抵扣')).toBeVisible()
    await expect(order.getByText('可用1张')).toBeVisible()
    await order.getByRole('button', { name: /优惠劵/ }).tap()
    const chooser = page.locator('.chooser:visible')
    await expect(chooser).toContainText('兑换券')
    await expect(chooser).toContainText('兑换码：MLR2024CLINIC001')
    await chooser.getByText('临床精品课').tap()
    await chooser.getByRole('button', { name: '确定' }).tap()
    await expect(order.getByText('已使用')).toBeVisible()
    await expect(order.getByText('优惠劵抵扣')).toBeVisible()
    await expect(order.getByText('月卡会员抵扣')).toHaveCount(0)
    await expect(order.locator('.payable-amount')).toHaveText('￥0')
    await app.shot('checkout-coupon')
    // With the coupon in use, adding a payment method is refused, and the order can still be
    // submitted.
    await order.getByRole('button', { name: '微信' }).tap()
    await expect(app.toast()).toHaveText('只能使用一种购买方式')
    // Nothing is left to pay, so the purchase completes straight from the order, with no sheet in
    // between.
    await order.getByRole('button', { name: '提交订单' }).tap()
    await expect(app.toast()).toContainText('购买成功')
    await expect(app.current.getByText('已购买')).toBeVisible()
  })

  test('the card in the middle of the deck, tapped or swiped to, names the privileges below', async ({
    app,
  }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open('pages/my/member/member')
    const member = app.current
    const deck = member.locator('.deck')
    const title = member.locator('.priv-title')
    await expect(title).toHaveText('月卡会员特权')
    // Counting starts at 0, so this is the second card. The deck runs monthly, half-yearly,
    // yearly.
    await member.locator('.deck-slot').nth(1).tap()
    await expect(title).toHaveText('半年卡会员特权')
    await expect(member.locator('.deck-slot.current')).toContainText('半年卡会员')
    await app.swipe(deck, -200)
    await expect(title).toHaveText('年卡会员特权')
    await app.shot('checkout-member-deck')
    // One long swipe goes back two cards, from yearly to monthly, where -200 moved forward by one.
    await app.swipe(deck, 600)
    await expect(title).toHaveText('月卡会员特权')
    await expect(member.locator('.deck-slot.current')).toContainText('月卡会员')
  })

  test('buys a yearly card and sees the badge and the new end date', async ({ app, page }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open('pages/my/member/member')
    const member = app.current
    await expect(member.getByText('您还不是会员')).toBeVisible()
    await expect(member.getByText('最终解释权归Molarin平台所有')).toBeVisible()
    await app.shot('checkout-member')
    await member.getByRole('button', { name: '立即开通' }).tap()
    const chooser = page.locator('.chooser:visible')
    await expect(chooser).toContainText('选择VIP会员类型')
    // The anchor matters: 半年卡会员 also contains 年卡会员, and an unanchored name would match both cards.
    await chooser.getByRole('button', { name: /^年卡会员/ }).tap()
    await chooser.getByRole('button', { name: '支付宝' }).tap()
    await chooser.getByRole('button', { name: '确认支付' }).tap()
    await expect(sheet(page)).toContainText('￥298.00')
    await sheet(page).getByRole('button', { name: '支付' }).tap()
    await expect(app.toast()).toContainText('支付成功')
    await expect(member.locator('.badge')).toHaveText('年卡会员')
    // The account had no membership before, so a yearly card bought now ends in the next calendar
    // year; month and day are left open.
    const year = new Date().getFullYear() + 1
    await expect(member.getByText(new RegExp(`^${year}-\\d{2}-\\d{2} 到期$`))).toBeVisible()
    await expect(member.getByRole('button', { name: '续费会员' })).toBeVisible()
    await member.getByRole('button', { name: '有效期明细' }).tap()
    await expect(page.locator('.periods:visible')).toContainText(
      /年卡：\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}/,
    )
    await app.shot('checkout-member-periods')
  })

  test('on the iOS platform, course and card are paid in the sandbox in-app store', async ({ app, page }) => {
    const token = await app.loginAs(ACCOUNTS.plain)
    await app.open('pages/index/curriculumDetail?id=4&platform=ios')
    await app.current.getByRole('button', { name: /购买￥/ }).tap()
    const order = app.current
    await expect(app.title()).toHaveText('确认订单')
    await expect(order.getByRole('button', { name: '支付宝' })).toHaveCount(0)
    await order.getByRole('button', { name: '提交订单' }).tap()
    await expect(sheet(page)).toContainText('应用内购买（沙箱）')
    await app.shot('checkout-iap')
    await sheet(page).getByRole('button', { name: '支付' }).tap()
    await expect(app.current.getByText('已购买')).toBeVisible()

    // This address no longer says platform=ios, yet the in-app price and a chooser without payment
    // types are expected, so the platform has to outlast the page that set it.
    await app.open('pages/my/member/member')
    const member = app.current
    await expect(member.getByText('168.00')).toBeVisible() // the in-app price of the half-year card
    await member.getByRole('button', { name: '立即开通' }).tap()
    const chooser = page.locator('.chooser:visible')
    await expect(chooser.getByText('选择支付类型')).toHaveCount(0)
    await chooser.getByRole('button', { name: /半年卡会员/ }).tap()
    await chooser.getByRole('button', { name: '确认支付' }).tap()
    await sheet(page).getByRole('button', { name: '支付' }).tap()
    await expect(page).toHaveURL(/pages\/my\/index\/index/)
    await expect
      .poll(async () => {
        // Asks the backend directly, with the token from signing in, whether the half-year card
        // was recorded as type 2. A reply without data gives undefined, which just makes the poll
        // try again.
        const env = (await app.backend.handle({ path: 'pbt/users/mobile/member/detail', token })) as {
          data?: { member_type?: number }
        }
        return env.data?.member_type
      })
      .toBe(2)
  })
})
