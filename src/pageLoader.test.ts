// The views that the loader can fetch are exactly the registry's pages: a page missing here could not
// open, and a component that is no page would be fetched as a chunk of its own.
import { describe, expect, it } from 'vitest'
import { pages } from './pages'
import { viewPaths, webLoader } from './pageLoader'
import PullDown from './components/base/pullDown.vue'

describe('page views', () => {
  it('are the registry pages, no more and no fewer', () => {
    expect([...viewPaths].sort()).toEqual(pages.map((p) => p.path).sort())
  })

  // the registry says which pages have the gesture; the frame comes with their views
  it('come with the pull-down frame where the registry gives the page the gesture, and only there', async () => {
    const framed = await Promise.all(
      pages.map(async (p) => [p.path, (await webLoader(p.path)).frame] as const),
    )
    const expected = pages.map((p) => [p.path, p.pullDown ? PullDown : undefined] as const)
    expect(framed).toEqual(expected)
  })
})
