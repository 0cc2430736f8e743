// The stored keys in a browser: localStorage, each value as JSON. A browser may refuse the storage
// (privacy settings, a full disk): a value then simply does not persist.
import type { KeyValueStorage } from '../index'

/** Runs a storage call that the browser may refuse by throwing (SecurityError, quota). */
export function refusable<T>(call: () => T): T | undefined {
  try {
    return call()
  } catch {
    return undefined
  }
}

export function createStorage(): KeyValueStorage {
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
      } catch {
        // storage full or refused: the value simply does not persist
      }
    },
    remove: (key) => refusable(() => localStorage.removeItem(key)),
    clear: () => refusable(() => localStorage.clear()),
  }
}
