/*
 * Runs the course list page inside an in-memory app and checks it from both ends: the fields of
 * the requests it sends, and the state it holds once replies arrive. A test opens the page at an
 * address, calls the model's methods as taps and typing would, lets the app settle, then reads the
 * recorded requests or the state. The fake backend answers lookups and pages from small fixed
 * lists, and a test can override single replies to hold them back or break them. The requests and
 * pictures named by the first script are compared with what the page itself asks for and draws, so
 * the two cannot drift apart. The last test uses the sandbox backend instead, to see that the
 * fields really sort and filter.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import { openApp } from '@/testing/harness'
import { buildUrl } from '@/runtime/url'
import type { ModelOf } from '@/runtime/page'
import type { Answer, HttpHandler, SentRequest } from '@/platform/memory'
import { createBackend } from '../../../server/backend'
import page from './curriculum'
import { curriculumFirst, curriculumPictures } from './curriculum.first'
import { imagesPath } from '@/common/imagesPath'
import { staticUrl } from '@/common/staticUrl'
import { LIVE_BADGE } from '@/components/course/liveBadge'
import type { Envelope } from '@/net/httpRequest'
import { course as anyCourse } from '@/testing/course.fixture'

type Model = ModelOf<typeof page>
const P = endpoints
const LIST = P.getCurriculumList.path

const columns = [
  { id: 12, name: '临床精品课' },
  { id: 13, name: '新手入门' },
]
const departments = [
  { id: 21, name: '种植科' },
  { id: 22, name: '正畸科' },
]
const experts = [
  { id: 4, nick_name: '李医生' },
  { id: 9, nick_name: '王医生' },
  { id: 5, nick_name: '张医生' },
]

/**
 * Takes the id alone, so it can be handed straight to `map`, whose index and array arguments are
 * then ignored.
 */
const course = (id: number) => anyCourse({ id, platform_price: '10', agency_price: '0' })

/** Answers the lookups from the lists above and the course list with `total` courses, page by page. */
function backend(
  opts: { total?: number; override?: (req: SentRequest) => Answer | undefined } = {},
): HttpHandler {
  const total = opts.total ?? 25
  return (req) => {
    // The override sees each request first. Returning undefined lets the request fall through to
    // the usual replies, so a test need only describe the one it changes.
    const o = opts.override?.(req)
    if (o) return o
    if (req.path === P.getCategoryList.path) {
      // Fields are compared as strings because that is how the memory platform records them: the
      // page sends the number 1 and it is read here as '1'. Any other parent gets the departments.
      return { envelope: { code: 0, data: { data: req.fields.parent_id === '1' ? columns : departments } } }
    }
    if (req.path === P.getExpertList.path) return { envelope: { code: 0, data: { data: experts } } }
    if (req.path === LIST) {
      const page = Number(req.fields.page)
      // With the default total of 25, page 2 gives ids 11 to 20, page 3 gives 21 to 25 and page 4
      // an empty list. The 10 is fixed here and the `size` field is not read, so it has to change
      // together with PAGE_SIZE.
      const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 10, page * 10)
      return { envelope: { code: 0, data: { data: ids.map(course), total } } }
    }
    return { envelope: { code: 0, data: null } }
  }
}

/** The course list opened at `url`, its first screen drawn (the view then asks for the choices). */
async function list(url = '/pages/index/curriculum', http: HttpHandler = backend()) {
  const h = await openApp({ http })
  await h.push(url)
  const m = h.model<Model>()
  // Called by hand, in place of the view. For an address with a column or department the lookups
  // were already asked for in `onLoad`, and this call then does nothing.
  m.loadChoices()
  await h.settle()
  // `lists` is a function so that each call reads the requests sent up to that moment; a plain
  // array would miss those caused by later actions.
  return { ...h, m, state: m.state, lists: () => h.mem.sent(LIST).map((r) => r.fields) }
}

/**
 * The fields of a request with nothing chosen, as recorded, hence all strings. The key order
 * counts too: the fixed-order test builds its expectation from these keys.
 */
