// The app's own small drawings, each once, drawn by icon.vue. A line drawing takes the colour of the
// text around it (currentColor); a logo or a mark on its own background names its colours. Most fit a
// 24-unit square; the few that do not say so.

type Attrs = Record<string, string | number>

/**
 * One SVG element as plain data. It is recursive, so a group can hold shapes, and a renderer has
 * to walk `children` as well as the top list.
 */
export interface Shape {
  /**
   * The helpers below build the first three; `g` is written out by hand, as in `qr`.
   */
  tag: 'path' | 'circle' | 'rect' | 'g'
  attrs: Attrs
  /**
   * Children inherit the group's presentation attributes. The three squares of `qr` name only `rx`
   * and take their fill, stroke and width from the `g` around them.
   */
  children?: Shape[]
}

export interface Drawing {
  /**
   * Left out for the 24-unit square, where `0 0 24 24` is expected. Coordinates and this box must
   * change together: `clear` is centred on 10,10 because its box is 20 wide.
   */
  viewBox?: string
  /**
   * Painted in list order, later shapes over earlier ones. In `clear` the disc must come before
   * the cross, or it would cover it.
   */
  shapes: Shape[]
}

/**
 * Without a `fill` of its own or from a group, SVG fills a path black. That does not show on
 * separate straight segments, such as those in `share`, but it would on a curve or a closed
 * outline, so those need `fill: 'none'` or a colour.
 */
const path = (d: string, attrs: Attrs = {}): Shape => ({ tag: 'path', attrs: { d, ...attrs } })
/**
 * A stroke straddles the radius, half of it outside. `unchosen` has r 9.2 and a 1.6 stroke, so it
 * reaches 9.2 + 0.8 = 10, the same as the filled r 10 disc of `chosen`: the mark keeps its size
 * when the choice changes.
 */
const circle = (cx: number, cy: number, r: number, attrs: Attrs = {}): Shape => ({
  tag: 'circle',
  attrs: { cx, cy, r, ...attrs },
})
/**
 * `x` and `y` are the top left corner. An outline adds half its width on each side: the box of
 * `record` spans 4 to 20 across and, with a stroke of 2, paints from 3 to 21. Rounded corners come
 * through `attrs` as `rx`.
 */
const rect = (x: number, y: number, width: number, height: number, attrs: Attrs = {}): Shape => ({
  tag: 'rect',
  attrs: { x, y, width, height, ...attrs },
})

/** A line in the text colour, `width` units wide. */
const line = (width: number, attrs: Attrs = {}): Attrs => ({
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': width,
  ...attrs,
})
/**
 * One shared object, so it must not be changed in place; `line` and the spreads copy its two
 * entries into a new one. A round cap lengthens each open end by half the stroke width, 1.1 units
 * for `back` at 2.2, so leave that room inside the box.
 */
const round = { 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }

/**
 * `like` and `liked` share this outline, so switching between them changes only the fill: the
 * attributes given to `line` are spread last and replace its `none`. The hand is left open at x
 * 7.5, where the right edge of the closed cuff already draws the missing side.
 */
const THUMB =
  'M7.5 10.5v9H4.5v-9zM7.5 10.5l3.8-6.3c1.3-.4 2.5.6 2.3 1.9l-.6 3.4h5.2c1.1 0 1.9 1 1.7 2.1l-1.3 6.4c-.2.9-1 1.5-1.9 1.5H7.5'
/**
 * Shared by `star` and `starred` in the same way. The closing `z` makes the top point a join,
 * which is rounded like the other corners; without it the outline would end there in two loose
 * caps.
 */
const STAR = 'M12 3.8l2.5 5.2 5.7.8-4.1 4 1 5.7L12 16.8l-5.1 2.7 1-5.7-4.1-4 5.7-.8z'

/**
 * `satisfies` checks every entry against `Drawing` yet keeps the literal keys; annotating the
 * constant as a `Record<string, Drawing>` would turn `IconName` into plain `string` and let a
 * misspelt name compile. `back`, `share` and `record` are also written out in shellIcons.ts and a
 * test compares the two, so change both together.
 */
