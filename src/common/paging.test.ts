import { describe, expect, it } from 'vitest'
import type { Envelope } from '../net/httpRequest'
import { FAILED, createPager, dataRecords, listShows } from './paging'

// A backend of `total` numbered rows, answering each page as asked; `hold` keeps replies back.
function rows(total: number) {
  const sent: Record<string, string | number>[] = []
  const held: (() => void)[] = []
  let hold = false
  const fetch = (q: Record<string, string | number>) => {
    sent.push(q)
    const page = Number(q.page ?? q.current)
    const size = Number(q.size ?? q.pageSize)
    const items = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * size, page * size)
    const env: Envelope = { code: 0, data: { data: items, records: items, total } }
    if (!hold) return Promise.resolve(env)
    return new Promise<Envelope | null>((r) => held.push(() => r(env)))
  }
  return { fetch, sent, held, setHold: (h: boolean) => (hold = h) }
}

describe('paged lists', () => {
  it('a last page of exactly the page size needs one more request, which ends the list', async () => {
    const b = rows(20)
    const p = createPager({ size: 10, fetch: b.fetch })
    await p.refresh()
    expect(p.state.loadingType).toBe(0)
    await p.more()
    expect(p.state.loadingType).toBe(0)
    await p.more()
    expect(p.state.list).toHaveLength(20)
    expect(p.state.loadingType).toBe(2)
    expect(b.sent.map((q) => q.page)).toEqual([1, 2, 3])
    await p.more()
    expect(b.sent).toHaveLength(3)
  })

  it('a short first page finishes at once, with the finished text of the list', async () => {
    const p = createPager({ size: 10, fetch: rows(3).fetch, finishedText: '没有更多记录了' })
    expect(p.state.loadingType).toBe(1)
    await p.refresh()
    expect(p.state.loadingType).toBe(2)
    expect(p.state.contentText.contentnomore).toBe('没有更多记录了')
    expect(p.state.total).toBe(3)
  })

  it('reaching the end twice in quick succession asks once', async () => {
    const b = rows(50)
    const p = createPager({ size: 10, fetch: b.fetch })
    await p.refresh()
    b.setHold(true)
    void p.more()
    void p.more()
    expect(b.sent.map((q) => q.page)).toEqual([1, 2])
    b.held.forEach((r) => r())
  })

  it('pull-down after page 3 leaves only the first page', async () => {
    const p = createPager({ size: 10, fetch: rows(50).fetch })
    await p.refresh()
    await p.more()
    await p.more()
    expect(p.state.list).toHaveLength(30)
    await p.refresh()
    expect(p.state.list).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('a new filter empties at once, and a late reply of the old query does not mix in', async () => {
    const b = rows(50)
    const p = createPager({ size: 10, fetch: b.fetch, query: { type: 1 } })
    await p.refresh()
    b.setHold(true)
    void p.more()
    const reset = p.reset({ type: 2 })
    expect(p.state.list).toEqual([])
    expect(p.state.loadingType).toBe(1)
    b.held[0]()
    b.held[1]()
    await reset
    expect(p.state.list).toHaveLength(10)
    expect(b.sent.at(-1)).toEqual({ page: 1, size: 10, type: 2 })
  })

  it('a later page that never reached the page fails the footer; a tap asks for that page again, once', async () => {
    let deliver = true
    const b = rows(50)
    const p = createPager({ size: 10, fetch: (q) => (deliver ? b.fetch(q) : Promise.resolve(null)) })
    await p.refresh()
    deliver = false
    await p.more()
    expect(p.state.list).toHaveLength(10)
    expect(p.state.loadingType).toBe(FAILED)
    // reaching the end again is no retry: only the tap is
    await p.more()
    deliver = true
    b.setHold(true)
    void p.retry()
    void p.retry()
    expect(p.state.loadingType).toBe(1)
    b.held.forEach((r) => r())
    await Promise.resolve()
    await Promise.resolve()
    expect(b.sent.map((q) => q.page)).toEqual([1, 2])
    expect(p.state.list).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(p.state.loadingType).toBe(0)
  })

  // A first page that never comes leaves nothing to show: the footer says so and a tap asks again.
  // Over rows that stay (a pull-down of a finished list), the footer keeps what it said.
  const short: Envelope = { code: 0, data: { data: [1, 2, 3] } }
  it.each([
    ['the first page', [null], [], FAILED, 'failed'],
    ['the first page, footer starting ready for more', [null], [], FAILED, 'failed', 0],
    ['a pull-down over a finished list', [short, null], [1, 2, 3], 2, 'rows'],
  ] as const)('%s that never arrives', async (_n, answers, list, footer, shows, initial?: 0) => {
    const queue: (Envelope | null)[] = [...answers]
    const sent: unknown[] = []
    const p = createPager({
      size: 10,
      initialLoadingType: initial,
      fetch: (q) => (sent.push(q.page), Promise.resolve(queue.length ? queue.shift()! : short)),
    })
    for (let i = 0; i < answers.length; i++) await p.refresh()
    expect(p.state.list).toEqual(list)
    expect(p.state.loadingType).toBe(footer)
    expect(p.state.load).toBe(false)
    expect(listShows(p.state)).toBe(shows)
    await p.more()
    expect(sent).toHaveLength(answers.length)
    await p.retry()
    if (footer === FAILED) {
      expect(sent.at(-1)).toBe(1)
      expect(p.state.list).toEqual([1, 2, 3])
      expect(p.state.loadingType).toBe(2)
    } else expect(sent).toHaveLength(answers.length)
  })

  it.each([
    ['rows drawn', { list: [1], loadingType: FAILED }, 'rows'],
    ['first page on its way', { list: [], loadingType: 1 }, 'waiting'],
    ['first page on its way, footer ready', { list: [], loadingType: 0, load: true }, 'waiting'],
    ['an empty first page', { list: [], loadingType: 2, load: false }, 'empty'],
    ['a first page that never came', { list: [], loadingType: FAILED, load: false }, 'failed'],
  ] as const)('what an empty list draws: %s', (_n, s, shows) => {
    expect(listShows(s)).toBe(shows)
  })

  it('a failed later page superseded by a pull-down leaves the footer to the new first page', async () => {
    const b = rows(50)
    let fail: () => void = () => {}
    const p = createPager({
      size: 10,
      fetch: (q) => (q.page === 2 ? new Promise<Envelope | null>((r) => (fail = () => r(null))) : b.fetch(q)),
    })
    await p.refresh()
    void p.more()
    const refreshed = p.refresh()
    fail()
    await refreshed
    expect(p.state.loadingType).toBe(0)
  })

  it('other paging styles: current/size and page/pageSize with records', async () => {
    const b = rows(5)
    const a = createPager({ counter: 'current', size: 10, fetch: b.fetch, items: dataRecords })
    await a.refresh()
    const c = createPager({
      sizeField: 'pageSize',
      size: 10,
      fetch: b.fetch,
      items: dataRecords,
      initialLoadingType: 0,
    })
    expect(c.state.loadingType).toBe(0)
    await c.refresh()
    expect(b.sent).toEqual([
      { current: 1, size: 10 },
      { page: 1, pageSize: 10 },
    ])
    expect(a.state.list).toHaveLength(5)
  })

  // A backend that sends a full page with damaged rows still has more to give.
  it.each([
    ['null and undefined', [1, null, 3, undefined, 5], undefined],
    [
      'bare values where records are read',
      [{ id: 1 }, 2, { id: 3 }, null, { id: 5 }],
      (r: { id: number }) => r.id,
    ],
  ])(
    'a full page with holes (%s) draws only its rows and is not taken for the last',
    async (_, page1, map) => {
      const sent: unknown[] = []
      const p = createPager({
        size: 5,
        map,
        fetch: async (q) => (sent.push(q.page), { code: 0, data: { data: q.page === 1 ? page1 : [] } }),
      })
      await p.refresh()
      expect(p.state.list).toEqual([1, 3, 5])
      expect(p.state.loadingType).toBe(0)
      await p.more()
      expect(sent).toEqual([1, 2])
      expect(p.state.loadingType).toBe(2)
    },
  )

  it('an empty-state flag is up only while the first page is on its way', async () => {
    const b = rows(0)
    b.setHold(true)
    const p = createPager({ size: 10, fetch: b.fetch })
    const first = p.refresh()
    expect(p.state.load).toBe(true)
    b.held[0]()
    await first
    expect(p.state.load).toBe(false)
    expect(p.state.list).toEqual([])
  })
})

describe('a list whose footer starts ready for more', () => {
  it('does not ask for page 2 while page 1 is on its way', async () => {
    const b = rows(25)
    b.setHold(true)
    const p = createPager({
      sizeField: 'pageSize',
      size: 10,
      fetch: b.fetch,
      items: dataRecords,
      initialLoadingType: 0,
    })
    const first = p.refresh()
    await p.more()
    expect(b.sent.map((q) => q.page)).toEqual([1])
    b.held[0]()
    await first
    expect(p.state.list).toHaveLength(10)
  })
})
