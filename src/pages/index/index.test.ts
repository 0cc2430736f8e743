/*
 * Tests the home page through the app harness: the swiped deck of recommended courses, the lists
 * filled from two separate replies, and where each tap leads. Most cases go through home(), which
 * opens the page on scripted replies and hands back its model and state. Swipes are played as a
 * touch start and a touch end on a given card, and the resulting placements are compared as plain
 * number rows. Time moves only when a test advances the harness clock, so animation limits can be
 * checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import { openApp } from '@/testing/harness'
import type { ModelOf } from '@/runtime/page'
import type { HttpHandler } from '@/platform/memory'
import { createBackend } from '../../../server/backend'
import page, { isStowedCard, MOVE, MOVE_LATE, SHOWN } from './index'

type Model = ModelOf<typeof page>
const P = endpoints

/**
 * One course row as the backend sends it. The id is repeated in the name and picture paths, so a
 * result can be traced to its row.
 */
const rec = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `课程${id}`,
  file_url: `c/${id}.png`,
  recommendImgUrl: `r/${id}.png`,
  edu_type: 1,
  price_type: 1,
  is_app_exlusive: 0,
  platform_price: '99.00',
  agency_price: '0',
  rebate_points: 0,
  ...over,
})

/**
 * Answers the two requests of the home page and gives every other path a successful reply without
 * data, so pages opened from here load but stay empty.
 */
function scripted(home: unknown, banners: unknown = { records: [] }): HttpHandler {
  return (req) => {
    if (req.path === P.homeData.path) return { envelope: { code: 0, data: home } }
    if (req.path === P.getBannner.path) return { envelope: { code: 0, data: banners } }
    return { envelope: { code: 0, data: null } }
  }
}

/**
 * Opens as a guest unless session is true. Tests that tap through to a course need the session,
 * because a guest's tap ends at the login page.
 */
async function home(http: HttpHandler, session = false) {
  const h = await openApp({ http, session: session ? { token: 'tok' } : undefined })
  await h.open('/pages/index/index')
  const m = h.model<Model>()
  return { ...h, m, state: m.state }
}

const touch = (x: number) => [{ clientX: x }]
/**
 * The finger starts at 200 and lifts at 200 + dx, so a negative dx is a move to the left. index
 * names the card touched, which should be the one in front at that moment.
 */
async function swipe(h: Awaited<ReturnType<typeof home>>, index: number, dx: number) {
  h.m.touchStart({ touches: touch(200) })
  h.m.touchEnd({ changedTouches: touch(200 + dx) }, index)
  await h.settle()
}

// Card placements as [x, scale, opacity, zIndex].
const F = [0, 1, 1, 3]
/**
 * Each card further back sits 10 to the right and is a tenth smaller: 0 and 1, then 10 and 0.9,
 * then 20 and 0.8.
 */
const S = [10, 0.9, 1, 2]
const T = [20, 0.8, 1, 1]
/**
 * Same position and size as the third card but transparent and below the rest, so a card coming
 * into view only has to fade in.
 */
const H = [20, 0.8, 0, -1]
/**
 * Where a card goes after being swiped away to the left: still full size, but transparent.
 */
const OUT = [-120, 1, 0, -1]
/**
 * Keeps only the four numbers, so course data and transitions do not take part in the comparison.
 */
const placements = (cards: { x: number; scale: number; opacity: number; zIndex: number }[]) =>
  cards.map((c) => [c.x, c.scale, c.opacity, c.zIndex])

