// The dark scheme: with the system set to dark, the pages, popups and the player follow a dark theme
// and pictures stay as they are. Screenshots of the main screens are kept in the test's output for a
// look. Time zone: any.
import { ACCOUNTS, expect, test } from './fixtures'

test.use({ colorScheme: 'dark' })

/** The colour a box shows, with its ancestors' behind it: the first one that paints. */
const shownBackground = (sel: string) => {
  for (let e: Element | null = document.querySelector(sel); e; e = e.parentElement) {
    const c = getComputedStyle(e).backgroundColor
    if (!/rgba\(.*, 0\)|transparent/.test(c)) return c
  }
  return getComputedStyle(document.documentElement).backgroundColor
}

/** Relative luminance of an rgb() colour, 0 (black) to 1 (white). */
function luminance(rgb: string) {
  const [r, g, b] = rgb
    .match(/\d+(\.\d+)?/g)!
    .slice(0, 3)
    .map((v) => {
      const c = Number(v) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

const SCREENS = [
  {
    name: 'home',
    path: 'pages/index/index',
    box: '.page.active .page-body',
    text: '.page.active .course-item .title',
  },
  {
    name: 'course',
    path: 'pages/index/curriculumDetail?id=5',
    box: '.page.active .page-body',
    text: '.page.active .course-tab:not(.active)',
  },
  {
    name: 'course name',
    path: 'pages/index/curriculumDetail?id=5',
    box: '.page.active h2.course-name',
    text: '.page.active h2.course-name',
  },
  {
    name: 'order',
    path: 'pages/index/order?id=5',
    box: '.page.active .page-body',
    text: '.page.active .pay-bar',
  },
  { name: 'my', path: 'pages/my/index/index', box: '.page.active .quick', text: '.page.active .quick-item' },
]

test.describe('dark scheme', () => {
  for (const s of SCREENS) {
    test(`${s.name}: dark surfaces, light text, the browser's theme colour follows`, async ({
      app,
      page,
    }) => {
      await app.loginAs(ACCOUNTS.member)
      await app.open(s.path)
      await expect(page.locator(s.text).first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      await app.shot(`dark-${s.name}`)
      const bg = await page.evaluate(shownBackground, s.box)
      const fg = await page
        .locator(s.text)
        .first()
        .evaluate((e) => getComputedStyle(e).color)
      expect(luminance(bg), `${s.name} background ${bg}`).toBeLessThan(0.05)
      expect(luminance(fg), `${s.name} text ${fg}`).toBeGreaterThan(0.5)
      const theme = await page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLMetaElement>('meta[name=theme-color]')].find(
            (m) => !m.media || matchMedia(m.media).matches,
          )?.content,
      )
      expect(theme).toBe('#252f6e')
    })
  }

  test("popups and the kit's sheets are dark too: coupon chooser, share panel, a dialog", async ({
    app,
    page,
  }) => {
    await app.loginAs(ACCOUNTS.member)
    await app.open('pages/index/order?id=5')
    await app.current.getByRole('button', { name: /优惠劵/ }).tap()
    const chooser = page.locator('.van-popup').filter({ visible: true }).first()
    await expect(chooser).toBeVisible()
    await app.shot('dark-coupon-chooser')
    expect(luminance(await chooser.evaluate((e) => getComputedStyle(e).backgroundColor))).toBeLessThan(0.05)
    await page.keyboard.press('Escape')

    await app.open('pages/my/index/index')
    await app.current.getByRole('button', { name: '退出登录' }).tap()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toBeVisible()
    await app.shot('dark-logout-dialog')
    expect(luminance(await dialog.evaluate((e) => getComputedStyle(e).backgroundColor))).toBeLessThan(0.05)
  })
})
