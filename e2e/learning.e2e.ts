// The player as a learner uses it: each lesson starts afresh, one full-screen control that works,
// lessons resume where they were left, speed, double tap, a live lesson into the calendar, notes.
import { readFileSync } from 'node:fs'
import ICAL from 'ical.js'
import { test, expect, ACCOUNTS } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The course page used throughout these tests. For the plain account it offers a 90 s preview, and
 * its lessons are picked by name, so the tests depend on the sandbox keeping those names.
 */
const PAID = 'pages/index/curriculumDetail?id=1'

/**
 * Earlier pages can stay in the stack, so only a visible page counts and the last match is taken.
 * The locator is resolved again on each use, which is why it still finds the player after a reload
 * or a change of page.
 */
const video = (page: Page) => page.locator('.page-stack > .page:visible #myVideo').last()

/** Waits until the player has a file it can seek in (the 91 s preview rendition for a user who has not bought the course). */
async function ready(page: Page) {
  // A readyState of 1 means the metadata is in. Before that the duration is NaN, and NaN >= 90 is
  // false, so the poll goes on. Seeking earlier would not reliably reach the wanted second.
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.duration >= 90))
    .toBe(true)
}

/**
 * Reads the position once, without waiting. Wrap it in expect.poll where the player may still be
 * loading or seeking; a direct read suits a player known to stand still.
 */
const position = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)
const paused = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.paused)
/**
 * A target past the end is clamped by the media element: 95 in the 91 s file lands on 91, which is
 * still beyond the 90 s preview limit. The void keeps the assigned number from being returned.
 */
const seekTo = (page: Page, s: number) =>
  video(page).evaluate((v: HTMLVideoElement, at) => void (v.currentTime = at), s)
/**
 * The promise from play() rejects when a pause or a new load interrupts it. Swallowing that keeps
 * the helper from failing a test, so callers check the paused state or the position afterwards.
 */
const play = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.play().catch(() => undefined))

test.describe('player', () => {
  test('selecting a lesson, the same or another, starts its preview afresh at 0', async ({
    app,
    page,
  }, info) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(PAID)
    const view = app.current
    await ready(page)
    await expect(view.getByText('可免费试看 90 秒')).toBeVisible()
    await page.screenshot({ path: info.outputPath('player.png') })

    // every sandbox lesson plays the same file, so the address does not change between them
    for (const lesson of [/02\.种植位点的三维设计/, /02\.种植位点的三维设计/, /01\.术前CBCT评估/]) {
      // Runs the preview out first, so that each pass starts from the ended state and the tap on a
      // lesson has something to clear.
      await seekTo(page, 95)
      await expect(view.getByText('试看结束')).toBeVisible()
      // The list takes lesson 02, then 02 again, then 01: a switch, a repeat of the current
      // lesson, and a switch back. The repeat matters because no change of lesson is there to
      // trigger the restart.
      await view.getByRole('button', { name: lesson }).tap()
      await expect(view.getByText('试看结束')).toBeHidden()
      // The half second leaves room for playback that has already begun, while a position left
      // over from the previous pass, near 90, would fail.
      await expect.poll(() => position(page)).toBeLessThan(0.5)
      await play(page)
      // Getting beyond 1 s shows that the player really runs again and is not stopped at once by
      // the limit reached before.
      await expect.poll(() => position(page)).toBeGreaterThan(1)
      expect(await paused(page)).toBe(false)
      await expect(view.getByText('试看结束')).toBeHidden()
    }
  })

  test('one full-screen control, and it shows the overlays in full screen', async ({ app, page }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(PAID)
    const view = app.current
    await ready(page)
    // A tap needs exactly one match, so a second button with this name would fail the test here.
    // That is how the "one control" in the title is checked.
    await view.getByRole('button', { name: '全屏' }).tap()
    await expect(view.getByText('种植体植入的精准定位与角度控制').first()).toBeVisible()
    // The button's name follows the state, so the new name is the sign that the page knows it is
    // in full screen.
    await expect(view.getByRole('button', { name: '退出全屏' })).toBeVisible()
    await view.getByRole('button', { name: '退出全屏' }).tap()
    await expect(view.getByRole('button', { name: '全屏' })).toBeVisible()
  })
})