describe('recommended deck', () => {
  const deckOf = (n: number) => ({ is_recommend: Array.from({ length: n }, (_, i) => rec(i + 1)) })

  // [recommended courses, placements after building, after a left step on card 0, after a right step on card 0]
  const rows: [number, number[][], number[][], number[][]][] = [
    [1, [F, S], [S.slice(0, 3).concat(1), F], [S, F]],
    [2, [F, S, T, H], [OUT, F, S, T], [S, T, H, F]],
    [3, [F, S, T, H, H, H], [OUT, F, S, T, H, H], [S, T, H, H, OUT, F]],
    [5, [F, S, T, H, H, H, H, H, H, H], [OUT, F, S, T, H, H, H, H, H, H], [S, T, H, H, H, H, H, H, OUT, F]],
  ]

  // Cards keep their index and only the placements shift. With 3 courses a left step sends card 0
  // out and moves each card behind it one place forward. A right step goes round to the end
  // instead: card 5 comes to the front, card 4 waits outside on the left, and cards 0 and 1 move
  // back one place. Decks of one or two courses have too few cards for the full pattern, so their
  // rows differ.
  it.each(rows)('%i recommended: built, left step, right step', async (n, built, left, right) => {
    const h = await home(scripted(deckOf(n)))
    // Every course is in the deck twice, which lets even a single course show a card behind the
    // front one.
    expect(h.state.cardList).toHaveLength(2 * n)
    expect(placements(h.state.cardList)).toEqual(built)
    await swipe(h, 0, -30)
    expect(placements(h.state.cardList)).toEqual(left)

    // The first deck has already moved, so the right step needs a fresh app to start from the
    // built placements.
    const h2 = await home(scripted(deckOf(n)))
    await swipe(h2, 0, 30)
    expect(placements(h2.state.cardList)).toEqual(right)
  })

  it('a right step undoes a left step, and cards of one course stay independent', async () => {
    const h = await home(scripted(deckOf(3)))
    await swipe(h, 0, -80)
    const afterFirst = placements(h.state.cardList)
    // Card 1 is in front after the first step, so the second swipe has to name it. The swipe back
    // below names card 2 for the same reason.
    await swipe(h, 1, -80)
    expect(placements(h.state.cardList)).toEqual([OUT, OUT, F, S, T, H])
    await swipe(h, 2, 80)
    expect(placements(h.state.cardList)).toEqual(afterFirst)
    // Cards 0 and 3 show the same course yet sit in different places.
    expect(h.state.cardList[0].id).toBe(h.state.cardList[3].id)
    // With 3 courses, cards 0 and 3 are the two copies of course 1. Here one is outside at -120
    // and the other is third at 20, which would fail if both copies were one shared object.
    expect(h.state.cardList[0].x).not.toBe(h.state.cardList[3].x)
  })

  it('animates a step for 600 ms, then drops every transition', async () => {
    const h = await home(scripted(deckOf(3)))
    await swipe(h, 0, -40)
    const moving = h.state.cardList.map((c) => c.transition)
    // Only cards whose placement changes are animated. Card 0 leaves with its own transition,
    // cards 1 to 3 move up, and cards 4 and 5 stay hidden where they were.
    expect(moving).toEqual([MOVE_LATE, MOVE, MOVE, MOVE, 'none', 'none'])
    // One millisecond before the end the transition must still be there; the next advance reaches
    // exactly 600.
    await h.mem.advance(599)
    expect(h.state.cardList[1].transition).toBe(MOVE)
    await h.mem.advance(1)
    expect(h.state.cardList.every((c) => c.transition === 'none')).toBe(true)
  })

  // Cards out of sight are left unpainted, but a card that fades out or in is drawn for all of its move.
  it.each([
    ['left', -40, [0], [3]],
    ['right', 40, [2], [9]],
  ])('a %s step keeps the cards it moves drawn until they stand still', async (_, dx, fading, arriving) => {
    const h = await home(scripted(deckOf(5)))
    // The indexes of the cards that isStowedCard reports as out of sight at the moment of the
    // call.
    const stowed = () => h.state.cardList.flatMap((c, i) => (isStowedCard(c) ? [i] : []))
    // Five courses make ten cards, and only the first three are in view at the start.
    expect(stowed()).toEqual([3, 4, 5, 6, 7, 8, 9])
    await swipe(h, 0, dx)
    // During the move neither group may be stowed. On a left step card 0 is fading out while card
    // 3 fades in as the new third card. On a right step card 2 fades out and card 9 comes to the
    // front.
    for (const i of [...fading, ...arriving]) expect(stowed()).not.toContain(i)
    await h.mem.advance(600)
    for (const i of fading) expect(stowed()).toContain(i)
    for (const i of arriving) expect(stowed()).not.toContain(i)
    // One card left the view and one entered it, so the number stowed is again 7 of 10.
    expect(stowed()).toHaveLength(7)
  })

  it('a second step within 600 ms keeps its animation for its own 600 ms', async () => {
    const h = await home(scripted(deckOf(3)))
    await swipe(h, 0, -40)
    await h.mem.advance(400)
    await swipe(h, 1, -40)
    await h.mem.advance(400)
    // 800 ms after the first step but only 400 ms after the second. If the first step's timer were
    // still running, it would have cleared this transition at 600 ms. The next 200 ms complete the
    // second step's own time.
    expect(h.state.cardList[2].transition).toBe(MOVE)
    await h.mem.advance(200)
    expect(h.state.cardList.every((c) => c.transition === 'none')).toBe(true)
  })

  // [travel in px, steps?]
  const taps: [number, boolean][] = [
    [29, false],
    [-29, false],
    [0, false],
    [30, true],
    [-30, true],
  ]
  // The limit is 30 px in either direction, with 30 itself counting as a swipe. Anything shorter
  // is a tap and opens the course of the touched card, here card 0 with course 1.
  it.each(taps)('a touch travelling %i px swipes: %s', async (dx, isSwipe) => {
    const h = await home(scripted(deckOf(2)), true)
    const before = placements(h.state.cardList)
    await swipe(h, 0, dx)
    if (isSwipe) {
      expect(placements(h.state.cardList)).not.toEqual(before)
      expect(h.paths()).toEqual(['pages/index/index'])
    } else {
      expect(placements(h.state.cardList)).toEqual(before)
      expect(h.paths()).toEqual(['pages/index/index', 'pages/index/curriculumDetail'])
      expect(h.top().query).toEqual({ id: '1' })
    }
  })

  it('ignores touches of more than one finger and an empty deck', async () => {
    const h = await home(scripted(deckOf(2)), true)
    // This start at 300 has to survive the two-finger touches that follow. The last lift at 200
    // then measures -100 and steps left, leaving card 0 outside. Had the second touch stored its
    // 10, the travel would be +190 and the deck would step right.
    h.m.touchStart({ touches: touch(300) })
    h.m.touchStart({ touches: [{ clientX: 10 }, { clientX: 20 }] })
    h.m.touchEnd({ changedTouches: [{ clientX: 0 }, { clientX: 0 }] }, 0)
    await h.settle()
    expect(placements(h.state.cardList)).toEqual([F, S, T, H])
    h.m.touchEnd({ changedTouches: touch(200) }, 0)
    expect(placements(h.state.cardList)[0]).toEqual(OUT)

    const empty = await home(scripted({ is_recommend: [] }), true)
    // With no cards, neither a swipe nor a tap has anything to act on, so the deck stays empty and
    // no page is opened.
    await swipe(empty, 0, -50)
    await swipe(empty, 0, 0)
    expect(empty.state.cardList).toEqual([])
    expect(empty.paths()).toEqual(['pages/index/index'])
  })
})

