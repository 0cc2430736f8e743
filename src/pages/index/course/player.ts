// The player's arithmetic, kept out of the views: where a course opens, what this tab remembers of
// it, where a finger's drag on the picture seeks to, when the lock screen's position needs telling
// again, and which tap on the buy cover is meant.
import { formatDuration } from '@/common/filters'
import type { LessonMark } from '@/learning/learning'
import type { KeyValueStorage } from '@/platform'

/** This tab's place in each open course page: lesson and position, for a reload or a killed tab. */
export const TAB_PLACE_KEY = 'molarin.player'

export interface Place {
  lesson: number
  /** Position in seconds. */
  p: number
}

const isPlace = (v: unknown): v is Place =>
  !!v &&
  typeof v === 'object' &&
  Number.isInteger((v as Place).lesson) &&
  (v as Place).lesson >= 0 &&
  typeof (v as Place).p === 'number' &&
  Number.isFinite((v as Place).p) &&
  (v as Place).p >= 0

function places(tab: KeyValueStorage): Record<string, unknown> {
  const v = tab.get(TAB_PLACE_KEY)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

export function readPlace(tab: KeyValueStorage, courseId: string): Place | undefined {
  const v = places(tab)[courseId]
  return isPlace(v) ? { lesson: v.lesson, p: v.p } : undefined
}

/** `place` null forgets the course (its page was closed). */
export function writePlace(tab: KeyValueStorage, courseId: string, place: Place | null) {
  if (!courseId) return
  const all = places(tab)
  if (place) all[courseId] = { lesson: place.lesson, p: Math.max(0, place.p) }
  else if (courseId in all) delete all[courseId]
  else return
  if (Object.keys(all).length) tab.set(TAB_PLACE_KEY, all)
  else tab.remove(TAB_PLACE_KEY)
}

/** The lesson with the latest mark: the one watched last on this device. */
export function lastWatched(marks: Record<number, LessonMark>, count: number): number | undefined {
  let best: number | undefined
  let at = 0
  for (const [k, m] of Object.entries(marks)) {
    const i = Number(k)
    if (i < count && m.at > at) {
      at = m.at
      best = i
    }
  }
  return best
}

/**
 * Where a course page opens: the place this tab had (a reload), else the lesson its address names,
 * else the lesson watched last, else the first. `at` is given only for the tab's own place.
 */
export function openingPlace(
  count: number,
  tab: Place | undefined,
  asked: number | null,
  marks: Record<number, LessonMark>,
): { lesson: number; at?: number } {
  if (tab && tab.lesson < count) return { lesson: tab.lesson, at: tab.p }
  if (asked !== null && asked < count) return { lesson: asked }
  return { lesson: lastWatched(marks, count) ?? 0 }
}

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
