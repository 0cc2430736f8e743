// The build's syntax target from the browsers the app supports (package.json "browserslist"): the
// oldest version of each engine family, in the transformer's own names.
import { createRequire } from 'node:module'

// Loaded without its type declarations: they add browserslist's own variables to every
// process.env type in the project.
const browserslist = createRequire(import.meta.url)('browserslist') as (
  queries: string | string[] | undefined,
  opts: { path: string },
) => string[]

// browserslist names → transformer names; an Android web view's version is its Chromium's
const FAMILY: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  edge: 'edge',
  safari: 'safari',
  ios_saf: 'ios',
  firefox: 'firefox',
  and_ff: 'firefox',
}

/** ["chrome87", "ios15.4", "safari15.4"] for the matrix (or the queries given). */
export function buildTargets(queries?: string | string[], path = process.cwd()): string[] {
  const lowest = new Map<string, number[]>()
  for (const entry of browserslist(queries, { path })) {
    const [name, version] = entry.split(' ')
    const family = FAMILY[name]
    if (!family) throw new Error(`no build target for "${entry}": name its engine in build/browserTargets.ts`)
    // ranges such as "15.2-15.3" start at their first version
    const v = version.split('-')[0].split('.').map(Number)
    // up to 4.4.4 the version is Android's own, not a Chromium one
    if (name === 'android' && v[0] < 37) throw new Error(`no build target for "${entry}": too old a web view`)
    const seen = lowest.get(family)
    if (!seen || compare(v, seen) < 0) lowest.set(family, v)
  }
  return [...lowest].map(([family, v]) => `${family}${v.join('.')}`).sort()
}

function compare(a: number[], b: number[]) {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d) return d
  }
  return 0
}
