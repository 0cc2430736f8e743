import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import { accountOf } from '@/learning/learning'
import { openApp } from '@/testing/harness'
import type { ModelOf } from '@/runtime/page'
import type { SentRequest } from '@/platform/memory'
import page, { formatSize } from './downloads'

type Model = ModelOf<typeof page>
const URL = '/pages/my/downloads/downloads'
const MB = 1024 * 1024

async function withLessons(opts: { session?: boolean; online?: boolean } = {}) {
  const net = { on: opts.online ?? true }
  const h = await openApp({
    http: (req: SentRequest) =>
      !net.on
        ? 'no-reply'
        : {
            envelope: {
              code: 0,
              data: req.path === endpoints.getMine.path ? { phone: '13800000005' } : null,
            },
          },
    session: opts.session === false ? undefined : { token: 'tok' },
  })
  const { downloads } = h.app.offline
  const files = { 'u/a.mp4': 3 * MB, 'u/b.mp4': MB / 2, 'u/c.mp4': 2 * MB }
  Object.assign(h.mem.script.files, files)
  const lesson = (courseId: string, lessonId: string) => ({
    courseId,
    courseName: `课程${courseId}`,
    lessonId,
    lessonName: `课时${lessonId}`,
  })
  await downloads.download(accountOf({ phone: '13800000005' }), lesson('7', '71'), 'u/a.mp4')
  await h.mem.advance(1000)
  await downloads.download(accountOf({ phone: '13800000005' }), lesson('8', '81'), 'u/b.mp4')
  // another account's lesson on the same device
  await downloads.download(accountOf({ phone: '13800000006' }), lesson('9', '91'), 'u/c.mp4')
  await h.open(URL)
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
    const h = await withLessons({ online: true })
    h.net.on = online
    await h.m().load()
    expect(h.m().state.list.map((r) => [r.lessonName, r.courseName, r.size])).toEqual([
      ['课时81', '课程8', '0.5 MB'],
      ['课时71', '课程7', '3.0 MB'],
    ])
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
    expect(h.mem.kept.files.size).toBe(confirm ? 2 : 3)
  })

  it("deleting all removes this account's lessons only", async () => {
    const h = await withLessons()
    await h.m().removeAll()
    expect(h.mem.rec.modals.at(-1)).toEqual({ title: '提示', content: '确定删除全部下载吗？' })
    expect(h.m().state.list).toEqual([])
    expect(h.m().state.used).toBe('0.0 MB')
    expect([...h.mem.kept.files.values()]).toEqual([2 * MB])
    expect(await h.app.offline.downloads.list(accountOf({ phone: '13800000006' }))).toHaveLength(1)
  })

  it('a row opens its course', async () => {
    const h = await withLessons()
    h.m().open(h.m().state.list[1])
    await h.settle()
    expect(h.app.top()?.url).toBe('pages/index/curriculumDetail?id=7')
  })
})
