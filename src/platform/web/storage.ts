// The stored keys in a browser: localStorage, each value as JSON. A browser may refuse the storage
// (privacy settings, a full disk): a value then does not persist, and `set` says so.
import type { KeyValueStorage } from '../index'

/** Runs a storage call that the browser may refuse by throwing (SecurityError, quota). */
export function refusable<T>(call: () => T): T | undefined {
  try {
    return call()
  } catch {
    return undefined
  }
}

// The first script makes one too, for the token alone; the watch on other tabs is handed in by the
// app's platform, so its code stays out of that script.
export function createStorage(onOtherTab: KeyValueStorage['onOtherTab'] = () => () => {}): KeyValueStorage {
  return {
    get(key) {
      try {
        const raw = localStorage.getItem(key)
        return raw === null ? undefined : JSON.parse(raw)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        localStorage.setItem(key, JSON.stringify(value))
        return true
      } catch {
        // storage full or refused: the caller says so where it matters
        return false
      }
    },
    remove: (key) => refusable(() => localStorage.removeItem(key)),
    clear: () => refusable(() => localStorage.clear()),
    onOtherTab,
  }
}
