/*
 * Checks how a kept position becomes a starting point, a catalogue label and a row to continue,
 * and how the marks are stored. The first two groups are tables run against functions that need no
 * storage. The storage tests each work on a fresh in-memory platform, write through `writeMark`
 * and mostly read back through `courseMarks` and `continueRows`.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import {
  continueRows,
  courseMarks,
  lessonState,
  PROGRESS_KEY,
  resumeAt,
  writeMark,
  type LessonMark,
} from './learning'

/**
 * `p` and `d` are the position and length in seconds; `over` is spread last, so it replaces any
 * default.
 */
const mark = (p: number, d: number, over: Partial<LessonMark> = {}): LessonMark => ({
  p,
  d,
  done: false,
  at: 1,
  name: '01.术前评估',
  ...over,
})

describe('where a selected lesson starts', () => {
  // [case, kept mark, right to full play, start]
  const rows: [string, LessonMark | undefined, boolean, number][] = [
    ['never watched', undefined, true, 0],
    ['part-way, full play', mark(40, 160), true, 40],
    ['11 s before the end', mark(149, 160), true, 149],
    ['10 s before the end', mark(150, 160), true, 0],
    ['at the end', mark(160, 160), true, 0],
    ['length unknown', mark(500, 0), true, 500],
    ['preview, inside the limit', mark(89.5, 160), false, 89.5],
    ['preview, at the limit', mark(90, 160), false, 0],
    ['preview, past the limit (watched in full before)', mark(120, 160), false, 0],
    ['full play, past the preview limit', mark(120, 160), true, 120],
  ]
  // 90 is the preview limit in seconds. For a length of 160 the end margin begins at 150, so 149
  // resumes and 150 starts over. A length of 0 turns that check off, which is why 500 is kept.
  it.each(rows)('%s', (_c, m, full, start) => {
    expect(resumeAt(m, full, 90)).toBe(start)
  })
})

describe('how the catalogue marks a lesson', () => {
  // [case, mark, kind, text]
  const rows: [string, LessonMark | undefined, string, string][] = [
    ['new', undefined, 'new', '未学习'],
    ['opened, not played', mark(0.4, 160), 'new', '未学习'],
    ['a quarter', mark(40, 160), 'progress', '已学25%'],
    ['just started', mark(1, 1000), 'progress', '已学1%'],
    ['length unknown', mark(30, 0), 'progress', '学习中'],
    ['watched to the end once, started again', mark(5, 160, { done: true }), 'done', '已学完'],
  ]
  // 1 of 1000 seconds floors to 0% and is raised to 1%, while a position under one second still
  // counts as new. A set `done` wins over the position.
  it.each(rows)('%s', (_c, m, kind, text) => {
    expect(lessonState(m)).toMatchObject({ kind, text })
  })
})

describe('the stored progress', () => {
  const course = (id: number) => ({ id: String(id), name: `课程${id}`, img: `course/${id}.png` })

  it('is kept per account and course; a damaged key reads as empty and is replaced', () => {
    // The damage goes one level deeper each time: the whole key, an array in place of a record, an
    // account, then single lessons. In the last case `0` is not a record, and `y` holds a good
    // mark under a key that is not a number.
    for (const damaged of [
      'x',
      [1, 2],
      { a1: 'x' },
      { a1: { courses: { 7: { lessons: { 0: 'x', y: mark(1, 2) } } } } },
    ]) {
      const {
        platform: { storage },
      } = createMemoryPlatform()
      storage.set(PROGRESS_KEY, damaged)
      expect(courseMarks(storage, 'a1', '7')).toEqual({})
      expect(continueRows(storage, 'a1')).toEqual([])
      writeMark(storage, 'a1', course(7), 0, mark(30, 160))
      expect(courseMarks(storage, 'a1', '7')).toEqual({ 0: mark(30, 160) })
      expect(courseMarks(storage, 'a2', '7')).toEqual({})
    }
  })

  it('stays bounded: the most recent courses per account and the most recent accounts', () => {
    const {
      platform: { storage },
    } = createMemoryPlatform()
    // `at` rises with `i`, so courses 1 to 5 are the oldest and are the ones dropped at the limit
    // of 40.
    for (let i = 1; i <= 45; i++) writeMark(storage, 'a1', course(i), 0, mark(30, 160, { at: i }))
    const kept = Object.keys((storage.get(PROGRESS_KEY) as Record<string, { courses: object }>).a1.courses)
    expect(kept).toHaveLength(40)
    expect(kept).not.toContain('5')
    expect(kept).toContain('6')
    // `a1` was last written with `at` 45 and the others get 102 to 106, so the sixth account
    // pushes `a1` out.
    for (let i = 2; i <= 6; i++) writeMark(storage, `a${i}`, course(1), 0, mark(30, 160, { at: 100 + i }))
    expect(Object.keys(storage.get(PROGRESS_KEY) as object).sort()).toEqual(['a2', 'a3', 'a4', 'a5', 'a6'])
  })

  it('continue rows: lessons left part-way, newest first, at most ten, of that account only', () => {
    const {
      platform: { storage },
    } = createMemoryPlatform()
    for (let i = 1; i <= 12; i++)
      writeMark(storage, 'a1', course(i), 1, mark(40, 160, { at: i, name: `02.第${i}讲` }))
    writeMark(storage, 'a1', course(20), 0, mark(155, 160, { at: 50 })) // near the end: nothing to continue
    writeMark(storage, 'a1', course(21), 0, mark(0, 160, { at: 51 })) // opened, not played
    writeMark(storage, 'a2', course(30), 0, mark(40, 160, { at: 60 }))
    const rows = continueRows(storage, 'a1')
    expect(rows).toHaveLength(10)
    // The comparison is exact, so the `at` used for sorting must not remain in the row. 40 of 160
    // seconds gives 25%.
    expect(rows[0]).toEqual({
      courseId: '12',
      lesson: 1,
      courseName: '课程12',
      lessonName: '02.第12讲',
      img: 'course/12.png',
      percent: 25,
    })
    expect(rows.map((r) => r.courseId)).toEqual(['12', '11', '10', '9', '8', '7', '6', '5', '4', '3'])
    expect(continueRows(storage, '')).toEqual([])
  })
})
