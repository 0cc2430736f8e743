// @vitest-environment jsdom
// The page's first script sends the first page's first requests before the app exists; the browser
// platform made afterwards hands their replies to the app's own identical requests, so nothing leaves
// twice and each reply is read where the page reads it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '@/common/api'
import { openApp } from '@/testing/harness'
import { createBackend } from '../../../server/backend'

const paths = (calls: unknown[][]) => calls.map(([url]) => new URL(String(url)).pathname.slice(1))

async function start(
  address: string,
  token?: string,
  reply: (path: string, n: number) => object | Promise<object> = (_p, n) => ({ code: 0, data: n }),
) {
  history.replaceState(null, '', address)
  if (token) {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('autype', '1')
  }
  let n = 0
  const fetch = vi.fn(
    async (url: string, _init?: RequestInit) =>
      new Response(JSON.stringify(await reply(new URL(url).pathname.slice(1), ++n)), { status: 200 }),
  )
  vi.stubGlobal('fetch', fetch)
  // a fresh module graph, as a page load has: the first script runs, then the app is made
  vi.resetModules()
  await import('../../boot')
  const before = paths(fetch.mock.calls)
  const { createWebPlatform } = await import('./index')
  const { createRequestCore } = await import('@/net/httpRequest')
  const { withOperations } = await import('@/common/api')
  const { appConfig } = await import('@/pages')
  const platform = createWebPlatform({ baseUrl: location.origin + '/', appBase: import.meta.env.BASE_URL })
  const core = createRequestCore({
    http: platform.http,
    storage: platform.storage,
    ui: platform.ui,
    push: () => {},
    log: () => {},
    baseUrl: location.origin + '/',
    timeout: appConfig.networkTimeout,
  })
  return { fetch, before, $http: withOperations(core) }
}

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('the first script', () => {
  it('sends the home page its banners and data, whose replies the page then takes', async () => {
    const { fetch, before, $http } = await start('/')
    expect(before).toEqual([endpoints.getBannner.path, endpoints.homeData.path])
    const replies = [await $http.getBannner(), await $http.homeData()]
    expect(replies.map((r) => r?.data)).toEqual([1, 2])
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('at an address that names no page, sends the home page its two', async () => {
    const { before } = await start('/pages/no/such/page')
    expect(before).toEqual([endpoints.getBannner.path, endpoints.homeData.path])
  })

  const settle = () => new Promise((r) => setTimeout(r, 0))
  const COURSE = '/pages/index/curriculumDetail?id=3'
  const chain = [endpoints.getMine.path, endpoints.getMemberDetail.path, endpoints.getCurriculumDetail.path]

  it('sends a signed-in course page its user, then each later step once the one before has answered', async () => {
    const { fetch, before, $http } = await start(COURSE, 'tok')
    expect(before).toEqual([endpoints.getMine.path])
    await settle()
    expect(paths(fetch.mock.calls)).toEqual(chain)
    expect(fetch.mock.calls[2][1]?.body).toBe('id=3')
    // the page's own steps take the replies: nothing leaves twice
    const replies = [
      await $http.getMine(),
      await $http.getMemberDetail(),
      await $http.post(endpoints.getCurriculumDetail.path, { id: '3' }),
    ]
    expect(replies.map((r) => r?.data)).toEqual([1, 2, 3])
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it.each([
    // the step that fails, what then left before the page
    ['a refused user (an expired session)', endpoints.getMine.path, chain.slice(0, 1)],
    ['a refused membership', endpoints.getMemberDetail.path, chain.slice(0, 2)],
  ])('stops its steps at %s, as the page would', async (_name, refused, sent) => {
    const { fetch } = await start(COURSE, 'tok', (path, n) =>
      path === refused ? { code: 401, message: '登录失效' } : { code: 0, data: n },
    )
    await settle()
    expect(paths(fetch.mock.calls)).toEqual(sent)
  })

  it('does not send a step the page has already asked for itself', async () => {
    let answerUser: () => void = () => undefined
    const userAnswered = new Promise<void>((r) => (answerUser = r))
    const { fetch, $http } = await start(COURSE, 'tok', async (path, n) => {
      if (path === endpoints.getMine.path) await userAnswered
      return { code: 0, data: n }
    })
    // the page asks for the membership before the user's early reply is in
    await $http.getMemberDetail()
    answerUser()
    await settle()
    expect(paths(fetch.mock.calls)).toEqual([endpoints.getMine.path, endpoints.getMemberDetail.path])
  })

  it('sends with the stored session, so the reply is the signed-in one the page asks for', async () => {
    const { fetch } = await start('/', 'tok-9')
    expect(
      fetch.mock.calls.map(([, init]) => (init?.headers as Record<string, string>)['user-token']),
    ).toEqual(['tok-9', 'tok-9'])
  })
})

describe('the first script and the page send the same first requests', () => {
  const P = endpoints
  const lists = [P.getCategoryList.path, P.getCategoryList.path, P.getExpertList.path]
  it.each([
    // address, signed in, the operations sent before the app
    ['/', false, [P.getBannner.path, P.homeData.path]],
    // the list alone: its reply names the first screen's covers; the lookups wait for that screen
    ['/pages/index/curriculum', false, [P.getCurriculumList.path]],
    ['/pages/index/curriculum?hot=1&searchText=%E7%A7%8D%E6%A4%8D', true, [P.getCurriculumList.path]],
    // a column or department named by the address is marked before the list is asked for
    ['/pages/index/curriculum?columnId=12', false, lists],
    ['/pages/index/curriculum?labelId=21', false, lists],
    ['/pages/index/curriculumDetail?id=3', true, [P.getMine.path]],
    ['/pages/index/curriculumDetail?id=3', false, []],
    ['/pages/expert/list', false, [P.getCategoryList.path, P.getExpertList.path]],
    // the articles wait for the types, which the app's script reads
    ['/pages/news/list', false, [P.getInformationTableList.path]],
    ['/pages/news/detail?id=1', false, [P.getConsultationDetail.path]],
    ['/pages/news/detail', false, []],
    ['/pages/my/index/index', true, []],
  ] as [string, boolean, string[]][])('%s (signed in: %s)', async (address, signedIn, ops) => {
    const backend = createBackend()
    const token = signedIn ? backend.sessionFor('13800000001') : undefined
    const { fetch, before } = await start(address, token)
    expect(before).toEqual(ops)
    // what the page itself sends as it opens at that address, over the sandbox backend
    const app = await openApp({ backend, session: token ? { token } : undefined })
    await app.open(address === '/' ? '/pages/index/index' : address)
    const theirs = app.mem.rec.requests.map((r) => JSON.stringify([r.path, r.fields, r.header['user-token']]))
    for (const [url, init] of fetch.mock.calls) {
      const fields = Object.fromEntries(new URLSearchParams(String(init?.body ?? '')))
      const token = (init?.headers as Record<string, string>)['user-token']
      const mine = JSON.stringify([new URL(String(url)).pathname.slice(1), fields, token])
      expect(theirs).toContain(mine)
    }
  })
})
