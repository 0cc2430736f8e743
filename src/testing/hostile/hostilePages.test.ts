// @vitest-environment jsdom
// Every page, every request answered from the hostile table in an order the property draws. Runs per
// page: HOSTILE_RUNS (default 12); a failure prints the address, the faults and what each request got.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { pages } from '@/pages'
import { runPage, type Plan } from './pageDriver'
import { arbPlan, stubStyleSheets } from './hostilePlan'

stubStyleSheets()

const RUNS = Number(process.env.HOSTILE_RUNS) || 12

// Rejections nobody handles would otherwise surface only as a stray report after the run.
const stray: unknown[] = []
const onStray = (err: unknown) => stray.push(err)
beforeAll(() => process.on('unhandledRejection', onStray))
afterAll(() => process.off('unhandledRejection', onStray))

describe('hostile replies on every page', () => {
  it.each(pages.map((p) => p.path))(
    '%s',
    async (path) => {
      await fc.assert(
        fc.asyncProperty(arbPlan, async (plan) => {
          stray.length = 0
          const report = await runPage(path, plan)
          const faults = [...report.faults, ...stray.map((e) => `unhandled rejection: ${String(e)}`)]
          if (faults.length) {
            throw new Error(
              `${report.url}\n  ${faults.join('\n  ')}\nreplies:\n  ${report.trace.join('\n  ')}`,
            )
          }
        }),
        { numRuns: RUNS, endOnFailure: !process.env.HOSTILE_SHRINK },
      )
    },
    120_000,
  )

  it.each([
    ['the all-real run of every page is clean (the driver itself finds nothing to report)', { kind: 'real' }],
    // the drawn runs meet this reply too, but seldom on the one request that carries a door outside
    ['every web address in every reply turned hostile: no page opens one', { kind: 'addresses' }],
  ] as const)('%s', async (_what, hostile) => {
    const plan: Plan = { url: 0, replies: [hostile], order: [0] }
    const found: string[] = []
    for (const p of pages) {
      const report = await runPage(p.path, plan)
      found.push(...report.faults.map((f) => `${report.url}: ${f}`))
    }
    expect(found).toEqual([])
  })
})
