// Lesson videos behind expiring addresses: the whole file for a user with the right to full play,
// a preview rendition (the lesson's first 90 seconds, cut once from the file) for everybody else.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { Readable } from 'node:stream'
import { cutMp4 } from './mp4.ts'

/** The one lesson video every lesson plays in the sandbox. */
export const LESSON_VIDEO = 'lesson.mp4'
/** The free preview the app allows, in seconds. */
export const PREVIEW_SECONDS = 90
/** The preview holds one second more, so what stops it at 90 s is the app's own rule, not its end. */
const PREVIEW_CUT_SECONDS = PREVIEW_SECONDS + 1
/** A play address works this long: longer than any lesson, and the course page asks anew on every showing. */
export const PLAY_ADDRESS_TTL_MS = 2 * 3600 * 1000

export type Rendition = 'full' | 'preview'
export const RENDITIONS: readonly Rendition[] = ['full', 'preview']

// A fresh key per process: addresses handed out are only good for this sandbox run.
const KEY = randomBytes(32)
const signature = (rendition: string, name: string, expires: string) =>
  createHmac('sha256', KEY).update(`${rendition}/${name}|${expires}`).digest('hex')

/**
 * "media/<rendition>/<expiry>-<signature>/<name>", good for PLAY_ADDRESS_TTL_MS from `nowMs`. The
 * grant sits in the path, so the address still ends in the file name players look at.
 */
export function playPath(rendition: Rendition, name: string, nowMs: number): string {
  const expires = String(nowMs + PLAY_ADDRESS_TTL_MS)
  return `media/${rendition}/${expires}-${signature(rendition, name, expires)}/${name}`
}

/** Whether the grant of a play address was handed out by this server and is still good at `nowMs`. */
export function playAllowed(rendition: string, name: string, grant: string, nowMs: number): boolean {
  const [expires = '', sig = ''] = grant.split('-')
  const given = Buffer.from(sig)
  const expected = Buffer.from(signature(rendition, name, expires))
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false
  return /^\d+$/.test(expires) && nowMs < Number(expires)
}

const previews = new Map<string, { mtime: number; data: Buffer }>()

/** The preview rendition of a video file, cut on first use and kept while the file is unchanged. */
export function previewOf(file: string): Buffer {
  const mtime = statSync(file).mtimeMs
  let cached = previews.get(file)
  if (!cached || cached.mtime !== mtime) {
    cached = { mtime, data: cutMp4(readFileSync(file), PREVIEW_CUT_SECONDS) }
    previews.set(file, cached)
  }
  return cached.data
}

/**
 * Lessons far bigger than the one real video, made up as they are served and never stored:
 * "synthetic-<bytes>" as a lesson's `recorded_address` plays "synthetic-<bytes>.mp4". For the
 * journeys of long downloads and the bench's 200 MB lesson; the bytes are no video a player shows.
 */
export const SYNTHETIC_VIDEO = /^synthetic-([1-9]\d{0,9})$/
const SYNTHETIC_FILE = /^synthetic-([1-9]\d{0,9})\.mp4$/
export const SYNTHETIC_MAX_BYTES = 1024 ** 3

/** The size of a made-up lesson file by its name, or null when the name is none (or too big). */
export function syntheticSize(name: string): number | null {
  const m = SYNTHETIC_FILE.exec(name)
  const size = m ? Number(m[1]) : NaN
  return size > 0 && size <= SYNTHETIC_MAX_BYTES ? size : null
}

/** The byte at `i` of every made-up file: a pattern, so a reassembled file can be checked. */
export const syntheticByte = (i: number) => (i * 31 + Math.floor(i / 65536)) & 0xff

/** Bytes `start`…`end` of a made-up file, in pieces of 64 KB, made as the reader takes them. */
export function syntheticStream(start: number, end: number): Readable {
  let at = start
  return new Readable({
    read() {
      if (at > end) return void this.push(null)
      const n = Math.min(64 * 1024, end - at + 1)
      const chunk = Buffer.allocUnsafe(n)
      for (let k = 0; k < n; k++) chunk[k] = syntheticByte(at + k)
      at += n
      this.push(chunk)
    },
  })
}
