// What a learner leaves on the device: how far each lesson was watched, per account, course and
// lesson, in one stored key. It never goes to the backend.
import type { KeyValueStorage } from '@/platform'

export const PROGRESS_KEY = 'molarin.progress'

/** Writes while a lesson plays are at most this far apart; pausing and leaving write at once. */
export const PROGRESS_WRITE_MS = 5000
/** A lesson left this close to its end counts as watched and starts again from the beginning. */
export const END_MARGIN_S = 10
/** How much the key may hold: the most recently used accounts and, for each, courses. */
const MAX_ACCOUNTS = 5
const MAX_COURSES = 40

export interface LessonMark {
  /** Position in seconds. */
  p: number
  /** Length in seconds, as the player reported it (0 when unknown). */
  d: number
  /** Reached the end at least once. */
  done: boolean
  /** Last watched, ms since the epoch. */
  at: number
  name: string
}

export interface CourseMark {
  name: string
  /** The course picture's stored path. */
  img: string
  at: number
  lessons: Record<string, LessonMark>
}

type Store = Record<string, { at: number; courses: Record<string, CourseMark> }>

/** The account's name on the device; `accountKey` in `common/account.ts` is its home. */
export { accountKey as accountOf } from '../common/account'

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)
const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0)

function readStore(storage: KeyValueStorage): Store {
  const raw = storage.get(PROGRESS_KEY)
  return isRecord(raw) ? (raw as Store) : {}
}

function cleanLesson(v: unknown): LessonMark | undefined {
  if (!isRecord(v)) return undefined
  return {
    p: finite(v.p),
    d: finite(v.d),
    done: v.done === true,
    at: finite(v.at),
    name: typeof v.name === 'string' ? v.name : '',
  }
}

function coursesOf(storage: KeyValueStorage, account: string): Record<string, CourseMark> {
  const entry = account ? readStore(storage)[account] : undefined
  return isRecord(entry) && isRecord(entry.courses) ? entry.courses : {}
}

/** The marks of one course's lessons, by lesson index; damaged entries are left out. */
export function courseMarks(
  storage: KeyValueStorage,
  account: string,
  courseId: string,
): Record<number, LessonMark> {
  const course = coursesOf(storage, account)[courseId]
  const out: Record<number, LessonMark> = {}
  if (!isRecord(course) || !isRecord(course.lessons)) return out
  for (const [k, v] of Object.entries(course.lessons)) {
    const mark = cleanLesson(v)
    if (mark && /^\d+$/.test(k)) out[Number(k)] = mark
  }
  return out
}

function nearEnd(p: number, d: number) {
  return d > 0 && p >= d - END_MARGIN_S
}

/**
 * Where a selected lesson starts: its kept position, but 0 near the end of the lesson, and 0 for a
 * preview at or past its limit, so resuming never stretches a preview.
 */
export function resumeAt(mark: LessonMark | undefined, fullPlay: boolean, previewLimit: number): number {
  if (!mark || mark.p <= 0) return 0
  if (nearEnd(mark.p, mark.d)) return 0
  if (!fullPlay && mark.p >= previewLimit) return 0
  return mark.p
}

export type LessonState = { kind: 'new' | 'progress' | 'done'; text: string; percent: number }

export function percentOf(mark: LessonMark): number {
  if (mark.d <= 0) return 0
  return Math.min(100, Math.max(1, Math.floor((mark.p / mark.d) * 100)))
}

/** How the catalogue marks a lesson. */
export function lessonState(mark: LessonMark | undefined): LessonState {
  if (mark?.done) return { kind: 'done', text: '已学完', percent: 100 }
  if (mark && mark.p >= 1) {
    const percent = percentOf(mark)
    return { kind: 'progress', text: percent ? `已学${percent}%` : '学习中', percent }
  }
  return { kind: 'new', text: '未学习', percent: 0 }
}

export interface CourseInfo {
  id: string
  name: string
  img: string
}

