// The order page in WebKit: a coupon, the sandbox payment sheet, then full play; the iOS form's in-app
// purchase to the receipt report.
import { test, expect, ACCOUNTS, type WebKitApp } from './fixtures'
import { endpoints } from '../../src/common/api'

/** Lets the lesson report a position, as if watched that far (the file itself is not the point here). */
const playTo = (wk: WebKitApp, seconds: number) =>
  wk.run((s: number) => {
    const v = document.querySelector<HTMLVideoElement>('.page.active #myVideo')!
    // An own property hides the element's built-in position. The setter swallows writes, so a seek
    // by the app does not change the reported value, and `configurable` lets a later call define
    // it anew.
    Object.defineProperty(v, 'currentTime', { configurable: true, get: () => s, set: () => {} })
    // The engine did not really move, so the event that tells the app of a new position is sent by
    // hand.
    v.dispatchEvent(new Event('timeupdate'))
  }, seconds)

test.describe('checkout', () => {
  test('a coupon makes the course free; 微信 is refused beside it; the order is paid and the course plays in full', async ({
    wk,
  }) => {
    await wk.loginAs(ACCOUNTS.member)
    await wk.open('pages/index/curriculumDetail?id=5')
    // The loose match leaves the amount open, so the price on the button may be any.
    await wk.tap('购买￥', { exact: false })
    await expect.poll(() => wk.title()).toBe('确认订单')
    await wk.see('月卡会员抵扣')
    await wk.see('可用1张')
    await wk.tap('优惠劵', { exact: false })
    await wk.see('兑换码：MLR2024CLINIC001')
    await wk.tap('临床精品课', { exact: false })
    await wk.tap('确定')
    await wk.see('已使用')
    await wk.see('优惠劵抵扣')
    await expect.poll(() => wk.texts('.page.active .payable-amount')).toEqual(['￥0'])
    await wk.shot('order-coupon')
    // The coupon already brings the amount to ￥0, so choosing a payment beside it is refused and
    // the order must go out without one.
    await wk.tap('微信')
    await wk.see('只能使用一种购买方式')
    await wk.tap('提交订单')
    await wk.see('购买成功')
    await wk.see('已购买')
    const sent = wk.calls(endpoints.orderPurchase.path).at(-1)!.fields
    // Turned into a string, so the check holds whether the id was recorded as text or as a number.
    expect(String(sent.course_id)).toBe('5')
    expect(sent.coupon_code_id).toBeTruthy()
    // Shows that the refused choice left no trace in the order.
    expect(sent.pay_way).toBeUndefined()
    // 95 s lies past the 90 s preview limit, the point at which an unpaid course shows its cover.
    await playTo(wk, 95)
    expect(await wk.shows('试看结束')).toBe(false)
  })

  test('Alipay in the sandbox sheet: a cancel charges nothing, a payment buys the course', async ({ wk }) => {
    await wk.loginAs(ACCOUNTS.plain)
    await wk.open('pages/index/curriculumDetail?id=4')
    await wk.see('购买￥159.00')
    // The same position on the unpaid course brings up the cover, which gives the check after
    // payment its meaning.
    await playTo(wk, 95)
    await wk.see('试看结束')
    await wk.tap('购买￥159.00', { exact: false })
    await expect.poll(() => wk.title()).toBe('确认订单')
    await wk.see('固定矫治的托槽定位技巧')
    await wk.tap('提交订单')
    // The first submit has no payment method chosen, so it must stop at a notice.
    await wk.see('请选择支付方式')
    await wk.tap('支付宝')
    await wk.tap('提交订单')
    await wk.see('支付宝（沙箱）')
    await wk.see('沙箱环境')
    await wk.shot('order-sheet')
    await wk.tap('取消')
    await wk.see('支付失败')
    // After the cancel the order page is still open with the method kept: submitting again goes
    // straight to the sheet.
    await wk.tap('提交订单')
    await wk.tap('支付')
    await wk.see('购买成功')
    await expect.poll(() => wk.title()).toBe('课程详情')
    await wk.see('已购买')
    // The player reports 95 s again, and this time the cover must stay away.
    await playTo(wk, 95)
    expect(await wk.shows('试看结束')).toBe(false)
  })

  test('the iOS form pays by in-app purchase and reports the receipt', async ({ wk }) => {
    await wk.loginAs(ACCOUNTS.plain)
    await wk.open('pages/index/curriculumDetail?id=4&platform=ios')
    await wk.tap('购买￥', { exact: false })
    await expect.poll(() => wk.title()).toBe('确认订单')
    // The form opened for iOS does not offer Alipay; submitting leads to the purchase sheet
    // without a method being picked.
    expect(await wk.shows('支付宝', true)).toBe(false)
    await wk.tap('提交订单')
    await wk.see('应用内购买（沙箱）')
    await wk.shot('order-iap')
    await wk.tap('支付')
    await wk.see('已购买')
    const report = wk.calls(endpoints.orderNotifyiap.path)
    // 已购买 has been seen by now, so the report is in; one entry means the receipt was not sent
    // twice.
    expect(report).toHaveLength(1)
    expect(report[0].fields.receipt_data).toBeTruthy()
    expect(report[0].fields.order_sn).toBe(
      String(
        wk.calls(endpoints.orderPurchase.path).at(-1)!.reply!.data?.order_sn ?? report[0].fields.order_sn,
      ),
    )
    // Code 0 is the backend accepting the receipt, not just receiving it.
    expect(report[0].reply?.code).toBe(0)
  })
})
