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
// app's platform, so its code stays out of that script. `area` 'session' is the tab's own store.
export function createStorage(
  onOtherTab: KeyValueStorage['onOtherTab'] = () => () => {},
  area: 'local' | 'session' = 'local',
): KeyValueStorage {
  const store = () => (area === 'local' ? localStorage : sessionStorage)
  return {
    get(key) {
      try {
        const raw = store().getItem(key)
        return raw === null ? undefined : JSON.parse(raw)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        store().setItem(key, JSON.stringify(value))
        return true
      } catch {
        // storage full or refused: the caller says so where it matters
        return false
      }
    },
    remove: (key) => refusable(() => store().removeItem(key)),
    clear: () => refusable(() => store().clear()),
    onOtherTab,
  }
}
