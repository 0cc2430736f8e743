// "下载" and "全部下载" on the course page, the rows' states, and the kept copy in the player, over the
// memory platform.
import { describe, expect, it } from 'vitest'
import { accountKey } from '@/common/account'
import { STOPPED_TEXT } from '@/learning/downloads'
import { openApp } from '@/testing/harness'
import type { ModelOf } from '@/runtime/page'
import type { SentRequest } from '@/platform/memory'
import page from '../curriculumDetail'
import { course, courseBackend, ok } from '../course.fixture'
import type { CourseDetail } from '../courseCustom'
import { DOWNLOAD_FAILED } from './lessonDownloads'
import { NOT_ON_DEVICE } from '../curriculumDetail'

type Model = ModelOf<typeof page>
/**
 * Takes over the name of the global URL within this module. It already has a query, so a test can
 * append &lesson=1 to it.
 */
const URL = '/pages/index/curriculumDetail?id=7'
const NO_NETWORK = '网络连接失败，请稍候再试'
const MB = 1024 * 1024

/**
 * Three keys meet here: the model's methods take the position, keptLessons goes by the id, and
 * file sizes go by the video address. So downloadLesson(0) fetches vod-1.mp4 and marks 71 as done.
 */
const lessons = [
  { id: 71, name: '术前评估', course_duration: 754, recorded_address: 'vod-1' },
  { id: 72, name: '逐级备洞', course_duration: 3725, recorded_address: 'vod-2' },
  { id: 73, name: '缝合', course_duration: 600, recorded_address: 'vod-3' },
]
/**
 * orderType 1 opens the lessons in full and so offers downloads; with 0 they stay a preview, for
 * which downloadView gives null.
 */
const bought = course({ orderType: 1, parent: lessons as CourseDetail['parent'] })
const notBought = course({ orderType: 0, parent: lessons as CourseDetail['parent'] })
const me = (id: number) => ({ id, phone: `1380000000${id}`, nickName: '林医生' })

/**
 * net is an object because the handler reads net.on at each request: a test can cut the network
 * after the page has loaded.
 */
async function openAs(c: CourseDetail, user: { id: number; token: string }, net = { on: true }) {
  const backend = courseBackend(c, { getMine: () => ok(me(user.id)) })
  const h = await openApp({
    http: (req: SentRequest) => (net.on ? backend(req) : 'no-reply'),
    session: { token: user.token },
  })
  // vod-2 gets no file here, so a download of the second lesson is refused until a test gives it a
  // size.
  h.mem.script.files['https://vod.test/vod-1.mp4'] = 3 * MB
  h.mem.script.files['https://vod.test/vod-3.mp4'] = MB
  await h.open(URL)
  // Looked up at each use, so that after a page is opened again the tests read the model now on
  // screen.
  const m = () => h.model<Model>()
  // The first settle lets what a tap started reach the download queue, the last lets the queue's
  // outcome reach the page. A test that holds a file back calls h.settle alone while it is held,
  // because that download is not over.
  const settled = async () => {
    await h.settle()
    await h.app.offline.downloads.settled()
    await h.settle()
  }
  // null means the row offers no download, '' that it offers one not asked for yet.
  const texts = () => lessons.map((_, i) => m().downloadView(i)?.text ?? null)
  return { ...h, m, net, settled, texts }
}

/**
 * The player asks for addresses through the same operation, so tests note the count first and look
 * only at what the taps added.
 */
const playVideoCalls = (h: Awaited<ReturnType<typeof openAs>>) =>
  h.mem.sent('jbt/generate/ali-vod/play-video').map((r) => r.fields.videoId)

