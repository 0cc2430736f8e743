// Values full of URL syntax, carried from one page to the next in the address: each arrives as it
// was sent, and none adds a query field of its own.
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import { openApp, type Harness } from '../harness'
import { createBackend } from '../../../server/backend'
import { MEMBER } from './pageScripts'

/**
 * The values break in different ways when a step forgets to encode or decodes twice. Unencoded,
 * '种植&正畸=1' splits into a second field and '#热门?' ends the query; decoded once too often, '100%25'
 * becomes '100%', '%E4%B8%AD' becomes '中', and the bare percent sign of '50%折扣' is malformed.
 */
export const URL_VALUES = [
  '种植&正畸=1',
  '50%折扣',
  '#热门?',
  'a/b/../c',
  '100%25',
  '中文 空格+加号',
  '\'"<b>x</b>',
  '%E4%B8%AD',
]

interface Carry {
  what: string
  /** The page the value starts on. */
  from: string
  /** The tap that carries `v` on. */
  carry(model: any, v: string, h: Harness): unknown
  /**
   * The path alone, without the query: it is compared with the top page's path.
   */
  to: string
  /** Where the value shows on the page reached. */
  arrived(h: Harness): unknown
}

/**
 * Builds an `arrived` for rows where the query field itself is the proof; the other rows read the
 * model or the request sent.
 */
const query = (key: string) => (h: Harness) => h.top().query[key]

const CARRIES: Carry[] = [
  {
    what: 'a home section id',
    from: 'pages/index/index',
    carry: (m, v) => m.goSectionAll({ id: v }),
    to: 'pages/index/curriculum',
    arrived: query('columnId'),
  },
  {
    what: 'a banner id',
    from: 'pages/index/index',
    carry: (m, v) => m.bannerClick({ firstType: 2, secondType: 5, value: v }),
    to: 'pages/news/detail',
    // Read from the latest request, so the value is checked beyond the page's address. With no
    // such request the result is undefined and the comparison fails.
    arrived: (h) => h.mem.sent(endpoints.getConsultationDetail.path).at(-1)?.fields.pk_id,
  },
  {
    what: 'a course id',
    from: 'pages/index/index',
    carry: (m, v) => m.goToCurriculumDetail({ id: v, edu_type: 1 }),
    to: 'pages/index/curriculumDetail',
    arrived: query('id'),
  },
  {
    what: 'a search text',
    from: 'pages/index/searchHistory',
    // The search takes no argument, so the text has to be typed in first. Its result is not
    // returned; the test's settle after the tap does the waiting.
    carry: (m, v) => {
      m.onSearchInput(v)
      m.searchMethods()
    },
    to: 'pages/index/curriculum',
    // Two places at once: the search text in the model and the name field of the list request. The
    // test expects the value in both.
    arrived: (h) => [
      h.model<any>().state.searchText,
      h.mem.sent(endpoints.getCurriculumList.path).at(-1)?.fields.name,
    ],
  },
  {
    what: 'an expert id from the expert list',
    from: 'pages/expert/list',
    carry: (m, v) => m.goDetail({ id: v }),
    to: 'pages/expert/detail',
    arrived: (h) => h.mem.sent(endpoints.getExpertDetail.path).at(-1)?.fields.pk_id,
  },
  {
    what: 'a news id',
    from: 'pages/news/list',
    carry: (m, v) => m.goDetail({ id: v }),
    to: 'pages/news/detail',
    arrived: query('id'),
  },
  {
    what: 'a notice id',
    from: 'pages/my/notice/notice',
    carry: (m, v) => m.goDetail({ id: v, status: 2 }),
    to: 'pages/my/notice/detail',
    arrived: (h) => h.mem.sent(endpoints.getNewDetail.path).at(-1)?.fields.id,
  },
  {
    what: 'a followed expert id',
    from: 'pages/my/expert/expert',
    carry: (m, v) => m.goDetail({ expertId: v }),
    to: 'pages/expert/detail',
    arrived: query('id'),
  },
  {
    what: 'a literature id',
    from: 'pages/expert/detail?id=1',
    carry: (m, v) => m.openLiterature({ id: v, links: '' }),
    to: 'pages/index/literatureDetail',
    arrived: (h) => h.mem.sent(endpoints.getLiteratureDetail.path).at(-1)?.fields.id,
  },
  {
    what: 'a nickname to edit',
    from: 'pages/my/personal/personal',
    // editField gets only the field's name, so the value must be in the page's state before the
    // call.
    carry: (m, v) => {
      m.state.detailData.nickname = v
      m.editField('nickname')
    },
    to: 'pages/my/personal/edit',
    arrived: (h) => h.model<any>().state.formData.value,
  },
  {
    what: 'the masked phone handed to the phone change',
    from: 'pages/my/index/index',
    carry: (m, v) => {
      m.state.userData.phone = v
      // The menu entry is found by its label; if no entry has that label, goDetail is handed
      // undefined.
      return m.goDetail(m.state.menuData.find((e: { name: string }) => e.name === '更换手机'))
    },
    to: 'pages/my/changephone/changephone',
    arrived: (h) => h.model<any>().state.hidePhone,
  },
]

// 11 carries times 8 values give 88 tests, each with its own backend and app, so nothing lingers
// from the value before.
describe('values carried in addresses', () => {
  describe.each(CARRIES)('$what', (c) => {
    it.each(URL_VALUES)('%j', async (v) => {
      const backend = createBackend()
      const h = await openApp({ backend, session: { token: backend.sessionFor(MEMBER) } })
      await h.open(c.from)
      await c.carry(h.model(), v, h)
      // The new page and its requests have to finish before the top page and `arrived` are read.
      await h.settle()
      expect(h.top().path).toBe(c.to)
      const got = c.arrived(h)
      expect(got).toEqual(Array.isArray(got) ? [v, v] : v)
      // nothing but the fields the tap meant to send
      expect(
        Object.keys(h.top().query).every((k) =>
          ['id', 'level', 'columnId', 'searchText', 'data', 'hidePhone', 'originPhone'].includes(k),
        ),
      ).toBe(true)
    })
  })

  it.each(URL_VALUES)(
    'the invite link of the my page carries the code %j to the registration form',
    async (v) => {
      const backend = createBackend()
      // Set before the page opens, so that the user it loads already has this code when codeUrl is
      // read.
      backend.store.users.find((u) => u.phone === MEMBER)!.inviteCode = v
      const h = await openApp({ backend, session: { token: backend.sessionFor(MEMBER) } })
      await h.open('pages/my/index/index')
      const link: string = h.model<any>().state.codeUrl
      const h5 = `${h.mem.baseUrl}h5/`
      // Checked before the slice below, which cuts by length alone and leaves the page path and
      // query for h.open.
      expect(link.startsWith(h5)).toBe(true)
      await h.open(link.slice(h5.length))
      expect(h.top().path).toBe('pages/login/register')
      expect(h.model<any>().state.inviteCode).toBe(v)
    },
  )
})
