/*
 * Exercises the course detail page on two levels. The pure functions for playing rights, buy area
 * and prices are run over tables of cases, while the page itself is opened inside an in-memory app
 * whose backend replies are scripted per endpoint. Page tests follow one path: open the course,
 * call page methods as the view would, then read the page state together with the requests,
 * notices, dialogs and player commands the memory platform recorded. Work that is started without
 * being awaited has to be let finish with settle before anything is asserted. The last group
 * replaces the scripted replies with the sandbox backend, so that effects are read back from real
 * state.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import { openApp } from '@/testing/harness'
import type { ModelOf } from '@/runtime/page'
import type { Answer, HttpHandler } from '@/platform/memory'
import page, { buyArea, buyPrice, enblePlayAll, numberedLesson, priceLine } from './curriculumDetail'
import { comments, course, courseBackend, ok, refused } from './course.fixture'
import type { CourseDetail } from './courseCustom'

type Model = ModelOf<typeof page>
/**
 * The id in this query is the source of the '7' expected in the request fields further down. The
 * constant hides the global URL class within this module.
 */
const URL = '/pages/index/curriculumDetail?id=7'
const P = endpoints

/**
 * Opens the page for a session and returns the app handles with the page model and its state. A
 * missing token option means the default 'tok', while an explicit null means no session at all,
 * which is why the two are told apart before the fallback is applied. The state is the page's own
 * object, so later reads of it see changes made after opening.
 */
async function openCourse(
  http: HttpHandler,
  opts: { platform?: 'android' | 'ios'; autype?: number; token?: string | null } = {},
) {
  const h = await openApp({
    http,
    platform: opts.platform,
    session: opts.token === null ? undefined : { token: opts.token ?? 'tok', autype: opts.autype ?? 1 },
  })
  await h.open(URL)
  return { ...h, page: h.model<Model>(), state: h.model<Model>().state }
}

/**
 * Depending on platform and card this one course is free or paid: the price table below gives card
 * type 3 a price of 0.00 on Android but 50.00 on iOS.
 */
const yearlyExclusive = course({ is_app_exlusive: 1, price_type: 1, platform_price: '99.00', orderType: 0 })

// An ordinary course plays in full when it is free or bought, and a card makes no difference to
// it. An exclusive course also opens when the holder's card price on the current platform is zero,
// so the same card can open it on Android and not on iOS. A points course has to be exchanged
// first, unless it is exclusive and the card price is zero. An exclusive flag of 2 opens nothing,
// even at price 0 with a yearly card.
describe('right to full play', () => {
  // Only the card type matters to the functions under test, so a member is reduced to that single
  // field.
  const card = (member_type: number) => ({ member_type })
  // [case, course, card type, platform, expected]
  const rows: [string, CourseDetail | null, number, string, boolean][] = [
    ['no course yet', null, 3, 'android', false],
    ['ordinary course, free ("0.00")', course({ platform_price: '0.00' }), 0, 'android', true],
    ['ordinary course, price 99, bought', course({ orderType: 1 }), 0, 'ios', true],
    ['ordinary course, price 99, not bought, yearly card', course(), 3, 'android', false],
    ['exclusive, price type 0', course({ is_app_exlusive: 1, price_type: 0 }), 0, 'ios', true],
    [
      'exclusive, paid with price 0',
      course({ is_app_exlusive: 1, price_type: 1, platform_price: 0 }),
      0,
      'android',
      true,
    ],
    ['exclusive, bought', course({ is_app_exlusive: 1, orderType: 1 }), 0, 'ios', true],
    ['exclusive, yearly card, yearly price 0, Android', yearlyExclusive, 3, 'android', true],
    ['exclusive, yearly card, Apple yearly price 50, iOS', yearlyExclusive, 3, 'ios', false],
    ['exclusive, monthly card, monthly price 80, Android', yearlyExclusive, 1, 'android', false],
    [
      'exclusive, half-year card, Apple half-year price 0, iOS',
      course({ is_app_exlusive: 1, apple_memb_season_price: '0' }),
      2,
      'ios',
      true,
    ],
    [
      'exclusive, half-year card, half-year price 0, Android',
      course({ is_app_exlusive: 1, membercard_season_price: 0 }),
      2,
      'android',
      true,
    ],
    [
      'exclusive, monthly card, Apple monthly price 0, iOS',
      course({ is_app_exlusive: 1, apple_memb_month_price: '0.00' }),
      1,
      'ios',
      true,
    ],
    ['exclusive, no card', yearlyExclusive, 0, 'android', false],
    ['exclusive, yearly price 0, another platform', yearlyExclusive, 3, 'web', false],
    [
      'exclusive flag neither 0 nor 1',
      course({ is_app_exlusive: 2, platform_price: 0 }),
      3,
      'android',
      false,
    ],
    ['points course, not exchanged', course({ price_type: 2, rebate_points: 300 }), 0, 'android', false],
    ['points course, exchanged', course({ price_type: 2, orderType: 1 }), 0, 'android', true],
    [
      'exclusive points course, not exchanged, card price 80',
      course({ is_app_exlusive: 1, price_type: 2 }),
      1,
      'android',
      false,
    ],
    [
      'exclusive points course, yearly card price 0',
      course({ is_app_exlusive: 1, price_type: 2 }),
      3,
      'android',
      true,
    ],
    [
      'exclusive points course, exchanged',
      course({ is_app_exlusive: 1, price_type: 2, orderType: 1 }),
      1,
      'ios',
      true,
    ],
  ]
  // The title placeholder takes the first value of the row, so the case name has to stay in front.
  // Prices appear in the rows as '0', '0.00' and the number 0, and all of them have to count as
  // free.
  it.each(rows)('%s', (_name, c, cardType, platform, expected) => {
    expect(enblePlayAll(c, card(cardType), platform)).toBe(expected)
  })
})

