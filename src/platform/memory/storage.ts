// The stored keys: kept as JSON text, as the browser keeps them, so a value that would not survive
// the trip comes back changed here too; every write's key is recorded in order. The script can fill
// the storage, and the test can play another tab writing into it.
import type { KeyValueStorage } from '../index'
import type { Recording, Script } from './recorder'

export function memoryStorage(rec: Recording, script: Script) {
  const store = new Map<string, string>()
  const otherTab = new Set<(key: string | null) => void>()
  const storage: KeyValueStorage = {
    get(key) {
      const raw = store.get(key)
      if (raw === undefined) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      rec.storageWrites.push(key)
      if (script.storageFull) return false
      store.set(key, JSON.stringify(value))
      return true
    },
    onOtherTab(fn) {
      otherTab.add(fn)
      return () => otherTab.delete(fn)
    },
    remove(key) {
      store.delete(key)
    },
    clear() {
      store.clear()
    },
  }
  // the tab's own store: a reload keeps it, other tabs never see it
  const tabMap = new Map<string, unknown>()
  const tabStorage: KeyValueStorage = {
    get: (key) => (tabMap.has(key) ? structuredClone(tabMap.get(key)) : undefined),
    set(key, value) {
      tabMap.set(key, structuredClone(value))
      return true
    },
    remove: (key) => void tabMap.delete(key),
    clear: () => tabMap.clear(),
    onOtherTab: () => () => {},
  }
  return {
    storage,
    tabStorage,
    dump: () => Object.fromEntries([...store].map(([k, v]) => [k, JSON.parse(v)])),
    /** Another tab of the app writes a stored key (undefined removes it; no key: clears all). */
    otherTabWrites(key?: string, value?: unknown) {
      if (key === undefined) store.clear()
      else if (value === undefined) store.delete(key)
      else store.set(key, JSON.stringify(value))
      otherTab.forEach((fn) => fn(key ?? null))
    },
  }
}
