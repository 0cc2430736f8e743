// The views that the loader can fetch are exactly the registry's pages: a page missing here could not
// open, and a component that is no page would be fetched as a chunk of its own.
import { describe, expect, it } from 'vitest'
import { pages } from './pages'
import { viewPaths } from './pageLoader'

describe('page views', () => {
  it('are the registry pages, no more and no fewer', () => {
    expect([...viewPaths].sort()).toEqual(pages.map((p) => p.path).sort())
  })
})