describe('buy area and prices', () => {
  const member = { member_type: 0 }
  // [case, course, kind, amount]
  const rows: [string, CourseDetail, string, string][] = [
    ['paid, not bought', course(), 'buy', '99.00'],
    ['free', course({ platform_price: '0.00', price_type: 0 }), 'free', ''],
    ['paid, bought', course({ orderType: 1 }), 'bought', ''],
    ['points, not exchanged', course({ price_type: 2, rebate_points: 300 }), 'exchange', '300'],
    ['points, exchanged', course({ price_type: 2, rebate_points: 300, orderType: 1 }), 'exchanged', ''],
    ['paid, bought state unknown', course({ orderType: 2 }), 'none', ''],
  ]
  // The match is partial: it pins the kind and amount and ignores other fields of the buy area. An
  // amount is present only while something is still to be paid, as a price for 'buy' or as points
  // for 'exchange'; for the other kinds it is an empty string.
  it.each(rows)('%s', (_name, c, kind, amount) => {
    expect(buyArea(c, member, 'android')).toMatchObject({ kind, amount })
  })

  // With card type 0 this course costs the plain platform price, 99.00, on both phone platforms.
  // Cards 1 to 3 each pick their own price, and iOS reads a separate set of them.
  const exclusive = course({ is_app_exlusive: 1 })
  // [platform, card type, price after "购买￥"]
  const prices: [string, number, unknown][] = [
    ['android', 0, '99.00'],
    ['android', 1, '80.00'],
    ['android', 2, '60.00'],
    ['android', 3, '0.00'],
    ['ios', 0, '99.00'],
    ['ios', 1, '98.00'],
    ['ios', 2, '78.00'],
    ['ios', 3, '50.00'],
    ['web', 3, ''],
  ]
  // The second assertion is the counterpart of the first: an ordinary course costs 99.00 whatever
  // the card or platform, even on 'web', where the exclusive course yields an empty string.
  it.each(prices)('exclusive course on %s with card %i costs %s', (platform, cardType, price) => {
    expect(buyPrice(exclusive, { member_type: cardType }, platform)).toBe(price)
    expect(buyPrice(course(), { member_type: cardType }, platform)).toBe('99.00')
  })

  // The price line is not simply the buy price with a currency sign. For an exclusive course
  // without a card the buy price is 99.00 yet the line stays empty, and a free course shows
  // nothing rather than a zero.
  it.each([
    ['ordinary course', course(), 3, 'android', '￥99.00'],
    ['ordinary free course', course({ platform_price: '0' }), 3, 'android', ''],
    ['exclusive, yearly card, iOS', exclusive, 3, 'ios', '￥50.00'],
    ['exclusive, monthly card, Android', exclusive, 1, 'android', '￥80.00'],
    ['exclusive, no card', exclusive, 0, 'android', ''],
    ['exclusive, another platform', exclusive, 2, 'web', ''],
  ] as const)('price line: %s', (_n, c, cardType, platform, text) => {
    expect(priceLine(c, { member_type: cardType }, platform)).toBe(text)
  })

  // Ties the pure price functions to the loaded page: the card type comes from the membership
  // reply and the platform from the app, and both must reach the buy area. The agency figure of
  // 199.00 is kept beside the amount and is not replaced by the card price.
  it('an exclusive course seen by a yearly card holder on iOS asks the Apple yearly price', async () => {
    const h = await openCourse(courseBackend(exclusive, { getMemberDetail: () => ok({ member_type: 3 }) }), {
      platform: 'ios',
    })
    expect(h.state.buy).toMatchObject({ kind: 'buy', amount: '50.00', agency: '199.00' })
    expect(h.state.priceText).toBe('￥50.00')
  })
})

