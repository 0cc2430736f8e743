// The course page's player under a phone's day, over the memory platform: coming back keeps the
// lesson and the moment, a reopened course starts at the lesson watched last, the lock screen's
// entry and buttons, the small window, the next-lesson countdown and the finger gestures; the free
// preview's 90 s hold through each of them.
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import { accountOf, writeMark } from '@/learning/learning'
import { createAppCore } from '@/runtime/app'
import { modelLoader, openApp } from '@/testing/harness'
import type { ModelOf } from '@/runtime/page'
import page from './curriculumDetail'
import { course, courseBackend, ok } from './course.fixture'
import type { CourseDetail } from './courseCustom'
import { TAB_PLACE_KEY } from './course/player'

/**
 * Puts a device through what a phone does to a playing lesson and checks what the page keeps,
 * stops or starts again. A test plays the phone's part: it hides and shows the app, opens a page
 * above, reloads the tab, presses lock-screen buttons or moves a finger. The video's commands
 * gather in one log, read as short texts such as `seek 40`; a test notes its length before acting
 * and compares what was added after. The requests for the course and the lesson files tell whether
 * the page asked again or stayed with what it had.
 */
type Model = ModelOf<typeof page>
const URL = '/pages/index/curriculumDetail?id=7'
const PHONE = '13800000002'
const bought = course({ orderType: 1 })
/**
 * Three lessons, so that the next one and another one can be told apart; `over` comes last and can
 * grant full play.
 */
const threeLessons = (over: Partial<CourseDetail> = {}) =>
  course({
    parent: [
      { name: '术前评估', course_duration: 754, recorded_address: 'vod-1' },
      { name: '逐级备洞', course_duration: 3725, recorded_address: 'vod-2' },
      { name: '植入', course_duration: 600, recorded_address: 'vod-3' },
    ],
    ...over,
  })

/**
 * Given as a function, the course can change while the page is open, as when the right to it is
 * taken back between two replies.
 */
async function device(c: CourseDetail | (() => CourseDetail) = course()) {
  const h = await openApp({
    http: courseBackend(c, { getMine: () => ok({ nickName: '林医生', phone: PHONE }) }),
    session: { token: 'tok', autype: 1 },
  })
  const video = () => h.mem.rec.video
  // The argument is compared with `undefined`, not tested for truth, so a seek to 0 keeps its
  // number and reads `seek 0`.
  const ops = (from = 0) =>
    video()
      .slice(from)
      .map((v) => (v.arg === undefined ? v.op : `${v.op} ${v.arg}`))
  const played = () => h.mem.sent(endpoints.playVideo.path).map((r) => r.fields.videoId)
  const open = async (url = URL) => {
    await h.open(url)
    return h.model<Model>()
  }
  /** The browser reloads the tab: the page is made again over the same device, without being closed. */
  let core = h.app
  const reload = async (url = URL) => {
    // A reload hides the app without closing the page, so the place kept for the tab stays. `core`
    // then moves on to the new app, and a second reload hides the one now running. `h.app` remains
    // the first, so after a reload use the model returned here.
    core.appHide()
    core = createAppCore({ platform: h.mem.platform, loader: modelLoader, baseUrl: h.mem.baseUrl })
    await core.relaunch(url)
    await h.settle()
    return core.top()!.model as Model
  }
  return { ...h, video, ops, played, open, reload }
}

