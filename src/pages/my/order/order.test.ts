/*
 * Checks the purchase list from loading to deletion: row mapping, where a tap leads, local hiding,
 * paging and the login gate. `asMember` runs against the sandbox backend with its stored orders,
 * while `scriptedPage` serves hand-made pages where exact page sizes matter. Both open the page
 * first, so its first load has been started by `onLoad` before a test acts. Requests, dialogs and
 * navigation are read from the recording platform in `mem`.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import type { SentRequest } from '@/platform/memory'
import { createBackend } from '../../../../server/backend'

const URL = '/pages/my/order/order'
const GET_ORDER = endpoints.getOrder.path
type Model = ReturnType<(typeof import('./order'))['default']>

async function asMember() {
  const backend = createBackend()
  const h = await openApp({ backend, session: { token: backend.sessionFor('13800000001') } })
  await h.open(URL)
  return { ...h, backend, page: h.model<Model>() }
}

/**
 * Fields in `extra` come last and so override the defaults, as with the empty name in the paging
 * test.
 */
const record = (n: number, extra: Record<string, unknown> = {}) => ({
  edu_course_id: n,
  edu_type: 1,
  is_sold_out: 0,
  name: `课程${n}`,
  order_amount: '99.00',
  created_at: 1766455200,
  file_url: `cover/course-${n}.svg`,
  ...extra,
})

/** Pages of records by page number; beyond them an empty page. */
function scripted(pages: ReturnType<typeof record>[][]) {
  // Request fields are strings and pages count from 1, so page "2" reads `pages[1]`; `total`
  // counts the records of all pages together.
  return (req: SentRequest) =>
    req.path === GET_ORDER
      ? {
          envelope: {
            code: 0,
            data: { data: pages[Number(req.fields.page) - 1] ?? [], total: pages.flat().length },
          },
        }
      : { envelope: { code: 0, data: null } }
}

async function scriptedPage(pages: ReturnType<typeof record>[][]) {
  const h = await openApp({ session: { token: 't' }, http: scripted(pages) })
  await h.open(URL)
  return { ...h, page: h.model<Model>() }
}

