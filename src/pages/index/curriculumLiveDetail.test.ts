/*
 * Drives the live course page through the app harness with scripted backend replies, then reads
 * the page state, the requests sent and the addresses opened. Each page test starts its own app
 * through openLive, and live() supplies a course whose fields a test can override one at a time.
 * The schedule helpers are called directly, without an app. After an action that is not awaited,
 * settle has to run before the results are read.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import { openApp } from '@/testing/harness'
import type { ModelOf } from '@/runtime/page'
import type { HttpHandler } from '@/platform/memory'
import page, { liveHours, scheduleLine } from './curriculumLiveDetail'
import { comments, course, courseBackend, ok } from './course.fixture'

type Model = ModelOf<typeof page>
/**
 * Hides the global URL class within this module.
 */
const URL = '/pages/index/curriculumLiveDetail?id=22'
const P = endpoints
// 2026-12-24 10:00 in the test's local time
const TEN = new Date(2026, 11, 24, 10, 0).getTime() / 1000

/**
 * The overrides are spread last, so a test's fields win over the defaults here.
 */
const live = (over = {}) =>
  course({
    id: 22,
    name: '直播：上颌窦提升术的临床决策',
    synopsis_img: 'banner/live-22.png',
    start_at: TEN,
    end_at: TEN + 5400,
    broadcast_address: 'https://live.test/room/22',
    parent: [],
    ...over,
  })

/**
 * A guest is asked for with null, because leaving the token out or passing undefined would bring
 * in the default 'tok'.
 */
async function openLive(http: HttpHandler, token: string | null = 'tok') {
  const h = await openApp({ http, session: token ? { token } : undefined })
  await h.open(URL)
  return { ...h, page: h.model<Model>(), state: h.model<Model>().state }
}

describe('live course schedule', () => {
  // Rounding works on tenths of an hour. 3000 seconds is 8.33 tenths, which gives 0.8, and 180
  // seconds is exactly half a tenth, which rounds up to 0.1.
  it.each([
    ['10:00 to 11:30', 5400, '1.5'],
    ['10:00 to 12:00', 7200, '2'],
    ['50 minutes', 3000, '0.8'],
    ['3 minutes', 180, '0.1'],
    ['no length', 0, '0'],
  ])('%s lasts %s hours', (_n, length, hours) => {
    expect(liveHours(TEN, TEN + length)).toBe(hours)
  })

  it('starts with the date and time, then the hours and "时"', () => {
    expect(scheduleLine(live())).toBe('2026-12-24 10:00 | 1.5时')
  })
})

