// @vitest-environment jsdom
// Not a check but a tool: HOSTILE_TRIAGE=<runs per page> draws that many plans for every page (or for
// the pages named in HOSTILE_PAGES, comma-separated parts of their paths) and prints each distinct
// fault once, with how often it came up and the last replies of one run that showed it.
import { it } from 'vitest'
import fc from 'fast-check'
import { pages } from '@/pages'
import { runPage } from './pageDriver'
import { arbPlan, stubStyleSheets } from './hostilePlan'

stubStyleSheets()

const RUNS = Number(process.env.HOSTILE_TRIAGE) || 0

it.runIf(RUNS > 0)(
  'triage of hostile replies',
  async () => {
    const only = process.env.HOSTILE_PAGES?.split(',')
    const seen = new Map<string, { n: number; example: string }>()
    for (const p of pages) {
      if (only && !only.some((o) => p.path.includes(o))) continue
      for (const plan of fc.sample(arbPlan, RUNS)) {
        const r = await runPage(p.path, plan)
        for (const f of r.faults) {
          const key = `${p.path} :: ${f.replace(/^[^:]*: /, '').slice(0, 200)}`
          const known = seen.get(key)
          if (known) known.n++
          else seen.set(key, { n: 1, example: [r.url, f, ...r.trace.slice(-6)].join('\n      ') })
        }
      }
    }
    for (const [key, { n, example }] of seen) console.log(`${n}x ${key}\n      ${example}`)
    if (!seen.size) console.log('no faults')
  },
  3_600_000,
)
