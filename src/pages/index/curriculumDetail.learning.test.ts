// The learning aids of the recorded course page over the memory platform: resuming each lesson,
// the catalogue's marks, opening at a lesson, how often the device storage is written, the speed
// and the double-tap jumps, notes at a moment.
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import { accountKey } from '@/common/account'
import { PROGRESS_KEY, PROGRESS_WRITE_MS, SPEED_KEY } from '@/learning/learning'
import { putNote } from '@/learning/notes'
import { openApp } from '@/testing/harness'
import type { ModelOf } from '@/runtime/page'
import type { Answer } from '@/platform/memory'
import page from './curriculumDetail'
import { course, courseBackend, ok } from './course.fixture'
import type { CourseDetail } from './courseCustom'

/**
 * Drives the page's model by hand and checks what comes of it. A test builds a device over a
 * scripted backend, opens the course, then calls what the player and the buttons would call, such
 * as a time report or a jump. The outcome is read from the page's state, from the log of what the
 * video was told, or from the device's storage and notices. Opening again on the same device is a
 * new visit over the same storage, which is how a kept position, speed or note is proved; the
 * model has to be read anew after it.
 */
type Model = ModelOf<typeof page>
const URL = '/pages/index/curriculumDetail?id=7'

/** A device with a logged-in account; `phone` tells the accounts apart. */
async function device(
  c: CourseDetail = course(),
  phone = '13800000002',
  over: Parameters<typeof courseBackend>[1] = {},
) {
  // `over` is spread last, so a test can replace even the account's own reply.
  const h = await openApp({
    http: courseBackend(c, { getMine: () => ok({ nickName: '林医生', phone }), ...over }),
    session: { token: 'tok', autype: 1 },
  })
  const open = async (url = URL) => {
    await h.open(url)
    return h.model<Model>()
  }
  // The log runs on across visits and lessons; unless the test jumps, the last seek is where the
  // lesson opened most recently starts.
  const seeks = () => h.mem.rec.video.filter((v) => v.op === 'seek').map((v) => v.arg)
  return { ...h, open, seeks, lastSeek: () => seeks().at(-1) }
}

const bought = course({ orderType: 1 })

