// How a kept lesson lies in the Cache Storage, for the page that downloads it and the worker that
// plays it: the file in parts of PART_BYTES under "<address>/part-<n>", what is known of it under
// "<address>/meta", and, once every part is in, the head entry at the address itself. A part goes in
// whole or not at all, so a download cut off keeps every part before the cut and goes on from there.

/** The cache the kept lessons live in. */
export { LESSON_CACHE } from './lessonCache'

export const PART_BYTES = 8 * 1024 * 1024

/** Headers of the head entry. */
export const KEPT_SIZE = 'X-Kept-Size'
export const KEPT_PART = 'X-Kept-Part-Bytes'
export const KEPT_FOR = 'X-Kept-For'

export const partAddress = (address: string, n: number) => `${address}/part-${n}`
export const metaAddress = (address: string) => `${address}/meta`

export interface LessonMeta {
  size: number
  type: string
  owner: string
  part: number
}

export async function readMeta(cache: Cache, address: string): Promise<LessonMeta | null> {
  const res = await cache.match(metaAddress(address))
  if (!res) return null
  try {
    const m = (await res.json()) as LessonMeta
    return Number.isFinite(m.size) && m.size > 0 && m.part > 0 ? m : null
  } catch {
    return null
  }
}

export function writeMeta(cache: Cache, address: string, meta: LessonMeta) {
  return cache.put(
    metaAddress(address),
    new Response(JSON.stringify(meta), { headers: { 'Content-Type': 'application/json' } }),
  )
}

/** The bytes kept so far: the parts in, in order, up to the first one missing. */
export async function keptBytes(cache: Cache, address: string, meta: LessonMeta | null): Promise<number> {
  if (!meta) return 0
  let loaded = 0
  for (let n = 0; n * meta.part < meta.size; n++) {
    if (!(await cache.match(partAddress(address, n)))) break
    loaded += Math.min(meta.part, meta.size - n * meta.part)
  }
  return loaded
}

/** The head entry: the file is whole, and whose it is. */
export function writeHead(cache: Cache, address: string, meta: LessonMeta) {
  return cache.put(
    address,
    new Response(null, {
      headers: {
        'Content-Type': meta.type,
        [KEPT_SIZE]: String(meta.size),
        [KEPT_PART]: String(meta.part),
        [KEPT_FOR]: meta.owner,
      },
    }),
  )
}

/**
 * Writes the bytes of `reader`, which start at byte `from` (a part boundary), as the parts from there
 * on. Each part is streamed into the cache as it arrives: at most one network chunk is in memory.
 */
export async function writeParts(
  cache: Cache,
  address: string,
  meta: LessonMeta,
  reader: ReadableStreamDefaultReader<Uint8Array>,
  from: number,
  onBytes: (loaded: number) => void,
): Promise<void> {
  let carry: Uint8Array | null = null
  let loaded = from
  const next = async (): Promise<Uint8Array | null> => {
    if (carry) {
      const c = carry
      carry = null
      return c
    }
    const { done, value } = await reader.read()
    return done ? null : value
  }
  for (let n = from / meta.part; n * meta.part < meta.size; n++) {
    const want = Math.min(meta.part, meta.size - n * meta.part)
    let got = 0
    const body = new ReadableStream<Uint8Array>({
      async pull(ctrl) {
        const chunk = await next()
        if (!chunk) return ctrl.error(new Error('cut short'))
        const take = Math.min(chunk.length, want - got)
        if (take < chunk.length) carry = chunk.subarray(take)
        got += take
        loaded += take
        ctrl.enqueue(take < chunk.length ? chunk.subarray(0, take) : chunk)
        onBytes(loaded)
        if (got >= want) ctrl.close()
      },
    })
    await cache.put(
      partAddress(address, n),
      new Response(body, { headers: { 'Content-Type': meta.type, 'Content-Length': String(want) } }),
    )
  }
}

/** Every entry of a kept lesson: head, meta and parts. */
export async function removeLesson(cache: Cache, address: string) {
  const mine = (await cache.keys()).filter((r) => r.url === address || r.url.startsWith(address + '/'))
  await Promise.all(mine.map((r) => cache.delete(r)))
}
