/*
 * Drives the news tab's model against scripted replies, and once against the sandbox backend,
 * checking the requests that leave, the rows kept and the pull-down indicator. `openNews` opens
 * the page and hands back the harness, the live state and `sentList`, which reads the article
 * requests recorded so far. Tests call model methods, or `app.pullDown` where the indicator
 * matters, then await `settle` so that replies have been applied before asserting. Field values
 * are compared as strings, the form in which the harness records them.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import type { Answer, SentRequest } from '@/platform/memory'
import { createBackend } from '../../../server/backend'
import type model from './list'
import type { ModelOf } from '@/runtime/page'

type NewsPage = ModelOf<typeof model>

const P = { types: endpoints.getInformationTableList.path, list: endpoints.getConsultationList.path }
const ok = (data: unknown): Answer => ({ envelope: { code: 0, data } })

const TYPES = [
  { id: 7, category_name: '行业动态' },
  { id: 8, category_name: '临床技巧' },
  { id: 9, category_name: '学术会议' },
]

const article = (id: number) => ({
  id,
  title: `文章${id}`,
  file_url: '',
  article_type: 2,
  typeName: '行业动态',
  online_start_at: 1_700_000_000,
})
/**
 * Ids run consecutively from `from`: page(11, 4) gives 11, 12, 13, 14, so a test can tell pages
 * apart by id.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => article(from + i))

async function openNews(opts: { types?: Answer; list?: (req: SentRequest) => Answer } = {}) {
  const h = await openApp({
    http: (req) => {
      if (req.path === P.types) return opts.types ?? ok(TYPES)
      // The default answer is a full page whatever the page number: page 2 starts at (2 - 1) * 10
      // + 1 = 11 and holds ids 11 to 20, so the list does not end by itself.
      if (req.path === P.list)
        return opts.list?.(req) ?? ok({ data: page((Number(req.fields.page) - 1) * 10 + 1, 10) })
      return ok(null)
    },
  })
  await h.open('/pages/news/list')
  const m = h.model<NewsPage>()
  return { ...h, m, s: m.state, sentList: () => h.mem.sent(P.list).map((r) => r.fields) }
}

describe('news list: type strip', () => {
  it('"全部" comes first, and the list is asked for only once the types are there', async () => {
    const h = await openApp({ http: (req) => (req.path === P.types ? 'pending' : ok({ data: [] })) })
    await h.open('/pages/news/list')
    const s = h.model<NewsPage>().state
    expect(s.tabBars.map((t) => t.category_name)).toEqual(['全部'])
    expect(h.mem.sent(P.list)).toHaveLength(0)
    // The types request is the one held back; until this reply `getTypeList` is still awaiting it
    // and has not reached `getList`.
    h.mem.pending[0].reply({ envelope: { code: 0, data: TYPES } })
    await h.settle()
    expect(s.tabBars.map((t) => t.category_name)).toEqual(['全部', '行业动态', '临床技巧', '学术会议'])
    expect(h.mem.sent(P.list).map((r) => r.fields)).toEqual([{ page: '1', size: '10' }])
  })

  it('a chosen type sends its id, "全部" sends none, and the chosen type again sends nothing', async () => {
    const { m, s, settle, sentList } = await openNews({ list: () => ok({ data: page(1, 3) }) })
    // Index 0 is "全部", so index 1 is the first entry of TYPES, with id 7.
    m.changeTab(1)
    await settle()
    expect(sentList().at(-1)).toEqual({ page: '1', size: '10', type_id: '7' })
    m.changeTab(1)
    await settle()
    m.changeTab(0)
    await settle()
    expect(sentList()).toEqual([
      { page: '1', size: '10' },
      { page: '1', size: '10', type_id: '7' },
      { page: '1', size: '10' },
    ])
    expect(s.tabIndex).toBe(0)
  })

  it('without the types only "全部" shows and nothing is listed until a pull-down', async () => {
    const { m, s, settle, sentList } = await openNews({
      types: { envelope: { code: 2, message: '服务暂停' } },
    })
    expect(s.tabBars).toHaveLength(1)
    expect(sentList()).toEqual([])
    // `onPullDownRefresh` calls `getList` directly, so it works without the types; `tabIndex` is
    // still 0 and no type_id is sent.
    m.onPullDownRefresh()
    await settle()
    expect(sentList()).toEqual([{ page: '1', size: '10' }])
  })
})

describe('news list: paging and pull-down', () => {
  it('exactly 10 lets the bottom ask for page 2; fewer ends the list', async () => {
    const { m, s, settle, sentList } = await openNews({
      list: (req) => ok({ data: req.fields.page === '1' ? page(1, 10) : page(11, 4) }),
    })
    expect(s.loadingType).toBe(0)
    // Two calls before any reply must yield a single request for page 2, not a duplicate or a page
    // 3.
    m.onReachBottom()
    m.onReachBottom()
    await settle()
    expect(sentList().map((f) => f.page)).toEqual(['1', '2'])
    expect(s.listData).toHaveLength(14)
    // The 4 rows of page 2 are short of 10, which gives 2 here; `onReachBottom` goes on only at 0.
    expect(s.loadingType).toBe(2)
    m.onReachBottom()
    await settle()
    expect(sentList()).toHaveLength(2)
  })

  it('a pull-down after three pages replaces the list with page 1 and ends the indicator', async () => {
    const { m, s, settle, sentList, top, app } = await openNews()
    m.onReachBottom()
    await settle()
    m.onReachBottom()
    await settle()
    expect(s.listData).toHaveLength(30)
    app.pullDown(top())
    expect(top().ui.refreshing).toBe(true)
    await settle()
    expect(sentList().at(-1)).toEqual({ page: '1', size: '10' })
    expect(s.listData.map((a) => a.id)).toEqual(page(1, 10).map((a) => a.id))
    expect(top().ui.refreshing).toBe(false)
  })

  it('the indicator also ends when the refresh brings no reply', async () => {
    let answer: Answer = ok({ data: page(1, 10) })
    const { settle, top, app, s } = await openNews({ list: () => answer })
    // The closure reads `answer` at call time, so the first load got its ten rows and the refresh
    // is what goes unanswered.
    answer = 'no-reply'
    app.pullDown(top())
    await settle()
    expect(top().ui.refreshing).toBe(false)
    expect(s.listData).toHaveLength(10)
  })

  it('a tap opens the article', async () => {
    const { m, s, settle, app } = await openNews()
    m.goDetail(s.listData[2])
    await settle()
    expect(app.top()!.url).toBe('pages/news/detail?id=3')
  })
})

describe('news list on the sandbox', () => {
  it('lists the newest first with type names and derived display values', async () => {
    const h = await openApp({ backend: createBackend() })
    await h.open('/pages/news/list')
    const s = h.model<NewsPage>().state
    expect(s.tabBars).toHaveLength(5)
    expect(s.listData).toHaveLength(10)
    const times = s.listData.map((a) => Number(a.online_start_at))
    // Sorting a copy matters: `sort` works in place, and sorting `times` itself would compare the
    // array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(s.listData.every((a) => a.typeName && a.timeText)).toBe(true)
    h.model<NewsPage>().changeTab(2)
    await h.settle()
    // `every` is true for an empty list, so the check below needs at least one row to mean
    // anything.
    expect(s.listData.length).toBeGreaterThan(0)
    expect(s.listData.every((a) => a.typeName === s.tabBars[2].category_name)).toBe(true)
  })
})
