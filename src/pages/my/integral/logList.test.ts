/*
 * Drives the points log page through the app harness with a scripted server and checks both the
 * requests it sends and the rows it builds. The script in `log` derives its reply from the
 * request's own page and filter fields, so expected rows follow from the record ids. Tests act
 * through `lower` and `handleNav`, then call `settle` so that replies land before the state is
 * read. One test swaps the script for held replies in order to answer two requests in reverse.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import type { SentRequest } from '@/platform/memory'

const PATH = endpoints.obtainpointsRecordslist.path
type Model = ReturnType<(typeof import('./logList'))['default']>

const rec = (i: number, flow_type: 1 | 2) => ({
  id: i,
  remark: `记录${i}`,
  amount: i,
  flow_type,
  created_at: 1766455200 + i * 60,
})

/** Ten records per page for `pages` pages, then a short one; the flow filter is honoured. */
function log(pages = 2) {
  return (req: SentRequest) => {
    if (req.path !== PATH) return { envelope: { code: 0, data: null } }
    const p = Number(req.fields.page)
    // Without a filter the rows alternate: even indexes are income, odd ones expenditure, which is
    // why ids 100 and 101 become "+100" and "-101" below.
    const flow = req.fields.flow_type ? Number(req.fields.flow_type) : 0
    // The short page is what ends the paging: with two full pages the list comes to 10 + 10 + 3 =
    // 23.
    const n = p <= pages ? 10 : 3
    const rows = Array.from({ length: n }, (_, i) =>
      rec(p * 100 + i, flow === 2 ? 2 : flow === 1 ? 1 : i % 2 ? 2 : 1),
    )
    return { envelope: { code: 0, data: { data: rows } } }
  }
}

async function open(pages = 2) {
  const h = await openApp({ session: { token: 't' }, http: log(pages) })
  await h.open('/pages/my/integral/logList')
  return { ...h, page: h.model<Model>() }
}

describe('points log', () => {
  it('loads page 1 with no filter and signs each record once, however many pages come', async () => {
    const { page, mem, settle } = await open(2)
    expect(mem.sent(PATH)[0].fields).toEqual({ page: '1', size: '10' })
    await page.lower()
    await settle()
    await page.lower()
    await settle()
    expect(page.state.listData).toHaveLength(23)
    expect(page.state.loadingType).toBe(2)
    expect(page.state.contentText.contentnomore).toBe('没有更多记录了')
    const first = page.state.listData[0]
    expect(first).toMatchObject({ remark: '记录100', amount: '+100', expense: false })
    expect(page.state.listData[1]).toMatchObject({ amount: '-101', expense: true })
    expect(page.state.listData.every((r) => /^[+-]\d+$/.test(r.amount))).toBe(true)
    // the end was reached: no more requests
    await page.lower()
    expect(mem.sent(PATH)).toHaveLength(3)
  })

  it.each([
    [0, '全部明细', undefined],
    [1, '积分收入', '1'],
    [2, '积分支出', '2'],
  ])('filter %i is titled %s and sends flow_type %s', async (n, title, flow) => {
    const { page, mem, settle } = await open()
    // Starting from the income filter makes case 0 prove that a filter already in use is dropped
    // from the next request.
    await page.handleNav(1)
    page.toggleNav()
    expect(page.state.navShow).toBe(true)
    await page.handleNav(n)
    await settle()
    expect(page.state.title).toBe(title)
    expect(page.state.navNum).toBe(n)
    expect(page.state.navShow).toBe(false)
    expect(mem.sent(PATH).at(-1)!.fields).toEqual(
      flow ? { page: '1', size: '10', flow_type: flow } : { page: '1', size: '10' },
    )
  })

  it('a new filter after several pages shows only its first page, even when an old page answers late', async () => {
    const h = await openApp({ session: { token: 't' }, http: log(5) })
    await h.open('/pages/my/integral/logList')
    const page = h.model<Model>()
    await page.lower()
    await h.settle()
    expect(page.state.listData).toHaveLength(20)
    // From here requests stay unanswered until the test replies to them by hand.
    h.mem.script.http = () => 'pending'
    void page.lower()
    void page.handleNav(2)
    await h.settle()
    // Pending requests stand in sending order: page 3 of the old list, then page 1 of the new
    // filter.
    const [late, fresh] = h.mem.pending
    fresh.reply({ envelope: { code: 0, data: { data: [rec(1, 2), rec(2, 2)] } } })
    await h.settle()
    late.reply({
      envelope: { code: 0, data: { data: Array.from({ length: 10 }, (_, i) => rec(300 + i, 1)) } },
    })
    await h.settle()
    expect(page.state.listData.map((r) => r.amount)).toEqual(['-1', '-2'])
    // Two rows are fewer than a page of 10, so the list is finished; the late full page must not
    // reopen it.
    expect(page.state.loadingType).toBe(2)
  })

  it('the back button leaves the page', async () => {
    const h = await openApp({ session: { token: 't' }, http: log() })
    await h.open('/pages/my/integral/integral')
    // The log is pushed on top of the points page because going back needs a page underneath.
    await h.push('./logList')
    h.model<Model>().goBack()
    await h.settle()
    expect(h.paths()).toEqual(['pages/my/integral/integral'])
  })
})
