/*
 * Exercises note clipping, counting, storing and refusing against an in-memory storage. The first
 * group runs the pure text functions over tables. The second writes through `putNote` and
 * `removeNote` and reads back through `readNotes`, so it compares the cleaned and sorted view, not
 * the raw key. Storage tests build their own platform, so no notes carry over between them, and
 * the time of writing is passed in as a fixed number, which keeps ids and order repeatable.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import {
  charCount,
  clipNote,
  limitChars,
  MAX_COURSES,
  MAX_NOTES_PER_COURSE,
  NOTES_KEY,
  putNote,
  readNotes,
  removeNote,
  type Note,
} from './notes'

// a note that was kept (the tests below that want one fail here otherwise)
const kept = (n: ReturnType<typeof putNote>): Note => {
  // Null means there was no text to keep and a string names the refusal, such as 'limit'; ruling
  // out both narrows the type to `Note`.
  if (!n || typeof n === 'string') throw new Error(`not kept: ${n}`)
  return n
}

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
  it.each(rows)('%s', (_c, typed, kept) => {
    // The emoji row is 402 UTF-16 units long: cutting by units would keep 100 emoji, cutting by
    // characters keeps 200.
    expect(clipNote(typed)).toBe(kept)
  })

  // [case, typed, count, what typing stops at with a limit of 3]
  const typing: [string, string, number, string][] = [
    ['Chinese', '牙周病学', 4, '牙周病'],
    ['emoji, each once', '😀😀😀😀', 4, '😀😀😀'],
    ['a mix', 'a😀牙b', 4, 'a😀牙'],
    ['within the limit, unchanged', 'a😀', 2, 'a😀'],
  ]
  it.each(typing)('typing %s: counted as the counter counts', (_c, typed, count, stops) => {
    expect(charCount(typed)).toBe(count)
    // 'a😀牙b' shows the difference: three UTF-16 units would end after the emoji, three characters
    // reach 牙.
    expect(limitChars(typed, 3)).toBe(stops)
  })
})

describe('the stored notes', () => {
  it('are kept per account and course, sorted by lesson and moment; edits keep the moment; deletes remove one', () => {
    const {
      platform: { storage },
    } = createMemoryPlatform()
    // 30.9 is floored to 30. This note and the next share the moment 1000, so only the counter at
    // the end of the id, 1 and then 2, tells them apart.
    const b = kept(putNote(storage, 'a1', '7', { lesson: 1, t: 30.9, text: '第二讲' }, 1000))
    const a = kept(putNote(storage, 'a1', '7', { lesson: 0, t: 80, text: '第一讲后' }, 1000))
    putNote(storage, 'a1', '7', { lesson: 0, t: 12, text: '第一讲前' }, 1001)
    putNote(storage, 'a2', '7', { lesson: 0, t: 5, text: '别人的' }, 1002)
    putNote(storage, 'a1', '8', { lesson: 0, t: 5, text: '别的课' }, 1003)
    expect(putNote(storage, 'a1', '7', { lesson: 0, t: 1, text: '  ' }, 1004)).toBeNull()
    expect(a.id).not.toBe(b.id)
    expect(readNotes(storage, 'a1', '7').map((n) => [n.lesson, n.t, n.text])).toEqual([
      [0, 12, '第一讲前'],
      [0, 80, '第一讲后'],
      [1, 30, '第二讲'],
    ])
    // The id matches a stored note, so the draft's lesson 5 and moment 999 are ignored; only the
    // text and the time of writing change, and the note keeps its place at index 1.
    putNote(storage, 'a1', '7', { id: a.id, lesson: 5, t: 999, text: '改过的' }, 2000)
    expect(readNotes(storage, 'a1', '7')[1]).toMatchObject({ id: a.id, lesson: 0, t: 80, text: '改过的' })
    removeNote(storage, 'a1', '7', b.id, 3000)
    expect(readNotes(storage, 'a1', '7').map((n) => n.text)).toEqual(['第一讲前', '改过的'])
    expect(readNotes(storage, 'a2', '7').map((n) => n.text)).toEqual(['别人的'])
    // a deleted id is not handed out again to the next note of the same moment
    const c = kept(putNote(storage, 'a1', '7', { lesson: 2, t: 1, text: '新的' }, 3000))
    // Two notes are left, so the counter in the new id starts at 3 and moves on while an id is
    // taken.
    expect(readNotes(storage, 'a1', '7').filter((n) => n.id === c.id)).toHaveLength(1)
  })

  it('a damaged key reads as no notes and is replaced by the next one written', () => {
    // Damage at four depths: the whole value, a list where a record belongs, a course that is no
    // list, and a list whose entries are null, have a numeric id or a lesson that is not whole.
    for (const damaged of [
      'x',
      [1],
      { a1: { courses: { 7: 'x' } } },
      { a1: { courses: { 7: [null, { id: 1, text: 'x' }, { id: 'n', text: '好', lesson: 0.5 }] } } },
    ]) {
      const {
        platform: { storage },
      } = createMemoryPlatform()
      storage.set(NOTES_KEY, damaged)
      expect(readNotes(storage, 'a1', '7')).toEqual([])
      putNote(storage, 'a1', '7', { lesson: 0, t: 3, text: '好' }, 5)
      // `putNote` writes back the cleaned list it read plus the new note, so the damaged entries
      // go with this write.
      expect(readNotes(storage, 'a1', '7').map((n) => n.text)).toEqual(['好'])
    }
  })

  it('a course with all its notes refuses one more and drops none; changing one still works', () => {
    const {
      platform: { storage },
    } = createMemoryPlatform()
    for (let i = 0; i < MAX_NOTES_PER_COURSE; i++)
      putNote(storage, 'a1', '7', { lesson: 0, t: i, text: `第${i}条` }, i)
    const first = readNotes(storage, 'a1', '7')[0]
    // The refusal comes before any write. `writeNotes` keeps the last 200 of its list, so going on
    // with 201 would drop the note at moment 0, the one held in `first`.
    expect(putNote(storage, 'a1', '7', { lesson: 0, t: 999, text: '多一条' }, 999)).toBe('limit')
    expect(readNotes(storage, 'a1', '7')).toHaveLength(MAX_NOTES_PER_COURSE)
    expect(readNotes(storage, 'a1', '7')[0]).toEqual(first)
    // A known id skips the limit check, as the list does not grow.
    expect(kept(putNote(storage, 'a1', '7', { id: first.id, lesson: 0, t: 0, text: '改' }, 1000)).text).toBe(
      '改',
    )
    // another course is not affected
    expect(kept(putNote(storage, 'a1', '8', { lesson: 0, t: 0, text: '别的课' }, 1001)).text).toBe('别的课')
  })

  it('an account with notes in all the courses it may have is refused a note in one more, and keeps all', () => {
    const {
      platform: { storage },
    } = createMemoryPlatform()
    for (let c = 1; c <= MAX_COURSES; c++)
      putNote(storage, 'a1', String(c), { lesson: 0, t: 0, text: `课${c}` }, c)
    // The course count is asked only when the course has no notes yet, which is why course 1 still
    // takes a second note below.
    expect(putNote(storage, 'a1', '999', { lesson: 0, t: 0, text: '新课' }, 1000)).toBe('courses')
    expect(readNotes(storage, 'a1', '1').map((n) => n.text)).toEqual(['课1'])
    expect(kept(putNote(storage, 'a1', '1', { lesson: 0, t: 5, text: '同一门课' }, 1001)).text).toBe(
      '同一门课',
    )
    // The count is per account, so a2 may open course 999.
    expect(kept(putNote(storage, 'a2', '999', { lesson: 0, t: 0, text: '别人的' }, 1002)).text).toBe('别人的')
  })

  it('full storage: a new note, a change and a removal say so, and the notes stay as they were', () => {
    const mem = createMemoryPlatform()
    const { storage } = mem.platform
    const a = kept(putNote(storage, 'a1', '7', { lesson: 0, t: 1, text: '原来的' }, 1))
    mem.script.storageFull = true
    expect(putNote(storage, 'a1', '7', { lesson: 0, t: 2, text: '新的' }, 2)).toBe('full')
    expect(putNote(storage, 'a1', '7', { id: a.id, lesson: 0, t: 1, text: '改过' }, 3)).toBe('full')
    expect(removeNote(storage, 'a1', '7', a.id, 4)).toBe(false)
    // `writeNotes` changes the object it read before it calls `set`, so this read also shows that
    // a refused write left no trace in the stored value.
    expect(readNotes(storage, 'a1', '7').map((n) => n.text)).toEqual(['原来的'])
  })
})