// A position within 10 s of the end counts as finished and starts over: 754 - 744 = 10 gives 0,
// while 754 - 743 = 11 resumes at 743. A preview ends at 90 s, so 90.2 starts over too, however
// long the lesson is.
describe('resuming a lesson', () => {
  // [case, course, position watched, length, start on the next visit]
  const rows: [string, CourseDetail, number, number, number][] = [
    ['bought, part-way', bought, 400, 754, 400],
    ['bought, 10 s before the end', bought, 744, 754, 0],
    ['bought, 11 s before the end', bought, 743, 754, 743],
    ['preview, inside the limit', course(), 60, 754, 60],
    ['preview, ended at the limit', course(), 90.2, 754, 0],
  ]
  it.each(rows)('%s', async (_c, c, watched, length, start) => {
    const d = await device(c)
    const page = await d.open()
    page.videoTimeUpdate(watched, length)
    await d.open()
    expect(d.lastSeek()).toBe(start)
  })

  it('a preview never resumes past its limit, even from a position kept while the course was bought', async () => {
    // The backend's reply reads this variable at each request, so the right can change between
    // visits while the device keeps its storage.
    let owned = 1
    const d = await device(course(), undefined, {
      getCurriculumDetail: () => ok(course({ orderType: owned })),
    })
    const page = await d.open()
    page.videoTimeUpdate(300, 754)
    owned = 0 // a refund, or another platform's right
    await d.open()
    // 300 lies past the limit, so the preview starts at 0; cut down to 90 instead, it would be
    // over at once.
    expect(d.lastSeek()).toBe(0)
    // Starting at 0 must not overwrite the kept 300: with the right back, the lesson resumes
    // there.
    owned = 1
    await d.open()
    expect(d.lastSeek()).toBe(300)
  })

  it('each lesson keeps its own position; another account on the device starts fresh', async () => {
    const d = await device(bought)
    const page = await d.open()
    page.videoTimeUpdate(200, 754)
    await page.playVideo(1)
    await d.settle()
    expect(d.lastSeek()).toBe(0)
    page.videoTimeUpdate(30, 3725)
    await page.playVideo(0)
    await d.settle()
    expect(d.lastSeek()).toBe(200)
    await page.playVideo(1)
    await d.settle()
    expect(d.lastSeek()).toBe(30)

    // Swaps the account in mid-test: same device and storage, another phone number, so neither the
    // 200 nor the 30 kept above may show.
    d.mem.script.http = courseBackend(bought, {
      getMine: () => ok({ nickName: '王医生', phone: '13800000009' }),
    })
    await d.open()
    expect(d.lastSeek()).toBe(0)
    expect(d.model<Model>().state.lessonStates.map((m) => m.text)).toEqual(['未学习', '未学习'])
  })

  it('positions reported while another lesson is still on its way are not kept for it', async () => {
    const held: ((a: Answer) => void)[] = []
    const d = await device(bought)
    const page = await d.open()
    d.mem.script.http = courseBackend(bought, {
      getMine: () => ok({ nickName: '林医生', phone: '13800000002' }),
      playVideo: () => new Promise<Answer>((r) => held.push(r)),
    })
    // Not awaited here: the choice finishes once `held[0]` answers, so waiting at this point would
    // hang the test. The request also has to go out in this same turn, or `held[0]` would not
    // exist yet.
    const choosing = page.playVideo(1)
    page.videoTimeUpdate(500, 754) // the first lesson's file is still playing
    held[0](ok({ playInfoList: [{ format: 'mp4', playURL: 'https://vod.test/2.mp4' }] }))
    await choosing
    await d.settle()
    expect(d.lastSeek()).toBe(0)
    // The report of 500 is dropped, not credited to the lesson it came from either: 500 of 754
    // would show the first one at 66%.
    expect(page.state.lessonStates.map((m) => m.text)).toEqual(['未学习', '未学习'])
  })

  it('the catalogue marks lessons as they are watched', async () => {
    const d = await device(bought)
    const page = await d.open()
    const texts = () => page.state.lessonStates.map((m) => m.text)
    expect(texts()).toEqual(['未学习', '未学习'])
    page.videoTimeUpdate(377, 754)
    expect(texts()).toEqual(['已学50%', '未学习'])
    // 4 s are left, inside the 10 s that count as finished, so the mark reads done and not 99%.
    page.videoTimeUpdate(750, 754)
    expect(texts()).toEqual(['已学完', '未学习'])
    await d.open()
    expect(d.model<Model>().state.lessonStates.map((m) => m.text)).toEqual(['已学完', '未学习'])
  })

  it('a preview is measured against the lesson, not against the preview file the player has', async () => {
    const d = await device(course())
    const page = await d.open()
    const texts = () => page.state.lessonStates.map((m) => m.text)
    // the backend hands a user without the right the 91 s preview rendition of the 754 s lesson
    page.videoTimeUpdate(45, 91)
    // The share is rounded down: 45 / 754 is 5.97% and shows as 5. Against the 91 s file it would
    // read 49%.
    expect(texts()).toEqual(['已学5%', '未学习'])
    page.videoTimeUpdate(85, 91)
    // 85 is 6 s from the end of the preview file; measured against that file, the lesson would be
    // marked finished.
    expect(texts()).toEqual(['已学11%', '未学习'])
  })
})

// The address counts lessons from 0 and this course has two, so 1 is the last valid value. A
// number out of range or a value that is not a whole number opens lesson 0; 1.5 is not cut to 1.
describe('opening the course at a lesson', () => {
  // [query, lesson selected]
  const rows: [string, number][] = [
    ['', 0],
    ['&lesson=1', 1],
    ['&lesson=2', 0],
    ['&lesson=-1', 0],
    ['&lesson=abc', 0],
    ['&lesson=1.5', 0],
  ]
  it.each(rows)('"%s" selects lesson %i', async (extra, lesson) => {
    const d = await device(bought)
    const page = await d.open(URL + extra)
    expect(page.state.catelogIndex).toBe(lesson)
    // The selected index does not show which file was fetched, so the last file request is checked
    // too; video ids count from 1.
    const videos = d.mem.sent(endpoints.playVideo.path).map((r) => r.fields.videoId)
    expect(videos.at(-1)).toBe(`vod-${lesson + 1}`)
  })
})