describe('coming back: the lesson and its moment stay', () => {
  // [way back, course]
  const ways: [string, (d: Awaited<ReturnType<typeof device>>) => Promise<void>][] = [
    [
      'from the background',
      async (d) => {
        d.app.appHide()
        d.app.appShow()
        await d.settle()
      },
    ],
    [
      'from a page above',
      async (d) => {
        await d.push('/pages/no/index')
        await d.app.back()
        await d.settle()
      },
    ],
  ]
  // The log must gain one `pause` and nothing else: leaving stops the video, and coming back
  // neither seeks nor plays. The course is asked for once more, which is how a changed right is
  // noticed, but the lesson's file is not.
  it.each(ways)('%s: same lesson, no new seek, paused, the course asked again', async (_way, back) => {
    const d = await device()
    const p = await d.open()
    await p.playVideo(1)
    await d.settle()
    await p.videoPlay()
    p.videoTimeUpdate(40, 91)
    const from = d.video().length
    const courses = d.mem.sent(endpoints.getCurriculumDetail.path).length
    await back(d)
    expect(d.mem.sent(endpoints.getCurriculumDetail.path).length).toBe(courses + 1)
    expect(p.state.catelogIndex).toBe(1)
    expect(d.ops(from)).toEqual(['pause'])
    expect(d.played()).toEqual(['vod-1', 'vod-2'])
  })

  it.each(ways)('%s with the preview over: the cover stays, at 90 s', async (_way, back) => {
    const d = await device()
    const p = await d.open()
    p.videoTimeUpdate(90.2, 91)
    expect(p.state.freeVideoIsOver).toBe(true)
    const from = d.video().length
    await back(d)
    expect(p.state.freeVideoIsOver).toBe(true)
    // The filter lets a pause through; a seek or a play would mean the preview was starting again
    // beneath its cover.
    expect(d.ops(from).filter((o) => o.startsWith('seek') || o === 'play')).toEqual([])
  })

  it('a refund while away puts a lesson watched past 90 s back to the start of its preview', async () => {
    let owned = 1
    const d = await device(() => course({ orderType: owned }))
    const p = await d.open()
    p.videoTimeUpdate(300, 754)
    // From here the course answers without full play. On return the page finds 300 beyond the
    // preview's 90 s, fetches the lesson's file again, hence `vod-1` twice, and starts it at 0.
    owned = 0
    d.app.appHide()
    d.app.appShow()
    await d.settle()
    expect(d.played()).toEqual(['vod-1', 'vod-1'])
    expect(
      d
        .ops()
        .filter((o) => o.startsWith('seek'))
        .at(-1),
    ).toBe('seek 0')
  })

  it('after a reload: the same lesson at the same moment, a preview never past 90 s', async () => {
    const d = await device()
    const p = await d.open()
    await p.playVideo(1)
    await d.settle()
    p.videoTimeUpdate(40, 91)
    // The address names no lesson, so lesson 1 and its 40 s come from what the device kept.
    let again = await d.reload()
    expect(again.state.catelogIndex).toBe(1)
    expect(
      d
        .ops()
        .filter((o) => o.startsWith('seek'))
        .at(-1),
    ).toBe('seek 40')

    // Past the limit the reload keeps the lesson but not the moment: the preview starts at 0 with
    // its cover gone, unlike a return from the background, where the cover stays.
    again.videoTimeUpdate(90.4, 91)
    again = await d.reload()
    expect(again.state.catelogIndex).toBe(1)
    expect(again.state.freeVideoIsOver).toBe(false)
    expect(
      d
        .ops()
        .filter((o) => o.startsWith('seek'))
        .at(-1),
    ).toBe('seek 0')
  })

  it('a closed page forgets its place: opened again it starts at the lesson watched last', async () => {
    const d = await device(threeLessons({ orderType: 1 }))
    const p = await d.open()
    await p.playVideo(2)
    await d.settle()
    // Places are kept by course id. Opening another page closes the course and the key goes
    // entirely, so the next visit has to choose its lesson from the marks instead.
    expect(d.mem.platform.tabStorage.get(TAB_PLACE_KEY)).toEqual({ '7': { lesson: 2, p: 0 } })
    await d.open('/pages/index/index')
    expect(d.mem.platform.tabStorage.get(TAB_PLACE_KEY)).toBeUndefined()
  })
})

describe('a reopened course', () => {
  const account = accountOf({ phone: PHONE })
  const info = { id: '7', name: '种植体植入的精准定位', img: '' }
  const mark = (at: number, p = 30) => ({ p, d: 754, done: false, at, name: '' })
  // [case, marks by lesson (time watched), address extra, lesson opened]
  const rows: [string, [number, number][], string, number][] = [
    ['nothing watched', [], '', 0],
    [
      'lesson 03 watched last',
      [
        [0, 100],
        [2, 300],
        [1, 200],
      ],
      '',
      2,
    ],
    ['the address names a lesson', [[2, 300]], '&lesson=1', 1],
    [
      'the lesson watched last is gone from the course',
      [
        [5, 900],
        [1, 200],
      ],
      '',
      1,
    ],
  ]
  // A lesson in the address wins; without one, the latest mark whose lesson still exists decides.
  // With three lessons, index 5 at 900 is passed over for index 1 at 200. With no marks, lesson 0
  // opens.
  it.each(rows)('%s', async (_c, marks, extra, lesson) => {
    const d = await device(threeLessons({ orderType: 1 }))
    // Written in the order listed, where lesson 2 comes before lesson 1 but has the later time:
    // the choice must rest on the time watched, not on the last write.
    for (const [i, at] of marks) writeMark(d.mem.platform.storage, account, info, i, mark(at))
    const p = await d.open(URL + extra)
    expect(p.state.catelogIndex).toBe(lesson)
    expect(d.played().at(-1)).toBe(`vod-${lesson + 1}`)
  })
})

