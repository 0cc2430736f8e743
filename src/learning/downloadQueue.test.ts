// The download queue over the memory device: what a reload, a logout, an expired session and
// another account do to downloads on their way.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createMemoryPlatform } from '@/platform/memory'
import { createQueue, HOLDER } from './downloadQueue'
import type { DownloadStatus } from './downloads'

const MB = 1024 * 1024
const ref = (lessonId: string) => ({
  courseId: '7',
  courseName: '种植学',
  lessonId,
  lessonName: '课时' + lessonId,
  videoId: 'vod-' + lessonId,
})

function device() {
  const mem = createMemoryPlatform()
  // Each lesson's file is 3 MB, at the address that playAddress below builds from its videoId.
  for (const id of ['1', '2', '3']) mem.script.files[`https://vod.test/vod-${id}.mp4`] = 3 * MB
  return mem
}

/** A queue as one run of the app makes it; another call over the same device is the next run. */
function run(mem: ReturnType<typeof device>) {
  // The status record belongs to one run, while kept lessons and files belong to the device; that
  // difference is what makes a second run a reload.
  const status = reactive<Record<string, DownloadStatus>>({})
  const asked: string[] = []
  const stops: string[] = []
  const q = createQueue(
    {
      kept: mem.platform.kept,
      now: () => mem.platform.timers.now(),
      playAddress: async (videoId) => {
        // Every request for a play address is noted, which shows which lessons were really started
        // and in what order.
        asked.push(videoId)
        return `https://vod.test/${videoId}.mp4`
      },
      notify: (reason) => stops.push(reason),
    },
    status,
  )
  // The device is settled on both sides of the queue, so device work begun while the queue was
  // finishing is done too.
  const settled = async () => {
    await mem.settle()
    await q.settled()
    await mem.settle()
  }
  const states = () =>
    Object.fromEntries(Object.entries(status).map(([k, s]) => [k.split('-').pop(), s.state]))
  return { q, status, asked, stops, settled, states }
}

describe('downloads on their way', () => {
  it('come back after a reload, in order, going on from the bytes kept', async () => {
    const mem = device()
    // Lesson 1 breaks off after 1 MB of its 3 MB, leaving a partial file to go on from.
    mem.script.cutAt['https://vod.test/vod-1.mp4'] = MB
    const first = run(mem)
    await first.q.enqueue('a1', [ref('1'), ref('2')])
    await first.settled()
    // the first was cut off and paused; the second went ahead
    expect(first.states()).toEqual({ 1: 'paused', 2: 'done' })
    await first.q.enqueue('a1', [ref('3')])
    mem.script.hold['https://vod.test/vod-3.mp4'] = []
    // Lesson 3 is held and occupies the queue, so the resumed lesson 1 has to wait behind it.
    await first.q.resume(first.q.keyOf('a1', '7', '1'))
    await mem.settle()
    expect(first.states()).toEqual({ 1: 'waiting', 2: 'done', 3: 'running' })

    // the tab is killed: a new run over the same device
    delete mem.script.hold['https://vod.test/vod-3.mp4']
    const next = run(mem)
    // A new run shows nothing until start names the account.
    expect(next.states()).toEqual({})
    await next.q.start('a1')
    await next.settled()
    expect(next.states()).toEqual({ 1: 'done', 2: 'done', 3: 'done' })
    // the lesson cut off asked for a fresh address when its turn came again; the one killed mid-way too
    expect(next.asked).toEqual(['vod-3', 'vod-1'])
    expect((await next.q.list('a1')).map((r) => r.lessonId).sort()).toEqual(['1', '2', '3'])
    expect(mem.kept.partial.size).toBe(0)
  })

  it('a logout while one downloads stops it and leaves nothing of any account', async () => {
    const mem = device()
    const r = run(mem)
    // The hold keeps lesson 1 in mid-download, so the logout meets one running and one waiting
    // lesson.
    mem.script.hold['https://vod.test/vod-1.mp4'] = []
    await r.q.enqueue('a1', [ref('1'), ref('2')])
    await mem.settle()
    expect(r.states()).toEqual({ 1: 'running', 2: 'waiting' })
    await r.q.clear()
    await r.settled()
    expect(r.states()).toEqual({})
    expect(mem.kept.files.size + mem.kept.partial.size).toBe(0)
    expect(mem.kept.lessons.get('all')).toBeUndefined()
    expect(await mem.platform.kept.lessons.get(HOLDER)).toBeUndefined()
    // Lesson 2 never asked for an address: stopping the running download must not let the next one
    // start.
    expect(r.asked).toEqual(['vod-1'])
  })

  it('an expired session stops the queue; another account neither runs nor lists it; the same one goes on', async () => {
    const mem = device()
    const r = run(mem)
    mem.script.hold['https://vod.test/vod-1.mp4'] = []
    await r.q.enqueue('a1', [ref('1')])
    await mem.settle()
    await r.q.suspend()
    await r.settled()
    expect(await mem.platform.kept.lessons.get(HOLDER)).toBe('')
    // Unlike a logout, the suspension keeps the bytes already fetched.
    expect(mem.kept.partial.size).toBe(1)

    delete mem.script.hold['https://vod.test/vod-1.mp4']
    await r.q.start('a2')
    await r.settled()
    expect(await mem.platform.kept.lessons.get(HOLDER)).toBe('a2')
    expect(await r.q.rows('a2')).toEqual([])
    expect(r.states()).toEqual({})
    // The single request is the one made before the suspension; a2's start must not take up a1's
    // lesson.
    expect(r.asked).toEqual(['vod-1'])

    await r.q.start('a1')
    await r.settled()
    expect(r.states()).toEqual({ 1: 'done' })
  })

  it("an account's lessons kept under a former name come under its name, files and all", async () => {
    const mem = device()
    const r = run(mem)
    await r.q.enqueue('old', [ref('1')])
    await r.settled()
    // The account's present name comes first, then the list of names it had before.
    await r.q.adopt('new', ['old'])
    expect(await r.q.list('old')).toEqual([])
    expect(await r.q.list('new')).toMatchObject([{ lessonId: '1', key: r.q.keyOf('new', '7', '1') }])
    // The account is part of the key, so the stored file must move to the new key as well as the
    // new owner; a single entry shows that nothing stayed under the old one.
    expect([...mem.kept.owners]).toEqual([[r.q.keyOf('new', '7', '1'), 'new']])
  })
})
