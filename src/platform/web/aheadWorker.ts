// The worker's side of a page's load sent ahead (ahead.ts): it reads the stored keys from the copy it
// was handed, sends each request itself and tells the page's side of it and of its reply. It closes
// once every reply is in and the page's load is over.
import type { HttpReply, HttpRequest, KeyValueStorage } from '../index'
import type { AheadStart, AheadWord } from './ahead'
import { sendRequest } from './http'

export interface AheadDeps {
  send(req: HttpRequest): Promise<HttpReply> | undefined
  storage: KeyValueStorage
  tabStorage: KeyValueStorage
  baseUrl: string
  timeout: number
  query: Record<string, string>
}

/** Storage over a copy: read as the app's storage reads, written in the copy alone. */
export function copiedStorage(items: Record<string, string>): KeyValueStorage {
  const copy = new Map(Object.entries(items))
  return {
    get(key) {
      const raw = copy.get(key)
      try {
        return raw === undefined ? undefined : JSON.parse(raw)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      copy.set(key, JSON.stringify(value))
      return true
    },
    remove: (key) => void copy.delete(key),
    clear: () => copy.clear(),
    onOtherTab: () => () => {},
  }
}

/**
 * Runs `load` on the start the page's side sends. What there is to tell is kept until that side says
 * it listens (a message before it would find no one), then told as it comes.
 */
export function serveAhead(load: (d: AheadDeps) => Promise<void>) {
  let waiting: AheadWord[] | null = []
  const tell = (w: AheadWord) => (waiting ? waiting.push(w) : postMessage(w))
  let open = 0
  let sentAll = false
  let pageDone = false
  const closeWhenDone = () => {
    if (!waiting && sentAll && pageDone && open === 0) self.close()
  }
  self.onmessage = async (e: MessageEvent<AheadStart | 'listening' | 'done'>) => {
    if (e.data === 'done') {
      pageDone = true
      return closeWhenDone()
    }
    if (e.data === 'listening') {
      const told = waiting ?? []
      waiting = null
      told.forEach((w) => postMessage(w))
      return closeWhenDone()
    }
    const start = e.data
    let next = 0
    const send = (req: HttpRequest) => {
      const id = ++next
      open++
      tell({ id, req })
      const sent = sendRequest(req)
      // told after the load has sent its next step: the page's side then holds that step before the
      // page can ask for it
      const later = (w: AheadWord) =>
        setTimeout(() => {
          tell(w)
          open--
          closeWhenDone()
        }, 0)
      sent.then(
        (reply) => later({ id, reply }),
        (err: { errMsg?: string }) => later({ id, failed: String(err?.errMsg ?? 'request:fail') }),
      )
      return sent
    }
    try {
      await load({
        send,
        storage: copiedStorage(start.local),
        tabStorage: copiedStorage(start.tab),
        baseUrl: start.baseUrl,
        timeout: start.timeout,
        query: start.query,
      })
    } finally {
      sentAll = true
      closeWhenDone()
    }
  }
}
