// @vitest-environment jsdom
// The page's first script sends the first page's first requests before the app exists; the browser
// platform made afterwards hands their replies to the app's own identical requests, so nothing leaves
// twice and each reply is read where the page reads it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '@/common/api'

const paths = (calls: unknown[][]) => calls.map(([url]) => new URL(String(url)).pathname.slice(1))

async function start(address: string, token?: string) {
  history.replaceState(null, '', address)
  if (token) {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('autype', '1')
  }
  let n = 0
  const fetch = vi.fn(
    async (_url: string, _init?: RequestInit) =>
      new Response(JSON.stringify({ code: 0, data: ++n }), { status: 200 }),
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

  it.each([
    // address, signed in, what leaves before the app
    ['/pages/index/curriculumDetail?id=3', 'tok', [endpoints.getMine.path]],
    ['/pages/index/curriculumDetail?id=3', undefined, []],
    ['/pages/index/curriculum', 'tok', []],
    ['/pages/no/such/page', undefined, [endpoints.getBannner.path, endpoints.homeData.path]],
  ] as [string, string | undefined, string[]][])(
    'at %s (token %j) sends %j',
    async (address, token, sent) => {
      const { fetch, before, $http } = await start(address, token)
      expect(before).toEqual(sent)
      if (sent.includes(endpoints.getMine.path)) {
        expect((await $http.getMine())?.data).toBe(1)
        expect(fetch).toHaveBeenCalledTimes(1)
      }
    },
  )

  it('sends with the stored session, so the reply is the signed-in one the page asks for', async () => {
    const { fetch } = await start('/', 'tok-9')
    expect(
      fetch.mock.calls.map(([, init]) => (init?.headers as Record<string, string>)['user-token']),
    ).toEqual(['tok-9', 'tok-9'])
  })
})
