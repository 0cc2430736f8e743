// Requests and uploads: each one recorded with its decoded fields, answered by the test's script,
// an in-process backend, or held open until the test answers it.
import type { HttpReply, HttpRequest, Platform } from '../index'
import type { Note, Recording, Script } from './recorder'

/** What a scripted backend answers: a reply, an envelope (sent as JSON, status 200), or no reply. */
export type Answer = HttpReply | { envelope: unknown } | 'no-reply' | 'pending'

export interface SentRequest {
  method: string
  url: string
  /** The operation path, without the base address. */
  path: string
  fields: Record<string, string>
  header: Record<string, string>
}

export type HttpHandler = (req: SentRequest) => Answer | Promise<Answer>

export interface BackendLike {
  handle(req: {
    path: string
    fields: Record<string, string>
    token?: string
    files?: Record<string, { name: string; type: string; data: Uint8Array }>
  }): unknown
}

export interface Pending {
  req: SentRequest
  reply(answer: HttpReply | { envelope: unknown }): void
  fail(): void
}

export const MEMORY_BASE_URL = 'http://sandbox.test/'

export function decodeForm(body: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of body.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    out[decodeURIComponent(k.replace(/\+/g, ' '))] = decodeURIComponent(v.replace(/\+/g, ' '))
  }
  return out
}

/** Answers requests from an in-process backend, so a test can run a whole purchase without a socket. */
export function backendHandler(backend: BackendLike, baseUrl = MEMORY_BASE_URL): HttpHandler {
  return async (req) => {
    const path = req.url.startsWith(baseUrl) ? req.url.slice(baseUrl.length) : req.path
    const envelope = await backend.handle({
      path,
      fields: req.fields,
      token: req.header['user-token'] || undefined,
    })
    return { envelope }
  }
}

function toReply(a: HttpReply | { envelope: unknown }): HttpReply {
  return 'envelope' in a ? { statusCode: 200, data: JSON.stringify(a.envelope) } : a
}

export function memoryHttp(
  rec: Recording,
  note: Note,
  script: Script,
  pending: Pending[],
  baseUrl: string,
): Platform['http'] {
  return {
    async request(req: HttpRequest) {
      const sent: SentRequest = {
        method: req.method,
        url: req.url,
        path: req.url.startsWith(baseUrl) ? req.url.slice(baseUrl.length) : req.url,
        fields: decodeForm(req.data),
        header: { ...req.header },
      }
      rec.requests.push(sent)
      note('http', sent)
      const answer = await script.http(sent)
      if (answer === 'no-reply') throw { errMsg: 'request:fail' }
      if (answer === 'pending') {
        return new Promise<HttpReply>((resolve, reject) => {
          pending.push({
            req: sent,
            reply: (a) => resolve(toReply(a)),
            fail: () => reject({ errMsg: 'request:fail timeout' }),
          })
        })
      }
      return toReply(answer)
    },
    async upload(req) {
      rec.uploads.push(req)
      note('upload', req)
      const answer = await script.upload(req)
      if (answer === 'no-reply' || answer === 'pending') throw { errMsg: 'uploadFile:fail' }
      return toReply(answer)
    },
  }
}
