// A kept lesson as the page keeps it (in parts, fetched from the sandbox in ranges) and as the worker
// answers the player: the same Range headers get the same answer from the worker and the sandbox.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../../server/main'
import { MEDIA_DIR } from '../../../server/http'
import { playPath } from '../../../server/media'
import { answerKeptLesson } from './keptLessons'
import { saveLesson } from './lessonSave'

const video = readFileSync(join(MEDIA_DIR, 'lesson.mp4'))
const SIZE = video.length
// small parts, so that ranges cross part boundaries
const PART = 64 * 1024
/**
 * The path has to end in kept-lessons, one segment and .mp4, or answerKeptLesson returns 404
 * before it looks in the cache.
 */
const ADDRESS = 'https://app.test/h5/kept-lessons/a1-7-71.mp4'

/** The Cache Storage's one cache, over a map; bodies are read whole as they go in, as a disk would keep them. */
function memoryCache() {
  const entries = new Map<string, { body: ArrayBuffer; init: ResponseInit }>()
  // The real Cache takes strings, URLs and Requests; all three come down to one absolute address,
  // so an entry put by string is found by Request.
  const url = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url)
  const cache = {
    entries,
    async match(r: RequestInfo | URL) {
      const e = entries.get(url(r))
      // Each match builds a fresh Response, because a body can be read only once. The head entry
      // has no bytes and gets a null body.
      return e ? new Response(e.body.byteLength ? e.body : null, e.init) : undefined
    },
    async put(r: RequestInfo | URL, res: Response) {
      // A body stream that errors makes this read reject before the entry is set, so a part cut
      // short leaves no entry. The cut-off test rests on that.
      const body = await res.arrayBuffer()
      entries.set(url(r), { body, init: { status: res.status, headers: [...res.headers] } })
    },
    async delete(r: RequestInfo | URL) {
      return entries.delete(url(r))
    },
    async keys() {
      // removeLesson and moveLesson pick entries by their url, so the keys must come back as
      // Requests, not strings.
      return [...entries.keys()].map((u) => new Request(u))
    },
  }
  return cache as unknown as Cache & { entries: typeof entries }
}

/**
 * Filled once in beforeAll and only read afterwards; a test that saves a lesson builds its own
 * memoryCache.
 */
let server: RunningServer
let media: string
let cache: ReturnType<typeof memoryCache>

beforeAll(async () => {
  server = await startServer({ port: 0 })
  media = `${server.url}/${playPath('full', 'lesson.mp4', server.backend.now())}`
  cache = memoryCache()
  // The owner given here ends up in the head entry, and the worker compares it with the holder, so
  // the later calls pass 'a1' too.
  const size = await saveLesson(
    cache,
    ADDRESS,
    media,
    { owner: 'a1', signal: new AbortController().signal },
    PART,
  )
  expect(size).toBe(SIZE)
  // The last part may be short, hence the rounding up. The head and meta entries have no "/part-"
  // in their keys and are not counted.
  expect([...cache.entries.keys()].filter((k) => k.includes('/part-'))).toHaveLength(Math.ceil(SIZE / PART))
})

afterAll(() => server.close())

const asked = (range?: string) => new Request(ADDRESS, { headers: range ? { Range: range } : {} })

describe('Range headers on a kept lesson, against the worker and the sandbox', () => {
  // [header, status, first byte, last byte]
  const rows: [string | undefined, number, number?, number?][] = [
    [undefined, 200, 0, SIZE - 1],
    ['bytes=0-9', 206, 0, 9],
    ['bytes=100-', 206, 100, SIZE - 1],
    ['bytes=-10', 206, SIZE - 10, SIZE - 1],
    [`bytes=${PART - 5}-${PART + 4}`, 206, PART - 5, PART + 4],
    ['bytes=0-99999999', 206, 0, SIZE - 1],
    ['bytes=5-1', 416],
    ['bytes=-0', 416],
    ['bytes=0-1,5-6', 416],
    [`bytes=${SIZE}-`, 416],
    [`bytes=${SIZE + 10}-${SIZE + 20}`, 416],
    ['bytes=abc', 416],
    ['items=0-1', 416],
  ]
  // The row around PART asks for bytes 65531 to 65540: the worker joins parts 0 and 1 and slices
  // out 10 bytes, five from each side of the boundary.
  it.each(rows)('%s → %i', async (range, status, first, last) => {
    const fromWorker = await answerKeptLesson(asked(range), cache, 'a1')
    const fromServer = await fetch(media, { headers: range ? { Range: range } : {} })
    for (const res of [fromWorker, fromServer]) {
      expect(res.status).toBe(status)
      if (status === 416) {
        expect(res.headers.get('content-range')).toBe(`bytes */${SIZE}`)
        continue
      }
      const body = Buffer.from(await res.arrayBuffer())
      // The last byte of a range is inclusive while subarray's end is exclusive, hence the + 1
      // here and in the length.
      expect(body.equals(video.subarray(first, last! + 1))).toBe(true)
      expect(res.headers.get('content-length')).toBe(String(last! - first! + 1))
      expect(res.headers.get('content-range')).toBe(status === 206 ? `bytes ${first}-${last}/${SIZE}` : null)
    }
  })
})

