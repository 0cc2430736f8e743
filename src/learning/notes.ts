// Notes a learner takes at a moment of a lesson: kept on this device only, per account and course,
// in one stored key. They never go to the backend.
import type { KeyValueStorage } from '@/platform'

export const NOTES_KEY = 'molarin.notes'
/** Characters a note may hold. */
export const NOTE_MAX = 200
export const MAX_NOTES_PER_COURSE = 200
export const MAX_COURSES = 100
export const NOTE_NOT_KEPT = '存储空间已满，笔记未保存'
export const NOTE_LIMIT = `每门课程最多保存${MAX_NOTES_PER_COURSE}条笔记`
export const NOTE_COURSES_LIMIT = `笔记已记满${MAX_COURSES}门课程，请先删除其他课程的笔记`
/** What the user is told when a note is refused. */
export const NOTE_REFUSED = { full: NOTE_NOT_KEPT, limit: NOTE_LIMIT, courses: NOTE_COURSES_LIMIT } as const
const MAX_ACCOUNTS = 5

export interface Note {
  id: string
  /** The lesson's index in the course. */
  lesson: number
  /** Seconds into the lesson. */
  t: number
  text: string
  /** Last written, ms since the epoch. */
  at: number
}

type Store = Record<string, { at: number; courses: Record<string, Note[]> }>

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0)

/**
 * Characters as the note's counter counts them: a character outside the BMP (an emoji) counts once,
 * where the browser's own `maxlength` would count it twice.
 */
export function charCount(text: string): number {
  return Array.from(text).length
}

/** `text` cut to at most `max` characters as `charCount` counts them, never inside a character. */
export function limitChars(text: string, max: number): string {
  return charCount(text) <= max ? text : Array.from(text).slice(0, max).join('')
}

/** The note as kept: trimmed, at most `NOTE_MAX` characters (a character outside the BMP counts once). */
export function clipNote(text: unknown): string {
  return Array.from(typeof text === 'string' ? text.trim() : '')
    .slice(0, NOTE_MAX)
    .join('')
    .trim()
}

function readStore(storage: KeyValueStorage): Store {
  const raw = storage.get(NOTES_KEY)
  return isRecord(raw) ? (raw as Store) : {}
}

function cleanNote(v: unknown): Note | null {
  if (!isRecord(v) || typeof v.id !== 'string' || typeof v.text !== 'string') return null
  const lesson = count(v.lesson)
  if (!Number.isInteger(lesson)) return null
  return { id: v.id, lesson, t: count(v.t), text: clipNote(v.text), at: count(v.at) }
}

/** The course's notes, by lesson and then by moment; damaged entries are left out. */
export function readNotes(storage: KeyValueStorage, account: string, courseId: string): Note[] {
  const entry = account ? readStore(storage)[account] : undefined
  const list = isRecord(entry) && isRecord(entry.courses) ? entry.courses[courseId] : undefined
  if (!Array.isArray(list)) return []
  return list
    .map(cleanNote)
    .filter((n): n is Note => !!n && n.text !== '')
    .sort((a, b) => a.lesson - b.lesson || a.t - b.t || a.at - b.at)
}

/** False when the storage refused the write (it is full). */
function writeNotes(
  storage: KeyValueStorage,
  account: string,
  courseId: string,
  notes: Note[],
  now: number,
): boolean {
  const store = readStore(storage)
  const entry =
    isRecord(store[account]) && isRecord(store[account].courses) ? store[account] : { at: 0, courses: {} }
  if (notes.length) entry.courses[courseId] = notes.slice(-MAX_NOTES_PER_COURSE)
  else delete entry.courses[courseId]
  entry.at = now
  entry.courses = newestCourses(entry.courses)
  store[account] = entry
  const accounts = Object.entries(store)
  return storage.set(
    NOTES_KEY,
    accounts.length <= MAX_ACCOUNTS
      ? store
      : Object.fromEntries(accounts.sort((a, b) => count(b[1]?.at) - count(a[1]?.at)).slice(0, MAX_ACCOUNTS)),
  )
}

function courseCount(storage: KeyValueStorage, account: string): number {
  const entry = readStore(storage)[account]
  return isRecord(entry) && isRecord(entry.courses) ? Object.keys(entry.courses).length : 0
}

function newestCourses(courses: Record<string, Note[]>): Record<string, Note[]> {
  const entries = Object.entries(courses)
  if (entries.length <= MAX_COURSES) return courses
  const latest = (list: Note[]) => Math.max(0, ...(Array.isArray(list) ? list.map((n) => count(n?.at)) : []))
  return Object.fromEntries(entries.sort((a, b) => latest(b[1]) - latest(a[1])).slice(0, MAX_COURSES))
}

/**
 * Adds a note, or changes the text of the one with `id`. Null when there is no text to keep; 'limit'
 * when the course has all the notes it may have, 'courses' when the account has notes in all the
 * courses it may (none is dropped to make room); 'full' when the storage refused it. Nothing is
 * changed unless a note comes back.
 */
export function putNote(
  storage: KeyValueStorage,
  account: string,
  courseId: string,
  draft: { id?: string; lesson: number; t: number; text: string },
  now: number,
): Note | keyof typeof NOTE_REFUSED | null {
  const text = clipNote(draft.text)
  if (!account || !courseId || !text) return null
  const notes = readNotes(storage, account, courseId)
  const old = draft.id ? notes.find((n) => n.id === draft.id) : undefined
  if (!old && notes.length >= MAX_NOTES_PER_COURSE) return 'limit'
  if (!notes.length && courseCount(storage, account) >= MAX_COURSES) return 'courses'
  let id = draft.id ?? ''
  for (let k = notes.length + 1; !old && (!id || notes.some((n) => n.id === id)); k++)
    id = `${now.toString(36)}-${k}`
  const note: Note = old
    ? { ...old, text, at: now }
    : { id, lesson: draft.lesson, t: Math.max(0, Math.floor(draft.t)), text, at: now }
  const kept = writeNotes(
    storage,
    account,
    courseId,
    old ? notes.map((n) => (n.id === old.id ? note : n)) : [...notes, note],
    now,
  )
  return kept ? note : 'full'
}

/** False when the storage refused the change (the note is still there). */
export function removeNote(
  storage: KeyValueStorage,
  account: string,
  courseId: string,
  id: string,
  now: number,
): boolean {
  const notes = readNotes(storage, account, courseId)
  if (!notes.some((n) => n.id === id)) return true
  return writeNotes(
    storage,
    account,
    courseId,
    notes.filter((n) => n.id !== id),
    now,
  )
}
