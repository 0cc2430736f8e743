// The course page draws its top first and what lies under it a moment later: what a user reads and
// reaches with the keyboard must be the same as if it had all come at once, and nothing already on
// screen may move when the rest arrives.
import type { Page } from '@playwright/test'
import { endpoints } from '../src/common/api'
import { ACCOUNTS, expect, test } from './fixtures'

const COURSE = 'pages/index/curriculumDetail?id=1'

type Shift = { value: number; moved: string[] }

/** Collects the page's layout shifts from its very start. */
async function watchShifts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: Shift[] }
    w.shifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEntry[] &
        { value: number; sources: { node?: Node; currentRect: DOMRectReadOnly }[] }[])
        w.shifts.push({
          value: e.value,
          moved: e.sources.map((s) => {
            const el = s.node instanceof Element ? s.node : s.node?.parentElement
            // the player's labels and the browser's own video controls (no node to name) settle as
            // the lesson loads; they are not what this checks
            const box = document.querySelector('.page.active .player')?.getBoundingClientRect()
            const r = s.currentRect
            const inPlayer = el
              ? !!el.closest('.player')
              : !!box &&
                r.top >= box.top &&
                r.bottom <= box.bottom &&
                r.left >= box.left &&
                r.right <= box.right
            return inPlayer ? 'player' : (el?.className ?? String(s.node))
          }),
        })
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return () => page.evaluate(() => (window as unknown as { shifts: Shift[] }).shifts)
}

/** What each Tab press lands on, by its accessible text, until `last` is reached. */
async function tabStops(page: Page, last: RegExp, max = 60): Promise<string[]> {
  const stops: string[] = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const name = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      return (el?.getAttribute('aria-label') || el?.textContent || el?.tagName || '')
        .replace(/\s+/g, ' ')
        .trim()
    })
    stops.push(name)
    if (last.test(name)) break
  }
  return stops
}

test.describe('the course page drawn in steps', () => {
  test('opened by its address, the catalogue and the bottom bar arrive under a top that stays put', async ({
    app,
    page,
  }) => {
    await app.loginAs(ACCOUNTS.plain)
    const shifts = await watchShifts(page)
    // the course is held until the page's own first drawing is on screen
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${endpoints.getCurriculumDetail.path}`, async (route) => {
      await held
      await route.continue()
    })
    await app.open(COURSE)
    const course = app.current
    const tabs = course.getByRole('tablist')
    await expect(tabs.getByRole('tab', { name: '目录' })).toHaveAttribute('aria-selected', 'true')
    // the catalogue's heading is there before the course is
    await expect(course.getByText('课程目录')).toBeVisible()
    const before = await tabs.boundingBox()
    release()
    await expect(course.getByRole('heading', { name: '种植体植入的精准定位与角度控制' })).toBeVisible()
    await expect(course.getByRole('button', { name: /01\.术前CBCT评估/ })).toBeVisible()
    const bar = course.locator('footer.course-bar')
    await expect(bar.getByRole('button', { name: /^点赞 \d+$/ })).toBeVisible()
    await expect(bar.getByRole('button', { name: /^购买￥/ })).toBeVisible()
    expect(await tabs.boundingBox()).toEqual(before)
    await app.shot('course-drawn')
    const moved = (await shifts()).flatMap((s) => s.moved).filter((m) => m !== 'player')
    expect(moved).toEqual([])
  })

  test('the keyboard reaches the tabs, the lessons and then the bar, in that order', async ({
    app,
    page,
  }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(COURSE)
    const course = app.current
    await expect(course.locator('footer.course-bar').getByRole('button', { name: /^购买￥/ })).toBeVisible()
    const stops = await tabStops(page, /^购买￥/)
    const at = (re: RegExp) => stops.findIndex((s) => re.test(s))
    const order = [
      /^简介$/,
      /^目录$/,
      /^评论\(\d+\)$/,
      /^01\./,
      /^02\./,
      /^评论 \d+$/,
      /^点赞 \d+$/,
      /^收藏 \d+$/,
      /^购买￥/,
    ]
    const found = order.map(at)
    expect(found, stops.join(' | ')).not.toContain(-1)
    expect(found).toEqual([...found].sort((a, b) => a - b))
  })

  test('pushed from the course list, it fills in the same way, and again after going back', async ({
    app,
  }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open('pages/index/curriculum')
    for (let round = 0; round < 2; round++) {
      await app.current.locator('[data-test="course-item"]').first().tap()
      await expect(app.title()).toHaveText('课程详情')
      const course = app.current
      await expect(course.getByText('课程目录')).toBeVisible()
      await expect(course.locator('.lesson-row').first()).toBeVisible()
      await expect(course.locator('footer.course-bar .buy-area')).toHaveText(/\S/)
      await app.page.getByRole('button', { name: '返回' }).tap()
      await expect(app.title()).not.toHaveText('课程详情')
    }
  })
})