describe('downloading a lesson', () => {
  it('a lesson the user may watch in full is kept, under the account, course and lesson', async () => {
    const h = await openAs(bought, { id: 5, token: 'tok-5' })
    await h.m().downloadLesson(0)
    await h.settled()
    expect(h.m().state.keptLessons).toEqual({ 71: 'done' })
    expect(h.texts()).toEqual(['已下载', '', ''])
    const records = await h.app.offline.downloads.list(accountKey(me(5)))
    expect(records).toMatchObject([
      {
        courseId: '7',
        lessonId: '71',
        courseName: bought.name,
        lessonName: '01.术前评估',
        size: 3 * MB,
      },
    ])
    // the expiring address is not what the copy is found by
    expect(records[0].key).not.toContain('vod.test')
    expect(h.mem.kept.owners.get(records[0].key)).toBe(accountKey(me(5)))
    expect(h.mem.toastTitles()).toEqual([])
    expect(h.mem.rec.calls.filter((c) => c.kind === 'kept.persist')).toHaveLength(1)
  })

  it.each([
    ['a preview', notBought, 0],
    [
      'a lesson without a recording',
      course({ orderType: 1, parent: [{ name: 'x', course_duration: 1 }] }),
      0,
    ],
  ] as const)('%s offers no download', async (_n, c, i) => {
    const h = await openAs(c, { id: 5, token: 'tok-5' })
    const before = playVideoCalls(h).length
    expect(h.m().downloadView(i)).toBeNull()
    expect(h.m().canDownloadAll()).toBe(false)
    // Called although nothing is offered: the methods have to refuse by themselves, not only the
    // row.
    await h.m().downloadLesson(i)
    await h.m().downloadAll()
    await h.settled()
    expect(h.m().state.keptLessons).toEqual({})
    expect(h.mem.kept.files.size).toBe(0)
    expect(playVideoCalls(h).length - before).toBe(0)
  })

  it('a file the server will not give says so, keeps nothing, and offers to go on', async () => {
    const h = await openAs(bought, { id: 5, token: 'tok-5' })
    await h.m().downloadLesson(1)
    await h.settled()
    expect(h.mem.toastTitles()).toEqual([DOWNLOAD_FAILED])
    expect(h.m().downloadView(1)).toMatchObject({ text: '下载失败', canResume: true, canCancel: true })
    expect(h.mem.kept.files.size).toBe(0)
    h.mem.script.files['https://vod.test/vod-2.mp4'] = MB
    await h.m().resumeDownload(1)
    await h.settled()
    expect(h.texts()).toEqual(['', '已下载', ''])
  })

  it('a second tap while it downloads starts nothing more', async () => {
    const h = await openAs(bought, { id: 5, token: 'tok-5' })
    // Both calls start before either has finished, so a check made only after a wait would let the
    // second one through.
    await Promise.all([h.m().downloadLesson(0), h.m().downloadLesson(0)])
    await h.settled()
    expect(h.mem.rec.calls.filter((c) => c.kind === 'lessonFiles.save')).toHaveLength(1)
  })

  it('"全部下载" queues the lessons not yet kept, one at a time in order, each asking its address at its turn', async () => {
    const h = await openAs(bought, { id: 5, token: 'tok-5' })
    h.mem.script.files['https://vod.test/vod-2.mp4'] = 2 * MB
    await h.m().downloadLesson(2)
    await h.settled()
    const gate: (() => void)[] = []
    // The transfer of vod-1 stops partway and leaves in gate the functions that let it go on,
    // which keeps the queue busy while the rows are read.
    h.mem.script.hold['https://vod.test/vod-1.mp4'] = gate
    const asked = playVideoCalls(h).length
    expect(h.m().canDownloadAll()).toBe(true)
    await h.m().downloadAll()
    await h.settle()
    // Held at 1.5 of 3 MB, the first row says 50%. The waiting row has no percentage because
    // downloadView adds one only once the total is above 0.
    expect(h.texts()).toEqual(['下载中 50%', '等待下载', '已下载'])
    expect(h.m().canDownloadAll()).toBe(false)
    // The second address is not asked for yet: addresses expire, so one fetched at the tap could
    // be stale by its turn.
    expect(playVideoCalls(h).slice(asked)).toEqual(['vod-1'])
    gate.forEach((go) => go())
    await h.settled()
    expect(h.texts()).toEqual(['已下载', '已下载', '已下载'])
    expect(playVideoCalls(h).slice(asked)).toEqual(['vod-1', 'vod-2'])
  })

  it('a download cut off pauses, says so, and goes on from the bytes kept', async () => {
    const h = await openAs(bought, { id: 5, token: 'tok-5' })
    h.mem.script.cutAt['https://vod.test/vod-1.mp4'] = MB
    await h.m().downloadLesson(0)
    await h.settled()
    expect(h.mem.toastTitles()).toEqual([STOPPED_TEXT.network])
    // 1 of 3 MB is 33.3 percent, which percentOf rounds down to 33.
    expect(h.m().downloadView(0)).toMatchObject({ text: '已暂停 33%', canResume: true })
    expect(h.mem.kept.partial.size).toBe(1)
    await h.m().resumeDownload(0)
    await h.settled()
    expect(h.texts()[0]).toBe('已下载')
    expect(h.mem.kept.partial.size).toBe(0)
  })

  it('not enough room says so before anything is kept', async () => {
    const h = await openAs(bought, { id: 5, token: 'tok-5' })
    // The first lesson needs 3 MB, one more than there is, and even the part that would fit must
    // not be stored.
    h.mem.script.room = 2 * MB
    await h.m().downloadLesson(0)
    await h.settled()
    expect(h.mem.toastTitles()).toEqual([STOPPED_TEXT.room])
    expect(h.m().downloadView(0)).toMatchObject({ text: '空间不足', canResume: true })
    expect(h.mem.kept.files.size + h.mem.kept.partial.size).toBe(0)
  })

  it('cancelling a running download keeps nothing of it and the next one starts', async () => {
    const h = await openAs(bought, { id: 5, token: 'tok-5' })
    // Nothing releases this transfer, so only the cancel can free the queue for the third lesson.
    h.mem.script.hold['https://vod.test/vod-1.mp4'] = []
    await h.m().downloadLesson(0)
    await h.m().downloadLesson(2)
    await h.settle()
    await h.m().cancelDownload(0)
    await h.settled()
    expect(h.texts()).toEqual(['', '', '已下载'])
    expect([...h.mem.kept.files.keys()]).toHaveLength(1)
    expect(h.mem.kept.partial.size).toBe(0)
  })

  it('a showing of the page marks the lessons this account already keeps', async () => {
    const h = await openAs(bought, { id: 5, token: 'tok-5' })
    await h.m().downloadLesson(0)
    await h.settled()
    await h.app.push('/pages/my/about/about')
    await h.app.back()
    await h.settle()
    expect(h.m().state.keptLessons).toEqual({ 71: 'done' })
  })
})

