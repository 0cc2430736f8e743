/*
 * Runs the login-type pages and the picture upload through the harness and checks what is stored
 * and where the user ends up. `ways` holds, per way in, the page address, the request whose reply
 * is scripted and a `go` that submits, filling the form first where there is one. `drive` seeds an
 * old session, builds a three-page stack, runs the way and settles, so the tables below it vary
 * just the way, the reply and the expected outcome. The upload tests skip the forms and call
 * `uploadImage` with a small hand-made context.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@/common/api'
import type { SentRequest } from '@/platform/memory'
import { openApp } from '@/testing/harness'
import { uploadImage } from './accountForm'
import { pngFile } from '../../testing/account.fixture'

/**
 * One loose shape covers the different page models, so a renamed field or method shows up at run
 * time, not in type checking.
 */
type Form = { state: Record<string, unknown> } & Record<string, unknown>

// How each way in is driven with valid input.
const ways = {
  login: {
    url: '/pages/login/login',
    op: endpoints.login.path,
    go: (m: Form) => {
      Object.assign(m.state, { phone: '13912345678', password: 'secret1' })
      return (m.handleLogin as () => Promise<void>)()
    },
  },
  loginBack: {
    url: '/pages/login/login?back=1',
    op: endpoints.login.path,
    // Same form and input as `login`; the `back=1` in the address alone makes success return to
    // the page below instead of home.
    go: (m: Form) => ways.login.go(m),
  },
  register: {
    url: '/pages/login/register',
    op: endpoints.register.path,
    go: (m: Form) => {
      Object.assign(m.state, {
        phone: '13912345678',
        SMScode: '123456',
        password: 'secret1',
        isAgreement: true,
      })
      return (m.submit as () => Promise<void>)()
    },
  },
  bindPhone: {
    url: '/pages/login/bindPhone?openId=o-9',
    op: endpoints.register.path,
    go: (m: Form) => {
      Object.assign(m.state, { phone: '13912345678', SMScode: '123456', isAgreement: true })
      return (m.submit as () => Promise<void>)()
    },
  },
  wechat: {
    url: '/pages/login/login',
    op: endpoints.wechatLogin.path,
    go: (m: Form) => (m.handleWechatLogin as () => Promise<void>)(),
  },
} as const

async function drive(way: keyof typeof ways, envelope: unknown) {
  const w = ways[way]
  const h = await openApp({
    http: (req: SentRequest) => (req.path === w.op ? { envelope } : { envelope: { code: 0, data: null } }),
  })
  // Known old values make an untouched token distinguishable from a replaced one.
  h.mem.platform.storage.set('token', 'OLD')
  h.mem.platform.storage.set('autype', 2)
  await h.open('/pages/index/index')
  // A page between home and the form separates the two outcomes: going back lands here, going home
  // leaves the index page alone on the stack.
  await h.push('/pages/my/about/about')
  await h.push(w.url)
  await w.go(h.model<Form>())
  await h.settle()
  return h
}

