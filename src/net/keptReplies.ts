// The last good reply of each read-only catalogue operation, kept on the device so that a page still
// has something to show without a network. Keyed by operation, fields and session; bounded by a
// size budget, the oldest going first.
import type { DeviceStore } from '@/platform'

/** Room for kept replies, in characters of reply text. */
export const KEPT_BUDGET = 2 * 1024 * 1024

const INDEX = 'index'
const GUEST = 'guest'

interface IndexEntry {
  /** When it was kept, with a sequence number for replies kept in the same millisecond. */
  at: number
  seq: number
  size: number
  guest: boolean
}

/** A short digest, so that the token itself is never written into a key. Not a secret, only a name. */
export function digest(text: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (h2 >>> 0).toString(36) + (h1 >>> 0).toString(36)
}

/** The key of a reply: whose session, which operation, which fields (form-encoded, in any order). */
export function replyKey(path: string, form: string, token: string): string {
  const who = token ? 's' + digest(token) : GUEST
  return `${who} ${path.replace(/^\//, '')}?${form.split('&').sort().join('&')}`
}

export interface ReplyKeeperOptions {
  store: DeviceStore
  now(): number
  budget?: number
  log?(...args: unknown[]): void
}

export function createReplyKeeper(opts: ReplyKeeperOptions) {
  const budget = opts.budget ?? KEPT_BUDGET
  const { store } = opts
  let index: Record<string, IndexEntry> | null = null
  let seq = 0
  // Changes run one after another: two replies arriving together must not write over each other's index.
  let chain: Promise<unknown> = Promise.resolve()

  function serial<T>(job: () => Promise<T>): Promise<T | undefined> {
    const run = chain.then(job).catch((err) => {
      opts.log?.('kept replies', err)
      index = null
      return undefined
    })
    chain = run
    return run
  }

  async function load(): Promise<Record<string, IndexEntry>> {
    if (index) return index
    const stored = await store.get(INDEX)
    index = {}
    if (stored && typeof stored === 'object') {
      for (const [k, e] of Object.entries(stored as Record<string, IndexEntry>)) {
        if (e && Number.isFinite(e.at) && Number.isFinite(e.size))
          index[k] = { ...e, seq: Number(e.seq) || 0 }
      }
    }
    seq = Math.max(0, ...Object.values(index).map((e) => e.seq))
    return index
  }

  return {
    /** Keeps `text`, the body of a good reply, under `key`. */
    keep(key: string, text: string) {
      return serial(async () => {
        if (text.length > budget) return
        const idx = await load()
        idx[key] = { at: opts.now(), seq: ++seq, size: text.length, guest: key.startsWith(GUEST + ' ') }
        let total = Object.values(idx).reduce((sum, e) => sum + e.size, 0)
        const dropped: string[] = []
        const oldestFirst = Object.entries(idx).sort(([, a], [, b]) => a.at - b.at || a.seq - b.seq)
        for (const [k, e] of oldestFirst) {
          if (total <= budget) break
          if (k === key) continue
          dropped.push(k)
          total -= e.size
          delete idx[k]
        }
        // the index first: a page closed between the two writes leaves a name without a text (read as
        // nothing), never a text the index does not know, which a logout could not find to remove
        await store.set(INDEX, idx)
        await store.set('r ' + key, text)
        if (dropped.length) await store.remove(dropped.map((k) => 'r ' + k))
      })
    },

    /** The reply text kept under `key`, or null. */
    async read(key: string): Promise<string | null> {
      try {
        const text = await store.get('r ' + key)
        return typeof text === 'string' ? text : null
      } catch {
        return null
      }
    },

    /** After a logout: only what guests were shown stays. */
    forgetAccounts() {
      return serial(async () => {
        const idx = await load()
        const gone = Object.keys(idx).filter((k) => !idx[k].guest)
        gone.forEach((k) => delete idx[k])
        if (gone.length) await store.remove(gone.map((k) => 'r ' + k))
        await store.set(INDEX, idx)
      })
    },

    clear() {
      return serial(async () => {
        index = {}
        await store.clear()
      })
    },

    /** Resolves once every change asked for so far is written. */
    settled: () => chain.then(() => undefined),
  }
}

export type ReplyKeeper = ReturnType<typeof createReplyKeeper>
