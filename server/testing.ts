// A sandbox backend for tests: a clock the test moves, and calls by operation name.
import { endpoints } from '../src/common/api.ts'
import { createBackend, type Backend } from './backend.ts'
import type { Envelope, UploadedFile } from './registry.ts'
import { sandboxSettings } from './security.ts'

export type OperationName = keyof typeof endpoints

export interface TestSandbox {
  backend: Backend
  /** Milliseconds on the backend's clock. */
  clock: { now: number; advance(ms: number): void }
  /** The remote address the next calls come from (limits count per client). */
  client: string
  call(name: OperationName, fields?: Record<string, string | number>, token?: string): Promise<Envelope>
  /** Posts to a raw path (for paths outside the catalogue). */
  post(path: string, fields?: Record<string, string>, token?: string, file?: UploadedFile): Promise<Envelope>
  /** Logs in with the sandbox password and answers the token. */
  login(phone: string): Promise<string>
  /** Sends an SMS code to `phone` and answers it. */
  sms(phone: string): Promise<string>
  /** The `data` of a reply, typed loosely for assertions. */
  data(reply: Envelope): any
}

export function testSandbox(start = Date.UTC(2026, 2, 5, 1, 7)): TestSandbox {
  const clock = {
    now: start,
    advance(ms: number) {
      clock.now += ms
    },
  }
  const backend = createBackend({ now: () => clock.now })
  const text = (fields: Record<string, string | number>) =>
    Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const sandbox: TestSandbox = {
    backend,
    clock,
    client: '127.0.0.1',
    call: (name, fields = {}, token) =>
      backend.handle({ path: endpoints[name].path, fields: text(fields), token, client: sandbox.client }),
    post: (path, fields = {}, token, file) =>
      backend.handle({ path, fields, token, files: file ? { file } : undefined, client: sandbox.client }),
    async login(phone) {
      const reply = await sandbox.call('login', { phone, password: sandboxSettings().password })
      const token = sandbox.data(reply)?.['user-token']
      if (!token) throw new Error(`login of ${phone} answered ${reply.code} ${reply.message}`)
      return token
    },
    async sms(phone) {
      // A phone gets one code a minute.
      clock.advance(61_000)
      const reply = await sandbox.call('sendSMS', { phone })
      if (reply.code !== 0) throw new Error(`sendSMS answered ${reply.code} ${reply.message}`)
      return sandboxSettings().smsCode
    },
    data: (reply) => reply.data as any,
  }
  return sandbox
}
