// The worker's side of a download the browser finished with the app closed: the bytes that arrived
// become the parts after those already kept, and the lesson's record says where it stands, as the
// page's queue would have written it.
import { keptBytes, readMeta, writeHead, writeParts } from './lessonParts'

export const AWAY_PREFIX = 'lesson:'

/** The lesson records, as the page keeps them (one value under "all"). */
export interface Records {
  get(): Promise<Record<string, Record<string, unknown>> | undefined>
  set(v: Record<string, Record<string, unknown>>): Promise<void>
}

/** Files a finished background fetch (`res` null when it failed or was stopped) and updates the record. */
export async function fileAway(
  cache: Cache,
  keptBase: string,
  id: string,
  res: Response | null,
  records: Records,
  now: number,
) {
  if (!id.startsWith(AWAY_PREFIX)) return
  const key = id.slice(AWAY_PREFIX.length)
  const address = `${keptBase}${encodeURIComponent(key)}.mp4`
  // removed meanwhile (logout, another tab): nothing of it is filed
  if (!(await records.get())?.[key]) return
  const meta = await readMeta(cache, address)
  let whole = false
  if (meta && res?.body && (res.status === 206 || res.status === 200)) {
    const start =
      res.status === 200 ? 0 : Number(/bytes (\d+)-/.exec(res.headers.get('content-range') ?? '')?.[1])
    const from = await keptBytes(cache, address, meta)
    // only bytes that start where the kept parts end (or the whole file again) fit the parts
    if (start === from || start === 0) {
      try {
        await writeParts(cache, address, meta, res.body.getReader(), start, () => undefined)
        await writeHead(cache, address, meta)
        whole = true
      } catch {
        // a part cut short is not kept; the row is paused with the parts before it
      }
    }
  }
  const all = (await records.get()) ?? {}
  const r = all[key]
  if (!r) return
  const loaded = meta ? await keptBytes(cache, address, meta) : 0
  all[key] = whole
    ? {
        ...r,
        state: 'done',
        away: undefined,
        size: meta!.size,
        at: now,
        loaded: meta!.size,
        total: meta!.size,
        reason: undefined,
      }
    : { ...r, state: 'paused', away: undefined, reason: 'network', loaded, total: meta?.size ?? r.total ?? 0 }
  await records.set(all)
}