const base = {
  name: '',
  page: '1',
  size: '10',
  expert_id: '',
  tags: '',
  edu_course_category_id: '',
  min_price: '0',
  max_price: '',
}

type M = Awaited<ReturnType<typeof list>>['m']
/**
 * Finds the object held in the page's state, not the fixture, since the model's methods mark the
 * choice they are given. The lookups must have arrived first, or this yields undefined despite the
 * `!`.
 */
const expert = (m: M, id: number) => m.state.filterSpecialistData.find((e) => e.id === id)!
const department = (m: M, id: number) => m.state.officeLabelFilterList.find((e) => e.id === id)!

describe('the request of the course list', () => {
  // [case, entry address, what the user does, the fields of the last list request]
  const rows: [string, string, (m: M) => unknown, Record<string, string>][] = [
    ['plain entry', '', () => {}, base],
    ['hot entry', '?hot=1', () => {}, { ...base, is_recommend: '1' }],
    ['column entry', '?columnId=12', () => {}, { ...base, edu_course_category_id: '[12]' }],
    ['department entry', '?labelId=22', () => {}, { ...base, tags: '[22]' }],
    ['search entry', '?searchText=%E7%A7%8D%E6%A4%8D', () => {}, { ...base, name: '种植' }],
    [
      '"免费" + "确定"',
      '',
      (m) => (m.openFilter(), m.chooseFree(), m.confirmFilter()),
      { ...base, min_price: '0', max_price: '0' },
    ],
    [
      '"收费" without a range',
      '',
      (m) => (m.choosePaid(), m.confirmFilter()),
      { ...base, min_price: '0.001', max_price: '' },
    ],
    [
      '"收费" with a range',
      '',
      (m) => (
        m.choosePaid(),
        m.setPrice('minPrice', '50'),
        m.setPrice('maxPrice', '199.5'),
        m.confirmFilter()
      ),
      { ...base, min_price: '50', max_price: '199.5' },
    ],
    [
      '"收费" with only a top price',
      '',
      (m) => (m.choosePaid(), m.setPrice('maxPrice', '80'), m.confirmFilter()),
      { ...base, min_price: '0.001', max_price: '80' },
    ],
    [
      '"免费" then "收费"',
      '',
      (m) => (m.chooseFree(), m.choosePaid(), m.confirmFilter()),
      { ...base, min_price: '0.001' },
    ],
    ['"最新上架"', '', (m) => m.chooseRank(1), { ...base, new_time: 'new_time' }],
    ['"点赞最多"', '', (m) => m.chooseRank(2), { ...base, good_num: 'good_num' }],
    ['"收藏最多"', '', (m) => m.chooseRank(3), { ...base, sc_num: 'sc_num' }],
    ['"价格最低"', '', (m) => m.chooseRank(4), { ...base, price: '2' }],
    ['"价格最高"', '', (m) => m.chooseRank(5), { ...base, price: '1' }],
    ['"价格最高" then "综合排序"', '', (m) => (m.chooseRank(5), m.chooseRank(0)), base],
    [
      'a department in the popup',
      '',
      (m) => (m.openClassify(), m.chooseClassify(department(m, 22))),
      { ...base, tags: '[22]' },
    ],
    [
      'one department, then another',
      '',
      (m) => (m.chooseClassify(department(m, 21)), m.chooseClassify(department(m, 22))),
      { ...base, tags: '[22]' },
    ],
    [
      'a department, then "全部"',
      '',
      (m) => (m.chooseClassify(department(m, 21)), m.chooseClassify(null)),
      base,
    ],
    [
      'two experts + "确定"',
      '',
      (m) => (m.toggleExpert(expert(m, 9)), m.toggleExpert(expert(m, 4)), m.confirmFilter()),
      { ...base, expert_id: '[4,9]' },
    ],
    [
      'two experts, one taken back',
      '',
      (m) => (
        m.toggleExpert(expert(m, 4)),
        m.toggleExpert(expert(m, 9)),
        m.toggleExpert(expert(m, 4)),
        m.confirmFilter()
      ),
      { ...base, expert_id: '[9]' },
    ],
    [
      'experts, then "全部课程" + "确定"',
      '?columnId=12',
      (m) => (
        m.toggleExpert(expert(m, 4)),
        m.toggleExpert(expert(m, 9)),
        m.confirmFilter(),
        m.chooseAll(),
        m.confirmFilter()
      ),
      base,
    ],
    ['hot entry, then "全部课程" + "确定"', '?hot=1', (m) => (m.chooseAll(), m.confirmFilter()), base],
    [
      '"热门推荐" in the drawer keeps the other choices',
      '',
      (m) => (m.chooseFree(), m.chooseHot(), m.confirmFilter()),
      { ...base, max_price: '0', is_recommend: '1' },
    ],
    [
      '"重置" goes back to the entry choices',
      '?columnId=12&labelId=21',
      (m) => (
        m.chooseHot(),
        m.toggleExpert(expert(m, 5)),
        m.chooseFree(),
        m.resetFilter(),
        m.confirmFilter()
      ),
      { ...base, tags: '[21]', edu_course_category_id: '[12]' },
    ],
    [
      '"重置" after a hot entry keeps the hot choice',
      '?hot=1',
      (m) => (m.chooseAll(), m.resetFilter(), m.confirmFilter()),
      { ...base, is_recommend: '1' },
    ],
    [
      'sort and department survive "全部课程"',
      '',
      (m) => (m.chooseRank(4), m.chooseClassify(department(m, 21)), m.chooseAll(), m.confirmFilter()),
      { ...base, price: '2' },
    ],
    [
      'a search keeps the sort',
      '',
      (m) => (m.chooseRank(3), m.onSearchInput('根管'), m.searchCurriculum()),
      { ...base, name: '根管', sc_num: 'sc_num' },
    ],
  ]

  // The last list request is the one checked. For rows that do nothing after entry it is the
  // opening request or, with a column or department, the one sent once that lookup arrived. In the
  // rows with two experts, tapping 9 and then 4 still sends '[4,9]', so the order of taps does not
  // reach the request.
  it.each(rows)('%s', async (_case, entry, act, expected) => {
    const h = await list('/pages/index/curriculum' + entry)
    act(h.m)
    await h.settle()
    expect(h.lists().at(-1)).toEqual(expected)
  })

  it('sends the fields in a fixed order, with one sort field and is_recommend last', async () => {
    const h = await list('/pages/index/curriculum?hot=1')
    h.m.chooseRank(5)
    await h.settle()
    // Keys are compared as arrays because `toEqual` on two objects ignores their order. Here the
    // hot entry gives `is_recommend` and sort 5 gives `price`, and `listRequest` adds the sort
    // field first.
    expect(Object.keys(h.lists().at(-1)!)).toEqual([...Object.keys(base), 'price', 'is_recommend'])
  })

  it.each(['', '?hot=1', '?searchText=%E7%A7%8D%E6%A4%8D', '?hot=1&searchText=a%26b'])(
    'opened at %j, its first list request is the one it makes itself for the same choices',
    async (entry) => {
      // Addresses with a column or department are left out of these cases: there the first script
      // sends no list request, so there would be no pair to compare.
      const h = await list('/pages/index/curriculum' + entry)
      // A pull-down asks for page 1 again without a reply in hand, so this second request is built
      // by `listRequest`, while the opening one came from `openingList`.
      h.m.onPullDownRefresh()
      await h.settle()
      const [opening, own] = h.lists()
      // Entries rather than objects, so a difference in field order fails as well as a difference
      // in value.
      expect(Object.entries(opening)).toEqual(Object.entries(own))
    },
  )

  it('asks for the three lookups at once, the experts with the column the page was opened for', async () => {
    const h = await list('/pages/index/curriculum?columnId=12')
    // Exactly two requests, although `list` calls `loadChoices` once more after the page has
    // loaded: the replies already asked for count as the one round.
    expect(h.mem.sent(P.getCategoryList.path).map((r) => r.fields)).toEqual([
      { parent_id: '1' },
      { parent_id: '2' },
    ])
    expect(h.mem.sent(P.getExpertList.path)[0].fields).toEqual({
      size: '10000000',
      page: '1',
      category_id: '12',
    })
  })

  it('opened with a column, it waits for the columns before asking for courses', async () => {
    const h = await list(
      '/pages/index/curriculum?columnId=12',
      backend({
        // Only the columns are held. Departments and experts are answered as usual, which shows
        // that their arrival does not release the list.
        override: (req) =>
          req.path === P.getCategoryList.path && req.fields.parent_id === '1' ? 'pending' : undefined,
      }),
    )
    expect(h.lists()).toEqual([])
    expect(h.state.contentText.contentrefresh).toBe('正在加载...')
    // The footer already reads as loading while no list request has left, so the wait for the
    // columns looks like the wait for courses.
    expect(h.state.loadingType).toBe(1)
    h.mem.pending[0].reply({ envelope: { code: 0, data: { data: columns } } })
    await h.settle()
    expect(h.lists()).toEqual([{ ...base, edu_course_category_id: '[12]' }])
    // The address gives '12' as a string and the column's id is the number 12, and the column is
    // still marked.
    expect(h.state.curriculumFilterList.map((c) => c.active)).toEqual([true, false])
  })

  it('without the departments reply, a page opened with a department asks for no courses', async () => {
    const h = await list(
      '/pages/index/curriculum?labelId=21',
      backend({
        override: (req) =>
          req.path === P.getCategoryList.path && req.fields.parent_id === '2' ? 'no-reply' : undefined,
      }),
    )
    // With only a department in the address, `getDepartments` is the one place that would send the
    // list request, and it returns early when there is no envelope. The footer therefore stays at
    // loading.
    expect(h.lists()).toEqual([])
    expect(h.state.loadingType).toBe(1)
  })

  it('without the experts reply the drawer has no experts, and the list still loads', async () => {
    const h = await list(
      '/pages/index/curriculum',
      backend({ override: (req) => (req.path === P.getExpertList.path ? 'no-reply' : undefined) }),
    )
    // `getExperts` writes the state only when the reply carries data, so the initial empty array
    // stays. The list does not depend on it, having left in `onLoad`.
    expect(h.state.filterSpecialistData).toEqual([])
    expect(h.state.listData).toHaveLength(10)
  })

  it('choices left in the drawer closed through its mask apply to the next page', async () => {
    const h = await list()
    h.m.openFilter()
    h.m.chooseFree()
    h.m.closePopups()
    expect(h.state.filterShow).toBe(false)
    // Choosing in the drawer and closing it through the mask sends nothing; the one request is the
    // opening one.
    expect(h.lists()).toHaveLength(1)
    await h.app.reachBottom(h.top())
    await h.settle()
    // The pager's fetch builds each request from the state as it is at that moment, so page 2
    // carries the free filter although page 1 was fetched without it.
    expect(h.lists().at(-1)).toEqual({ ...base, page: '2', min_price: '0', max_price: '0' })
    // Nothing was undone: the drawer opens with "免费" still marked.
    h.m.openFilter()
    expect(h.state.isFree).toBe(0)
  })

  it('search texts with "&", "=", "#", "%" and Chinese arrive whole', async () => {
    const text = '种植 & 修复=100% #1'
    // `hot: 0` arrives as '0', and only '1' counts as hot, so no `is_recommend` is expected below.
    const h = await list(buildUrl('/pages/index/curriculum', { searchText: text, hot: 0 }))
    expect(h.state.searchText).toBe(text)
    expect(h.lists()).toEqual([{ ...base, name: text }])
  })
})

