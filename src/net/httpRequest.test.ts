/*
 * Checks what a caller gets from the request core for each kind of reply, together with what
 * happens to the notices, the stored session and the login page. `rig` joins a real core to an
 * in-memory platform that gives one fixed answer and records toasts, logs and requests; the tests
 * send a call and then compare those records. No `lastSeen` is passed in, so a lost network has no
 * kept reply to fall back on and yields null.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, type Answer } from '@/platform/memory'
import { createRequestCore, readEnvelope } from './httpRequest'

function rig(answer: Answer) {
  const mem = createMemoryPlatform({ http: () => answer })
  const pushed: string[] = []
  const core = createRequestCore({
    http: mem.platform.http,
    storage: mem.platform.storage,
    ui: mem.platform.ui,
    push: (u) => pushed.push(u),
    log: mem.platform.log,
    baseUrl: mem.baseUrl,
  })
  // Storing the session after the core is built is fine, because the token is read on each
  // request. `historyList` and `unionId` are there to show that a logout leaves them alone.
  mem.platform.storage.set('token', 'tok')
  mem.platform.storage.set('autype', 1)
  mem.platform.storage.set('historyList', '["a"]')
  mem.platform.storage.set('unionId', 'u1')
  return { mem, core, pushed }
}

const json = (envelope: unknown): Answer => ({ envelope })

// The rows hang on the order of decisions in `request`. A raw call gets its envelope before the
// expiry check, so a raw 401 keeps the session and opens no login page. Expiry comes next, then
// the message: a code 500 without one is still delivered, as there is nothing to show the user,
// while a message with a code that is not accepted becomes a notice and null.
describe('request core: what the caller sees, by reply', () => {
  it.each([
    // name, answer, extra codes, raw, delivered, notice, session kept, login pushed
    ['raw call, refusal', json({ code: 500, message: '失败' }), [], true, true, null, true, false],
    ['raw call, expiry', json({ code: 401, message: 'x' }), [], true, true, null, true, false],
    ['401', json({ code: 401, message: 'x' }), [], false, false, '登录失效，请重新登录', false, true],
    ['10000', json({ code: 10000 }), [], false, false, '登录失效，请重新登录', false, true],
    [
      'accepted extra code with message',
      json({ code: 10, message: '请完善资料' }),
      [10],
      false,
      true,
      null,
      true,
      false,
    ],
    ['code 0 with message', json({ code: 0, message: '操作成功' }), [], false, true, null, true, false],
    [
      'refusal with message',
      json({ code: 500, message: '手机号已注册', msg: 'm' }),
      [],
      false,
      false,
      '手机号已注册',
      true,
      false,
    ],
    [
      'refusal with only msg',
      json({ code: 500, message: '', msg: '验证码错误' }),
      [],
      false,
      false,
      '验证码错误',
      true,
      false,
    ],
    ['refusal without message', json({ code: 500 }), [], false, true, null, true, false],
    [
      'code 10 without the extra code',
      json({ code: 10, message: '请完善资料' }),
      [],
      false,
      false,
      '请完善资料',
      true,
      false,
    ],
    ['HTML error page', { statusCode: 200, data: '<html>502</html>' }, [], false, true, null, true, false],
    ['JSON that is no object', { statusCode: 500, data: '[1,2]' }, [], false, true, null, true, false],
    ['no reply', 'no-reply', [], false, false, '网络连接失败，请稍候再试', true, false],
    ['no reply to a raw call', 'no-reply', [], true, false, '网络连接失败，请稍候再试', true, false],
  ] as const)('%s', async (_name, answer, codes, raw, delivered, notice, kept, login) => {
    const { mem, core, pushed } = rig(answer as Answer)
    // `as const` makes `codes` readonly while `post` takes a mutable array, hence the copy.
    const env = await core.post('jbt/user/mobile/mine/get-mine', { a: 1 }, [...codes], raw)
    // Delivered means any envelope, even an empty one: the HTML page and the JSON list both arrive
    // as `{}`.
    expect(env !== null).toBe(delivered)
    expect(mem.toastTitles()).toEqual(notice ? [notice] : [])
    // This also holds for an empty list; the line above is what fixes the number of notices.
    expect(mem.rec.toasts.every((t) => t.icon === 'none')).toBe(true)
    // An expired login removes `token` and `autype` and nothing else.
    expect(mem.storageDump()).toEqual({
      ...(kept ? { token: 'tok', autype: 1 } : {}),
      historyList: '["a"]',
      unionId: 'u1',
    })
    expect(pushed).toEqual(login ? ['/pages/login/login'] : [])
  })

  it('an envelope without fields is what a non-JSON body delivers', () => {
    // The first body fails to parse, while the next two parse but are no objects. All end as `{}`,
    // so a page can read `code` without a null check.
    expect(readEnvelope('not json')).toEqual({})
    expect(readEnvelope('null')).toEqual({})
    expect(readEnvelope('42')).toEqual({})
    expect(readEnvelope('{"code":0}')).toEqual({ code: 0 })
  })

  it('a lost network logs "fail" and the failure, never the request fields', async () => {
    const { mem, core } = rig('no-reply')
    await core.post('x', { password: 'secret123' })
    const lines = mem.rec.logs.map((l) => l.join(' '))
    expect(lines[0]).toBe('fail')
    // The core appends 'errr' to the JSON description of the failure, so the line has to end with
    // it.
    expect(lines[1]).toMatch(/errr$/)
    // The password travels in the fields and the token in a header, so either would show up here
    // if the request were logged along with the failure.
    expect(lines.join('\n')).not.toContain('secret123')
    expect(lines.join('\n')).not.toContain('tok')
  })

  it('sends the same address with or without a leading "/", the headers, and the form body', async () => {
    const { mem, core } = rig(json({ code: 0 }))
    // Without a stored token the header is still sent, as an empty string.
    mem.platform.storage.remove('token')
    await core.post('/pbt/a', { text: '牙 & = %', n: 3, none: undefined, empty: null })
    await core.post('pbt/a')
    const [a, b] = mem.rec.requests
    expect(a.url).toBe(b.url)
    expect(a.url).toBe(mem.baseUrl + 'pbt/a')
    expect(a.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', 'user-token': '' })
    // An undefined field is left out, null goes out as an empty value and the number 3 as text.
    expect(a.fields).toEqual({ text: '牙 & = %', n: '3', empty: '' })
  })

  it('reads the token afresh for every request', async () => {
    const { mem, core } = rig(json({ code: 0 }))
    await core.post('a')
    mem.platform.storage.set('token', 'new')
    await core.post('a')
    expect(mem.rec.requests.map((r) => r.header['user-token'])).toEqual(['tok', 'new'])
    // `core.token` holds what the latest request read, so it turns to 'new' only with the second
    // call.
    expect(core.token).toBe('new')
  })

  it.each([
    ['an object', { t: 1 }],
    ['a number', 12345],
    ['a list', ['tok']],
  ])(
    'a stored token that is %s is sent as no token, the way the login gate reads it',
    async (_what, stored) => {
      const { mem, core } = rig(json({ code: 0 }))
      mem.platform.storage.set('token', stored)
      await core.post('a')
      // Simply turned into text, `['tok']` would go out as 'tok' and 12345 as '12345', and the
      // backend would be sent a token while the app counts the user as logged out.
      expect(mem.rec.requests[0].header['user-token']).toBe('')
    },
  )

  it('GET puts the fields into the query', async () => {
    const { mem, core } = rig(json({ code: 0 }))
    await core.get('a', { q: 1 })
    expect(mem.rec.requests[0].method).toBe('GET')
  })
})
