/*
 * Parses the policy text that h5Headers returns into a map, so each directive is compared as a
 * whole list of sources. The cases cover the fixed directives, the two lists that follow the build
 * settings, and the match between the code and the deploying notes.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { h5Headers } from './h5Headers.ts'

/**
 * The first word of each directive becomes the key and the rest its sources, in order.
 */
const directives = (csp: string) =>
  new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([k, ...v]) => [k, v]),
  )

describe("the app pages' headers", () => {
  it('let no other site frame the app, set no base, post no form, and keep the referrer to the origin elsewhere', () => {
    const h = h5Headers()
    const csp = directives(h['Content-Security-Policy'])
    expect(csp.get('frame-ancestors')).toEqual(["'self'"])
    expect(csp.get('base-uri')).toEqual(["'none'"])
    expect(csp.get('form-action')).toEqual(["'none'"])
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(h['X-Frame-Options']).toBe('SAMEORIGIN')
    expect(h['Referrer-Policy']).toBe('strict-origin-when-cross-origin')
  })

  // A setting adds its origin alone: the port stays and the path goes. A backend address feeds
  // both lists, because pictures fall back to its img/ folder.
  it.each([
    ['no settings', {}, ["'self'", 'data:', 'blob:', 'https:'], ["'self'"]],
    [
      'a picture server on plain http',
      { VITE_IMG_URL: 'http://pics.molarin.example:8081/img/' },
      ["'self'", 'http://pics.molarin.example:8081', 'data:', 'blob:', 'https:'],
      ["'self'"],
    ],
    [
      'a backend elsewhere, whose img/ holds the pictures',
      { VITE_BASE_URL: 'http://api.molarin.example/' },
      ["'self'", 'http://api.molarin.example', 'data:', 'blob:', 'https:'],
      ["'self'", 'http://api.molarin.example'],
    ],
    [
      'a setting that is no web address',
      { VITE_IMG_URL: 'javascript:1; script-src *' },
      ["'self'", 'data:', 'blob:', 'https:'],
      ["'self'"],
    ],
  ])('with %s, pictures load from %j and requests go to %j', (_what, settings, img, connect) => {
    const csp = directives(h5Headers(settings)['Content-Security-Policy'])
    expect(csp.get('img-src')).toEqual(img)
    expect(csp.get('connect-src')).toEqual(connect)
    // On an array this compares whole items, so a full http origin passes and a bare scheme does
    // not.
    expect(csp.get('img-src')).not.toContain('http:')
  })

  it('the deploying notes carry the same values', () => {
    const readme = readFileSync(new URL('../docs/deploying.md', import.meta.url), 'utf8')
    // A changed header value must be copied into the notes word for word.
    for (const [name, value] of Object.entries(h5Headers()))
      expect(readme, name).toContain(`${name}: ${value}`)
  })
})