export const ICONS = {
  back: { shapes: [path('M15 4 7 12l8 8', line(2.2, round))] },
  chevron: { shapes: [path('M9 5l7 7-7 7', line(2, round))] },
  caret: { shapes: [path('M6 9l6 6 6-6', line(2.4, round))] },
  close: { shapes: [path('M6 6l12 12M18 6 6 18', line(2, { 'stroke-linecap': 'round' }))] },
  check: { shapes: [path('M5 12.5l4.5 4.5L19 7.5', line(2.4, round))] },
  plus: { shapes: [path('M12 5v14M5 12h14', line(2.2, { 'stroke-linecap': 'round' }))] },
  search: { shapes: [circle(10.5, 10.5, 6.5, line(2)), path('M15.5 15.5 20 20', line(2.2, round))] },
  /** The round clear button of a text field. */
  clear: {
    viewBox: '0 0 20 20',
    shapes: [
      circle(10, 10, 9, { fill: '#c8cad3' }),
      path('M7 7l6 6M13 7l-6 6', { stroke: '#fff', 'stroke-width': 1.8, 'stroke-linecap': 'round' }),
    ],
  },
  share: {
    shapes: [
      circle(18, 5, 3, { fill: 'currentColor' }),
      circle(6, 12, 3, { fill: 'currentColor' }),
      circle(18, 19, 3, { fill: 'currentColor' }),
      path('M8.6 10.5 15.4 6.5M8.6 13.5l6.8 4', { stroke: 'currentColor', 'stroke-width': 2 }),
    ],
  },
  record: {
    shapes: [
      rect(4, 3, 16, 18, { rx: 2, ...line(2) }),
      path('M8 8h8M8 12h8M8 16h5', { stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' }),
    ],
  },
  trash: {
    shapes: [
      path(
        'M9 3h6l1 2h4v2H4V5h4l1-2Zm-3 6h12l-1 11a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2L6 9Zm4 2v8h1.6v-8H10Zm2.4 0v8H14v-8h-1.6Z',
        {
          fill: 'currentColor',
        },
      ),
    ],
  },
  crown: { shapes: [path('M3 8l5 4 4-7 4 7 5-4-2 11H5z', { fill: 'currentColor' })] },
  info: {
    shapes: [
      circle(12, 12, 9, line(2)),
      path('M12 11v6M12 7.5v.5', { stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' }),
    ],
  },
  team: {
    shapes: [
      circle(9, 8, 3.2, line(1.8)),
      path(
        'M3 19a6 6 0 0 1 12 0M15.5 5.2a3 3 0 0 1 0 5.6M17.5 13.6A6 6 0 0 1 21 19',
        line(1.8, { 'stroke-linecap': 'round' }),
      ),
    ],
  },
  person: {
    shapes: [
      circle(12, 8, 4, line(1.8)),
      path('M4.5 20a7.5 7.5 0 0 1 15 0', line(1.8, { 'stroke-linecap': 'round' })),
    ],
  },
  bell: { shapes: [path('M6 17V11a6 6 0 0 1 12 0v6l1.5 2h-15zM10 21h4', line(1.8, round))] },
  /** The notice list's bell, white on its coloured disc. */
  bellSolid: {
    shapes: [
      path(
        'M12 3a6 6 0 0 0-6 6v3.6L4.4 15.4A1 1 0 0 0 5.3 17h13.4a1 1 0 0 0 .9-1.6L18 12.6V9a6 6 0 0 0-6-6Zm-2.5 15a2.5 2.5 0 0 0 5 0h-5Z',
        {
          fill: '#fff',
        },
      ),
    ],
  },
  qr: {
    shapes: [
      {
        tag: 'g',
        attrs: line(1.8),
        children: [
          rect(3.5, 3.5, 7, 7, { rx: 1 }),
          rect(13.5, 3.5, 7, 7, { rx: 1 }),
          rect(3.5, 13.5, 7, 7, { rx: 1 }),
        ],
      },
      path('M14 14h3v3h-3zM18 18h2.5v2.5H18zM18 14h2.5M14 19h2', {
        fill: 'currentColor',
        stroke: 'currentColor',
        'stroke-width': 1,
      }),
    ],
  },
  order: { shapes: [path('M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6', line(1.8, round))] },
  eye: {
    shapes: [
      path('M2 12c2.5-4.5 6-7 10-7s7.5 2.5 10 7c-2.5 4.5-6 7-10 7s-7.5-2.5-10-7z', line(1.8)),
      circle(12, 12, 3, { fill: 'currentColor' }),
    ],
  },
  /** The avatar's camera badge, white on the badge. */
  camera: {
    shapes: [
      path('M4 8h3l2-3h6l2 3h3v11H4z', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 2,
        'stroke-linejoin': 'round',
      }),
      circle(12, 13, 3.2, { fill: 'none', stroke: '#fff', 'stroke-width': 2 }),
    ],
  },
  comment: {
    shapes: [
      path('M4 5.5h16v10.5H9.5L5.5 19.5V16H4z', line(1.7, { 'stroke-linejoin': 'round' })),
      path('M8 10.5h.01M12 10.5h.01M16 10.5h.01', {
        stroke: 'currentColor',
        'stroke-width': 2.4,
        'stroke-linecap': 'round',
      }),
    ],
  },
  like: { shapes: [path(THUMB, line(1.7, { 'stroke-linejoin': 'round' }))] },
  liked: { shapes: [path(THUMB, line(1.7, { fill: 'currentColor', 'stroke-linejoin': 'round' }))] },
  star: { shapes: [path(STAR, line(1.7, { 'stroke-linejoin': 'round' }))] },
  starred: { shapes: [path(STAR, line(1.7, { fill: 'currentColor', 'stroke-linejoin': 'round' }))] },
  play: {
    shapes: [circle(12, 12, 9, line(1.6)), path('M10 8.5l5.5 3.5-5.5 3.5z', { fill: 'currentColor' })],
  },
  playing: {
    shapes: [
      circle(12, 12, 9, line(1.6, { fill: 'currentColor' })),
      path('M10 8.5l5.5 3.5-5.5 3.5z', { fill: '#fff' }),
    ],
  },
  expand: {
    shapes: [path('M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5', line(2, { 'stroke-linecap': 'round' }))],
  },
  shrink: {
    shapes: [path('M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5', line(2, { 'stroke-linecap': 'round' }))],
  },
  alipay: {
    shapes: [
      rect(1, 1, 22, 22, { rx: 5, fill: '#1677ff' }),
      path('M6 8.2h12M12 5.5v2.7M8 11.2h8.4c-.9 3.6-4 6.4-9 7.3M9.6 13.4c2.6 2.2 5.6 3.6 9 4.1', {
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 1.8,
        'stroke-linecap': 'round',
      }),
    ],
  },
  /** Two chat bubbles with no box around them: beside the choice marks it must not read as a ticked box. */
  wxpay: {
    shapes: [
      path(
        'M9.4 2.6c4.4 0 8 2.9 8 6.5s-3.6 6.5-8 6.5c-.9 0-1.8-.1-2.6-.4L3.6 16.6l.9-2.9C2.6 12.5 1.4 10.9 1.4 9.1c0-3.6 3.6-6.5 8-6.5z',
        { fill: '#09bb07' },
      ),
      path(
        'M16.2 9.4c3.6 0 6.5 2.4 6.5 5.3 0 1.5-.8 2.9-2.1 3.8l.7 2.4-2.7-1.4c-.8.3-1.6.4-2.4.4-3.6 0-6.5-2.4-6.5-5.2s2.9-5.3 6.5-5.3z',
        {
          fill: '#09bb07',
          stroke: '#fff',
          'stroke-width': 1.3,
        },
      ),
      circle(6.6, 7.6, 1.1, { fill: '#fff' }),
      circle(12, 7.6, 1.1, { fill: '#fff' }),
      circle(14, 14, 0.9, { fill: '#fff' }),
      circle(18.4, 14, 0.9, { fill: '#fff' }),
    ],
  },
  /** A chosen option of a choice list. */
  chosen: {
    shapes: [
      circle(12, 12, 10, { fill: '#3b4fb9' }),
      path('M7.5 12.3l3 3 6-6.2', { fill: 'none', stroke: '#fff', 'stroke-width': 2, ...round }),
    ],
  },
  /** An option not chosen. */
  unchosen: { shapes: [circle(12, 12, 9.2, { fill: 'none', stroke: '#c8c8c8', 'stroke-width': 1.6 })] },
} satisfies Record<string, Drawing>

/**
 * Follows the registry by itself: a new entry is a valid name at once, and removing or renaming
 * one makes typed uses of the old name fail to compile.
 */
export type IconName = keyof typeof ICONS
