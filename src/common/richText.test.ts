// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { Window } from 'happy-dom'
import { fitImages, isWebAddress, sanitize } from './richText'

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
  ])('%s loses what could run or cover the page', (input, banned) => {
    expect(sanitize(input)).not.toMatch(banned)
  })

  it('keeps ordinary content, pictures with their width style, and web links', () => {
    const out = sanitize(fitImages('<p>种植<b>体</b></p><IMG src="https://img.test/a.png"><a href="https://x.test">x</a>'))
    expect(out).toContain('<p>种植<b>体</b></p>')
    expect(out).toMatch(/<img[^>]+style="max-width:100%;height:auto;display:block;"/)
    expect(out).toMatch(/href="https:\/\/x.test"/)
    expect(out).toMatch(/rel="noopener noreferrer"/)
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
    const box = new Window().document.createElement('div')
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
    ['javascript:alert(1)', false],
    ['ftp://a', false],
    ['//a.test', false],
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
