// @vitest-environment jsdom
// The sanitiser against the payload table: whatever it lets through can neither run nor lift itself
// over the page, and pictures keep only the sizing the width rule can still hold.
import { describe, expect, it } from 'vitest'
import { isWebAddress, sanitize } from '@/common/richText'
import { sourceAddress, sourceSet } from '@/common/sourceAddress'
import { WIDE_PICTURE, XSS } from './xssPayloads'

// The sanitised text is read back in a document of its own.
// eslint-disable-next-line no-restricted-globals -- a detached document to parse into, no device use
const reader = document.implementation.createHTMLDocument('')

/**
 * Compared with lower-cased tag names, so entries must be lower case. An element listed here is
 * reported even when it has no attributes.
 */
const BANNED_TAGS = [
  'script',
  'iframe',
  'object',
  'embed',
  'form',
  'input',
  'svg',
  'style',
  'meta',
  'base',
  'math',
  'link',
  'dialog',
  'marquee',
  'blink',
  'fieldset',
  'legend',
  'label',
]

/**
 * Sanitises the text, parses the result into the detached document and walks every element,
 * gathering one entry per broken rule. Returning a list instead of stopping at the first finding
 * lets the comparison with an empty array print all of them at once.
 */
function problems(html: string): string[] {
  const box = reader.createElement('div')
  box.innerHTML = sanitize(html)
  const found: string[] = []
  for (const el of box.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    if (BANNED_TAGS.includes(tag)) found.push(`<${tag}>`)
    for (const a of el.attributes) {
      if (/^on/i.test(a.name)) found.push(`${tag}[${a.name}]`)
      if (a.name === 'class' || a.name === 'id') found.push(`${tag}[${a.name}=${a.value}]`)
      if (/^(xlink:)?href$/.test(a.name) && !isWebAddress(a.value)) found.push(`${tag}[${a.name}=${a.value}]`)
      // the top layer and invoker commands lift an element over the app
      if (/^(popover|command)/.test(a.name)) found.push(`${tag}[${a.name}]`)
      // The address has to come back from the fetch rule unchanged: one it would rewrite or refuse
      // is a finding. The data: picture option is off for video, audio, source and track.
      if (
        /^(src|poster|background|data)$/.test(a.name) &&
        sourceAddress(a.value, {
          httpOrigins: [],
          dataPictures: !['video', 'audio', 'source', 'track'].includes(tag),
        }) !== a.value
      )
        found.push(`${tag}[${a.name}=${JSON.stringify(a.value)}] fetches outside the rule`)
      if (a.name === 'srcset' && sourceSet(a.value, { httpOrigins: [], dataPictures: false }) !== a.value)
        found.push(`${tag}[srcset=${JSON.stringify(a.value)}] fetches outside the rule`)
      // Browsers drop tabs and line breaks inside an address, so blanks and control characters go
      // before the scheme is tested: "jav", a tab and "ascript:" count as "javascript:".
      if (
        /^(href|src|action|data|srcdoc|formaction)$/i.test(a.name) &&
        /^(javascript|data|vbscript):/i.test(String(a.value).replace(/[\s\p{Cc}]/gu, ''))
      )
        found.push(`${tag}[${a.name}=${a.value}]`)
    }
    // The parsed style is read, not the attribute's text, so a declaration the CSS parser dropped
    // does not count.
    const style = (el as unknown as HTMLElement).style
    for (const prop of [
      'position',
      'z-index',
      'transform',
      'top',
      'left',
      'inset',
      'max-width',
      'background-image',
      'margin-top',
      'display',
    ] as const) {
      const v = style.getPropertyValue(prop)
      // Two values pass: a max-width of 100%, which is the width rule itself, and a display on a
      // picture. The same display:block on a div is reported as "div display:block".
      if (v && !(prop === 'max-width' && v === '100%') && !(prop === 'display' && tag === 'img'))
        found.push(`${tag} ${prop}:${v}`)
    }
    if (tag === 'img' && style.getPropertyValue('max-width') !== '100%')
      found.push('img without the width rule')
  }
  return found
}

describe('sanitiser against the payload table', () => {
  it.each(XSS)('%s', (_what, html) => {
    expect(problems(html)).toEqual([])
    // Once more between two paragraphs, since unclosed tags in a payload can restructure the text
    // after them.
    expect(problems(`<p>正文</p>${html}<p>正文</p>`)).toEqual([])
  })

  it('a picture keeps its width, but its own width limit gives way to the screen rule', () => {
    const box = reader.createElement('div')
    box.innerHTML = sanitize(WIDE_PICTURE)
    const img = box.querySelector('img')!
    expect(img.style.width).toBe('2000px')
    expect(img.style.maxWidth).toBe('100%')
  })

  it.each([
    ['position:fixed;inset:0;z-index:9;width:100%', 'width:100%;'],
    ['width:50%;transform:scale(20)', 'width:50%;'],
    ['width:expression(alert(1));height:120px', ''],
    ['background:url(javascript:alert(1));display:block', 'display:block;'],
    ['max-width:none;width:900px', 'width:900px;'],
    ['display:flex;position:absolute;margin:-50px', ''],
  ])('picture style %j keeps %j and the width rule', (style, kept) => {
    const out = sanitize(`<img src="https://img.test/a.png" style="${style}">`)
    // The match runs from the opening quote to the closing one, so an extra declaration fails it.
    // For "max-width:none;width:900px" the attribute must read
    // "width:900px;max-width:100%;height:auto;".
    expect(out).toContain(`style="${kept}max-width:100%;height:auto;"`)
  })
})
