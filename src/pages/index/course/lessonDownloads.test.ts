// "下载" on the course page and the kept copy in the player, over the memory platform.
import { describe, expect, it } from 'vitest'
import { accountOf } from '@/learning/learning'
import { openApp } from '@/testing/harness'
import type { ModelOf } from '@/runtime/page'
import type { SentRequest } from '@/platform/memory'
import page from '../curriculumDetail'
import { course, courseBackend, ok } from '../course.fixture'
import type { CourseDetail } from '../courseCustom'
import { DOWNLOAD_FAILED } from './lessonDownloads'
import { NOT_ON_DEVICE } from '../curriculumDetail'

type Model = ModelOf<typeof page>
const URL = '/pages/index/curriculumDetail?id=7'
const NO_NETWORK = '网络连接失败，请稍候再试'

const lessons = [
  { id: 71, name: '术前评估', course_duration: 754, recorded_address: 'vod-1' },
  { id: 72, name: '逐级备洞', course_duration: 3725, recorded_address: 'vod-2' },
]
const bought = course({ orderType: 1, parent: lessons as CourseDetail['parent'] })
const notBought = course({ orderType: 0, parent: lessons as CourseDetail['parent'] })

async function openAs(c: CourseDetail, user: { id: number; token: string }, net = { on: true }) {
  const backend = courseBackend(c, {
    getMine: () => ok({ phone: `1380000000${user.id}`, nickName: '林医生' }),
  })
  const h = await openApp({
    http: (req: SentRequest) => (net.on ? backend(req) : 'no-reply'),
    session: { token: user.token },
  })
  h.mem.script.files['https://vod.test/vod-1.mp4'] = 3 * 1024 * 1024
  await h.open(URL)
  const m = () => h.model<Model>()
  return { ...h, m, net }
}

const playVideoCalls = (h: Awaited<ReturnType<typeof openAs>>) =>
  h.mem.sent('jbt/generate/ali-vod/play-video').length

describe('downloading a lesson', () => {
  it('a lesson the user may watch in full is kept, under the account, course and lesson', async () => {
    const h = await openAs(bought, { id: 5, token: 'tok-5' })
    await h.m().downloadLesson(0)
    await h.settle()
    expect(h.m().state.keptLessons).toEqual({ 71: 'done' })
    const records = await h.app.offline.downloads.list(accountOf({ phone: '13800000005' }))
    expect(records).toMatchObject([
      {
        courseId: '7',
        lessonId: '71',
        courseName: bought.name,
        lessonName: '01.术前评估',
        size: 3 * 1024 * 1024,
      },
    ])
    // the expiring address is not what the copy is found by
    expect(records[0].key).not.toContain('vod.test')
    expect(h.mem.toastTitles()).toEqual([])
  })

  it.each([
    // name, course, lesson, what happens
    ['a preview', notBought, 0, 'nothing'],
    [
      'a lesson without a recording',
      course({ orderType: 1, parent: [{ name: 'x', course_duration: 1 }] }),
      0,
      'nothing',
    ],
    ['a file that does not arrive', bought, 1, 'failed'],
  ] as const)('%s is not kept', async (_n, c, i, outcome) => {
    const h = await openAs(c, { id: 5, token: 'tok-5' })
    const before = playVideoCalls(h)
    await h.m().downloadLesson(i)
    await h.settle()
    expect(h.m().state.keptLessons).toEqual({})
    expect(await h.app.offline.downloads.list(accountOf({ phone: '13800000005' }))).toEqual([])
    expect(h.mem.kept.files.size).toBe(0)
    expect(playVideoCalls(h) - before).toBe(outcome === 'nothing' ? 0 : 1)
    expect(h.mem.toastTitles()).toEqual(outcome === 'failed' ? [DOWNLOAD_FAILED] : [])
  })

  it('a second tap while it downloads starts nothing more', async () => {
    const h = await openAs(bought, { id: 5, token: 'tok-5' })
    const first = h.m().downloadLesson(0)
    const second = h.m().downloadLesson(0)
    await Promise.all([first, second])
    expect(h.mem.rec.calls.filter((c) => c.kind === 'lessonFiles.save')).toHaveLength(1)
  })

  it('a showing of the page marks the lessons this account already keeps', async () => {
    const h = await openAs(bought, { id: 5, token: 'tok-5' })
    await h.m().downloadLesson(0)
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
    const kept = await h.mem.platform.kept.lessonFiles.address([...h.mem.kept.files.keys()][0])
    h.net.on = false
    await h.open(URL)
    expect(h.mem.toastTitles().at(-1)).toBe(NO_NETWORK)
    expect(h.m().state.resData?.name).toBe(bought.name)
    expect(h.m().state.videoUrl).toBe(kept)
    await h.m().playVideo(1)
    await h.settle()
    // never lesson 1's file under lesson 2's title
    expect(h.m().state.videoUrl).toBe('')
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
    expect(h.m().state.videoUrl === '').toBe(keep === null)
    expect(h.mem.toastTitles().at(-1)).toBe(notice)
  })

  it("another account's session never plays a lesson kept by the first", async () => {
    const h = await openAs(bought, { id: 5, token: 'tok-5' })
    await h.m().downloadLesson(0)
    h.mem.platform.storage.set('token', 'tok-6')
    const other = courseBackend(bought, {
      getMine: () => ok({ phone: '13800000006', nickName: '张医生' }),
      playVideo: () => ok({ playInfoList: [] }),
    })
    h.mem.script.http = other
    await h.open(URL)
    expect(h.m().state.videoUrl).toBe('')
    expect(h.m().state.keptLessons).toEqual({})
  })
})