describe('loading', () => {
  it('a course the backend says no longer exists is a page that says so, and a way back', async () => {
    const h = await openCourse(courseBackend(course(), { getCurriculumDetail: () => refused('课程不存在') }))
    expect(h.state).toMatchObject({ gone: '课程不存在', loadFailed: false, resData: null, videoUrl: '' })
    // the page says it; no notice besides, no comments, no player address
    expect(h.mem.toastTitles()).toEqual([])
    expect(h.mem.sent(P.getCurriculumCommentList.path)).toEqual([])
    expect(h.mem.sent(P.playVideo.path)).toEqual([])
    expect(h.mem.rec.loading).toBeNull()
    // The count is taken after opening, so the comparison below shows that returning to a page
    // whose course is gone does not ask for it again.
    const asked = h.mem.sent(P.getCurriculumDetail.path).length
    await h.app.push('/pages/my/about/about')
    await h.app.back()
    await h.settle()
    expect(h.mem.sent(P.getCurriculumDetail.path)).toHaveLength(asked)
    // Leaving resets the stack to the index page alone, so the back key cannot return to the dead
    // page.
    h.page.leaveGone()
    await h.settle()
    expect(h.paths()).toEqual(['pages/index/index'])
  })

  it('a refusal of a course already shown is a notice and leaves the page as it was', async () => {
    // The handler reads this flag at each request, so the same opened page can get a good reply
    // first and a refusal at its next showing.
    let refuse = false
    const h = await openCourse(
      courseBackend(course(), {
        getCurriculumDetail: () => (refuse ? refused('课程不存在') : ok(course())),
      }),
    )
    refuse = true
    // Pushing another page and coming back triggers a new showing, which reloads the course. Since
    // a course is already on screen, the refusal must not set the gone state, only raise a notice.
    await h.app.push('/pages/my/about/about')
    await h.app.back()
    await h.settle()
    expect(h.state).toMatchObject({ gone: '', loadFailed: false })
    expect(h.state.resData?.name).toBe(course().name)
    expect(h.mem.toastTitles()).toEqual(['课程不存在'])
  })

  // Losing either reply must lead to the same failed state, because the load cannot go on without
  // the user or the course. This differs from a refusal, which carries a message and fills the
  // gone text instead.
  it.each([
    ['the course', { getCurriculumDetail: () => 'no-reply' as const }],
    ['the user', { getMine: () => 'no-reply' as const }],
  ])('no reply for %s at the first load is a failed state; a tap loads the page', async (_n, lost) => {
    let lose = true
    const base = courseBackend(course())
    const broken = courseBackend(course(), lost)
    // Both handlers are built beforehand and chosen per request, so clearing the flag repairs the
    // connection without reopening the page.
    const h = await openCourse((req) => (lose ? broken(req) : base(req)))
    expect(h.state).toMatchObject({ loadFailed: true, gone: '', resData: null })
    lose = false
    await h.page.retryLoad()
    await h.settle()
    expect(h.state.loadFailed).toBe(false)
    expect(h.state.resData?.name).toBe(course().name)
    // Exactly one request shows two things: the failed load stopped before the comments, and the
    // retry ran the sequence through to them.
    expect(h.mem.sent(P.getCurriculumCommentList.path)).toHaveLength(1)
  })

  it('loads user, membership, course and comments one after another, on lesson 0', async () => {
    const order: string[] = []
    const base = courseBackend(course())
    const h = await openCourse((req) => {
      order.push(req.path)
      return base(req)
    })
    // Requests for player addresses are dropped, since their place among the loading steps is not
    // what this test fixes.
    const load = order.filter((p) => p !== P.playVideo.path)
    // the showing reloads user and course beside the load sequence
    expect(load.filter((p) => p !== P.getMine.path && p !== P.getCurriculumDetail.path)).toEqual([
      P.getMemberDetail.path,
      P.getCurriculumCommentList.path,
    ])
    // Searching from the front finds the first user request, so this holds even when the showing
    // adds another one later in the list.
    expect(load.indexOf(P.getMemberDetail.path)).toBeGreaterThan(load.indexOf(P.getMine.path))
    // The id comes from the page address, so it travels as text, and the form fields below are
    // text as well.
    expect(h.mem.sent(P.getCurriculumDetail.path)[0].fields).toEqual({ id: '7' })
    expect(h.mem.sent(P.getCurriculumCommentList.path)[0].fields).toEqual({
      page: '1',
      size: '10',
      model_id: '7',
      model_type: '1',
      type: '3',
    })
    expect(h.state.activeTabItem).toBe(1)
    expect(h.state.labels).toEqual([
      { name: '种植科', kind: 'main' },
      { name: '临床精品课', kind: '' },
      { name: '进阶', kind: '' },
    ])
    // Lesson 0 is selected without a tap, and its address is already resolved by the time opening
    // has settled.
    expect(h.state.catelogIndex).toBe(0)
    expect(h.state.videoUrl).toBe('https://vod.test/vod-1.mp4')
    expect(h.state.browse).toBe(120)
    expect(h.mem.rec.loading).toBeNull()
    expect(h.state.shareObj).toEqual({
      url: 'http://sandbox.test/h5/pages/index/curriculumDetail?id=7',
      title: '王教授',
      desc: '种植体植入的精准定位',
      imgUrl: 'http://sandbox.test/img/expert/e1.png',
    })
  })

  // The load sequence stops at the refused step, so it reaches neither its own course request nor
  // the comments. The single course request seen here comes from the showing, which runs
  // independently and is enough to fill the page.
  it('a refused membership step ends the first load; the showing still brings the course', async () => {
    const h = await openCourse(
      courseBackend(course(), { getMemberDetail: () => refused('会员信息获取失败') }),
    )
    expect(h.mem.toastTitles()).toContain('会员信息获取失败')
    expect(h.mem.sent(P.getCurriculumDetail.path)).toHaveLength(1)
    expect(h.mem.sent(P.getCurriculumCommentList.path)).toHaveLength(0)
    expect(h.state.resData?.name).toBe('种植体植入的精准定位')

    await h.push('/pages/no/index')
    await h.app.back()
    await h.settle()
    // The second showing adds one course request, 1 + 1 = 2, but does not retry the membership,
    // whose count stays at 1.
    expect(h.mem.sent(P.getCurriculumDetail.path)).toHaveLength(2)
    expect(h.mem.sent(P.getMemberDetail.path)).toHaveLength(1)
  })

  it('coming back after paying shows the course bought, on the same lesson and moment, in full', async () => {
    let bought = 0
    // The course is passed as a function so that it is built anew for each reply; setting the
    // variable later makes the next showing report the course as bought.
    const h = await openCourse(courseBackend(() => course({ orderType: bought })))
    await h.page.playVideo(1)
    await h.settle()
    // 95 is past the 90 second limit, so the preview ends here and this position is the one to be
    // restored after payment.
    h.page.videoTimeUpdate(95)
    expect(h.state.freeVideoIsOver).toBe(true)
    // Remembering how many addresses were requested so far lets the check below look only at those
    // asked for after the return.
    const asked = h.mem.sent(P.playVideo.path).length
    await h.push('/pages/no/index')
    bought = 1
    await h.app.back()
    await h.settle()
    expect(h.state.buy?.kind).toBe('bought')
    expect(h.state.enblePlayAll).toBe(true)
    expect(h.state.catelogIndex).toBe(1)
    expect(h.state.freeVideoIsOver).toBe(false)
    // the full file is asked for the same lesson and put at the moment the preview ended
    expect(
      h.mem
        .sent(P.playVideo.path)
        .slice(asked)
        .map((r) => r.fields.videoId),
    ).toEqual(['vod-2'])
    // The last seek is the one that counts, because selecting lesson 1 earlier had already put the
    // player at 0.
    expect(h.mem.rec.video.filter((v) => v.op === 'seek').at(-1)?.arg).toBe(95)
  })

  // A session that exists is not sufficient: an autype of 2 sends the user to login just as a
  // missing token does. The check comes before loading, hence no course request in either case.
  it.each([
    ['no token', null, 1],
    ['profile completion due', 'tok', 2],
  ] as const)('%s: the app restarts at the login page', async (_n, token, autype) => {
    const h = await openCourse(courseBackend(course()), { token, autype })
    expect(h.paths()).toEqual(['pages/login/login'])
    expect(h.mem.sent(P.getCurriculumDetail.path)).toHaveLength(0)
  })

  it.each([
    [
      'the token is gone',
      (s: { remove(k: string): void; set(k: string, v: unknown): void }) => s.remove('token'),
    ],
    [
      'profile completion is due',
      (s: { remove(k: string): void; set(k: string, v: unknown): void }) => s.set('autype', 2),
    ],
  ])('a later showing where %s restarts the app at the login page', async (_n, lose) => {
    const h = await openCourse(courseBackend(course()))
    await h.push('/pages/no/index')
    // Storage is changed while the page is hidden, so only the check made at the next showing can
    // notice it.
    lose(h.mem.platform.storage)
    await h.app.back()
    await h.settle()
    expect(h.paths()).toEqual(['pages/login/login'])
    // Both requests date from opening, one from the load sequence and one from the showing. The
    // later showing must stop before it adds a third.
    expect(h.mem.sent(P.getCurriculumDetail.path)).toHaveLength(2)
  })

  // An accepted reply with null data is neither a refusal nor a lost reply: no state is set from
  // it, no player address can be requested, and the sequence still moves on to the comments.
  it('a course reply without data leaves the page as it was; the comments still follow', async () => {
    const h = await openCourse(courseBackend(course(), { getCurriculumDetail: () => ok(null) }))
    expect([h.state.resData, h.state.buy, h.state.videoUrl]).toEqual([null, null, ''])
    expect(h.mem.sent(P.playVideo.path)).toHaveLength(0)
    expect(h.mem.sent(P.getCurriculumCommentList.path)).toHaveLength(1)
  })

  it('numbers lessons with two digits and shows their durations', async () => {
    // Eleven lessons are enough to cross from one digit to two. The first lasts 60 * 1 + 5 = 65
    // seconds, which is expected as 01:05.
    const parent = Array.from({ length: 11 }, (_, i) => ({
      name: `第${i + 1}讲`,
      course_duration: 60 * (i + 1) + 5,
      recorded_address: '',
    }))
    const h = await openCourse(courseBackend(course({ parent })))
    const lessons = h.state.resData!.parent!
    // Indexes 8 and 9 are the two sides of that step: the ninth lesson gets a leading zero and the
    // tenth does not.
    expect(lessons.map((l) => l.name).slice(8, 10)).toEqual(['09.第9讲', '10.第10讲'])
    expect(lessons[0]).toMatchObject({ name: '01.第1讲', course_duration: '01:05' })
    // The index counts from zero, so 99 becomes 100, and padding to two digits must not cut a
    // longer number.
    expect(numberedLesson(99, 'x')).toBe('100.x')
  })

  it('keeps the description as it came, for the rich-text view to sanitise and fit; no text is no description', async () => {
    // The unescaped angle bracket inside the title attribute would trip a naive tag replacement,
    // so exact equality proves that the page leaves the markup untouched.
    const html = '<p>a</p><img title="a <img b" src="https://img.test/1.png">'
    expect((await openCourse(courseBackend(course({ contents: html })))).state.resData!.contents).toBe(html)
    // The cast gets a number past the type, standing for a reply that breaks its contract;
    // anything shown there must still be a string.
    expect((await openCourse(courseBackend(course({ contents: 42 as never })))).state.resData!.contents).toBe(
      '',
    )
  })
})

