// Pictures: the seeded covers, avatars, banners and icons are drawn on request as SVG from their
// path (colours and shapes follow a hash of it, so a path always gives the same picture), and
// uploads are recognised by their first bytes, never by the name or type the client claims.
import { createHash } from 'node:crypto'

export const UPLOAD_LIMIT = 5 * 1024 * 1024

export interface ImageKind {
  ext: string
  type: string
}

/** The picture format of the bytes, or null when they are not a JPEG, PNG, GIF or WebP picture. */
export function imageTypeOf(data: Buffer): ImageKind | null {
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return { ext: 'png', type: 'image/png' }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { ext: 'jpg', type: 'image/jpeg' }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1')))
    return { ext: 'gif', type: 'image/gif' }
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { ext: 'webp', type: 'image/webp' }
  return null
}

const SIZES: Record<string, [number, number]> = {
  cover: [480, 270],
  recommend: [640, 360],
  banner: [750, 320],
  avatar: [200, 200],
  icon: [120, 120],
  news: [300, 200],
}

/** Paths the generator answers: "<kind>/<name>.svg" with a known kind and a plain name. */
const GENERATED = /^(cover|recommend|banner|avatar|icon|news)\/[a-z0-9-]{1,64}\.svg$/

const PALETTES = [
  ['#0e7c86', '#4fd1c5', '#e6fffa'],
  ['#2b6cb0', '#63b3ed', '#ebf8ff'],
  ['#805ad5', '#b794f4', '#faf5ff'],
  ['#dd6b20', '#f6ad55', '#fffaf0'],
  ['#c53030', '#fc8181', '#fff5f5'],
  ['#2f855a', '#68d391', '#f0fff4'],
  ['#b7791f', '#f6e05e', '#fffff0'],
  ['#2c5282', '#90cdf4', '#f7fafc'],
]

/** The SVG picture for a generated path, or null when the path is not one. */
export function generatedImage(path: string, caption = ''): string | null {
  if (!GENERATED.test(path)) return null
  const kind = path.split('/')[0]
  const [w, h] = SIZES[kind]
  const hash = createHash('sha256').update(path).digest()
  const [dark, light, pale] = PALETTES[hash[0] % PALETTES.length]
  const n = (i: number, max: number) => (hash[i % hash.length] / 255) * max
  if (kind === 'avatar') return avatar({ w, h, dark, light, pale, n })
  if (kind === 'icon') return icon({ w, h, dark, light, pale, n }, caption)
  const shapes: string[] = []
  for (let i = 0; i < 6; i++) {
    const r = 20 + n(i * 3 + 1, Math.min(w, h) / 2)
    shapes.push(
      `<circle cx="${n(i * 3 + 2, w).toFixed(0)}" cy="${n(i * 3 + 3, h).toFixed(0)}" r="${r.toFixed(0)}" fill="${i % 2 ? light : pale}" fill-opacity="${(0.25 + n(i, 0.4)).toFixed(2)}"/>`,
    )
  }
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>${shapes.join('')}` +
      tooth(w * 0.72, h * 0.5, Math.min(w, h) * 0.28, pale),
  )
}

/** Size, colours and the path's hash as numbers (`n(i, max)` is between 0 and max). */
interface Drawing {
  w: number
  h: number
  dark: string
  light: string
  pale: string
  n: (i: number, max: number) => number
}

function svg(w: number, h: number, body: string, caption = ''): string {
  if (!caption)
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
  const label = escapeXml(caption.slice(0, 6))
  const full = h + 44
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${full}" viewBox="0 0 ${w} ${full}">${body}` +
    `<text x="${w / 2}" y="${h + 32}" text-anchor="middle" font-size="24" fill="#333" font-family="PingFang SC, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif">${label}</text></svg>`
  )
}

function escapeXml(t: string): string {
  return t.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A rounded molar outline centred at (cx, cy). */
function tooth(cx: number, cy: number, s: number, fill: string): string {
  const p = (x: number, y: number) => `${(cx + x * s).toFixed(1)},${(cy + y * s).toFixed(1)}`
  const d =
    `M${p(-0.8, -0.5)} C${p(-0.8, -1.1)} ${p(-0.2, -1.0)} ${p(0, -0.8)} C${p(0.2, -1.0)} ${p(0.8, -1.1)} ${p(0.8, -0.5)} ` +
    `C${p(0.8, 0)} ${p(0.6, 0.3)} ${p(0.5, 0.9)} C${p(0.45, 1.15)} ${p(0.2, 1.1)} ${p(0.15, 0.8)} L${p(0, 0.3)} L${p(-0.15, 0.8)} ` +
    `C${p(-0.2, 1.1)} ${p(-0.45, 1.15)} ${p(-0.5, 0.9)} C${p(-0.6, 0.3)} ${p(-0.8, 0)} ${p(-0.8, -0.5)} Z`
  return `<path d="${d}" fill="${fill}" fill-opacity="0.85"/>`
}

function avatar({ w, h, dark, light, pale, n }: Drawing): string {
  const c = w / 2
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${pale}"/>` +
      `<circle cx="${c}" cy="${h * 0.4}" r="${w * 0.2}" fill="${dark}"/>` +
      `<ellipse cx="${c}" cy="${h * 0.95}" rx="${w * (0.34 + n(5, 0.06))}" ry="${h * 0.3}" fill="${light}"/>`,
  )
}

// Menu icons carry no caption in the app, so the picture holds its name, as a designed icon would.
function icon({ w, h, dark, light, pale, n }: Drawing, caption = ''): string {
  const sides = 3 + Math.floor(n(4, 4))
  const pts = Array.from({ length: sides }, (_, i) => {
    const a = (i / sides) * Math.PI * 2 - Math.PI / 2
    return `${(w / 2 + Math.cos(a) * w * 0.22).toFixed(1)},${(h / 2 + Math.sin(a) * h * 0.22).toFixed(1)}`
  }).join(' ')
  return svg(
    w,
    h,
    `<circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.46}" fill="${dark}"/>` +
      `<circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.36}" fill="${light}"/>` +
      `<polygon points="${pts}" fill="${pale}"/>`,
    caption,
  )
}
