/*
 * Runs the experts tab in the test harness against scripted replies, and checks both the requests
 * it sends and the state it ends in. `openList` answers the department, list and follow endpoints
 * from a `Script`, opens the page and hands back its model, its state and a reader for the newest
 * list request. The tests then call the page's methods as taps would and wait for `settle` before
 * looking at replies. Sent fields are compared as texts, since numbers such as page 1 are recorded
 * as '1'.
 */
import { describe, expect, it } from 'vitest'
import { FAILED } from '@/common/paging'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import type { Answer, SentRequest } from '@/platform/memory'
import type { ExpertListPage } from './expertListModel'

const P = {
  depts: endpoints.getCategoryList.path,
  list: endpoints.getExpertList.path,
  follow: endpoints.fetchSaveOrRemoveCustom.path,
}

// Numeric ids from the backend; the page keeps its selection as texts.
const DEPTS = [
  { id: 21, name: '种植科' },
  { id: 22, name: '正畸科' },
  { id: 23, name: '牙体牙髓科' },
]

/**
 * `extra` is spread last, so a test can override any default, such as `custom: '12'` for a fans
 * count that arrives as text.
 */
const expert = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nick_name: `专家${id}`,
  file_url: `avatar/${id}.svg`,
  territory: '口腔种植',
  custom: 5,
  is_custom: 0,
  ...extra,
})

const ok = (data: unknown): Answer => ({ envelope: { code: 0, data } })

interface Script {
  /** Experts per page of the list (default: one full page, then a short one). */
  pages?: ReturnType<typeof expert>[][]
  depts?: Answer
  /**
   * Asked first for each list request; returning undefined falls back to `pages`, so a test can
   * script some requests and leave the others alone.
   */
  list?: (req: SentRequest) => Answer | undefined
  follow?: Answer
}

async function openList(script: Script = {}, session = true) {
  // The default is ids 1 to 10, a full page at size 10, followed by a single expert that ends the
  // list.
  const pages = script.pages ?? [Array.from({ length: 10 }, (_, i) => expert(i + 1)), [expert(11)]]
  // Without a session no token is set, which is what the login check in `handleAttention` reacts
  // to.
  const h = await openApp({
    session: session ? { token: 'tok' } : undefined,
    http: (req) => {
      if (req.path === P.depts) return script.depts ?? ok({ data: DEPTS })
      // Page '1' reads `pages[0]`; a page past the end gets an empty list, not an error.
      if (req.path === P.list)
        return script.list?.(req) ?? ok({ data: pages[Number(req.fields.page) - 1] ?? [] })
      if (req.path === P.follow) return script.follow ?? ok(null)
      return ok(null)
    },
  })
  await h.open('/pages/expert/list')
  const page = h.model<ExpertListPage>()
  const lastList = () => h.mem.sent(P.list).at(-1)!.fields
  return { ...h, page, s: page.state, lastList }
}