describe('video preview', () => {
  it('pauses at 90 s under the cover, again after resume and seeking; a new lesson previews afresh', async () => {
    const h = await openCourse(courseBackend(course()))
    // Pauses are counted from the recorded player commands, because the state flag alone would not
    // show that the player was stopped again.
    const pauses = () => h.mem.rec.video.filter((v) => v.id === 'myVideo' && v.op === 'pause').length
    expect(h.state.showFreeVideoCover).toBe(true)
    // One second below the limit the update only removes the preview label; at exactly 90 the
    // limit is reached, so the comparison includes the boundary.
    h.page.videoTimeUpdate(89)
    expect(h.state.showFreeVideoCover).toBe(false)
    expect([h.state.freeVideoIsOver, pauses()]).toEqual([false, 0])
    h.page.videoTimeUpdate(90)
    expect([h.state.freeVideoIsOver, pauses()]).toEqual([true, 1])
    // resuming, then seeking far ahead: every update at or past the limit pauses again
    h.page.videoTimeUpdate(90.3)
    h.page.videoTimeUpdate(600)
    // One pause at 90, one at 90.3 and one at 600 make three. Pausing only when the flag first
    // turns true would leave it at one and let a resumed video run on.
    expect(pauses()).toBe(3)
    await h.page.playVideo(1)
    // Choosing a lesson clears the ended preview, and 60 seconds into the new one is again below
    // the limit.
    expect(h.state.freeVideoIsOver).toBe(false)
    expect(h.state.videoUrl).toBe('https://vod.test/vod-2.mp4')
    h.page.videoTimeUpdate(60)
    expect(h.state.freeVideoIsOver).toBe(false)
  })

  it('selecting a lesson puts the player at 0 once the address is set, even when the address stays', async () => {
    // every lesson shares one file, as in the sandbox
    const h = await openCourse(
      courseBackend(course(), {
        playVideo: () => ok({ playInfoList: [{ format: 'mp4', playURL: 'https://vod.test/one.mp4' }] }),
      }),
    )
    // Opening the page may already have moved the player, so only seeks recorded after this
    // starting count are compared.
    const seeks = () => h.mem.rec.video.filter((v) => v.op === 'seek').map((v) => v.arg)
    const before = seeks().length
    h.page.videoTimeUpdate(95)
    expect(h.state.freeVideoIsOver).toBe(true)
    // The sequence covers a change of lesson, the same lesson again and a return to the first. The
    // address is identical throughout, so the player cannot be relied on to restart by itself and
    // the page has to seek to 0 each time.
    for (const lesson of [1, 1, 0]) {
      await h.page.playVideo(lesson)
      await h.settle()
      expect([h.state.catelogIndex, h.state.freeVideoIsOver, h.state.videoUrl]).toEqual([
        lesson,
        false,
        'https://vod.test/one.mp4',
      ])
    }
    expect(seeks().slice(before)).toEqual([0, 0, 0])
  })

  it('a selection overtaken by another does not move the player; the start position echo keeps the label', async () => {
    const h = await openCourse(courseBackend(course()))
    const seeks = () => h.mem.rec.video.filter((v) => v.op === 'seek').length
    const before = seeks()
    // The first selection is deliberately not awaited, so the second overtakes it while its
    // address is still on the way. Only the latest selection may seek, which gives one seek
    // instead of two.
    void h.page.playVideo(1)
    await h.page.playVideo(0)
    await h.settle()
    expect(seeks() - before).toBe(1)
    // the player reports the position it was put at: the label stays until real playing
    h.page.videoTimeUpdate(0)
    expect(h.state.showFreeVideoCover).toBe(true)
    // Any position above zero counts as real playing, whereas the report of 0 just before must not
    // remove the label.
    h.page.videoTimeUpdate(0.8)
    expect(h.state.showFreeVideoCover).toBe(false)
  })

  // For a course bought with money the cover leads to the order page, carrying the course id. The
  // same method handles points courses differently, through a dialog in place.
  it('tapping the cover of a paid course opens the order page', async () => {
    const h = await openCourse(courseBackend(course()))
    h.page.videoTimeUpdate(91)
    await h.page.payOder()
    await h.settle()
    expect(h.paths().at(-1)).toBe('pages/index/order')
    expect(h.top().query).toEqual({ id: '7' })
  })

  // With full playing rights the 90 second limit does not apply, so even a position far beyond it
  // leaves the player without a pause command.
  it('a bought course has no label and no cover; 600 s does nothing', async () => {
    const h = await openCourse(courseBackend(course({ orderType: 1 })))
    expect(h.state.showFreeVideoCover).toBe(false)
    h.page.videoTimeUpdate(600)
    expect(h.state.freeVideoIsOver).toBe(false)
    expect(h.mem.rec.video.filter((v) => v.op === 'pause')).toHaveLength(0)
  })

  it('counts a play on every play event; a lost reply leaves the count', async () => {
    let lose = false
    const h = await openCourse(courseBackend(course(), { editCoursePlay: () => (lose ? 'no-reply' : ok()) }))
    // Each play is awaited before the next, so the counts add up one by one: 120 + 3 = 123. The
    // count grows only once the backend has confirmed.
    for (let i = 0; i < 3; i++) await h.page.videoPlay()
    expect(h.state.browse).toBe(123)
    expect(h.mem.sent(P.editCoursePlay.path).map((r) => r.fields)).toEqual(
      Array(3).fill({ edu_course_id: '7' }),
    )
    lose = true
    await h.page.videoPlay()
    expect(h.state.browse).toBe(123)
  })

  it('keeps the previous address when a lesson has no mp4 entry or no video', async () => {
    // The three lessons cover the possible outcomes: an mp4 address, a reply whose only entry is
    // in another format, and no video to ask about.
    const parent = [
      { name: 'a', course_duration: 1, recorded_address: 'vod-1' },
      { name: 'b', course_duration: 1, recorded_address: 'vod-hls' },
      { name: 'c', course_duration: 1, recorded_address: '' },
    ]
    const h = await openCourse(
      courseBackend(course({ parent }), {
        playVideo: (req) =>
          req.fields.videoId === 'vod-hls'
            ? ok({ playInfoList: [{ format: 'm3u8', playURL: 'https://vod.test/b.m3u8' }] })
            : ok({
                playInfoList: [{ format: 'mp4', playURL: `https://vod.test/${req.fields.videoId}.mp4` }],
              }),
      }),
    )
    await h.page.playVideo(1)
    expect([h.state.catelogIndex, h.state.videoUrl]).toEqual([1, 'https://vod.test/vod-1.mp4'])
    // The lesson index moves on although the address stays, so the selection in the list and the
    // file in the player can differ.
    await h.page.playVideo(2)
    expect([h.state.catelogIndex, h.state.videoUrl]).toEqual([2, 'https://vod.test/vod-1.mp4'])
    // The third lesson is absent from the requests: an empty recorded address is recognised before
    // anything is sent.
    expect(h.mem.sent(P.playVideo.path).map((r) => r.fields.videoId)).toEqual(['vod-1', 'vod-hls'])
  })

  it('a late reply for a lesson left behind does not take over the player', async () => {
    const h = await openCourse(courseBackend(course()))
    const held: ((a: Answer) => void)[] = []
    // The handler is swapped only after opening, so the initial request for vod-1 has been
    // answered normally and the first held reply belongs to the selection made below.
    h.mem.script.http = courseBackend(course(), {
      playVideo: (req) =>
        req.fields.videoId === 'vod-1'
          ? new Promise<Answer>((r) => held.push(r))
          : ok({ playInfoList: [{ format: 'mp4', playURL: 'https://vod.test/2.mp4' }] }),
    })
    // This call cannot finish until its reply is released, so awaiting it here would block the
    // test.
    const first = h.page.playVideo(0)
    await h.page.playVideo(1)
    held[0](ok({ playInfoList: [{ format: 'mp4', playURL: 'https://vod.test/1.mp4' }] }))
    // Waiting for the overtaken call makes sure its late reply has been fully handled; checking
    // earlier would pass even if it overwrote the address.
    await first
    expect([h.state.catelogIndex, h.state.videoUrl]).toEqual([1, 'https://vod.test/2.mp4'])
  })

  it('the label shows before the course arrives and goes for a bought course', async () => {
    // The app is opened directly because the course replies have to be held back, and the state
    // must be inspected between opening and their arrival.
    const h = await openApp({
      http: courseBackend(course({ orderType: 1 }), { getCurriculumDetail: () => 'pending' }),
      session: { token: 't' },
    })
    await h.open(URL)
    const state = h.model<Model>().state
    expect([state.showFreeVideoCover, state.enblePlayAll]).toEqual([true, false])
    // Opening can leave more than one course request waiting, from the load and from the showing,
    // so all of them are answered.
    h.mem.pending.forEach((p) => p.reply(ok(course({ orderType: 1 })) as { envelope: unknown }))
    await h.settle()
    // The label is visible only when the cover flag is set and full play is not allowed. Either
    // value may make it disappear, so the combination is tested rather than one flag.
    expect(state.showFreeVideoCover && !state.enblePlayAll).toBe(false)
  })

  it('follows full-screen changes', async () => {
    const h = await openCourse(courseBackend(course()))
    h.page.fullScreenChange(true)
    expect(h.state.isFullScreen).toBe(true)
    h.page.fullScreenChange(false)
    expect(h.state.isFullScreen).toBe(false)
  })
})