test.describe('resume', () => {
  test('a lesson resumes after a reload; a preview at its limit starts again at 0', async ({ app, page }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(PAID)
    const view = app.current
    await ready(page)
    await expect(view.getByRole('button', { name: /01\.术前CBCT评估/ })).toContainText('未学习')
    // 08:37 is 517 s, and 40 / 517 is 7.7 %, shown rounded down as 7. Measured against the 91 s
    // file the same position would read 43 %.
    await seekTo(page, 40)
    // 40 s of the 08:37 lesson: the player holds only its preview rendition, which is not the measure
    await expect(view.getByRole('button', { name: /01\.术前CBCT评估/ })).toContainText('已学7%')

    // The reload discards the page's memory, so the position found afterwards must have been
    // stored outside it.
    await page.reload()
    await ready(page)
    // With 0 digits, toBeCloseTo accepts a difference of less than 0.5 s.
    await expect.poll(() => position(page)).toBeCloseTo(40, 0)
    await expect(view.getByText('可免费试看 90 秒')).toBeVisible()
    await expect(view.getByRole('button', { name: /01\.术前CBCT评估/ })).toContainText('已学7%')
    // Progress is kept per lesson: watching the first must leave the second untouched.
    await expect(view.getByRole('button', { name: /02\.种植位点的三维设计/ })).toContainText('未学习')

    await seekTo(page, 95)
    await expect(view.getByText('试看结束')).toBeVisible()
    await page.reload()
    await ready(page)
    await expect(view.getByText('试看结束')).toBeHidden()
    // An exact 0 is possible because the reloaded player stands still. Resuming at the stored
    // limit would show the end notice at once and leave nothing to watch.
    expect(await position(page)).toBe(0)
  })
})

