// @vitest-environment jsdom
// A page's load sent ahead from a worker: the page takes what the worker sent, in time, once; a
// worker that fails or comes late never leaves the page without its replies or sends a step twice.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply, HttpRequest } from '../index'
import type { AheadStart, AheadWord } from './ahead'

const req = (path: string, data = ''): HttpRequest => ({
  method: 'POST',
  url: 'http://app.test/' + path,
  header: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': 't1' },
  data,
})
const mine = req('mine/get-mine')
const member = req('member/detail')
const reply = (data: string): HttpReply => ({ statusCode: 200, data })

/**
 * Plays the worker by hand: what the page's side posts is kept in `told`, and `say` delivers a
 * word synchronously. A word said before listenAhead has set `onmessage` is dropped.
 */
class FakeWorker {
  onmessage: ((e: MessageEvent<AheadWord>) => void) | null = null
  onerror: (() => void) | null = null
  told: (AheadStart | string)[] = []
  ended = false
  postMessage(m: AheadStart | string) {
    this.told.push(m)
  }
  terminate() {
    this.ended = true
  }
  say(w: AheadWord) {
    this.onmessage?.({ data: w } as MessageEvent<AheadWord>)
  }
}

/**
 * Builds the page's side in the order of a real start: worker first, platform next, listening
 * last. The stubbed network answers 'network', so a reply's body tells whether it came from there
 * or from the worker.
 */
async function rig(opts: { before?: HttpRequest[] } = {}) {
  const fetch = vi.fn(async () => new Response('network', { status: 200 }))
  vi.stubGlobal('fetch', fetch)
  // The started worker lives in a module variable of aheadStart.ts, so the modules are loaded anew
  // for each rig. The imports below must come after this reset, and share one set of instances.
  vi.resetModules()
  localStorage.setItem('token', '"t1"')
  sessionStorage.setItem('molarin.player', '{}')
  const { startAhead, takeAhead } = await import('./aheadStart')
  const { listenAhead } = await import('./ahead')
  // the first script starts the worker before the app's platform exists
  const worker = new FakeWorker()
  startAhead(() => worker as unknown as Worker, {
    baseUrl: 'http://app.test/',
    timeout: 1000,
    query: { id: '7' },
  })
  const { createWebPlatform } = await import('./index')
  const { http } = createWebPlatform({ baseUrl: 'http://app.test/', appBase: '/h5/' })
  // Requests made here go out before anyone listens, which makes listenAhead find the page no
  // longer fresh and return false.
  for (const r of opts.before ?? []) await http.request(r)
  // Only `mine` is held from the start; `member` is held once the worker tells of it.
  const started = listenAhead(takeAhead(), [mine])
  return { http, fetch, worker, started }
}

afterEach(() => {
  vi.unstubAllGlobals()
  // startAhead copies the stores whole, so a key left by one test would turn up in the start
  // message of the next.
  localStorage.clear()
  sessionStorage.clear()
})

