// The one name the device gives an account: every per-account record on the device (progress, notes,
// drafts, kept lessons) is filed under it. A SHA-256 digest of the backend's user id, or of the phone
// number when the reply has no id, so neither is written into a key and a name cannot be turned back
// into a number by trying them all. Computed here rather than through Web Crypto: that one is
// asynchronous and missing outside secure origins, and callers need the name while they render.
import type { KeyValueStorage } from '@/platform'
import type { PageContext } from '@/runtime/page'

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
])

/** SHA-256 of the UTF-8 form of `text`, as 64 lower-case hex digits. */
export function sha256(text: string): string {
  const bytes = new TextEncoder().encode(text)
  const blocks = Math.ceil((bytes.length + 9) / 64)
  const m = new Uint8Array(blocks * 64)
  m.set(bytes)
  m[bytes.length] = 0x80
  const view = new DataView(m.buffer)
  const bits = bytes.length * 8
  view.setUint32(m.length - 8, Math.floor(bits / 0x100000000))
  view.setUint32(m.length - 4, bits >>> 0)
  const h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ])
  const w = new Uint32Array(64)
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n))
  for (let b = 0; b < blocks; b++) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(b * 64 + i * 4)
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3)
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10)
      w[i] = w[i - 16] + s0 + w[i - 7] + s1
    }
    let [a, bb, c, d, e, f, g, hh] = h
    for (let i = 0; i < 64; i++) {
      const t1 = hh + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[i] + w[i]
      const t2 = (rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & bb) ^ (a & c) ^ (bb & c))
      hh = g
      g = f
      f = e
      e = (d + t1) >>> 0
      d = c
      c = bb
      bb = a
      a = (t1 + t2) >>> 0
    }
    h[0] += a
    h[1] += bb
    h[2] += c
    h[3] += d
    h[4] += e
    h[5] += f
    h[6] += g
    h[7] += hh
  }
  return Array.from(h, (x) => x.toString(16).padStart(8, '0')).join('')
}

function field(mine: unknown, name: string): string {
  const v = mine && typeof mine === 'object' ? (mine as Record<string, unknown>)[name] : undefined
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
}

/**
 * The device's name for the account of a user record (the `data` of `getMine`); empty when the
 * record names no one. The id wins over the phone number, so a changed number keeps its records.
 */
export function accountKey(mine: unknown): string {
  const id = field(mine, 'id')
  if (id) return 'u' + sha256('molarin account id ' + id)
  const phone = field(mine, 'phone')
  return phone ? 'p' + sha256('molarin account phone ' + phone) : ''
}

/** The name earlier versions gave the account: a 32-bit digest of the phone number. */
export function legacyAccountKey(mine: unknown): string {
  const text = field(mine, 'phone')
  if (!text) return ''
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return 'a' + h.toString(36)
}

type Entry = { at?: unknown; courses?: unknown } | undefined

/** Both entries' courses; where both hold a course, the more recent entry's. */
function merged(a: Entry, b: Entry): Entry {
  if (!a || typeof a !== 'object') return b
  if (!b || typeof b !== 'object') return a
  const [older, newer] = Number(a.at) > Number(b.at) ? [b, a] : [a, b]
  const courses = (e: Entry) => (e?.courses && typeof e.courses === 'object' ? e.courses : {})
  return { ...newer, courses: { ...courses(older), ...courses(newer) } }
}

/** The names earlier versions gave the account, and its phone's name once the backend sends an id. */
export function formerAccountKeys(mine: unknown): string[] {
  const key = accountKey(mine)
  const phone = field(mine, 'phone')
  return [legacyAccountKey(mine), phone ? accountKey({ phone }) : ''].filter((k) => k && k !== key)
}

/** Stored keys that hold one entry per account, `{ [account]: { at, … } }`. */
export const PER_ACCOUNT_KEYS = ['molarin.progress', 'molarin.notes'] as const

/**
 * Files what earlier versions kept under the legacy name (and under the phone's name, once the
 * backend sends an id) under the account's name, in every per-account stored key. The newer entry
 * wins where both exist. Returns the account's name.
 */
export function adoptAccount(storage: KeyValueStorage, mine: unknown): string {
  const key = accountKey(mine)
  if (!key) return ''
  const olds = formerAccountKeys(mine)
  for (const name of PER_ACCOUNT_KEYS) {
    const store = storage.get(name)
    if (!store || typeof store !== 'object' || Array.isArray(store)) continue
    const record = store as Record<string, Entry>
    const found = olds.filter((k) => k in record)
    if (!found.length) continue
    for (const old of found) {
      record[key] = merged(record[old], record[key])
      delete record[old]
    }
    storage.set(name, record)
  }
  return key
}

/**
 * The account of a page's user reply, as every page that learns it takes it up: its name, with what
 * the device kept under former names brought under it, and its downloads the ones that run and play.
 */
export function deviceAccount(ctx: Pick<PageContext, 'storage' | 'offline'>, mine: unknown): string {
  const key = adoptAccount(ctx.storage, mine)
  ctx.offline.hold(key, formerAccountKeys(mine))
  return key
}
