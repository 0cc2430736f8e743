// The course page's load as the first script sends it ahead: request for request what the page sends
// itself, step by step, and nothing where the page would stop.
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import { accountKey } from '@/common/account'
import { PROGRESS_KEY } from '@/learning/learning'
import { createRequestCore } from '@/net/httpRequest'
import { encodeForm } from '@/net/outgoing'
import { createMemoryPlatform, type Answer, type HttpHandler, type SentRequest } from '@/platform/memory'
import type { HttpReply, HttpRequest, KeyValueStorage } from '@/platform'
import { openApp } from '@/testing/harness'
import { course, courseBackend, ok, refused } from '../course.fixture'
import { followCourse, reachingReply } from './follow'
import { TAB_PLACE_KEY } from './place'

const P = endpoints
type Stored = Record<string, unknown>

/**
 * Turns a scripted answer into a transport's reply: an envelope becomes JSON text under status
 * 200, which reachingReply has to parse. It runs inside a then, so its throw becomes a rejection,
 * which the step in followCourse catches and reads as no reply.
 */
function toReply(a: Answer): HttpReply {
  // These two answers are plain strings and have to go first, because the in operator below throws
  // a TypeError on a string. 'pending' fails here too, so followCourse is not left waiting.
  if (a === 'no-reply' || a === 'pending') throw { errMsg: 'request:fail' }
  return 'envelope' in a ? { statusCode: 200, data: JSON.stringify(a.envelope) } : a
}

/**
 * The path is what follows the base URL's length, so the address must begin with baseUrl. Fields
 * decoded from the form body are text, page 1 coming back as '1'; the comparison in same encodes
 * both sides again.
 */
const asSent = (req: HttpRequest, baseUrl: string): SentRequest => ({
  method: req.method,
  url: req.url,
  path: req.url.slice(baseUrl.length),
  fields: Object.fromEntries(new URLSearchParams(req.data)),
  header: { ...req.header },
})

/** One request as the backend sees it: method, address, headers and the encoded body. */
const same = (r: SentRequest) =>
  JSON.stringify([r.method, r.url, Object.entries(r.header).sort(), encodeForm(r.fields)])

function seed(storage: KeyValueStorage, stored: Stored) {
  for (const [k, v] of Object.entries(stored)) storage.set(k, v)
}

/** The page opened at `query` over `http`, and the load sent ahead over the same backend and stores. */
async function both(http: HttpHandler, opts: { query?: string; local?: Stored; tab?: Stored } = {}) {
  const session = { token: 'tok', autype: 1 }
  const h = await openApp({ http, session })
  seed(h.mem.platform.storage, opts.local ?? {})
  seed(h.mem.platform.tabStorage, opts.tab ?? {})
  // the first script reads the stores as they were before the page
  const ahead = createMemoryPlatform()
  // The token has to equal the app's, since same compares headers too and another token would make
  // these requests differ from the page's.
  seed(ahead.platform.storage, { token: session.token, autype: session.autype, ...opts.local })
  seed(ahead.platform.tabStorage, opts.tab ?? {})
  const sent: SentRequest[] = []
  let kept = 0
  await followCourse({
    send(req) {
      // The handler is called directly, not through h's platform, so these requests do not land in
      // h.mem.rec.requests. If they did, each would match itself in the page's list.
      const s = asSent(req, h.mem.baseUrl)
      sent.push(s)
      return Promise.resolve(http(s)).then(toReply)
    },
    keep: () => void kept++,
    storage: ahead.platform.storage,
    tabStorage: ahead.platform.tabStorage,
    baseUrl: h.mem.baseUrl,
    timeout: 60000,
    query: Object.fromEntries(new URLSearchParams(opts.query ?? 'id=7')),
  })
  // let the last steps' replies settle
  await new Promise((r) => setTimeout(r, 0))
  // The default query has to stay equal to the one given to followCourse, or the two loads would
  // be for different courses.
  await h.open('/pages/index/curriculumDetail?' + (opts.query ?? 'id=7'))
  return { ahead: sent, page: h.mem.rec.requests, kept }
}

/**
 * The default backend's user has no id. This one has id 5, the account under which the progress in
 * watched is filed.
 */
const mine5 = () => ok({ id: 5, nickName: '林医生' })
/**
 * Progress for course 7, keyed by lesson position from 0: '1' is the second lesson, left at 30 of
 * 3725 and not done. openingPlace picks it, so the row expects vod-2.
 */
const watched = {
  [PROGRESS_KEY]: {
    [accountKey({ id: 5 })]: {
      at: 1000,
      courses: {
        '7': { name: 'c', img: '', at: 1000, lessons: { '1': { p: 30, d: 3725, done: false, at: 1000 } } },
      },
    },
  },
}