describe('the kept copy in the player', () => {
  it('without a network the player gets the kept copy of the lesson; a lesson not kept says so and plays nothing', async () => {
    const h = await openAs(bought, { id: 5, token: 'tok-5' })
    await h.m().downloadLesson(0)
    await h.settled()
    const kept = await h.mem.platform.kept.lessonFiles.address([...h.mem.kept.files.keys()][0])
    // From here on requests get no reply, so the course record and the video both have to come
    // from the device.
    h.net.on = false
    await h.open(URL)
    expect(h.mem.toastTitles().at(-1)).toBe(NO_NETWORK)
    expect(h.m().state.resData?.name).toBe(bought.name)
    expect(h.m().state.videoUrl).toBe(kept)
    await h.m().playVideo(1)
    await h.settle()
    // never lesson 1's file under lesson 2's title
    expect(h.m().state.videoUrl).toBe('')
    // The selection still moves to the tapped lesson; only the player stays empty.
    expect(h.m().state.catelogIndex).toBe(1)
    expect(h.mem.toastTitles().at(-1)).toBe(NOT_ON_DEVICE)
    await h.m().playVideo(0)
    await h.settle()
    expect(h.m().state.videoUrl).toBe(kept)
  })

  // [case, lesson kept, lesson asked for in the address, lesson opened, notice]
  it.each([
    ['the first lesson not kept, the second kept', 1, '', 1, NO_NETWORK],
    ['the asked lesson kept', 1, '&lesson=1', 1, NO_NETWORK],
    ['nothing kept', null, '', 0, NOT_ON_DEVICE],
  ] as const)('opened without a network, %s', async (_n, keep, query, opened, notice) => {
    const h = await openAs(bought, { id: 5, token: 'tok-5' })
    h.mem.script.files['https://vod.test/vod-2.mp4'] = 1024 * 1024
    if (keep !== null) await h.m().downloadLesson(keep)
    h.net.on = false
    await h.open(URL + query)
    await h.settle()
    expect(h.m().state.catelogIndex).toBe(opened)
    // Checked both ways: a kept lesson must fill the player, and with none kept it must be empty.
    expect(h.m().state.videoUrl === '').toBe(keep === null)
    // The last notice tells the cases apart: when a kept lesson opens, the network failure is the
    // last word; otherwise the notice about the lesson comes after it.
    expect(h.mem.toastTitles().at(-1)).toBe(notice)
  })

  it("another account's session never plays a lesson kept by the first", async () => {
    const h = await openAs(bought, { id: 5, token: 'tok-5' })
    await h.m().downloadLesson(0)
    await h.settled()
    h.mem.platform.storage.set('token', 'tok-6')
    const other = courseBackend(bought, {
      getMine: () => ok(me(6)),
      // The server gives account 6 no address, so a video address on the page could only come from
      // the first account's copy.
      playVideo: () => ok({ playInfoList: [] }),
    })
    h.mem.script.http = other
    await h.open(URL)
    await h.settled()
    expect(h.m().state.videoUrl).toBe('')
    expect(h.m().state.keptLessons).toEqual({})
    // The 'holder' entry of the kept store has passed to account 6.
    expect(await h.mem.platform.kept.lessons.get('holder')).toBe(accountKey(me(6)))
  })
})