describe('the lookups (columns, departments, experts)', () => {
  // Unlike `list`, this neither calls `loadChoices` nor settles, so a test sees the page as it
  // stands before its first screen is drawn.
  async function opened(url: string) {
    const h = await openApp({ http: backend() })
    await h.push(url)
    const m = h.model<Model>()
    // Counts category requests, then expert requests. One full round is [2, 1], as columns and
    // departments share a path.
    const lookups = () => [h.mem.sent(P.getCategoryList.path).length, h.mem.sent(P.getExpertList.path).length]
    return { h, m, lookups }
  }

  // [entry address, lookups asked before the first screen is drawn, list requests by then]
  it.each([
    ['', [0, 0], 1],
    ['?hot=1', [0, 0], 1],
    ['?searchText=%E7%A7%8D%E6%A4%8D', [0, 0], 1],
    // the list waits for the column or department the address names, so they come at once
    ['?columnId=12', [2, 1], 1],
    ['?labelId=22', [2, 1], 1],
  ] as const)('opened at %j: %j before the first screen is drawn', async (entry, early, lists) => {
    const { h, lookups } = await opened('/pages/index/curriculum' + entry)
    expect(lookups()).toEqual(early)
    expect(h.mem.sent(LIST)).toHaveLength(lists)
  })

  it.each(['loadChoices', 'openRank', 'openClassify', 'openFilter'] as const)(
    '%s asks for them once, and the popups then offer them',
    async (first) => {
      const { h, m, lookups } = await opened('/pages/index/curriculum')
      // Each of the four entry points must lead to the lookups by itself, since a popup can be
      // opened before the view reports its first screen.
      m[first]()
      await h.settle()
      m.closePopups()
      m.loadChoices()
      m.openClassify()
      m.openFilter()
      await h.settle()
      // Still one round after three more calls that each pass through `loadChoices`: its flag is
      // set on the first call and not cleared.
      expect(lookups()).toEqual([2, 1])
      expect(m.state.officeLabelFilterList.map((d) => d.name)).toEqual(['种植科', '正畸科'])
      expect(m.state.filterSpecialistData.map((e) => e.nick_name)).toEqual(['李医生', '王医生', '张医生'])
    },
  )

  it('opened with a column, a later loadChoices asks for nothing again', async () => {
    const { h, m, lookups } = await opened('/pages/index/curriculum?columnId=12')
    // `onLoad` passed its own replies to `loadChoices`, which set the flag, so this call returns
    // at once and the mark on column 12 is kept.
    m.loadChoices()
    await h.settle()
    expect(lookups()).toEqual([2, 1])
    expect(m.state.curriculumFilterList.map((c) => c.active)).toEqual([true, false])
  })
})

