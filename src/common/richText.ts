// Backend HTML is untrusted. It reaches the DOM only through `sanitize`.
import DOMPurify from 'dompurify'
import { isWebAddress } from './webAddress'
import { sourceAddress, sourceSet, type SourceRule } from './sourceAddress'
import { cleanStyle, fitAttribute, BASE_BOX, type Box } from './richTextStyle'

export { isWebAddress }

let hooked = false
/** Origins whose plain-http pictures and media may load, for the sanitising call under way. */
let httpOrigins: string[] = []
/** What each kept element passes on to its children: its font size and the side spacing so far. */
let boxes = new WeakMap<Node, Box>()
/** The box a kept style gave its element, read once the element's attributes are done. */
let styled = new WeakMap<Node, Box>()

const parentBox = (node: Node): Box => (node.parentNode && boxes.get(node.parentNode)) || BASE_BOX

// Attributes that navigate, and those that fetch: each goes through its one rule or goes.
const NAVIGATES = ['href', 'xlink:href']
const FETCHES = ['src', 'poster', 'background', 'data']
const MEDIA = new Set(['VIDEO', 'AUDIO', 'SOURCE', 'TRACK'])

function setup(purify: typeof DOMPurify) {
  if (hooked) return
  hooked = true
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName
    if (name === 'style') {
      const { css, box } = cleanStyle(data.attrValue, node as Element, parentBox(node))
      styled.set(node, box)
      data.attrValue = css
      if (!css) data.keepAttr = false
      return
    }
    const fitted = fitAttribute(node.nodeName, name, data.attrValue)
    if (fitted === null) data.keepAttr = false
    else data.attrValue = fitted
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    for (const name of NAVIGATES) {
      const href = el.getAttribute(name)
      if (href !== null && !isWebAddress(href)) el.removeAttribute(name)
    }
    if (el.hasAttribute('href')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    const rule: SourceRule = { httpOrigins, dataPictures: !MEDIA.has(node.nodeName) }
    for (const name of FETCHES) {
      const value = el.getAttribute(name)
      if (value === null) continue
      const kept = sourceAddress(value, rule)
      if (kept === null) el.removeAttribute(name)
      else if (kept !== value) el.setAttribute(name, kept)
    }
    const set = el.getAttribute('srcset')
    if (set !== null) {
      const kept = sourceSet(set, rule)
      if (kept === null) el.removeAttribute('srcset')
      else el.setAttribute('srcset', kept)
    }
    if (node.nodeName === 'IMG') el.setAttribute('loading', 'lazy')
    // Pictures and videos fit the screen and keep their proportions, whatever size they ask for.
    if (node.nodeName === 'IMG' || node.nodeName === 'VIDEO')
      el.setAttribute('style', (el.getAttribute('style') || '') + 'max-width:100%;height:auto;')
    // Sizes compound through nesting: an element whose tag alone would take the text out of
    // bounds (a heading in a heading) keeps its parent's size instead.
    let box = styled.get(node)
    if (!box) {
      const fitted = cleanStyle('', el, parentBox(node))
      if (fitted.css) el.setAttribute('style', (el.getAttribute('style') || '') + fitted.css)
      box = fitted.box
    }
    boxes.set(node, box)
  })
}

export interface SanitizeOptions {
  /** Origins (or addresses on them) whose plain-http pictures and media may load; others need https. */
  httpPictures?: string[]
}

export function sanitize(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || !html) return ''
  setup(DOMPurify)
  httpOrigins = originsOf(options.httpPictures ?? [])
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
        'optgroup',
        'datalist',
        'output',
        'label',
        'fieldset',
        'legend',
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
        // placed, layered or moved by the browser itself rather than by the text's flow
        'dialog',
        'marquee',
        'blink',
      ],
      FORBID_ATTR: [
        'action',
        'formaction',
        'ping',
        // shows the element in the top layer, over the app
        'popover',
        'popovertarget',
        'popovertargetaction',
        'command',
        'commandfor',
        // the app's own classes and ids could dress backend text as the app's overlays and dialogs
        'class',
        'id',
      ],
      ALLOW_DATA_ATTR: false,
    })
  } finally {
    httpOrigins = []
    boxes = new WeakMap()
    styled = new WeakMap()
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
