/*
 * Runs the session helpers and the login gate over the storage of a memory platform, filled with
 * the keys each case names. The gate gets that same storage and a `push` that only records
 * addresses, so its decisions can be read from an array. Other cases compare what remains in
 * storage after a logout, a cache clear or a login-type reply.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { clearCache, createGate, isLoggedIn, logout, storeToken } from './session'

function rig(keys: Record<string, unknown>) {
  const mem = createMemoryPlatform()
  for (const [k, v] of Object.entries(keys)) mem.platform.storage.set(k, v)
  const pushed: string[] = []
  const gate = createGate({ storage: mem.platform.storage, push: (u) => pushed.push(u) })
  return { mem, gate, pushed, storage: mem.platform.storage }
}

describe('session and login gate', () => {
  it.each([
    [{ token: 't', autype: 1 }, true],
    [{ token: 't', autype: '1' }, true],
    [{ token: 't', autype: 2 }, false],
    [{ token: 't' }, false],
    [{ token: '', autype: 1 }, false],
    [{ autype: 1 }, false],
    [{}, false],
  ])('%j logged in: %s', (keys, expected) => {
    const { storage, gate, pushed } = rig(keys)
    expect(isLoggedIn(storage)).toBe(expected)
    let ran = 0
    // Three calls in a fixed order: a page that needs a login, an action that needs one, and an
    // open page. A guest's list is login, login, about; a signed-in user's is member, about, with
    // the action run once.
    gate.$goPage('/pages/my/member/member', 1)
    gate.$checkLogin(() => ran++)
    gate.$goPage('/pages/my/about/about')
    expect(pushed).toEqual([
      expected ? '/pages/my/member/member' : '/pages/login/login?back=1',
      ...(expected ? [] : ['/pages/login/login?back=1']),
      '/pages/my/about/about',
    ])
    expect(ran).toBe(expected ? 1 : 0)
  })

  it('$checkLogin without an action does nothing for a logged-in user', () => {
    const { gate, pushed } = rig({ token: 't', autype: 1 })
    gate.$checkLogin()
    expect(pushed).toEqual([])
  })

  it('log out keeps the union id and the search history; clear cache removes everything', () => {
    const keys = { token: 't', autype: 1, unionId: 'u', historyList: '["种植"]' }
    const a = rig(keys)
    logout(a.storage)
    expect(a.mem.storageDump()).toEqual({ unionId: 'u', historyList: '["种植"]' })
    const b = rig(keys)
    clearCache(b.storage)
    expect(b.mem.storageDump()).toEqual({})
  })

  it.each([
    [{ 'user-token': 'abc' }, 'abc'],
    [{}, ''],
    [null, ''],
    ['text', ''],
  ])('a reply data of %j stores the token %j', (data, token) => {
    // Starting from "old" shows that a reply without a token overwrites the stored one with an
    // empty string.
    const { storage } = rig({ token: 'old' })
    storeToken(storage, data)
    expect(storage.get('token')).toBe(token)
  })
})