describe('drawer and popups', () => {
  it('marks the drawer controls by the current choices', async () => {
    const h = await list('/pages/index/curriculum?hot=1')
    // `openingChoices` gives `isFilterAll` as false for a hot entry. It is true here because
    // `onLoad` then runs `filterFields` on the state, which falls back to all courses when no
    // filter is chosen. Dropping that call would leave the drawer marked differently from the
    // page's own later requests.
    expect([h.state.is_recommend, h.state.isFilterAll]).toEqual([1, true])
    h.m.chooseAll()
    expect([h.state.is_recommend, h.state.isFilterAll]).toEqual([0, true])
    h.m.toggleExpert(expert(h.m, 4))
    expect(h.state.isFilterAll).toBe(false)
    h.m.setPrice('minPrice', '')
    // An emptied price does not bring the mark for all courses back, as expert 4 is still chosen.
    expect(h.state.isFilterAll).toBe(false)
  })

  it('opening a popup closes the others and highlights its tab; the mask closes them all', async () => {
    const h = await list()
    const open = () => [h.state.rankShow, h.state.classifyShow, h.state.filterShow, h.state.curIndex]
    // The sort tab is highlighted from the start with no popup open; only closing a popup sets the
    // index to null.
    expect(h.state.curIndex).toBe(0)
    h.m.openRank()
    expect(open()).toEqual([true, false, false, 0])
    h.m.openClassify()
    expect(open()).toEqual([false, true, false, 1])
    h.m.openFilter()
    // The filter tab is 3, not 2: `TabIndex` has no 2, so the values cannot be treated as a run of
    // positions.
    expect(open()).toEqual([false, false, true, 3])
    h.m.closePopups()
    expect(open()).toEqual([false, false, false, null])
    expect(h.lists()).toHaveLength(1)
  })

  it('captions follow the sort and department chosen', async () => {
    const h = await list()
    h.m.chooseRank(5)
    h.m.chooseClassify(department(h.m, 22))
    expect([h.state.rankText, h.state.classifyText, h.state.classifyValue]).toEqual([
      '价格最高',
      '正畸科',
      22,
    ])
    h.m.chooseClassify(null)
    expect([h.state.classifyText, h.state.classifyValue]).toEqual(['全部', ''])
    h.m.resetFilter()
    // The reset covers the drawer's choices only. The sort caption stays, and the department
    // caption does not return to its initial '科室分类'.
    expect([h.state.rankText, h.state.classifyText]).toEqual(['价格最高', '全部'])
  })

  it('price inputs keep a decimal only', async () => {
    const h = await list()
    h.m.choosePaid()
    // [typed, kept]
    const typed: [string, string][] = [
      ['12.345', '12.34'],
      ['1a2', '12'],
      ['.5', '.5'],
      ['1.2.3', '1.2'],
      ['-3', '3'],
      ['', ''],
    ]
    for (const [t, kept] of typed) {
      h.m.setPrice('minPrice', t)
      // Further decimals are cut, not rounded (12.345 becomes 12.34), a second point ends the
      // number, and letters and the minus sign are dropped. '.5' stays without a leading zero, so
      // the text does not change under the user while typing.
      expect(h.state.minPrice).toBe(kept)
    }
  })

  it('the search box placeholder hides on focus and comes back when the text is emptied', async () => {
    const h = await list()
    h.m.onSearchFocus()
    expect(h.state.showSearchPlaceholder).toBe(false)
    h.m.onSearchInput('a')
    // Only an empty text brings the placeholder back; typing 'a' leaves it as focus set it.
    h.m.onSearchInput('')
    expect(h.state.showSearchPlaceholder).toBe(true)
  })
})

