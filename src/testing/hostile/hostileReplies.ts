// Replies a real backend, proxy or network can hand a page, good or bad. Each hostile reply is built
// from the sandbox's own answer to the same request, so the damage lands on fields the page reads.
import fc from 'fast-check'
import type { HttpReply } from '@/platform'

export type Envelope = {
  code?: unknown
  message?: unknown
  msg?: unknown
  data?: unknown
  [k: string]: unknown
}

/** About 100 kB of text: a field nobody sized for. */
export const HUGE_TEXT = '口腔种植长文本'.repeat(4900) + 'end'

export const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr><p>nginx</p></body></html>'

/** What replaces one value of the real reply, by the kind of value found there. */
export type Swap = 'null' | 'number' | 'record' | 'list' | 'asString' | 'asNumber' | 'huge'

export type Hostile =
  /** The sandbox's answer, unchanged: lets a run get past the first screen. */
  | { kind: 'real' }
  /** A proxy's error page, delivered with status 200. */
  | { kind: 'html200' }
  /** A JSON body without any field. */
  | { kind: 'emptyBody' }
  /** `data` itself replaced: null, a number, `{}` or `[]` where the page expects the other. */
  | { kind: 'data'; as: 'null' | 'number' | 'record' | 'list' }
  /** One value somewhere inside `data` replaced; `pick` chooses which one. */
  | { kind: 'node'; pick: number; as: Swap }
  /** Every number inside `data` sent as its text, every numeric text sent as a number. */
  | { kind: 'numbersAsStrings' }
  | { kind: 'stringsAsNumbers' }
  /** A refusal code that still carries the data, with or without a message. */
  | { kind: 'codeWithData'; message: boolean }
  /** The login expired (often while other requests are still out). */
  | { kind: 'expired' }
  /** No reply: connection refused. */
  | { kind: 'noReply' }
  /** The platform gives up after its time-out; the page's timers run meanwhile. */
  | { kind: 'timeout' }
  /** The reply turns up only after a minute, once the page's timers have run. */
  | { kind: 'late' }
  /** Every web address inside `data` replaced by one that must not be opened. */
  | { kind: 'addresses' }

/** The table, for reports and for tests that walk every kind once. */
export const HOSTILE_TABLE: { hostile: Hostile; what: string }[] = [
  { hostile: { kind: 'html200' }, what: 'an HTML error page with status 200' },
  { hostile: { kind: 'emptyBody' }, what: 'the body `{}`' },
  { hostile: { kind: 'data', as: 'null' }, what: '`data` null' },
  { hostile: { kind: 'data', as: 'number' }, what: '`data` a number' },
  { hostile: { kind: 'data', as: 'record' }, what: '`data` `{}`' },
  { hostile: { kind: 'data', as: 'list' }, what: '`data` `[]`' },
  { hostile: { kind: 'numbersAsStrings' }, what: 'numbers as strings' },
  { hostile: { kind: 'stringsAsNumbers' }, what: 'numeric strings as numbers' },
  { hostile: { kind: 'codeWithData', message: false }, what: 'code 1 with data and no message' },
  { hostile: { kind: 'codeWithData', message: true }, what: 'code 1 with data and a message' },
  { hostile: { kind: 'expired' }, what: 'code 401' },
  { hostile: { kind: 'noReply' }, what: 'no reply' },
  { hostile: { kind: 'timeout' }, what: 'a time-out after 60 s' },
  { hostile: { kind: 'late' }, what: 'a reply after a minute' },
  {
    hostile: { kind: 'addresses' },
    what: 'every web address a script, an app scheme or a host behind a user name',
  },
]

/** What a backend may put where a web address belongs, none of which may be opened. */
export const HOSTILE_ADDRESSES = [
  'javascript:window.__pwned=1',
  'https://ok.example@evil.example/',
  ' JaVaScRiPt:window.__pwned=1',
  'weixin://dl/business',
  'https://user:pw@evil.example/x',
  '//evil.example/x',
]

const SWAPS: Swap[] = ['null', 'number', 'record', 'list', 'asString', 'asNumber', 'huge']

export const arbHostile: fc.Arbitrary<Hostile> = fc.oneof(
  { arbitrary: fc.constant<Hostile>({ kind: 'real' }), weight: 6 },
  { arbitrary: fc.constantFrom(...HOSTILE_TABLE.map((h) => h.hostile)), weight: 4 },
  {
    arbitrary: fc.record({
      kind: fc.constant('node' as const),
      pick: fc.nat(400),
      as: fc.constantFrom(...SWAPS),
    }),
    weight: 6,
  },
)

export function describeHostile(h: Hostile): string {
  if (h.kind === 'node') return `node#${h.pick}→${h.as}`
  if (h.kind === 'data') return `data→${h.as}`
  if (h.kind === 'codeWithData') return h.message ? 'code1+data+message' : 'code1+data'
  return h.kind
}