describe('home data', () => {
  // Holds more columns and experts than the menu row takes, a section without courses, and one
  // live course (edu_type 2), so cutting, empty lists and both kinds of link show up in one reply.
  const data = {
    is_recommend: [rec(1)],
    list_edu_course: [
      { id: 51, name: '临床精品课', edu_course: [rec(3), rec(4, { edu_type: 2 })] },
      { id: 52, name: '空栏目', edu_course: [] },
      { id: 53, name: '名家系列课', edu_course: [rec(5)] },
    ],
    class: [1, 2, 3, 4, 5].map((id) => ({ id, file_url: `icon/c${id}.png` })),
    expert: [
      { id: 1, file_url: 'icon/e1.png' },
      { id: 2, file_url: 'icon/e2.png' },
    ],
    label: [21, 22].map((id) => ({ id, file_url: `icon/l${id}.png` })),
  }

  // Of five columns four are kept and of two experts one; both departments fit, giving seven
  // entries in that order. An empty section keeps its place in the list, and a course with
  // edu_type 2 links to the live page instead of the ordinary one.
  it('fills each part of the page from its own reply; the menu row takes 4 columns, 1 expert entry, 4 departments', async () => {
    const banners = { records: [{ imgPath: 'b/1.png', firstType: 2, secondType: 3, value: 9 }] }
    const h = await home(scripted(data, banners))
    expect(h.mem.sent(P.homeData.path)[0].fields).toEqual({})
    expect(h.mem.sent(P.getBannner.path)[0].fields).toEqual({})
    expect(h.state.bannerList.map((b) => b.img)).toEqual([h.mem.baseUrl + 'img/b/1.png'])
    expect(h.state.menuList.map((e) => e.url)).toEqual([
      '/pages/index/curriculum?columnId=1',
      '/pages/index/curriculum?columnId=2',
      '/pages/index/curriculum?columnId=3',
      '/pages/index/curriculum?columnId=4',
      '/pages/expert/expert',
      '/pages/index/curriculum?labelId=21',
      '/pages/index/curriculum?labelId=22',
    ])
    // The expert entry comes right after the four columns, at index 4.
    expect(h.state.menuList[4].img).toBe(h.mem.baseUrl + 'img/icon/e1.png')
    expect(h.state.bottomList.map((s) => [s.name, s.edu_course.map((c) => c.url)])).toEqual([
      ['临床精品课', ['/pages/index/curriculumDetail?id=3', '/pages/index/curriculumLiveDetail?id=4']],
      ['空栏目', []],
      ['名家系列课', ['/pages/index/curriculumDetail?id=5']],
    ])
    expect(h.state.cardList[0].img).toBe(h.mem.baseUrl + 'img/r/1.png')
  })

  it('a banner reply that arrives while the home data is pending still shows', async () => {
    const h = await openApp({
      http: (req) => {
        if (req.path === P.homeData.path) return 'pending'
        return { envelope: { code: 0, data: { records: [{ imgPath: 'b/1.png', firstType: 1 }] } } }
      },
    })
    // The open has to finish although the home reply is still held back. The banners are read at
    // that point, before the test releases the other reply.
    await h.open('/pages/index/index')
    const state = h.model<Model>().state
    expect(state.bannerList).toHaveLength(1)
    expect(state.cardList).toEqual([])
    h.mem.pending[0].reply({ envelope: { code: 0, data } })
    await h.settle()
    expect(state.cardList).toHaveLength(2)
  })

  // [case, home reply data, banner reply data]
  const broken: [string, unknown, unknown][] = [
    ['no data at all', null, null],
    ['lists missing', {}, {}],
    [
      'lists of the wrong kind',
      { is_recommend: 'x', list_edu_course: 3, class: {}, expert: null, label: [null, 5] },
      { records: 'no' },
    ],
    ['a section without courses', { list_edu_course: [{ id: 1, name: 'x' }] }, { records: [] }],
  ]
  // Values of the wrong type count as empty lists, and entries that are not objects, such as the
  // null and 5 under label, are skipped. The log check makes sure the page is empty because it
  // handled the reply, not because an error was caught on the way.
  it.each(broken)(
    'a reply with %s leaves the page empty, never broken',
    async (_case, homeReply, bannerReply) => {
      const h = await home(scripted(homeReply, bannerReply))
      expect(h.state.bannerList).toEqual([])
      expect(h.state.cardList).toEqual([])
      expect(h.state.menuList).toEqual([])
      expect(h.state.bottomList.every((s) => s.edu_course.length === 0)).toBe(true)
      expect(h.mem.rec.logs.filter((l) => String(l[0]).includes('failed'))).toEqual([])
    },
  )
})

