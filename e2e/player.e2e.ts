// The player's newer controls as a learner meets them: the course name on the first screen, the lock
// screen's entry and buttons, the small window, the next lesson's countdown, a held finger and a
// drag on the picture, a burst of taps at the preview's end, full screen in landscape. The free
// preview's 90 s hold through each. Touches are real touch events (CDP), each with its own time, so
// what counts as a burst or a double tap does not hang on the machine's speed. Any time zone.
import type { CDPSession, Page } from '@playwright/test'
import { test, expect, ACCOUNTS } from './fixtures'
import { endpoints } from '../src/common/api'

const PAID = 'pages/index/curriculumDetail?id=1'
const COURSE_NAME = '种植体植入的精准定位与角度控制'
const LESSON1 = /01\.术前CBCT评估/
const LESSON2 = /02\.种植位点的三维设计/

const video = (page: Page) => page.locator('.page-stack > .page:visible #myVideo').last()
const player = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({
    at: v.currentTime,
    paused: v.paused,
    rate: v.playbackRate,
    duration: v.duration,
  }))
const seekTo = (page: Page, s: number) =>
  video(page).evaluate((v: HTMLVideoElement, at) => void (v.currentTime = at), s)
const play = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.play().catch(() => undefined))

/** Waits until the player has a file it can seek in: the 91 s preview, or the whole lesson. */
async function ready(page: Page) {
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.duration >= 90))
    .toBe(true)
}

/**
 * What the page told the system's now-playing entry, read back: the browser keeps the metadata and
 * the state itself; the position and the handlers are recorded as the page hands them over, so a
 * test can press the lock screen's buttons. Calls to turn the screen are recorded the same way.
 */
async function recordSystem(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __sys: { position: unknown; actions: Record<string, unknown>; turns: string[] }
    }
    w.__sys = { position: null, actions: {}, turns: [] }
    const ms = navigator.mediaSession
    const setPosition = ms.setPositionState.bind(ms)
    ms.setPositionState = (s?: MediaPositionState) => {
      w.__sys.position = s ?? null
      setPosition(s)
    }
    const setAction = ms.setActionHandler.bind(ms)
    ms.setActionHandler = (a: MediaSessionAction, h: MediaSessionActionHandler | null) => {
      w.__sys.actions[a] = h
      setAction(a, h)
    }
    const o = screen.orientation as ScreenOrientation & { lock(o: string): Promise<void> }
    const lock = o.lock?.bind(o)
    o.lock = (turn: string) => {
      w.__sys.turns.push(turn)
      return lock ? lock(turn) : Promise.reject(new Error('no lock'))
    }
    const unlock = o.unlock.bind(o)
    o.unlock = () => {
      w.__sys.turns.push('unlock')
      unlock()
    }
  })
}

const nowPlaying = (page: Page) =>
  page.evaluate(() => {
    const m = navigator.mediaSession.metadata
    const sys = (window as unknown as { __sys: { position: unknown; actions: Record<string, unknown> } })
      .__sys
    return {
      title: m?.title,
      artist: m?.artist,
      artwork: m?.artwork.map((a) => a.src) ?? [],
      state: navigator.mediaSession.playbackState,
      position: sys.position as MediaPositionState | null,
      actions: Object.keys(sys.actions).filter((k) => sys.actions[k]),
    }
  })

/** A lock-screen or headset button. */
const press = (page: Page, action: string, details: object = {}) =>
  page.evaluate(
    ([a, d]) => {
      const sys = (window as unknown as { __sys: { actions: Record<string, (d: object) => void> } }).__sys
      sys.actions[a]({ action: a, ...d })
    },
    [action, details] as const,
  )

/** One finger on the screen, with the times it happened at (seconds, on the page's own clock). */
class Finger {
  private constructor(
    private readonly cdp: CDPSession,
    private t: number,
  ) {}
  static async on(page: Page) {
    const cdp = await page.context().newCDPSession(page)
    const t = await page.evaluate(() => (performance.timeOrigin + performance.now()) / 1000)
    return new Finger(cdp, t)
  }
  /** Moves this finger's clock on by `ms` without waiting. */
  later(ms: number) {
    this.t += ms / 1000
    return this
  }
  async down(x: number, y: number) {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y }],
      timestamp: this.t,
    })
  }
  async move(x: number, y: number) {
    this.t += 0.016
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y }],
      timestamp: this.t,
    })
  }
  async up() {
    this.t += 0.04
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: this.t })
  }
  async tap(x: number, y: number) {
    await this.down(x, y)
    await this.up()
  }
}

