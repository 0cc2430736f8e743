/*
 * Opens the expert detail page inside a running app and checks its state, the requests it sent and
 * the page stack. A shared helper starts the app over the sandbox backend or over a handler given
 * by the case, then pushes the page on top of the home page. The cases call the page's methods
 * directly and settle before they look at anything that depends on a request or a navigation.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/testing/harness'
import { endpoints } from '@/common/api'
import type { Answer, HttpHandler } from '@/platform/memory'
import { createBackend } from '../../../server/backend'
import type model from './detail'
import type { ModelOf } from '@/runtime/page'

type DetailPage = ModelOf<typeof model>

/**
 * Used both to choose an answer in the handlers and to filter the sent requests, so the two agree
 * with the endpoints the page calls.
 */
const P = {
  detail: endpoints.getExpertDetail.path,
  literature: endpoints.getLiteratureList.path,
  courses: endpoints.getCurriculumList.path,
  follow: endpoints.fetchSaveOrRemoveCustom.path,
}

const ok = (data: unknown): Answer => ({ envelope: { code: 0, data } })

/**
 * A phone gives a signed-in session, and without one the visitor is a guest. When a handler is
 * passed as well, the backend only issues the token and the handler answers the requests. `s` is
 * the page's state object, so later reads of its fields see what the page has changed.
 */
async function openDetail(url: string, opts: { http?: HttpHandler; phone?: string } = {}) {
  const backend = createBackend()
  const token = opts.phone ? backend.sessionFor(opts.phone) : undefined
  const h = await openApp(
    opts.http
      ? { http: opts.http, session: token ? { token } : undefined }
      : { backend, session: token ? { token } : undefined },
  )
  await h.open('/pages/index/index')
  await h.push(url)
  const page = h.model<DetailPage>()
  return { ...h, backend, page, s: page.state }
}

describe('expert detail: loading', () => {
  // level query → the course section's title and the course request's fields.
  const cases = [
    ['/pages/expert/detail?id=3', '热门课程', { page: '1', size: '20', expert_id: '["3"]' }],
    [
      '/pages/expert/detail?id=3&level=1',
      '系列课程',
      { page: '1', size: '20', expert_id: '["3"]', edu_course_category_id: '[53]' },
    ],
  ] as const

  it.each(cases)('%s: "%s" and its course request', async (url, title, fields) => {
    const { s, mem, top } = await openDetail(url)
    expect(s.coutseTitle).toBe(title)
    // Comparing the whole list also proves that the courses were asked for once. The fields arrive
    // as text, and here the expert's id is a JSON array, '["3"]', while the literature request
    // below sends a plain 3.
    expect(mem.sent(P.courses).map((r) => r.fields)).toEqual([fields])
    expect(mem.sent(P.literature).map((r) => r.fields)).toEqual([{ expert_id: '3', page: '1', size: '100' }])
    expect(top().ui.title).toBe('专家详情')
    expect(mem.rec.calls.some((c) => c.kind === 'showLoading' && c.args[0] === '加载中...')).toBe(true)
    // The line above shows that the loading box did appear; this one shows that it was taken down
    // again.
    expect(mem.rec.loading).toBe(null)
    expect(s.detailData.expert_name).toBe('张振华')
    expect(s.avatar).toBe('http://sandbox.test/img/avatar/expert-3.svg')
    expect(s.detailData.courseNum).toBe(s.listData.length)
  })

  it("a series request from the sandbox lists only the expert's series courses", async () => {
    const { s } = await openDetail('/pages/expert/detail?id=1&level=1')
    const all = await openDetail('/pages/expert/detail?id=1')
    expect(s.listData.length).toBeGreaterThan(0)
    // Compared with a visit without `level` instead of a fixed number, so the sandbox data may
    // grow as long as expert 1 has courses of both sorts.
    expect(s.listData.length).toBeLessThan(all.s.listData.length)
  })

  it('35 courses give 20 tiles under the count 35; a zero regular price reads free', async () => {
    // The first three rows each test something: index 0 has a zero price, index 1 has edu_type 2
    // and must come out live, and index 2 is an ordinary paid course.
    const courses = Array.from({ length: 35 }, (_, i) => ({
      id: i + 1,
      name: `课程${i + 1}`,
      file_url: `c/${i + 1}.png`,
      platform_price: i === 0 ? '0.00' : '99.00',
      agency_price: '50.00',
      edu_type: i === 1 ? 2 : 1,
    }))
    const { s } = await openDetail('/pages/expert/detail?id=5', {
      http: (req) => {
        if (req.path === P.detail)
          return ok({ expert_name: '某专家', fans_num: '7', is_custom: 0, expert_synopsis: '简介' })
        // Returns all 35 rows whatever size was asked for, so the cut to 20 has to be the page's
        // own. The total is text, yet the count is expected as a number.
        if (req.path === P.courses) return ok({ data: courses, total: '35' })
        return ok({ data: [] })
      },
    })
    expect(s.listData).toHaveLength(20)
    expect(s.detailData.courseNum).toBe(35)
    expect(s.listData[0].price).toEqual({ kind: 'free' })
    expect(s.listData[2].price).toEqual({ kind: 'money', price: '99.00', agency: '50.00' })
    expect(s.listData[1].live).toBe(true)
    expect(s.fans).toBe(7)
  })

  it('an expert that never arrives leaves the head empty and asks for no courses; literature still loads', async () => {
    const { s, mem } = await openDetail('/pages/expert/detail?id=5', {
      http: (req) =>
        req.path === P.detail ? 'no-reply' : ok({ data: [{ id: 1, name: '文献', links: '' }] }),
    })
    // The course request depends on the expert's reply, while the literature request does not wait
    // for it.
    expect(mem.sent(P.courses)).toHaveLength(0)
    expect([s.avatar, s.fans, s.detailData.expert_name]).toEqual(['', 0, undefined])
    expect(s.literatureList.map((l) => l.name)).toEqual(['文献'])
    expect(mem.toastTitles()).toEqual(['网络连接失败，请稍候再试'])
  })
})