describe('navigation', () => {
  it('search box, hot "查看全部", a section\'s "查看全部" and menu icons', async () => {
    const h = await home(scripted({ list_edu_course: [{ id: 51, name: 'a', edu_course: [rec(1)] }] }))
    h.m.goSearch()
    await h.settle()
    expect(h.top().url).toBe('pages/index/searchHistory')
    // Going back after each jump puts the home page on top again, so the next url read can only
    // come from the next tap.
    await h.app.back()
    h.m.goHotAll()
    await h.settle()
    expect(h.top().url).toBe('pages/index/curriculum?hot=1')
    await h.app.back()
    h.m.goSectionAll(h.state.bottomList[0])
    await h.settle()
    expect(h.top().url).toBe('pages/index/curriculum?columnId=51')
  })

  // [edu_type, logged in, page reached]
  const tiles: [number, boolean, string][] = [
    [1, false, 'pages/login/login'],
    [2, false, 'pages/login/login'],
    [1, true, 'pages/index/curriculumDetail'],
    [2, true, 'pages/index/curriculumLiveDetail'],
  ]
  // The login check comes before the choice of page, so a guest gets the same login page for both
  // course types, with back=1 in the query.
  it.each(tiles)(
    'a course tile of edu_type %i (logged in: %s) opens %s',
    async (eduType, session, target) => {
      const h = await home(
        scripted({ list_edu_course: [{ id: 51, name: 'a', edu_course: [rec(8, { edu_type: eduType })] }] }),
        session,
      )
      h.m.openTile(h.state.bottomList[0].edu_course[0])
      await h.settle()
      expect(h.top().path).toBe(target)
      expect(h.top().query).toEqual(session ? { id: '8' } : { back: '1' })
    },
  )

  // [firstType, secondType, value / content, url opened in the app, address opened outside]
  const banners: [unknown, unknown, string, string | null, string | null][] = [
    [2, 3, '7', 'pages/index/curriculumDetail?id=7', null],
    [2, 4, '3', 'pages/expert/detail?id=3', null],
    ['2', '5', '11', 'pages/news/detail?id=11', null],
    [2, 6, '22', 'pages/index/curriculumLiveDetail?id=22', null],
    [2, 7, '1', null, null],
    [3, 0, 'https://example.com/a?b=1', null, 'https://example.com/a?b=1'],
    [3, 9, 'HTTP://example.com/', null, 'HTTP://example.com/'],
    [3, 0, 'javascript:alert(1)', null, null],
    [3, 0, 'molarin://pay', null, null],
    [3, 0, '', null, null],
    [1, 3, '7', null, null],
  ]
  // The same text is sent as value and content, so each row shows which field its type uses: an id
  // for pages in the app, a web address for outside. Types sent as text work like numbers, and the
  // second type makes no difference once the first is 3. Unknown combinations and addresses that
  // are not http or https open nothing.
  it.each(banners)('banner %s/%s (%s)', async (firstType, secondType, v, inApp, outside) => {
    // A guest: course banners open the course page itself, without the login gate.
    const h = await home(scripted({}))
    h.m.bannerClick({
      firstType: firstType as number,
      secondType: secondType as number,
      value: v,
      content: v,
    })
    await h.settle()
    // The course pages then send a guest on to the login page themselves; what counts is what opened first.
    const pushed = h.mem.rec.history.filter((e) => e.op === 'push').map((e) => e.arg)
    // Only the first push is compared, and a row that expects null requires that no push happened.
    expect(pushed[0] ?? null).toBe(inApp)
    expect(h.mem.rec.opened).toEqual(outside ? [outside] : [])
  })
})

