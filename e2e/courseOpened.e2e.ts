// The course page opened by its address (a shared link, a reload), whose first step (the user)
// leaves ahead of the app's script: each step once and in its order, the lesson ready to play, a
// guest and an expired session as before, and a later showing of the page asking the backend afresh.
import type { Page } from '@playwright/test'
import { endpoints } from '../src/common/api'
import { ACCOUNTS, expect, test, type AppDriver } from './fixtures'

const P = endpoints
const COURSE = 'pages/index/curriculumDetail?id=1'

/** The backend calls the page makes, by operation path, in the order they leave. */
function calls(page: Page): string[] {
  // The list is returned empty and keeps growing, so callers must ask for it before opening the
  // page and read it once the traffic is over. Only POST requests count, which leaves out scripts
  // and media, and leading slashes are dropped so that entries compare equal to the endpoints'
  // paths.
  const seen: string[] = []
  page.context().on('request', (req) => {
    if (req.method() === 'POST') seen.push(new URL(req.url()).pathname.replace(/^\/+/, ''))
  })
  return seen
}

const videoReady = (page: Page) =>
  page.waitForFunction(() => {
    const v = document.getElementById('myVideo') as HTMLVideoElement | null
    // 3 is HAVE_FUTURE_DATA: enough is loaded to start playing from the current position.
    return !!v && v.readyState >= 3
  })