/** A point on the picture, clear of the player's own control row. */
async function onPicture(page: Page, fx: number) {
  const box = (await video(page).boundingBox())!
  return { x: box.x + box.width * fx, y: box.y + box.height * 0.35, width: box.width }
}

test.describe('the first screen', () => {
  test('shows the course name under the player', async ({ app, page }, info) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(PAID)
    const name = app.current.getByRole('heading', { name: COURSE_NAME })
    await expect(name).toBeVisible()
    await expect(name).toBeInViewport()
    await page.screenshot({ path: info.outputPath('first-screen.png') })
  })
})

test.describe('lock screen and headset', () => {
  test('the lesson, the course and its cover; play, pause, ±10 s, lessons; a preview still ends at 90 s', async ({
    app,
    page,
  }) => {
    await recordSystem(page)
    await app.loginAs(ACCOUNTS.plain)
    await app.open(PAID)
    const view = app.current
    await ready(page)
    await expect.poll(async () => (await nowPlaying(page)).title).toBe('01.术前CBCT评估')
    const first = await nowPlaying(page)
    expect(first.artist).toBe(COURSE_NAME)
    expect(first.artwork).toHaveLength(1)
    expect(first.artwork[0]).toMatch(/^http/)
    // no lesson before the first one: the lock screen offers no "previous"
    expect(first.actions.sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'seekbackward', 'seekforward', 'seekto'].sort(),
    )

    await press(page, 'play')
    await expect.poll(async () => (await nowPlaying(page)).state).toBe('playing')
    expect((await player(page)).paused).toBe(false)
    await press(page, 'pause')
    await expect.poll(async () => (await nowPlaying(page)).state).toBe('paused')

    await seekTo(page, 30)
    await expect.poll(async () => (await nowPlaying(page)).position?.position).toBeCloseTo(30, 0)
    await press(page, 'seekforward')
    await expect.poll(async () => (await player(page)).at).toBe(40)
    await press(page, 'seekbackward')
    await expect.poll(async () => (await player(page)).at).toBe(30)
    await expect.poll(async () => (await nowPlaying(page)).position?.position).toBeCloseTo(30, 0)

    // the scrubber cannot take a preview past its limit
    await press(page, 'seekto', { seekTime: 300 })
    await expect(view.getByText('试看结束')).toBeVisible()
    expect((await player(page)).at).toBe(90)
    await press(page, 'play')
    await expect.poll(async () => (await player(page)).paused).toBe(true)

    await press(page, 'nexttrack')
    await expect(view.getByRole('button', { name: LESSON2 })).toHaveClass(/current/)
    await expect(view.getByText('试看结束')).toBeHidden()
    await expect.poll(async () => (await nowPlaying(page)).title).toBe('02.种植位点的三维设计')
    await expect.poll(async () => (await player(page)).paused).toBe(false)
    expect((await nowPlaying(page)).actions).toContain('previoustrack')
    await press(page, 'previoustrack')
    await expect(view.getByRole('button', { name: LESSON1 })).toHaveClass(/current/)
  })
})

test.describe('picture-in-picture', () => {
  // Headless Chromium opens the small window for a video with its metadata, asked from within a tap.
  test('entered and left from the player; a preview stops at 90 s in it and shows its cover on return', async ({
    app,
    page,
  }, info) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(PAID)
    const view = app.current
    await ready(page)
    await view.getByRole('button', { name: '小窗播放' }).tap()
    await expect.poll(() => page.evaluate(() => !!document.pictureInPictureElement)).toBe(true)
    await expect(view.getByRole('button', { name: '退出小窗' })).toHaveAttribute('aria-pressed', 'true')

    await seekTo(page, 86)
    await play(page)
    await expect.poll(async () => (await player(page)).paused, { timeout: 15_000 }).toBe(true)
    const stopped = await player(page)
    expect(stopped.at).toBeGreaterThanOrEqual(90)
    expect(stopped.at).toBeLessThan(91.5)
    expect(await page.evaluate(() => !!document.pictureInPictureElement)).toBe(true)

    await view.getByRole('button', { name: '退出小窗' }).tap()
    await expect.poll(() => page.evaluate(() => !!document.pictureInPictureElement)).toBe(false)
    await expect(view.getByText('试看结束')).toBeVisible()
    await expect(view.getByRole('button', { name: '小窗播放' })).toBeVisible()
    await page.screenshot({ path: info.outputPath('pip-returned.png') })
  })
})

