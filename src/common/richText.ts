// Backend HTML is untrusted. It reaches the DOM only through `sanitize`.
import DOMPurify from 'dompurify'

let hooked = false

function setup(purify: typeof DOMPurify) {
  if (hooked) return
  hooked = true
  // Pictures keep their sizing (screens fit them to the page); nothing else may carry a style.
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = node.nodeName === 'IMG' ? pictureStyle(data.attrValue) : ''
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
      if (src && !/^(https?:|\/)/i.test(src.trim())) node.removeAttribute('src')
      node.setAttribute('loading', 'lazy')
    }
  })
}

// What a picture's own style may say: its size and how it flows. No position, layer or transform
// can lift it over the page, and no width limit of its own can push it past the screen.
const PICTURE_STYLE: Record<string, RegExp> = {
  width: /^[\d.]+(px|%|em|rem|vw)?$|^auto$/,
  height: /^[\d.]+(px|%|em|rem|vh)?$|^auto$/,
  'max-width': /^100%$/,
  display: /^(block|inline|inline-block)$/,
}

function pictureStyle(css: string): string {
  const kept: string[] = []
  for (const declaration of css.split(';')) {
    const at = declaration.indexOf(':')
    if (at < 0) continue
    const name = declaration.slice(0, at).trim().toLowerCase()
    const value = declaration.slice(at + 1).trim().toLowerCase()
    if (PICTURE_STYLE[name]?.test(value)) kept.push(`${name}:${value};`)
  }
  return kept.join('')
}

export function sanitize(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  setup(DOMPurify)
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'style', 'link', 'meta', 'base', 'svg', 'math'],
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
}

/** Only http and https addresses may be opened outside the app. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  return /^https?:\/\/[^\s]+$/i.test(url.trim())
}

/** Fits every picture of a rich text to the screen: at most the full width, height in proportion. */
export function fitImages(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html.replace(/<img/gi, '<img style="max-width:100%;height:auto;display:block;"')
}
