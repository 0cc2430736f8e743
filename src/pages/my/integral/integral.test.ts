/*
 * Checks the points page in two layers. The sign-in strip is computed by signStrip from an award
 * table and a status, so it is tested directly with plain values. The page around it runs in a
 * whole app, with scripted replies, with requests held back to control their order, or against the
 * sandbox backend for a real sign-in. The cases follow how separate replies come together in one
 * state: the strip, the totals, the exchange list and the team size.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import type { SentRequest } from '@/platform/memory'
import { createBackend } from '../../../../server/backend'
import { signStrip, type AwardTable } from './integral'
import { course as anyCourse } from '@/testing/course.fixture'

const P = (op: keyof typeof endpoints) => endpoints[op].path
/**
 * Hides the global URL class within this module.
 */
const URL = '/pages/my/integral/integral'
type Model = ReturnType<(typeof import('./integral'))['default']>

/**
 * Keys are day numbers starting at 1: table(5, 10) gives day 1 the value 5 and day 2 the value 10.
 */
const table = (...values: number[]): AwardTable =>
  Object.fromEntries(values.map((value, i) => [String(i + 1), { value }]))
const WEEK = table(5, 5, 10, 10, 15, 15, 30)

describe('sign-in strip', () => {
  // award table, succession, today → earned days, tomorrow's award, button
  it.each([
    ['first day, not signed', WEEK, 0, 0, [], '5', '立即签到'],
    ['first day, signed', WEEK, 0, 1, [1], '5', '今日已签到'],
    ['mid streak, not signed', WEEK, 3, 0, [1, 2, 3], '15', '立即签到'],
    ['mid streak, signed', WEEK, 3, 1, [1, 2, 3, 4], '15', '今日已签到'],
    ['day 6 signed today: no entry for day 8', WEEK, 6, 1, [1, 2, 3, 4, 5, 6, 7], '', '今日已签到'],
    ['whole table before today', WEEK, 7, 0, [1, 2, 3, 4, 5, 6, 7], '', '立即签到'],
    ['empty table', {}, 2, 1, [], '', '今日已签到'],
  ])('%s', (_n, awards, succession, today, earned, tomorrow, button) => {
    // The succession counts the days before today, so today is day succession + 1 and tomorrow
    // succession + 2. With 3 and not yet signed, days 1 to 3 are earned and tomorrow is day 5,
    // worth 15. Signing adds day 4 to the earned ones but leaves tomorrow the same.
    const strip = signStrip(awards, { succession, today })
    expect(strip.boxes.filter((b) => b.earned).map((b) => b.day)).toEqual(earned)
    expect(strip.tomorrow).toBe(tomorrow)
    expect(strip.buttonText).toBe(button)
  })

  it('days come in ascending order whatever order the keys arrive in, labelled by day', () => {
    // Numbers given as text count like numbers, and the key x is no day, so it gets no box.
    const strip = signStrip(
      { '10': { value: 30 }, '2': { value: 5 }, '1': { value: '3' }, x: { value: 1 } },
      { succession: '1', today: '0' },
    )
    expect(strip.boxes.map((b) => [b.label, b.value, b.earned])).toEqual([
      ['第1天', '3', true],
      ['第2天', '5', false],
      ['第10天', '30', false],
    ])
    // Tomorrow would be day 3, which has no entry. The result is empty rather than the award of
    // the next day listed, day 10.
    expect(strip.tomorrow).toBe('')
  })
})

/**
 * A value may be a fixed envelope or a function of the request, which the paged list needs. An
 * operation that is not in the map answers a success with null data.
 */
function scripted(map: Partial<Record<keyof typeof endpoints, unknown | ((r: SentRequest) => unknown)>>) {
  return (req: SentRequest) => {
    const op = Object.keys(map).find((k) => P(k as keyof typeof endpoints) === req.path) as
      keyof typeof endpoints | undefined
    const v = op ? map[op] : undefined
    return {
      envelope:
        typeof v === 'function' ? (v as (r: SentRequest) => unknown)(req) : (v ?? { code: 0, data: null }),
    }
  }
}

/**
 * Type 1 is a recorded course and type 2 a live one, which decides the page a tile opens.
 */
const course = (id: number, edu_type = 1) =>
  anyCourse({ id, rebate_points: 100 + id, edu_type, price_type: 2 })

