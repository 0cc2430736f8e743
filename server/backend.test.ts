/*
 * Pins down what callers of the backend may rely on: requests end in an envelope with a code,
 * sessions run out, and reset restores the seed. Requests go straight to handle where the raw
 * path, fields or token matter, and otherwise through the sandbox's call by endpoint name. Expiry
 * is reached by moving the sandbox's clock or by expireSessions, not by waiting. The paging tests
 * need no backend and call the field helpers on plain values.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '../src/common/api.ts'
import { SESSION_TTL_MS, createBackend } from './backend.ts'
import { createRegistry, ok, refuse } from './registry.ts'
import { page, pageArgs, records, idList } from './fields.ts'
import { verifyPassword } from './security.ts'
import { testSandbox } from './testing.ts'

describe('dispatch', () => {
  it('answers an unknown path with a refusal that carries a message', async () => {
    const { backend } = testSandbox()
    const reply = await backend.handle({ path: 'jbt/no/such/operation' })
    expect(reply.code).not.toBe(0)
    expect(reply.message).toBeTruthy()
  })

  it('reaches the same operation with and without a leading slash', async () => {
    const { backend } = testSandbox()
    const a = await backend.handle({ path: '/' + endpoints.getSpecialtyTag.path })
    const b = await backend.handle({ path: endpoints.getSpecialtyTag.path })
    expect(a).toEqual(b)
    expect(a.code).toBe(0)
  })

  it('refuses to register one path twice', () => {
    const r = createRegistry()
    r.register('a/b', () => ok(), { auth: false })
    // The leading slash differs on purpose: both spellings must count as one path, or the second
    // handler would slip in beside the first.
    expect(() => r.register('/a/b', () => ok(), { auth: false })).toThrow()
  })

  it('turns refusals and unexpected errors into envelopes instead of throwing', async () => {
    const backend = createBackend()
    // Both handlers throw, and handle sorts them in its catch: a Refusal keeps its own message and
    // code, while any other error becomes code 500 with a fixed text, so 'boom' goes to the log
    // and not to the caller.
    backend.registry.register('test/refuse', () => refuse('不行'), { auth: false })
    backend.registry.register(
      'test/crash',
      () => {
        throw new TypeError('boom')
      },
      { auth: false },
    )
    expect(await backend.handle({ path: 'test/refuse' })).toMatchObject({ code: 1, message: '不行' })
    expect(await backend.handle({ path: 'test/crash' })).toMatchObject({
      code: 500,
      message: '服务器繁忙，请稍后再试',
    })
  })

  it('survives requests that are not shaped as promised', async () => {
    const { backend } = testSandbox()
    // Each entry breaks the request type in another way. cleanFields turns the numeric phone into
    // text, drops the array password and reads null as no fields; the path 42 is looked up as ''
    // and found unknown. The last two are proper text that the operations themselves must cope
    // with.
    const odd = [
      { path: endpoints.login.path, fields: { phone: 13800000001, password: ['x'] } },
      { path: endpoints.login.path, fields: null },
      { path: 42 },
      { path: endpoints.getCurriculumList.path, fields: { expert_id: '[1,', tags: '{"a":1}', page: '-3' } },
      { path: endpoints.getCurriculumDetail.path, fields: { id: 'abc' } },
    ]
    for (const req of odd) {
      const reply = await backend.handle(req as never)
      expect(typeof reply.code).toBe('number')
      // A refusal must contain at least one Chinese character, so a raw English error text would
      // fail here. Success is allowed too, as a bad page number falls back to the first page.
      if (reply.code !== 0) expect(reply.message).toMatch(/[\u4e00-\u9fa5]/)
    }
  })
})

describe('tokens', () => {
  // Taken from the registry rather than a written list, so a newly registered operation that needs
  // a user is covered without touching this test.
  const authOps = (backend: ReturnType<typeof createBackend>) =>
    backend.registry.paths().filter((p) => backend.registry.get(p)!.auth)

  it('answers 401 on every operation that needs a user when the token is missing, unknown or expired', async () => {
    const s = testSandbox()
    const token = await s.login('13800000001')
    // Sets expiresAt to 0 but leaves the session in the map. The first request with the token
    // deletes it, so for the later paths the same token is an unknown one.
    s.backend.expireSessions()
    const paths = authOps(s.backend)
    // Guards the loop below, which would pass without checking anything if the list came back
    // empty.
    expect(paths).toContain(endpoints.getMine.path)
    for (const path of paths) {
      for (const t of [undefined, '', 'not-a-token', token]) {
        // No fields are sent: the session is checked before the handler runs, so the answer must
        // be 401 and not a complaint about parameters.
        const reply = await s.backend.handle({ path, token: t })
        expect(reply.code, `${path} with ${t}`).toBe(401)
      }
    }
  })

  it('lets a token expire with time and keeps it valid before', async () => {
    const s = testSandbox()
    const token = await s.login('13800000002')
    // One second before the end the token still works; 2000 ms later it is one second past. The
    // getMine call in between must not extend the session, whose end is fixed at login.
    s.clock.advance(SESSION_TTL_MS - 1000)
    expect((await s.call('getMine', {}, token)).code).toBe(0)
    s.clock.advance(2000)
    expect((await s.call('getMine', {}, token)).code).toBe(401)
  })

  it('answers public operations for guests and with stale tokens', async () => {
    const s = testSandbox()
    for (const name of ['getBannner', 'homeData', 'getSpecialtyTag'] as const) {
      // A stale token resolves to no user, and an operation registered without auth then runs as
      // for a guest instead of answering 401.
      expect((await s.call(name, {}, 'stale')).code).toBe(0)
    }
  })

  it('hands out distinct random tokens', async () => {
    const s = testSandbox()
    const a = await s.login('13800000001')
    const b = await s.login('13800000001')
    expect(a).not.toBe(b)
    expect(a).toMatch(/^[0-9a-f]{48}$/)
  })
})

describe('store', () => {
  it('keeps no password in clear and salts every hash', async () => {
    const { backend } = testSandbox()
    const dump = JSON.stringify(backend.store.users)
    expect(dump).not.toContain('molarin123')
    const [a, b] = backend.store.users
    // The stored form is scheme, salt and hash joined by $: 32 hex digits are a 16-byte salt, 64
    // are a 32-byte hash.
    expect(a.passwordHash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(a.passwordHash).not.toBe(b.passwordHash)
    expect(await verifyPassword('molarin123', a.passwordHash)).toBe(true)
    expect(await verifyPassword('molarin124', a.passwordHash)).toBe(false)
  })

  it('takes the sandbox password from the environment', async () => {
    const before = process.env.SANDBOX_PASSWORD
    // Set before the sandbox is created, so that the accounts are seeded with this password; the
    // old one must then be refused.
    process.env.SANDBOX_PASSWORD = 'another-secret'
    try {
      const s = testSandbox()
      const reply = await s.call('login', { phone: '13800000002', password: 'another-secret' })
      expect(reply.code).toBe(0)
      expect((await s.call('login', { phone: '13800000002', password: 'molarin123' })).code).toBe(1)
    } finally {
      // Assigning undefined to a process.env entry would store the text 'undefined', so a variable
      // that was unset has to be deleted.
      if (before === undefined) delete process.env.SANDBOX_PASSWORD
      else process.env.SANDBOX_PASSWORD = before
    }
  })

  it('goes back to the seed on reset, logging everybody out', async () => {
    const s = testSandbox()
    const token = await s.login('13800000001')
    const store = s.backend.store
    // The number is copied out first because the like changes the course in place.
    const likes = store.courses[0].good_num
    await s.call('saveOrRemoveCustom', { type: 1, modelType: 1, modelId: store.courses[0].id }, token)
    expect(store.courses[0].good_num).not.toBe(likes)
    s.backend.reset()
    // Reset refills the same store object, so references to it stay valid. Courses are read from
    // it again afterwards, since a course object held from before may be out of date.
    expect(s.backend.store).toBe(store)
    expect(store.courses[0].good_num).toBe(likes)
    expect((await s.call('getMine', {}, token)).code).toBe(401)
  })

  it('hands out ids after the seeded ones', () => {
    const { backend } = testSandbox()
    const max = Math.max(...backend.store.users.map((u) => u.id))
    expect(backend.store.nextId('users')).toBe(max + 1)
    // No user is added between the calls, so the counter itself must advance; deriving the id from
    // the longest-held maximum would give the same one twice.
    expect(backend.store.nextId('users')).toBe(max + 2)
  })
})

describe('paging', () => {
  const items = Array.from({ length: 23 }, (_, i) => i + 1)

  // Page 3 of size 10 starts at index 20 and holds 21 to 23. A page past the end is empty, not an
  // error, and zero, negative or non-numeric values fall back to page 1 and size 10.
  it.each([
    [{ page: '1', size: '10' }, [1, 10], 10],
    [{ page: '3', size: '10' }, [21, 23], 3],
    [{ page: '4', size: '10' }, [], 0],
    [{}, [1, 10], 10],
    [{ page: '0', size: '-5' }, [1, 10], 10],
    [{ page: 'x', size: '7' }, [1, 7], 7],
    [{ page: '1', size: '10000000' }, [1, 23], 23],
  ])('%j gives items %j', (fields, range, count) => {
    const { data, total } = page(items, pageArgs(fields as Record<string, string>))
    expect(total).toBe(23)
    expect(data).toHaveLength(count)
    // An empty page has no first or last item to compare, so only its length is checked.
    if (count) expect([data[0], data[data.length - 1]]).toEqual(range)
  })

  it('answers the records shape with the counter and size it used', () => {
    // The second argument names the field that holds the page number, here current instead of
    // page.
    const args = pageArgs({ current: '2', size: '10' }, 'current')
    expect(records(items, args)).toEqual({ records: items.slice(10, 20), total: 23, current: 2, size: 10 })
  })

  // Null stands for no list given, and an empty array counts as that too. Ids may come as JSON
  // numbers, JSON strings or plain comma-separated text.
  it.each([
    ['', null],
    ['[]', null],
    ['[4,9]', [4, 9]],
    ['["4"]', [4]],
    ['4,9', [4, 9]],
  ])('reads the id list %j', (value, expected) => {
    expect(idList({ x: value }, 'x')).toEqual(expected)
  })

  // The last two values parse as JSON arrays, so they have to be refused for their elements: a
  // fraction and a non-number are not ids.
  it.each(['[1,', '{"a":1}', '[1.5]', '["a"]'])('refuses the malformed id list %j', (value) => {
    expect(() => idList({ x: value }, 'x')).toThrow('参数格式错误')
  })
})
