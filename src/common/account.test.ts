/*
 * Checks how a user record becomes the account name that device records are filed under, and how
 * records kept under former names move to it. The digest is compared with Node's own SHA-256, then
 * the names are compared with each other, and last `adoptAccount` runs on a fresh in-memory
 * storage filled through the progress and notes writers. The results are read back through the
 * matching readers, and through the raw stored objects where the old keys must be gone.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { accountKey, adoptAccount, legacyAccountKey, sha256 } from './account'
import { continueRows, PROGRESS_KEY, writeMark } from '../learning/learning'
import { NOTES_KEY, putNote, readNotes } from '../learning/notes'

describe('the digest', () => {
  // lengths around the 55/56/64-byte padding edges, multi-byte text and an empty one
  const rows = [
    '',
    'abc',
    'a'.repeat(55),
    'a'.repeat(56),
    'a'.repeat(64),
    'b'.repeat(119),
    '口腔医生😀',
    '1'.repeat(1000),
  ]
  // Padding adds at least 9 bytes: 55 + 9 = 64 fills one block, 56 + 9 = 65 needs a second, and
  // 119 + 9 = 128 fills two exactly. The Chinese row is 16 bytes in UTF-8 but 6 UTF-16 units, so
  // hashing by string length would fail.
  it.each(rows)('of %j is the standard SHA-256', (text) => {
    expect(sha256(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'))
  })
})

describe("an account's name", () => {
  // [case, user record, same name as, different name from]
  const rows: [string, unknown, unknown, unknown][] = [
    [
      'by id, whatever the number',
      { id: 7, phone: '13800000001' },
      { id: '7', phone: '13900000009' },
      { id: 8, phone: '13800000001' },
    ],
    [
      'by phone without an id',
      { phone: '13800000001' },
      { phone: ' 13800000001 ' },
      { phone: '13800000002' },
    ],
    [
      'an id never meets a phone of the same digits',
      { id: '13800000001' },
      { id: 13800000001 },
      { phone: '13800000001' },
    ],
  ]
  it.each(rows)('%s', (_c, mine, same, other) => {
    const key = accountKey(mine)
    expect(key).toMatch(/^[up][0-9a-f]{64}$/)
    expect(accountKey(same)).toBe(key)
    expect(accountKey(other)).not.toBe(key)
    // The digits must not show up in the key, whether they came in as an id or as a phone number.
    expect(key).not.toContain('13800000001')
  })
  // Blank text is empty after trimming, and a value that is neither text nor number counts as
  // missing, so an object is not turned into "[object Object]" and hashed.
  it.each([null, 'x', {}, { phone: '' }, { phone: null }, { id: '  ' }, { phone: { n: 1 } }])(
    'is empty for %j',
    (mine) => {
      expect(accountKey(mine)).toBe('')
    },
  )
})

describe("earlier versions' records", () => {
  const me = { id: 42, phone: '13800000001' }
  const course = (id: string) => ({ id, name: '课程' + id, img: '' })
  // 30 of 600 seconds is the 5 percent expected further down.
  const mark = (at: number) => ({ p: 30, d: 600, done: false, at, name: '第一讲' })

  it('come along under the new name, progress and notes alike, and are gone from the old one', () => {
    const { platform } = createMemoryPlatform()
    const s = platform.storage
    writeMark(s, legacyAccountKey(me), course('1'), 0, mark(100))
    // A bystander account: adoption may touch only the names derived from `me`.
    writeMark(s, 'someone-else', course('2'), 0, mark(100))
    putNote(s, legacyAccountKey(me), '1', { lesson: 0, t: 5, text: '要点' }, 100)

    const key = adoptAccount(s, me)
    expect(key).toBe(accountKey(me))
    expect(continueRows(s, key).map((r) => r.courseId)).toEqual(['1'])
    expect(readNotes(s, key, '1').map((n) => n.text)).toEqual(['要点'])
    for (const name of [PROGRESS_KEY, NOTES_KEY]) {
      expect(Object.keys(s.get(name) as object)).not.toContain(legacyAccountKey(me))
    }
    expect(continueRows(s, 'someone-else')).toHaveLength(1)
  })

  it('merge with what the new name already holds, the more recent course winning', () => {
    const { platform } = createMemoryPlatform()
    const s = platform.storage
    const key = accountKey(me)
    writeMark(s, key, course('1'), 0, mark(200))
    writeMark(s, legacyAccountKey(me), course('1'), 0, { ...mark(100), p: 10 })
    // The phone's own name is a former name here, because `me` has an id and is therefore filed
    // under that. Two old entries thus merge into one.
    writeMark(s, accountKey({ phone: me.phone }), course('2'), 0, mark(150))
    adoptAccount(s, me)
    const rows = continueRows(s, key)
    // Course 1 keeps the mark from 200; the older one, 10 of 600 seconds, would not give 5
    // percent. Course 2 exists only under the phone's name and is added.
    expect(rows.map((r) => [r.courseId, r.percent])).toEqual([
      ['1', 5],
      ['2', 5],
    ])
    expect(Object.keys(s.get(PROGRESS_KEY) as object)).toEqual([key])
  })

  it('leave the storage alone when there is nothing to move', () => {
    const { platform } = createMemoryPlatform()
    // Text where an object belongs is skipped, not replaced, and the account's name is still
    // returned.
    platform.storage.set(PROGRESS_KEY, 'damaged')
    expect(adoptAccount(platform.storage, me)).toBe(accountKey(me))
    expect(platform.storage.get(PROGRESS_KEY)).toBe('damaged')
    expect(platform.storage.get(NOTES_KEY)).toBeUndefined()
    expect(adoptAccount(platform.storage, {})).toBe('')
  })
})
