// A lesson's file fetched into the Cache Storage in parts as it arrives, going on from the parts
// already kept with a range request. Only code a download runs: it comes with the first one.
import type { LessonSaveOptions } from '../index'
import {
  KEPT_FOR,
  keptBytes,
  PART_BYTES,
  readMeta,
  removeLesson,
  writeHead,
  writeMeta,
  writeParts,
  type LessonMeta,
} from './lessonParts'

export { removeLesson }

/** Background Fetch where the browser has it; its code comes only then. */
export async function awayFiles(cache: Cache, addressOf: (key: string) => string) {
  if (!('BackgroundFetchManager' in self)) return null
  return (await import('./backgroundFetch')).awayFiles(cache, addressOf)
}

const fail = (reason: 'network' | 'refused' | 'room' | 'stopped') => ({ reason })

/** The whole size from "bytes a-b/size", or from the length of a whole reply. */
function sizeOf(res: Response): number {
  const range = /\/(\d+)\s*$/.exec(res.headers.get('content-range') ?? '')
  if (range) return Number(range[1])
  return res.status === 200 ? Number(res.headers.get('content-length')) || 0 : 0
}

export async function saveLesson(
  cache: Cache,
  address: string,
  url: string,
  opts: LessonSaveOptions,
  partBytes = PART_BYTES,
): Promise<number> {
  const { signal } = opts
  let meta = await readMeta(cache, address)
  let from = await keptBytes(cache, address, meta)
  if (meta && from >= meta.size) {
    await writeHead(cache, address, meta)
    return meta.size
  }
  let res: Response
  try {
    res = await fetch(url, { headers: { Range: `bytes=${from}-` }, signal, cache: 'no-store' })
  } catch {
    throw fail(signal.aborted ? 'stopped' : 'network')
  }
  const size = sizeOf(res)
  const whole = res.status === 200
  if (!(res.status === 206 || whole) || !res.body || !size) {
    void res.body?.cancel()
    throw fail('refused')
  }
  // a server that sends the whole file again, or a file that changed: start over
  if (whole || (meta && meta.size !== size)) {
    if (from > 0 || meta) await removeLesson(cache, address)
    from = 0
    meta = null
  }
  if (!meta) {
    if (opts.fits && !(await opts.fits(size))) {
      void res.body.cancel()
      throw fail('room')
    }
    meta = {
      size,
      type: res.headers.get('content-type') || 'video/mp4',
      owner: opts.owner,
      part: partBytes,
    } satisfies LessonMeta
    await writeMeta(cache, address, meta)
  } else if (opts.fits && !(await opts.fits(size - from))) {
    void res.body.cancel()
    throw fail('room')
  }
  const reader = res.body.getReader()
  const total = meta.size
  opts.onProgress?.(from, total)
  try {
    await writeParts(cache, address, meta, reader, from, (loaded) => opts.onProgress?.(loaded, total))
  } catch (err) {
    void reader.cancel().catch(() => undefined)
    if (signal.aborted) throw fail('stopped')
    // a full disk refuses the part
    if ((err as { name?: string })?.name === 'QuotaExceededError') throw fail('room')
    throw fail('network')
  }
  await writeHead(cache, address, meta)
  return meta.size
}

export async function progressOf(cache: Cache, address: string) {
  const meta = await readMeta(cache, address)
  return { loaded: await keptBytes(cache, address, meta), total: meta?.size ?? 0 }
}

/** Files a kept lesson under another address for `owner` (an account's records under a new name). */
export async function moveLesson(cache: Cache, from: string, to: string, owner: string) {
  for (const req of await cache.keys()) {
    if (req.url !== from && !req.url.startsWith(from + '/')) continue
    const res = await cache.match(req)
    if (res) await cache.put(to + req.url.slice(from.length), res)
  }
  const meta = await readMeta(cache, to)
  if (meta) {
    await writeMeta(cache, to, { ...meta, owner })
    if (await cache.match(to)) await writeHead(cache, to, { ...meta, owner })
  } else {
    // a whole file kept by an earlier version: the head is the file
    const old = await cache.match(to)
    if (old) {
      const headers = new Headers(old.headers)
      headers.set(KEPT_FOR, owner)
      await cache.put(to, new Response(old.body, { headers }))
    }
  }
  await removeLesson(cache, from)
}
