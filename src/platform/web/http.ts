// Requests in a browser, and those that leave before the app is up: the page's first script sends
// the first page's first requests at once (boot.ts), and the platform made later takes them over,
// each for its first identical request, so a reply is read once, where the page reads it. A page may
// have the later steps of its load sent ahead too, each once the reply before it is in.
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
 * Once the app has asked for a request itself, the same one is no longer sent ahead: it would only
 * go out twice.
 */
export function createHeldRequests() {
  const held = new Map<string, Promise<HttpReply>>()
  const asked = new Set<string>()
  let over = false
  let kept = false
  /** Holds the reply `reply()` gives for the first identical request; undefined once holding is over or the app asked. */
  function hold(req: HttpRequest, reply: () => Promise<HttpReply>): Promise<HttpReply> | undefined {
    const key = requestKey(req)
    if (over || asked.has(key)) return
    let sent = held.get(key)
    if (!sent) {
      sent = reply()
      // a failure is reported to whoever takes the reply, not as an unhandled rejection now
      sent.catch(() => undefined)
      held.set(key, sent)
    }
    return sent
  }
  return {
    hold,
    /** Sends `req` now (or finds it sent) and holds its reply. */
    send: (req: HttpRequest) => hold(req, () => sendRequest(req)),
    /** The held reply for `req`, handed over once; undefined when none was sent. */
    take(req: HttpRequest): Promise<HttpReply> | undefined {
      if (over) return
      const key = requestKey(req)
      asked.add(key)
      const sent = held.get(key)
      held.delete(key)
      return sent
    },
    /** A page's load goes on being sent ahead: the next `forget` is let pass, the one after it holds. */
    keep(): void {
      kept = !over
    },
    /** Drops what nobody took and sends nothing more: a reply held for good would be stale by the time anyone asked. */
    forget(): void {
      if (kept) return void (kept = false)
      over = true
      held.clear()
      asked.clear()
    },
  }
}

export type HeldRequests = ReturnType<typeof createHeldRequests>

const beforeApp = createHeldRequests()
let handedOver = false

/** Sends `req` now, before the page that needs it exists, for the platform to hand to that page. */
export function sendBeforeApp(req: HttpRequest): Promise<HttpReply> | undefined {
  return beforeApp.send(req)
}

/** The page's load goes on being sent ahead past the first page's opening (see `keep`). */
export function keepSendingBeforeApp(): void {
  beforeApp.keep()
}

/** The requests sent before the app, for the first platform made; a later one starts with none. */
export function takeSentBeforeApp(): HeldRequests {
  if (handedOver) return createHeldRequests()
  handedOver = true
  return beforeApp
}
