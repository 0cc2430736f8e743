// The one road from a page to the backend. `request` never rejects: it resolves with the envelope when
// the page is to act on the reply, and with null when it handled the reply itself (refusal notice,
// expired login, lost connection).
import type { HttpClient, KeyValueStorage, Ui } from '@/platform'
import { replyKey, type ReplyKeeper } from './keptReplies'
import { encodeForm, outgoingRequest } from './outgoing'
import { logout, readToken } from './session'

export interface Envelope<T = any> {
  code?: number
  message?: string
  msg?: string
  data?: T
  [key: string]: unknown
}

export type FieldValue = string | number | boolean | null | undefined
export type Fields = Record<string, FieldValue>
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestCoreDeps {
  http: HttpClient
  storage: KeyValueStorage
  ui: Ui
  /** Pushes a page (used for the login page on an expired login). */
  push(url: string): void
  log(...args: unknown[]): void
  baseUrl: string
  baseImgUrl?: string
  timeout?: number
  /** Last-seen replies for a bad connection; without it nothing is kept. */
  lastSeen?: KeptReplies
}

export interface KeptReplies {
  keeper: ReplyKeeper
  /** The operations whose last good reply is kept: read-only ones only. */
  paths: ReadonlySet<string>
  /** Who asked (the page on top when the request left), told whether it now shows kept content. */
  owner?(): unknown
  mark?(owner: unknown, kept: boolean): void
}

export { encodeForm }

/** Reply codes that mean the stored login is no longer valid. */
export const LOGIN_EXPIRED: readonly number[] = [401, 10000]

/** Any body becomes an envelope: text that is not a JSON object counts as one without fields. */
export function readEnvelope(body: unknown): Envelope {
  let value = body
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body)
    } catch {
      return {}
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Envelope) : {}
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

export function createRequestCore(deps: RequestCoreDeps) {
  const outgoing = (method: Method, path: string, data: Fields, token: string) =>
    outgoingRequest(core.baseUrl, method, path, data, token, deps.timeout ?? 60000)
  const core = {
    baseUrl: deps.baseUrl,
    baseImgUrl: deps.baseImgUrl ?? deps.baseUrl + 'img/',
    token: '',

    async request(
      method: Method,
      path: string,
      data: Fields = {},
      extraCodes: number[] = [],
      raw = false,
    ): Promise<Envelope | null> {
      core.token = readToken(deps.storage)
      const accepted = [0, ...extraCodes]
      const opPath = path.startsWith('/') ? path.slice(1) : path
      const kept = !raw && deps.lastSeen?.paths.has(opPath) ? deps.lastSeen : undefined
      const keptKey = kept ? replyKey(opPath, encodeForm(data), core.token) : ''
      const owner = kept?.owner?.()
      let reply
      try {
        reply = await deps.http.request(outgoing(method, path, data, core.token))
      } catch (err) {
        deps.log('fail')
        deps.ui.toast('网络连接失败，请稍候再试', { icon: 'none' })
        deps.log(safeDescribe(err) + 'errr')
        // after the notice, the page still gets what it showed last time
        const text = kept ? await kept.keeper.read(keptKey) : null
        if (!kept || text === null) return null
        kept.mark?.(owner, true)
        return readEnvelope(text)
      }
      const env = readEnvelope(reply.data)
      if (raw) return env
      if (kept && env.code === 0) {
        void kept.keeper.keep(keptKey, typeof reply.data === 'string' ? reply.data : JSON.stringify(env))
        kept.mark?.(owner, false)
      }
      const code = env.code
      if (LOGIN_EXPIRED.includes(code as number)) {
        logout(deps.storage)
        deps.ui.toast('登录失效，请重新登录', { icon: 'none' })
        deps.push('/pages/login/login')
        return null
      }
      const message = text(env.message) || text(env.msg)
      if (!message || accepted.includes(code as number)) return env
      deps.ui.toast(message, { icon: 'none' })
      return null
    },

    get: (path: string, data?: Fields, extraCodes?: number[], raw?: boolean) =>
      core.request('GET', path, data, extraCodes, raw),
    post: (path: string, data?: Fields, extraCodes?: number[], raw?: boolean) =>
      core.request('POST', path, data, extraCodes, raw),
    put: (path: string, data?: Fields, extraCodes?: number[], raw?: boolean) =>
      core.request('PUT', path, data, extraCodes, raw),
    delete: (path: string, data?: Fields, extraCodes?: number[], raw?: boolean) =>
      core.request('DELETE', path, data, extraCodes, raw),
  }
  return core
}

export type RequestCore = ReturnType<typeof createRequestCore>

// A failure description for the log: never the request itself, which carries the token and form fields.
function safeDescribe(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { errMsg?: unknown; message?: unknown; name?: unknown }
    return JSON.stringify({ errMsg: text(e.errMsg || e.message || e.name) })
  }
  return JSON.stringify({ errMsg: text(err) })
}