describe('expert detail: synopsis', () => {
  // Heights the view measured: the collapsed box (three lines and 12 px padding at 22 px a line) and the full text.
  const cases: [string, number, number, boolean][] = [
    ['two lines', 56, 44, false],
    ['exactly three lines', 78, 66, false],
    ['a fourth line', 78, 88, true],
    ['much longer', 78, 220, true],
  ]

  it.each(cases)('%s: unfold control %s', async (_name, box, text, shown) => {
    const { page, s } = await openDetail('/pages/expert/detail?id=1')
    // Less its 12 px of padding, a 78 px box shows 66 px of text. A full text of 66 fits and needs
    // no control; one of 88 is a line too long and gets it.
    page.measureSynopsis(box, text)
    expect(s.showMore).toBe(shown)
  })

  it('the control flips between folded and unfolded', async () => {
    const { page, s } = await openDetail('/pages/expert/detail?id=1')
    page.toggleMore()
    expect(s.isShowMore).toBe(true)
    page.toggleMore()
    expect(s.isShowMore).toBe(false)
  })
})

describe('expert detail: literature', () => {
  // Case name, the entry's address, the address expected to open outside, and the page expected on
  // the stack. In each row exactly one of the last two is set.
  const cases: [string, string, string | null, string | null][] = [
    [
      'an outside web address opens outside the app',
      'https://journal.example/a/1',
      'https://journal.example/a/1',
      null,
    ],
    ['no address opens the literature page', '', null, 'pages/index/literatureDetail?id=9'],
    [
      'an address that is not a web address is read inside instead',
      'javascript:alert(1)',
      null,
      'pages/index/literatureDetail?id=9',
    ],
  ]

  it.each(cases)('%s', async (_name, links, opened, pushed) => {
    const { page, mem, app, settle } = await openDetail('/pages/expert/detail?id=1')
    const depth = app.stack.length
    page.openLiterature({ id: 9, name: '文献', links })
    await settle()
    expect(mem.rec.opened).toEqual(opened ? [opened] : [])
    // The top page's address counts only if the stack grew. Otherwise it would be the detail page
    // itself, and the outside case could not expect null.
    expect(app.stack.length > depth ? app.top()!.url : null).toBe(pushed)
  })

  it('lists the sandbox literature of the expert, none for an expert without', async () => {
    const withSome = await openDetail('/pages/expert/detail?id=1')
    expect(withSome.s.literatureList.length).toBeGreaterThan(0)
    const without = await openDetail('/pages/expert/detail?id=10')
    expect(without.s.literatureList).toHaveLength(0)
  })
})

describe('expert detail: follow', () => {
  it('follows and unfollows through the sandbox, and a new visit shows the mark', async () => {
    const { page, s, settle, mem, push } = await openDetail('/pages/expert/detail?id=4', {
      phone: '13800000002',
    })
    // Copied before the tap, because `s` changes in place and the later checks need the starting
    // number.
    const fans = s.fans
    expect(Number(s.detailData.is_custom)).toBe(0)
    page.handleAttention()
    await settle()
    expect([s.fans, s.detailData.is_custom]).toEqual([fans + 1, 1])
    expect(mem.sent(P.follow).at(-1)!.fields).toEqual({
      type: '2',
      modelType: '3',
      modelId: '4',
      customProperties: '',
    })

    // A second visit loads the expert again, so the mark seen here comes from the backend and not
    // from the first page's state.
    const again = (await push('/pages/expert/detail?id=4')).model.state as DetailPage['state']
    expect([again.fans, Number(again.detailData.is_custom)]).toEqual([fans + 1, 1])

    // Acts on the first page's model even though the second visit now lies above it, and brings
    // that model back to its starting values.
    page.handleAttention()
    await settle()
    expect([s.fans, s.detailData.is_custom]).toEqual([fans, 0])
  })

  it('a refused follow changes nothing; without a session the login page opens and nothing is sent', async () => {
    const refused = await openDetail('/pages/expert/detail?id=4', {
      phone: '13800000002',
      // Only the follow request is refused; the expert loads normally with 3 fans, so any change
      // in the numbers would come from the refused tap.
      http: (req) =>
        req.path === P.follow
          ? { envelope: { code: 1, message: '操作过于频繁' } }
          : ok(req.path === P.detail ? { fans_num: 3, is_custom: 0 } : {}),
    })
    refused.page.handleAttention()
    await refused.settle()
    expect([refused.s.fans, refused.s.detailData.is_custom]).toEqual([3, 0])

    const guest = await openDetail('/pages/expert/detail?id=4')
    guest.page.handleAttention()
    await guest.settle()
    expect(guest.paths().at(-1)).toBe('pages/login/login')
    // The login check comes before the request: a guest's tap leads to the login page without the
    // backend hearing of it.
    expect(guest.mem.sent(P.follow)).toHaveLength(0)
  })
})