test.describe('picture-in-picture, the lesson coming late', () => {
  test('offered once the lesson has its address, when that comes after the page is ready', async ({
    app,
    page,
  }) => {
    await app.loginAs(ACCOUNTS.plain)
    // the video element comes with the lesson's address: held back, it arrives after the player's
    // own set-up has looked for it
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route(`**/${endpoints.playVideo.path}`, async (r) => {
      await held
      await r.fallback()
    })
    // the player's set-up is done once its code (the lock screen's and the small window's) is in
    const setUp = page.waitForResponse(/\/assets\/playback-[\w-]+\.js$/)
    await app.open(PAID)
    const view = app.current
    await expect(view.getByText(LESSON1)).toBeVisible()
    await setUp
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
    release()
    await ready(page)
    await expect(view.getByRole('button', { name: '小窗播放' })).toBeVisible()
  })
})

test.describe('next lesson', () => {
  test('a lesson played in full ends in a 5 s countdown to the next, which can be cancelled', async ({
    app,
    page,
  }, info) => {
    await app.loginAs(ACCOUNTS.member)
    await app.open(PAID)
    const view = app.current
    await ready(page)
    const card = view.getByRole('region', { name: /秒后播放下一课时/ })
    const toEnd = async () => {
      const { duration } = await player(page)
      await seekTo(page, duration - 1)
      await play(page)
    }

    await toEnd()
    await expect(card).toBeVisible()
    await expect(card).toContainText('02.种植位点的三维设计')
    await expect(card.getByText(/^[1-5] 秒后播放下一课时$/)).toBeVisible()
    await page.screenshot({ path: info.outputPath('next-lesson.png') })
    await card.getByRole('button', { name: '取消' }).tap()
    await expect(card).toBeHidden()
    await expect(view.getByRole('button', { name: LESSON1 })).toHaveClass(/current/)

    await toEnd()
    await expect(card).toBeVisible()
    await expect(card.getByText('1 秒后播放下一课时')).toBeVisible({ timeout: 10_000 })
    await expect(view.getByRole('button', { name: LESSON2 })).toHaveClass(/current/, { timeout: 10_000 })
    await expect(card).toBeHidden()
    await expect.poll(async () => (await player(page)).paused).toBe(false)
  })

  test("a preview's end is the buy cover, never a countdown", async ({ app, page }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(PAID)
    const view = app.current
    await ready(page)
    await seekTo(page, 89)
    await play(page)
    await expect(view.getByText('试看结束')).toBeVisible()
    // the preview file runs a second longer than the limit: let it reach its own end too
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration
      return v.play().catch(() => undefined)
    })
    await expect.poll(async () => (await player(page)).paused).toBe(true)
    await expect(view.getByText(/秒后播放下一课时/)).toHaveCount(0)
    await expect(view.getByRole('button', { name: LESSON1 })).toHaveClass(/current/)
  })
})

