// Where a course page opens and what this tab remembers of it. Kept apart from the rest of the
// player's arithmetic so the course page's load, sent ahead from the first script, can use it
// without the display conversions.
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

/** The lesson an address names (its "lesson" value); null when it names none. */
export function askedLesson(query: Record<string, string | undefined>): number | null {
  return /^\d+$/.test(query.lesson ?? '') ? Number(query.lesson) : null
}
