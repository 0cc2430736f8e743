// A tiny anti-aliased rasteriser for the app's own pictures: shapes in, PNG bytes out.
import { deflateSync } from 'node:zlib'

export type Rgba = [number, number, number, number]
/**
 * A yes/no test of one point, so shapes combine by combining tests. It has no soft edges of its
 * own; those come from the sampling in fill.
 */
export type Shape = (x: number, y: number) => boolean

/**
 * Splits six hex digits into bytes: '#6077d5' gives 96, 119, 213. The three-digit CSS short form
 * is not expanded.
 */
export function hex(c: string, alpha = 255): Rgba {
  const n = parseInt(c.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r
export const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy)
    // The width grows inward from r: r 0.42 with w 0.07 covers distances from 0.35 to 0.42.
    return d <= r && d >= r - w
  }
export const rect =
  (x0: number, y0: number, w: number, h: number, r = 0): Shape =>
  (x, y) => {
    if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false
    // Clamps the point to the rectangle shrunk by r on each side, then measures the distance to
    // it. Only points in a corner square can be farther than r; with r = 0 each inside point
    // clamps to itself and passes.
    const cx = Math.min(Math.max(x, x0 + r), x0 + w - r)
    const cy = Math.min(Math.max(y, y0 + r), y0 + h - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
  }
export const frame = (x0: number, y0: number, w: number, h: number, r: number, t: number): Shape => {
  const outer = rect(x0, y0, w, h, r)
  // Taking t off the radius as well keeps the border equally thick round the corners.
  const inner = rect(x0 + t, y0 + t, w - 2 * t, h - 2 * t, Math.max(0, r - t))
  return (x, y) => outer(x, y) && !inner(x, y)
}
export const line =
  (x1: number, y1: number, x2: number, y2: number, w: number): Shape =>
  (x, y) => {
    const dx = x2 - x1
    const dy = y2 - y1
    // The position of the nearest point along the segment, 0 at the start and 1 at the end; the
    // clamp gives round caps. For a zero-length line, || 1 avoids 0/0 and leaves a dot.
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy || 1)))
    return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= w / 2
  }
export const polygon =
  (pts: [number, number][]): Shape =>
  (x, y) => {
    let inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]
      const [xj, yj] = pts[j]
      // Even-odd rule: each edge crossed to the right of the point flips the answer. A horizontal
      // edge fails the first test, so yj - yi is never 0 in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
export const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y)

export class Picture {
  /**
   * RGBA per pixel on a 0..255 scale, colour not multiplied by alpha. Fractions are kept until
   * png() rounds them, so stacked fills add no rounding error.
   */
  readonly px: Float64Array
  constructor(
    readonly w: number,
    readonly h: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.px = new Float64Array(w * h * 4)
    for (let i = 0; i < w * h; i++) this.px.set(background, i * 4)
  }

  /** Paints a shape given in a 0..1 box scaled to the picture, sampling 4×4 points per pixel. */
  fill(shape: Shape, color: Rgba, unit = Math.min(this.w, this.h)) {
    const S = 4
    for (let py = 0; py < this.h; py++) {
      for (let pxl = 0; pxl < this.w; pxl++) {
        let hits = 0
        for (let sy = 0; sy < S; sy++)
          for (let sx = 0; sx < S; sx++)
            if (shape((pxl + (sx + 0.5) / S) / unit, (py + (sy + 0.5) / S) / unit)) hits++
        if (!hits) continue
        // Coverage scales the alpha: an opaque colour hitting 8 of 16 samples gives a = 0.5.
        const a = (color[3] / 255) * (hits / (S * S))
        const i = (py * this.w + pxl) * 4
        const da = this.px[i + 3] / 255
        const oa = a + da * (1 - a)
        // Source-over blending, divided by oa because colours are stored unmultiplied. White at a
        // = 0.5 over opaque black gives 127.5 with alpha 255.
        for (let c = 0; c < 3; c++)
          this.px[i + c] = oa ? (color[c] * a + this.px[i + c] * da * (1 - a)) / oa : 0
        this.px[i + 3] = oa * 255
      }
    }
    return this
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.w * 4 + 1) * this.h)
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w * 4 + 1)] = 0
      for (let x = 0; x < this.w * 4; x++)
        raw[y * (this.w * 4 + 1) + 1 + x] = Math.round(this.px[y * this.w * 4 + x])
    }
    const chunk = (type: string, data: Buffer) => {
      const len = Buffer.alloc(4)
      len.writeUInt32BE(data.length)
      const body = Buffer.concat([Buffer.from(type), data])
      const crc = Buffer.alloc(4)
      // The checksum covers the type and the data but not the length, as PNG requires.
      crc.writeUInt32BE(crc32(body))
      return Buffer.concat([len, body, crc])
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(this.w, 0)
    ihdr.writeUInt32BE(this.h, 4)
    ihdr[8] = 8
    ihdr[9] = 6
    return Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

const table = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = table[(c ^ b) & 255] ^ (c >>> 8)
  // XOR yields a signed number in JavaScript; >>> 0 makes it unsigned, since writeUInt32BE throws
  // on a negative one.
  return (c ^ 0xffffffff) >>> 0
}