test.describe('continue learning', () => {
  test('the my page lists the lesson left part-way; a tap opens the course there', async ({
    app,
    page,
  }, info) => {
    await app.loginAs(ACCOUNTS.member)
    await app.open('pages/my/index/index')
    // Waits for a text of the finished page first. Without it the count of 0 below would also pass
    // on a page not yet drawn.
    await expect(app.current.getByText('系统设置')).toBeVisible()
    await expect(app.current.getByText('继续学习')).toHaveCount(0)

    await app.open(PAID)
    const course = app.current
    // A lesson other than the first is chosen, so that finding it current later proves the row led
    // there and not the course page's default.
    await course.getByRole('button', { name: /03\.导板的制作与就位/ }).tap()
    await ready(page)
    await seekTo(page, 80)
    // 80 s read as 50 % fits a lesson of about 160 s. The same 50 is expected from the progress
    // bar on the my page.
    await expect(course.getByRole('button', { name: /03\.导板的制作与就位/ })).toContainText('已学50%')

    await app.open('pages/my/index/index')
    const my = app.current
    const row = my.getByRole('button', { name: /03\.导板的制作与就位/ })
    await expect(my.getByRole('heading', { name: '继续学习' })).toBeVisible()
    await expect(row).toContainText('种植体植入的精准定位与角度控制')
    await expect(row.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50')
    await page.screenshot({ path: info.outputPath('continue.png') })

    await row.tap()
    await expect(app.title()).toHaveText('课程详情')
    await expect(app.current.getByRole('button', { name: /03\.导板的制作与就位/ })).toHaveClass(/current/)
    await ready(page)
    await expect.poll(() => position(page)).toBeCloseTo(80, 0)
  })
})

test.describe('speed and double tap', () => {
  test('the speed holds across lessons and visits; at 2× the preview still ends at 90 s of the lesson', async ({
    app,
    page,
  }, info) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(PAID)
    const view = app.current
    await ready(page)
    // The control carries this name until a speed is picked, then takes the speed as its name.
    // Later steps therefore look for it as 1.5×.
    await view.getByRole('button', { name: '倍速' }).tap()
    await page.screenshot({ path: info.outputPath('speed-menu.png') })
    await view.getByRole('menuitemradio', { name: '1.5×' }).tap()
    await expect(view.getByRole('button', { name: '1.5×' })).toBeVisible()
    const rate = () => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)
    expect(await rate()).toBe(1.5)

    await view.getByRole('button', { name: /02\.种植位点的三维设计/ }).tap()
    await expect.poll(() => position(page)).toBeLessThan(0.5)
    // Read once, after the position has settled near 0, so the rate is checked on the newly
    // selected lesson.
    expect(await rate()).toBe(1.5)

    await page.reload()
    await ready(page)
    await expect(view.getByRole('button', { name: '1.5×' })).toBeVisible()
    // A fresh video element starts at rate 1, so the page has to apply the stored speed again
    // after the reload; the poll allows for that happening late.
    await expect.poll(rate).toBe(1.5)

    await view.getByRole('button', { name: '1.5×' }).tap()
    await view.getByRole('menuitemradio', { name: '2.0×' }).tap()
    // From 86 the limit is 4 s of lesson away, about 2 s of real time at double speed. A limit
    // counted in real time would stop too late.
    await seekTo(page, 86)
    await play(page)
    await expect(view.getByText('试看结束')).toBeVisible()
    expect(await paused(page)).toBe(true)
    const stoppedAt = await position(page)
    // The stop may come a little after 90 but not before it. The margin of 1.5 s of lesson is 0.75
    // s of real time at this speed.
    expect(stoppedAt).toBeGreaterThanOrEqual(90)
    expect(stoppedAt).toBeLessThan(91.5)
  })

  test('a double tap on the right or left third jumps 10 s, never past the preview; a single tap does not', async ({
    app,
    page,
  }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open(PAID)
    await ready(page)
    const box = (await video(page).boundingBox())!
    // 0.85 and 0.15 of the width lie well inside the outer thirds, which begin at about 0.67 and
    // end at about 0.33.
    const right = { x: box.width * 0.85, y: box.height * 0.35 }
    const left = { x: box.width * 0.15, y: box.height * 0.35 }
    // the two taps go straight to the screen: checks between them could take longer than a double tap
    const doubleTap = async (at: { x: number; y: number }) => {
      // The touchscreen takes viewport coordinates, so the video's own offset is added. The single
      // tap further down goes through the locator, whose position is already relative to the
      // video.
      await page.touchscreen.tap(box.x + at.x, box.y + at.y)
      await page.touchscreen.tap(box.x + at.x, box.y + at.y)
    }

    await seekTo(page, 30)
    await doubleTap(right)
    await expect.poll(() => position(page)).toBe(40)
    // Waits for anything delayed by the taps, such as a second jump or a start of playback, which
    // would move the position off 40.
    await page.waitForTimeout(400)
    expect(await position(page)).toBe(40)
    await doubleTap(left)
    await expect.poll(() => position(page)).toBe(30)

    await video(page).tap({ position: right })
    // Long enough for a single tap to be settled as single. The position must then still be
    // exactly 30, so the tap neither jumped nor started playback.
    await page.waitForTimeout(600)
    expect(await position(page)).toBe(30)

    await seekTo(page, 85)
    // 85 + 10 would be 95, but the jump is cut to 90, the preview limit, and not to the 91 s end
    // of the file.
    await doubleTap(right)
    await expect(app.current.getByText('试看结束')).toBeVisible()
    expect(await position(page)).toBe(90)
  })
})