describe('storage writes', () => {
  it('ten minutes of watching write the position at most every few seconds, and once on leaving', async () => {
    const d = await device(bought)
    const page = await d.open()
    const writes = () => d.mem.rec.storageWrites.filter((k) => k === PROGRESS_KEY).length
    const before = writes()
    const tick = 250
    // 600 000 / 250 gives 2400 reports. Clock and position advance together at normal speed, from
    // 1 s to 600.75 s, the value used further down.
    for (let t = 0; t < 600_000; t += tick) {
      await d.mem.advance(tick)
      page.videoTimeUpdate(t / 1000 + 1, 3600)
    }
    const during = writes() - before
    // One write of slack on either side, as the interval need not line up with the ends of the
    // run. The lower bound matters too: a page that saved only on leaving would pass the upper
    // one.
    expect(during).toBeLessThanOrEqual(600_000 / PROGRESS_WRITE_MS + 1)
    expect(during).toBeGreaterThanOrEqual(600_000 / PROGRESS_WRITE_MS - 1)
    // The newest position is still waiting for its interval; hiding the page writes it at once.
    page.onHide()
    expect(writes() - before).toBe(during + 1)
    // a paused player keeps reporting the same position: nothing more is written
    for (let i = 0; i < 40; i++) {
      await d.mem.advance(tick)
      page.videoTimeUpdate(600.75, 3600)
    }
    page.videoPause()
    page.onHide()
    expect(writes() - before).toBe(during + 1)
    await d.open()
    expect(Math.abs(d.lastSeek()! - 600.75)).toBeLessThan(0.5)
  })
})

// A kept value that is out of range or of another type, such as the string '2', falls back to 1.
// 0.5 is accepted although the page's own list starts at 0.75, since the player's menu can choose
// it.
describe('playback speed', () => {
  // [stored value, speed shown]
  const stored: [unknown, number, string][] = [
    [undefined, 1, '倍速'],
    [1.5, 1.5, '1.5×'],
    [0.75, 0.75, '0.75×'],
    [0.5, 0.5, '0.5×'],
    [3, 1, '倍速'],
    ['2', 1, '倍速'],
  ]
  it.each(stored)('kept %s reads as %s', async (value, speed, text) => {
    const d = await device(bought)
    // Set before the page opens, because the speed is read then; `undefined` leaves the key
    // absent, as on a new device.
    if (value !== undefined) d.mem.platform.storage.set(SPEED_KEY, value)
    const page = await d.open()
    expect([page.state.speed, page.state.speedText]).toEqual([speed, text])
    expect(d.mem.rec.video.filter((v) => v.op === 'rate').at(-1)?.arg).toBe(speed)
  })

  it('a chosen speed is kept and applied to every lesson started; other values are ignored', async () => {
    const d = await device(bought)
    const page = await d.open()
    const rates = () => d.mem.rec.video.filter((v) => v.op === 'rate').map((v) => v.arg)
    page.setSpeed(2)
    page.setSpeed(3)
    expect([page.state.speed, d.mem.platform.storage.get(SPEED_KEY), rates().at(-1)]).toEqual([2, 2, 2])
    await page.playVideo(1)
    await d.settle()
    expect(rates().at(-1)).toBe(2)
    expect(page.state.speeds.map((r) => r.label)).toEqual(['0.75×', '1.0×', '1.25×', '1.5×', '2.0×'])
  })

  it("a speed set in the player's own menu is taken up like the app's; rates outside 0.5–2 are not", async () => {
    const d = await device(bought)
    const page = await d.open()
    const rates = () => d.mem.rec.video.filter((v) => v.op === 'rate').map((v) => v.arg)
    // `NaN` is neither below 0.5 nor above 2, so a check that merely turns away values beyond the
    // bounds would let it in.
    for (const odd of [0, 16, Number.NaN, 0.25]) page.rateChanged(odd)
    expect([page.state.speed, d.mem.platform.storage.get(SPEED_KEY)]).toEqual([1, undefined])
    page.rateChanged(0.5)
    expect([page.state.speed, page.state.speedText, d.mem.platform.storage.get(SPEED_KEY)]).toEqual([
      0.5,
      '0.5×',
      0.5,
    ])
    expect(rates().at(-1)).toBe(0.5)
    await page.playVideo(1)
    await d.settle()
    expect(rates().at(-1)).toBe(0.5)
  })

  it('at 2× the preview still ends at 90 s of the lesson', async () => {
    const d = await device(course())
    const page = await d.open()
    // The limit is a position in the lesson, not time spent watching, so doubling the speed does
    // not move it. 90 itself already counts as over.
    page.setSpeed(2)
    page.videoTimeUpdate(89.9, 754)
    expect(page.state.freeVideoIsOver).toBe(false)
    page.videoTimeUpdate(90, 754)
    expect(page.state.freeVideoIsOver).toBe(true)
  })
})

