// The last-seen rules of the request core, over the memory platform: which replies are kept, which
// are used when the network fails, eviction of the oldest, logout and clearing.
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, type Answer } from '@/platform/memory'
import { KEPT_PATHS, endpoints, withOperations } from '../common/api'
import { createRequestCore, type Fields } from './httpRequest'
import { createReplyKeeper, replyKey } from './keptReplies'

/**
 * The network as a test sees it. Both fields are read at each request, so a test can change them
 * after rig() and the next call follows.
 */
type Online = { on: boolean; answer: (path: string) => Answer }

/**
 * Wires a request core and a reply keeper to the same memory platform, so a test can act through
 * `http` and look through `keeper` or the raw store. Without a budget the keeper gets undefined
 * and falls back to KEPT_BUDGET, which these small replies never reach.
 */
function rig(budget?: number) {
  const net: Online = { on: true, answer: () => ({ envelope: { code: 0, data: { n: 1 } } }) }
  const mem = createMemoryPlatform({ http: (req) => (net.on ? net.answer(req.path) : 'no-reply') })
  const keeper = createReplyKeeper({
    store: mem.platform.kept.replies,
    now: () => mem.platform.timers.now(),
    budget,
  })
  // Collects the last argument of `mark`: false after a good reply from the network, true after a
  // kept one was used instead.
  const marks: boolean[] = []
  const http = withOperations(
    createRequestCore({
      http: mem.platform.http,
      storage: mem.platform.storage,
      ui: mem.platform.ui,
      push: () => undefined,
      log: mem.platform.log,
      baseUrl: mem.baseUrl,
      lastSeen: { keeper, paths: KEPT_PATHS, owner: () => 'page', mark: (_o, k) => marks.push(k) },
    }),
  )
  // Sets the token alone, since replyKey looks at nothing else of the session; an empty string
  // leads to the guest key.
  const login = (token: string) => mem.platform.storage.set('token', token)
  return { mem, net, keeper, http, marks, login }
}

const NOTICE = '网络连接失败，请稍候再试'

describe('kept replies: what is kept', () => {
  it.each([
    // name, operation, fields, answer, kept
    ['a course page', 'getCurriculumDetail', { id: 3 }, { envelope: { code: 0, data: { id: 3 } } }, true],
    ['banners', 'getBannner', {}, { envelope: { code: 0, data: [] } }, true],
    [
      'a refusal',
      'getCurriculumDetail',
      { id: 3 },
      { envelope: { code: 500, message: '课程不存在' } },
      false,
    ],
    ['a reply without a code', 'homeData', {}, { envelope: { data: {} } }, false],
    ['a body that is no JSON', 'homeData', {}, { statusCode: 502, data: '<html>' }, false],
    ['an expired login', 'getMine', {}, { envelope: { code: 401 } }, false],
    [
      'a collect',
      'saveOrRemoveCustom',
      { type: 2, modelType: 1, modelId: 3 },
      { envelope: { code: 0 } },
      false,
    ],
    ['a purchase', 'orderPurchase', { course_id: 3 }, { envelope: { code: 0, data: {} } }, false],
    ['a login', 'login', { phone: '1', password: 'p' }, { envelope: { code: 0, data: {} } }, false],
    ['comments', 'getCurriculumCommentList', { page: 1 }, { envelope: { code: 0, data: [] } }, false],
  ] as const)('%s', async (_name, op, fields, answer, kept) => {
    const r = rig()
    r.net.answer = () => answer as Answer
    await (r.http as any)[op](fields)
    // A write may still be waiting on the keeper's chain. Without this wait a null read could mean
    // "not yet written" instead of "not kept".
    await r.keeper.settled()
    // Rebuilds the key as a guest's, because the token is empty: for { id: 3 } it is "guest", the
    // path without its leading slash, then "?id=3".
    const key = replyKey(endpoints[op].path, new URLSearchParams(fields as any).toString(), '')
    expect((await r.keeper.read(key)) !== null).toBe(kept)
  })

  it('writes are never among the kept operations', () => {
    const writes = [
      'saveOrRemoveCustom',
      'fetchSaveOrRemoveCustom',
      'orderPurchase',
      'memberPurchase',
      'login',
      'register',
      'updateMine',
      'saveFeedback',
      'couponExchange',
      'obtainpointsSignin',
      'playVideo',
      'editCoursePlay',
    ] as const
    // The second argument of expect names the operation in the failure message, which a loop would
    // otherwise hide.
    for (const op of writes) expect(KEPT_PATHS.has(endpoints[op].path), op).toBe(false)
  })
})

