// Page addresses: "/pages/a/b?x=1", "pages/a/b", "./logList", "../index/index".

export type Query = Record<string, string>

/** Decodes a query string once into a record of texts; a malformed escape keeps its raw text. */
export function parseQuery(qs: string): Query {
  const out: Query = {}
  if (!qs) return out
  for (const part of qs.replace(/^\?/, '').split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    out[decodeOnce(k)] = decodeOnce(v)
  }
  return out
}

function decodeOnce(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Builds an address whose query values are percent-encoded, so data can never add or split fields. */
export function buildUrl(
  path: string,
  query: Record<string, string | number | undefined | null> = {},
): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** Splits an address into its page path (no leading "/") and raw query, resolving it against `from`. */
export function resolveUrl(url: string, from = ''): { path: string; query: Query; search: string } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  let segments: string[]
  if (rawPath.startsWith('/')) {
    segments = rawPath.slice(1).split('/')
  } else if (rawPath.startsWith('.')) {
    segments = from.split('/').slice(0, -1)
    for (const seg of rawPath.split('/')) {
      if (seg === '.' || seg === '') continue
      if (seg === '..') segments.pop()
      else segments.push(seg)
    }
  } else {
    segments = rawPath.split('/')
  }
  const path = segments.filter(Boolean).join('/')
  return { path, query: parseQuery(search), search }
}
