// A page's load sent ahead from a worker when the app opens on that page: the worker follows the
// load's steps by itself, each as soon as the reply before it is in, whatever the app's own script is
// busy with meanwhile (arriving, starting, drawing). Each request it sends is held here, as those of
// the first script are, until the page makes the same request; its reply follows when the worker has
// it. The worker tells of a step's next request before it hands over the step's reply, so the page,
// which asks for the next step only once it has that reply, finds it held. The first script starts
// the worker (aheadStart.ts); this side, which arrives after it, listens.
import type { HttpReply, HttpRequest } from '../index'
import { heldBeforeApp, requestKey, sendRequest } from './http'

/** What the worker is told first: the two stores as text, and the page's own settings. */
export interface AheadStart {
  local: Record<string, string>
  tab: Record<string, string>
  baseUrl: string
  timeout: number
  query: Record<string, string>
}

/** A worker's word: a request it sent (`req`), then its reply or that none came. */
export type AheadWord = { id: number; req: HttpRequest } | { id: number; reply?: HttpReply; failed?: string }

interface Expected {
  key: string
  id?: number
  /** Hands the reply in; `undefined` fetches it here instead (the worker is gone). */
  settle(w: { reply?: HttpReply; failed?: string } | undefined): void
}

/**
 * Takes the replies of the worker the first script started (aheadStart.ts), `first` being the
 * requests it sends at once (held from now, so a page quicker than the worker's first word still
 * finds them). False when there is none or the page has asked for something already: the page then
 * sends its own.
 */
export function listenAhead(worker: Worker | undefined, first: HttpRequest[]): boolean {
  const held = heldBeforeApp()
  if (!worker) return false
  if (!held.fresh()) {
    worker.terminate()
    return false
  }
  const open: Expected[] = []
  const byId = new Map<number, Expected>()
  const expect = (req: HttpRequest) => {
    let settle: Expected['settle'] = () => {}
    const reply = new Promise<HttpReply>((ok, fail) => {
      settle = (w) => {
        if (!w) ok(sendRequest(req))
        else if (w.reply) ok(w.reply)
        else fail({ errMsg: w.failed ?? 'request:fail' })
      }
    })
    if (!held.hold(req, () => reply)) return
    const e: Expected = { key: requestKey(req), settle }
    open.push(e)
    return e
  }
  for (const req of first) expect(req)
  worker.onmessage = (m: MessageEvent<AheadWord>) => {
    const w = m.data
    if ('req' in w) {
      const key = requestKey(w.req)
      const e = open.find((x) => x.id === undefined && x.key === key) ?? expect(w.req)
      if (!e) return
      e.id = w.id
      byId.set(w.id, e)
      return
    }
    const e = byId.get(w.id)
    if (!e) return
    byId.delete(w.id)
    open.splice(open.indexOf(e), 1)
    e.settle(w)
  }
  // a worker that fails leaves what it had not answered to be fetched here
  worker.onerror = () => {
    worker.terminate()
    for (const e of open.splice(0)) e.settle(undefined)
  }
  worker.postMessage('listening')
  // the worker goes once the page's load is over and it has told all it had
  held.onForget(() => worker.postMessage('done'))
  held.keep()
  return true
}