describe('kept replies: what a page gets without a network', () => {
  it.each([
    // name, stored with (token, fields), asked with (token, fields), gets the kept reply
    ['the same fields', ['', { id: 3 }], ['', { id: 3 }], true],
    ['the same fields in another order', ['', { page: 1, size: 10 }], ['', { size: 10, page: 1 }], true],
    ['other fields', ['', { id: 3 }], ['', { id: 4 }], false],
    ['the same session', ['tok-a', { id: 3 }], ['tok-a', { id: 3 }], true],
    ['another session', ['tok-a', { id: 3 }], ['tok-b', { id: 3 }], false],
    ['a guest after a session', ['tok-a', { id: 3 }], ['', { id: 3 }], false],
    ['a session after a guest', ['', { id: 3 }], ['tok-a', { id: 3 }], false],
  ] as const)('%s', async (_name, [t1, f1], [t2, f2], gets) => {
    const r = rig()
    r.net.answer = () => ({ envelope: { code: 0, data: { name: '种植学' } } })
    r.login(t1)
    await r.http.getCurriculumList(f1 as Fields)
    // The reply has to be in the store before the network goes, or the rows that expect it would
    // depend on timing.
    await r.keeper.settled()
    r.net.on = false
    r.login(t2)
    const env = await r.http.getCurriculumList(f2 as Fields)
    // the notice comes as before, whatever was kept
    expect(r.mem.toastTitles()).toEqual([NOTICE])
    expect(env).toEqual(gets ? { code: 0, data: { name: '种植学' } } : null)
    // The first false belongs to the request that succeeded. When no kept reply matches, the
    // failed request adds no mark at all.
    expect(r.marks).toEqual(gets ? [false, true] : [false])
  })

  it('a write without a network gets only the notice, even after a good reply to the same path', async () => {
    const r = rig()
    // This answer has code 0, so it is as good as any that is kept; only the path, which is not in
    // KEPT_PATHS, keeps it out of the store.
    await r.http.saveOrRemoveCustom({ type: 2, modelType: 1, modelId: 3 })
    await r.keeper.settled()
    r.net.on = false
    expect(await r.http.saveOrRemoveCustom({ type: 2, modelType: 1, modelId: 3 })).toBeNull()
    expect(r.mem.toastTitles()).toEqual([NOTICE])
  })

  it('a raw call to a kept path neither keeps nor gets kept replies', async () => {
    const r = rig()
    const path = endpoints.homeData.path
    await r.http.post(path, {}, [], true)
    await r.keeper.settled()
    r.net.on = false
    expect(await r.http.post(path, {}, [], true)).toBeNull()
    // The named operation would look under this same path, so its null shows that the raw call
    // above stored nothing for it either.
    expect(await r.http.homeData()).toBeNull()
  })

  it('a newer good reply replaces the kept one; a refusal leaves it', async () => {
    const r = rig()
    let version = 1
    r.net.answer = () =>
      version < 3
        ? { envelope: { code: 0, data: { version } } }
        : { envelope: { code: 9, message: '维护中' } }
    // Versions 1 and 2 are good replies and the third round gets code 9. The kept text therefore
    // goes from 1 to 2 and stays there.
    for (; version <= 3; version++) await r.http.homeData()
    await r.keeper.settled()
    r.net.on = false
    expect(await r.http.homeData()).toEqual({ code: 0, data: { version: 2 } })
  })

  it('what the page does to a kept reply does not change what is kept', async () => {
    const r = rig()
    r.net.answer = () => ({ envelope: { code: 0, data: { name: 'a' } } })
    const fresh = await r.http.homeData()
    // Changed before the keeper has settled, so that keeping the page's own object instead of the
    // reply's text would show up below.
    fresh!.data.name = 'changed by the page'
    await r.keeper.settled()
    r.net.on = false
    const first = await r.http.homeData()
    first!.data.name = 'changed again'
    expect(await r.http.homeData()).toEqual({ code: 0, data: { name: 'a' } })
  })
})