describe('points page', () => {
  it('sends all seven requests at once on load, with the exchange query', async () => {
    // Nothing is answered, so a request that waited for another's reply would be absent from the
    // list.
    const h = await openApp({ session: { token: 't' }, http: () => 'pending' })
    await h.open(URL)
    expect(h.mem.pending.map((p) => p.req.path).sort()).toEqual(
      [
        P('getObtainpoints'),
        P('getOpAwardconfig'),
        P('getOpStatus'),
        P('getMine'),
        P('teamInvitecode'),
        P('teamList'),
        P('getCurriculumList'),
      ].sort(),
    )
    const list = h.mem.pending.find((p) => p.req.path === P('getCurriculumList'))!
    // The sent fields are text, also where they stand for numbers.
    expect(list.req.fields).toEqual({ page: '1', size: '6', price_type: '2' })
  })

  const STREAK = { code: 0, data: { succession: 1, today: 0 } }
  const AWARDS = { code: 0, data: WEEK }
  // first answer, second answer (null: it fails) → tomorrow's award once both have ended
  it.each([
    ['table, then status', ['getOpAwardconfig', AWARDS], ['getOpStatus', STREAK], '10'],
    ['status, then table', ['getOpStatus', STREAK], ['getOpAwardconfig', AWARDS], '10'],
    ['table, then a failed status', ['getOpAwardconfig', AWARDS], ['getOpStatus', null], '5'],
    ['status, then a failed table', ['getOpStatus', STREAK], ['getOpAwardconfig', null], ''],
  ] as const)(
    'tomorrow is settled once both strip requests have ended: %s',
    async (_n, first, second, tomorrow) => {
      const h = await openApp({ session: { token: 't' }, http: () => 'pending' })
      await h.open(URL)
      const page = h.model<Model>()
      // Answers just one held request, and null makes it fail instead. The others stay open, so
      // the strip cannot depend on them.
      const answer = async ([op, env]: readonly [keyof typeof endpoints, unknown]) => {
        const p = h.mem.pending.find((x) => x.req.path === P(op))!
        if (env) p.reply({ envelope: env })
        else p.fail()
        await h.settle()
      }
      expect(page.state.stripSettled).toBe(false)
      await answer(first)
      // One answer is not enough: a tomorrow shown now could still change when the other reply
      // comes.
      expect(page.state.stripSettled).toBe(false)
      await answer(second)
      expect(page.state.stripSettled).toBe(true)
      // With both replies, a succession of 1 makes tomorrow day 3, worth 10. A failed status
      // counts as no streak, so tomorrow is day 2, worth 5. Without the table there is no award to
      // show.
      expect(page.state.strip.tomorrow).toBe(tomorrow)
    },
  )

  it('shows the totals as whole numbers and leaves out a missing one', async () => {
    const h = await openApp({
      session: { token: 't' },
      http: scripted({
        getObtainpoints: { code: 0, data: { current: { balance: '475.80' }, sum_obtain: { balance: 900 } } },
      }),
    })
    await h.open(URL)
    // The fraction is cut off and not rounded: 475.80 shows as 475. The missing total stays empty
    // instead of reading 0.
    expect(h.model<Model>().state.totals).toEqual({ current: '475', obtain: '900', consume: '' })
  })

  it.each([
    ['empty first page', [[]], '暂无可兑换课程喔', 2, 0],
    ['short first page', [[course(1), course(2, 2)]], '没有可兑换的课程了', 2, 2],
    [
      'full page, then an empty one',
      [[1, 2, 3, 4, 5, 6].map((i) => course(i)), []],
      '没有可兑换的课程了',
      2,
      6,
    ],
  ])('exchange list: %s', async (_n, pages, finished, state, count) => {
    const h = await openApp({
      session: { token: 't' },
      http: scripted({
        // Pages count from 1 and the array from 0; a page past its end comes back empty.
        getCurriculumList: (r: SentRequest) => ({
          code: 0,
          data: { data: pages[Number(r.fields.page) - 1] ?? [] },
        }),
      }),
    })
    await h.open(URL)
    const page = h.model<Model>()
    if (pages.length > 1) {
      // A full page of six leaves the list open for more, whereas a shorter one closes it at once.
      expect(page.state.loadingType).toBe(0)
      await page.onReachBottom()
      await h.settle()
    }
    expect(page.state.loadingType).toBe(state)
    // The closing text tells a list that never had a course from one that has simply run out.
    expect(page.state.contentText.contentnomore).toBe(finished)
    expect(page.state.listData).toHaveLength(count)
    // the end was reached: no further request
    await page.onReachBottom()
    // The count equals the scripted pages, so the extra scroll at the end sent nothing.
    expect(h.mem.sent(P('getCurriculumList'))).toHaveLength(pages.length)
  })

  it('a course tile opens the recorded or the live course page', async () => {
    const h = await openApp({
      session: { token: 't' },
      http: scripted({ getCurriculumList: { code: 0, data: { data: [course(7), course(8, 2)] } } }),
    })
    await h.open(URL)
    const page = h.model<Model>()
    expect(page.state.listData[0].cover).toBe(`${h.mem.baseUrl}img/c/7.png`)
    // The second tile is course 8 of type 2, hence the live page.
    page.openCourse(page.state.listData[1])
    await h.settle()
    expect(h.top().url).toBe('pages/index/curriculumLiveDetail?id=8')
    // Going back first keeps the second tap starting from the points page.
    await h.app.back()
    page.openCourse(page.state.listData[0])
    await h.settle()
    expect(h.top().url).toBe('pages/index/curriculumDetail?id=7')
  })

  it('the records button opens the points log; the team link opens the team', async () => {
    const h = await openApp({ session: { token: 't' } })
    const page = await h.open(URL)
    // The button is tapped through the app by its position, not by calling a method of the page.
    h.app.buttonTap(page, 0)
    await h.settle()
    expect(h.paths()).toEqual(['pages/my/integral/integral', 'pages/my/integral/logList'])
    await h.app.back()
    h.model<Model>().goTeam()
    await h.settle()
    expect(h.paths().at(-1)).toBe('pages/my/subordinate/subordinate')
  })

  it.each([
    ['a total in the reply', { data: [{}, {}], total: 14 }, 14],
    ['no total: the page length', { data: [{}, {}, {}] }, 3],
  ])('team size from %s', async (_n, data, expected) => {
    const h = await openApp({ session: { token: 't' }, http: scripted({ teamList: { code: 0, data } }) })
    await h.open(URL)
    // A given total wins over the rows received: 14 although two came. Without one, the three rows
    // are counted.
    expect(h.model<Model>().state.totalNum).toBe(expected)
  })
})

