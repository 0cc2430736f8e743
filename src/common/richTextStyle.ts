// The styles and sizing attributes an author may give backend rich text. Colour, alignment,
// weight, spacing and size survive; nothing that positions, layers, transforms or loads does.
// Sizes are bounded where they end up, not per declaration: `em` and `%` compound through nesting,
// so each element is measured against what its ancestors already made of the text.

/** What an element hands its children: the font size it computes to, and side spacing used so far. */
export interface Box {
  /** Font size in px, taking the article's text as 16 px. */
  px: number
  /** Left and right margins and paddings of the element and its ancestors, in px. */
  side: number
}

export const BASE_BOX: Box = { px: 16, side: 0 }

/** Smallest and largest text an article may end up with, in px. */
export const FONT_MIN = 8
export const FONT_MAX = 48
/** Largest margin or padding on one side of one element, in px. */
const SPACING_MAX = 120
/** Widest gap between letters, in px. */
const LETTER_SPACING_MAX = 12
/** Largest left-and-right spacing over an element and its ancestors together, in px. */
export const SIDE_MAX = 160
/** The narrowest phone the text is laid out on, which percentages of spacing refer to. */
const REFERENCE_WIDTH = 360
const ROOT_PX = 16

const WORD = /^[a-z]+$/
const NUMBER = String.raw`\d+(?:\.\d+)?|\.\d+`
const LENGTH = new RegExp(`^(${NUMBER})(px|pt|em|rem|%)?$`)
const COLOUR_FN = /^(rgba?|hsla?)\(\s*[\d.%\s,/]+\)$/
const isColour = (v: string) => /^#[0-9a-f]{3,8}$/.test(v) || WORD.test(v) || COLOUR_FN.test(v)

/** A length in px, given what `em` and `%` refer to; null when it is no plain length. */
function toPx(v: string, em: number, percent: number): number | null {
  const m = LENGTH.exec(v)
  if (!m) return null
  const n = Number(m[1])
  switch (m[2]) {
    case undefined:
      return n === 0 ? 0 : null
    case 'px':
      return n
    case 'pt':
      return (n * 4) / 3
    case 'em':
      return n * em
    case 'rem':
      return n * ROOT_PX
    default:
      return (n / 100) * percent
  }
}

const KEYWORD_PX: Record<string, number> = {
  'xx-small': 9,
  'x-small': 10,
  small: 13,
  medium: 16,
  large: 18,
  'x-large': 24,
  'xx-large': 32,
  'xxx-large': 48,
}
/** `<font size=1…7>` */
const FONT_TAG_PX = [10, 13, 16, 18, 24, 32, 48]

/** The px a `font-size` value gives inside a parent of `parent` px; null when it is no size. */
export function fontSizePx(v: string, parent: number): number | null {
  if (v in KEYWORD_PX) return KEYWORD_PX[v]
  if (v === 'smaller') return parent / 1.2
  if (v === 'larger') return parent * 1.2
  return toPx(v, parent, parent)
}

/** Headings and the like scale their text by default. */
const TAG_SCALE: Record<string, number> = {
  H1: 2,
  H2: 1.5,
  H3: 1.17,
  H5: 0.83,
  H6: 0.67,
  BIG: 1.2,
  SMALL: 1 / 1.2,
  SUB: 1 / 1.2,
  SUP: 1 / 1.2,
}

/** The px an element's tag alone gives its text inside a parent of `parent` px; null: the parent's. */
export function sizeOfTag(el: Element, parent: number): number | null {
  if (el.nodeName === 'FONT') {
    const m = /^\s*([+-]?)(\d+)\s*$/.exec(el.getAttribute('size') ?? '')
    if (m) {
      const n = Number(m[2])
      const step = m[1] === '+' ? 3 + n : m[1] === '-' ? 3 - n : n
      return FONT_TAG_PX[Math.min(7, Math.max(1, step)) - 1]
    }
  }
  const scale = TAG_SCALE[el.nodeName]
  return scale === undefined ? null : parent * scale
}

const DECORATION = new Set([
  'none',
  'underline',
  'overline',
  'line-through',
  'solid',
  'double',
  'dotted',
  'dashed',
  'wavy',
])
/** Words of a `background` shorthand that are not colours. */
const BACKGROUND_WORDS = new Set([
  'none',
  'repeat',
  'space',
  'round',
  'center',
  'top',
  'bottom',
  'left',
  'right',
  'fixed',
  'scroll',
  'local',
  'cover',
  'contain',
  'auto',
  'text',
  'inherit',
  'initial',
  'unset',
  'revert',
])

