/*
 * Checks the catalogue as its callers see it: home record, banners, categories, course list,
 * course detail, play addresses and play counts. The tests build a sandbox, call an endpoint by
 * name through `s.call`, unwrap the envelope with `s.data`, then compare the result with the
 * sandbox's store or with a predicate over the rows. The first block reads the store directly,
 * since later tests pick courses, experts and accounts out of the seed and lean on its variety.
 * Some tests compare rows from two sandboxes, which works only while both start from the same
 * seed.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { testSandbox } from '../testing.ts'
import { MEDIA_DIR } from '../http.ts'
import { LESSON_VIDEO } from './catalogue.ts'
import { PLAY_ADDRESS_TTL_MS, playAllowed } from '../media.ts'
import type { Envelope } from '../registry.ts'

/**
 * The part of a list row that the filters and sorts below read. It is applied with a cast, so
 * nothing verifies these fields at run time; a renamed field would show up as undefined in a
 * predicate.
 */
type Course = {
  id: number
  name: string
  expert_id: number
  tags: number[]
  edu_course_category_id: number
  platform_price: string
  is_recommend: number
  price_type: number
  is_sold_out: number
  created_at: number
  good_num: number
  sc_num: number
}

/**
 * Prices travel as text. Compared as text, '99.00' would rank above '100.00', and `=== 0` would
 * never hold for a free course, so the tests convert first.
 */
const price = (c: Course) => Number(c.platform_price)
/**
 * Compares each value with the one before it. Ties pass, so [5, 5, 3] holds and [3, 5] does not;
 * an empty or single-item list holds trivially.
 */
const nonIncreasing = (values: number[]) => values.every((v, i) => i === 0 || values[i - 1] >= v)

/**
 * Builds a new sandbox per call and asks for 1000 rows so that the whole result fits on one page,
 * which lets callers compare `total` with the row count. `fields` is spread last, so a caller may
 * override `page` and `size`.
 */
async function list(fields: Record<string, string>) {
  const s = testSandbox()
  const reply = await s.call('getCurriculumList', { page: 1, size: 1000, ...fields })
  expect(reply.code).toBe(0)
  return s.data(reply) as { data: Course[]; total: number }
}

