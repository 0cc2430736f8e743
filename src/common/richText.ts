// Backend HTML is untrusted. It reaches the DOM only through `sanitize`.
import DOMPurify from 'dompurify'
import { isWebAddress } from './webAddress'

export { isWebAddress }

let hooked = false
/** Origins whose plain-http pictures may load, for the sanitising call under way. */
let httpPictureOrigins: string[] = []

function setup(purify: typeof DOMPurify) {
  if (hooked) return
  hooked = true
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = cleanStyle(data.attrValue, node.nodeName === 'IMG')
    if (!data.attrValue) data.keepAttr = false
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href') || ''
      if (href && !isWebAddress(href)) node.removeAttribute('href')
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src') || ''
      if (src && !isPictureSource(src)) node.removeAttribute('src')
      node.setAttribute('loading', 'lazy')
      // Every picture fits the screen and keeps its proportions, whatever size it asks for.
      node.setAttribute('style', (node.getAttribute('style') || '') + 'max-width:100%;height:auto;')
    }
  })
}

function isPictureSource(src: string): boolean {
  const s = src.trim()
  if (/^\/(?![/\\])/.test(s)) return true
  if (/^https:\/\//i.test(s)) return true
  if (!/^http:\/\//i.test(s)) return false
  try {
    return httpPictureOrigins.includes(new URL(s).origin)
  } catch {
    return false
  }
}

// The styles an author may give text: colour, alignment, weight, size within reason, spacing that
// never goes negative. Nothing that positions, layers, transforms or loads anything survives.
const WORD = /^[a-z]+$/
const NUMBER = String.raw`\d+(?:\.\d+)?|\.\d+`
const COLOUR_FN = /^(rgba?|hsla?)\(\s*[\d.%\s,/]+\)$/
const isColour = (v: string) => /^#[0-9a-f]{3,8}$/.test(v) || WORD.test(v) || COLOUR_FN.test(v)

/** A length whose number lies within the bounds given for its unit ('' for a bare number). */
function lengthWithin(bounds: Record<string, [min: number, max: number]>, zero = true) {
  const re = new RegExp(`^(${NUMBER})(px|pt|em|rem|%)?$`)
  return (v: string) => {
    const m = re.exec(v)
    if (!m) return false
    const n = Number(m[1])
    if (n === 0) return zero
    const range = bounds[m[2] ?? '']
    return range !== undefined && n >= range[0] && n <= range[1]
  }
}

const SPACING = lengthWithin({ px: [0, 120], em: [0, 8], rem: [0, 8], '%': [0, 50] })
const spacing = (allowAuto: boolean) => (v: string) => {
  const parts = v.split(/\s+/)
  return parts.length <= 4 && parts.every((p) => SPACING(p) || (allowAuto && p === 'auto'))
}
const FONT_SIZE = lengthWithin(
  { px: [8, 48], pt: [6, 36], em: [0.5, 3], rem: [0.5, 3], '%': [50, 300] },
  false,
)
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

const TEXT_STYLE: Record<string, (v: string) => boolean> = {
  color: isColour,
  'background-color': isColour,
  'text-align': (v) => /^(left|right|center|justify|start|end)$/.test(v),
  'font-weight': (v) => /^(normal|bold|bolder|lighter|[1-9]00)$/.test(v),
  'font-style': (v) => /^(normal|italic|oblique)$/.test(v),
  'text-decoration': (v) => v.split(/\s+/).every((p) => DECORATION.has(p) || isColour(p)),
  'text-decoration-line': (v) => v.split(/\s+/).every((p) => DECORATION.has(p)),
  'font-size': (v) =>
    /^(xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger)$/.test(v) || FONT_SIZE(v),
  'line-height': (v) =>
    v === 'normal' ||
    lengthWithin({ '': [0.8, 4], px: [8, 72], em: [0.8, 4], rem: [0.8, 4], '%': [80, 400] }, false)(v),
  'text-indent': SPACING,
  margin: spacing(true),
  padding: spacing(false),
}
for (const side of ['top', 'right', 'bottom', 'left']) {
  TEXT_STYLE[`margin-${side}`] = spacing(true)
  TEXT_STYLE[`padding-${side}`] = spacing(false)
}

// A picture may also say how wide it is and how it flows; the width rule added later still holds it
// to the screen, so its own width limit is dropped.
const PICTURE_STYLE: Record<string, (v: string) => boolean> = {
  ...TEXT_STYLE,
  width: (v) => /^[\d.]+(px|%|em|rem|vw)?$|^auto$/.test(v),
  display: (v) => /^(block|inline|inline-block)$/.test(v),
}

function cleanStyle(css: string, picture: boolean): string {
  const allowed = picture ? PICTURE_STYLE : TEXT_STYLE
  const kept: string[] = []
  for (const declaration of css.split(';')) {
    const at = declaration.indexOf(':')
    if (at < 0) continue
    const name = declaration.slice(0, at).trim().toLowerCase()
    const value = declaration
      .slice(at + 1)
      .trim()
      .toLowerCase()
      .replace(/\s+/g, ' ')
    // escapes, comments, quotes and !important could smuggle a value past the checks below
    if (!value || /[\\"'!<>{}]|\/\*/.test(value)) continue
    if (Object.prototype.hasOwnProperty.call(allowed, name) && allowed[name](value))
      kept.push(`${name}:${value};`)
  }
  return kept.join('')
}

export interface SanitizeOptions {
  /** Origins (or addresses on them) whose plain-http pictures may load; others need https. */
  httpPictures?: string[]
}

export function sanitize(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || !html) return ''
  setup(DOMPurify)
  httpPictureOrigins = originsOf(options.httpPictures ?? [])
  try {
    return DOMPurify.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: [
        'form',
        'input',
        'button',
        'textarea',
        'select',
        'option',
        'iframe',
        'frame',
        'object',
        'embed',
        'style',
        'link',
        'meta',
        'base',
        'svg',
        'math',
      ],
      // the app's own classes and ids could dress backend text as the app's overlays and dialogs
      FORBID_ATTR: ['srcset', 'action', 'formaction', 'class', 'id'],
      ALLOW_DATA_ATTR: false,
    })
  } finally {
    httpPictureOrigins = []
  }
}

function originsOf(addresses: string[]): string[] {
  const out: string[] = []
  for (const a of addresses) {
    try {
      out.push(new URL(a).origin)
    } catch {
      // not an address: allows nothing
    }
  }
  return out
}