describe('buying, exchanging and following', () => {
  it('a points course is exchanged after the confirmation and shows "已兑换" in place', async () => {
    let exchanged = 0
    const h = await openCourse(
      courseBackend(() => course({ price_type: 2, rebate_points: 300, orderType: exchanged }), {
        // The comma expression marks the course as exchanged before replying, so the reload that
        // follows a successful exchange gets orderType 1.
        orderPurchase: () => ((exchanged = 1), ok()),
      }),
    )
    expect(h.state.buy).toMatchObject({ kind: 'exchange', amount: '300' })
    // No dialog answer is scripted here, and the request checked below shows that the dialog then
    // counts as confirmed.
    await h.page.payOder()
    expect(h.mem.rec.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '确认兑换该课程吗？',
      confirmText: '兑换',
      cancelText: '取消',
    })
    expect(h.mem.sent(P.orderPurchase.path)[0].fields).toEqual({ course_id: '7' })
    expect(h.mem.toastTitles()).toContain('兑换成功')
    expect(h.state.buy?.kind).toBe('exchanged')
    expect(h.state.enblePlayAll).toBe(true)
    // An exchange never leaves the page; the new state comes from reloading the course.
    expect(h.paths()).toEqual(['pages/index/curriculumDetail'])
  })

  // The last column is the number of purchase requests: cancelling stops before the request, while
  // short points are found out only by the backend. In both cases the button has to stay on
  // 'exchange'.
  it.each([
    ['cancelled', [false], 0],
    ['refused for short points', [true], 1],
  ] as const)('an exchange that is %s changes nothing', async (_n, answers, sent) => {
    const h = await openCourse(
      courseBackend(course({ price_type: 2, rebate_points: 300 }), {
        orderPurchase: () => refused('积分不足'),
      }),
    )
    h.mem.script.modalAnswers.push(...answers)
    await h.page.payOder()
    expect(h.mem.sent(P.orderPurchase.path)).toHaveLength(sent)
    expect(h.state.buy?.kind).toBe('exchange')
    expect(h.mem.toastTitles()).not.toContain('兑换成功')
  })

  it('a user whose login expired gets the login dialog instead of the order page', async () => {
    const h = await openCourse(courseBackend(course()))
    // The token disappears after the page has loaded, so the check has to be made at the tap and
    // not only at a showing.
    h.mem.platform.storage.remove('token')
    // One answer per tap: the first dismisses the dialog and stays on the page, the second accepts
    // it and opens the login page, with back=1 in its address.
    h.mem.script.modalAnswers.push(false, true)
    await h.page.payOder()
    expect(h.paths()).toEqual(['pages/index/curriculumDetail'])
    await h.page.payOder()
    await h.settle()
    expect(h.mem.rec.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '您还没有登录或登录已过期，请立即登录',
      confirmText: '登录',
    })
    expect(h.app.stack.at(-1)!.url).toBe('pages/login/login?back=1')
  })

  it('follows and unfollows the lecturer, counting fans from a text', async () => {
    // The fan count arrives as text. It has to be converted before adding, since '12' + 1 would
    // give '121' instead of the 13 expected below.
    const h = await openCourse(courseBackend(course({ fens: '12' })))
    await h.page.handleAttention()
    await h.settle()
    expect(h.mem.sent(P.fetchSaveOrRemoveCustom.path)[0].fields).toEqual({
      type: '2',
      modelType: '3',
      modelId: '3',
      customProperties: '',
    })
    expect([h.state.resData!.fens, h.state.resData!.is_custom]).toEqual([13, 1])
    await h.page.handleAttention()
    await h.settle()
    expect([h.state.resData!.fens, h.state.resData!.is_custom]).toEqual([12, 0])
    h.mem.script.http = courseBackend(course(), { saveOrRemoveCustom: () => refused('操作失败') })
    // A refused request must leave both the count and the mark alone, so they cannot drift apart.
    await h.page.handleAttention()
    await h.settle()
    expect([h.state.resData!.fens, h.state.resData!.is_custom]).toEqual([12, 0])
  })

  it('lecturer and member links', async () => {
    const h = await openCourse(courseBackend(course()))
    // The link methods return before navigation is complete, so the stack is read only after
    // settling.
    h.page.goExpert()
    await h.settle()
    expect(h.app.stack.at(-1)!.url).toBe('pages/expert/detail?id=3')
    await h.app.back()
    h.page.goMember()
    await h.settle()
    expect(h.paths().at(-1)).toBe('pages/my/member/member')
  })
})