describe('the lock screen and headset', () => {
  it('carries the lesson, the course and its cover, and follows the lesson chosen', async () => {
    const d = await device(threeLessons({ orderType: 1, course_file_url: 'course/c7.png' }))
    const p = await d.open()
    expect(d.mem.rec.media.metadata).toEqual({
      title: '01.术前评估',
      artist: '种植体植入的精准定位',
      album: '种植体植入的精准定位',
      artwork: ['http://sandbox.test/img/course/c7.png'],
    })
    // `previoustrack` is missing because the first lesson has none before it. Both lists are
    // sorted, as the order of registering does not matter.
    expect(Object.keys(d.mem.rec.media.actions).sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'seekbackward', 'seekforward', 'seekto'].sort(),
    )
    expect(d.mem.mediaAction('nexttrack')).toBe(true)
    await d.settle()
    expect([p.state.catelogIndex, d.mem.rec.media.metadata?.title]).toEqual([1, '02.逐级备洞'])
    expect(d.ops().at(-1)).toBe('play')
    expect(d.mem.mediaAction('previoustrack')).toBe(true)
    await d.settle()
    expect(p.state.catelogIndex).toBe(0)

    // Leaving has to clear the entry and its handlers, or the lock screen would go on steering a
    // page that is gone.
    await d.open('/pages/index/index')
    expect([d.mem.rec.media.metadata, d.mem.rec.media.state, d.mem.rec.media.actions]).toEqual([
      null,
      'none',
      {},
    ])
  })

  it('a course page above leaves the lock screen to the one below when it closes', async () => {
    const d = await device(threeLessons({ orderType: 1 }))
    await d.open()
    const above = (await d.push('/pages/index/curriculumDetail?id=8')).model as Model
    await above.playVideo(1)
    await d.settle()
    expect(d.mem.rec.media.metadata?.title).toBe('02.逐级备洞')
    // The page below has to put back both the text and the buttons when it shows again; otherwise
    // the lock screen would keep naming the closed page's lesson.
    await d.app.back()
    await d.settle()
    expect(d.mem.rec.media.metadata?.title).toBe('01.术前评估')
    expect(d.mem.mediaAction('nexttrack')).toBe(true)
  })

  // [case, course, position, action, details, where the player is put (null: not moved)]
  const rows: [string, CourseDetail, number, string, object, number | null][] = [
    ['forward 10 s', bought, 30, 'seekforward', {}, 40],
    ['back 10 s', bought, 30, 'seekbackward', {}, 20],
    ['to a moment', bought, 30, 'seekto', { seekTime: 300 }, 300],
    ['preview forward, up to the limit', course(), 85, 'seekforward', {}, 90],
    ['preview to a moment past the limit', course(), 30, 'seekto', { seekTime: 300 }, 90],
    ['preview forward at the limit', course(), 90, 'seekforward', {}, null],
  ]
  // The bounds are those of the double tap: a jump is 10 s and a preview's target is cut to 90, so
  // 85 + 10 and a request for 300 both land there. At the limit no command is sent.
  it.each(rows)('%s', async (_c, c, at, action, details, to) => {
    const d = await device(c)
    const p = await d.open()
    p.videoTimeUpdate(at, 754)
    const from = d.video().length
    d.mem.mediaAction(action as never, details)
    expect(d.ops(from)).toEqual(to === null ? [] : [`seek ${to}`])
  })

  // [who asks to play, how]
  const players: [string, (d: Awaited<ReturnType<typeof device>>, p: Model) => void][] = [
    ['the lock screen', (d) => d.mem.mediaAction('play')],
    ['the play button over the picture', (_d, p) => p.playLesson()],
  ]
  it.each(players)('%s plays within the preview and not once it is over', async (_who, play) => {
    const d = await device()
    const p = await d.open()
    p.videoTimeUpdate(30, 91)
    let from = d.video().length
    play(d, p)
    expect(d.ops(from)).toEqual(['play'])
    p.videoTimeUpdate(90, 91)
    // Reaching 90 has put a pause in the log, so the length is taken again after it; a refused
    // play then adds nothing.
    from = d.video().length
    play(d, p)
    expect(d.ops(from)).toEqual([])
  })

  it('pause always pauses, the preview over or not', async () => {
    const d = await device()
    const p = await d.open()
    p.videoTimeUpdate(90, 91)
    const from = d.video().length
    // Unlike play, pause is not held back by the limit: the command goes out although the
    // preview's end has already paused the video.
    d.mem.mediaAction('pause')
    expect(d.ops(from)).toEqual(['pause'])
  })

  it('the position is told on play, pause and jumps, not at every tick', async () => {
    const d = await device(bought)
    const p = await d.open()
    await p.videoPlay()
    const told: unknown[] = []
    const tick = async (t: number) => {
      await d.mem.advance(250)
      p.videoTimeUpdate(t, 754)
      // Objects are compared by identity, so the same position told twice counts twice; the pause
      // below relies on it, as the position stays at 200.
      if (d.mem.rec.media.position !== told.at(-1)) told.push(d.mem.rec.media.position)
    }
    // 17 reports, each moving the clock and the position by the same quarter second. A position
    // told once can be carried forward from the rate, so one telling is enough for the whole run.
    for (let t = 1; t <= 5; t += 0.25) await tick(t)
    expect(told).toHaveLength(1)
    // From 5 to 200 within a quarter second is no normal playing, so the position has to be told
    // again.
    await tick(200) // a jump
    expect(told.at(-1)).toEqual({ duration: 754, position: 200, playbackRate: 1 })
    p.videoPause()
    await tick(200)
    expect(told).toHaveLength(3)
    expect(d.mem.rec.media.state).toBe('paused')
  })
})

