/*
 * Tests the two collection tabs, courses and articles, which share one page counter and one footer
 * state. A fake backend keeps the marks and can hold back replies by model type, so a test decides
 * when, in which order and whether they arrive. Tests act through the page's methods or through
 * app events such as reaching the end and pulling down, then compare rows, footer and sent
 * requests. In the footer state, 0 means more may follow, 1 loading, 2 the end and 3 a failed
 * request.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import { article, collections, course } from './collections.fixture'

const URL = '/pages/my/collect/collect'
const LIST = endpoints.getColletionList.path
const CUSTOM = endpoints.saveOrRemoveCustom.path
type Model = ReturnType<(typeof import('./collect'))['default']>

/**
 * The second argument is the first id: courses(5, 11) gives ids 11 to 15, the rest of a list of 15
 * after a first page of ten.
 */
const courses = (n: number, from = 1) => Array.from({ length: n }, (_, i) => course(from + i))
const articles = (n: number, from = 1) => Array.from({ length: n }, (_, i) => article(from + i))

/**
 * The optional callback changes the fake before the app opens; that is the way to hold back the
 * first pages, which are requested on load.
 */
async function collectPage(
  init: Parameters<typeof collections>[0],
  before?: (fake: ReturnType<typeof collections>) => void,
) {
  const fake = collections(init)
  before?.(fake)
  const h = await openApp({ session: { token: 't' }, http: fake.handler })
  await h.open(URL)
  return { ...h, fake, page: h.model<Model>() }
}