describe('the course load sent ahead', () => {
  // name, backend changes, address query, stored keys, tab keys, the operations sent ahead (and the video)
  const rows: [string, Parameters<typeof courseBackend>[1], string, Stored, Stored, string[]][] = [
    [
      'the whole load',
      {},
      'id=7',
      {},
      {},
      ['getMine', 'getMemberDetail', 'getCurriculumDetail', 'playVideo vod-1', 'getCurriculumCommentList'],
    ],
    [
      'the lesson the address names',
      {},
      'id=7&lesson=1',
      {},
      {},
      ['getMine', 'getMemberDetail', 'getCurriculumDetail', 'playVideo vod-2', 'getCurriculumCommentList'],
    ],
    [
      "this tab's place after a reload",
      {},
      'id=7',
      {},
      { [TAB_PLACE_KEY]: { '7': { lesson: 1, p: 42 } } },
      ['getMine', 'getMemberDetail', 'getCurriculumDetail', 'playVideo vod-2', 'getCurriculumCommentList'],
    ],
    [
      'the lesson watched last on this device',
      { getMine: mine5 },
      'id=7',
      watched,
      {},
      ['getMine', 'getMemberDetail', 'getCurriculumDetail', 'playVideo vod-2', 'getCurriculumCommentList'],
    ],
    [
      'an expired login',
      { getMine: () => ({ envelope: { code: 10000, message: '登录失效' } }) },
      'id=7',
      {},
      {},
      ['getMine'],
    ],
    ['no reply to the user', { getMine: () => 'no-reply' }, 'id=7', {}, {}, ['getMine']],
    [
      'a refused membership',
      { getMemberDetail: () => refused() },
      'id=7',
      {},
      {},
      ['getMine', 'getMemberDetail'],
    ],
    [
      'a membership reply with another code and no message',
      { getMemberDetail: () => ({ envelope: { code: 3 } }) },
      'id=7',
      {},
      {},
      ['getMine', 'getMemberDetail', 'getCurriculumDetail', 'playVideo vod-1', 'getCurriculumCommentList'],
    ],
    [
      'a course that no longer exists',
      { getCurriculumDetail: () => ({ envelope: { code: 1, message: '课程不存在' } }) },
      'id=7',
      {},
      {},
      ['getMine', 'getMemberDetail', 'getCurriculumDetail'],
    ],
    [
      'a course reply without data',
      { getCurriculumDetail: () => ok(null) },
      'id=7',
      {},
      {},
      ['getMine', 'getMemberDetail', 'getCurriculumDetail', 'getCurriculumCommentList'],
    ],
    [
      'a first lesson without a video',
      {
        getCurriculumDetail: () =>
          ok(course({ parent: [{ name: 'a', course_duration: 60, recorded_address: '' }] })),
      },
      'id=7',
      {},
      {},
      ['getMine', 'getMemberDetail', 'getCurriculumDetail', 'getCurriculumCommentList'],
    ],
  ]
  // If two operations share a path, the later name wins here, while courseBackend lets the first
  // one answer. An expected list has to use the name this map gives.
  const names = new Map<string, string>(Object.entries(P).map(([name, ep]) => [ep.path, name]))

  it.each(rows)('%s', async (_name, over, query, local, tab, expected) => {
    const { ahead, page } = await both(courseBackend(course(), over), { query, local, tab })
    // Order counts as well as content: followCourse starts the play request before the comments
    // without waiting for its reply. The video id shows which lesson was chosen.
    expect(
      ahead.map((r) => (names.get(r.path) ?? r.path) + (r.fields.videoId ? ' ' + r.fields.videoId : '')),
    ).toEqual(expected)
    // each one is a request the page itself made, with the same fields and session
    const left = page.map(same)
    for (const r of ahead) {
      const i = left.indexOf(same(r))
      expect(i, `${r.path} ${JSON.stringify(r.fields)} was not the page's`).toBeGreaterThanOrEqual(0)
      // A matched request is used up, so one request of the page cannot vouch for two sent ahead:
      // a second getMine would get index -1 and fail. Leftovers are not checked, so the page may
      // ask for more.
      left.splice(i, 1)
    }
  })

  it('sends nothing for a user whose profile is still due, and holds nothing past the start', async () => {
    const ahead = createMemoryPlatform()
    // With autype 2 isLoggedIn is false and followCourse returns before it reaches keep. The
    // expected count of 0 holds that order: calling keep ahead of the login check would make it 1.
    seed(ahead.platform.storage, { token: 'tok', autype: 2 })
    const sent: HttpRequest[] = []
    let kept = 0
    await followCourse({
      send: (req) => (sent.push(req), undefined),
      keep: () => void kept++,
      storage: ahead.platform.storage,
      tabStorage: ahead.platform.tabStorage,
      baseUrl: ahead.baseUrl,
      timeout: 60000,
      query: { id: '7' },
    })
    expect([sent, kept]).toEqual([[], 0])
  })

  it('stops where the page has asked for a step itself (nothing is sent twice)', async () => {
    const ahead = createMemoryPlatform()
    seed(ahead.platform.storage, { token: 'tok', autype: 1 })
    const http = courseBackend(course())
    const sent: string[] = []
    await followCourse({
      send(req) {
        sent.push(req.url.slice(ahead.baseUrl.length))
        // the page took the membership step over before it could be sent ahead
        if (req.url.endsWith(P.getMemberDetail.path)) return undefined
        return Promise.resolve(http(asSent(req, ahead.baseUrl))).then(toReply)
      },
      keep: () => {},
      storage: ahead.platform.storage,
      tabStorage: ahead.platform.tabStorage,
      baseUrl: ahead.baseUrl,
      timeout: 60000,
      query: { id: '7' },
    })
    // The list shows attempts, so the membership path is in it although send returned undefined
    // for it. That undefined becomes a null from reachingReply and ends the load before the
    // course, the video and the comments.
    expect(sent).toEqual([P.getMine.path, P.getMemberDetail.path])
  })
})

