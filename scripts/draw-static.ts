// Draws the shell's own pictures into static/. Run: npx tsx scripts/draw-static.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Picture, circle, frame, hex, line, minus, polygon, rect, ring, type Shape } from './png'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'static')
const save = (name: string, pic: Picture) => {
  mkdirSync(dirname(join(root, name)), { recursive: true })
  writeFileSync(join(root, name), pic.png())
}

// Tab icons on a 0..1 box, drawn at 48 px (two device pixels per point).
const tabs: Record<string, Shape[]> = {
  // courses: a screen with a play mark
  '01': [
    frame(0.1, 0.18, 0.8, 0.58, 0.1, 0.07),
    polygon([
      [0.42, 0.33],
      [0.42, 0.61],
      [0.64, 0.47],
    ]),
    line(0.3, 0.88, 0.7, 0.88, 0.07),
  ],
  // experts: a person with a collar
  '02': [
    ring(0.5, 0.3, 0.19, 0.07),
    minus(circle(0.5, 1.02, 0.44), circle(0.5, 1.02, 0.37)),
    polygon([
      [0.43, 0.62],
      [0.57, 0.62],
      [0.5, 0.76],
    ]),
  ],
  // news: a page with lines
  '03': [
    frame(0.16, 0.1, 0.68, 0.8, 0.08, 0.07),
    line(0.32, 0.33, 0.68, 0.33, 0.07),
    line(0.32, 0.5, 0.68, 0.5, 0.07),
    line(0.32, 0.67, 0.55, 0.67, 0.07),
  ],
  // my: a face in a circle
  '04': [
    ring(0.5, 0.5, 0.42, 0.07),
    circle(0.37, 0.42, 0.05),
    circle(0.63, 0.42, 0.05),
    minus(circle(0.5, 0.55, 0.2), rect(0.2, 0.3, 0.6, 0.3)),
  ],
}
for (const [n, shapes] of Object.entries(tabs)) {
  for (const [suffix, colour] of [
    ['', '#bababa'],
    ['-active', '#6077d5'],
  ]) {
    const pic = new Picture(48, 48)
    shapes.forEach((s) => pic.fill(s, hex(colour)))
    save(`navbar-${n}${suffix}.png`, pic)
  }
}

// The picture shown where a thing has none: a framed landscape on light grey.
{
  const pic = new Picture(300, 200, hex('#eef0f5'))
  const u = 200
  const cx = 150 / u
  pic.fill(frame(cx - 0.28, 0.28, 0.56, 0.44, 0.05, 0.025), hex('#c5cad8'), u)
  pic.fill(circle(cx + 0.12, 0.4, 0.05), hex('#c5cad8'), u)
  pic.fill(
    polygon([
      [cx - 0.22, 0.66],
      [cx - 0.07, 0.46],
      [cx + 0.04, 0.6],
      [cx + 0.1, 0.53],
      [cx + 0.22, 0.66],
    ]),
    hex('#c5cad8'),
    u,
  )
  save('images/default_img.png', pic)
}

// The picture shown where a person has none.
const avatar = (bg: string, fg: string) => {
  const pic = new Picture(160, 160)
  pic.fill(circle(0.5, 0.5, 0.5), hex(bg))
  pic.fill(circle(0.5, 0.4, 0.17), hex(fg))
  pic.fill((x, y) => circle(0.5, 0.5, 0.5)(x, y) && circle(0.5, 0.98, 0.33)(x, y), hex(fg))
  return pic
}
save('images/defulat_avatar.png', avatar('#dfe3ee', '#ffffff'))
save('login-user-info-avatar.png', avatar('#e6e9f5', '#9aa5cf'))

// The browser tab's icon: a white molar on the app's blue.
const molar: [number, number][] = [
  [0.24, 0.3],
  [0.34, 0.2],
  [0.5, 0.26],
  [0.66, 0.2],
  [0.76, 0.3],
  [0.72, 0.56],
  [0.64, 0.82],
  [0.56, 0.82],
  [0.5, 0.6],
  [0.44, 0.82],
  [0.36, 0.82],
  [0.28, 0.56],
]
{
  const pic = new Picture(64, 64)
  pic.fill(rect(0, 0, 1, 1, 0.22), hex('#3b4fb9'))
  pic.fill(polygon(molar), hex('#ffffff'))
  save('favicon.png', pic)
}

// The installed app's icons: the same molar, at the sizes phones ask for. The maskable one fills the
// whole square and keeps the molar inside the middle 80 %, where every launcher mask leaves it whole.
const scaled = (k: number): [number, number][] =>
  molar.map(([x, y]) => [0.5 + (x - 0.5) * k, 0.5 + (y - 0.5) * k])
for (const size of [180, 192, 512]) {
  const pic = new Picture(size, size)
  pic.fill(rect(0, 0, 1, 1, size === 180 ? 0 : 0.22), hex('#3b4fb9'))
  pic.fill(polygon(molar), hex('#ffffff'))
  save(`app-icon-${size}.png`, pic)
}
{
  const pic = new Picture(512, 512, hex('#3b4fb9'))
  pic.fill(polygon(scaled(0.72)), hex('#ffffff'))
  save('app-icon-maskable-512.png', pic)
}
