// The request core's failure log, whatever shape the platform's failure takes: the token and the
// form fields (passwords, SMS codes) never reach the log line.
import { describe, expect, it } from 'vitest'
import { createRequestCore } from '@/net/httpRequest'
import { createMemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform'

const TOKEN = 'tok-9f8e7d'
const FIELDS = { phone: '13800000001', password: 'pw-secret-1', captcha: '864209' }

// Failures as different HTTP clients report them, several echoing the request they were given.
const FAILURES: [what: string, fail: (req: HttpRequest) => unknown][] = [
  ['an errMsg', () => ({ errMsg: 'request:fail timeout' })],
  [
    'the request echoed beside the errMsg',
    (req) => ({ errMsg: 'request:fail', request: req, header: req.header, data: req.data }),
  ],
  ['an Error carrying the request', (req) => Object.assign(new Error('Failed to fetch'), { config: req })],
  ['a bare text', () => 'net::ERR_CONNECTION_REFUSED'],
  ['nothing at all', () => undefined],
  [
    'a record without a message',
    (req) => ({ code: 'ECONNRESET', options: { headers: req.header, body: req.data } }),
  ],
]

describe('the failure log of the request core', () => {
  it.each(FAILURES)('%s', async (_what, fail) => {
    const mem = createMemoryPlatform()
    mem.platform.storage.set('token', TOKEN)
    const http = {
      ...mem.platform.http,
      request: (req: HttpRequest) => Promise.reject(fail(req)),
    }
    const core = createRequestCore({ ...mem.platform, http, push: () => {}, baseUrl: mem.baseUrl })
    expect(await core.post('jbt/user/mobile/mine/update-password', FIELDS)).toBeNull()
    const lines = mem.rec.logs.map((l) =>
      l.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '),
    )
    expect(lines[0]).toBe('fail')
    expect(lines.at(-1)).toMatch(/errr$/)
    for (const secret of [TOKEN, FIELDS.password, FIELDS.captcha])
      expect(lines.join('\n')).not.toContain(secret)
    expect(mem.toastTitles()).toEqual(['网络连接失败，请稍候再试'])
  })
})
