// Every page opened by its address, as a shared link or a bookmark opens it: the start fetches
// nothing that fails (a 404 of a style the build had inlined went unseen once), the console stays
// free of errors, and the page draws its own title. The course list's first requests leave once.
import { endpoints } from '../src/common/api'
import { pages } from '../src/pages'
import { expect, test, type AppDriver } from './fixtures'

/** The query a page needs to show something of its own, from the seed data. */
function queryFor(path: string, app: AppDriver): string {
  const { store } = app.backend
  const recorded = store.courses.find((c) => Number(c.edu_type) === 1)
  const live = store.courses.find((c) => Number(c.edu_type) === 2)
  const priced = store.courses.find((c) => Number(c.edu_type) === 1 && Number(c.price_type) === 1)
  const ids: Record<string, unknown> = {
    'pages/index/curriculumDetail': recorded?.id,
    'pages/index/curriculumLiveDetail': live?.id,
    'pages/index/order': priced?.id,
    'pages/expert/detail': store.experts[0]?.id,
    'pages/index/literatureDetail': store.literature[0]?.id,
    'pages/news/detail': store.articles[0]?.id,
    'pages/my/notice/detail': store.notices[0]?.id,
  }
  return ids[path] === undefined ? '' : `?id=${ids[path]}`
}

test.describe('every page opened by its address', () => {
  for (const entry of pages) {
    test(`${entry.path} fetches nothing that fails`, async ({ app, page }) => {
      await app.loginAs()
      const failed: string[] = []
      page.on('requestfailed', (req) => {
        // a video element lets go of a request it no longer needs, and so does a picture whose
        // address changed while it loaded (a placeholder replaced by the real one): no failure
        const letGo = ['media', 'image'].includes(req.resourceType())
        if (letGo && req.failure()?.errorText === 'net::ERR_ABORTED') return
        failed.push(`${req.url()} ${req.failure()?.errorText}`)
      })
      page.on('response', (res) => {
        if (res.status() >= 400) failed.push(`${res.url()} ${res.status()}`)
      })
      const errors: string[] = []
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
      await app.open(entry.path + queryFor(entry.path, app))
      await page.waitForLoadState('networkidle')
      if (entry.title && !entry.customNav) await expect(app.title()).toHaveText(entry.title)
      expect(failed).toEqual([])
      expect(errors).toEqual([])
    })
  }

  test('the course list asks for its lists once, and draws its first tiles from them', async ({
    app,
    page,
  }) => {
    const asked: string[] = []
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname.slice(1)
      if (req.method() === 'POST') asked.push(path)
    })
    await app.open('pages/index/curriculum')
    await expect(page.locator('.page.active [data-test="course-item"]').first()).toBeVisible()
    await expect(app.title()).toHaveText('课程列表')
    await page.waitForLoadState('networkidle')
    const P = endpoints
    expect(asked.sort()).toEqual(
      [P.getCategoryList.path, P.getCategoryList.path, P.getExpertList.path, P.getCurriculumList.path].sort(),
    )
  })
})

test('the points page keeps the place of its sign-in days until they arrive: nothing below moves', async ({
  app,
  page,
}) => {
  await app.loginAs()
  // the award table is held back until the page has drawn without it
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/obtainpoints/awardconfig', async (route) => {
    await held
    await route.continue()
  })
  await app.open('pages/my/integral/integral')
  const button = page.getByRole('button', { name: /立即签到|今日已签到/ })
  await expect(button).toBeVisible()
  const before = await button.boundingBox()
  release()
  await expect(page.getByText('第1天')).toBeVisible()
  expect((await button.boundingBox())?.y).toBe(before?.y)
})

test('the course page keeps the place of its name until the course arrives: the tabs do not move', async ({
  app,
  page,
}) => {
  await app.loginAs()
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/course/detail', async (route) => {
    await held
    await route.continue()
  })
  await app.open('pages/index/curriculumDetail?id=1')
  const tabs = app.current.getByRole('tab', { name: '目录' })
  await expect(tabs).toBeVisible()
  const before = await tabs.boundingBox()
  release()
  await expect(app.current.locator('h2.course-name')).toHaveText(/\S/)
  expect((await tabs.boundingBox())?.y).toBe(before?.y)
})

test('the points page takes in its sign-in awards and its first exchange tiles without moving what is drawn', async ({
  app,
  page,
}) => {
  await app.loginAs()
  // the awards, the streak and the exchange list wait until the page has drawn without them
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  for (const path of [
    endpoints.getOpAwardconfig.path,
    endpoints.getOpStatus.path,
    endpoints.getCurriculumList.path,
  ])
    await page.route(`**/${path}`, async (route) => {
      await held
      await route.continue()
    })
  await app.open('pages/my/integral/integral')
  await expect(page.getByRole('button', { name: '立即签到' })).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: '正在加载...' })).toBeAttached()
  // from here on, every shift of what is on the screen adds up (Chromium's layout-shift entries)
  await page.evaluate(() => {
    const w = window as unknown as { shifted: number }
    w.shifted = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.shifted += (e as unknown as { value: number }).value
    }).observe({ type: 'layout-shift' })
  })
  release()
  await expect(page.getByText(/^明日签到可领/)).toBeVisible()
  await expect(page.getByText('第1天')).toBeVisible()
  await expect(page.locator('[data-test="course-item"]').first()).toBeVisible()
  await expect(page.getByText('正在加载...')).toHaveCount(0)
  // the frame after the last change has been drawn, and its shifts reported
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBe(0)
})
