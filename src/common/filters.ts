// Display conversions shared by the screens.

function pad(n: number) {
  return n < 10 ? '0' + n : String(n)
}

export const DEFAULT_DATE_PATTERN = '{y}-{m}-{d} {h}:{i}'

/** Seconds since the epoch → the pattern filled in local time; empty for a value that is no time. */
export function formatDate(seconds: unknown, pattern = DEFAULT_DATE_PATTERN): string {
  const n = Number(seconds)
  if (seconds === null || seconds === undefined || seconds === '' || !Number.isFinite(n)) return ''
  const d = new Date(n * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return pattern
    .replace('{y}', String(d.getFullYear()))
    .replace('{m}', pad(d.getMonth() + 1))
    .replace('{d}', pad(d.getDate()))
    .replace('{h}', pad(d.getHours()))
    .replace('{i}', pad(d.getMinutes()))
    .replace('{s}', pad(d.getSeconds()))
}

/** The whole number a value holds, 0 when it holds none. */
export function toInt(v: unknown): number {
  const n = typeof v === 'number' ? v : parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** The number a value holds, 0 when it holds none. */
export function toFloat(v: unknown): number {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** Two decimal places, rounded half away from zero on the cent. */
export function toFixed2(v: unknown): string {
  const n = toFloat(v)
  const cents = Math.round(Math.abs(n) * 100 + 1e-9) * Math.sign(n)
  return (cents / 100).toFixed(2)
}

/** A price counts as 0 when its numeric value is zero, whatever its text form ("0.00", "0"). */
export function isZeroPrice(v: unknown): boolean {
  return toFloat(v) === 0
}

/** Seconds → "mm:ss", or "h:mm:ss" from an hour on. */
export function formatDuration(seconds: unknown): string {
  const total = Math.max(0, Math.round(toFloat(seconds)))
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`
}

export function decodeQuery(v: unknown): string {
  const s = v === undefined || v === null ? '' : String(v)
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Text for a view: never "undefined", "null", "NaN" or "[object Object]". */
export function show(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v === 'string') return v
  if (typeof v === 'boolean') return String(v)
  return ''
}

/** The conversions by name, as templates reach them (`$filters`). */
export const filters = {
  DEFAULT_DATE_PATTERN,
  formatDate,
  toInt,
  toFloat,
  toFixed2,
  isZeroPrice,
  formatDuration,
  decodeQuery,
  show,
}
