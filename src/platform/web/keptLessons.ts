// The worker's answer to the player's requests for a kept lesson: only for the account whose device
// holds the session that kept it, in the one byte range asked for, assembled from the parts; a range
// that cannot be served gets 416 with "bytes */size", as the sandbox answers it.
import { parseRange } from '@/common/byteRange'
import { KEPT_FOR, KEPT_PART, KEPT_SIZE, partAddress } from './lessonParts'

/** Where the app records whose lessons may be played now; the worker reads it for every request. */
export const HOLDER_DB = 'molarin-lessons'
export const HOLDER_STORE = 'lessons'
export const HOLDER_KEY = 'holder'

const notFound = () => new Response('Not Found', { status: 404, headers: { 'Content-Type': 'text/plain' } })

export async function answerKeptLesson(request: Request, cache: Cache, holder: unknown): Promise<Response> {
  const url = new URL(request.url)
  if (url.search || !/\/kept-lessons\/[^/]+\.mp4$/.test(url.pathname)) return notFound()
  const address = url.origin + url.pathname
  const head = await cache.match(address)
  // another account's file is answered as if it were not there
  if (!head || typeof holder !== 'string' || !holder || head.headers.get(KEPT_FOR) !== holder)
    return notFound()
  const type = head.headers.get('Content-Type') || 'video/mp4'
  const size = Number(head.headers.get(KEPT_SIZE))
  const part = Number(head.headers.get(KEPT_PART))
  // a lesson kept whole by an earlier version is its own body
  const whole = Number.isFinite(size) && size > 0 && part > 0 ? null : await head.blob()
  const total = whole ? whole.size : size
  const range = request.headers.get('Range')
  const span = range ? parseRange(range, total) : total > 0 ? ([0, total - 1] as [number, number]) : null
  if (!span) return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${total}` } })
  const [start, end] = span
  let body: Blob
  if (whole) body = whole.slice(start, end + 1)
  else {
    const first = Math.floor(start / part)
    const blobs: Blob[] = []
    for (let n = first; n <= Math.floor(end / part); n++) {
      const res = await cache.match(partAddress(address, n))
      if (!res) return notFound()
      blobs.push(await res.blob())
    }
    body = new Blob(blobs).slice(start - first * part, end - first * part + 1)
  }
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Content-Length': String(end - start + 1),
    'Accept-Ranges': 'bytes',
  }
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${total}`
  return new Response(body, { status: range ? 206 : 200, headers })
}
