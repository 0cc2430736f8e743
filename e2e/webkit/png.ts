// Reads the driver's screenshots (8-bit RGB or RGBA PNG, not interlaced) into pixels, so a journey can
// tell where something was drawn.
import { inflateSync } from 'node:zlib'

export interface Pixels {
  width: number
  height: number
  /** RGBA, row after row */
  data: Uint8Array
}

/**
 * Walks the chunks, joins the IDAT bodies, inflates them as one stream and undoes each row's
 * filter. RGB gets an alpha of 255, so callers can count on four bytes a pixel. Chunk checksums
 * are not verified.
 */
export function readPng(file: Buffer): Pixels {
  let width = 0
  let height = 0
  let channels = 0
  const idat: Buffer[] = []
  for (let at = 8; at < file.length;) {
    const len = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    const body = file.subarray(at + 8, at + 8 + len)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colour, , , interlace] = body.subarray(8, 13)
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0
      if (depth !== 8 || !channels || interlace) throw new Error('only 8-bit RGB(A) PNGs without interlace')
    } else if (type === 'IDAT') idat.push(body)
    // Length, type and checksum take 4 bytes each besides the body: the 13-byte IHDR at 8 puts the
    // next chunk at 33.
    at += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const rows = new Uint8Array(height * stride)
  for (let y = 0; y < height; y++) {
    // A row is stored as one filter byte and then stride bytes: 2 RGB pixels make a stride of 6,
    // so row 1 has its filter at 7 and its bytes at 8 to 13.
    const filter = raw[y * (stride + 1)]
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = rows.subarray(y * stride, (y + 1) * stride)
    const up = y ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride)
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? row[i - channels] : 0
      const b = up[i]
      const c = i >= channels ? up[i - channels] : 0
      let v = src[i]
      if (filter === 1) v += a
      else if (filter === 2) v += b
      else if (filter === 3) v += (a + b) >> 1
      else if (filter === 4) {
        // Paeth: the neighbour nearest to a + b - c is added, ties going to a, then b. With a 10,
        // b 20 and c 10, p is 20 and b is taken.
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      // Sums wrap within a byte: 250 + 10 is stored as 4.
      row[i] = v & 255
    }
  }
  const data = new Uint8Array(width * height * 4)
  for (let i = 0, j = 0; i < rows.length; i += channels, j += 4) {
    data[j] = rows[i]
    data[j + 1] = rows[i + 1]
    data[j + 2] = rows[i + 2]
    data[j + 3] = channels === 4 ? rows[i + 3] : 255
  }
  return { width, height, data }
}

/** How many pixels inside a rectangle differ between two pictures of the same size. */
export function differing(
  a: Pixels,
  b: Pixels,
  box: { x: number; y: number; width: number; height: number },
) {
  let n = 0
  const x1 = Math.min(a.width, Math.ceil(box.x + box.width))
  const y1 = Math.min(a.height, Math.ceil(box.y + box.height))
  for (let y = Math.max(0, Math.floor(box.y)); y < y1; y++) {
    for (let x = Math.max(0, Math.floor(box.x)); x < x1; x++) {
      const i = (y * a.width + x) * 4
      // Alpha is ignored, and the three colour differences must add up to more than 24: 8 + 8 + 8
      // does not count.
      if (
        Math.abs(a.data[i] - b.data[i]) +
          Math.abs(a.data[i + 1] - b.data[i + 1]) +
          Math.abs(a.data[i + 2] - b.data[i + 2]) >
        24
      )
        n++
    }
  }
  return n
}