/** The one colour of a `background` shorthand; pictures, positions and the rest are left behind. */
function backgroundColour(v: string): string | null {
  const colours = v
    .split(/\s+(?![^(]*\))/)
    .filter((t) => !t.includes('(') || COLOUR_FN.test(t))
    .filter((t) => isColour(t) && !BACKGROUND_WORDS.has(t))
  return colours.length === 1 ? colours[0] : null
}

const TEXT_STYLE: Record<string, (v: string) => boolean> = {
  color: isColour,
  'background-color': isColour,
  'text-align': (v) => /^(left|right|center|justify|start|end)$/.test(v),
  'font-weight': (v) => /^(normal|bold|bolder|lighter|[1-9]00)$/.test(v),
  'font-style': (v) => /^(normal|italic|oblique)$/.test(v),
  'text-decoration': (v) => v.split(/\s+/).every((p) => DECORATION.has(p) || isColour(p)),
  'text-decoration-line': (v) => v.split(/\s+/).every((p) => DECORATION.has(p)),
  // line-height in em or % follows the element's own size, which is bounded already
  'line-height': (v) => {
    if (v === 'normal') return true
    const m = LENGTH.exec(v)
    if (!m) return false
    const n = Number(m[1])
    const range = { '': [0.8, 4], px: [8, 72], em: [0.8, 4], rem: [0.8, 4], '%': [80, 400] }[m[2] ?? '']
    return range !== undefined && n >= range[0] && n <= range[1]
  },
}

// A picture may also say how wide it is and how it flows; the width rule added after the styles
// still holds it to the screen, so its own width limit is dropped.
const PICTURE_STYLE: Record<string, (v: string) => boolean> = {
  ...TEXT_STYLE,
  width: (v) => /^[\d.]+(px|%|em|rem|vw)?$|^auto$/.test(v),
  display: (v) => /^(block|inline|inline-block)$/.test(v),
}

type Side = 'top' | 'right' | 'bottom' | 'left'

const QUOTE = {
  px: 80,
  props: ['margin', 'margin-left', 'margin-right'],
  reset: 'margin-left:0;margin-right:0;',
}
const LIST = {
  px: 40,
  props: ['padding', 'padding-left'],
  reset: 'padding-left:0;list-style-position:inside;',
}
/** Side spacing the browser gives these tags of its own, the declarations that replace it, and how to take it back. */
const UA_SIDE: Record<string, { px: number; props: string[]; reset: string }> = {
  BLOCKQUOTE: QUOTE,
  FIGURE: QUOTE,
  DD: { px: 40, props: ['margin', 'margin-left'], reset: 'margin-left:0;' },
  UL: LIST,
  OL: LIST,
  MENU: LIST,
}

/**
 * Which sides a margin or padding declaration sets, and with what px (null: not allowed): the
 * shorthand with its one to four values, or one side.
 */
function spacingPx(name: string, v: string, em: number): Partial<Record<Side, number>> | null {
  const m = /^(?:(margin|padding)(?:-(top|right|bottom|left))?|text-indent)$/.exec(name)
  if (!m) return null
  const parts = v.split(' ')
  const px = (p: string) => {
    if (p === 'auto' && m[1] === 'margin') return 0
    const n = toPx(p, em, REFERENCE_WIDTH)
    return n !== null && n <= SPACING_MAX ? n : null
  }
  if (!m[1] || m[2]) {
    if (parts.length !== 1) return null
    const n = px(parts[0])
    // an indent moves one line, not the box
    return n === null ? null : m[2] ? { [m[2]]: n } : {}
  }
  if (parts.length > 4) return null
  const values = parts.map(px)
  if (values.some((n) => n === null)) return null
  const [top, right = top, bottom = top, left = right] = values as number[]
  return { top, right, bottom, left }
}

