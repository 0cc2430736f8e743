// The my area in WebKit: the my page, the daily sign-in, a coupon exchange, notices, and a row
// swiped away with a finger.
import { test, expect, ACCOUNTS } from './fixtures'
import { endpoints } from '../../src/common/api'

test.describe('my area', () => {
  test('my page → points: the daily sign-in adds 10 and says so; a second tap is told to come back tomorrow', async ({
    wk,
  }) => {
    await wk.loginAs(ACCOUNTS.member)
    await wk.open('pages/my/index/index')
    await wk.see('林医生')
    await wk.see('系统设置')
    await wk.shot('my')
    await wk.tap('我的积分')
    await expect.poll(() => wk.title()).toBe('我的积分')
    // Waits for digits before reading: Number of an empty text is 0 and of a half-drawn one NaN,
    // and the sum expected below would be built on that.
    await expect.poll(async () => (await wk.texts('[data-test="balance"]'))[0]).toMatch(/^\d+$/)
    const before = Number((await wk.texts('[data-test="balance"]'))[0])
    await wk.see('明日签到可领10积分')
    await wk.tap('立即签到')
    // Exact, because the message after the second tap begins with the same words.
    await wk.see('今日已签到', { exact: true })
    // Compared with the balance read earlier, not with a fixed figure: from 120 the page must
    // reach 130.
    await expect.poll(async () => (await wk.texts('[data-test="balance"]'))[0]).toBe(String(before + 10))
    // Counted before the second tap, so it shows that the first tap sent one request and says
    // nothing about the second.
    expect(wk.calls(endpoints.obtainpointsSignin.path)).toHaveLength(1)
    await wk.tap('今日已签到')
    await wk.see('今日已签到，明天再来吧')
    await wk.shot('points')
  })

  test('coupons: a sandbox code is exchanged and listed; the same code again is refused and kept in the field', async ({
    wk,
  }) => {
    await wk.loginAs(ACCOUNTS.member)
    await wk.open('pages/my/coupon/coupon')
    await wk.see('兑换码：MLR2024CLI')
    await wk.fill('请输入兑换码', 'MOLARIN888')
    await wk.tap('兑换')
    await wk.see('兑换成功')
    await wk.see('兑换码：MOLARIN888')
    expect(wk.calls(endpoints.couponExchange.path).at(-1)!.fields).toMatchObject({ code: 'MOLARIN888' })
    await wk.shot('coupons')
    await wk.fill('请输入兑换码', 'MOLARIN888')
    await wk.tap('兑换')
    await wk.see('该兑换码已被使用')
    // What is typed lives in the input's value property, not in the page's text, so it is read
    // inside the page.
    expect(
      await wk.run(
        () =>
          document.querySelector<HTMLInputElement>('.page.active input[placeholder="请输入兑换码"]')!.value,
      ),
    ).toBe('MOLARIN888')
  })

  test('notices: reading one drops the badge on the my page', async ({ wk }) => {
    await wk.loginAs()
    await wk.open('pages/my/index/index')
    await expect.poll(() => wk.texts('[data-test=news-num]')).toEqual(['4'])
    await wk.tap('系统通知，4 条未读')
    await expect.poll(() => wk.title()).toBe('系统通知')
    await expect.poll(() => wk.count('[data-test=notice-row]')).toBe(7)
    expect(await wk.count('[data-test=unread-dot]')).toBe(4)
    await wk.shot('notices')
    // Taken before the tap so the wait below can tell that the address has changed; going back any
    // sooner would leave the list instead of the detail.
    const list = await wk.path()
    await wk.tapOn('[data-test=notice-row]', 0)
    await wk.see('直播预告')
    await wk.see('儿童早期矫治答疑')
    // the browser's back, once the detail has its own address
    await expect.poll(() => wk.path()).not.toBe(list)
    await wk.browser.back()
    await expect.poll(() => wk.title()).toBe('系统通知')
    // One of the four unread notices was opened, so three dots remain, and the badge one page back
    // must agree.
    await expect.poll(() => wk.count('[data-test=unread-dot]')).toBe(3)
    await wk.browser.back()
    await expect.poll(() => wk.texts('[data-test=news-num]')).toEqual(['3'])
  })

  test('purchase records: a finger swipes a row open, 删除 and 确定 take it away', async ({ wk }) => {
    await wk.loginAs()
    await wk.open('pages/my/index/index')
    await wk.tap('购买记录')
    await expect.poll(() => wk.title()).toBe('购买记录')
    await expect.poll(() => wk.count('.slide-row')).toBe(4)
    const live = '.page.active .slide-row:has(.live-tag)'
    const offset = () =>
      wk.run(
        (sel: string) => document.querySelector<HTMLElement>(`${sel} .slide-content`)!.style.transform,
        live,
      )
    // short of the threshold the row springs back
    await wk.swipe(live, -3, [-30])
    await expect.poll(offset).toMatch(/translateX\(0px\)/)
    await wk.swipe(live, -60)
    // A swipe of -60 comes to rest at -50: the open row has a fixed place and does not stay where
    // the finger left it.
    await expect.poll(offset).toMatch(/translateX\(-50px\)/)
    await wk.shot('records-swiped')
    await wk.tapOn(`${live} .slide-remove`)
    await wk.see('确定要删除此记录？')
    await wk.tap('确定')
    await expect.poll(() => wk.count('.slide-row')).toBe(3)
    // Three rows would also remain if the wrong one had gone, so the removed record is checked by
    // name.
    await wk.gone('上颌窦提升术')
  })
})
