// Reading form fields defensively and answering pages of a list. Every field arrives as text and
// may be missing, empty or malformed; readers answer a default or refuse with a Chinese message.
import { refuse } from './registry.ts'

type Fields = Record<string, string>

/** The trimmed text of a field, empty when absent. */
export function text(fields: Fields, name: string): string {
  const v = fields[name]
  return typeof v === 'string' ? v.trim() : ''
}

/** A whole number, or `fallback` when the field is absent, empty or not a whole number. */
export function int(fields: Fields, name: string, fallback: number): number {
  const v = text(fields, name)
  if (!/^-?\d{1,15}$/.test(v)) return fallback
  return Number(v)
}

/** A required positive id; refuses with `message` otherwise. */
export function id(fields: Fields, name: string, message = '参数错误'): number {
  const v = int(fields, name, 0)
  if (v <= 0) refuse(message)
  return v
}

/** A decimal number, or null when the field is absent, empty or not a number. */
export function decimal(fields: Fields, name: string): number | null {
  const v = text(fields, name)
  if (v === '' || !/^-?\d+(\.\d+)?$/.test(v)) return null
  return Number(v)
}

/**
 * A list of ids sent as the JSON text of an array ("[4,9]" or '["4"]'), or as "4,9". Null when no
 * list was sent (absent, empty text or an empty array), so the caller applies no filter.
 */
export function idList(fields: Fields, name: string): number[] | null {
  const v = text(fields, name)
  if (v === '') return null
  let items: unknown[]
  if (v.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(v)
      if (!Array.isArray(parsed)) refuse('参数格式错误')
      items = parsed
    } catch {
      refuse('参数格式错误')
    }
  } else {
    items = v.split(',')
  }
  const ids = items.map((x) => Number(typeof x === 'string' ? x.trim() : x))
  if (ids.some((n) => !Number.isInteger(n))) refuse('参数格式错误')
  return ids.length ? ids : null
}

export interface PageArgs {
  page: number
  size: number
}

const MAX_SIZE = 10_000_000

/** Page counter from 1 and page size, read from the named fields with defaults for bad values. */
export function pageArgs(fields: Fields, counter = 'page', sizeField = 'size', defaultSize = 10): PageArgs {
  const page = Math.max(1, int(fields, counter, 1))
  const size = int(fields, sizeField, defaultSize)
  return { page, size: size > 0 ? Math.min(size, MAX_SIZE) : defaultSize }
}

function slice<T>(items: T[], { page, size }: PageArgs): T[] {
  const start = (page - 1) * size
  return start >= items.length ? [] : items.slice(start, start + size)
}

/** One page as most lists answer it: `{ data, total }`. */
export function page<T>(items: T[], args: PageArgs): { data: T[]; total: number } {
  return { data: slice(items, args), total: items.length }
}

/** One page in the other shape some lists use: `{ records, total, current, size }`. */
export function records<T>(
  items: T[],
  args: PageArgs,
): { records: T[]; total: number; current: number; size: number } {
  return { records: slice(items, args), total: items.length, current: args.page, size: args.size }
}

/** "138****0001". */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" in local time, for texts the backend formats itself. */
export function formatTime(secondsSinceEpoch: number): string {
  const d = new Date(secondsSinceEpoch * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Seconds of a local date text "YYYY-MM-DD", or null when it is not one. */
export function parseDate(value: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return Math.floor(date.getTime() / 1000)
}