// The target stays between 0 and the end, which is the file's length with full play and 90 s on a
// preview: 750 + 10 becomes 754, and 85 + 10 becomes 90 on a preview but 95 when bought. With
// nowhere left to go, no seek is sent.
describe('jumping by a double tap', () => {
  // [case, course, position, length, jump, where the player is put (none: not moved)]
  const rows: [string, CourseDetail, number, number, number, number | null][] = [
    ['forward', bought, 30, 754, 10, 40],
    ['back', bought, 30, 754, -10, 20],
    ['back near the start', bought, 4, 754, -10, 0],
    ['forward near the end', bought, 750, 754, 10, 754],
    ['forward past 90 s with full play', bought, 85, 754, 10, 95],
    ['preview forward', course(), 30, 754, 10, 40],
    ['preview forward to the limit, not past it', course(), 85, 754, 10, 90],
    ['preview forward at the limit', course(), 90, 754, 10, null],
    ['preview back', course(), 60, 754, -10, 50],
  ]
  it.each(rows)('%s', async (_c, c, at, length, jump, to) => {
    const d = await device(c)
    const page = await d.open()
    page.videoTimeUpdate(at, length)
    const before = d.seeks().length
    page.seekBy(jump)
    expect(d.seeks().slice(before)).toEqual(to === null ? [] : [to])
  })

  it('double taps in a row each jump from where the last one put the player, up to the limit', async () => {
    const d = await device(course())
    const page = await d.open()
    page.videoTimeUpdate(65, 754)
    // No time report comes between the taps. Counted from the last report, 65, they would give 75
    // three times; counted from the last target they give 75, 85, then 95 cut to 90.
    page.seekBy(10)
    page.seekBy(10)
    page.seekBy(10)
    expect(d.seeks().slice(-3)).toEqual([75, 85, 90])
  })
})

