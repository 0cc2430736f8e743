// Kept replies and downloaded lessons: stores that clone what goes in and out, as IndexedDB does,
// and lesson files whose sizes the script gives by address.
import type { DeviceStore, KeptOnDevice } from '../index'
import type { Note, Script } from './recorder'

/** A store that clones what goes in and out, as IndexedDB does. */
function deviceStore(note: Note, kind: string, map: Map<string, unknown>): DeviceStore {
  return {
    async get(key) {
      return map.has(key) ? structuredClone(map.get(key)) : undefined
    },
    async set(key, value) {
      note(kind + '.set', key)
      map.set(key, structuredClone(value))
    },
    async remove(keys) {
      note(kind + '.remove', keys)
      keys.forEach((k) => map.delete(k))
    },
    async clear() {
      note(kind + '.clear')
      map.clear()
    },
  }
}

export function memoryKept(note: Note, script: Script) {
  const held = {
    replies: new Map<string, unknown>(),
    lessons: new Map<string, unknown>(),
    files: new Map<string, number>(),
  }
  const kept: KeptOnDevice = {
    replies: deviceStore(note, 'replies', held.replies),
    lessons: deviceStore(note, 'lessons', held.lessons),
    lessonFiles: {
      async save(key, url, onProgress) {
        note('lessonFiles.save', key, url)
        const size = script.files[url]
        if (size === undefined) throw { errMsg: 'download:fail' }
        onProgress?.(Math.floor(size / 2), size)
        onProgress?.(size, size)
        held.files.set(key, size)
        return size
      },
      async address(key) {
        return held.files.has(key) ? `memory-kept:${key}` : null
      },
      async remove(key) {
        note('lessonFiles.remove', key)
        held.files.delete(key)
      },
      async clear() {
        note('lessonFiles.clear')
        held.files.clear()
      },
    },
  }
  return { kept, held }
}
