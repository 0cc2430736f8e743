// The player's arithmetic, kept out of the views: where a course opens, what this tab remembers of
// it (place.ts), where a finger's drag on the picture seeks to, when the lock screen's position needs
// telling again, and which tap on the buy cover is meant.
import { formatDuration } from '@/common/filters'

export { TAB_PLACE_KEY, lastWatched, openingPlace, readPlace, writePlace, type Place } from './place'

/** A drag across the whole picture moves this many seconds. */
export const DRAG_SECONDS_PER_WIDTH = 120

/**
 * Where a drag of `fraction` of the picture's width (negative: to the left) seeks from `from`: never
 * below 0 nor past `end` (the file's length, or the preview's limit).
 */
export function dragTarget(from: number, fraction: number, end: number): number {
  const to = from + fraction * DRAG_SECONDS_PER_WIDTH
  const top = Number.isFinite(end) && end > 0 ? end : from
  return Math.round(Math.min(Math.max(0, to), Math.max(top, 0)) * 10) / 10
}

/** "01:23 / 08:37" */
export function bubbleText(at: number, length: number): string {
  return `${formatDuration(Math.floor(at))} / ${formatDuration(length)}`
}

export interface Told {
  position: number
  rate: number
  playing: boolean
  duration: number
  /** ms, when it was told */
  at: number
}

/**
 * Whether the lock screen must be told the position again: it runs the clock on by itself while
 * playing, so only a jump, a pause or play, a new speed or a new length need telling.
 */
export function positionDrifted(told: Told | null, now: Told): boolean {
  if (!told) return true
  if (told.playing !== now.playing || told.rate !== now.rate || told.duration !== now.duration) return true
  const expected = told.position + (told.playing ? ((now.at - told.at) / 1000) * told.rate : 0)
  return Math.abs(expected - now.position) > 1
}

/** Taps closer together than this are one burst. */
export const BURST_MS = 500
/** A click this soon after a finger lifted is that finger's click. */
const CLICK_AFTER_TOUCH_MS = 400

/**
 * Whether a tap on the buy cover is meant for it. The cover comes up in the middle of a burst of taps
 * on the picture (double taps seeking to the preview's end); the rest of the burst is not a choice
 * to buy. A click with no finger behind it (a mouse, a key) always counts.
 */
export function coverTapCounts(clickAt: number, lastTouchEnd: number, touchEndBefore: number): boolean {
  if (!(clickAt - lastTouchEnd < CLICK_AFTER_TOUCH_MS)) return true
  return lastTouchEnd - touchEndBefore >= BURST_MS
}

/** Seconds the next-lesson card counts down. */
export const NEXT_LESSON_SECONDS = 5

/** The next lesson after `i` that has a video, or -1. */
export function nextLesson(lessons: { recorded_address?: unknown }[], i: number): number {
  for (let j = i + 1; j < lessons.length; j++) if (lessons[j]?.recorded_address) return j
  return -1
}

export function previousLesson(lessons: { recorded_address?: unknown }[], i: number): number {
  for (let j = Math.min(i, lessons.length) - 1; j >= 0; j--) if (lessons[j]?.recorded_address) return j
  return -1
}