describe('what a login-type reply does to the session and the stack', () => {
  const T = { 'user-token': 'NEW' }
  // Code 10 leads to profile completion for `loginBack` as well, because `enterSession` runs
  // `loggedIn` only for 0.
  it.each([
    // way, reply code, reply data, stored token, stored autype, top page, its query
    ['loginBack', 0, T, 'NEW', 1, 'pages/my/about/about', {}],
    ['login', 0, T, 'NEW', 1, 'pages/index/index', {}],
    ['login', 0, null, '', 1, 'pages/index/index', {}],
    ['login', 10, T, 'NEW', 2, 'pages/login/userInfo', {}],
    ['loginBack', 10, T, 'NEW', 2, 'pages/login/userInfo', {}],
    ['register', 0, T, 'NEW', 1, 'pages/index/index', {}],
    ['register', 10, T, 'NEW', 2, 'pages/login/userInfo', {}],
    ['bindPhone', 0, T, 'NEW', 1, 'pages/index/index', {}],
    ['bindPhone', 10, T, 'NEW', 2, 'pages/login/userInfo', { wx: '1' }],
    ['wechat', 0, T, 'NEW', 1, 'pages/index/index', {}],
    ['wechat', 10, T, 'NEW', 2, 'pages/login/userInfo', { wx: '1' }],
    // no phone yet: the token is replaced, "autype" stays as it was
    ['wechat', 5, {}, '', 2, 'pages/login/bindPhone', { openId: 'open-1' }],
  ] as const)(
    '%s answered %i with %j → token %j, autype %i, on %s',
    async (way, code, data, token, autype, top, query) => {
      const h = await drive(way, { code, message: '提示', data })
      expect(h.mem.storageDump()).toMatchObject({ token, autype })
      expect(h.top().path).toBe(top)
      expect(h.top().query).toEqual(query)
      // Home must be the whole stack, so no form page is left to go back to.
      if (top === 'pages/index/index') expect(h.paths()).toEqual(['pages/index/index'])
    },
  )

  it.each(['login', 'register', 'bindPhone', 'wechat'] as const)(
    'a refused %s shows the backend message and changes nothing stored',
    async (way) => {
      // The refusal carries a token too, so finding OLD afterwards shows that the reply's data was
      // not stored.
      const h = await drive(way, { code: 1, message: '手机号或密码错误', data: { 'user-token': 'NEW' } })
      expect(h.mem.toastTitles()).toContain('手机号或密码错误')
      expect(h.mem.storageDump()).toMatchObject({ token: 'OLD', autype: 2 })
      expect(h.top().path).toBe(ways[way].url.slice(1).split('?')[0])
    },
  )

  it('an unknown code that reaches the page stores its token and goes nowhere', async () => {
    // Code 3 gets as far as `enterSession`, which stores the token before looking at the code;
    // neither 10 nor 0 matches, so "autype" keeps the seeded 2.
    const h = await drive('login', { code: 3, data: { 'user-token': 'NEW' } })
    expect(h.mem.storageDump()).toMatchObject({ token: 'NEW', autype: 2 })
    expect(h.top().path).toBe('pages/login/login')
  })
})

describe('picture upload', () => {
  it('sends one file field "file" to the upload address, without the token', async () => {
    // A session token is present, otherwise its absence from the upload would prove nothing.
    const h = await openApp({ session: { token: 'secret-token' } })
    await h.open('/pages/my/about/about')
    const ctx = { baseUrl: h.mem.baseUrl, platform: h.mem.platform, log: () => {} }
    h.mem.script.upload = () => ({ envelope: { code: 0, data: { mediaId: 'upload/a.png' } } })
    expect(await uploadImage(ctx as never, pngFile())).toEqual({ ok: true, mediaId: 'upload/a.png' })
    const [req] = h.mem.rec.uploads
    expect(req.url).toBe(h.mem.baseUrl + 'jbt/generate/upload/imageUpload')
    expect(req.name).toBe('file')
    expect(req.formData ?? {}).toEqual({})
    expect(JSON.stringify(req.header ?? {})).not.toContain('secret-token')
  })

  // The reason is taken from `msg`, then `message`, then the fixed text. The 502 page yields
  // neither and gets the fixed one; with no reply at all the upload call throws and the answer is
  // null, which callers can tell apart from a refusal.
  it.each([
    [{ envelope: { code: 1, msg: '图片大小不能超过5MB' } }, { ok: false, msg: '图片大小不能超过5MB' }],
    [{ envelope: { code: 1, message: '只能上传图片' } }, { ok: false, msg: '只能上传图片' }],
    [
      { statusCode: 502, data: '<html>bad gateway</html>' },
      { ok: false, msg: '图片上传失败' },
    ],
    ['no-reply', null],
  ])('reply %j is read as %j', async (answer, expected) => {
    const mem = (await openApp()).mem
    mem.script.upload = () => answer as never
    const ctx = { baseUrl: mem.baseUrl, platform: mem.platform, log: () => {} }
    expect(await uploadImage(ctx as never, pngFile())).toEqual(expected)
  })
})
