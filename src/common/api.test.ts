/*
 * Runs the operations built from the endpoint catalogue through the real request core on an
 * in-memory platform that records requests and answers with scripted envelopes. One part compares
 * what was sent with the catalogue entry; the other looks at what the caller gets back for
 * non-zero codes and which toasts appear.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { endpoints, withOperations } from './api'
import { createRequestCore } from '../net/httpRequest'

describe('endpoint catalogue', () => {
  it('every operation posts to its own path with its fields', async () => {
    const mem = createMemoryPlatform({ http: () => ({ envelope: { code: 0 } }) })
    const $http = withOperations(
      createRequestCore({
        http: mem.platform.http,
        storage: mem.platform.storage,
        ui: mem.platform.ui,
        push: () => {},
        log: () => {},
        baseUrl: mem.baseUrl,
      }),
    )
    // Walks the catalogue itself, so an endpoint added later is covered without a change here.
    for (const [name, ep] of Object.entries(endpoints)) {
      const op = ($http as any)[name]
      const args: readonly string[] | undefined = (ep as any).args
      // Entries with `args` take positional values, which must come out under the names in that
      // order; the others take one object of fields. Each value carries its field's name, so
      // swapped arguments would show.
      if (args) await op(...args.map((a) => `${a}-value`))
      else await op({ probe: name })
      const sent = mem.rec.requests.at(-1)!
      expect(sent.method, name).toBe('POST')
      expect(sent.path, name).toBe(ep.path)
      expect(sent.fields, name).toEqual(
        args ? Object.fromEntries(args.map((a) => [a, `${a}-value`])) : { probe: name },
      )
    }
    // One request per operation: a repeated or additional one would raise the total.
    expect(mem.rec.requests).toHaveLength(Object.keys(endpoints).length)
  })

  it('an operation that names its fields sends every one, a missing value as the empty text', async () => {
    const mem = createMemoryPlatform({ http: () => ({ envelope: { code: 0 } }) })
    const $http = withOperations(
      createRequestCore({
        http: mem.platform.http,
        storage: mem.platform.storage,
        ui: mem.platform.ui,
        push: () => {},
        log: () => {},
        baseUrl: mem.baseUrl,
      }),
    )
    // The cast lets the test pass `undefined` whatever the declared parameter types are.
    await ($http.wechatLogin as (...a: unknown[]) => Promise<unknown>)('o-1', undefined)
    expect(mem.rec.requests.at(-1)!.fields).toEqual({ openId: 'o-1', unionId: '' })
  })

  it('the twin custom-action names share one path; the extra codes and raw flags are where the backend needs them', async () => {
    expect(endpoints.saveOrRemoveCustom.path).toBe(endpoints.fetchSaveOrRemoveCustom.path)
    const mem = createMemoryPlatform({ http: () => ({ envelope: { code: 10, message: '请完善资料' } }) })
    const $http = withOperations(
      createRequestCore({
        http: mem.platform.http,
        storage: mem.platform.storage,
        ui: mem.platform.ui,
        push: () => {},
        log: () => {},
        baseUrl: mem.baseUrl,
      }),
    )
    expect(await $http.login({ phone: '1', password: '2' })).toMatchObject({ code: 10 })
    expect(await $http.register({})).toMatchObject({ code: 10 })
    // The same code 10 reply that login and register hand to their caller comes back as null here.
    expect(await $http.getMine()).toBeNull()
    // Replaces the scripted answer for the calls that follow; the operations and the recorded
    // toasts stay the same.
    mem.script.http = () => ({ envelope: { code: 5, message: '请绑定手机号' } })
    expect(await $http.wechatLogin('o', 'u')).toMatchObject({ code: 5 })
    mem.script.http = () => ({ envelope: { code: 401 } })
    for (const raw of ['teamAward', 'notifyiap', 'orderNotifyiap'] as const)
      expect(await $http[raw]({})).toMatchObject({ code: 401 })
    // One toast for all seven calls, with the text of the code 10 replies: the code 5 and 401
    // replies reached their callers without one.
    expect(mem.toastTitles()).toEqual(['请完善资料'])
  })
})
