// Kept replies and downloaded lessons: stores that clone what goes in and out, as IndexedDB does,
// and lesson files whose sizes the script gives by address, with cuts, holds and the room left.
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
    /** Bytes of downloads cut off part-way, by key. */
    partial: new Map<string, number>(),
    /** The account each kept file is for. */
    owners: new Map<string, string>(),
  }
  const kept: KeptOnDevice = {
    replies: deviceStore(note, 'replies', held.replies),
    lessons: deviceStore(note, 'lessons', held.lessons),
    lessonFiles: {
      async save(key, url, o) {
        note('lessonFiles.save', key, url)
        const size = script.files[url]
        if (size === undefined) throw { reason: 'refused' }
        let loaded = held.partial.get(key) ?? 0
        if (o.fits && !held.partial.has(key) && !(await o.fits(size))) throw { reason: 'room' }
        o.onProgress?.(loaded, size)
        // a cut at some byte stops the download there once, as a lost network would
        const cut = script.cutAt[url]
        if (cut !== undefined && cut > loaded) {
          delete script.cutAt[url]
          held.partial.set(key, cut)
          o.onProgress?.(cut, size)
          throw { reason: 'network' }
        }
        const gate = script.hold[url]
        if (gate) {
          held.partial.set(key, Math.floor(size / 2))
          o.onProgress?.(Math.floor(size / 2), size)
          await new Promise<void>((resolve, reject) => {
            gate.push(resolve)
            o.signal.addEventListener('abort', () => reject({ reason: 'stopped' }))
          })
        }
        if (o.signal.aborted) throw { reason: 'stopped' }
        loaded = size
        o.onProgress?.(loaded, size)
        held.partial.delete(key)
        held.files.set(key, size)
        held.owners.set(key, o.owner)
        return size
      },
      async progress(key) {
        const size = held.files.get(key)
        return size !== undefined
          ? { loaded: size, total: size }
          : { loaded: held.partial.get(key) ?? 0, total: 0 }
      },
      async address(key) {
        return held.files.has(key) ? `memory-kept:${key}` : null
      },
      async move(from, to, owner) {
        note('lessonFiles.move', from, to)
        const size = held.files.get(from)
        if (size !== undefined) {
          held.files.set(to, size)
          held.owners.set(to, owner)
        }
        held.files.delete(from)
        held.owners.delete(from)
      },
      async remove(key) {
        note('lessonFiles.remove', key)
        held.files.delete(key)
        held.partial.delete(key)
        held.owners.delete(key)
      },
      async clear() {
        note('lessonFiles.clear')
        held.files.clear()
        held.partial.clear()
        held.owners.clear()
      },
    },
    async room() {
      return script.room
    },
    async persist() {
      note('kept.persist')
      return true
    },
  }
  return { kept, held }
}
