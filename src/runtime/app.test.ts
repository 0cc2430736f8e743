/*
 * Checks that simultaneous 401 replies share one login redirect. Each request still resolves to
 * null and shows its own notice, while the expired token is removed and unrelated keys stay.
 */
import { describe, expect, it } from 'vitest'
import { rig } from './runtime.fixture'

describe('the services every page shares', () => {
  it('requests that meet the same expired login open the login page once and keep other keys', async () => {
    const { app, mem, paths } = rig()
    mem.script.http = () => ({ envelope: { code: 401 } })
    await app.start()
    mem.platform.storage.set('token', 't')
    mem.platform.storage.set('historyList', '["a"]')
    const ctx = (app.top()!.model as any).ctx
    // Started together so that all three are in flight when the first 401 arrives; awaiting them
    // singly would not exercise the guard.
    const replies = await Promise.all([
      ctx.$http.getMine(),
      ctx.$http.getNewsNum(),
      ctx.$http.getMemberDetail(),
    ])
    await app.idle()
    expect(replies).toEqual([null, null, null])
    expect(paths()).toEqual(['index/index', 'login/login'])
    expect(mem.storageDump()).toEqual({ historyList: '["a"]' })
    expect(mem.toastTitles()).toEqual(Array(3).fill('登录失效，请重新登录'))
  })
})
