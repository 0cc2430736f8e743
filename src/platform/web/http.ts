// Requests in a browser, and those that leave before the app is up: the page's first script sends
// the first page's first requests at once (boot.ts), and the platform made later takes them over,
// each for its first identical request, so a reply is read once, where the page reads it.
import type { HttpReply, HttpRequest } from '../index'

export async function send(url: string, init: RequestInit, timeout: number): Promise<HttpReply> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: abort.signal })
    return { statusCode: res.status, data: await res.text() }
  } catch (err) {
    throw {
      errMsg: abort.signal.aborted
        ? 'request:fail timeout'
        : 'request:fail ' + String((err as Error)?.message ?? ''),
    }
  } finally {
    clearTimeout(timer)
  }
}

export function sendRequest(req: HttpRequest): Promise<HttpReply> {
  const timeout = req.timeout ?? 60000
  if (req.method === 'GET') {
    const url = req.data ? req.url + (req.url.includes('?') ? '&' : '?') + req.data : req.url
    return send(url, { method: 'GET', headers: req.header }, timeout)
  }
  return send(req.url, { method: req.method, headers: req.header, body: req.data }, timeout)
}

/** Two requests are the same one when method, address, headers and body all agree. */
function requestKey(req: HttpRequest): string {
  const header = Object.entries(req.header ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([req.method, req.url, header, req.data ?? ''])
}

/**
 * Requests sent before anyone asked, each waiting for the first identical request to take its reply.
 * Until they are forgotten it also remembers what was asked for, so a request the app has already
 * made itself is not sent early again.
 */
export function createHeldRequests(held = new Map<string, Promise<HttpReply>>(), asked = new Set<string>()) {
  let open = true
  return {
    /**
     * Sends `req` unless the same request is already held (the held reply then) or was already asked
     * for (undefined then, as once forgotten).
     */
    send(req: HttpRequest): Promise<HttpReply> | undefined {
      if (!open) return undefined
      const key = requestKey(req)
      const known = held.get(key)
      if (known) return known
      if (asked.has(key)) return undefined
      const sent = sendRequest(req)
      // a failure is reported to whoever takes the reply, not as an unhandled rejection now
      sent.catch(() => undefined)
      held.set(key, sent)
      return sent
    },
    /** The held reply for `req`, handed over once; undefined when none was sent. */
    take(req: HttpRequest): Promise<HttpReply> | undefined {
      if (!open) return undefined
      const key = requestKey(req)
      asked.add(key)
      const sent = held.get(key)
      held.delete(key)
      return sent
    },
    /**
     * Drops what nobody took (a reply held for good would be stale by the time anyone asked) and
     * sends nothing early from then on.
     */
    forget(): void {
      open = false
      held.clear()
      asked.clear()
    },
  }
}

export type HeldRequests = ReturnType<typeof createHeldRequests>

// The first script's requests, and the steps it sends once their replies are in, which may come
// after the app is up: the first platform made shares them until it forgets them.
let beforeApp: HeldRequests | null = createHeldRequests()
const firstHeld = beforeApp

/**
 * Sends `req` for the platform to take, from the first script before the app is up or while the
 * first page opens; the first script may read the reply too (a page's first pictures are named in
 * it). None once the first platform has forgotten its early requests.
 */
export function sendBeforeApp(req: HttpRequest): Promise<HttpReply> | undefined {
  return firstHeld.send(req)
}

/** The early requests, for the first platform made; a later one starts with none. */
export function takeSentBeforeApp(): HeldRequests {
  const taken = beforeApp
  beforeApp = null
  if (taken) return taken
  const none = createHeldRequests()
  none.forget()
  return none
}
