// The ten main screens in WebKit, each as a picture in its test's folder under test-results/webkit/,
// to lay beside the Chromium journeys' pictures; each also shows the text a user looks for first.
import { test, expect, ACCOUNTS } from './fixtures'

const SCREENS: [name: string, path: string, shows: string][] = [
  ['home', '', '热门推荐'],
  ['course-list', 'pages/index/curriculum', '综合排序'],
  ['course', 'pages/index/curriculumDetail?id=1', '课程目录'],
  ['order', 'pages/index/order?id=4', '提交订单'],
  ['experts', 'pages/expert/list', '专家'],
  ['news', 'pages/news/list', '资讯'],
  ['my', 'pages/my/index/index', '系统设置'],
  ['points', 'pages/my/integral/integral', '立即签到'],
  ['member', 'pages/my/member/member', '立即开通'],
  ['login', 'pages/login/login', '微信登录'],
]

test.describe('the main screens', () => {
  for (const [name, path, shows] of SCREENS) {
    test(name, async ({ wk }) => {
      if (name !== 'login') await wk.loginAs(ACCOUNTS.plain)
      await wk.open(path)
      await wk.see(shows)
      // the page's pictures in (a default one stands in for a missing picture, after a failed load)
      await expect
        .poll(() =>
          wk.run(() => {
            const inView = (i: HTMLImageElement) => {
              const r = i.getBoundingClientRect()
              return r.width > 0 && r.bottom > 0 && r.top < innerHeight
            }
            const imgs = [...document.querySelectorAll<HTMLImageElement>('.page.active img')].filter(inView)
            return imgs.every((i) => i.complete && i.naturalWidth > 0)
          }),
        )
        .toBe(true)
      await wk.browser.executeAsync((done: () => void) => void document.fonts.ready.then(() => done()))
      // nothing of the page reaches past the window's width
      expect(await wk.run(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true)
      await wk.shot(name)
    })
  }
})
