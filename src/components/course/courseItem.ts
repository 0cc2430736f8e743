// How a course record is shown in a list: cover, title, price line, live badge, and where a tap leads.
// Pages derive a tile once, when the record arrives, and hand it to courseItem.vue.
import { markRaw } from 'vue'
import { show } from '@/common/filters'
import { buildUrl } from '@/runtime/url'

/** A course as list replies carry it (homeData, getCurriculumList). */
export interface CourseRecord {
  id: number | string
  name?: string
  file_url?: string
  edu_type?: number | string
  price_type?: number | string
  is_app_exlusive?: number | string
  platform_price?: number | string
  agency_price?: number | string
  rebate_points?: number | string
  [key: string]: unknown
}

/** A collected course as the collections page reads it. */
export interface CollectedRecord {
  courseId: number | string
  courseName?: string
  courseImgPath?: string
  platformPrice?: number | string
  eduType?: number | string
  [key: string]: unknown
}

export type PriceLine =
  { kind: 'free' } | { kind: 'money'; price: string; agency?: string } | { kind: 'points'; points: string }

/**
 * - `tile`: home sections and the course list; opens through the login gate.
 * - `expert`: expert detail; free when `platform_price` is not above 0; opens directly.
 * - `points`: the points page's exchange list; always the points price; opens directly.
 */
export type TileVariant = 'tile' | 'expert' | 'points'

export interface CourseTile {
  id: number | string
  name: string
  /** Full address of the cover ("" lets the image loader show its default picture). */
  cover: string
  live: boolean
  /** The red "积分兑换" tag before the name. */
  pointsTag: boolean
  price: PriceLine
  /** Page address the tap opens. */
  url: string
  /** True: the tap goes through the login gate. */
  gated: boolean
  /** The record the tile was made from. */
  raw: Readonly<Record<string, unknown>>
}

/** The number a price holds; anything that holds no number (missing, empty, junk) counts as 0. */
export function priceValue(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v !== 'string' || v.trim() === '') return 0
  const n = Number(v.trim())
  return Number.isFinite(n) ? n : 0
}

/** "0", "0.00", 0, "" and a missing price all count as zero. */
export const isZeroPrice = (v: unknown) => priceValue(v) === 0

/** The price as the reply gives it ("199.00" stays "199.00"). */
function shown(v: unknown): string {
  return show(v).trim() || '0'
}

/** Recorded courses (1) open the course page, everything else the live course page. */
export function courseUrl(id: unknown, eduType: unknown): string {
  const page = Number(eduType) === 1 ? 'curriculumDetail' : 'curriculumLiveDetail'
  return buildUrl(`/pages/index/${page}`, { id: show(id) })
}

export function tilePrice(c: CourseRecord, variant: TileVariant = 'tile'): PriceLine {
  if (variant === 'points') return { kind: 'points', points: shown(c.rebate_points) }
  if (variant === 'expert') {
    return priceValue(c.platform_price) > 0
      ? { kind: 'money', price: shown(c.platform_price), agency: shown(c.agency_price) }
      : { kind: 'free' }
  }
  if (Number(c.price_type) === 2) return { kind: 'points', points: shown(c.rebate_points) }
  const agencyZero = isZeroPrice(c.agency_price)
  if (isZeroPrice(c.platform_price) && agencyZero) return { kind: 'free' }
  return agencyZero
    ? { kind: 'money', price: shown(c.platform_price) }
    : { kind: 'money', price: shown(c.platform_price), agency: shown(c.agency_price) }
}

/** Builds the tile of a course record; `imagePath` turns a stored path into a full address. */
export function toCourseTile(
  c: CourseRecord,
  imagePath: (p: unknown) => string,
  variant: TileVariant = 'tile',
): CourseTile {
  return markRaw({
    id: c.id,
    name: show(c.name),
    cover: imagePath(c.file_url),
    live: Number(c.edu_type) === 2,
    pointsTag: variant === 'tile' && Number(c.is_app_exlusive) === 1 && Number(c.price_type) === 2,
    price: tilePrice(c, variant),
    url: courseUrl(c.id, c.edu_type),
    gated: variant === 'tile',
    raw: c,
  })
}

/** The collected-course row of the collections page; it opens the course directly. */
export function toCollectedTile(c: CollectedRecord, imagePath: (p: unknown) => string): CourseTile {
  return markRaw({
    id: c.courseId,
    name: show(c.courseName),
    cover: imagePath(c.courseImgPath),
    live: Number(c.eduType) === 2,
    pointsTag: false,
    price: isZeroPrice(c.platformPrice) ? { kind: 'free' } : { kind: 'money', price: shown(c.platformPrice) },
    url: courseUrl(c.courseId, c.eduType),
    gated: false,
    raw: c,
  })
}

/** Tiles of a reply list; anything that is not a list of records gives none. */
export function toCourseTiles(
  list: unknown,
  imagePath: (p: unknown) => string,
  variant: TileVariant = 'tile',
): CourseTile[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((c) => c && typeof c === 'object')
    .map((c) => toCourseTile(c as CourseRecord, imagePath, variant))
}

interface Opener {
  $goPage(url: string, flag?: number | string): void
  nav: { push(url: string): void }
}

/** What a tap on a tile does: through the login gate for gated tiles, straight there otherwise. */
export function openCourseTile(ctx: Opener, tile: Pick<CourseTile, 'url' | 'gated'>) {
  if (tile.gated) ctx.$goPage(tile.url, 1)
  else ctx.nav.push(tile.url)
}
