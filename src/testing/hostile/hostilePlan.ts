// What one run of a page draws: its address, the replies, their order, who opens it and where.
import { vi } from 'vitest'
import fc from 'fast-check'
import { arbHostile } from './hostileReplies'
import type { Plan } from './pageDriver'

export const arbPlan: fc.Arbitrary<Plan> = fc.record({
  url: fc.nat(9),
  replies: fc.array(arbHostile, { minLength: 1, maxLength: 24 }),
  order: fc.array(fc.nat(20), { minLength: 1, maxLength: 16 }),
  guest: fc.boolean(),
  ios: fc.boolean(),
})

/** Node cannot load the component library's style sheets; the texts a view shows do not need them. */
export function stubStyleSheets() {
  const sources = import.meta.glob<string>('../../**/*.vue', {
    query: '?raw',
    import: 'default',
    eager: true,
  })
  for (const src of Object.values(sources)) {
    for (const m of src.matchAll(/import '(vant\/es\/[^']*style[^']*)'/g)) vi.doMock(m[1], () => ({}))
  }
}
