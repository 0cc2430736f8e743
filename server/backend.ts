// The sandbox backend as a pure handler: a request (path, form fields, token, files) in, a reply
// envelope out. It never throws: bad input and unknown paths answer refusals.
import { createStore, resetStore, type Store, type User } from './store.ts'
import { buildSeed } from './seed/index.ts'
import { newToken, sandboxSettings } from './security.ts'
import {
  CODE,
  LOGIN_EXPIRED_MESSAGE,
  Refusal,
  createRegistry,
  fail,
  type BackendRequest,
  type Ctx,
  type Envelope,
  type Registry,
} from './registry.ts'
import { registerAreas } from './ops/index.ts'

/** How long a login stays valid. */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000
/** Live sessions per user; a new login beyond them ends the oldest, so logins cannot pile up. */
export const SESSIONS_PER_USER = 10

export interface BackendOptions {
  store?: Store
  /** Milliseconds; the backend's clock for timestamps, SMS codes and sessions. */
  now?: () => number
  log?: (line: string) => void
}

export interface Backend {
  handle(req: BackendRequest): Promise<Envelope>
  store: Store
  registry: Registry
  /** The backend's clock, milliseconds. */
  now(): number
  /** Puts the store back to the seed (logs everybody out). */
  reset(): void
  /** Makes every token handed out so far unknown to the backend, as after a long absence. */
  expireSessions(): void
  /** A token for an account, without the password: for tests and demos. */
  sessionFor(phone: string): string
}

export function createBackend(options: BackendOptions = {}): Backend {
  const now = options.now ?? Date.now
  const log = options.log ?? (() => {})
  const store = options.store ?? createStore(buildSeed(now()))
  const registry = createRegistry()
  registerAreas(registry)

  function startSession(user: User): string {
    const token = newToken()
    store.sessions.set(token, { userId: user.id, expiresAt: now() + SESSION_TTL_MS })
    // the map keeps insertion order, so a user's sessions come oldest first
    const mine = [...store.sessions].filter(([, s]) => s.userId === user.id)
    let over = mine.length - SESSIONS_PER_USER
    for (const [old, session] of mine) {
      if (session.expiresAt > now() && over <= 0) continue
      store.sessions.delete(old)
      store.phoneChecks.delete(old)
      over -= 1
    }
    return token
  }

  function userOf(token: string): User | null {
    if (!token) return null
    const session = store.sessions.get(token)
    if (!session) return null
    if (session.expiresAt <= now()) {
      store.sessions.delete(token)
      return null
    }
    return store.users.find((u) => u.id === session.userId) ?? null
  }

  async function handle(req: BackendRequest): Promise<Envelope> {
    const op = registry.get(typeof req?.path === 'string' ? req.path : '')
    if (!op) return fail('接口不存在', CODE.unknownOperation)
    const token = typeof req.token === 'string' ? req.token : ''
    const ctx: Ctx = {
      store,
      fields: cleanFields(req.fields),
      files: req.files ?? {},
      token,
      user: userOf(token),
      origin: typeof req.origin === 'string' ? req.origin : '',
      client: typeof req.client === 'string' ? req.client : '',
      settings: sandboxSettings(),
      now,
      time: () => Math.floor(now() / 1000),
      startSession,
      log,
    }
    if (op.auth && !ctx.user) return fail(LOGIN_EXPIRED_MESSAGE, CODE.loginExpired)
    try {
      return await op.handler(ctx)
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message, err.code)
      log(`error in ${op.path}: ${err instanceof Error ? err.stack : String(err)}`)
      return fail('服务器繁忙，请稍后再试', CODE.internal)
    }
  }

  return {
    handle,
    store,
    registry,
    now,
    reset: () => resetStore(store, buildSeed(now())),
    expireSessions: () => {
      for (const session of store.sessions.values()) session.expiresAt = 0
    },
    sessionFor(phone) {
      const user = store.users.find((u) => u.phone === phone)
      if (!user) throw new Error(`no sandbox account ${phone}`)
      return startSession(user)
    },
  }
}

/** Only own text fields survive; numbers are turned into text, everything else is dropped. */
function cleanFields(fields: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!fields || typeof fields !== 'object') return out
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v === 'string') out[k] = v
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v)
  }
  return out
}
