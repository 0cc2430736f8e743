// @vitest-environment jsdom
// A request sent before its page exists: the first identical request takes its reply, anything else
// goes to the network as usual.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../index'

/**
 * The other cases are built from this request by changing one part at a time, since method,
 * address, headers and body together decide whether two requests match.
 */
const base: HttpRequest = {
  method: 'POST',
  url: 'http://app.test/pbt/edu/mobile/home/get',
  header: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': 't1' },
  data: '',
}

/** `early` leaves before the app, as from the first script; then the platform is made. */
async function rig(early: HttpRequest[], fail = false) {
  // Counts sends, so a reply's number tells which send produced it: 1 is the early one, 2 the
  // first that went out afterwards.
  let n = 0
  const fetch = vi.fn(async () => {
    n++
    if (fail) throw new TypeError('offline')
    return new Response(`reply ${n}`, { status: 200 })
  })
  vi.stubGlobal('fetch', fetch)
  // a fresh module graph, as a page load has
  vi.resetModules()
  // Must follow the reset and come before the platform is made: the held requests live in this
  // module, and only the first platform made from it takes them over.
  const { sendBeforeApp } = await import('./http')
  for (const req of early) sendBeforeApp(req)
  const { createWebPlatform } = await import('./index')
  const { http } = createWebPlatform({ baseUrl: 'http://app.test/', appBase: '/h5/' })
  return { http, fetch }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web http: early requests', () => {
  // The fetch count includes the early send, so 2 means the held reply was left untouched.
  it.each([
    // name, the later request, fetches in all, its reply
    ['the same request takes the early reply', base, 1, 'reply 1'],
    [
      'the same headers in another order',
      { ...base, header: { 'user-token': 't1', 'content-type': base.header['content-type'] } },
      1,
      'reply 1',
    ],
    [
      'another token goes out afresh',
      { ...base, header: { ...base.header, 'user-token': 't2' } },
      2,
      'reply 2',
    ],
    ['another body goes out afresh', { ...base, data: 'a=1' }, 2, 'reply 2'],
    ['another address goes out afresh', { ...base, url: base.url + 'x' }, 2, 'reply 2'],
  ])('%s', async (_name, later, fetches, body) => {
    const { http, fetch } = await rig([base])
    const reply = await http.request(later)
    expect(reply.data).toBe(body)
    expect(fetch).toHaveBeenCalledTimes(fetches)
  })

  it('hands an early reply over once: the next identical request asks the backend again', async () => {
    const { http, fetch } = await rig([base, base])
    // The second early send found the first still held under the same key and shared it.
    expect(fetch).toHaveBeenCalledTimes(1)
    expect((await http.request(base)).data).toBe('reply 1')
    expect((await http.request(base)).data).toBe('reply 2')
  })

  it('hands a held reply over in a task of its own, not within the one that asked', async () => {
    const { http } = await rig([base])
    // Lets the early reply arrive first, so the only wait left is the platform's own timer.
    await new Promise((r) => setTimeout(r, 0))
    let taken = false
    const reply = http.request(base).then(() => (taken = true))
    // Promise callbacks run here but no timer can, so a reply passed straight on would already
    // have set `taken`.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect(taken).toBe(false)
    await reply
    expect(taken).toBe(true)
  })

  it('drops what the first page did not take: a later identical request asks the backend', async () => {
    const { http, fetch } = await rig([base])
    http.forgetEarly!()
    expect((await http.request(base)).data).toBe('reply 2')
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('passes an early failure to the request that takes it, as a request failure', async () => {
    const { http } = await rig([base], true)
    // The failure lands while nobody has taken it; it must stay held without surfacing as an
    // unhandled rejection.
    await new Promise((r) => setTimeout(r, 0))
    await expect(http.request(base)).rejects.toMatchObject({
      errMsg: expect.stringContaining('request:fail'),
    })
  })
})