describe('collections', () => {
  it('loads page 1 of both tabs and derives the rows once', async () => {
    const { page, mem } = await collectPage({
      1: [course(1, { eduType: 2, platformPrice: '0.00' })],
      2: [article(1), article(2)],
    })
    // Both first pages are asked for on opening, courses before articles. Numbers are compared as
    // text because the recorded fields hold text.
    expect(mem.sent(LIST).map((r) => r.fields)).toEqual([
      { modelType: '1', current: '1', size: '10' },
      { modelType: '2', current: '1', size: '10' },
    ])
    // Education type 2 makes the row a live course with the live detail page as its link, and a
    // price of '0.00' counts as free.
    expect(page.state.listData[0].tile).toMatchObject({ live: true, price: { kind: 'free' } })
    expect(page.state.listData[0].tile.url).toBe('/pages/index/curriculumLiveDetail?id=1')
    expect(page.state.newsList.map((a) => [a.image !== '', a.timeText !== ''])).toEqual([
      [true, true],
      [false, true],
    ])
    expect(page.state.load).toBe(false)
  })

  it.each([
    ['courses answer first', [1, 2]],
    ['articles answer first', [2, 1]],
  ])('the footer is that of the course tab when %s', async (_name, order) => {
    const { page, mem, settle } = await collectPage(
      { 1: courses(10), 2: articles(3) },
      (f) => (f.hold = new Set([1, 2])),
    )
    // Both replies are held, so this loop alone sets the order in which they arrive.
    for (const type of order) {
      const p = mem.pending.find((x) => x.req.fields.modelType === String(type))!
      const rows = type === 1 ? courses(10) : articles(3)
      p.reply({ envelope: { code: 0, data: { records: rows } } })
      await settle()
    }
    expect(page.state.listData).toHaveLength(10)
    expect(page.state.newsList).toHaveLength(3)
    // Ten courses fill a page of ten and give 0. The three articles would give 2, so a footer
    // written by the hidden tab would be noticed.
    expect(page.state.loadingType).toBe(0)
  })

  it('a second page that lands after its tab was left adds nothing to that tab', async () => {
    const { page, app, top, mem, settle, fake } = await collectPage({ 1: courses(15), 2: articles(3) })
    // Set after the first pages have arrived, so just the second course page is held.
    fake.hold = new Set([1])
    app.reachBottom(top())
    await settle()
    page.tabClick(1)
    await settle()
    // This is still the newest course request, but it asks for page 2 and its tab is no longer
    // shown, so its five rows are dropped.
    mem.pending[0].reply({ envelope: { code: 0, data: { records: courses(5, 11) } } })
    await settle()
    expect(page.state.listData).toHaveLength(10)
    expect(page.state.newsList).toHaveLength(3)
    expect(page.state).toMatchObject({ tabIndex: 1, loadingType: 2 })
  })

  it('a first page lost to the network is a failed state, not "no collections"; a tap asks again', async () => {
    const { page, mem, settle, fake } = await collectPage({ 1: courses(3), 2: articles(3) }, (f) => {
      f.hold = new Set([1])
    })
    mem.pending[0].fail()
    await settle()
    // State 3 sets the lost request apart from an empty list, which would end in 2; the loading
    // flag is cleared as well.
    expect(page.state).toMatchObject({ loadingType: 3, load: false })
    expect(page.state.listData).toHaveLength(0)
    // Released before the retry, so the repeated request is answered at once.
    fake.hold = new Set()
    page.retryList()
    await settle()
    expect(page.state.listData).toHaveLength(3)
    expect(page.state.loadingType).toBe(2)
  })

  it('a second page lost to the network fails the footer; a tap asks for that page again', async () => {
    const { page, app, top, mem, settle } = await collectPage(
      { 1: courses(15), 2: articles(3) },
      (f) => (f.hold = new Set([1])),
    )
    // Exactly ten rows leave the footer at 0, without which reaching the end would not ask for
    // page 2.
    mem.pending[0].reply({ envelope: { code: 0, data: { records: courses(10) } } })
    await settle()
    app.reachBottom(top())
    await settle()
    mem.pending.find((p) => p.req.fields.current === '2')!.fail()
    await settle()
    expect(page.state.loadingType).toBe(3)
    expect(page.state.listData).toHaveLength(10)
    page.retryList()
    // The first tap has already set the footer to loading, so this one returns without a request.
    // The counter is untouched, which is why '2' is asked for again and not '3'.
    page.retryList()
    await settle()
    const asked = mem
      .sent(LIST)
      .filter((r) => r.fields.modelType === '1')
      .map((r) => r.fields.current)
    expect(asked).toEqual(['1', '2', '2'])
    // The newest held request is the one made by the retry.
    mem.pending.at(-1)!.reply({ envelope: { code: 0, data: { records: courses(5, 11) } } })
    await settle()
    expect(page.state.listData).toHaveLength(15)
    expect(page.state.loadingType).toBe(2)
  })

  it('the two tabs share one counter and one footer, reset when the tab changes', async () => {
    const { page, app, top, mem, settle } = await collectPage({ 1: courses(12), 2: articles(10) })
    app.reachBottom(top())
    await settle()
    expect(page.state.listQuery.current).toBe(2)
    expect(page.state.listData).toHaveLength(12)
    // Page 2 brought two of the twelve courses, fewer than ten, so the list has ended.
    expect(page.state.loadingType).toBe(2)

    page.tabClick(1)
    // loading until page 1 is back: reaching the end meanwhile asks for nothing
    expect(page.state).toMatchObject({ tabIndex: 1, loadingType: 1 })
    expect(page.state.listQuery.current).toBe(1)
    // Comes while page 1 of the articles is still on its way; the last two requests below show
    // that no page 2 was asked for.
    app.reachBottom(top())
    await settle()
    expect(
      mem
        .sent(LIST)
        .slice(-2)
        .map((r) => r.fields.current),
    ).toEqual(['2', '1'])
    expect(mem.sent(LIST).at(-1)!.fields).toEqual({ modelType: '2', current: '1', size: '10' })
    // exactly ten: one more page is asked for, and its emptiness ends the list
    expect(page.state.loadingType).toBe(0)
    app.reachBottom(top())
    await settle()
    expect(mem.sent(LIST).at(-1)!.fields).toEqual({ modelType: '2', current: '2', size: '10' })
    expect(page.state.loadingType).toBe(2)
    expect(page.state.contentText.contentnomore).toBe('没有更多数据了')

    // Tapping the tab already shown must send nothing, so the number of requests is compared
    // before and after.
    const sent = mem.sent(LIST).length
    page.tabClick(1)
    await settle()
    expect(mem.sent(LIST)).toHaveLength(sent)
  })

  it('a pull-down on the article tab reloads only the articles, from page 1', async () => {
    const { page, app, top, mem, settle, fake } = await collectPage({ 1: courses(2), 2: articles(10) })
    page.tabClick(1)
    await settle()
    app.reachBottom(top())
    await settle()
    // Leaves one of ten articles in the fake, so one row after the reload proves that page 1
    // replaced the list and was not appended to it.
    fake.marks[2].splice(0, 9)
    const sent = mem.sent(LIST).length
    app.pullDown(top())
    await settle()
    expect(
      mem
        .sent(LIST)
        .slice(sent)
        .map((r) => r.fields),
    ).toEqual([{ modelType: '2', current: '1', size: '10' }])
    expect(page.state.newsList).toHaveLength(1)
    // The course list belongs to the other tab and keeps both of its rows.
    expect(page.state.listData).toHaveLength(2)
    expect(top().ui.refreshing).toBe(false)
  })

  it('removing uncollects by the right id, closes the remaining rows, and the last one leaves the list empty', async () => {
    const { page, mem, settle } = await collectPage({ 1: [course(7)], 2: [article(1), article(2)] })
    await page.delCollect(0, 0)
    // Courses are uncollected by their course id, here 7, with model type 1.
    expect(mem.sent(CUSTOM).map((r) => r.fields)).toEqual([{ type: '2', modelType: '1', modelId: '7' }])
    expect(page.state.listData).toHaveLength(0)
    expect(mem.toastTitles()).toEqual(['取消收藏成功'])

    page.tabClick(1)
    await settle()
    // Puts the second row in its swiped-open position, to show that removing the first row closes
    // it.
    page.state.newsList[1].contentSlider = -50
    await page.delCollect(1, 0)
    // Articles are uncollected by the id of the collected item, 101, and not by the article id 1
    // that the rows are told apart by.
    expect(mem.sent(CUSTOM).at(-1)!.fields).toEqual({ type: '2', modelType: '2', modelId: '101' })
    expect(page.state.newsList.map((a) => [a.contentsId, a.contentSlider])).toEqual([[2, '']])
  })

  it('a removal the backend refuses, or that gets no reply, keeps the row', async () => {
    const { page, mem, fake } = await collectPage({ 1: [course(1), course(2)] })
    fake.customCode = 1
    await page.delCollect(0, 1)
    expect(mem.toastTitles()).toEqual(['操作失败'])
    // Replaces the whole handler, so the second attempt gets no reply at all, where the first got
    // a refusal.
    mem.script.http = () => 'no-reply'
    await page.delCollect(0, 1)
    expect(page.state.listData.map((c) => c.courseId)).toEqual([1, 2])
    expect(mem.toastTitles()).not.toContain('取消收藏成功')
  })

  it('two quick taps on a delete button uncollect once', async () => {
    const { page, mem, fake } = await collectPage({ 1: [course(1), course(2)] })
    // Both calls start before any reply. The first marks its row as being removed before it waits,
    // so the second finds the mark and returns.
    await Promise.all([page.delCollect(0, 0), page.delCollect(0, 0)])
    expect(mem.sent(CUSTOM)).toHaveLength(1)
    // The fake's own marks are checked too, since a second toggle could collect the course again
    // while the page still looked right.
    expect(fake.marks[1].map((c) => c.courseId)).toEqual([2])
    expect(page.state.listData.map((c) => c.courseId)).toEqual([2])
  })

  it('rows open their own pages: courses by type, articles by their article id', async () => {
    const { page, settle, mem } = await collectPage({ 1: [course(3)], 2: [article(4)] })
    page.goCourse(page.state.listData[0])
    await settle()
    expect(mem.rec.history.at(-1)?.arg).toBe('pages/index/curriculumDetail?id=3')
    // The link carries the article's own id, 4, unlike the uncollect request, which uses the id of
    // the collected item.
    page.goArticle(page.state.newsList[0])
    await settle()
    expect(mem.rec.history.at(-1)?.arg).toBe('pages/news/detail?id=4')
  })
})