describe('the page and what was sent ahead for it', () => {
  it.each([
    ['after the whole load', {}],
    [
      'after a load ended by an expired login',
      { getMine: () => ({ envelope: { code: 401, message: 'x' } }) },
    ],
    ['after a load ended by a refused membership', { getMemberDetail: () => refused() }],
  ] as [string, Parameters<typeof courseBackend>[1]][])('lets go of it %s', async (_name, over) => {
    const h = await openApp({ http: courseBackend(course(), over), session: { token: 'tok', autype: 1 } })
    const forgot: number[] = []
    // Set before the page opens, so that no call during the load is missed. Each call notes how
    // many requests had been made by then.
    h.mem.platform.http.forgetEarly = () => void forgot.push(h.mem.rec.requests.length)
    await h.open('/pages/index/curriculumDetail?id=7')
    // once, when the load's last request has been made
    expect(forgot).toHaveLength(1)
    const load = [P.getMine, P.getMemberDetail, P.getCurriculumDetail, P.getCurriculumCommentList].map(
      (e) => e.path,
    )
    // lastIndexOf gives -1 for an operation the load did not reach, and Math.max passes over it,
    // so a load that ended early is measured by the last step it made.
    const lastOfLoad = Math.max(...load.map((p) => h.mem.rec.requests.map((r) => r.path).lastIndexOf(p)))
    // A count is one more than the index of the newest request: if the load's last request has
    // index 3, letting go after it notes at least 4.
    expect(forgot[0]).toBeGreaterThan(lastOfLoad)
  })
})

describe('which replies reach the page, as the request core decides', () => {
  // body, extra codes
  const replies: [string, unknown, number[]][] = [
    ['success with a message', { code: 0, message: '操作成功', data: {} }, []],
    ['refusal with a message', { code: 1, message: '请求被拒绝' }, []],
    ['refusal with msg only', { code: 1, message: '', msg: '失败' }, []],
    ['another code without a message', { code: 7 }, []],
    ['an accepted extra code', { code: 1, message: '课程不存在' }, [1]],
    ['401', { code: 401, message: 'x' }, []],
    ['10000 among accepted codes', { code: 10000 }, [10000]],
    ['a body that is no object', [1, 2], []],
    ['a code sent as text', { code: '0', message: 'ok' }, []],
  ]
  // The core itself supplies the expected result, so a change to its rules fails here until
  // reachingReply follows. The code '0' sent as text is not the number 0, so with its message it
  // counts as a refusal; 10000 gives null although accepted, since expiry is checked first.
  it.each(replies)('%s', async (_name, body, codes) => {
    const mem = createMemoryPlatform({ http: () => ({ envelope: body }) })
    const core = createRequestCore({
      http: mem.platform.http,
      storage: mem.platform.storage,
      ui: mem.platform.ui,
      push: () => {},
      log: () => {},
      baseUrl: mem.baseUrl,
    })
    const byCore = (await core.post('x', {}, codes)) !== null
    expect(reachingReply({ statusCode: 200, data: JSON.stringify(body) }, codes) !== null).toBe(byCore)
  })

  it('no reply and a body that is not JSON', () => {
    expect(reachingReply(undefined)).toBeNull()
    // The status is not looked at. Text that does not parse counts as an empty object, which has
    // no message to show and therefore reaches the page, and the load would go on after it.
    expect(reachingReply({ statusCode: 502, data: '<html>' })).toEqual({})
  })
})