describe('a load sent ahead from a worker', () => {
  it("hands the page the worker's replies, and tells the worker the stored keys", async () => {
    const { http, fetch, worker } = await rig()
    // The stored values travel as raw JSON text, quotes included, and the start message has to
    // precede 'listening'.
    expect(worker.told).toEqual([
      {
        baseUrl: 'http://app.test/',
        timeout: 1000,
        query: { id: '7' },
        local: { token: '"t1"' },
        tab: { 'molarin.player': '{}' },
      },
      'listening',
    ])
    // Id 1 is attached to the entry already held for `mine`, while id 2 opens a new one for
    // `member`. The replies below carry only the id, so they find their request through these
    // words.
    worker.say({ id: 1, req: mine })
    worker.say({ id: 2, req: member })
    worker.say({ id: 1, reply: reply('mine') })
    worker.say({ id: 2, reply: reply('member') })
    expect((await http.request(mine)).data).toBe('mine')
    expect((await http.request(member)).data).toBe('member')
    expect(fetch).not.toHaveBeenCalled()
  })

  it("holds the first step from the start: a page quicker than the worker's first word waits for it", async () => {
    const { http, fetch, worker } = await rig()
    const asked = http.request(mine)
    worker.say({ id: 1, req: mine })
    worker.say({ id: 1, reply: reply('mine') })
    expect((await asked).data).toBe('mine')
    expect(fetch).not.toHaveBeenCalled()
  })

  it("tells the worker it may go once the page's load is over", async () => {
    const { http, worker } = await rig()
    // the app's forget, once the first page is open, is let pass
    http.forgetEarly!()
    // listenAhead called `keep`, which uses up the first forget; the second one runs the
    // `onForget` callback that posts 'done'.
    expect(worker.told).not.toContain('done')
    http.forgetEarly!()
    expect(worker.told.at(-1)).toBe('done')
  })

  it('passes on that no reply came, as a request failure', async () => {
    const { http, worker } = await rig()
    worker.say({ id: 1, req: mine })
    worker.say({ id: 1, failed: 'request:fail timeout' })
    await expect(http.request(mine)).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('a worker that fails: what it had not answered is fetched here, once', async () => {
    const { http, fetch, worker } = await rig()
    // Asked while the worker still owes the reply. On the error listenAhead settles the open entry
    // with `undefined`, which sends the request from the page and resolves this same promise.
    const asked = http.request(mine)
    worker.onerror?.()
    expect((await asked).data).toBe('network')
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(worker.ended).toBe(true)
  })

  it('a step the page asked for before the worker told of it is not held: the page had it from the network', async () => {
    const { http, fetch, worker } = await rig()
    await http.request(member)
    // The page has already asked for `member`, so no entry is made for id 2 and the reply after it
    // is dropped. Asking again goes to the network, hence two fetches.
    worker.say({ id: 2, req: member })
    worker.say({ id: 2, reply: reply('member, late') })
    expect((await http.request(member)).data).toBe('network')
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('lets the worker go once the page has asked for anything: the page sends its own', async () => {
    const { started, worker } = await rig({ before: [member] })
    expect(started).toBe(false)
    expect(worker.ended).toBe(true)
  })
})

describe("the worker's side", () => {
  it("keeps its words until the page's side listens, tells a step's next request before its reply, and closes once the page is done", async () => {
    // The body is built from the last part of the address: 'mine/get-mine' gives 'r get-mine',
    // logged below as 'reply r get-mine'.
    const fetch = vi.fn(async (url: string) => new Response('r ' + url.split('/').pop(), { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const told: string[] = []
    vi.stubGlobal('postMessage', (w: AheadWord) =>
      told.push('req' in w ? 'req ' + w.req.url.split('/').pop() : 'reply ' + w.reply?.data),
    )
    const close = vi.fn()
    vi.stubGlobal('close', close)
    const { serveAhead } = await import('./aheadWorker')
    let done: () => void = () => {}
    const finished = new Promise<void>((r) => (done = r))
    serveAhead(async (d) => {
      expect(d.storage.get('token')).toBe('t1')
      await d.send(mine)
      // Not awaited, so the load ends with this request still open; the worker has to count open
      // requests as well as wait for the load.
      void d.send(member)
      done()
    })
    const say = (data: unknown) =>
      (self.onmessage as (e: MessageEvent) => Promise<void>)({ data } as MessageEvent)
    const start: AheadStart = { local: { token: '"t1"' }, tab: {}, baseUrl: '', timeout: 1000, query: {} }
    void say(start)
    await finished
    // Replies are told from a zero timeout, so this pause gives them time to be queued. Nothing
    // may be posted yet, as no one has said 'listening'.
    await new Promise((r) => setTimeout(r, 5))
    expect(told).toEqual([])
    await say('listening')
    await vi.waitFor(() => expect(told).toHaveLength(4))
    // The first reply is put off by a timeout, and the load's next step runs before that timer
    // fires. So 'req detail' comes ahead of 'reply r get-mine', and the page finds the second
    // request held when it asks.
    expect(told).toEqual(['req get-mine', 'req detail', 'reply r get-mine', 'reply r detail'])
    // it stays until the page's load is over
    expect(close).not.toHaveBeenCalled()
    // The load has ended and no request is open, so this last condition closes the worker at once.
    await say('done')
    expect(close).toHaveBeenCalled()
  })
})