describe('the small window', () => {
  it('keeps playing while the app is away; a preview still stops at 90 s and shows its cover', async () => {
    const d = await device()
    const p = await d.open()
    expect(p.state.canPip).toBe(true)
    await p.togglePip()
    expect(d.mem.rec.media.pip).toEqual(['enter myVideo'])
    // The request is merely recorded, so the change a browser would report is called by hand. With
    // the window known to be open, hiding the app leaves the video alone.
    p.pipChange(true)
    await p.videoPlay()
    const from = d.video().length
    d.app.appHide()
    expect(d.ops(from)).toEqual([])
    p.videoTimeUpdate(90.1, 91)
    expect(d.ops(from)).toEqual(['pause'])
    p.pipChange(false)
    d.app.appShow()
    await d.settle()
    expect(p.state.freeVideoIsOver && !p.state.enblePlayAll).toBe(true)
  })

  it('is not offered where the browser lacks it; a refusal says so', async () => {
    const d = await device()
    d.mem.script.pictureInPicture = 'absent'
    const p = await d.open()
    expect(p.state.canPip).toBe(false)
    d.mem.script.pictureInPicture = 'refused'
    await p.togglePip()
    expect(d.mem.toastTitles().at(-1)).toBe('当前无法使用小窗播放')
  })
})

// Unlocking follows a lock that was granted; after a refusal there is nothing to undo, and the
// list ends with the attempt.
describe('full screen turns the screen', () => {
  it.each([
    ['allowed', true, ['landscape', 'unlock']],
    ['refused', false, ['landscape']],
  ])('%s', async (_c, allowed, turns) => {
    const d = await device()
    d.mem.script.orientationLock = allowed as boolean
    const p = await d.open()
    p.fullScreenChange(true)
    // The lock answers later; settling here lets the page learn the outcome before full screen
    // ends.
    await d.settle()
    p.fullScreenChange(false)
    await d.settle()
    expect(d.mem.rec.media.orientation).toEqual(turns)
  })
})

describe('the next lesson', () => {
  it('at the end of a lesson played in full, counts down 5 s and plays the next lesson', async () => {
    const d = await device(threeLessons({ orderType: 1 }))
    const p = await d.open()
    p.videoEnded()
    expect(p.state.nextCard).toEqual({ lesson: 1, name: '02.逐级备洞', left: 5 })
    // Four of the five seconds leave 1 on the card and the lesson unchanged; the fifth clears the
    // card, moves on and plays.
    await d.mem.advance(4000)
    expect([p.state.nextCard?.left, p.state.catelogIndex]).toEqual([1, 0])
    await d.mem.advance(1000)
    await d.settle()
    expect([p.state.nextCard, p.state.catelogIndex, d.ops().at(-1)]).toEqual([null, 1, 'play'])
  })

  // With `null` the test does nothing to the card, because in those cases none is due.
  type Stop = ((p: Model, d: Awaited<ReturnType<typeof device>>) => void) | null
  // [case, course, lesson ended, what stops the card, lesson on the player after]
  const stops: [string, CourseDetail, number, Stop, number][] = [
    ['a preview ends: the buy cover, no card', threeLessons(), 0, null, 0],
    ['the last lesson ends', threeLessons({ orderType: 1 }), 2, null, 2],
    ['cancelled', threeLessons({ orderType: 1 }), 0, (p) => p.cancelNext(), 0],
    ['the app goes away', threeLessons({ orderType: 1 }), 0, (_p, d) => d.app.appHide(), 0],
    ['another lesson chosen', threeLessons({ orderType: 1 }), 0, (p) => void p.playVideo(2), 2],
  ]
  it.each(stops)('%s', async (_c, c, ended, stop, after) => {
    const d = await device(c)
    const p = await d.open()
    // Lesson 0 is already on the player when the page opens, so it needs no choosing.
    if (ended) {
      await p.playVideo(ended)
      await d.settle()
    }
    // A preview reaches its limit through a time report, which raises the buy cover before the end
    // event arrives.
    if (!p.state.enblePlayAll) p.videoTimeUpdate(90, 91)
    p.videoEnded()
    stop?.(p, d)
    // 6 s outlast the 5 s countdown, so a card left running would have changed the lesson by now.
    await d.mem.advance(6000)
    await d.settle()
    expect(p.state.nextCard).toBeNull()
    expect(p.state.catelogIndex).toBe(after)
  })
})

