// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { isWebAddress, sanitize } from './richText'

// The sanitised text is read back in a document of its own.
// eslint-disable-next-line no-restricted-globals -- a detached document to parse into, no device use
const reader = document.implementation.createHTMLDocument('')

const FIT = 'max-width:100%;height:auto;'

/** The sanitised text parsed back, for reading attributes rather than matching markup. */
function parsed(html: string, options?: Parameters<typeof sanitize>[1]) {
  const box = reader.createElement('div')
  box.innerHTML = sanitize(html, options)
  return box
}

describe('rich text sanitiser', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', /onerror/i],
    ['<script>alert(1)</script><p>ok</p>', /script/i],
    ['<a href="javascript:alert(1)">x</a>', /javascript/i],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', /javascript/i],
    ['<a href="data:text/html,<script>1</script>">x</a>', /data:/i],
    ['<svg><script>alert(1)</script></svg>', /svg|script/i],
    ['<form action="https://evil"><input name=p></form>', /form|input/i],
    ['<div style="position:fixed;inset:0;z-index:9999">cover</div>', /position/i],
    ['<iframe src="https://evil"></iframe>', /iframe/i],
    ['<img src="javascript:alert(1)">', /javascript/i],
    ['<p onclick="x()">p</p>', /onclick/i],
    ['<a class="van-overlay" href="https://x.test">cover</a>', /class|van-overlay/],
    ['<div id="app">clash</div><p id="toast">x</p>', /id=/],
    ['<a href="https://ok.example@evil.example/">x</a>', /href/],
  ])('%s loses what could run, cover the page or mislead', (input, banned) => {
    expect(sanitize(input)).not.toMatch(banned)
  })

  it('keeps ordinary content and web links, opened apart from the app', () => {
    const out = sanitize('<p>种植<b>体</b></p><a href="https://x.test">x</a>')
    expect(out).toContain('<p>种植<b>体</b></p>')
    expect(out).toMatch(/href="https:\/\/x.test"/)
    expect(out).toMatch(/rel="noopener noreferrer"/)
  })

  it.each([
    ['<img src="/a.png">', ''],
    ['<IMG SRC="/a.png">', ''],
    [
      '<img src="/a.png" style="width:50%;height:900px;max-width:none;display:block">',
      'width:50%;display:block;',
    ],
    ['<img src="/a.png" style="position:fixed;inset:0">', ''],
  ])('%s fits the screen, in proportion, keeping the width and flow it asks for', (html, own) => {
    expect(parsed(html).querySelector('img')!.getAttribute('style')).toBe(own + FIT)
  })

  it('sizes pictures on the parsed tree: attribute texts that mention <img stay as written', () => {
    const box = parsed('<p title="a <img b">说明</p><img alt="x<img y" src="/a.png">')
    expect(box.querySelector('p')!.getAttribute('title')).toBe('a <img b')
    expect(box.querySelector('img')!.getAttribute('alt')).toBe('x<img y')
    expect(box.querySelectorAll('img')).toHaveLength(1)
  })

  it.each([
    ['https://cdn.other.example/a.png', true],
    ['/img/a.png', true],
    ['http://pics.molarin.example/a.png', true],
    ['HTTP://PICS.MOLARIN.EXAMPLE:80/b.png', true],
    ['http://other.example/a.png', false],
    ['http://pics.molarin.example.evil.example/a.png', false],
    ['//other.example/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
  ])('picture source %s loads: %s', (src, loads) => {
    const img = parsed(`<img src="${src}">`, {
      httpPictures: ['http://pics.molarin.example/img/'],
    }).querySelector('img')!
    expect(img.hasAttribute('src')).toBe(loads)
  })

  // The picture stays in the text; only a source that is no web or site address goes.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', null],
    ['  DATA:image/svg+xml,<svg onload=alert(1)>', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['javascript:alert(1)', null],
    ['vbscript:msgbox(1)', null],
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['/img/cover/a.svg', '/img/cover/a.svg'],
  ])('a picture from %j keeps as its source: %j', (src, kept) => {
    const box = reader.createElement('div')
    box.innerHTML = sanitize(`<p>图<img src="${src.replace(/"/g, '&quot;')}" alt="示意"></p>`)
    const img = box.querySelectorAll('img')
    expect(img).toHaveLength(1)
    expect(img[0].getAttribute('alt')).toBe('示意')
    expect(img[0].getAttribute('src')).toBe(kept)
  })

  it.each([
    ['https://a.test/x', true],
    ['http://a.test', true],
    ['HTTPS://A.TEST', true],
    ['https://a.test/path@with-at?x=@', true],
    ['javascript:alert(1)', false],
    ['ftp://a', false],
    ['//a.test', false],
    ['https://', false],
    ['https://ok.example@evil.example/', false],
    ['https://user:pass@evil.example/', false],
    ['https://@evil.example/', false],
    ['https://:pw@evil.example/', false],
    ['https://a test/', false],
    ['', false],
    [undefined, false],
  ])('%j may be opened outside: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })

  it('anything but text is empty', () => {
    expect(sanitize(undefined)).toBe('')
    expect(sanitize({})).toBe('')
  })
})

describe('text styles an author may give', () => {
  it.each([
    // kept as written
    ['color:#c00;text-align:center', 'color:#c00;text-align:center;'],
    ['COLOR: Red ; Font-Weight: bold', 'color:red;font-weight:bold;'],
    [
      'background-color:rgb(255, 240, 200);font-style:italic',
      'background-color:rgb(255, 240, 200);font-style:italic;',
    ],
    ['text-decoration:underline wavy #06c', 'text-decoration:underline wavy #06c;'],
    ['font-size:18px;line-height:1.8;text-indent:2em', 'font-size:18px;line-height:1.8;text-indent:2em;'],
    ['margin:0 auto;padding:4px 8px', 'margin:0 auto;padding:4px 8px;'],
    ['margin-top:12px;padding-left:1.5em', 'margin-top:12px;padding-left:1.5em;'],
    // dropped: lifts text out of its box, over the page, or loads something
    ['position:fixed;top:0;left:0;z-index:9999;color:red', 'color:red;'],
    ['position:absolute;inset:0', ''],
    ['transform:translateY(-200px);text-align:right', 'text-align:right;'],
    ['width:100vw;height:100vh;min-height:5000px', ''],
    ['margin-top:-300px;margin:-1em 0;padding:-4px', ''],
    ['text-indent:-9999px;line-height:-2', ''],
    ['background:url(https://evil.example/x.png);background-image:url(a.png)', ''],
    ['color:expression(alert(1))', ''],
    ['behavior:url(x.htc);-moz-binding:url(x.xml)', ''],
    ['color:red !important', ''],
    ['color:\\72 ed;font-weight:bold', 'font-weight:bold;'],
    ['color:/* */red', ''],
    ['font-size:400px', ''],
    ['font-size:1px', ''],
    ['font-size:0', ''],
    ['line-height:100', ''],
    ['margin:2000px', ''],
    ['display:none', ''],
    ['visibility:hidden;opacity:0', ''],
    ['constructor:x;__proto__:y', ''],
  ])('%j keeps %j', (style, kept) => {
    const p = parsed(`<p style="${style}">文字</p>`).querySelector('p')!
    expect(p.getAttribute('style') ?? '').toBe(kept)
  })
})