test.describe('fingers on the picture', () => {
  test('held: "2× 快进中" while held, the chosen speed again on release; a preview still stops at 90 s', async ({
    app,
    page,
  }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(PAID)
    const view = app.current
    await ready(page)
    await view.getByRole('button', { name: '倍速' }).tap()
    await view.getByRole('menuitemradio', { name: '1.25×' }).tap()
    await play(page)
    const at = await onPicture(page, 0.5)
    const finger = await Finger.on(page)
    await finger.down(at.x, at.y)
    await expect(view.getByText('2× 快进中')).toBeVisible()
    expect((await player(page)).rate).toBe(2)
    await finger.later(800).up()
    await expect(view.getByText('2× 快进中')).toBeHidden()
    expect((await player(page)).rate).toBe(1.25)
    await expect(view.getByRole('button', { name: '1.25×' })).toBeVisible()

    await seekTo(page, 87)
    await play(page)
    const late = await Finger.on(page)
    await late.down(at.x, at.y)
    await expect(view.getByText('2× 快进中')).toBeVisible()
    await expect(view.getByText('试看结束')).toBeVisible()
    const stopped = await player(page)
    expect(stopped.paused).toBe(true)
    expect(stopped.at).toBeLessThan(91.5)
    await late.later(3000).up()
    expect((await player(page)).rate).toBe(1.25)
  })

  test('a sideways drag shows where it will seek and seeks on release, never past the preview', async ({
    app,
    page,
  }, info) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(PAID)
    const view = app.current
    await ready(page)
    await seekTo(page, 30)
    await expect.poll(async () => (await player(page)).at).toBe(30)
    const from = await onPicture(page, 0.3)
    const finger = await Finger.on(page)
    await finger.down(from.x, from.y)
    await finger.move(from.x + 20, from.y)
    await finger.move(from.x + from.width * 0.25, from.y + 3)
    // a quarter of the picture is 30 s; the lesson is 08:37 long
    await expect(view.getByText('01:00 / 08:37')).toBeVisible()
    await page.screenshot({ path: info.outputPath('drag-bubble.png') })
    expect((await player(page)).at).toBe(30)
    await finger.up()
    await expect(view.getByText('01:00 / 08:37')).toBeHidden()
    await expect.poll(async () => (await player(page)).at).toBe(60)

    const far = await Finger.on(page)
    await far.down(from.x, from.y)
    await far.move(from.x + 20, from.y)
    await far.move(from.x + from.width * 0.6, from.y)
    await expect(view.getByText('01:30 / 08:37')).toBeVisible()
    await far.up()
    await expect(view.getByText('试看结束')).toBeVisible()
    expect((await player(page)).at).toBe(90)
  })

  test('a burst of taps that brings the cover up does not fall through onto it; a tap after does', async ({
    app,
    page,
  }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(PAID)
    const view = app.current
    await ready(page)
    await seekTo(page, 85)
    await expect.poll(async () => (await player(page)).at).toBe(85)
    const right = await onPicture(page, 0.85)
    const finger = await Finger.on(page)
    // a double tap jumps to 90 s and the cover comes up under the rest of the burst
    await finger.tap(right.x, right.y)
    await finger.later(120).tap(right.x, right.y)
    await expect(view.getByText('试看结束')).toBeVisible()
    for (let i = 0; i < 3; i++) await finger.later(120).tap(right.x, right.y)
    await expect(view.getByText('试看结束')).toBeVisible()
    await expect(page).not.toHaveURL(/pages\/index\/order/)
    await expect(app.title()).toHaveText('课程详情')

    await finger.later(1500).tap(right.x, right.y)
    await expect(page).toHaveURL(/pages\/index\/order\?id=1/)
  })
})

test.describe('full screen', () => {
  test('turns to landscape where the browser allows it and lets go on leaving; the manifest allows it; a preview still ends at 90 s', async ({
    app,
    page,
  }) => {
    await recordSystem(page)
    await app.loginAs(ACCOUNTS.plain)
    await app.open(PAID)
    const view = app.current
    await ready(page)
    const turns = () => page.evaluate(() => (window as unknown as { __sys: { turns: string[] } }).__sys.turns)
    await view.getByRole('button', { name: '全屏' }).tap()
    await expect(view.getByRole('button', { name: '退出全屏' })).toBeVisible()
    await expect.poll(turns).toEqual(['landscape'])
    // the preview ends at 90 s in full screen too, under its cover
    await seekTo(page, 95)
    await expect(view.getByText('试看结束')).toBeVisible()
    expect((await player(page)).paused).toBe(true)
    await view.getByRole('button', { name: '退出全屏' }).tap()
    await expect(view.getByRole('button', { name: '全屏' })).toBeVisible()
    // the unlock follows only a lock the browser granted
    const after = await turns()
    expect(after[0]).toBe('landscape')
    expect(after.slice(1).every((t) => t === 'unlock')).toBe(true)

    const manifest = await (await page.request.get(`${app.url}/h5/manifest.webmanifest`)).json()
    expect(manifest.orientation ?? 'any').not.toMatch(/portrait/)
  })
})