describe('kept replies: room, logout and clearing', () => {
  // With a one-digit id this envelope is 95 characters as JSON. Under a budget of 300, three make
  // 285 and fit, while a fourth makes 380 and forces one out.
  const body = (id: number) => ({ envelope: { code: 0, data: { id, pad: 'x'.repeat(60) } } })

  it('past the budget the oldest replies go first, and the newest always stays', async () => {
    const r = rig(300)
    // The id in the reply is only the length of the path. The test looks at whether a reply comes
    // back, not at what it says.
    r.net.answer = (path) => body(path.length)
    for (const id of [1, 2, 3, 4]) {
      await r.http.getCurriculumDetail({ id })
      // Moves the clock so that each reply has its own time and the order of eviction comes from
      // `at`, not from the sequence number.
      await r.mem.advance(1000)
    }
    await r.keeper.settled()
    r.net.on = false
    const left: number[] = []
    // Reading does not touch the index, so asking for the replies in turn changes neither their
    // ages nor which of them remain.
    for (const id of [1, 2, 3, 4]) if (await r.http.getCurriculumDetail({ id })) left.push(id)
    // each reply is about 100 characters: three fit
    expect(left).toEqual([2, 3, 4])
    expect(r.mem.kept.replies.size).toBe(4) // three replies and the index
  })

  it('a reply bigger than the whole budget is not kept and pushes nothing out', async () => {
    const r = rig(300)
    r.net.answer = () => body(1)
    await r.http.getCurriculumDetail({ id: 1 })
    // Over 400 characters against a budget of 300. keep() returns before it touches the index;
    // otherwise the eviction loop, which skips the key being kept, would drop reply 1 and still be
    // over the budget.
    r.net.answer = () => ({ envelope: { code: 0, data: 'y'.repeat(400) } })
    await r.http.getCurriculumDetail({ id: 2 })
    await r.keeper.settled()
    r.net.on = false
    expect(await r.http.getCurriculumDetail({ id: 1 })).not.toBeNull()
    expect(await r.http.getCurriculumDetail({ id: 2 })).toBeNull()
  })

  it('a logout keeps only what guests were shown; clearing keeps nothing', async () => {
    const r = rig()
    await r.http.getBannner()
    r.login('tok-a')
    await r.http.getCurriculumDetail({ id: 3 })
    await r.http.getMine()
    // Runs on the same chain as the writes, so replies queued before it are stored first and then
    // removed; no settled() is needed.
    await r.keeper.forgetAccounts()
    r.net.on = false
    // The token is still "tok-a" here, so this asks for the very key that was kept, and null means
    // it was removed, not that the session differs.
    expect(await r.http.getCurriculumDetail({ id: 3 })).toBeNull()
    expect(await r.http.getMine()).toBeNull()
    r.login('')
    expect(await r.http.getBannner()).not.toBeNull()
    await r.keeper.clear()
    expect(await r.http.getBannner()).toBeNull()
    // Zero includes the index: clear() empties the store itself, whereas forgetAccounts() writes a
    // reduced index back.
    expect(r.mem.kept.replies.size).toBe(0)
  })

  it('the index survives a restart: a new keeper over the same store evicts by the old times', async () => {
    const r = rig(300)
    r.net.answer = () => body(1)
    await r.http.getCurriculumDetail({ id: 1 })
    await r.mem.advance(1000)
    await r.http.getCurriculumDetail({ id: 2 })
    await r.keeper.settled()
    // Starts with no index in memory, so its first keep() has to load the stored one, with the
    // times and sizes of replies 1 and 2.
    const again = createReplyKeeper({
      store: r.mem.platform.kept.replies,
      now: () => r.mem.platform.timers.now(),
      budget: 300,
    })
    await again.keep(
      replyKey(endpoints.getCurriculumDetail.path, 'id=3', ''),
      JSON.stringify(body(3).envelope),
    )
    // The third reply brought the total to about 285. This one takes it to about 380, so the
    // oldest, id 1, is dropped and the other three stay.
    await again.keep(
      replyKey(endpoints.getCurriculumDetail.path, 'id=4', ''),
      JSON.stringify(body(4).envelope),
    )
    const kept = async (id: number) =>
      (await again.read(replyKey(endpoints.getCurriculumDetail.path, `id=${id}`, ''))) !== null
    expect([await kept(1), await kept(2), await kept(3), await kept(4)]).toEqual([false, true, true, true])
  })

  it('the session token is never written into the store', async () => {
    const r = rig()
    r.login('secret-token-123')
    await r.http.getMine()
    await r.keeper.settled()
    // JSON.stringify turns a Map into "{}", which would make this check pass on anything.
    // Spreading it into entries puts both keys and values into the searched text.
    expect(JSON.stringify([...r.mem.kept.replies])).not.toContain('secret-token-123')
  })
})

describe('kept replies: a page closed while one is written', () => {
  it('leaves nothing a logout cannot find', async () => {
    const { mem } = rig()
    const map = mem.kept.replies
    // the device takes one write, then the page is gone
    let writes = 0
    // The real store with `set` replaced: the first write goes through, and later ones return a
    // promise that never settles, as if the page had died in the middle.
    const closing = {
      ...mem.platform.kept.replies,
      set: (key: string, value: unknown) =>
        writes++ === 0 ? mem.platform.kept.replies.set(key, value) : new Promise<void>(() => undefined),
    }
    const first = createReplyKeeper({ store: closing, now: () => 0 })
    // Not awaited, because the second write never finishes and neither does this promise.
    void first.keep(replyKey('pbt/edu/mobile/course/detail', 'id=3', 'tok'), '{"code":0,"data":{}}')
    await mem.settle()
    // keep() writes the index and then the text, so both were attempted but only the index reached
    // the store.
    expect(writes).toBe(2)

    // A new keeper is needed: the first one's chain is stuck behind the hanging write, and a
    // logout queued there would never run.
    const next = createReplyKeeper({ store: mem.platform.kept.replies, now: () => 0 })
    await next.forgetAccounts()
    // Looks for reply texts of signed-in sessions, which start with "r " but not "r guest ". Had
    // the text been written before the index, one would be left here that forgetAccounts() has no
    // name for.
    expect([...map.keys()].filter((k) => k.startsWith('r ') && !k.startsWith('r guest '))).toEqual([])
  })
})
