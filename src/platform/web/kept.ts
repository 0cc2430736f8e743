// What the app keeps on the device for a bad connection: replies and lesson records in IndexedDB
// (through idb-keyval), lesson files in the Cache Storage, where the service worker answers the
// player's byte ranges from them.
import { clear, createStore, delMany, get, set, type UseStore } from 'idb-keyval'
import type { DeviceStore, KeptOnDevice, LessonFiles } from '../index'

import { LESSON_CACHE } from './lessonCache'

export { LESSON_CACHE }

function deviceStore(db: string, name: string): DeviceStore {
  // opened on first use, so a page that keeps nothing never touches IndexedDB
  let store: UseStore | null = null
  const use = () => (store ??= createStore(db, name))
  const quiet = async <T>(job: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await job()
    } catch {
      // private windows and full disks refuse: nothing is kept then
      return fallback
    }
  }
  return {
    get: (key) => quiet(() => get(key, use()), undefined),
    set: (key, value) => quiet(() => set(key, value, use()), undefined),
    remove: (keys) => quiet(() => delMany(keys, use()), undefined),
    clear: () => quiet(() => clear(use()), undefined),
  }
}

function lessonFiles(appBase: string): LessonFiles {
  const addressOf = (key: string) =>
    new URL(`${appBase}kept-lessons/${encodeURIComponent(key)}.mp4`, location.href).href
  const open = () => caches.open(LESSON_CACHE)
  const has = typeof caches !== 'undefined'
  // reading and writing the parts is code only downloads run: it comes with the first use
  const parts = () => import('./lessonSave')
  return {
    save: async (key, url, opts) => (await parts()).saveLesson(await open(), addressOf(key), url, opts),
    progress: async (key) =>
      has ? (await parts()).progressOf(await open(), addressOf(key)) : { loaded: 0, total: 0 },
    async address(key) {
      // without the worker nothing answers the kept address
      if (!navigator.serviceWorker?.controller || !has) return null
      const hit = await (await open()).match(addressOf(key))
      return hit ? addressOf(key) : null
    },
    async move(from, to, owner) {
      if (has) await (await parts()).moveLesson(await open(), addressOf(from), addressOf(to), owner)
    },
    async remove(key) {
      if (has) await (await parts()).removeLesson(await open(), addressOf(key))
    },
    async clear() {
      if (has) await caches.delete(LESSON_CACHE)
    },
    away: async () => (has ? (await parts()).awayFiles(await open(), addressOf) : null),
  }
}

export function createKept(appBase: string): KeptOnDevice {
  return {
    replies: deviceStore('molarin-replies', 'replies'),
    lessons: deviceStore('molarin-lessons', 'lessons'),
    lessonFiles: lessonFiles(appBase),
    async room() {
      try {
        const e = await navigator.storage?.estimate?.()
        return e && typeof e.quota === 'number' ? Math.max(0, e.quota - (e.usage ?? 0)) : null
      } catch {
        return null
      }
    },
    async persist() {
      try {
        return (await navigator.storage?.persist?.()) ?? false
      } catch {
        return false
      }
    },
  }
}