test.describe('live course into the calendar', () => {
  test('"添加到日历" downloads one event a calendar reads: UID, UTC times, name, page address, reminder', async ({
    app,
    page,
  }, info) => {
    // The store keeps course times in seconds, while Date.now() gives milliseconds.
    const now = Date.now() / 1000
    const lives = app.backend.store.courses.filter((c) => c.edu_type === 2)
    // The sandbox must hold a live course still to come and one already over; without either, the
    // test fails when it reads the missing course's id.
    const coming = lives.find((c) => c.start_time > now)!
    const ended = lives.find((c) => c.end_time < now)!
    await app.loginAs(ACCOUNTS.plain)

    await app.open(`pages/index/curriculumLiveDetail?id=${ended.id}`)
    await expect(app.current.getByText('直播专家')).toBeVisible()
    await expect(app.current.getByRole('button', { name: '添加到日历' })).toHaveCount(0)

    await app.open(`pages/index/curriculumLiveDetail?id=${coming.id}`)
    await expect(app.current.getByRole('button', { name: '添加到日历' })).toBeVisible()
    await page.screenshot({ path: info.outputPath('live.png') })
    const files: string[] = []
    for (let i = 0; i < 2; i++) {
      // The wait is set up before the tap, since a download that starts sooner would be missed.
      const download = page.waitForEvent('download')
      await app.current.getByRole('button', { name: '添加到日历' }).tap()
      const file = await download
      expect(file.suggestedFilename()).toBe(`molarin-live-${coming.id}.ics`)
      files.push(readFileSync((await file.path())!, 'utf8'))
    }
    const events = files.map(
      (text) => new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!),
    )
    // Two downloads of the same course must share a UID, because calendars use it to recognise an
    // event they already hold instead of adding a second one.
    expect(events[0].uid).toBe(events[1].uid)
    expect(events[0].summary).toBe(coming.name)
    // A time written without a zone would be "floating" and shift with the reader's own time zone.
    expect(events[0].startDate.zone?.tzid).toBe('UTC')
    expect([events[0].startDate.toUnixTime(), events[0].endDate.toUnixTime()]).toEqual([
      coming.start_time,
      coming.end_time,
    ])
    expect(events[0].component.getFirstPropertyValue('url')).toBe(
      `${app.url}/h5/pages/index/curriculumLiveDetail?id=${coming.id}`,
    )
    const alarm = events[0].component.getFirstSubcomponent('valarm')!
    // A negative duration lies before the start: -900 s is a reminder 15 minutes ahead.
    expect((alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(-15 * 60)
  })
})

test.describe('notes', () => {
  test('记笔记 pauses and keeps a note at the moment; a tap plays from there; edit and delete', async ({
    app,
    page,
  }, info) => {
    await app.loginAs(ACCOUNTS.member)
    await app.open(PAID)
    const view = app.current
    await ready(page)
    await seekTo(page, 30)
    await play(page)
    // Playback must be confirmed first, or the paused check after the tap would prove nothing.
    await expect.poll(() => paused(page)).toBe(false)
    await view.getByRole('button', { name: '记笔记' }).tap()
    expect(await paused(page)).toBe(true)
    // Rounded down to match the label: 30.8 gives 30 and "00:30". The fixed "00:" holds only while
    // the position stays under a minute.
    const at = Math.floor(await position(page))
    const time = `00:${String(at).padStart(2, '0')}`
    const composer = page.getByRole('dialog', { name: '记笔记' })
    await expect(composer).toContainText(`01.术前CBCT评估 ${time}`)
    await composer.getByPlaceholder('记下这一刻的要点').fill('CBCT 上先量骨宽')
    // The counter includes the space: four letters, one space and five characters make 10.
    await expect(composer.getByText('10/200')).toBeVisible()
    await page.screenshot({ path: info.outputPath('note-composer.png') })
    await composer.getByRole('button', { name: '保存' }).tap()
    await expect(app.toast()).toHaveText('笔记已保存')
    await expect(composer).toBeHidden()

    const note = view.getByRole('button', { name: /CBCT 上先量骨宽/ })
    await expect(view.getByRole('heading', { name: '我的笔记' })).toBeVisible()
    await expect(note).toContainText(`01.术前CBCT评估 · ${time}`)
    await page.screenshot({ path: info.outputPath('notes.png'), fullPage: true })

    await page.reload()
    // Moves to another lesson, so the tap on the note has to switch back to lesson 01 as well as
    // seek.
    await view.getByRole('button', { name: /03\.导板的制作与就位/ }).tap()
    await note.tap()
    // Found by class because the note's button also contains this lesson name, and a search by
    // role and name would match both.
    await expect(view.locator('button.lesson', { hasText: '01.术前CBCT评估' })).toHaveClass(/current/)
    await expect.poll(() => paused(page)).toBe(false)
    // The note holds the whole second, so playback may begin slightly before the exact moment of
    // the pause, but not before that second.
    expect(await position(page)).toBeGreaterThanOrEqual(at)

    await view.getByRole('button', { name: '编辑' }).tap()
    await composer.getByPlaceholder('记下这一刻的要点').fill('先量骨宽，再定直径')
    await composer.getByRole('button', { name: '保存' }).tap()
    // Editing replaces the words and keeps the note's moment.
    await expect(view.getByRole('button', { name: /先量骨宽，再定直径/ })).toContainText(time)

    await view.getByRole('button', { name: '删除' }).tap()
    await expect(page.getByText('确定删除这条笔记吗？')).toBeVisible()
    // The note's own button has the same name; the last match is the one in the confirmation.
    await page.getByRole('button', { name: '删除', exact: true }).last().tap()
    await expect(app.toast()).toHaveText('已删除')
    // The section heading goes away with the last note.
    await expect(view.getByRole('heading', { name: '我的笔记' })).toHaveCount(0)
  })
})
