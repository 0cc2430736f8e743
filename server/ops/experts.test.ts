/*
 * Checks the expert directory, literature and news through sandbox calls, looking at the replies
 * more than at the store. The `experts` helper serves the filter and sort tests, and `desc` checks
 * order without fixing the rows. The remaining tests call the sandbox directly because they need
 * several requests against the same state, or a refusal, which the helper would reject.
 */
import { describe, expect, it } from 'vitest'
import { testSandbox } from '../testing.ts'

/**
 * Just the fields these tests read. `custom` is the number of fans and `is_custom` this user's own
 * follow.
 */
type Row = {
  id: number
  nick_name: string
  custom: number
  course_num: number
  expert_level: number
  is_custom: number
}

/**
 * The caller's fields are spread last and can override the paging. Size 100 puts the whole
 * directory on one page, and the code check stops a refused call from looking like an empty list.
 */
async function experts(fields: Record<string, string | number>, token?: string) {
  const s = testSandbox()
  const reply = await s.call('getExpertList', { page: 1, size: 100, ...fields }, token)
  expect(reply.code).toBe(0)
  return (s.data(reply) as { data: Row[] }).data
}

/**
 * True if no value is larger than the one before it. Equal neighbours pass, so [3, 3, 1] holds and
 * [1, 2] does not; an empty list passes too.
 */
const desc = (v: number[]) => v.every((x, i) => i === 0 || v[i - 1] >= x)

describe('getExpertList', () => {
  // fields → the names listed (in order where the sort decides it)
  const filters: [string, Record<string, string | number>, string[]][] = [
    ['two departments: experts of either', { test: '22,25' }, ['王雅琴', '赵静怡', '冯立群']],
    ['a name part', { nick_name: '王' }, ['王雅琴']],
    ['level 1 and a department', { expert_level: 1, test: '21' }, ['李文博', '何嘉欣']],
    ['teachers of a course column', { category_id: 55 }, ['吴海峰', '孙丽娜']],
  ]
  it.each(filters)('%s', async (_name, fields, names) => {
    // With `edu` 2 the rows come sorted by fans, so the comparison covers the order of the names
    // as well as the choice.
    expect((await experts({ ...fields, edu: 2 })).map((e) => e.nick_name)).toEqual(names)
  })

  it.each([
    ['2', 'custom'],
    ['1', 'course_num'],
    ['edu', 'course_num'],
  ] as const)('edu %s sorts by %s, highest first', async (edu, key) => {
    const rows = await experts({ edu })
    // The sort must not lose anyone: all twelve experts stay in the list.
    expect(rows).toHaveLength(12)
    expect(desc(rows.map((r) => r[key]))).toBe(true)
  })

  it('refuses a department list that is not ids', async () => {
    const s = testSandbox()
    // One bad part spoils the whole list; the valid 22 is not used on its own.
    const reply = await s.call('getExpertList', { page: 1, size: 10, test: '22,牙' })
    expect([reply.code, reply.message]).toEqual([1, '参数格式错误'])
  })

  it('a follow shows in the next list and detail of that user only', async () => {
    const s = testSandbox()
    const token = await s.login('13800000002')
    const before = s.data(await s.call('getExpertDetail', { pk_id: 6 }, token))
    await s.call(
      'fetchSaveOrRemoveCustom',
      { type: 2, modelType: 3, modelId: 6, customProperties: '' },
      token,
    )
    // The detail reports the mark and the fans together, and both must move with one follow.
    const after = s.data(await s.call('getExpertDetail', { pk_id: 6 }, token))
    expect([after.is_custom, after.fans_num]).toEqual([1, before.fans_num + 1])
    const row = (s.data(await s.call('getExpertList', { page: 1, size: 100 }, token)).data as Row[]).find(
      (e) => e.id === 6,
    )!
    expect(row.is_custom).toBe(1)
    // Read without a token: the follow exists, but a guest has no marks.
    const guest = s.data(await s.call('getExpertDetail', { pk_id: 6 }))
    expect(guest.is_custom).toBe(0)
  })
})

describe('literature and news', () => {
  it('an unknown expert, literature or article is refused', async () => {
    const s = testSandbox()
    // `as const` keeps each row a tuple, so `name` stays a literal type.
    for (const [name, fields, message] of [
      ['getExpertDetail', { pk_id: 99 }, '专家不存在'],
      ['getLiteratureList', { expert_id: 'x', page: 1, size: 100 }, '专家不存在'],
      ['getLiteratureDetail', { id: 999 }, '文献不存在'],
      ['getConsultationDetail', { pk_id: 0 }, '资讯不存在'],
      ['getConsultationList', { page: 1, size: 10, type_id: 'abc' }, '资讯类型错误'],
    ] as const) {
      const reply = await s.call(name, fields)
      // The operation's name is part of the comparison so that a failure inside the loop tells
      // which row broke.
      expect([name, reply.code, reply.message]).toEqual([name, 1, message])
    }
  })

  it('articles of a type, newest first, pages of 10 with the whole count', async () => {
    const s = testSandbox()
    const first = s.data(await s.call('getConsultationList', { page: 1, size: 10, type_id: 2 }))
    const second = s.data(await s.call('getConsultationList', { page: 2, size: 10, type_id: 2 }))
    const all = [...first.data, ...second.data]
    expect(first.data).toHaveLength(10)
    // Two pages together must reach the total, so this holds as long as the type has from 10 to 20
    // articles.
    expect(all).toHaveLength(first.total)
    expect(all.every((a: { typeName: string }) => a.typeName === '临床技巧')).toBe(true)
    expect(desc(all.map((a: { online_start_at: number }) => a.online_start_at))).toBe(true)
  })

  it('an article not yet published is neither listed nor shown', async () => {
    const s = testSandbox()
    const article = s.backend.store.articles[0]
    // The clock is in milliseconds and publication times are in seconds, hence the division; 3600
    // puts the article one hour ahead.
    article.online_start_at = Math.floor(s.clock.now / 1000) + 3600
    const listed = s.data(await s.call('getConsultationList', { page: 1, size: 100 })).data as {
      id: number
    }[]
    expect(listed.map((a) => a.id)).not.toContain(article.id)
    // Knowing the id must not open the article before its time.
    expect((await s.call('getConsultationDetail', { pk_id: article.id })).code).toBe(1)
  })
})