describe('paging', () => {
  it('after the third page, a pull-down keeps the list until the first page replaces it', async () => {
    // Read by the override at each request, so the first three pages are answered and only the
    // pull-down's request is held.
    let hold = false
    const h = await list(
      '/pages/index/curriculum',
      backend({ total: 35, override: (req) => (hold && req.path === LIST ? 'pending' : undefined) }),
    )
    await h.app.reachBottom(h.top())
    await h.settle()
    await h.app.reachBottom(h.top())
    await h.settle()
    expect(h.state.listData).toHaveLength(30)
    expect(h.state.page).toBe(3)
    hold = true
    h.app.pullDown(h.top())
    await h.settle()
    expect(h.lists().at(-1)).toEqual(base)
    // The old 30 tiles stay while the request is out, because a pull-down goes through `refresh`.
    // A search or sort goes through `reset`, which empties the list at once.
    expect(h.state.listData).toHaveLength(30)
    expect(h.top().ui.refreshing).toBe(true)
    h.mem.pending[0].reply({
      envelope: { code: 0, data: { data: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(course) } },
    })
    await h.settle()
    expect(h.state.listData.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // The spinner is stopped by the pager's `onReply`, for page 1 only; replies for later pages
    // leave it alone.
    expect(h.top().ui.refreshing).toBe(false)
    // The reply brought a full 10 tiles, so more may follow and the footer is back at 0, even
    // though this envelope has no total.
    expect(h.state.loadingType).toBe(0)
  })

  it('appending a page keeps the tiles already shown', async () => {
    const h = await list('/pages/index/curriculum', backend({ total: 15 }))
    // A copy of the array holding the same tile objects, needed because the page's own list grows
    // when the next page arrives.
    const first = [...h.state.listData]
    await h.app.reachBottom(h.top())
    await h.settle()
    expect(h.state.listData.slice(0, 10)).toEqual(first)
    // `toBe` checks identity. Tiles rebuilt with equal contents would pass the `toEqual` before
    // it, but not this.
    first.forEach((tile, i) => expect(h.state.listData[i]).toBe(tile))
    expect(h.state.loadingType).toBe(2)
    await h.app.reachBottom(h.top())
    await h.settle()
    // Of 15 courses the second page brought 5, which ended the list, so reaching the bottom again
    // sends no third request.
    expect(h.lists()).toHaveLength(2)
  })

  it('a reload empties the list at once; a search that matches nothing shows only the footer', async () => {
    let matches = true
    const h = await list(
      '/pages/index/curriculum',
      backend({ override: (req) => (req.path === LIST && !matches ? 'pending' : undefined) }),
    )
    expect(h.state.listData).toHaveLength(10)
    matches = false
    h.m.onSearchInput('不存在的课程')
    h.m.searchCurriculum()
    // Checked before settling on purpose: the list must be empty as soon as the search is made,
    // not when its reply arrives.
    expect(h.state.listData).toHaveLength(0)
    expect(h.state.loadingType).toBe(1)
    await h.settle()
    h.mem.pending[0].reply({ envelope: { code: 0, data: { data: [] } } })
    await h.settle()
    expect(h.state.loadingType).toBe(2)
    expect(h.state.contentText.contentnomore).toBe('没有更多数据了')
  })

  // [case, list reply data]
  const broken: [string, unknown][] = [
    ['no data', null],
    ['no list', {}],
    ['a list of the wrong kind', { data: 'x' }],
  ]
  // The envelope itself reports success (`code` 0) and only its data is malformed. Such a reply
  // counts as an empty last page, so the footer ends at 2 instead of loading on.
  it.each(broken)('a reply with %s leaves the list empty and ends it', async (_case, data) => {
    const h = await list(
      '/pages/index/curriculum',
      backend({ override: (req) => (req.path === LIST ? { envelope: { code: 0, data } } : undefined) }),
    )
    expect(h.state.listData).toEqual([])
    expect(h.state.loadingType).toBe(2)
  })
})

describe('tiles', () => {
  it('a guest tapping a tile lands on the login page; a member reaches the course by its kind', async () => {
    const guest = await list()
    // No session was given to `openApp`, so this is the guest case; the member below differs only
    // by the token.
    guest.m.goToCurriculumDetail(guest.state.listData[0])
    await guest.settle()
    expect(guest.top().url).toBe('pages/login/login?back=1')

    const h = await openApp({ http: backend(), session: { token: 'tok' } })
    await h.push('/pages/index/curriculum')
    const m = h.model<Model>()
    m.goToCurriculumDetail(m.state.listData[2])
    await h.settle()
    // Index 2 holds the third course, whose id is 3.
    expect(h.top().url).toBe('pages/index/curriculumDetail?id=3')
  })
})

describe("the first screen's pictures, named by the first script", () => {
  // An `edu_type` of 2 is what `curriculumPictures` reads as live.
  const live = (id: number) => anyCourse({ id, edu_type: 2 })
  const badge = staticUrl(LIVE_BADGE)
  // what the first script names, from the reply the page reads
  const named = (reply: Envelope | null, base: string) =>
    curriculumPictures({ ...curriculumFirst(noRequests, {}), list: Promise.resolve(reply) }, (p) =>
      imagesPath(base, p),
    )
  // Answers any method name with a function that resolves to null, so it can stand for the whole
  // of `Operations` without listing its methods.
  const noRequests = new Proxy({}, { get: () => () => Promise.resolve(null) }) as never

  it.each([
    ['ten courses: the first four covers', [1, 2, 3, 4, 5, 6].map(course), false],
    [
      'holes in the page draw no tile, so the next records fill the first screen',
      [null, course(1), 7, course(2), course(3), course(4), course(5)],
      false,
    ],
    [
      'a course without a cover draws the default picture, which is not asked for',
      [anyCourse({ id: 1, file_url: '' }), course(2)],
      false,
    ],
    [
      'a cover already a full address is asked for as it is',
      [anyCourse({ id: 1, file_url: 'https://cdn.test/a.png' })],
      false,
    ],
    ['a live course in the first screen brings its mark', [course(1), live(2), course(3)], true],
    ['a live course below the first screen does not', [...[1, 2, 3, 4].map(course), live(5)], false],
  ] as const)('%s, by the addresses the tiles draw', async (_, rows, withBadge) => {
    const reply = { code: 0, data: { data: rows } }
    // Only the list's reply is replaced, so the page reads the very rows that `named` is given.
    const h = await list('/pages/index/curriculum', (req) =>
      req.path === LIST ? { envelope: reply } : backend()(req),
    )
    // Has to be the base the page itself uses for its images, or the addresses on the two sides
    // would differ for every relative cover.
    const base = h.mem.baseUrl + 'img/'
    const tiles = h.state.listData.slice(0, 4)
    // A tile that draws the default picture has an empty cover, and `curriculumPictures` drops
    // empty addresses in the same way.
    const covers = tiles.map((t) => t.cover).filter((c) => c !== '')
    expect(tiles.some((t) => t.live)).toBe(withBadge)
    // The expectation comes from the tiles the page made, not from written-out addresses. With
    // `[null, 1, 7, 2, 3, 4, 5]` both sides skip null and 7 and end at course 4. The live mark
    // comes last, and a live fifth course adds none because the rows are cut to four before it is
    // looked for.
    expect(await named(reply, base)).toEqual(withBadge ? [...covers, badge] : covers)
  })

  it.each([
    ['a refused or missing reply', null],
    ['a reply without a list', { code: 0, data: { data: 'none' } }],
  ])('%s names none', async (_, reply) => {
    expect(await named(reply, 'http://img.test/')).toEqual([])
  })

  it('a list that waits for a column named by the address names none', async () => {
    const sent = curriculumFirst(noRequests, { columnId: '12' })
    // The list is null, not a promise. Awaiting null is harmless and the optional chaining then
    // ends in the empty array.
    expect(sent.list).toBeNull()
    expect(await curriculumPictures(sent, (p) => String(p))).toEqual([])
  })
})

describe('against the sandbox backend', () => {
  const prices = (m: M) => m.state.listData.map((t) => Number(t.raw.platform_price))

  it('"价格最高" orders by price, "免费" shows only courses priced 0, a department filters by its tag', async () => {
    // The sandbox has its own courses, so this test checks properties of the result (order, price,
    // tag) and no fixed ids.
    const h = await openApp({ backend: createBackend() })
    await h.push('/pages/index/curriculum')
    const m = h.model<Model>()
    m.chooseRank(5)
    await h.settle()
    const p = prices(m)
    expect(p.length).toBe(10)
    // `sort` works in place, hence the copy; without it the list would be compared with itself.
    // Equal prices next to each other are accepted.
    expect([...p].sort((a, b) => b - a)).toEqual(p)

    m.chooseFree()
    m.confirmFilter()
    await h.settle()
    // Needed before the next check, because `every` is true for an empty list.
    expect(m.state.listData.length).toBeGreaterThan(0)
    expect(prices(m).every((v) => v === 0)).toBe(true)

    // Clears the free filter without sending anything, so the department below is not combined
    // with a price of 0.
    m.chooseAll()
    m.openClassify()
    // Opening the popup is what first asks for the departments in this test, so the app must
    // settle before the first of them can be read.
    await h.settle()
    m.chooseClassify(m.state.officeLabelFilterList[0])
    await h.settle()
    const tag = m.state.officeLabelFilterList[0].id
    expect(m.state.listData.length).toBeGreaterThan(0)
    // An id may be typed as a string, and `includes` compares strictly, so it is made a number to
    // match the course's tags.
    expect(m.state.listData.every((t) => (t.raw.tags as number[]).includes(Number(tag)))).toBe(true)
  })
})
