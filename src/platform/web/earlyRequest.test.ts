// @vitest-environment jsdom
// A request sent before its page exists: the first identical request takes its reply, anything else
// goes to the network as usual.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../index'

const base: HttpRequest = {
  method: 'POST',
  url: 'http://app.test/pbt/edu/mobile/home/get',
  header: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': 't1' },
  data: '',
}

/** `early` leaves before the app, as from the first script; then the platform is made. */
async function rig(early: HttpRequest[], fail = false) {
  let n = 0
  const fetch = vi.fn(async () => {
    n++
    if (fail) throw new TypeError('offline')
    return new Response(`reply ${n}`, { status: 200 })
  })
  vi.stubGlobal('fetch', fetch)
  // a fresh module graph, as a page load has
  vi.resetModules()
  const { sendBeforeApp, keepSendingBeforeApp } = await import('./http')
  for (const req of early) sendBeforeApp(req)
  const { createWebPlatform } = await import('./index')
  const { http } = createWebPlatform({ baseUrl: 'http://app.test/', appBase: '/h5/' })
  return { http, fetch, sendBeforeApp, keepSendingBeforeApp }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web http: early requests', () => {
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
    expect(fetch).toHaveBeenCalledTimes(1)
    expect((await http.request(base)).data).toBe('reply 1')
    expect((await http.request(base)).data).toBe('reply 2')
  })

  it('drops what the first page did not take: a later identical request asks the backend', async () => {
    const { http, fetch } = await rig([base])
    http.forgetEarly!()
    expect((await http.request(base)).data).toBe('reply 2')
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('passes an early failure to the request that takes it, as a request failure', async () => {
    const { http } = await rig([base], true)
    await new Promise((r) => setTimeout(r, 0))
    await expect(http.request(base)).rejects.toMatchObject({
      errMsg: expect.stringContaining('request:fail'),
    })
  })

  it('sends nothing ahead that the page has asked for itself: it would only go out twice', async () => {
    const { http, fetch, sendBeforeApp } = await rig([])
    await http.request(base)
    expect(sendBeforeApp(base)).toBeUndefined()
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('holds on past the start while a load is sent ahead, and stops at the forget after it', async () => {
    const { http, fetch, sendBeforeApp, keepSendingBeforeApp } = await rig([base])
    const later = { ...base, data: 'id=7' }
    keepSendingBeforeApp()
    // the app has started: its forget is let pass
    http.forgetEarly!()
    expect(sendBeforeApp(later)).toBeDefined()
    expect((await http.request(base)).data).toBe('reply 1')
    expect((await http.request(later)).data).toBe('reply 2')
    // the page's first load is over: nothing more is sent ahead or held
    const unused = { ...base, data: 'id=8' }
    sendBeforeApp(unused)
    http.forgetEarly!()
    expect(sendBeforeApp({ ...base, data: 'id=9' })).toBeUndefined()
    expect((await http.request(unused)).data).toBe('reply 4')
    expect(fetch).toHaveBeenCalledTimes(4)
  })

  it('without a load sent ahead, the start ends holding', async () => {
    const { http, fetch, sendBeforeApp } = await rig([])
    http.forgetEarly!()
    expect(sendBeforeApp(base)).toBeUndefined()
    expect(fetch).not.toHaveBeenCalled()
  })
})
