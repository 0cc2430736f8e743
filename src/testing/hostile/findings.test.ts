// Replies the hostile suite found pages failing on, pinned as fixed cases: one operation's sandbox
// reply is damaged in one place, everything else is the sandbox's own answer.
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import { openApp, type Harness } from '../harness'
import { createBackend } from '../../../server/backend'
import { MEMBER } from './pageScripts'

type Op = keyof typeof endpoints
type Data = Record<string, any>

/**
 * A case runs in a fixed order: open `url`, damage the replies to `op` on the way, run `act` if
 * there is one, then `expect`. There `real` is the reply's data as it was before the damage, so
 * expectations follow the sandbox's records instead of fixed counts.
 */
interface Finding {
  what: string
  url: string
  /**
   * Must change `data` in place; the return value is ignored.
   */
  op: Op
  damage(data: Data): void
  /** What the page holds afterwards, read from its state. */
  expect(state: Data, real: Data, h: Harness): void
  act?(model: Data): unknown
}

/**
 * Inserts a null at the front and removes nothing: [a, b] becomes [null, a, b]. A page that drops
 * the null ends with the 2 entries `real` has, one that keeps it with 3.
 */
const hole = (list: unknown[]) => list.splice(0, 0, null)

const FINDINGS: Finding[] = [
  {
    what: 'a null entry in the course list',
    url: 'pages/index/curriculum',
    op: 'getCurriculumList',
    damage: (d) => hole(d.data),
    expect: (s, real) => expect(s.listData.map((t: Data) => t.id)).toEqual(real.data.map((c: Data) => c.id)),
  },
  {
    what: 'a null entry in the coupon list',
    url: 'pages/my/coupon/coupon',
    op: 'getCouponList',
    damage: (d) => hole(d.data),
    expect: (s, real) => expect(s.listData).toHaveLength(real.data.length),
  },
  {
    what: 'a null card period on the membership page',
    url: 'pages/my/member/member',
    op: 'getMemberDetail',
    damage: (d) => hole(d.card_list),
    expect: (s, real) => expect(s.memberDetail.card_list).toHaveLength(real.card_list.length),
  },
  {
    what: 'a null coupon on the order page',
    url: 'pages/index/order?id=1',
    op: 'getCouponCourseuselist',
    damage: (d) => hole(d.data),
    expect: (s, real) => expect(s.couponList).toHaveLength(real.data.length),
  },
  {
    what: 'a null literature entry on the expert page',
    url: 'pages/expert/detail?id=1&level=1',
    op: 'getLiteratureList',
    damage: (d) => hole(d.data),
    expect: (s, real) => expect(s.literatureList).toHaveLength(real.data.length),
  },
  {
    what: 'a null claim on the invite-code page',
    url: 'pages/intiveCode/intiveCode',
    op: 'couponObtainuserlist',
    damage: (d) => hole(d.data),
    act: (m) => m.handleGet(),
    expect: (s, real) => expect(s.listData).toHaveLength(real.data.length),
  },
  {
    what: 'a literature entry without an id',
    url: 'pages/expert/detail?id=1&level=1',
    op: 'getLiteratureList',
    // With the id gone and `links` empty, opening the entry must leave the page stack at its
    // single page.
    damage: (d) => Object.assign(d.data[0], { id: undefined, links: '' }),
    act: (m) => m.openLiterature(m.state.literatureList[0]),
    expect: (_s, _real, h) => expect(h.paths()).toEqual(['pages/expert/detail']),
  },
  {
    what: 'a news row without an id',
    url: 'pages/news/list',
    op: 'getConsultationList',
    damage: (d) => delete d.data[0].id,
    act: (m) => m.goDetail(m.state.listData[0]),
    expect: (_s, _real, h) => expect(h.paths()).toEqual(['pages/news/list']),
  },
  {
    what: 'records where the home page expects texts and picture paths',
    url: 'pages/index/index',
    op: 'homeData',
    damage: (d) => {
      d.list_edu_course[0].name = {}
      Object.assign(d.list_edu_course[0].edu_course[0], { name: {}, platform_price: {}, file_url: {} })
    },
    expect: (s) => {
      expect(s.bottomList[0].name).toBe('')
      const tile = s.bottomList[0].edu_course[0]
      expect([tile.name, tile.cover]).toEqual(['', ''])
      // A record joined into a text reads "[object Object]"; serialising the whole price finds
      // that text at whatever depth it sits.
      expect(JSON.stringify(tile.price)).not.toContain('[object Object]')
    },
  },
]

describe('replies that broke pages before', () => {
  it.each(FINDINGS)('$what', async (f) => {
    const backend = createBackend()
    let real: Data | undefined
    const h = await openApp({
      session: { token: backend.sessionFor(MEMBER) },
      http: async (req) => {
        const env = (await backend.handle({
          path: req.path,
          fields: req.fields,
          token: req.header['user-token'],
        })) as Data
        if (req.path !== endpoints[f.op].path) return { envelope: env }
        // The copy has to come before the damage, which edits `env.data` itself; taken afterwards,
        // `real` would hold the null too and the length checks would compare against the wrong
        // count.
        real = structuredClone(env.data)
        f.damage(env.data)
        return { envelope: env }
      },
    })
    await h.open(f.url)
    // `open` has already settled, so `act` sees loaded state; the second settle lets whatever it
    // requested or navigated to finish before the checks.
    if (f.act) {
      await f.act(h.model() as Data)
      await h.settle()
    }
    // Without this check a page that stopped requesting `op` could pass with nothing damaged; it
    // also makes `real!` below sound.
    expect(real, `${f.op} was asked for`).toBeDefined()
    // Catches errors that were logged instead of thrown: a log line whose first argument ends in "
    // failed" fails the case, and comparing with [] prints it.
    expect(h.mem.rec.logs.filter((l) => / failed$/.test(String(l[0])))).toEqual([])
    f.expect(h.model().state as Data, real!, h)
  })
})
