// Pages that send several requests at once end in the same state whatever order the replies come
// back in: the scheduler of the property decides the order, the sandbox gives the replies.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { openApp, type Harness } from '../harness'
import { createBackend } from '../../../server/backend'
import type { Answer, SentRequest } from '@/platform/memory'
import { MEMBER, PLAIN } from './pageScripts'
import type { Envelope } from './hostileReplies'

const RUNS = Number(process.env.RACE_RUNS) || 25

interface Race {
  what: string
  url: string
  phone?: string
  /** The session has expired at the backend: every request that needs it meets a 401. */
  expired?: boolean
  /** Taps made while the first replies are still out. */
  then?(model: any, h: Harness): unknown
  /** Records added to the sandbox before the page opens. */
  seed?(store: ReturnType<typeof createBackend>['store']): void
}

/** Fifteen more collected articles for the member: two pages' worth, so a lost page shows. */
function manyCollectedArticles(store: ReturnType<typeof createBackend>['store']) {
  const user = store.users.find((u) => u.phone === MEMBER)!
  const model = store.articles[0]
  for (let i = 1; i <= 15; i++) {
    const id = 9000 + i
    store.articles.push({ ...model, id, title: `收藏资讯${i}` })
    store.customs.push({ id, userId: user.id, type: 2, modelType: 2, modelId: id, text: '', created_at: i })
  }
}

const RACES: Race[] = [
  { what: 'home: banners and home data', url: 'pages/index/index' },
  { what: 'my page: user, notices, membership and invite code', url: 'pages/my/index/index' },
  {
    what: 'my page shown again while its first load is out',
    url: 'pages/my/index/index',
    then: (_m, h) => h.app.appShow(),
  },
  {
    what: 'my page: four expired-login replies in any order open one login page',
    url: 'pages/my/index/index',
    expired: true,
  },
  { what: 'points page: seven expired-login replies', url: 'pages/my/integral/integral', expired: true },
  { what: 'my page of a user without a card', url: 'pages/my/index/index', phone: PLAIN },
  { what: 'order page: coupons, membership, course and points', url: 'pages/index/order?id=1' },
  { what: 'order page of an app-exclusive course', url: 'pages/index/order?id=3' },
  { what: 'course list: columns, departments, experts and the first page', url: 'pages/index/curriculum' },
  { what: 'course list of a column', url: 'pages/index/curriculum?columnId=51' },
  { what: 'course list of a department', url: 'pages/index/curriculum?labelId=21' },
  {
    what: 'course list: a sort chosen before the first page came back',
    url: 'pages/index/curriculum',
    then: (m) => m.chooseRank(1),
  },
  {
    what: 'course list: a search typed before the first page came back',
    url: 'pages/index/curriculum',
    then: (m) => {
      m.onSearchInput('种植')
      return m.searchCurriculum()
    },
  },
  {
    what: 'course list: pulled down before the first page came back',
    url: 'pages/index/curriculum',
    then: (_m, h) => h.app.pullDown(h.top()),
  },
  {
    what: 'points page: summary, awards, sign-in state, user, code, team and courses',
    url: 'pages/my/integral/integral',
  },
  {
    what: 'collections: the article tab tapped and its end reached twice before its first page is back',
    url: 'pages/my/collect/collect',
    seed: manyCollectedArticles,
    then: (m) => {
      m.tabClick(1)
      m.onReachBottom()
      m.onReachBottom()
    },
  },
  {
    what: 'points page: a sign-in tapped while the page loads',
    url: 'pages/my/integral/integral',
    then: (m) => m.handleSign(),
  },
]

// Row keys count up across the whole test run; they only keep the view's rows apart.
const snapshot = (state: unknown) => JSON.stringify(state, (k, v) => (k === 'key' ? undefined : v))

async function settleAll(h: Harness, step: () => Promise<boolean>) {
  for (let i = 0; i < 200; i++) {
    await h.settle()
    if (!(await step())) {
      await h.settle()
      return
    }
  }
  throw new Error('requests keep coming')
}

/**
 * Marks every name and title of a reply with the number of its request (per path), so no two replies
 * are equal: a stale reply that overwrites a newer one leaves a different state, even where the
 * sandbox would have answered both alike.
 */
function distinct(envelope: Envelope, n: number): Envelope {
  const mark = (v: unknown, key: string): unknown => {
    if (Array.isArray(v)) return v.map((x) => mark(x, ''))
    if (v && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mark(x, k)]))
    return typeof v === 'string' && v !== '' && /name|title/i.test(key) ? `${v}·${n}` : v
  }
  return { ...envelope, data: mark(envelope.data, '') }
}

/** Runs a race; `answer` decides when each reply is given. */
async function run(
  race: Race,
  answer: (req: SentRequest, reply: Promise<Answer>) => Promise<Answer>,
  drain: () => Promise<boolean>,
) {
  const backend = createBackend({ now: () => Date.UTC(2026, 11, 23, 2, 0, 0) })
  const token = backend.sessionFor(race.phone ?? MEMBER)
  if (race.expired) backend.expireSessions()
  race.seed?.(backend.store)
  const asked = new Map<string, number>()
  const h = await openApp({
    session: { token },
    http: (req) => {
      const n = (asked.get(req.path) ?? 0) + 1
      asked.set(req.path, n)
      return answer(
        req,
        backend
          .handle({ path: req.path, fields: req.fields, token: req.header['user-token'] })
          .then((envelope) => ({ envelope: distinct(envelope as Envelope, n) })),
      )
    },
  })
  await h.app.relaunch(race.url)
  await h.settle()
  if (race.then) void race.then(h.model(), h)
  await settleAll(h, drain)
  return { h, state: snapshot(h.model().state), toasts: h.mem.toastTitles(), paths: h.paths() }
}

describe('replies in any order', () => {
  it.each(RACES)('$what', async (race) => {
    // The reference: every reply as soon as it is asked for.
    const calm = await run(
      race,
      (_req, reply) => reply,
      async () => false,
    )
    if (race.expired) expect(calm.paths.filter((p) => p === 'pages/login/login')).toHaveLength(1)
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const raced = await run(
          race,
          (req, reply) => s.schedule(reply, req.path),
          async () => {
            if (!s.count()) return false
            await s.waitOne()
            return true
          },
        )
        expect(JSON.parse(raced.state)).toEqual(JSON.parse(calm.state))
        expect(raced.toasts).toEqual(calm.toasts)
        expect(raced.paths).toEqual(calm.paths)
      }),
      { numRuns: RUNS },
    )
  })
})
