// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { isWebAddress, sanitize } from './richText'
import { DATA_PICTURE_MAX } from './sourceAddress'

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
    ['/&#9;/evil.example/a.png', false],
    ['/&#10;/evil.example/a.png', false],
    ['/\\evil.example/a.png', false],
    ['https://ok.example@evil.example/a.png', false],
  ])('picture source %s loads: %s', (src, loads) => {
    const img = parsed(`<img src="${src}">`, {
      httpPictures: ['http://pics.molarin.example/img/'],
    }).querySelector('img')!
    expect(img.hasAttribute('src')).toBe(loads)
  })

  // The picture stays in the text; only a source that is no web or site address goes.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/gif;base64,R0lGODlhAQABAAAAACw=', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
    ['data:image/jpeg;base64,/9j/4AAQSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['data:image/webp;base64,UklGRhoAAABXRUJQ', 'data:image/webp;base64,UklGRhoAAABXRUJQ'],
    // declared raster, but the bytes are SVG markup
    ['data:image/png;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+', null],
    ['data:image/svg+xml;base64,PHN2Zz4=', null],
    ['data:image/png,iVBORw0KGgo', null],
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

  it('a data: picture larger than the bound is dropped', () => {
    const src = `data:image/png;base64,iVBORw0KGgo${'A'.repeat(DATA_PICTURE_MAX)}`
    expect(parsed(`<img src="${src}">`).querySelector('img')!.hasAttribute('src')).toBe(false)
    expect(
      parsed(`<img src="${src.slice(0, DATA_PICTURE_MAX)}">`)
        .querySelector('img')!
        .hasAttribute('src'),
    ).toBe(true)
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
    ['color:red !important', 'color:red;'],
    ['font-size:20px !important;color:red ! important', 'font-size:20px;color:red;'],
    ['color:red !ie', ''],
    // kept: what the author meant, within bounds
    ['white-space:pre-wrap;letter-spacing:2px', 'white-space:pre-wrap;letter-spacing:2px;'],
    ['white-space:nowrap;letter-spacing:0.1em', 'white-space:nowrap;letter-spacing:0.1em;'],
    ['white-space:pre', 'white-space:pre-wrap;'],
    ['letter-spacing:2em;white-space:-webkit-pre', ''],
    ['background:#fff3c4', 'background-color:#fff3c4;'],
    [
      'background:rgb(255, 240, 200) url(https://evil.example/x.png) no-repeat center',
      'background-color:rgb(255, 240, 200);',
    ],
    ['background:url(https://evil.example/x.png) center / cover', ''],
    ['background:red blue', ''],
    ['color:red;border-image:url(https://evil.example/x.png) 30', 'color:red;'],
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

/** The style attribute of every element, in document order ('' for none). */
const styles = (html: string) =>
  [...parsed(html).querySelectorAll('*')].map((e) => e.getAttribute('style') ?? '')

describe('sizes are bounded where they end up, not per declaration', () => {
  it.each([
    [
      'three nested 300%: the first makes 48 px, the rest would pass it',
      '<span style="font-size:300%">a<span style="font-size:300%">b<span style="font-size:300%">c</span></span></span>',
      ['font-size:300%;', '', ''],
    ],
    [
      'six nested 3em with side padding in em',
      '<div style="font-size:3em;padding:0 0.5em">' +
        '<div style="font-size:3em;padding:0 0.5em">'.repeat(5) +
        'x' +
        '</div>'.repeat(6),
      // 48 px text; 24 px a side at each level, until 160 px of side spacing is used
      ['font-size:3em;padding:0 0.5em;', 'padding:0 0.5em;', 'padding:0 0.5em;', '', '', ''],
    ],
    [
      'nested halves stop at the smallest text',
      '<p style="font-size:50%"><span style="font-size:50%">x</span></p>',
      ['font-size:50%;', ''],
    ],
    [
      'a size in px resets what the parents made',
      '<span style="font-size:300%"><span style="font-size:14px"><span style="font-size:300%">x</span></span></span>',
      ['font-size:300%;', 'font-size:14px;', 'font-size:300%;'],
    ],
    [
      'headings and big compound by their tags alone',
      '<h1><span><h1>x<big><big><big>y</big></big></big></h1></span></h1>',
      ['', '', 'font-size:inherit;', '', '', 'font-size:inherit;'],
    ],
    [
      'a font tag is an absolute size',
      '<font size="7"><span style="font-size:2em">x</span></font>',
      ['', ''],
    ],
    [
      'side spacing adds up over the ancestors',
      '<div style="margin:0 60px"><div style="padding-left:30px;padding-right:40px;margin-top:20px">x</div></div>',
      ['margin:0 60px;', 'padding-left:30px;margin-top:20px;'],
    ],
    [
      'quotes and lists indent by themselves, and that adds up too',
      '<blockquote><ul><li><blockquote style="margin:0 10px"><ol><li><blockquote>x</blockquote></li></ol></blockquote></li></ul></blockquote>',
      // 80 + 40 + 20 of 160 px; the next list would pass it, and so would the quote inside
      [
        '',
        '',
        '',
        'margin:0 10px;',
        'padding-left:0;list-style-position:inside;',
        '',
        'margin-left:0;margin-right:0;',
      ],
    ],
    [
      'spacing in em follows the bounded size',
      '<div style="font-size:48px;margin-top:3em;padding-left:2em">x</div>',
      ['font-size:48px;padding-left:2em;'],
    ],
  ])('%s', (_what, html, kept) => {
    expect(styles(html)).toEqual(kept)
  })

  it.each([
    ['table', 'width="5000" height="5000" cellpadding="500" cellspacing="40" border="90"', {}],
    [
      'table',
      'width="100%" height="300" cellpadding="8" cellspacing="0" border="1"',
      {
        width: '100%',
        height: '300',
        cellpadding: '8',
        cellspacing: '0',
        border: '1',
      },
    ],
    ['td', 'width="5000" height="5000" colspan="1000" rowspan="70000"', {}],
    ['td', 'width=" 40% " colspan="2" rowspan="3"', { width: '40%', colspan: '2', rowspan: '3' }],
  ])('<%s %s> keeps %j', (tag, attributes, kept) => {
    const box = parsed(
      `<table ${tag === 'table' ? attributes : ''}><tr><td ${tag === 'td' ? attributes : ''}>x</td></tr></table>`,
    )
    const el = box.querySelector(tag)!
    expect(Object.fromEntries([...el.attributes].map((a) => [a.name, a.value]))).toEqual(kept)
  })
})

describe('what navigates or fetches goes through one rule', () => {
  const SERVER = { httpPictures: ['http://pics.molarin.example/'] }
  it.each([
    ['<area href="https://ok.example@evil.example/login">', 'area', 'href', null],
    ['<area href="tel:10086">', 'area', 'href', null],
    ['<area href="pages/login/login">', 'area', 'href', null],
    ['<a href="sms:10086">x</a>', 'a', 'href', null],
    ['<a href="/h5/pages/login/login">x</a>', 'a', 'href', null],
    ['<area href="https://ok.example/a">', 'area', 'href', 'https://ok.example/a'],
    [
      '<table background="http://evil.example/x.png"><tr><td>x</td></tr></table>',
      'table',
      'background',
      null,
    ],
    ['<table background="/img/bg.png"><tr><td>x</td></tr></table>', 'table', 'background', '/img/bg.png'],
    ['<video poster="http://evil.example/p.png"></video>', 'video', 'poster', null],
    ['<video poster="/&#9;/evil.example/p.png"></video>', 'video', 'poster', null],
    [
      '<video poster="http://pics.molarin.example/p.png"></video>',
      'video',
      'poster',
      'http://pics.molarin.example/p.png',
    ],
    ['<video src="http://evil.example/v.mp4"></video>', 'video', 'src', null],
    [
      '<video src="http://pics.molarin.example/v.mp4"></video>',
      'video',
      'src',
      'http://pics.molarin.example/v.mp4',
    ],
    ['<video src="https://cdn.example/v.mp4"></video>', 'video', 'src', 'https://cdn.example/v.mp4'],
    ['<video src="data:video/mp4;base64,AAAA"></video>', 'video', 'src', null],
    ['<video><source src="http://evil.example/v.mp4"></video>', 'source', 'src', null],
    ['<audio src="http://evil.example/a.mp3"></audio>', 'audio', 'src', null],
    ['<img src="/img/a&#10;b.png">', 'img', 'src', '/img/ab.png'],
    [
      '<img srcset="/img/a.png 1x, https://cdn.example/b.png 2x">',
      'img',
      'srcset',
      '/img/a.png 1x, https://cdn.example/b.png 2x',
    ],
    ['<img srcset="/img/a.png 100w,/img/b.png 200w">', 'img', 'srcset', '/img/a.png 100w, /img/b.png 200w'],
    [
      '<picture><source srcset="http://pics.molarin.example/a.png"></picture>',
      'source',
      'srcset',
      'http://pics.molarin.example/a.png',
    ],
    ['<img srcset="/img/a.png 1x, http://evil.example/b.png 2x">', 'img', 'srcset', null],
    ['<img srcset="/&#9;/evil.example/b.png 2x">', 'img', 'srcset', null],
    ['<img srcset="data:image/png;base64,iVBORw0KGgo= 2x">', 'img', 'srcset', null],
    ['<img srcset="/img/a.png 2x 100w">', 'img', 'srcset', null],
    ['<picture><source srcset="http://evil.example/a.png"></picture>', 'source', 'srcset', null],
  ])('%s keeps %s[%s] = %j', (html, tag, name, kept) => {
    expect(parsed(html, SERVER).querySelector(tag)!.getAttribute(name)).toBe(kept)
  })

  it('a link that stays opens apart from the app; one that goes leaves its text', () => {
    const box = parsed(
      '<map name="m"><area href="https://ok.example/" alt="好"><area href="tel:1" alt="坏"></map><a href="tel:1">电话</a>',
    )
    const [good, bad] = box.querySelectorAll('area')
    expect([good.getAttribute('target'), good.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
    expect(bad.hasAttribute('href')).toBe(false)
    expect(box.querySelector('a')!.outerHTML).toBe('<a>电话</a>')
  })

  it.each([
    [
      '<dialog open style="color:#c00">登录失效，请<a href="https://x.test/">重新登录</a></dialog>',
      '登录失效，请重新登录',
    ],
    ['<div popover="manual">弹出</div>', '弹出'],
    ['<marquee>滚动</marquee>', '滚动'],
    ['<fieldset><legend>标题</legend>内容</fieldset>', '标题内容'],
  ])('%s: the text stays, in the flow', (html, text) => {
    const box = parsed(html)
    expect(box.textContent).toBe(text)
    expect(box.querySelector('dialog, marquee, fieldset, legend, [popover]')).toBeNull()
  })
})