describe('live course page', () => {
  it('asks for course and comments together and loads once', async () => {
    const h = await openLive(
      courseBackend(live(), { getCurriculumCommentList: () => ok({ total: 3, data: comments(3) }) }),
    )
    // The page id comes from the query string, so it is sent as the text '22', although the course
    // itself carries a number.
    expect(h.mem.sent(P.getCurriculumDetail.path).map((r) => r.fields)).toEqual([{ id: '22' }])
    expect(h.mem.sent(P.getCurriculumCommentList.path)[0].fields).toMatchObject({
      page: '1',
      model_id: '22',
      model_type: '1',
      type: '3',
    })
    expect(h.mem.sent(P.getMine.path)).toHaveLength(0)
    expect(h.state.activeTabItem).toBe(0)
    expect(h.state.schedule).toBe('2026-12-24 10:00 | 1.5时')
    expect(h.state.resData!.synopsis).toBe('http://sandbox.test/img/banner/live-22.png')
    expect(h.state.commentNum).toBe(3)
    expect(h.state.shareObj.url).toBe('http://sandbox.test/h5/pages/index/curriculumLiveDetail?id=22')
    expect(h.mem.rec.loading).toBeNull()

    // Covering the page and coming back must not load again: the course is fetched in onLoad,
    // which runs once for a page instance.
    await h.push('/pages/no/index')
    await h.app.back()
    await h.settle()
    expect(h.mem.sent(P.getCurriculumDetail.path)).toHaveLength(1)
  })

  it('without a token the app restarts at the login page', async () => {
    // Login is the only path left because relaunch replaces the whole page stack. onLoad returns
    // before it asks for anything.
    const h = await openLive(courseBackend(live()), null)
    expect(h.paths()).toEqual(['pages/login/login'])
  })

  it('a comments reply that never arrives leaves the indicator to others', async () => {
    const h = await openLive(courseBackend(live(), { getCurriculumCommentList: () => 'no-reply' }))
    expect(h.state.resData).not.toBeNull()
    // A course that arrives normally does not hide the indicator, since that is left to the
    // comments reply. With that reply lost, the page makes no hideLoading call of its own.
    expect(h.mem.rec.calls.filter((c) => c.kind === 'hideLoading')).toHaveLength(0)
    expect(h.mem.toastTitles()).toEqual(['网络连接失败，请稍候再试'])
  })

  it('a course reply that never arrives leaves the page empty, without the bar', async () => {
    const h = await openLive(courseBackend(live(), { getCurriculumDetail: () => 'no-reply' }))
    // buy is computed from resData, so it stays null for as long as no course has been stored.
    expect([h.state.resData, h.state.buy]).toEqual([null, null])
  })

  // [case, course fields, buy kind]
  it.each([
    ['not bought', {}, 'buy'],
    ['free', { platform_price: '0.00', price_type: 0 }, 'free'],
    ['bought', { orderType: 1 }, 'bought'],
    ['exchanged for points, not bought', { price_type: 2, rebate_points: 300 }, 'buy'],
  ])('every buy state opens the broadcast outside the app: %s', async (_n, over, kind) => {
    const h = await openLive(courseBackend(live(over)))
    expect(h.state.buy?.kind).toBe(kind)
    // payOder is the same function as openBroadcast, so the buy kind changes what the bar shows
    // but not where it leads. The path check proves that no order page was pushed.
    h.page.payOder()
    await h.settle()
    expect(h.mem.rec.opened).toEqual(['https://live.test/room/22'])
    expect(h.paths()).toEqual(['pages/index/curriculumLiveDetail'])
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'molarin://x', ''])(
    'does not open the address %j',
    async (address) => {
      const h = await openLive(courseBackend(live({ broadcast_address: address })))
      // openBroadcast passes an address on only if isWebAddress accepts it; otherwise it writes a
      // log entry and opens nothing.
      h.page.openBroadcast()
      expect(h.mem.rec.opened).toEqual([])
    },
  )

  it('puts "积分兑换" before the labels of a points course only', async () => {
    // The points label is put in front after the course's own labels have been numbered, so the
    // first of those keeps the 'main' style even when it stands second.
    const points = await openLive(courseBackend(live({ price_type: 2 })))
    expect(points.state.labels).toEqual([
      { name: '积分兑换', kind: 'points' },
      { name: '临床精品课', kind: 'main' },
      { name: '进阶', kind: '' },
    ])
    const paid = await openLive(courseBackend(live()))
    expect(paid.state.labels.map((l) => l.name)).toEqual(['临床精品课', '进阶'])
  })

  it('comments, likes and collections work here too, the comments tab being the second', async () => {
    const h = await openLive(
      courseBackend(live(), { getCurriculumCommentList: () => ok({ total: 12, data: comments(10) }) }),
    )
    // Reaching the bottom on the first tab must not fetch comments. 10 of 12 are loaded, so the
    // same call on the comments tab asks for page 2.
    h.top().model.onReachBottom!()
    await h.settle()
    expect(h.mem.sent(P.getCurriculumCommentList.path)).toHaveLength(1)
    h.page.changeTab(1)
    h.top().model.onReachBottom!()
    await h.settle()
    expect(h.mem.sent(P.getCurriculumCommentList.path).at(-1)!.fields.page).toBe('2')

    // Back to the first tab, so that the switch to the comments after sending is seen to come from
    // submitComment.
    h.page.changeTab(0)
    h.state.commentContent = '期待直播'
    await h.page.submitComment()
    expect(h.state.activeTabItem).toBe(1)
    expect(h.mem.sent(P.saveOrRemoveCustom.path)[0].fields).toEqual({
      type: '3',
      modelType: '1',
      modelId: '22',
      customProperties: '期待直播',
    })
    await h.page.clickCollect()
    expect([h.state.resData!.is_sc, h.state.resData!.scNum]).toEqual([1, 3])
  })
})
