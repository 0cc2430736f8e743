// The course page opened by its address (a shared link, a reload), whose first step (the user)
// leaves ahead of the app's script: each step once and in its order, the lesson ready to play, a
// guest and an expired session as before, and a later showing of the page asking the backend afresh.
import type { Page } from '@playwright/test'
import { endpoints } from '../src/common/api'
import { ACCOUNTS, expect, test } from './fixtures'

const P = endpoints
const COURSE = 'pages/index/curriculumDetail?id=1'

/** The backend calls the page makes, by operation path, in the order they leave. */
function calls(page: Page): string[] {
  const seen: string[] = []
  page.context().on('request', (req) => {
    if (req.method() === 'POST') seen.push(new URL(req.url()).pathname.replace(/^\/+/, ''))
  })
  return seen
}

const videoReady = (page: Page) =>
  page.waitForFunction(() => {
    const v = document.getElementById('myVideo') as HTMLVideoElement | null
    return !!v && v.readyState >= 3
  })

test.describe('the course page opened by its address', () => {
  test('asks for each step of its load once, in order, and its first lesson can play', async ({
    app,
    page,
  }) => {
    await app.loginAs(ACCOUNTS.plain)
    const seen = calls(page)
    await app.open(COURSE)
    await expect(app.title()).toHaveText('课程详情')
    await expect(app.current.getByText('课程目录')).toBeVisible()
    await expect(app.current.getByRole('button', { name: /01\.术前CBCT评估/ })).toBeVisible()
    await videoReady(page)
    await page.waitForLoadState('networkidle')
    const load = [
      P.getMine,
      P.getMemberDetail,
      P.getCurriculumDetail,
      P.playVideo,
      P.getCurriculumCommentList,
    ]
    // the load and the reload of the first showing (user, course)
    const count = (path: string) => seen.filter((s) => s === path).length
    expect(load.map((e) => count(e.path))).toEqual([2, 1, 2, 1, 1])
    const first = load.map((e) => seen.indexOf(e.path))
    expect([...first].sort((a, b) => a - b)).toEqual(first)
  })

  const controls = (page: Page) =>
    page.evaluate(() => (document.getElementById('myVideo') as HTMLVideoElement | null)?.controls ?? null)

  test('the player offers its controls once the lesson has loaded', async ({ app, page }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(COURSE)
    await videoReady(page)
    expect(await controls(page)).toBe(true)
  })

  test('a lesson file that never answers still gets the player’s controls soon', async ({ app, page }) => {
    await app.loginAs(ACCOUNTS.plain)
    // its loading begins, its length never comes
    await page.context().route('**/*.mp4', () => undefined)
    const asked = page.waitForRequest((r) => r.url().includes('.mp4'))
    await app.open(COURSE)
    await asked
    await expect.poll(() => controls(page)).toBe(true)
  })

  test('opens on the lesson its address names, and asks for that video alone', async ({ app, page }) => {
    await app.loginAs(ACCOUNTS.plain)
    const videos: string[] = []
    page.context().on('request', (req) => {
      if (req.url().endsWith(P.playVideo.path)) videos.push(req.postData() ?? '')
    })
    await app.open(COURSE + '&lesson=1')
    await expect(app.current.getByRole('button', { name: /02\./ })).toHaveClass(/\bcurrent\b/)
    await videoReady(page)
    await page.waitForLoadState('networkidle')
    expect(videos).toHaveLength(1)
  })

  test('a guest is sent to the login page and nothing is asked of the backend', async ({ app, page }) => {
    const seen = calls(page)
    await app.open(COURSE)
    await expect(page).toHaveURL(/pages\/login\/login$/)
    await page.waitForLoadState('networkidle')
    expect(seen).toEqual([])
  })

  test('an expired session: the notice, the login page, and no step past the user', async ({ app, page }) => {
    await app.session('stale-token-of-nobody')
    const seen = calls(page)
    await app.open(COURSE)
    await expect(page.getByText('登录失效，请重新登录')).toBeVisible()
    await expect(page).toHaveURL(/pages\/login\/login$/)
    await page.waitForLoadState('networkidle')
    expect(seen.filter((s) => s !== P.getMine.path)).toEqual([])
  })

  test('shown again after another page, it asks the backend for the course afresh', async ({ app, page }) => {
    await app.loginAs(ACCOUNTS.plain)
    const seen = calls(page)
    await app.open(COURSE)
    await videoReady(page)
    // the order page asks for the course too
    const orderCourse = page.waitForResponse((r) => r.url().endsWith(P.getCurriculumDetail.path))
    await app.current.getByRole('button', { name: /购买￥/ }).tap()
    await expect(app.title()).toHaveText('确认订单')
    await orderCourse
    const before = seen.filter((s) => s === P.getCurriculumDetail.path).length
    await page.goBack()
    await expect(app.title()).toHaveText('课程详情')
    await expect.poll(() => seen.filter((s) => s === P.getCurriculumDetail.path).length).toBe(before + 1)
  })
})