describe('seed', () => {
  it('covers every kind of course, expert, article, banner and notice the pages draw', () => {
    const { store } = testSandbox().backend
    const courses = store.courses
    expect(courses.length).toBeGreaterThanOrEqual(24)
    // Set equality works both ways: 0, 1 and 2 must all occur, and a fourth price type in the seed
    // fails here.
    expect(new Set(courses.map((c) => c.price_type))).toEqual(new Set([0, 1, 2]))
    expect(courses.some((c) => c.is_app_exlusive === 1 && c.price_type === 1)).toBe(true)
    expect(courses.some((c) => c.is_app_exlusive === 1 && c.price_type === 2 && c.rebate_points > 0)).toBe(
      true,
    )
    expect(courses.some((c) => c.is_sold_out === 1)).toBe(true)
    const live = courses.filter((c) => c.edu_type === 2)
    expect(live.length).toBeGreaterThanOrEqual(2)
    for (const c of live) {
      expect(c.broadcast_address).toMatch(/^https:\/\//)
      // The integer test covers the start alone; the end only has to be later.
      expect(Number.isInteger(c.start_time) && c.end_time > c.start_time).toBe(true)
    }
    // The tenth lesson is numbered 10 on the course page: at least one course has ten.
    expect(courses.some((c) => c.lessons.length >= 10)).toBe(true)
    expect(courses.flatMap((c) => c.lessons).every((l) => l.course_duration > 0)).toBe(true)
    expect(store.experts.length).toBeGreaterThanOrEqual(10)
    // The mapped set holds booleans, so it equals {true, false} only if the seed has experts at
    // level 1 and experts at another level.
    expect(new Set(store.experts.map((e) => e.expert_level === 1))).toEqual(new Set([true, false]))
    expect(store.literature.some((l) => l.links.startsWith('https://'))).toBe(true)
    expect(store.literature.some((l) => l.links === '' && l.contents !== '')).toBe(true)
    expect(store.articles.length).toBeGreaterThanOrEqual(30)
    expect(store.articles.some((a) => a.article_type === 1 && a.file_url)).toBe(true)
    // Builds one key per banner: type 3 stands alone as '3', while the others join both types, so
    // 2 and 5 give '2-5'. `arrayContaining` ignores order, repeats and additional kinds.
    const linkTypes = store.banners.map((b) => (b.firstType === 3 ? '3' : `${b.firstType}-${b.secondType}`))
    expect(linkTypes).toEqual(expect.arrayContaining(['2-3', '2-4', '2-5', '2-6', '3', '2-7']))
    expect(store.notices.some((n) => n.title === '')).toBe(true)
    // A notice with a null `userId` counts as user 1's too, alongside those addressed to that
    // user.
    const user1Notices = store.notices.filter((n) => n.userId === null || n.userId === 1)
    // Read marks are keyed user first, then notice: notice 7 read by user 1 is '1:7'. The two
    // bounds below then require at least one read and one unread notice.
    const read = user1Notices.filter((n) => store.noticeReads.has(`1:${n.id}`))
    expect(read.length).toBeGreaterThan(0)
    expect(read.length).toBeLessThan(user1Notices.length)
  })
})

describe('home and categories', () => {
  it('answers the home record with columns, experts, departments and sections', async () => {
    const s = testSandbox()
    const home = s.data(await s.call('homeData'))
    // `every` is true for an empty list, so this length check is what gives the next line its
    // force.
    expect(home.is_recommend.length).toBeGreaterThan(0)
    expect(home.is_recommend.every((c: Course) => c.is_recommend === 1)).toBe(true)
    expect(home.is_recommend[0].recommendImgUrl).toBeTruthy()
    expect(home.class.length).toBeGreaterThan(4)
    expect(home.expert[0]).toMatchObject({ id: expect.any(Number), file_url: expect.any(String) })
    expect(home.label.length).toBeGreaterThan(4)
    const sections = home.list_edu_course as { id: number; name: string; edu_course: Course[] }[]
    for (const section of sections) {
      expect(
        section.edu_course.every((c) => c.edu_course_category_id === section.id && c.is_sold_out === 0),
      ).toBe(true)
    }
    // A section may be empty and still pass the loop above, so this line makes sure that at least
    // one section really had courses to check.
    expect(sections.some((x) => x.edu_course.length > 0)).toBe(true)
  })

  it('answers every banner with its link fields', async () => {
    const s = testSandbox()
    const { records } = s.data(await s.call('getBannner'))
    expect(records.length).toBeGreaterThan(0)
    // Looks at key presence, not values: a banner may carry an empty `value` or `content`, but the
    // key must be there.
    for (const b of records)
      expect(Object.keys(b)).toEqual(
        expect.arrayContaining(['imgPath', 'firstType', 'secondType', 'value', 'content']),
      )
  })

  it.each([
    [1, '名家系列课'],
    [2, '种植科'],
  ])('lists the categories under parent %i in data.data', async (parent, name) => {
    const s = testSandbox()
    // The list sits one level deeper than usual: `s.data` strips the envelope, and the record
    // inside has its own `data`. An empty list would pass the parent check but fail the name check
    // after it.
    const { data } = s.data(await s.call('getCategoryList', { parent_id: parent }))
    expect(data.every((k: { parent_id: number }) => k.parent_id === parent)).toBe(true)
    expect(data.map((k: { name: string }) => k.name)).toContain(name)
  })
})

describe('course list', () => {
  // Label, request fields, and the predicate that must hold for exactly the rows returned. Id
  // lists are sent as JSON text, and '["1"]' has to match the numeric expert 1 just as '[2,3]'
  // matches 2 and 3. An empty `max_price` means no upper bound, and a price range includes both
  // ends.
  const filters: [string, Record<string, string>, (c: Course) => boolean][] = [
    ['a name', { name: '种植' }, (c) => c.name.includes('种植')],
    ['an expert as a JSON string id', { expert_id: '["1"]' }, (c) => c.expert_id === 1],
    ['two experts', { expert_id: '[2,3]' }, (c) => [2, 3].includes(c.expert_id)],
    ['a department', { tags: '[23]' }, (c) => c.tags.includes(23)],
    ['a column', { edu_course_category_id: '[53]' }, (c) => c.edu_course_category_id === 53],
    ['free', { min_price: '0', max_price: '0' }, (c) => price(c) === 0],
    ['paid', { min_price: '0.001', max_price: '' }, (c) => price(c) > 0],
    ['a price range', { min_price: '100', max_price: '200' }, (c) => price(c) >= 100 && price(c) <= 200],
    ['recommended', { is_recommend: '1' }, (c) => c.is_recommend === 1],
    ['points courses', { price_type: '2' }, (c) => c.price_type === 2],
    [
      'column and department',
      { edu_course_category_id: '[53]', tags: '[21]' },
      (c) => c.edu_course_category_id === 53 && c.tags.includes(21),
    ],
  ]

  it.each(filters)('filters by %s', async (_, fields, holds) => {
    // The unfiltered list is the reference for completeness, so courses off sale are outside the
    // comparison on both sides.
    const all = await list({})
    const { data, total } = await list(fields)
    expect(data.length).toBeGreaterThan(0)
    expect(total).toBe(data.length)
    // Proves that no wrong row came back; the comparison after it proves that no right row is
    // missing. The ids there are sorted as text, which is harmless because both sides get the same
    // order.
    expect(data.every(holds)).toBe(true)
    // Nothing that matches is left out.
    expect(
      all.data
        .filter(holds)
        .map((c) => c.id)
        .sort(),
    ).toEqual(data.map((c) => c.id).sort())
  })

  it('sends empty lists as the empty text and then applies no filter, leaving out courses off sale', async () => {
    const s = testSandbox()
    const { data, total } = await list({
      expert_id: '',
      tags: '',
      edu_course_category_id: '',
      min_price: '0',
      max_price: '',
    })
    // Counted in this sandbox while `list` queried another, so the two must be seeded with equally
    // many courses on sale.
    const onSale = s.backend.store.courses.filter((c) => c.is_sold_out === 0)
    expect(total).toBe(onSale.length)
    expect(data.some((c) => c.is_sold_out === 1)).toBe(false)
  })

  // The ascending case reuses the descending check by negating: 10, 20, 30 becomes -10, -20, -30,
  // which never rises.
  it.each([
    ['new_time', { new_time: 'new_time' }, (d: Course[]) => nonIncreasing(d.map((c) => c.created_at))],
    ['good_num', { good_num: 'good_num' }, (d: Course[]) => nonIncreasing(d.map((c) => c.good_num))],
    ['sc_num', { sc_num: 'sc_num' }, (d: Course[]) => nonIncreasing(d.map((c) => c.sc_num))],
    ['price highest', { price: '1' }, (d: Course[]) => nonIncreasing(d.map(price))],
    ['price lowest', { price: '2' }, (d: Course[]) => nonIncreasing(d.map((c) => -price(c)))],
  ])('sorts by %s', async (_, fields, sorted) => {
    const { data } = await list(fields)
    expect(sorted(data)).toBe(true)
    // The default order differs, so the sort is not an accident of the seed.
    expect(sorted((await list({})).data)).toBe(false)
  })

  it('pages with page and size, a short last page ending the list', async () => {
    const s = testSandbox()
    const first = s.data(await s.call('getCurriculumList', { page: 1, size: 10 }))
    const third = s.data(await s.call('getCurriculumList', { page: 3, size: 10 }))
    expect(first.data).toHaveLength(10)
    // With 24 courses on sale the third page holds 4. Together with the next line this needs a
    // total from 20 to 29, so growing the seed to 30 courses on sale breaks the test.
    expect(third.data.length).toBe(first.total - 20)
    expect(third.data.length).toBeLessThan(10)
  })
})

describe('course detail and video', () => {
  it('answers the detail record with the bought state of the asking user', async () => {
    const s = testSandbox()
    const token = await s.login('13800000001')
    const bought = s.data(await s.call('getCurriculumDetail', { id: 1 }, token))
    expect(bought.orderType).toBe(1)
    // The same course asked for without a token: the purchase and the personal flags must come
    // from the session, not from the course.
    const guest = s.data(await s.call('getCurriculumDetail', { id: 1 }))
    expect(guest).toMatchObject({ orderType: 0, is_good: 0, is_sc: 0, is_custom: 0 })
    expect(s.data(await s.call('getCurriculumDetail', { id: 2 }, token)).orderType).toBe(0)
  })

  it('carries member prices, lessons, the lecturer and the cover', async () => {
    const s = testSandbox()
    const course = s.backend.store.courses.find((c) => c.is_app_exlusive === 1)!
    const detail = s.data(await s.call('getCurriculumDetail', { id: course.id }))
    for (const field of ['month', 'season', 'year']) {
      expect(detail[`membercard_${field}_price`]).toMatch(/^\d+\.\d{2}$/)
      expect(detail[`apple_memb_${field}_price`]).toMatch(/^\d+\.\d{2}$/)
      expect(detail[`apple_memb_${field}_price_id`]).toBeTruthy()
    }
    const expert = s.backend.store.experts.find((e) => e.id === course.expert_id)!
    // The reply flattens two records that both have a `file_url`: the lecturer's keeps the name
    // and the course's moves to `course_file_url`. The lecturer's `fans` is answered as `fens`.
    expect(detail).toMatchObject({
      nick_name: expert.nick_name,
      fens: expert.fans,
      file_url: expert.file_url,
      course_file_url: course.file_url,
    })
    // `toEqual` rejects additional keys, so a lesson that gains another defined field fails here,
    // unlike the looser `toMatchObject` above.
    expect(detail.parent[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      course_duration: expect.any(Number),
      recorded_address: expect.any(String),
    })
    expect(detail.tagsList[0].name).toBeTruthy()
  })

  it('answers a live course with its schedule in whole seconds', async () => {
    const s = testSandbox()
    const live = s.backend.store.courses.find((c) => c.edu_type === 2)!
    const detail = s.data(await s.call('getCurriculumDetail', { id: live.id }))
    expect(detail.broadcast_address).toMatch(/^https:/)
    expect(detail.end_at - detail.start_at).toBeGreaterThan(0)
    expect(Number.isInteger(detail.start_at)).toBe(true)
  })

  // An unknown, an empty and an absent id must all end in the same message.
  it.each<Record<string, string>>([{ id: '9999' }, { id: '' }, {}])(
    'refuses the detail of %j',
    async (fields) => {
      const s = testSandbox()
      expect((await s.call('getCurriculumDetail', fields)).message).toBe('课程不存在')
    },
  )

  describe('play addresses', () => {
    const mp4Of = (s: ReturnType<typeof testSandbox>, reply: Envelope) =>
      new URL(s.data(reply).playInfoList.find((p: { format: string }) => p.format === 'mp4').playURL)
    // Goes through `handle` rather than `s.call` in order to set the origin, which the play
    // address must repeat. The lookup expects course n at index n - 1, so course 7 is read from
    // `courses[6]`; reordering the seed would test the wrong course.
    const play = (s: ReturnType<typeof testSandbox>, courseId: number, token: string) =>
      s.backend.handle({
        path: 'jbt/generate/ali-vod/play-video',
        fields: { videoId: s.backend.store.courses[courseId - 1].lessons[0].recorded_address },
        token,
        origin: 'http://127.0.0.1:9000',
      })
    // Gives the account a card period around the sandbox's clock, from a minute ago to a day
    // ahead. The clock runs in milliseconds and card periods in seconds, hence the division.
    const yearlyCard = (s: ReturnType<typeof testSandbox>, phone: string) => {
      const user = s.backend.store.users.find((u) => u.phone === phone)!
      const t = Math.floor(s.clock.now / 1000)
      s.backend.store.cardPeriods.push({
        id: 900,
        userId: user.id,
        member_card_type: 3,
        validity_time_begin: t - 60,
        validity_time_end: t + 86400,
      })
    }
    // account, course, what to do first → the rendition handed out
    const cases: [string, string, number, ((s: ReturnType<typeof testSandbox>) => void) | null, string][] = [
      ['no card, a paid course not bought', '13800000002', 1, null, 'preview'],
      ['a bought course', '13800000001', 1, null, 'full'],
      ['a free course', '13800000002', 7, null, 'full'],
      ['an app-exclusive course without a card', '13800000002', 2, null, 'preview'],
      [
        'an app-exclusive course whose yearly-card price is 0, with a yearly card',
        '13800000002',
        2,
        (s) => yearlyCard(s, '13800000002'),
        'full',
      ],
    ]
    it.each(cases)(
      '%s (%s, course %i): the right rendition',
      async (_, phone, courseId, before, rendition) => {
        const s = testSandbox()
        // Must run before the address is requested and on the same sandbox, because the card has
        // to be in the store when the rendition is chosen.
        before?.(s)
        const url = mp4Of(s, await play(s, courseId, s.backend.sessionFor(phone)))
        expect(url.origin).toBe('http://127.0.0.1:9000')
        // The path starts with a slash, so the first piece of the split is empty and is skipped:
        // '/media/full/g/n' yields 'media', 'full', 'g' and 'n'.
        const [, media, given, grant, name] = url.pathname.split('/')
        expect([media, given, name]).toEqual(['media', rendition, LESSON_VIDEO])
        expect(playAllowed(rendition, LESSON_VIDEO, grant, s.clock.now)).toBe(true)
        // addresses expire, and cannot be turned into the other rendition
        expect(playAllowed(rendition, LESSON_VIDEO, grant, s.clock.now + PLAY_ADDRESS_TTL_MS)).toBe(false)
        expect(playAllowed(rendition === 'full' ? 'preview' : 'full', LESSON_VIDEO, grant, s.clock.now)).toBe(
          false,
        )
        // A valid grant is of no use without the file, so the lesson video must also exist on
        // disk.
        expect(existsSync(join(MEDIA_DIR, LESSON_VIDEO))).toBe(true)
      },
    )

    it('refuses an unknown video and a guest', async () => {
      const s = testSandbox()
      const token = await s.login('13800000002')
      expect((await s.call('playVideo', { videoId: 'vod-none' }, token)).message).toBe('视频不存在')
      expect((await s.call('playVideo', { videoId: 'vod-1-1' })).code).toBe(401)
    })
  })

  it('counts plays', async () => {
    const s = testSandbox()
    // Measured as a difference from the seeded count, within one sandbox. Two calls show that
    // plays add up, and neither sends a token, so guests' plays count too.
    const before = s.data(await s.call('getCurriculumDetail', { id: 3 })).paly_num
    await s.call('editCoursePlay', { edu_course_id: 3 })
    await s.call('editCoursePlay', { edu_course_id: 3 })
    expect(s.data(await s.call('getCurriculumDetail', { id: 3 })).paly_num).toBe(before + 2)
  })
})