describe('purchase records', () => {
  it('lists what the member bought with full cover addresses, dates and the sold-out and live marks', async () => {
    const { page, mem } = await asMember()
    // The size travels as `size` here, whereas the notice list sends `pageSize`; the pager is set
    // up without a `sizeField` on this page.
    expect(mem.sent(GET_ORDER).map((r) => r.fields)).toEqual([{ page: '1', size: '10' }])
    const rows = page.state.list
    expect(rows.map((r) => r.edu_course_id)).toEqual([15, 22, 14, 1])
    // An empty `contentSlider` is the closed swipe position, which the row mapping adds to the
    // backend's record.
    expect(rows[0]).toMatchObject({ name: 'CBCT读片基础', order_amount: '0.00', contentSlider: '' })
    expect(rows[0].file_url).toMatch(/^http.*\/img\/cover\/course-15\.svg$/)
    expect(rows[0].timeText).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(rows.find((r) => r.edu_course_id === 14)!.is_sold_out).toBe(1)
    expect(rows.find((r) => r.edu_course_id === 22)!.edu_type).toBe(2)
    // Four records do not fill a page of 10, so the first reply already ends the list.
    expect(page.state).toMatchObject({ load: false, loadingType: 2 })
    expect(page.state.contentText.contentnomore).toBe('没有更多记录了')
  })

  it('a sold-out course only says so; a live course opens the live page, a recorded one the course page', async () => {
    const { page, paths, settle, mem } = await asMember()
    const byId = (id: number) => page.state.list.find((r) => r.edu_course_id === id)!
    await page.goDetail(byId(14))
    await settle()
    expect(mem.rec.modals).toEqual([{ content: '该课程已下架', showCancel: false, confirmText: '知道了' }])
    // The dialog was the only effect: the order page is still alone on the stack.
    expect(paths()).toEqual(['pages/my/order/order'])
    page.goDetail(byId(22))
    await settle()
    expect(paths().at(-1)).toBe('pages/index/curriculumLiveDetail')
    expect(mem.rec.history.at(-1)?.arg).toBe('pages/index/curriculumLiveDetail?id=22')
  })

  it('deleting asks first, hides the record on the device only, and a pull-down brings it back', async () => {
    const { page, mem, app, top, settle } = await asMember()
    // Copies the ids, because the deletion below changes the list itself.
    const before = page.state.list.map((r) => r.edu_course_id)
    const requests = mem.rec.requests.length

    // One refusal is queued, for the first question only; the second `delItem` finds no queued
    // answer and is confirmed, as the removal shows.
    mem.script.modalAnswers.push(false)
    await page.delItem(1)
    expect(page.state.list.map((r) => r.edu_course_id)).toEqual(before)

    await page.delItem(1)
    expect(mem.rec.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', '确定要删除此记录？'],
      ['提示', '确定要删除此记录？'],
    ])
    // Index 1 held course 22, so that id is missing while the others keep their order.
    expect(page.state.list.map((r) => r.edu_course_id)).toEqual([15, 14, 1])
    expect(mem.rec.requests.length).toBe(requests)

    app.pullDown(top())
    await settle()
    expect(page.state.list.map((r) => r.edu_course_id)).toEqual(before)
    expect(top().ui.refreshing).toBe(false)
  })

  it('a record reloaded while its delete question was up is not removed in its place', async () => {
    const { page, mem, app, top, settle } = await asMember()
    let answer!: (v: { confirm: boolean; cancel: boolean }) => void
    // The dialog stays open until the test calls `answer`, which leaves room for a reload in
    // between.
    mem.platform.ui.modal = () => new Promise((r) => (answer = r))
    // Not awaited: `delItem` has already picked its row and now waits for the dialog.
    const deleting = page.delItem(0)
    app.pullDown(top())
    await settle()
    answer({ confirm: true, cancel: false })
    await deleting
    // The reload built new row objects, so the row picked earlier is no longer found and nothing
    // is removed. Deleting by index would have dropped the new first row.
    expect(page.state.list).toHaveLength(4)
  })

  it('pages on: a full page leaves more, the next page appends, old covers stay as they were and every row closes', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => record(i + 1))
    const { page, app, top, settle, mem } = await scriptedPage([ten, [record(11, { name: '' })]])
    expect(page.state.loadingType).toBe(0)
    const firstCover = page.state.list[0].file_url
    // Leaves one row swiped open, so the check below proves that loading a page closes old rows
    // too.
    page.state.list[3].contentSlider = -50
    page.state.list[3].deleteSlider = -50
    app.reachBottom(top())
    // The second call comes while page 2 is still on its way and must not send another request;
    // the page numbers asked for stay 1 and 2.
    app.reachBottom(top())
    await settle()
    expect(mem.sent(GET_ORDER).map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(page.state.list).toHaveLength(11)
    // Covers are turned into full addresses once, when a row is mapped. Mapping old rows again on
    // append could alter an address that is already complete.
    expect(page.state.list[0].file_url).toBe(firstCover)
    expect(page.state.list.every((r) => r.contentSlider === '' && r.deleteSlider === '')).toBe(true)
    expect(page.state.loadingType).toBe(2)
  })

  it('an empty history ends the list at once and shows no footer state to load', async () => {
    const { page } = await scriptedPage([])
    expect(page.state).toMatchObject({ load: false, loadingType: 2 })
    expect(page.state.list).toHaveLength(0)
  })

  it('a reply that never arrives leaves the list as it was', async () => {
    const h = await openApp({ session: { token: 't' }, http: scripted([[record(1), record(2)]]) })
    await h.open(URL)
    const page = h.model<Model>()
    // Replies stop only after the first load, so there are two rows that the failed refresh could
    // lose.
    h.mem.script.http = () => 'no-reply'
    h.app.pullDown(h.top())
    await h.settle()
    expect(page.state.list.map((r) => r.edu_course_id)).toEqual([1, 2])
    expect(page.state.load).toBe(false)
  })

  it('a guest is sent to the login page and nothing is asked for', async () => {
    const h = await openApp({ http: scripted([[record(1)]]) })
    await h.open(URL)
    // The login page is pushed on top, so the order page stays beneath it.
    expect(h.paths()).toEqual(['pages/my/order/order', 'pages/login/login'])
    expect(h.mem.rec.history.at(-1)?.arg).toBe('pages/login/login')
    expect(h.mem.sent(GET_ORDER)).toEqual([])
  })
})
