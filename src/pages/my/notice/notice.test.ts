/*
 * Drives the notice list and the single-notice page through a test app, checking paging, the
 * unread dot and what each page shows when nothing arrives. Tests on real data share one backend
 * between the app and the `unread` reader, so a change the pages cause can be read back from the
 * server side. The others script replies to fix page sizes and failures. A step that sends a
 * request is settled before the state is read.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import { createBackend } from '../../../../server/backend'

const LIST = endpoints.getNewList.path
const DETAIL = endpoints.getNewDetail.path
type ListModel = ReturnType<(typeof import('./notice'))['default']>
type DetailModel = ReturnType<(typeof import('./detail'))['default']>

/**
 * Logs in with a token from the same backend that answers the app, so `unread` counts for the very
 * member whose list is on screen.
 */
async function asMember() {
  const backend = createBackend()
  const token = backend.sessionFor('13800000001')
  const h = await openApp({ backend, session: { token } })
  // What the my page's badge would read now.
  const unread = async () => (await backend.handle({ path: endpoints.getNewsNum.path, token })).data
  return { ...h, backend, unread }
}

describe('system notices', () => {
  it('the footer reads "more" until the first reply, then the list shows dots and the generic title', async () => {
    const h = await asMember()
    const real = h.mem.script.http
    // Holds back only the list request, so the footer can be seen before the first reply; other
    // paths still reach the backend.
    h.mem.script.http = (req) => (req.path === LIST ? 'pending' : real(req))
    await h.open('/pages/my/notice/notice')
    const page = h.model<ListModel>()
    expect(page.state.loadingType).toBe(0)
    expect(page.state.contentText.contentdown).toBe('上拉显示更多')
    h.mem.script.http = real
    const held = h.mem.pending[0]
    expect(held.req.fields).toEqual({ page: '1', pageSize: '10' })
    // The held request gets the backend's own answer, so the rows below are real data, delivered
    // late.
    const answer = await real(held.req)
    held.reply(answer as never)
    await h.settle()
    expect(page.state.listData.map((n) => [n.id, n.status, n.showTitle])).toEqual([
      [7, 1, '直播预告'],
      [6, 1, '系统通知'],
      [5, 1, '新课上线'],
      [4, 1, '兑换券到账提醒'],
      [3, 2, '系统通知'],
      [2, 2, '会员开通成功'],
      [1, 2, '欢迎加入Molarin'],
    ])
    // Seven rows are fewer than the page size of 10, so the list has ended.
    expect(page.state.loadingType).toBe(2)
  })

  it('opening an unread notice shows it in full, marks it read at the backend and clears its dot', async () => {
    const h = await asMember()
    await h.open('/pages/my/notice/notice')
    const list = h.model<ListModel>()
    expect(await h.unread()).toBe(4)
    // The row object itself is kept: `goDetail` changes its status in place, and the last
    // assertion reads that same object.
    const row = list.state.listData.find((n) => n.id === 6)!
    list.goDetail(row)
    await h.settle()
    expect(h.mem.rec.history.at(-1)?.arg).toBe('pages/my/notice/detail?id=6')
    const detail = h.model<DetailModel>()
    expect(h.mem.sent(DETAIL).map((r) => r.fields)).toEqual([{ id: '6' }])
    expect(detail.state.articleId).toBe('6')
    expect(detail.state.showTitle).toBe('系统通知')
    expect(detail.state.detailData.content).toContain('积分奖励已发放')
    expect(detail.state.detailData.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // Four unread less the one opened: requesting the detail is what marked it at the backend,
    // since `goDetail` sends nothing itself.
    expect(await h.unread()).toBe(3)
    await h.app.back()
    await h.settle()
    // Coming back does not reload the list; the dot is gone all the same.
    expect(h.mem.sent(LIST)).toHaveLength(1)
    expect(row.status).not.toBe(1)
  })

  it.each([
    ['without an id nothing is asked for', '/pages/my/notice/detail', 'ok'],
    ['a request that fails leaves the generic title alone', '/pages/my/notice/detail?id=3', 'no-reply'],
  ] as const)('notice page: %s', async (_name, url, reply) => {
    // The two cases differ in the request count: without an id `onLoad` returns before asking,
    // while the failed request is sent once and leaves the initial state.
    const h = await openApp({
      http: () => (reply === 'ok' ? { envelope: { code: 0, data: {} } } : 'no-reply'),
    })
    await h.open(url)
    const page = h.model<DetailModel>()
    expect(page.state.showTitle).toBe('系统通知')
    expect(page.state.detailData).toEqual({ title: '', time: '', content: '' })
    expect(h.mem.sent(DETAIL)).toHaveLength(reply === 'ok' ? 0 : 1)
  })

  it('pages on by pageSize and a pull-down starts again from page 1', async () => {
    const notice = (id: number) => ({
      id,
      status: 1,
      title: `通知${id}`,
      content: '…',
      time: '2026-12-20 10:00',
    })
    const h = await openApp({
      http: (req) => {
        const page = Number(req.fields.page)
        // Ten rows fill page 1, so more may follow; the single row of page 2 is short and ends the
        // list at 11.
        const rows =
          page === 1 ? Array.from({ length: 10 }, (_, i) => notice(i + 1)) : page === 2 ? [notice(11)] : []
        return { envelope: { code: 0, data: { records: rows } } }
      },
    })
    await h.open('/pages/my/notice/notice')
    const page = h.model<ListModel>()
    expect(page.state.loadingType).toBe(0)
    h.app.reachBottom(h.top())
    await h.settle()
    expect(h.mem.sent(LIST).map((r) => r.fields)).toEqual([
      { page: '1', pageSize: '10' },
      { page: '2', pageSize: '10' },
    ])
    expect(page.state.listData).toHaveLength(11)
    expect(page.state.loadingType).toBe(2)
    h.app.pullDown(h.top())
    await h.settle()
    // Ten, not 21: a refresh replaces the rows instead of appending to them.
    expect(page.state.listData).toHaveLength(10)
    expect(h.top().ui.refreshing).toBe(false)
  })
})