describe('against the sandbox backend', () => {
  it('shows banners, the menu row, the deck and the sections', async () => {
    // Uses the sandbox backend's own data, so the checks below are about limits and shape, not
    // exact rows.
    const h = await openApp({ backend: createBackend() })
    await h.open('/pages/index/index')
    const s = h.model<Model>().state
    expect(s.bannerList.length).toBeGreaterThan(0)
    // At most 4 columns, 1 expert entry and 4 departments, which makes 9.
    expect(s.menuList.length).toBeLessThanOrEqual(9)
    // The count must be even because each recommended course is in the deck twice.
    expect(s.cardList.length % 2).toBe(0)
    expect(s.cardList.length).toBeGreaterThan(0)
    expect(s.bottomList.some((x) => x.edu_course.length > 0)).toBe(true)
  })
})

describe('huge replies', () => {
  it('each part takes at most what it shows, the first rows in order, holes skipped', async () => {
    // Counts from 1, so the ids of the first rows equal their position.
    const many = (n: number, make: (i: number) => unknown) => Array.from({ length: n }, (_, i) => make(i + 1))
    // The two holes stand at the very front. They must not use up places: the expected ids start
    // at 1 and the full number is still shown.
    const courses = [null, 7, ...many(20_000, (i) => rec(i))]
    // 24 entries, of which 22 are courses after the two holes. Every section shown after the first
    // uses this list, so raising SHOWN.tiles above 22 would need a longer slice. Sharing the short
    // list also keeps the reply from holding 20,000 courses in each of 20,000 sections.
    const few = courses.slice(0, 24)
    const h = await home(
      scripted(
        {
          is_recommend: courses,
          list_edu_course: [
            null,
            ...many(20_000, (i) => ({ id: i, name: `栏目${i}`, edu_course: i === 1 ? courses : few })),
          ],
          class: many(20_000, (i) => ({ id: i })),
          expert: [],
          label: [],
        },
        { records: many(20_000, (i) => ({ imgPath: `b/${i}.png`, firstType: 0 })) },
      ),
    )
    const s = h.state
    expect(s.bannerList).toHaveLength(SHOWN.banners)
    expect(s.cardList).toHaveLength(2 * SHOWN.deck)
    // The null in front of the sections is skipped in the same way, so the ids still run from 1
    // without a gap.
    expect(s.bottomList.map((b) => b.id)).toEqual(many(SHOWN.sections, (i) => i))
    for (const section of s.bottomList)
      expect(section.edu_course.map((c) => c.id)).toEqual(many(SHOWN.tiles, (i) => i))
    // Only the columns have rows here, and their limit of 4 holds even when experts and
    // departments leave their places unused.
    expect(s.menuList).toHaveLength(4)
    // a reply this size takes a while to build and clone on a busy machine
  }, 60_000)
})
