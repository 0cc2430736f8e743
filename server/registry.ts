// The operation registry and what every handler receives. An area file registers its handlers with
// `register(path, handler, { auth })`; the backend dispatches by path.
import type { Store, User } from './store.ts'
import type { SandboxSettings } from './security.ts'

export interface Envelope {
  code: number
  message?: string
  msg?: string
  data?: unknown
}

export interface UploadedFile {
  name: string
  type: string
  data: Buffer
}

export interface BackendRequest {
  /** Operation path, with or without a leading "/". */
  path: string
  /** Form fields as texts; JSON arrays arrive as JSON text. */
  fields?: Record<string, string>
  /** The "user-token" header. */
  token?: string
  files?: { file?: UploadedFile }
  /** "http://host:port", the server's configured public origin, for absolute media addresses. */
  origin?: string
  /** Who sent it, for the limits: the remote address over HTTP. */
  client?: string
}

export interface Ctx {
  store: Store
  fields: Record<string, string>
  files: { file?: UploadedFile }
  token: string
  /** The user of a valid token, or null. Always set for handlers registered with `auth: true`. */
  user: User | null
  origin: string
  /** The remote address of the request ('' when unknown), for per-client limits and uploads. */
  client: string
  settings: SandboxSettings
  /** Milliseconds. */
  now(): number
  /** Whole seconds, the backend's timestamp unit. */
  time(): number
  /** Starts a session for a user and answers its token. */
  startSession(user: User): string
  log(line: string): void
}

export type Handler = (ctx: Ctx) => Envelope | Promise<Envelope>

export interface RegisterOptions {
  /** Operations that need a user answer 401 for a missing, unknown or expired token. */
  auth: boolean
}

export interface Operation extends RegisterOptions {
  path: string
  handler: Handler
}

export interface Registry {
  register(path: string, handler: Handler, options: RegisterOptions): void
  get(path: string): Operation | undefined
  paths(): string[]
}

export const normalizePath = (path: string) => path.replace(/^\/+/, '').split('?')[0]

export function createRegistry(): Registry {
  const ops = new Map<string, Operation>()
  return {
    register(path, handler, options) {
      const key = normalizePath(path)
      // Two areas answering one path is always a mistake (the twin operation names share one path).
      if (ops.has(key)) throw new Error(`operation registered twice: ${key}`)
      ops.set(key, { path: key, handler, auth: options.auth })
    },
    get: (path) => ops.get(normalizePath(path)),
    paths: () => [...ops.keys()],
  }
}

export const CODE = {
  ok: 0,
  refused: 1,
  wechatUnbound: 5,
  profileIncomplete: 10,
  loginExpired: 401,
  unknownOperation: 404,
  internal: 500,
} as const

export function ok(data: unknown = null, message = '操作成功'): Envelope {
  return { code: CODE.ok, message, data }
}

export function fail(message: string, code: number = CODE.refused, data: unknown = null): Envelope {
  return { code, message, data }
}

/** Thrown by handlers and helpers to answer a refusal; the backend turns it into an envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE.refused,
  ) {
    super(message)
  }
}

export function refuse(message: string, code: number = CODE.refused): never {
  throw new Refusal(message, code)
}

export const LOGIN_EXPIRED_MESSAGE = '登录已失效，请重新登录'

/** The user of the request; refuses with 401 when there is none. */
export function requireUser(ctx: Ctx): User {
  if (!ctx.user) refuse(LOGIN_EXPIRED_MESSAGE, CODE.loginExpired)
  return ctx.user
}
