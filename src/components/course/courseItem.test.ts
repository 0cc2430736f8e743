import { describe, expect, it } from 'vitest'
import {
  openCourseTile,
  toCollectedTile,
  toCourseTile,
  toCourseTiles,
  type CourseRecord,
  type PriceLine,
  type TileVariant,
} from './courseItem'
import { course as anyCourse } from '@/testing/course.fixture'

/**
 * An empty path gives an empty address, so the cover test can tell "no picture" from a picture
 * under the base address.
 */
const img = (p: unknown) => (p ? `https://img.test/${p}` : '')
/**
 * `over` is spread last, so even an explicit `agency_price: undefined` replaces the default
 * "399.00"; the row for a missing reference price relies on that.
 */
const course = (over: Partial<CourseRecord> = {}): CourseRecord =>
  anyCourse({ name: '根管预备', platform_price: '199.00', agency_price: '399.00', ...over })

const free: PriceLine = { kind: 'free' }
/**
 * Without a reference price the `agency` key is left out, the same shape `tilePrice` returns when
 * that price is zero.
 */
const money = (price: string, agency?: string): PriceLine =>
  agency === undefined ? { kind: 'money', price } : { kind: 'money', price, agency }
const points = (p: string): PriceLine => ({ kind: 'points', points: p })

// The variant decides before `price_type` does: one points course reads 300 points as a tile but
// "199.00" money on the expert page. A tile is free only when both prices are zero, so 0 against
// 50 stays money, while the expert page looks at `platform_price` alone and calls the same pair
// free.
describe('price line', () => {
  // [case, course fields, variant, price line]
  const rows: [string, Partial<CourseRecord>, TileVariant, PriceLine][] = [
    ['paid, no reference price', { platform_price: '199.00', agency_price: 0 }, 'tile', money('199.00')],
    ['paid with a reference price', {}, 'tile', money('199.00', '399.00')],
    ['both prices zero as "0.00" and 0', { platform_price: '0.00', agency_price: 0 }, 'tile', free],
    ['both prices zero as "0" and "0.0"', { platform_price: '0', agency_price: '0.0' }, 'tile', free],
    [
      'price 0 with a reference price of 50',
      { platform_price: 0, agency_price: '50' },
      'tile',
      money('0', '50'),
    ],
    ['reference price missing', { platform_price: '99', agency_price: undefined }, 'tile', money('99')],
    ['points course', { price_type: 2, rebate_points: 300 }, 'tile', points('300')],
    ['points course, price type as text', { price_type: '2', rebate_points: '500' }, 'tile', points('500')],
    [
      'expert detail: price 0 with a reference price',
      { platform_price: 0, agency_price: '50' },
      'expert',
      free,
    ],
    ['expert detail: "0.00"', { platform_price: '0.00' }, 'expert', free],
    ['expert detail: paid shows both prices', { agency_price: 0 }, 'expert', money('199.00', '0')],
    [
      'expert detail: a points course by its money price',
      { price_type: 2, rebate_points: 300 },
      'expert',
      money('199.00', '399.00'),
    ],
    ['points page', { price_type: 2, rebate_points: 800 }, 'points', points('800')],
  ]
  it.each(rows)('%s', (_case, over, variant, expected) => {
    expect(toCourseTile(course(over), img, variant).price).toEqual(expected)
  })
})

describe('tile', () => {
  // [case, course fields, variant, points tag, live badge]
  const marks: [string, Partial<CourseRecord>, TileVariant, boolean, boolean][] = [
    ['exclusive points course', { is_app_exlusive: 1, price_type: 2 }, 'tile', true, false],
    ['points course, not exclusive', { is_app_exlusive: 0, price_type: 2 }, 'tile', false, false],
    ['exclusive money course', { is_app_exlusive: 1, price_type: 1 }, 'tile', false, false],
    [
      'exclusive points course on the points page',
      { is_app_exlusive: 1, price_type: 2 },
      'points',
      false,
      false,
    ],
    ['live course', { edu_type: 2 }, 'tile', false, true],
    ['live course on the expert page', { edu_type: '2' }, 'expert', false, true],
  ]
  // The tag needs three things at once: the `tile` variant, the exclusive mark and price type 2.
  // The live badge ignores the variant and accepts "2" as text.
  it.each(marks)('%s', (_case, over, variant, tag, live) => {
    const t = toCourseTile(course(over), img, variant)
    expect([t.pointsTag, t.live]).toEqual([tag, live])
  })

  // [edu_type, variant, url, through the login gate]
  const opens: [unknown, TileVariant, string, boolean][] = [
    [1, 'tile', '/pages/index/curriculumDetail?id=7', true],
    [2, 'tile', '/pages/index/curriculumLiveDetail?id=7', true],
    [undefined, 'tile', '/pages/index/curriculumLiveDetail?id=7', true],
    [1, 'expert', '/pages/index/curriculumDetail?id=7', false],
    [2, 'points', '/pages/index/curriculumLiveDetail?id=7', false],
  ]
  // A missing `edu_type` becomes NaN, which is not 1, so it opens the live page just as 2 does.
  it.each(opens)('edu_type %s on %s opens %s (gate: %s)', (eduType, variant, url, gated) => {
    const tile = toCourseTile(course({ edu_type: eduType as number }), img, variant)
    // Both routes write into one list, so the comparison also proves that the other route was not
    // taken as well.
    const seen: string[] = []
    openCourseTile(
      { $goPage: (u, flag) => seen.push(`gate:${flag}:${u}`), nav: { push: (u) => seen.push(`push:${u}`) } },
      tile,
    )
    expect(seen).toEqual([gated ? `gate:1:${url}` : `push:${url}`])
  })

  it('cover through the image base address; records that are no objects are dropped', () => {
    expect(toCourseTile(course(), img).cover).toBe('https://img.test/c/7.png')
    expect(toCourseTile(course({ file_url: '' }), img).cover).toBe('')
    // null fails the truthiness check and 3 the object check; the two real records keep their
    // order.
    expect(toCourseTiles([course(), null, 3, course({ id: 8 })], img).map((t) => t.id)).toEqual([7, 8])
    expect(toCourseTiles(undefined, img)).toEqual([])
  })
})

describe('collected row', () => {
  // [case, platformPrice, eduType, price line, url]
  const rows: [string, unknown, unknown, PriceLine, string][] = [
    ['paid recorded course', '99.00', 1, money('99.00'), '/pages/index/curriculumDetail?id=3'],
    ['free as "0.00"', '0.00', 1, free, '/pages/index/curriculumDetail?id=3'],
    ['live course', 49, 2, money('49'), '/pages/index/curriculumLiveDetail?id=3'],
  ]
  it.each(rows)('%s', (_case, platformPrice, eduType, price, url) => {
    const t = toCollectedTile(
      {
        courseId: 3,
        courseName: '显微根管',
        courseImgPath: 'c/3.png',
        platformPrice: platformPrice as string,
        eduType: eduType as number,
      },
      img,
    )
    // The live flag is expected from the row's own `eduType`, and the gate stays false because
    // collected rows open directly.
    expect([t.price, t.url, t.gated, t.live, t.cover]).toEqual([
      price,
      url,
      false,
      eduType === 2,
      'https://img.test/c/3.png',
    ])
  })
})
