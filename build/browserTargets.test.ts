/*
 * Checks that browserslist queries shrink to one lowest version per engine family, first with
 * queries passed in, then with the project's own from package.json.
 */
import { describe, expect, it } from 'vitest'
import { buildTargets } from './browserTargets'
import pkg from '../package.json'

describe('build targets from the browser matrix', () => {
  // Targets stand in sorted order, as buildTargets returns them, since toEqual compares position
  // by position.
  const cases: [queries: string[], targets: string[]][] = [
    [
      ['ios_saf >= 15.4', 'safari >= 15.4'],
      ['ios15.4', 'safari15.4'],
    ],
    // the oldest of a family wins, whichever query names it; a web view counts as its Chromium
    [['chrome 110', 'chrome 100', 'and_chr >= 90', 'android >= 95'], ['chrome100']],
    [['ios_saf 15.2-15.3'], ['ios15.2']],
  ]
  it.each(cases)('%j → %j', (queries, targets) => {
    expect(buildTargets(queries)).toEqual(targets)
  })

  it.each([['op_mini all'], ['android 4.4.3-4.4.4']])(
    'refuses %s rather than building for the wrong engine',
    (query) => {
      // Both errors quote the whole entry, so its first word, op_mini or android, appears in
      // either message.
      expect(() => buildTargets([query])).toThrow(query.split(' ')[0])
    },
  )

  it("the project's own matrix reaches back to iOS 15.4 and Chromium 87", () => {
    // Without this key browserslist can fall back to its default queries, and the next check would
    // then judge those instead.
    expect(pkg.browserslist).toBeDefined()
    expect(buildTargets()).toEqual(expect.arrayContaining(['chrome87', 'ios15.4', 'safari15.4']))
  })
})