describe('fingers on the picture', () => {
  it('held: 2× while held, then the speed chosen before', async () => {
    const d = await device(bought)
    const p = await d.open()
    p.setSpeed(1.25)
    p.holdFast(true) // paused: nothing
    expect(p.state.fastHold).toBe(false)
    await p.videoPlay()
    p.holdFast(true)
    expect([p.state.fastHold, d.ops().at(-1)]).toEqual([true, 'rate 2'])
    p.holdFast(false)
    // Holding does not count as choosing a speed: `speed` still reads 1.25, and that rate goes
    // back to the player.
    expect([p.state.fastHold, p.state.speed, d.ops().at(-1)]).toEqual([false, 1.25, 'rate 1.25'])
  })

  it('held on a preview: it still stops at 90 s', async () => {
    const d = await device()
    const p = await d.open()
    await p.videoPlay()
    p.holdFast(true)
    p.videoTimeUpdate(90.3, 91)
    expect(p.state.freeVideoIsOver).toBe(true)
    // The pause has to be the last command, so that reaching the limit under a held finger leaves
    // the video stopped.
    expect(d.ops().at(-1)).toBe('pause')
  })

  // [case, course, position, drag (fraction of the width), bubble, where letting go seeks]
  const drags: [string, CourseDetail, number, number, string, number | null][] = [
    ['forward a quarter', bought, 30, 0.25, '01:00 / 02:40', 60],
    ['back past the start', bought, 30, -0.5, '00:00 / 02:40', 0],
    ['forward past the end', bought, 150, 0.5, '02:40 / 02:40', 160],
    ['preview, forward past the limit', course(), 30, 1, '01:30 / 12:34', 90],
    ['preview, back', course(), 60, -0.25, '00:30 / 12:34', 30],
    ['no move', bought, 30, 0, '00:30 / 02:40', null],
  ]
  // In these rows the full width is worth 120 s: a quarter from 30 gives 60, and half back gives
  // -30, cut to 0. The bubble shows the target over the length. On a preview that length is the
  // lesson's 12:34, not the 91 s file, and the target stops at 90.
  it.each(drags)('dragged %s', async (_c, c, at, fraction, bubble, to) => {
    const d = await device(c)
    const p = await d.open()
    // the player holds the 160 s file, or the 91 s preview of the 754 s lesson
    p.videoTimeUpdate(at, p.state.enblePlayAll ? 160 : 91)
    const from = d.video().length
    // Fractions are measured from where the drag began and not added up: adding 0.125 and 0.25
    // would take the first row to 30 + 45 = 75 instead of 60.
    p.dragMove(fraction / 2)
    p.dragMove(fraction)
    expect(p.state.dragBubble).toBe(bubble)
    // Moving changes the bubble alone; the seek waits for `dragEnd`, and a drag that ends where it
    // began sends none.
    expect(d.ops(from)).toEqual([])
    p.dragEnd()
    expect(p.state.dragBubble).toBe('')
    expect(d.ops(from)).toEqual(to === null ? [] : [`seek ${to}`])
  })

  it('a drag called off seeks nothing; none starts on the preview cover', async () => {
    const d = await device()
    const p = await d.open()
    p.videoTimeUpdate(30, 91)
    const from = d.video().length
    p.dragMove(0.2)
    p.dragEnd(false)
    p.videoTimeUpdate(90, 91)
    p.dragMove(-0.5)
    expect(p.state.dragBubble).toBe('')
    p.dragEnd()
    // The single pause comes from reaching 90 s. Neither the drag called off with `false` nor the
    // one tried on the cover adds a seek.
    expect(d.ops(from)).toEqual(['pause'])
  })
})