describe('comments, likes and collections', () => {
  it('empty text twice sends nothing; two quick taps send one comment', async () => {
    const h = await openCourse(courseBackend(course()))
    await h.page.submitComment()
    // The second notice proves that an empty comment does not leave the sending guard set, which
    // would silence this call.
    await h.page.submitComment()
    expect(h.mem.toastTitles().filter((t) => t === '请先输入评论内容')).toHaveLength(2)
    expect(h.mem.sent(P.saveOrRemoveCustom.path)).toHaveLength(0)

    // A reply that never arrives keeps the guard closed, so the second of the two calls below
    // meets it for certain.
    h.mem.script.http = courseBackend(course(), { saveOrRemoveCustom: () => 'pending' })
    h.state.commentContent = '讲得很清楚'
    void h.page.submitComment()
    void h.page.submitComment()
    await h.settle()
    expect(h.mem.sent(P.saveOrRemoveCustom.path).map((r) => r.fields)).toEqual([
      { type: '3', modelType: '1', modelId: '7', customProperties: '讲得很清楚' },
    ])
  })

  it('a comment without a reply releases the guard only; the composer keeps its text', async () => {
    const h = await openCourse(courseBackend(course(), { saveOrRemoveCustom: () => 'no-reply' }))
    h.page.openComment()
    h.state.commentContent = '好课'
    await h.page.submitComment()
    // The user can send again at once: the guard is released, the composer is still open and the
    // typed text is not lost.
    expect([h.state.submiting, h.state.showComment, h.state.commentContent]).toEqual([false, true, '好课'])
  })

  it('a sent comment shows on the comments tab, first page reloaded, composer closed', async () => {
    const posted: ReturnType<typeof comments> = []
    const h = await openCourse(
      courseBackend(course(), {
        getCurriculumCommentList: () => ok({ total: posted.length + 12, data: [...posted, ...comments(9)] }),
        // The new comment is put in front of the list before the reply is given, so the reload
        // triggered by the reply finds it first and the total becomes 1 + 12 = 13.
        saveOrRemoveCustom: (req) => (
          posted.unshift({ ...comments(1)[0], custom_properties: req.fields.customProperties }),
          ok()
        ),
      }),
    )
    // Starting from another tab makes the later value 2 meaningful: sending the comment has to
    // switch to the comments tab by itself.
    h.page.changeTab(0)
    h.page.openComment()
    h.state.commentContent = '讲得很清楚'
    await h.page.submitComment()
    await h.settle()
    expect(h.mem.toastTitles()).toContain('评论成功')
    expect([h.state.activeTabItem, h.state.showComment, h.state.commentContent]).toEqual([2, false, ''])
    expect(h.state.commentList[0].custom_properties).toBe('讲得很清楚')
    expect(h.state.commentNum).toBe(13)
    expect(h.mem.sent(P.getCurriculumCommentList.path).at(-1)!.fields.page).toBe('1')
  })

  it('pages comments only on the comments tab, and shows "匿名" and the default avatar', async () => {
    const h = await openCourse(
      courseBackend(course(), {
        getCurriculumCommentList: (req) =>
          ok({
            total: 12,
            data:
              req.fields.page === '1'
                ? [
                    { nick_name: '', file_url: '', dataStr: '昨天', custom_properties: '不错' },
                    ...comments(9),
                  ]
                : comments(2, 10),
          }),
      }),
    )
    // An empty name is replaced by a text in the list item, whereas an empty avatar stays empty. A
    // relative avatar path, as in the next row, is completed to a full address.
    expect(h.state.commentList[0]).toMatchObject({ author: '匿名', avatar: '', custom_properties: '不错' })
    expect(h.state.commentList[1].avatar).toBe('http://sandbox.test/img/avatar/u1.png')
    // Ten of twelve comments are loaded, so more can follow and the value is 0. After the second
    // page brings the last two it becomes 2.
    expect(h.state.loadingType).toBe(0)
    h.top().model.onReachBottom!()
    await h.settle()
    // The page opens on tab 1, where reaching the bottom must not fetch comments; the one request
    // is from loading.
    expect(h.mem.sent(P.getCurriculumCommentList.path)).toHaveLength(1)
    h.page.changeTab(2)
    h.top().model.onReachBottom!()
    await h.settle()
    expect(h.mem.sent(P.getCurriculumCommentList.path).at(-1)!.fields.page).toBe('2')
    expect(h.state.commentList).toHaveLength(12)
    expect(h.state.loadingType).toBe(2)
  })

  // Both actions run through the same steps, differing in field names, notices and request type.
  // One count starts as the text '5' and the other as the number 5, and both have to become the
  // number 6.
  it.each([
    ['like', 'clickLike', 'is_good', 'goodNum', '点赞成功', '取消点赞成功', '1'],
    ['collect', 'clickCollect', 'is_sc', 'scNum', '收藏成功', '取消收藏成功', '2'],
  ] as const)(
    '%s toggles with its count and notices; a lost reply releases the guard',
    async (_n, action, mark, count, on, off, type) => {
      const h = await openCourse(courseBackend(course({ goodNum: '5', scNum: 5 })))
      await h.page[action]()
      expect([h.state.resData![mark], h.state.resData![count]]).toEqual([1, 6])
      await h.page[action]()
      expect([h.state.resData![mark], h.state.resData![count]]).toEqual([0, 5])
      expect(h.mem.toastTitles().slice(-2)).toEqual([on, off])
      expect(h.mem.sent(P.saveOrRemoveCustom.path)[0].fields).toEqual({ type, modelType: '1', modelId: '7' })

      h.mem.script.http = courseBackend(course(), { saveOrRemoveCustom: () => 'no-reply' })
      await h.page[action]()
      expect(h.state.resData![mark]).toBe(0)
      h.mem.script.http = courseBackend(course())
      // The lost reply left the mark at 0, and this tap works again only because the guard was
      // released in spite of the missing answer.
      await h.page[action]()
      expect(h.state.resData![mark]).toBe(1)
    },
  )

  // Without the guard two quick taps would send two toggles, and the second would undo the first.
  it('a second tap while a like is under way is ignored', async () => {
    const h = await openCourse(courseBackend(course(), { saveOrRemoveCustom: () => 'pending' }))
    void h.page.clickLike()
    void h.page.clickLike()
    await h.settle()
    expect(h.mem.sent(P.saveOrRemoveCustom.path)).toHaveLength(1)
  })
})