/** The declarations of a style attribute, names and values lowered, `!important` taken off. */
function declarations(css: string): [name: string, value: string][] {
  const out: [string, string][] = []
  for (const declaration of css.split(';')) {
    const at = declaration.indexOf(':')
    if (at < 0) continue
    const name = declaration.slice(0, at).trim().toLowerCase()
    const value = declaration
      .slice(at + 1)
      .trim()
      .toLowerCase()
      .replace(/\s+/g, ' ')
      .replace(/\s*!\s*important$/, '')
    // escapes, comments, quotes and any other ! could smuggle a value past the checks below
    if (!value || /[\\"'!<>{}]|\/\*/.test(value)) continue
    out.push([name, value])
  }
  return out
}

/**
 * The part of an element's style an author may keep, and the box the element hands its children.
 * `parent` is what its ancestors already made of the text. Called with no style at all, it answers
 * what the tag alone needs: `font-size:inherit` where nesting would take the text out of bounds.
 */
export function cleanStyle(css: string, el: Element, parent: Box): { css: string; box: Box } {
  const allowed = el.nodeName === 'IMG' ? PICTURE_STYLE : TEXT_STYLE
  const list = declarations(css)
  // the element's own size first: its margins and paddings in em refer to it
  let px = sizeOfTag(el, parent.px) ?? parent.px
  let size: string | null = null
  for (const [name, value] of list) {
    if (name !== 'font-size') continue
    const given = fontSizePx(value, parent.px)
    if (given !== null && given >= FONT_MIN && given <= FONT_MAX) [px, size] = [given, value]
  }
  if (size === null && (px < FONT_MIN || px > FONT_MAX)) [px, size] = [parent.px, 'inherit']
  let side = parent.side
  const kept = size === null ? [] : [`font-size:${size};`]
  for (const [name, value] of list) {
    if (name === 'font-size') continue
    if (name === 'background') {
      const colour = backgroundColour(value)
      if (colour) kept.push(`background-color:${colour};`)
      continue
    }
    // nothing else may name a function that loads
    if (/\b(url|image|image-set|cross-fade|element|src)\(/.test(value)) continue
    const spacing = /^(margin|padding|text-indent)/.test(name) ? spacingPx(name, value, px) : undefined
    if (spacing !== undefined) {
      if (spacing === null) continue
      const sides = (spacing.left ?? 0) + (spacing.right ?? 0)
      if (side + sides > SIDE_MAX) continue
      side += sides
      kept.push(`${name}:${value};`)
    } else if (name === 'letter-spacing') {
      const gap = value === 'normal' ? 0 : toPx(value, px, 0)
      if (gap !== null && gap <= LETTER_SPACING_MAX) kept.push(`${name}:${value};`)
    } else if (name === 'white-space') {
      // pre keeps the author's line breaks but would run long lines off the screen
      const m = /^(normal|nowrap|pre|pre-wrap|pre-line|break-spaces)$/.exec(value)
      if (m) kept.push(`white-space:${m[1] === 'pre' ? 'pre-wrap' : m[1]};`)
    } else if (Object.prototype.hasOwnProperty.call(allowed, name) && allowed[name](value)) {
      kept.push(`${name}:${value};`)
    }
  }
  // the indent a quote or a list gets from the browser adds up too, unless the author set it
  const own = UA_SIDE[el.nodeName]
  if (own && !kept.some((k) => own.props.includes(k.slice(0, k.indexOf(':'))))) {
    if (side + own.px <= SIDE_MAX) side += own.px
    else kept.push(own.reset)
  }
  return { css: kept.join(''), box: { px, side } }
}

const SIZE_ATTRIBUTES: Record<string, (tag: string, v: string) => boolean> = {
  width: (tag, v) => {
    if (tag === 'IMG' || tag === 'VIDEO') return /^\d+%?$/.test(v) // held to the screen by their style
    const m = /^(\d+(?:\.\d+)?)(%?)$/.exec(v)
    return m !== null && Number(m[1]) <= (m[2] ? 100 : 1000)
  },
  height: (tag, v) =>
    tag === 'IMG' || tag === 'VIDEO' ? /^\d+$/.test(v) : /^\d+$/.test(v) && Number(v) <= 1000,
  cellpadding: (_, v) => /^\d+$/.test(v) && Number(v) <= 20,
  cellspacing: (_, v) => /^\d+$/.test(v) && Number(v) <= 20,
  border: (_, v) => /^\d+$/.test(v) && Number(v) <= 10,
  colspan: (_, v) => /^\d+$/.test(v) && Number(v) <= 100,
  rowspan: (_, v) => /^\d+$/.test(v) && Number(v) <= 1000,
  span: (_, v) => /^\d+$/.test(v) && Number(v) <= 100,
  size: (tag, v) => tag === 'FONT' || (/^\d+$/.test(v) && Number(v) <= 20),
}

/** A sizing attribute as it may stay (trimmed), or null when it would make a box out of bounds. */
export function fitAttribute(tag: string, name: string, value: string): string | null {
  const check = SIZE_ATTRIBUTES[name]
  if (!check) return value
  const v = value.trim()
  return check(tag, v) ? v : null
}