/** What the platform's HTTP client does with the request. */
export type Delivery = { reply: HttpReply; waitMs?: number } | { fail: true; waitMs?: number }

const json = (env: unknown): HttpReply => ({ statusCode: 200, data: JSON.stringify(env) })

type Slot = { get(): unknown; set(v: unknown): void }

/** Every value inside `root`, parents before children, each with a way to replace it. */
function slots(root: unknown, out: Slot[] = []): Slot[] {
  if (root && typeof root === 'object') {
    const box = root as Record<string, unknown>
    for (const key of Object.keys(box)) {
      out.push({ get: () => box[key], set: (v) => (box[key] = v) })
      slots(box[key], out)
    }
  }
  return out
}

const numeric = (s: string) => s.trim() !== '' && Number.isFinite(Number(s))

function swapValue(value: unknown, as: Swap): unknown {
  const isList = Array.isArray(value)
  const isRecord = !!value && typeof value === 'object' && !isList
  // Each swap applies only where it makes a hostile twin of the value found there.
  switch (as) {
    case 'null':
      return isList || isRecord ? null : value
    case 'number':
      return isList || isRecord ? 3 : typeof value === 'string' ? 12345 : value
    case 'record':
      // `{}` where a list, nothing, or a text or number is expected
      return isRecord ? value : {}
    case 'list':
      return isRecord ? [] : value
    case 'asString':
      return typeof value === 'number' ? String(value) : value
    case 'asNumber':
      return typeof value === 'string' ? (numeric(value) ? Number(value) : 0) : value
    case 'huge':
      return typeof value === 'string' ? HUGE_TEXT : value
  }
}

function deep(value: unknown, leaf: (v: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => deep(v, leaf))
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deep(v, leaf)]))
  return leaf(value)
}

/** Turns the sandbox's answer into the hostile reply `h`. */
export function deliver(h: Hostile, real: Envelope): Delivery {
  const env = structuredClone(real) as Envelope
  switch (h.kind) {
    case 'real':
      return { reply: json(env) }
    case 'html200':
      return { reply: { statusCode: 200, data: HTML_ERROR_PAGE } }
    case 'emptyBody':
      return { reply: json({}) }
    case 'data':
      return {
        reply: json({
          ...env,
          data: h.as === 'null' ? null : h.as === 'number' ? 7 : h.as === 'record' ? {} : [],
        }),
      }
    case 'node': {
      // only the values this swap changes are candidates, so every node reply is hostile
      const all = slots(env.data).filter((s) => swapValue(s.get(), h.as) !== s.get())
      if (!all.length) return { reply: json({ ...env, data: swapValue(env.data, h.as) }) }
      const slot = all[h.pick % all.length]
      slot.set(swapValue(slot.get(), h.as))
      return { reply: json(env) }
    }
    case 'numbersAsStrings':
      return { reply: json({ ...env, data: deep(env.data, (v) => (typeof v === 'number' ? String(v) : v)) }) }
    case 'stringsAsNumbers':
      return {
        reply: json({
          ...env,
          data: deep(env.data, (v) => (typeof v === 'string' && numeric(v) ? Number(v) : v)),
        }),
      }
    case 'codeWithData':
      return {
        reply: json({ code: 1, ...(h.message ? { message: '服务器繁忙，请稍后再试' } : {}), data: env.data }),
      }
    case 'expired':
      return { reply: json({ code: 401, message: '登录已过期', data: null }) }
    case 'noReply':
      return { fail: true }
    case 'timeout':
      return { fail: true, waitMs: 60_000 }
    case 'late':
      return { reply: json(env), waitMs: 61_000 }
    case 'addresses': {
      let n = 0
      const swap = (v: unknown) =>
        typeof v === 'string' && /^\s*https?:/i.test(v)
          ? HOSTILE_ADDRESSES[n++ % HOSTILE_ADDRESSES.length]
          : v
      return { reply: json({ ...env, data: deep(env.data, swap) }) }
    }
  }
}

/** Whether the reply keeps the shape of the real one (lists still lists, records still records). */
export function keepsShape(h: Hostile): boolean {
  switch (h.kind) {
    case 'real':
    case 'late':
    case 'numbersAsStrings':
    case 'stringsAsNumbers':
    case 'addresses':
      return true
    case 'node':
      return h.as === 'asString' || h.as === 'asNumber' || h.as === 'huge'
    default:
      return false
  }
}

/** Whether the request core hands this reply to the page (for a call without extra codes). */
export function reachesPage(h: Hostile, real: Envelope): boolean {
  switch (h.kind) {
    case 'expired':
    case 'noReply':
    case 'timeout':
      return false
    case 'codeWithData':
      return !h.message
    case 'html200':
    case 'emptyBody':
      return true
    default:
      return real.code === 0 || !(real.message || real.msg)
  }
}
