/*
 * Checks what `clipNote` keeps of a typed text, then how notes are written, read back, edited and
 * removed under an account and a course. Storage comes from a memory platform created inside each
 * test, and for each damaged value, so no notes carry over.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { clipNote, NOTES_KEY, putNote, readNotes, removeNote } from './notes'

describe('what a note keeps', () => {
  // [case, typed, kept]
  const rows: [string, unknown, string][] = [
    ['plain', '骨量不足时先做评估', '骨量不足时先做评估'],
    ['spaces around', '  要点  ', '要点'],
    ['only spaces', '   ', ''],
    ['not text', 42, ''],
    ['201 characters', '牙'.repeat(201), '牙'.repeat(200)],
    ['characters outside the BMP count once', '😀'.repeat(201), '😀'.repeat(200)],
  ]
  // An emoji here takes two UTF-16 units, so 201 of them have length 402. A cut at 200 units would
  // keep only 100 of them.
  it.each(rows)('%s', (_c, typed, kept) => {
    expect(clipNote(typed)).toBe(kept)
  })
})

describe('the stored notes', () => {
  it('are kept per account and course, sorted by lesson and moment; edits keep the moment; deletes remove one', () => {
    const {
      platform: { storage },
    } = createMemoryPlatform()
    // Written before the notes of lesson 0 and with the same last argument as the next one:
    // reading must sort them, their ids must still differ, and 30.9 must come back as 30.
    const b = putNote(storage, 'a1', '7', { lesson: 1, t: 30.9, text: '第二讲' }, 1000)!
    const a = putNote(storage, 'a1', '7', { lesson: 0, t: 80, text: '第一讲后' }, 1000)!
    putNote(storage, 'a1', '7', { lesson: 0, t: 12, text: '第一讲前' }, 1001)
    putNote(storage, 'a2', '7', { lesson: 0, t: 5, text: '别人的' }, 1002)
    putNote(storage, 'a1', '8', { lesson: 0, t: 5, text: '别的课' }, 1003)
    // Text that clips to nothing gives null and adds no note, so the list below still has three.
    expect(putNote(storage, 'a1', '7', { lesson: 0, t: 1, text: '  ' }, 1004)).toBeNull()
    expect(a.id).not.toBe(b.id)
    expect(readNotes(storage, 'a1', '7').map((n) => [n.lesson, n.t, n.text])).toEqual([
      [0, 12, '第一讲前'],
      [0, 80, '第一讲后'],
      [1, 30, '第二讲'],
    ])
    // With an `id` this is an edit: the lesson 5 and moment 999 passed here are ignored, so the
    // note keeps its second place.
    putNote(storage, 'a1', '7', { id: a.id, lesson: 5, t: 999, text: '改过的' }, 2000)
    expect(readNotes(storage, 'a1', '7')[1]).toMatchObject({ id: a.id, lesson: 0, t: 80, text: '改过的' })
    removeNote(storage, 'a1', '7', b.id, 3000)
    expect(readNotes(storage, 'a1', '7').map((n) => n.text)).toEqual(['第一讲前', '改过的'])
    expect(readNotes(storage, 'a2', '7').map((n) => n.text)).toEqual(['别人的'])
    // a deleted id is not handed out again to the next note of the same moment
    const c = putNote(storage, 'a1', '7', { lesson: 2, t: 1, text: '新的' }, 3000)!
    expect(readNotes(storage, 'a1', '7').filter((n) => n.id === c.id)).toHaveLength(1)
  })

  it('a damaged key reads as no notes and is replaced by the next one written', () => {
    for (const damaged of [
      'x',
      [1],
      { a1: { courses: { 7: 'x' } } },
      { a1: { courses: { 7: [null, { id: 1, text: 'x' }, { id: 'n', text: '好', lesson: 0.5 }] } } },
    ]) {
      const {
        platform: { storage },
      } = createMemoryPlatform()
      // The damage goes from the whole key down to single notes. In the last value the null, the
      // numeric id and the note with lesson 0.5 must all be left out.
      storage.set(NOTES_KEY, damaged)
      expect(readNotes(storage, 'a1', '7')).toEqual([])
      putNote(storage, 'a1', '7', { lesson: 0, t: 3, text: '好' }, 5)
      expect(readNotes(storage, 'a1', '7').map((n) => n.text)).toEqual(['好'])
    }
  })
})
