// Addresses backend rich text may fetch from: pictures, videos, posters, backgrounds. A file of its
// own, so the start, which only opens links, does not carry it.

/** What URL parsers drop or ignore: with them gone, "/&#9;/evil.example/x.png" shows it is "//evil.example/…". */
const INVISIBLE = /[\s\p{Cc}\p{Cf}]/gu

/** Longest `data:` picture kept, in characters: a small inline drawing, not a way to ship files. */
export const DATA_PICTURE_MAX = 512 * 1024

/** Raster types a `data:` picture may declare, each with how its bytes begin in base64. */
const RASTER: Record<string, string[]> = {
  png: ['iVBORw0KGgo'],
  jpeg: ['/9j/'],
  gif: ['R0lGODdh', 'R0lGODlh'],
  webp: ['UklGR'],
}

function isRasterData(s: string): boolean {
  const m = /^data:image\/(png|jpeg|gif|webp);base64,([a-z0-9+/]+={0,2})$/i.exec(s)
  if (!m || s.length > DATA_PICTURE_MAX) return false
  return RASTER[m[1].toLowerCase()].some((start) => m[2].startsWith(start))
}

export interface SourceRule {
  /** Origins whose plain-http files may load; everything else on the web needs https. */
  httpOrigins: readonly string[]
  /** Whether raster `data:` pictures are allowed (pictures yes, video and sound no). */
  dataPictures: boolean
}

/**
 * The address an attribute that fetches (a picture, a video, a poster, a background) may keep, or
 * null: a path on this site, an https address, a plain-http one of the origins given, or a small
 * raster `data:` picture. Never an address with a user name, never SVG data, never a scheme that runs.
 */
export function sourceAddress(value: unknown, rule: SourceRule): string | null {
  if (typeof value !== 'string') return null
  const s = value.replace(INVISIBLE, '')
  if (/^\/(?![/\\])/.test(s)) return s
  if (rule.dataPictures && isRasterData(s)) return s
  if (!/^https?:\/\/[^/\\]/i.test(s)) return null
  let url: URL
  try {
    url = new URL(s)
  } catch {
    return null
  }
  if (url.username || url.password || !url.hostname) return null
  if (url.protocol === 'https:') return s
  return rule.httpOrigins.includes(url.origin) ? s : null
}

/**
 * A `srcset` whose every candidate is an address `sourceAddress` keeps as written (no `data:`, whose
 * commas the list cannot carry), each with at most a width or density; null when any is not.
 */
export function sourceSet(value: unknown, rule: SourceRule): string | null {
  if (typeof value !== 'string') return null
  const kept: string[] = []
  let rest = value
  for (;;) {
    rest = rest.replace(/^[\s,]+/, '')
    if (!rest) break
    let address = /^\S+/.exec(rest)![0]
    rest = rest.slice(address.length)
    let descriptor = ''
    if (address.endsWith(',')) address = address.replace(/,+$/, '')
    else {
      descriptor = /^[^,]*/.exec(rest)![0]
      rest = rest.slice(descriptor.length)
      descriptor = descriptor.trim()
    }
    if (!/^(\d+w|\d+(\.\d+)?x)?$/.test(descriptor)) return null
    if (sourceAddress(address, { ...rule, dataPictures: false }) !== address) return null
    kept.push(descriptor ? `${address} ${descriptor}` : address)
  }
  return kept.length > 0 ? kept.join(', ') : null
}