describe('signing in against the sandbox', () => {
  it('marks today, shows "今日已签到" and the new balance; a second tap shows the refusal', async () => {
    // The clock is fixed so that the result does not depend on the day the test runs.
    const backend = createBackend({ now: () => Date.UTC(2026, 11, 23, 2) })
    const h = await openApp({ backend, session: { token: backend.sessionFor('13800000001') } })
    await h.open(URL)
    const page = h.model<Model>()
    // two days signed before today in the seed
    expect(page.state.strip.boxes.filter((b) => b.earned).map((b) => b.day)).toEqual([1, 2])
    expect(page.state.strip.tomorrow).toBe('10')
    // Taken before signing, so the check is about the gain and not about the seeded balance.
    const before = Number(page.state.totals.current)

    await page.handleSign()
    await h.settle()
    expect(page.state.strip.buttonText).toBe('今日已签到')
    expect(page.state.strip.boxes.filter((b) => b.earned).map((b) => b.day)).toEqual([1, 2, 3])
    expect(Number(page.state.totals.current)).toBe(before + 10)
    // The single status request is the one from loading; the strip moves on to day 3 without
    // asking again.
    expect(h.mem.sent(P('getOpStatus'))).toHaveLength(1)

    await page.handleSign()
    await h.settle()
    // This is the only toast of the whole case, so the successful sign-in before it showed none.
    expect(h.mem.toastTitles()).toEqual(['今日已签到，明天再来吧'])
    expect(page.state.strip.buttonText).toBe('今日已签到')
    // A refused second tap must not add the award again.
    expect(Number(page.state.totals.current)).toBe(before + 10)
  })

  it('a refusal without a message, delivered to the page, changes nothing', async () => {
    const h = await openApp({
      session: { token: 't' },
      http: scripted({
        obtainpointsSignin: { code: 3 },
        getOpStatus: { code: 0, data: { today: 0, succession: 1 } },
      }),
    })
    await h.open(URL)
    const page = h.model<Model>()
    await page.handleSign()
    expect(page.state.strip.buttonText).toBe('立即签到')
    // The one request comes from loading, so a refusal does not fetch the totals again.
    expect(h.mem.sent(P('getObtainpoints'))).toHaveLength(1)
  })
})
