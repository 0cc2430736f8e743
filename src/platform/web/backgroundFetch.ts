// A lesson's download handed to the browser's Background Fetch when the app goes out of view, so it
// goes on with every tab closed. The worker files what arrives as the remaining parts; the page only
// starts it, follows it on return and stops it. Chromium only: elsewhere nothing here is loaded.
import type { AwayFiles } from '../index'
import { AWAY_PREFIX } from './awayFiled'
import { keptBytes, readMeta } from './lessonParts'

interface Registration {
  id: string
  result: '' | 'success' | 'failure'
  downloaded: number
  downloadTotal: number
  abort(): Promise<boolean>
  addEventListener(type: 'progress', fn: () => void): void
}
interface Manager {
  fetch(id: string, req: Request[], o: { title?: string; downloadTotal?: number }): Promise<Registration>
  get(id: string): Promise<Registration | undefined>
  getIds(): Promise<string[]>
}

/** The background fetch of a lesson is named after its record. */
export const awayId = (key: string) => AWAY_PREFIX + key

async function manager(): Promise<Manager | null> {
  // only where Background Fetch is, which comes with workers
  // eslint-disable-next-line compat/compat
  const reg = await navigator.serviceWorker?.getRegistration()
  return ((reg as unknown as { backgroundFetch?: Manager })?.backgroundFetch ?? null) || null
}

/** Asks the browser for the bytes not yet kept; false when it cannot take the download. */
export async function handOff(cache: Cache, address: string, key: string, url: string, title: string) {
  const bf = await manager()
  const meta = await readMeta(cache, address)
  // before the size is known the queue has written nothing: it starts again on return
  if (!bf || !meta) return false
  const from = await keptBytes(cache, address, meta)
  if (from >= meta.size) return false
  try {
    await bf.fetch(awayId(key), [new Request(url, { headers: { Range: `bytes=${from}-` } })], {
      title,
      downloadTotal: meta.size - from,
    })
    return true
  } catch {
    return false
  }
}

/**
 * Follows the background fetch of `key`: false at once when there is none, else the bytes kept with
 * what has arrived as it arrives, and true once the browser is done with it (the worker has filed it).
 */
export async function watchAway(
  cache: Cache,
  address: string,
  key: string,
  onProgress: (loaded: number, total: number) => void,
): Promise<boolean> {
  const bf = await manager()
  const reg = bf && (await bf.get(awayId(key)))
  if (!bf || !reg) return false
  const total = (await readMeta(cache, address))?.size ?? reg.downloadTotal
  const tell = () => onProgress(Math.min(total, total - reg.downloadTotal + reg.downloaded), total)
  tell()
  reg.addEventListener('progress', tell)
  // the registration goes once the worker's success or failure handler has finished
  for (;;) {
    await new Promise((r) => setTimeout(r, 500))
    if (!(await bf.get(awayId(key)))) return true
  }
}

/** Stops the background fetch of `key`, or of every lesson. */
export async function abortAway(key?: string) {
  const bf = await manager()
  if (!bf) return
  const ids = key ? [awayId(key)] : (await bf.getIds()).filter((id) => id.startsWith(AWAY_PREFIX))
  for (const id of ids) await (await bf.get(id))?.abort()
}

export function awayFiles(cache: Cache, addressOf: (key: string) => string): AwayFiles {
  return {
    onLeave(fn) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && fn())
      window.addEventListener('pagehide', fn)
    },
    handOff: (key, url, title) => handOff(cache, addressOf(key), key, url, title),
    watch: (key, onProgress) => watchAway(cache, addressOf(key), key, onProgress),
    abort: (key) => abortAway(key).catch(() => undefined),
  }
}