describe('share button and back key', () => {
  it('the title-bar button opens the panel with the course; the back key closes it first', async () => {
    const h = await openCourse(courseBackend(course()))
    // A second page is put on the stack so that the back key has somewhere to go. The first press
    // is used up by the open panel and leaves two pages; the second press removes one.
    await h.push(URL)
    h.app.buttonTap(h.top(), 0)
    await h.settle()
    expect(h.mem.rec.menu).toMatchObject({ visible: true, mask: true })
    await h.app.backKey()
    expect(h.mem.rec.menu).toMatchObject({ visible: false, mask: false })
    expect(h.paths()).toHaveLength(2)
    await h.app.backKey()
    expect(h.paths()).toHaveLength(1)
  })
})

describe('against the sandbox backend', () => {
  // Each call builds its own backend, so points, likes and comments from one test do not carry
  // over into the next. The session is issued by that backend, since its token has to be known
  // there.
  async function sandbox(phone = '13800000002') {
    const { createBackend } = await import('../../../server/backend')
    const backend = createBackend()
    const h = await openApp({ backend, session: { token: backend.sessionFor(phone) } })
    return { h, backend }
  }

  it('a points course is refused while points are short, and exchanged once they suffice', async () => {
    const { h, backend } = await sandbox()
    await h.open('/pages/index/curriculumDetail?id=15')
    const state = h.model<Model>().state
    expect(state.buy).toMatchObject({ kind: 'exchange', amount: '300' })
    expect(state.videoUrl).toMatch(/lesson\.mp4$/)
    await h.model<Model>().payOder()
    // Comparing the whole list shows that the refusal is the only notice so far and that no
    // success was announced.
    expect(h.mem.toastTitles()).toEqual(['积分不足'])
    expect(state.buy?.kind).toBe('exchange')

    const { addPoints } = await import('../../../server/domain')
    // The points are added straight to the backend's store while the page stays open. The next
    // attempt therefore succeeds without a reload, which shows that the page leaves the decision
    // about points to the backend.
    addPoints(backend.store, 2, 300, '每日签到', 0)
    await h.model<Model>().payOder()
    await h.settle()
    expect(h.mem.toastTitles()).toContain('兑换成功')
    expect(state.buy?.kind).toBe('exchanged')
    expect(state.enblePlayAll).toBe(true)
  })

  it('likes, collects, comments and plays count against real state', async () => {
    const { h } = await sandbox()
    await h.open('/pages/index/curriculumDetail?id=1')
    const m = h.model<Model>()
    // Starting values are recorded because the sandbox brings its own data, so the checks compare
    // differences of one instead of fixed totals.
    const before = {
      good: Number(m.state.resData!.goodNum),
      plays: m.state.browse,
      comments: m.state.commentNum,
    }
    await m.clickLike()
    await m.clickCollect()
    await m.videoPlay()
    m.state.commentContent = '沙箱里的评论'
    await m.submitComment()
    await h.settle()
    expect(m.state.commentList[0].custom_properties).toBe('沙箱里的评论')
    expect(m.state.commentNum).toBe(before.comments + 1)
    // a fresh showing reads the marks and counts back from the backend
    await h.push('/pages/no/index')
    await h.app.back()
    await h.settle()
    expect(m.state.resData).toMatchObject({ is_good: 1, is_sc: 1 })
    expect(Number(m.state.resData!.goodNum)).toBe(before.good + 1)
    expect(m.state.browse).toBe(before.plays + 1)
    // Likes, comments and plays leave the purchase state alone, so the course is still for sale
    // after the reload.
    expect(m.state.buy?.kind).toBe('buy')
  })
})
