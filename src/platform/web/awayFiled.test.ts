// What the worker files when the browser's background download of a lesson ends: the remaining parts
// after those the page kept, and the record as the rows read it.
import { describe, expect, it } from 'vitest'
import { fileAway, type Records } from './awayFiled'
import { keptBytes, partAddress, writeMeta, type LessonMeta } from './lessonParts'

const BASE = 'https://app.test/h5/kept-lessons/'
const KEY = 'a1-7-71'
/**
 * Has to match the address fileAway builds itself from the base and the encoded key; this key has
 * no characters that encoding changes.
 */
const ADDRESS = `${BASE}${KEY}.mp4`
const PART = 4
/**
 * With parts of 4 bytes, 10 bytes make three parts: 0–3, 4–7 and a short last one, 8–9. The bytes
 * run from 1 to 10, all different, so a misplaced one shows.
 */
const SIZE = 10
const bytes: Uint8Array<ArrayBuffer> = Uint8Array.from({ length: SIZE }, (_, i) => i + 1)

/**
 * Entries are kept as buffers, and `match` builds a new Response each time, because a Response
 * body can be read only once.
 */
function memoryCache() {
  const entries = new Map<string, { body: ArrayBuffer; init: ResponseInit }>()
  const url = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url)
  return {
    entries,
    async match(r: RequestInfo | URL) {
      const e = entries.get(url(r))
      return e ? new Response(e.body.byteLength ? e.body : null, e.init) : undefined
    },
    async put(r: RequestInfo | URL, res: Response) {
      const body = await res.arrayBuffer()
      entries.set(url(r), { body, init: { status: res.status, headers: [...res.headers] } })
    },
    async keys() {
      return [...entries.keys()].map((u) => new Request(u))
    },
  } as unknown as Cache & { entries: Map<string, { body: ArrayBuffer }> }
}

/** A lesson whose first part the page kept, and its record as the queue left it when it handed off. */
async function handedOff(recorded = true) {
  const cache = memoryCache()
  const meta: LessonMeta = { size: SIZE, type: 'video/mp4', owner: 'a1', part: PART }
  await writeMeta(cache, ADDRESS, meta)
  await cache.put(partAddress(ADDRESS, 0), new Response(bytes.slice(0, PART)))
  let all: Record<string, Record<string, unknown>> = recorded
    ? { [KEY]: { key: KEY, account: 'a1', state: 'queued', away: true, loaded: PART, total: SIZE } }
    : {}
  // `set` replaces the whole object, so tests read the records through the `all()` getter and not
  // through a reference taken earlier.
  const records: Records = { get: async () => all, set: async (v) => void (all = v) }
  return { cache, meta, records, all: () => all }
}

/**
 * The header states the range up to the end of the file whatever the body holds, so a shorter body
 * acts as a cut connection. From 4 it reads 'bytes 4-9/10', and fileAway takes 4 as the start.
 */
const ranged = (from: number, body: Uint8Array<ArrayBuffer>, status = 206): Response =>
  new Response(body, { status, headers: { 'Content-Range': `bytes ${from}-${SIZE - 1}/${SIZE}` } })

describe('a background download filed by the worker', () => {
  // Each row gives the reply, the state expected and the bytes expected to be kept. The cut reply
  // carries bytes 4–8: part 1 is filled, but part 2 gets one of its two bytes and is not kept,
  // leaving 8. Replies are made by functions so each case has an unread body.
  it.each([
    ['the rest from where the parts end', () => ranged(PART, bytes.slice(PART)), 'done', SIZE],
    ['the whole file again', () => new Response(bytes, { status: 200 }), 'done', SIZE],
    // bytes from elsewhere would lie in the wrong parts
    ['bytes starting past the kept parts', () => ranged(2 * PART, bytes.slice(2 * PART)), 'paused', PART],
    [
      'a reply cut short in the second part',
      () => ranged(PART, bytes.slice(PART, 2 * PART + 1)),
      'paused',
      2 * PART,
    ],
    ['a failed or stopped download', () => null, 'paused', PART],
  ] as [string, () => Response | null, 'done' | 'paused', number][])(
    '%s',
    async (_, reply, state, loaded) => {
      const { cache, meta, records, all } = await handedOff()
      await fileAway(cache, BASE, 'lesson:' + KEY, reply(), records, 1234)
      const r = all()[KEY]
      expect(r).toMatchObject({ state, loaded, total: SIZE })
      expect(r.away).toBeUndefined()
      // The record's count must agree with what the cache really holds.
      expect(await keptBytes(cache, ADDRESS, meta)).toBe(loaded)
      // The entry at the lesson's own address is written only after all parts are in, so its
      // presence marks a complete lesson.
      expect(Boolean(await cache.match(ADDRESS))).toBe(state === 'done')
      if (state === 'done') {
        expect(r).toMatchObject({ size: SIZE, at: 1234 })
        const parts = await Promise.all(
          [0, 1, 2].map(
            async (n) => new Uint8Array(await (await cache.match(partAddress(ADDRESS, n)))!.arrayBuffer()),
          ),
        )
        expect(Array.from(parts.flatMap((p) => Array.from(p)))).toEqual(Array.from(bytes))
      } else expect(r.reason).toBe('network')
    },
  )

  // Without a record fileAway returns before touching the cache, and an id without the 'lesson:'
  // prefix returns sooner still. Part 0 was put there by the setup, so part 1 is the one to look
  // for.
  it('writes no record back for a lesson removed meanwhile, and leaves other fetches alone', async () => {
    const { cache, records, all } = await handedOff(false)
    await fileAway(cache, BASE, 'lesson:' + KEY, ranged(PART, bytes.slice(PART)), records, 1)
    await fileAway(cache, BASE, 'other', null, records, 1)
    expect(all()).toEqual({})
    expect(await cache.match(ADDRESS)).toBeUndefined()
    expect(await cache.match(partAddress(ADDRESS, 1))).toBeUndefined()
  })
})