describe('notes at a moment', () => {
  it('"记笔记" pauses and takes a note at the position; it is listed with its lesson and time', async () => {
    const d = await device(bought)
    const page = await d.open()
    page.videoTimeUpdate(125.7, 754)
    page.takeNote()
    expect(d.mem.rec.video.at(-1)?.op).toBe('pause')
    // The moment is cut to whole seconds: 125.7 becomes 125, which is 2 × 60 + 5 and reads 02:05.
    // Lessons count from 0 in the state and from 01 in the text.
    expect(page.state.noteDraft).toMatchObject({ open: true, lesson: 0, t: 125, moment: '01.术前评估 02:05' })
    page.state.noteDraft.text = '  先看骨量，再定植入深度  '
    page.saveNote()
    expect(page.state.noteDraft.open).toBe(false)
    expect(d.mem.toastTitles().at(-1)).toBe('笔记已保存')
    expect(page.state.notes.map((n) => [n.lessonName, n.timeText, n.text])).toEqual([
      ['01.术前评估', '02:05', '先看骨量，再定植入深度'],
    ])
    // kept on the device only
    expect(d.mem.rec.requests.some((r) => JSON.stringify(r.fields).includes('骨量'))).toBe(false)
    await d.open()
    expect(d.model<Model>().state.notes).toHaveLength(1)
  })

  // [case, typed, notice, kept]
  const drafts: [string, string, string, string | null][] = [
    ['empty', '', '请输入笔记内容', null],
    ['spaces only', '   ', '请输入笔记内容', null],
    ['too long', '牙'.repeat(230), '笔记已保存', '牙'.repeat(200)],
  ]
  // Text that is blank once trimmed is refused and the composer stays open; text over 200
  // characters is cut to 200 and saved without complaint. A null `kept` stands for the refusal.
  it.each(drafts)('a draft that is %s', async (_c, typed, notice, kept) => {
    const d = await device(bought)
    const page = await d.open()
    page.takeNote()
    page.state.noteDraft.text = typed
    page.saveNote()
    expect(d.mem.toastTitles().at(-1)).toBe(notice)
    expect(page.state.noteDraft.open).toBe(kept === null)
    expect(page.state.notes.map((n) => n.text)).toEqual(kept === null ? [] : [kept])
  })

  // [case, what the device does, notice]: the composer stays open with the text, nothing is listed
  const refusals: [string, (d: Awaited<ReturnType<typeof device>>) => void, string][] = [
    ['the storage is full', (d) => (d.mem.script.storageFull = true), '存储空间已满，笔记未保存'],
    [
      'the course has 200 notes',
      (d) => {
        // Fills the course to its limit straight through storage, under the phone and course id
        // the page will use; under other keys the notes would not count here.
        for (let i = 0; i < 200; i++)
          putNote(
            d.mem.platform.storage,
            accountKey({ phone: '13800000002' }),
            '7',
            { lesson: 0, t: i, text: `第${i}条` },
            i,
          )
      },
      '每门课程最多保存200条笔记',
    ],
  ]
  it.each(refusals)(
    'saving a note when %s says so and keeps the text in the composer',
    async (_c, make, notice) => {
      const d = await device(bought)
      make(d)
      const page = await d.open()
      // 0 with the full storage and 200 with the full course, so one comparison serves both.
      const before = page.state.notes.length
      page.takeNote()
      page.state.noteDraft.text = '这条不能丢'
      page.saveNote()
      expect(d.mem.toastTitles().at(-1)).toBe(notice)
      expect(page.state.noteDraft).toMatchObject({ open: true, text: '这条不能丢' })
      expect(page.state.notes).toHaveLength(before)
    },
  )

  it('a note being written comes back after a reload, at its moment; saved or closed, it does not', async () => {
    const d = await device(bought)
    let page = await d.open()
    page.videoTimeUpdate(125.7, 754)
    page.takeNote()
    page.state.noteDraft.text = '写了一半'
    // Opened again with neither a save nor a close: the draft has to outlive its page, with its
    // lesson and moment as well as its text.
    page = await d.open()
    expect(page.state.noteDraft).toMatchObject({
      open: true,
      t: 125,
      text: '写了一半',
      moment: '01.术前评估 02:05',
    })
    page.saveNote()
    expect((await d.open()).state.noteDraft.open).toBe(false)
    page = d.model<Model>()
    page.takeNote()
    page.state.noteDraft.text = '不要了'
    page.closeNote()
    expect((await d.open()).state.noteDraft.open).toBe(false)
  })

  it('edit changes the text only; delete asks first', async () => {
    const d = await device(bought)
    const page = await d.open()
    page.videoTimeUpdate(40, 754)
    page.takeNote()
    page.state.noteDraft.text = '第一版'
    page.saveNote()
    const id = page.state.notes[0].id
    // The player moves on to 300 before the edit, so the 40 expected next comes from the note and
    // not from the current position.
    page.videoTimeUpdate(300, 754)
    page.editNote(id)
    expect(page.state.noteDraft).toMatchObject({ open: true, id, t: 40, text: '第一版' })
    page.state.noteDraft.text = '第二版'
    page.saveNote()
    // Still one entry: saving an edited note replaces it instead of adding another.
    expect(page.state.notes.map((n) => [n.t, n.text])).toEqual([[40, '第二版']])

    d.mem.script.modalAnswers = [false]
    await page.deleteNote(id)
    expect(d.mem.rec.modals.at(-1)).toMatchObject({ title: '提示', content: '确定删除这条笔记吗？' })
    expect(page.state.notes).toHaveLength(1)
    d.mem.script.modalAnswers = [true]
    await page.deleteNote(id)
    expect(page.state.notes).toHaveLength(0)
  })

  // [case, course, note's moment, where the player starts]
  const plays: [string, CourseDetail, number, number][] = [
    ['full play', bought, 300, 300],
    ['preview, inside the limit', course(), 60, 60],
    ['preview, past the limit (taken while the course was bought)', course(), 300, 0],
  ]
  // The note belongs to the second lesson while the page opens on the first, so the tap has to
  // change the lesson as well as the moment. A moment past the limit starts the preview at 0, not
  // at 90.
  it.each(plays)('a tap on a note plays its lesson from its moment: %s', async (_c, c, t, start) => {
    const d = await device(c)
    putNote(
      d.mem.platform.storage,
      accountKey({ phone: '13800000002' }),
      '7',
      { lesson: 1, t, text: '要点' },
      1,
    )
    await d.open()
    const p = d.model<Model>()
    p.playNote(p.state.notes[0].id)
    await d.settle()
    expect(p.state.catelogIndex).toBe(1)
    // The order is part of the check: moment and speed are set before playing starts, so the
    // lesson does not begin at the wrong place or rate.
    expect(d.mem.rec.video.slice(-3).map((v) => [v.op, v.arg])).toEqual([
      ['seek', start],
      ['rate', 1],
      ['play', undefined],
    ])
  })

  it('notes are per account: another account on the device sees none and cannot take any without a phone', async () => {
    const d = await device(bought)
    const page = await d.open()
    page.takeNote()
    page.state.noteDraft.text = '我的'
    page.saveNote()
    d.mem.script.http = courseBackend(bought, {
      getMine: () => ok({ nickName: '王医生', phone: '13800000009' }),
    })
    expect((await d.open()).state.notes).toEqual([])
    // Without a phone there is no account to keep notes under, so `takeNote` leaves the composer
    // closed.
    d.mem.script.http = courseBackend(bought, { getMine: () => ok({ nickName: '无号码' }) })
    const none = await d.open()
    expect([none.state.canNote, none.state.notes]).toEqual([false, []])
    none.takeNote()
    expect(none.state.noteDraft.open).toBe(false)
  })
})
