// What the app keeps on the device for a bad connection: replies and lesson records in IndexedDB
// (through idb-keyval), lesson files in the Cache Storage, where the service worker answers the
// player's byte ranges from them.
import { clear, createStore, delMany, get, set, type UseStore } from 'idb-keyval'
import type { DeviceStore, KeptOnDevice, LessonFiles } from '../index'

export const LESSON_CACHE = 'molarin-lessons'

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
  return {
    // fetching a whole lesson is code only a download runs: it comes with the first one
    save: (key, url, onProgress) =>
      import('./lessonSave').then((m) => m.saveLesson(open, addressOf(key), url, onProgress)),
    async address(key) {
      // without the worker nothing answers the kept address
      if (!navigator.serviceWorker?.controller || typeof caches === 'undefined') return null
      const hit = await (await open()).match(addressOf(key))
      return hit ? addressOf(key) : null
    },
    async remove(key) {
      if (typeof caches !== 'undefined') await (await open()).delete(addressOf(key))
    },
    async clear() {
      if (typeof caches !== 'undefined') await caches.delete(LESSON_CACHE)
    },
  }
}

export function createKept(appBase: string): KeptOnDevice {
  return {
    replies: deviceStore('molarin-replies', 'replies'),
    lessons: deviceStore('molarin-lessons', 'lessons'),
    lessonFiles: lessonFiles(appBase),
  }
}
