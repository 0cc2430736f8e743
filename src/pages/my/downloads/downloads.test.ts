/*
 * Checks the downloads page against lessons planted on the in-memory device for two accounts, so
 * that each list, size and deletion also proves the other account is left alone. Most tests start
 * from the same three kept files and call the page's own methods. The last one scripts real
 * transfers through the offline downloads service, then follows a paused, a finished and a held
 * lesson through the page. The page rebuilds its rows only in load(), while states and sizes
 * follow the download status by themselves.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import { accountKey } from '@/common/account'
import { keepLesson } from '@/testing/keptLesson.fixture'
import { openApp } from '@/testing/harness'
import type { ModelOf } from '@/runtime/page'
import type { SentRequest } from '@/platform/memory'
import page, { formatSize } from './downloads'

type Model = ModelOf<typeof page>
const URL = '/pages/my/downloads/downloads'
const MB = 1024 * 1024
const ME = { id: 5, phone: '13800000005' }
const OTHER = { id: 6, phone: '13800000006' }

async function withLessons(opts: { session?: boolean; online?: boolean } = {}) {
  // An object rather than a plain flag, so a test can cut the network after opening; the http
  // script reads it at each request.
  const net = { on: opts.online ?? true }
  const h = await openApp({
    http: (req: SentRequest) =>
      !net.on
        ? 'no-reply'
        : {
            envelope: {
              code: 0,
              data: req.path === endpoints.getMine.path ? ME : null,
            },
          },
    session: opts.session === false ? undefined : { token: 'tok' },
  })
  const lesson = (courseId: string, lessonId: string) => ({
    courseId,
    courseName: `课程${courseId}`,
    lessonId,
    lessonName: `课时${lessonId}`,
  })
  // This account holds 3 MB and 0.5 MB, the smaller one kept later, so newest first puts lesson 81
  // above 71.
  keepLesson(h.mem, accountKey(ME), lesson('7', '71'), 3 * MB, 1000)
  keepLesson(h.mem, accountKey(ME), lesson('8', '81'), MB / 2, 2000)
  // another account's lesson on the same device
  keepLesson(h.mem, accountKey(OTHER), lesson('9', '91'), 2 * MB, 3000)
  await h.open(URL)
  // The model is looked up on each call instead of being captured once.
  return { ...h, net, m: () => h.model<Model>() }
}

describe('my downloads', () => {
  it.each([
    [0, '0.0 MB'],
    [MB / 2, '0.5 MB'],
    [123.45 * MB, '123.5 MB'],
    [1536 * MB, '1.5 GB'],
  ])('%d bytes read as %s', (bytes, text) => expect(formatSize(bytes)).toBe(text))

  it.each([
    ['online', true],
    ['without a network', false],
  ])('%s: the account sees its own lessons, newest first, and the room they take', async (_n, online) => {
    // The page always opens online, so a user reply has arrived before the network goes. Offline,
    // load() must then find the account from what was kept.
    const h = await withLessons({ online: true })
    h.net.on = online
    await h.m().load()
    expect(h.m().state.list.map((r) => [r.lessonName, r.courseName, h.m().view(r).size])).toEqual([
      ['课时81', '课程8', '0.5 MB'],
      ['课时71', '课程7', '3.0 MB'],
    ])
    // 0.5 + 3.0; the other account's 2 MB are not counted.
    expect(h.m().state.used).toBe('3.5 MB')
  })

  it('a guest sees none', async () => {
    const h = await withLessons({ session: false })
    expect(h.m().state.list).toEqual([])
    expect(h.m().state.loaded).toBe(true)
  })

  it.each([
    // name, confirmed, left
    ['deleting one, confirmed', true, ['课时71']],
    ['deleting one, cancelled', false, ['课时81', '课时71']],
  ])('%s', async (_n, confirm, left) => {
    const h = await withLessons()
    h.mem.script.modalAnswers = [confirm]
    await h.m().remove(h.m().state.list[0])
    expect(h.mem.rec.modals.at(-1)).toEqual({ title: '提示', content: '确定删除该课时的下载吗？' })
    expect(h.m().state.list.map((r) => r.lessonName)).toEqual(left)
    // Three files lie on the device, the other account's included, so deleting one leaves two.
    expect(h.mem.kept.files.size).toBe(confirm ? 2 : 3)
  })

  it("deleting all removes this account's lessons only", async () => {
    const h = await withLessons()
    // No modal answer is scripted here, and the deletion goes through, so the modal confirms by
    // default.
    await h.m().removeAll()
    expect(h.mem.rec.modals.at(-1)).toEqual({ title: '提示', content: '确定删除全部下载吗？' })
    expect(h.m().state.list).toEqual([])
    expect(h.m().state.used).toBe('0.0 MB')
    expect([...h.mem.kept.files.values()]).toEqual([2 * MB])
    expect(await h.app.offline.downloads.list(accountKey(OTHER))).toHaveLength(1)
  })

  it('a row opens its course', async () => {
    const h = await withLessons()
    h.m().open(h.m().state.list[1])
    await h.settle()
    expect(h.app.top()?.url).toBe('pages/index/curriculumDetail?id=7')
  })

  it('a lesson on its way shows where it stands; it goes on, or is cancelled with nothing left', async () => {
    const h = await withLessons()
    Object.assign(h.mem.script.files, {
      'https://vod.test/vod-91.mp4': 4 * MB,
      'https://vod.test/vod-92.mp4': MB,
    })
    // The transfer breaks off after 1 MB of 4, which gives the 25% expected below.
    h.mem.script.cutAt['https://vod.test/vod-91.mp4'] = MB
    h.mem.script.http = (req: SentRequest) => ({
      envelope: {
        code: 0,
        data:
          req.path === endpoints.getMine.path
            ? ME
            : { playInfoList: [{ format: 'mp4', playURL: `https://vod.test/${req.fields.videoId}.mp4` }] },
      },
    })
    const { downloads } = h.app.offline
    const on = (id: string) => ({
      courseId: '9',
      courseName: '课程9',
      lessonId: id,
      lessonName: `课时${id}`,
      videoId: `vod-${id}`,
    })
    await downloads.enqueue(accountKey(ME), [on('91'), on('92')])
    await h.settle()
    await downloads.settled()
    // The lessons were queued behind the page's back, so their rows appear only once it loads
    // again.
    await h.m().load()
    const rows = () =>
      h.m().state.list.map((r) => {
        const v = h.m().view(r)
        return [r.lessonName, v.state === 'done' ? v.size : v.text]
      })
    expect(rows()).toEqual([
      ['课时91', '已暂停 25%'],
      ['课时92', '1.0 MB'],
      ['课时81', '0.5 MB'],
      ['课时71', '3.0 MB'],
    ])
    // 1.0 + 0.5 + 3.0; the paused lesson counts as 0 until it is done.
    expect(h.m().state.used).toBe('4.5 MB')
    await h.m().resume(h.m().state.list[0])
    await downloads.settled()
    await h.settle()
    expect(rows()[0]).toEqual(['课时91', '4.0 MB'])
    // The missing 4 MB are added with no new load(), because the total is computed from the
    // download status.
    expect(h.m().state.used).toBe('8.5 MB')

    // The held transfer stays under way at half its size, so the row can be cancelled in the
    // middle.
    h.mem.script.hold['https://vod.test/vod-93.mp4'] = []
    h.mem.script.files['https://vod.test/vod-93.mp4'] = MB
    await downloads.enqueue(accountKey(ME), [on('93')])
    await h.m().load()
    expect(rows()[0]).toEqual(['课时93', '下载中 50%'])
    await h.m().cancel(h.m().state.list[0])
    await downloads.settled()
    expect(rows().map((r) => r[0])).toEqual(['课时91', '课时92', '课时81', '课时71'])
    // Cancelling must also drop the partly written file, not just the row.
    expect(h.mem.kept.partial.size).toBe(0)
  })
})