test.describe('the course page opened by its address', () => {
  test('asks for each step of its load once, in order, and its first lesson can play', async ({
    app,
    page,
  }) => {
    await app.loginAs(ACCOUNTS.plain)
    // Recording starts after signing in, so nothing the login itself sends can enter the counts.
    const seen = calls(page)
    await app.open(COURSE)
    await expect(app.title()).toHaveText('课程详情')
    await expect(app.current.getByText('课程目录')).toBeVisible()
    await expect(app.current.getByRole('button', { name: /01\.术前CBCT评估/ })).toBeVisible()
    await videoReady(page)
    // A repeated call could still be on its way when the video is ready, so counting waits until
    // the network has gone quiet.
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
    // In the order of load: user 2, membership 1, course 2, video 1, comments 1. Only the user and
    // the course are asked again for the first showing.
    expect(load.map((e) => count(e.path))).toEqual([2, 1, 2, 1, 1])
    // Takes the position of each step's first call. Positions such as 0, 1, 2, 5, 6 equal their
    // sorted copy, while 0, 2, 1 would not. The copy is needed because sort changes the array it
    // is given.
    const first = load.map((e) => seen.indexOf(e.path))
    expect([...first].sort((a, b) => a - b)).toEqual(first)
  })

  test('asks for the membership and the course as soon as the user has answered, its code still on the way', async ({
    app,
    page,
  }) => {
    await app.loginAs(ACCOUNTS.plain)
    const seen = calls(page)
    let release = () => {}
    const released = new Promise<void>((r) => (release = r))
    // the page's own code is held back: what leaves meanwhile leaves from the first script
    await page.context().route(/\/assets\/curriculumDetail-[^/]*\.js$/, async (route) => {
      // The page's script waits here until release is called, so it can send nothing in the
      // meantime.
      await released
      await route.continue()
    })
    await app.open(COURSE)
    await expect.poll(() => seen.length).toBe(3)
    // The user goes first, then membership and course. The video and the comments must not have
    // been asked for yet.
    expect(seen).toEqual([P.getMine.path, P.getMemberDetail.path, P.getCurriculumDetail.path])
    release()
    await expect(app.current.getByRole('button', { name: /01\.术前CBCT评估/ })).toBeVisible()
    await videoReady(page)
    await page.waitForLoadState('networkidle')
    // the page took those replies: each step still leaves once for the load and once for the showing
    const count = (path: string) => seen.filter((s) => s === path).length
    // Had the page ignored the early replies and asked again, the counts would be 3, 2, 3.
    expect([P.getMine, P.getMemberDetail, P.getCurriculumDetail].map((e) => count(e.path))).toEqual([2, 1, 2])
  })

  const player = (page: Page) =>
    page.evaluate(() => {
      const v = document.getElementById('myVideo') as HTMLVideoElement | null
      // Gives null while there is no player; a poll then simply tries again.
      return v && { controls: v.controls, playing: !v.paused, focused: document.activeElement === v }
    })
  const playButton = (app: AppDriver) => app.current.getByRole('button', { name: '播放本课时' })

  test('the picture offers one play button until the first play, then the player’s own controls', async ({
    app,
    page,
  }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(COURSE)
    await videoReady(page)
    await expect(playButton(app)).toBeVisible()
    expect(await player(page)).toMatchObject({ controls: false, playing: false })
    await playButton(app).click()
    await expect.poll(() => player(page)).toMatchObject({ controls: true, playing: true })
    await expect(playButton(app)).toHaveCount(0)
  })

  test('a touch on the picture brings the controls without playing; a key on the button plays and keeps the keyboard on the player', async ({
    app,
    page,
  }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(COURSE)
    await videoReady(page)
    const box = (await page.locator('#myVideo').boundingBox())!
    // The touch has to land on the picture and miss the play button, since playing is expected to
    // stay false. The point is a sixth of the width in and a third of the height down.
    await page.touchscreen.tap(box.x + box.width / 6, box.y + box.height / 3)
    await expect.poll(() => player(page)).toMatchObject({ controls: true, playing: false })
    await expect(playButton(app)).toHaveCount(0)

    // The touch has removed the play button for good on this showing, so the page is loaded again
    // to get it back for the keyboard.
    await page.reload()
    await videoReady(page)
    await playButton(app).focus()
    await page.keyboard.press('Enter')
    // The focused button disappears once playback starts, and the focus would be lost with it
    // unless it moves to the video.
    await expect.poll(() => player(page)).toEqual({ controls: true, playing: true, focused: true })
  })

  test('opens on the lesson its address names, and asks for that video alone', async ({ app, page }) => {
    await app.loginAs(ACCOUNTS.plain)
    const videos: string[] = []
    page.context().on('request', (req) => {
      if (req.url().endsWith(P.playVideo.path)) videos.push(req.postData() ?? '')
    })
    // The lesson number in the address counts from 0, so 1 opens the lesson labelled 02.
    await app.open(COURSE + '&lesson=1')
    await expect(app.current.getByRole('button', { name: /02\./ })).toHaveClass(/\bcurrent\b/)
    await videoReady(page)
    await page.waitForLoadState('networkidle')
    // A second entry would mean that the first lesson's video had been fetched before the page
    // switched to the named one.
    expect(videos).toHaveLength(1)
  })

  test('a guest is sent to the login page and nothing is asked of the backend', async ({ app, page }) => {
    const seen = calls(page)
    await app.open(COURSE)
    await expect(page).toHaveURL(/pages\/login\/login$/)
    await page.waitForLoadState('networkidle')
    // With no session, not even the request for the user may leave.
    expect(seen).toEqual([])
  })

  test('an expired session: the notice, the login page, and no step past the user', async ({ app, page }) => {
    // A token that belongs to no account: the page believes it has a session until the backend's
    // answer to the user request says otherwise.
    await app.session('stale-token-of-nobody')
    const seen = calls(page)
    await app.open(COURSE)
    await expect(page.getByText('登录失效，请重新登录')).toBeVisible()
    await expect(page).toHaveURL(/pages\/login\/login$/)
    await page.waitForLoadState('networkidle')
    // The user request may appear any number of times; anything else means the load went on after
    // the refusal.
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
    // Taken only after the order page has its course, or that request could be mistaken for the
    // one expected after going back.
    const before = seen.filter((s) => s === P.getCurriculumDetail.path).length
    await page.goBack()
    await expect(app.title()).toHaveText('课程详情')
    // Exactly one more: the page neither relies on the course it already holds nor asks for it
    // twice.
    await expect.poll(() => seen.filter((s) => s === P.getCurriculumDetail.path).length).toBe(before + 1)
  })
})