/** Records one lesson's position: the course becomes the account's most recent one. */
export function writeMark(
  storage: KeyValueStorage,
  account: string,
  course: CourseInfo,
  lesson: number,
  mark: LessonMark,
) {
  if (!account || !course.id) return
  const store = readStore(storage)
  const entry =
    isRecord(store[account]) && isRecord(store[account].courses) ? store[account] : { at: 0, courses: {} }
  const old = isRecord(entry.courses[course.id]) ? entry.courses[course.id] : undefined
  const lessons = old && isRecord(old.lessons) ? old.lessons : {}
  entry.courses[course.id] = {
    name: course.name,
    img: course.img,
    at: mark.at,
    lessons: { ...lessons, [lesson]: mark },
  }
  entry.at = mark.at
  entry.courses = newest(entry.courses, MAX_COURSES)
  store[account] = entry
  storage.set(PROGRESS_KEY, newest(store, MAX_ACCOUNTS))
}

function newest<T extends { at: number }>(record: Record<string, T>, keep: number): Record<string, T> {
  const entries = Object.entries(record)
  if (entries.length <= keep) return record
  return Object.fromEntries(entries.sort((a, b) => finite(b[1]?.at) - finite(a[1]?.at)).slice(0, keep))
}

export interface ContinueRow {
  courseId: string
  lesson: number
  courseName: string
  lessonName: string
  img: string
  percent: number
}

/** The account's lessons left part-way, most recently watched first. */
export function continueRows(storage: KeyValueStorage, account: string, max = 10): ContinueRow[] {
  const rows: (ContinueRow & { at: number })[] = []
  for (const [courseId, course] of Object.entries(coursesOf(storage, account))) {
    if (!isRecord(course)) continue
    for (const [lesson, mark] of Object.entries(courseMarks(storage, account, courseId))) {
      if (mark.p < 1 || nearEnd(mark.p, mark.d)) continue
      rows.push({
        courseId,
        lesson: Number(lesson),
        courseName: typeof course.name === 'string' ? course.name : '',
        lessonName: mark.name,
        img: typeof course.img === 'string' ? course.img : '',
        percent: percentOf(mark),
        at: mark.at,
      })
    }
  }
  return rows
    .sort((a, b) => b.at - a.at)
    .slice(0, max)
    .map(({ at: _at, ...row }) => row)
}

export interface ProgressKeeperDeps {
  storage: KeyValueStorage
  now(): number
}

/**
 * Keeps the playing lesson's position in memory and writes it at most every few seconds, and at
 * once when asked (a pause, another lesson, leaving the page).
 */
export function createProgressKeeper(deps: ProgressKeeperDeps) {
  let target: { account: string; course: CourseInfo; lesson: number } | null = null
  let mark: LessonMark | null = null
  let dirty = false
  let lastWrite = -Infinity

  function flush() {
    if (!dirty || !target || !mark) return
    dirty = false
    lastWrite = deps.now()
    writeMark(deps.storage, target.account, target.course, target.lesson, mark)
  }

  return {
    /** The lesson whose positions follow; the previous one is written first. */
    follow(account: string, course: CourseInfo, lesson: number, name: string, known?: LessonMark) {
      flush()
      target = account ? { account, course, lesson } : null
      mark = known ? { ...known, name } : { p: 0, d: 0, done: false, at: 0, name }
      dirty = false
    },
    /** Stops following (a lesson is being selected); nothing is reported until the next `follow`. */
    stop() {
      flush()
      target = null
      mark = null
    },
    update(position: number, duration: number): LessonMark | null {
      if (!target || !mark) return null
      const p = finite(position)
      const d = finite(duration) || mark.d
      const done = mark.done || nearEnd(p, d)
      if (Math.abs(p - mark.p) < 0.5 && d === mark.d && done === mark.done) return mark
      mark = { ...mark, p, d, done, at: deps.now() }
      dirty = true
      if (deps.now() - lastWrite >= PROGRESS_WRITE_MS) flush()
      return mark
    },
    flush,
  }
}

export const SPEED_KEY = 'molarin.speed'
/** The playback speeds offered on the player. */
export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const

/**
 * A speed the player may be left at: the app's own, or one chosen in the player's own menu (WebKit
 * and iOS draw one, with 0.5× among its speeds).
 */
export function isSpeed(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0.5 && v <= 2
}

/** The speed chosen last on this device; 1 when none was or the key holds something else. */
export function readSpeed(storage: KeyValueStorage): number {
  const v = storage.get(SPEED_KEY)
  return isSpeed(v) ? v : 1
}

/** "0.75×", "1.0×", "1.25×", "1.5×", "2.0×" */
export function speedLabel(rate: number): string {
  return (Number.isInteger(rate) ? rate.toFixed(1) : String(rate)) + '×'
}
