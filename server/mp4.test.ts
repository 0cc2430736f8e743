import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MEDIA_DIR } from './http.ts'
import { cutMp4, mp4Duration, mp4Tracks } from './mp4.ts'

// The lesson video: one H.264 track, 10 frames a second, a key frame every 10 s, 160 s long.
const lesson = readFileSync(join(MEDIA_DIR, 'lesson.mp4'))
const [source] = mp4Tracks(lesson)
const sampleBytes = (file: Buffer, t: ReturnType<typeof mp4Tracks>[number], i: number) =>
  file.subarray(t.offsets[i], t.offsets[i] + t.sizes[i])

describe('cutting the start off an MP4', () => {
  // seconds asked → seconds and frames in the cut (a frame that starts before the cut is kept whole)
  it.each([
    [91, 91, 910],
    [90.05, 90.1, 901],
    [0.01, 0.1, 1],
    [500, 160, 1600],
  ])('at %s s holds %s s in %i frames, the same bytes as the lesson', (seconds, duration, frames) => {
    const cut = cutMp4(lesson, seconds)
    expect(mp4Duration(cut)).toBeCloseTo(duration, 3)
    const [track] = mp4Tracks(cut)
    expect(track.sizes).toHaveLength(frames)
    expect(track.sizes).toEqual(source.sizes.slice(0, frames))
    for (const i of [0, frames >> 1, frames - 1])
      expect(sampleBytes(cut, track, i)).toEqual(sampleBytes(lesson, source, i))
    expect(track.sync).toEqual(source.sync!.filter((k) => k <= frames))
    // nothing past the cut travels in the file
    expect(cut.length).toBeLessThan(lesson.length * (frames / 1600) + 16 * 1024)
  })

  it.each([
    ['bytes that are no MP4', Buffer.from('not a video at all, just text')],
    ['an MP4 without its index', lesson.subarray(0, 32)],
    ['an index cut short', lesson.subarray(0, 2000)],
  ])('refuses %s', (_, bytes) => {
    expect(() => cutMp4(bytes, 90)).toThrow(/mp4/)
  })
})