describe('expert list: loading and paging', () => {
  it('asks for the departments and the first page at once, sorted by fans', async () => {
    const { mem, s } = await openList()
    // The departments are the children of category 2, and opening the page asks for them exactly
    // once.
    expect(mem.sent(P.depts).map((r) => r.fields)).toEqual([{ parent_id: '2' }])
    expect(mem.sent(P.list).map((r) => r.fields)).toEqual([{ page: '1', size: '10', edu: '2' }])
    expect(s.departTag.map((t) => [t.name, t.checked])).toEqual([
      ['种植科', false],
      ['正畸科', false],
      ['牙体牙髓科', false],
    ])
    expect(s.listData.map((e) => [e.nick_name, e.avatar, e.fans])).toContainEqual([
      '专家1',
      'http://sandbox.test/img/avatar/1.svg',
      5,
    ])
  })

  // `expertsFirst` writes its fields out by hand, while `getList` builds them from the pager and
  // `filterFields`, so the two can drift apart. Comparing entries rather than objects also pins
  // the order: page, size, edu.
  it('its first list request, declared for the first script, is the one it makes itself later', async () => {
    const { page, mem, settle } = await openList()
    page.getList()
    await settle()
    const [opening, own] = mem.sent(P.list).map((r) => Object.entries(r.fields))
    expect(opening).toEqual(own)
  })

  it('a full first page lets the bottom ask for page 2, whose short reply ends the list', async () => {
    const { page, s, mem, settle } = await openList()
    expect(s.loadingType).toBe(0)
    // The second call comes while page 2 is still on its way and must send nothing, so the pages
    // asked for stay '1', '2'.
    page.onReachBottom()
    page.onReachBottom()
    await settle()
    expect(mem.sent(P.list).map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(s.listData).toHaveLength(11)
    expect(s.loadingType).toBe(2)
    expect(s.contentText.contentnomore).toBe('没有更多数据了')
  })

  it('a first page of 9 ends the list and the bottom sends nothing', async () => {
    const { page, s, mem, settle } = await openList({
      pages: [Array.from({ length: 9 }, (_, i) => expert(i + 1))],
    })
    expect(s.loadingType).toBe(2)
    page.onReachBottom()
    await settle()
    expect(mem.sent(P.list)).toHaveLength(1)
  })

  it('a refused list counts as no experts; an undelivered one says it failed, and a tap asks again', async () => {
    // The refusal carries an expert on purpose: with a code other than 0 the rows are ignored, and
    // the list ends empty.
    let answer: Answer = { envelope: { code: 3, data: { data: [expert(1)] } } }
    const { page, s, mem, settle } = await openList({ list: () => answer })
    expect(s.listData).toHaveLength(0)
    expect(s.loadingType).toBe(2)

    // The list script reads `answer` at each request, so reassigning it changes the next reply
    // only.
    answer = 'no-reply'
    page.selectHot(1)
    await settle()
    expect(s.loadingType).toBe(FAILED)
    expect(mem.toastTitles()).toContain('网络连接失败，请稍候再试')
    // After a failure the bottom does not ask again. The count stays at 2, the opening request and
    // the one from `selectHot`; only `retryList` sends another.
    page.onReachBottom()
    await settle()
    expect(mem.sent(P.list)).toHaveLength(2)

    answer = ok({ data: [expert(7)] })
    page.retryList()
    await settle()
    expect(mem.sent(P.list).at(-1)!.fields).toMatchObject({ page: '1' })
    expect(s.listData.map((e) => e.id)).toEqual([7])
  })

  it('a failed department request leaves only "全部" in the panel', async () => {
    const { s } = await openList({ depts: 'no-reply' })
    expect(s.departTag).toEqual([])
  })
})

/**
 * `tap` is a position in `departTag`, not a department id: `{ tap: 0 }` marks id 21. 'mask' closes
 * the panel without applying anything.
 */
type Step = 'open' | 'all' | 'reset' | 'confirm' | 'mask' | { tap: number }

describe('expert list: department panel', () => {
  // Each case: taps from a fresh page → the selection and marks when done, and the `test` of the
  // last list request (undefined: none sent).
  const cases: [string, Step[], string[], boolean[], string | undefined][] = [
    [
      'mark A and B, then unmark A',
      ['open', { tap: 0 }, { tap: 1 }, { tap: 0 }, 'confirm'],
      ['22'],
      [false, true, false],
      '22',
    ],
    [
      'marks in tap order',
      ['open', { tap: 2 }, { tap: 0 }, 'confirm'],
      ['23', '21'],
      [true, false, true],
      '23,21',
    ],
    [
      'nothing is applied before "确定"',
      ['open', { tap: 0 }, { tap: 1 }],
      ['21', '22'],
      [true, true, false],
      undefined,
    ],
    [
      'abandoned marks are forgotten when the panel opens again',
      ['open', { tap: 0 }, 'confirm', 'open', { tap: 1 }, { tap: 2 }, 'mask', 'open'],
      ['21'],
      [true, false, false],
      '21',
    ],
    [
      '"重置" goes back to the applied filter',
      ['open', { tap: 1 }, 'confirm', 'open', { tap: 0 }, 'reset'],
      ['22'],
      [false, true, false],
      '22',
    ],
    [
      '"全部" then "确定" removes the filter',
      ['open', { tap: 0 }, 'confirm', 'open', 'all', 'confirm'],
      [],
      [false, false, false],
      undefined,
    ],
  ]

  it.each(cases)('%s', async (_name, steps, selection, marks, test) => {
    const { page, s, settle, lastList } = await openList()
    for (const step of steps) {
      // Opening also runs `resetDepart`, which is how marks left behind by 'mask' disappear.
      if (step === 'open') page.changeTab(0)
      else if (step === 'all') page.selectAll()
      else if (step === 'reset') page.resetDepart()
      else if (step === 'confirm') page.confirmDepart()
      else if (step === 'mask') page.closePopup()
      else page.selectDepart(step.tap)
      await settle()
    }
    expect(s.selectedDepart).toEqual(selection)
    expect(s.departTag.map((t) => t.checked)).toEqual(marks)
    // Ids are joined in tap order, so tapping 2 then 0 sends '23,21'. An empty selection joins to
    // an empty text, which `filterFields` leaves out, so the field is undefined. Without a confirm
    // the last request is still the opening one.
    expect(lastList().test).toBe(test)
  })

  it('"确定" closes the panel and restarts the list at page 1 with an empty list meanwhile', async () => {
    const { page, s, mem, settle } = await openList({
      // Only the filtered request is left unanswered, which keeps the state between request and
      // reply in place to be checked.
      list: (req) => (req.fields.test ? 'pending' : undefined),
    })
    // Page 2 is loaded first, so that the later request for page '1' proves the counter was
    // restarted.
    page.onReachBottom()
    await settle()
    page.changeTab(0)
    expect(s.showPopup).toBe(true)
    page.selectDepart(1)
    page.confirmDepart()
    await settle()
    expect(s.showPopup).toBe(false)
    expect(s.listData).toHaveLength(0)
    expect(s.loadingType).toBe(1)
    expect(mem.sent(P.list).at(-1)!.fields).toEqual({ page: '1', size: '10', test: '22', edu: '2' })
  })
})

describe('expert list: search and sort', () => {
  it('the search text goes with every later request until it is changed', async () => {
    const { page, s, settle, lastList } = await openList()
    // Typing only changes the state; the text goes out with the next list request, here the one
    // from `searchList`.
    page.setSearchText('李')
    expect(s.showSearchPlaceholder).toBe(false)
    page.searchList()
    await settle()
    expect(lastList()).toEqual({ page: '1', size: '10', nick_name: '李', edu: '2' })
    page.selectHot(1)
    await settle()
    expect(lastList()).toEqual({ page: '1', size: '10', nick_name: '李', edu: '1' })
    expect(s.hotTag[s.searchData.hotId]).toBe('课程最多')
    page.setSearchText('')
    expect(s.showSearchPlaceholder).toBe(true)
    page.searchList()
    await settle()
    // An empty text drops `nick_name` altogether, while the sort by courses stays applied.
    expect(lastList()).toEqual({ page: '1', size: '10', edu: '1' })
  })

  it('a tab tap closes the open panel and opens its own', async () => {
    const { page, s } = await openList()
    page.changeTab(0)
    page.changeTab(1)
    expect([s.curIndex, s.showPopup]).toEqual([1, true])
    page.closePopup()
    expect(s.showPopup).toBe(false)
  })
})

describe('expert list: follow', () => {
  it('flips the mark and the fans count from a text, in place', async () => {
    const { page, s, mem, settle } = await openList({
      pages: [[expert(1), expert(2, { custom: '12', is_custom: 0 })]],
    })
    // Kept to compare by identity: a follow replaces only the followed row, and its neighbours
    // must remain the same objects.
    const before = s.listData[0]
    page.handleAttention(s.listData[1])
    await settle()
    // The text '12' becomes 13, not '121'. The row is read from the list again because the reply
    // puts a new object in its place.
    expect([s.listData[1].fans, s.listData[1].is_custom]).toEqual([13, 1])
    expect(s.listData[0]).toBe(before)
    page.handleAttention(s.listData[1])
    await settle()
    expect([s.listData[1].fans, s.listData[1].is_custom]).toEqual([12, 0])
    // Following and unfollowing send identical fields; the request does not say which of the two
    // is meant.
    expect(mem.sent(P.follow).map((r) => r.fields)).toEqual([
      { type: '2', modelType: '3', modelId: '2', customProperties: '' },
      { type: '2', modelType: '3', modelId: '2', customProperties: '' },
    ])
  })

  it('a refused follow changes nothing', async () => {
    const { page, s, mem, settle } = await openList({
      pages: [[expert(1)]],
      follow: { envelope: { code: 1, message: '操作失败' } },
    })
    page.handleAttention(s.listData[0])
    await settle()
    // A code other than 0 returns before the mark is flipped, so count and mark keep their loaded
    // values.
    expect([s.listData[0].fans, s.listData[0].is_custom]).toEqual([5, 0])
    expect(mem.toastTitles()).toContain('操作失败')
  })

  it('without a session opens the login page and sends nothing', async () => {
    const { page, s, mem, settle, paths } = await openList({ pages: [[expert(1)]] }, false)
    page.handleAttention(s.listData[0])
    await settle()
    expect(paths().at(-1)).toBe('pages/login/login')
    // The login check comes before the request, so the follow callback never runs here.
    expect(mem.sent(P.follow)).toHaveLength(0)
  })
})