describe('who the worker answers', () => {
  it.each([
    ['another account', 'a2'],
    ['no account (an expired session)', ''],
    ['a holder record that is no name', { a: 1 }],
  ])('%s gets nothing', async (_n, holder) => {
    // A wrong holder gets the same 404 as an absent lesson, though the bytes are in the cache.
    const res = await answerKeptLesson(asked('bytes=0-9'), cache, holder)
    expect(res.status).toBe(404)
    expect((await res.arrayBuffer()).byteLength).toBeLessThan(20)
  })

  it('a part address or a lesson not kept whole is not answered', async () => {
    // The part is in the cache under this very address, but the path does not end in .mp4. The
    // next request is refused for its query, the last because no head entry exists.
    expect((await answerKeptLesson(new Request(ADDRESS + '/part-0'), cache, 'a1')).status).toBe(404)
    expect((await answerKeptLesson(new Request(ADDRESS + '?x=1'), cache, 'a1')).status).toBe(404)
    expect(
      (await answerKeptLesson(new Request('https://app.test/h5/kept-lessons/a1-7-72.mp4'), cache, 'a1'))
        .status,
    ).toBe(404)
  })
})

describe('a download cut off', () => {
  it('goes on from the parts kept and ends with the same file', async () => {
    const cut = memoryCache()
    const address = 'https://app.test/h5/kept-lessons/a1-7-73.mp4'
    const real = globalThis.fetch
    // the network goes away two and a half parts in
    globalThis.fetch = async (input, init) => {
      const res = await real(input, init)
      const reader = res.body!.getReader()
      let sent = 0
      const body = new ReadableStream<Uint8Array>({
        async pull(ctrl) {
          const { done, value } = await reader.read()
          if (done) return ctrl.close()
          // The cut falls at byte 163840 in total: after 100000 bytes sent, 63840 are left. The
          // third part can get no more than half its bytes.
          const room = 2.5 * PART - sent
          if (value.length >= room) {
            ctrl.enqueue(value.subarray(0, room))
            return ctrl.error(new TypeError('network changed'))
          }
          sent += value.length
          ctrl.enqueue(value)
        },
      })
      // Status and headers stay the server's own, so saveLesson still reads the full size from
      // them and only the body fails.
      return new Response(body, { status: res.status, headers: res.headers })
    }
    let seen = 0
    try {
      await expect(
        saveLesson(
          cut,
          address,
          media,
          { owner: 'a1', signal: new AbortController().signal, onProgress: (l) => (seen = l) },
          PART,
        ),
      ).rejects.toEqual({ reason: 'network' })
    } finally {
      // Restored even when an expectation fails, since the other tests fetch through the same
      // global.
      globalThis.fetch = real
    }
    expect(seen).toBeLessThan(SIZE)
    // The head is written only after every part is in, so its absence marks the lesson as
    // unfinished.
    expect(await cut.match(address)).toBeUndefined()
    const kept = [...cut.entries.keys()].filter((k) => k.includes('/part-'))
    expect(kept).toEqual([`${address}/part-0`, `${address}/part-1`])

    const ranges: string[] = []
    globalThis.fetch = (input, init) => {
      ranges.push(new Headers(init?.headers).get('range') ?? '')
      return real(input, init)
    }
    try {
      const progress: number[] = []
      await saveLesson(
        cut,
        address,
        media,
        { owner: 'a1', signal: new AbortController().signal, onProgress: (l) => progress.push(l) },
        PART,
      )
      // The first report comes before any new byte is written and gives what was already kept: two
      // parts, 131072 bytes.
      expect(progress[0]).toBe(2 * PART)
    } finally {
      globalThis.fetch = real
    }
    // A single open-ended request fetches the rest; the half part is fetched again from its start.
    expect(ranges).toEqual([`bytes=${2 * PART}-`])
    const whole = await answerKeptLesson(new Request(address), cut, 'a1')
    expect(Buffer.from(await whole.arrayBuffer()).equals(video)).toBe(true)
  })

  it('without room keeps nothing', async () => {
    const full = memoryCache()
    await expect(
      saveLesson(
        full,
        ADDRESS,
        media,
        { owner: 'a1', signal: new AbortController().signal, fits: async (n) => n < SIZE },
        PART,
      ),
    ).rejects.toEqual({ reason: 'room' })
    // The full size is offered to fits before the meta entry is written, so a refusal leaves not
    // even that behind.
    expect(full.entries.size).toBe(0)
  })
})
