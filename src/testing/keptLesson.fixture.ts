// A lesson already kept on the memory device, as a finished download leaves it.
import type { LessonRecord, LessonRef } from '@/learning/downloads'
import type { createMemoryPlatform } from '@/platform/memory'

type Memory = ReturnType<typeof createMemoryPlatform>

/**
 * Each part is encoded before joining, so a course id "a/b" appears in the key as "a%2Fb".
 */
export const keyOfLesson = (account: string, courseId: string, lessonId: string) =>
  [account, courseId, lessonId].map((p) => encodeURIComponent(p)).join('-')

/**
 * The record, the file size and the owner are stored under one key, so all three are written
 * together.
 */
export function keepLesson(mem: Memory, account: string, lesson: LessonRef, size = 1024, at = 0): string {
  const key = keyOfLesson(account, lesson.courseId, lesson.lessonId)
  const all = (mem.kept.lessons.get('all') ?? {}) as Record<string, LessonRecord>
  const record: LessonRecord = { ...lesson, key, account, size, at, state: 'done' }
  // All records live in one object under 'all': the copy keeps lessons stored earlier and replaces
  // one with the same key.
  mem.kept.lessons.set('all', { ...all, [key]: record })
  mem.kept.files.set(key, size)
  mem.kept.owners.set(key, account)
  return key
}
