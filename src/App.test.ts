// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import App from './App.vue'
import PullDown from './components/base/pullDown.vue'
import { pageByPath } from './pages'
import { createAppCore } from './runtime/app'
import { definePage } from './runtime/page'
import { createMemoryPlatform } from './platform/memory'

// Every page draws one line and counts how often it was drawn; its model notes when it is ready.
function shell() {
  // Draw counts by page path, shared by all pages of one shell. A path is missing until its first
  // draw, so comparing the whole record also catches a page that should not have been drawn at
  // all.
  const renders: Record<string, number> = {}
  const ready: string[] = []
  const view = defineComponent({
    props: { page: { type: Object, required: true } },
    // Counting happens in the returned render function, not in `setup`: setup runs once per
    // mounted instance, so a count there would miss a redraw of a page that stays mounted.
    setup(props) {
      return () => {
        const path = (props.page as { path: string }).path
        renders[path] = (renders[path] ?? 0) + 1
        return h('p', path)
      }
    },
  })
  const model = definePage((ctx) => ({ state: {}, path: ctx.path, onReady: () => void ready.push(ctx.path) }))
  const mem = createMemoryPlatform()
  const core = createAppCore({
    platform: mem.platform,
    // as the app's own loader does, pages with the gesture come with the pull-down frame
    loader: async (path) => ({ model, view, frame: pageByPath.get(path)?.pullDown ? PullDown : undefined }),
    baseUrl: mem.baseUrl,
  })
  const wrapper = mount(App, { props: { core } })
  // Waits for the core first, then for two Vue ticks, so that an update queued during the first
  // flush has also reached the DOM before anything is asserted.
  const settle = async () => {
    await core.idle()
    await nextTick()
    await nextTick()
  }
  // `get` throws when nothing matches, so each lookup also proves that the page's section is in
  // the DOM.
  const section = (path: string) => wrapper.get(`.page[data-path="${path}"]`)
  return { core, wrapper, renders, ready, settle, section }
}

describe('app shell', () => {
  it('a push and a back draw only the page that opens; the page below is covered, not drawn again', async () => {
    // the course list has pull-down, the course page has not: both ways a page view is placed
    const { core, renders, ready, settle, section, wrapper } = shell()
    await core.start('pages/index/curriculum')
    await settle()
    expect(renders).toEqual({ 'pages/index/curriculum': 1 })
    expect(section('pages/index/curriculum').find('.pull-down p').exists()).toBe(true)

    await core.push('/pages/index/curriculumDetail?id=1')
    await settle()
    expect(renders).toEqual({ 'pages/index/curriculum': 1, 'pages/index/curriculumDetail': 1 })
    expect(ready).toEqual(['pages/index/curriculum', 'pages/index/curriculumDetail'])
    expect(section('pages/index/curriculumDetail').find('.pull-down').exists()).toBe(false)
    expect(section('pages/index/curriculum').classes()).toContain('covered')
    expect(section('pages/index/curriculumDetail').classes()).toEqual(expect.arrayContaining(['active']))
    expect(section('pages/index/curriculumDetail').classes()).not.toContain('covered')

    await core.push('/pages/index/order?id=1')
    await settle()
    await core.back()
    await settle()
    await core.back()
    await settle()
    // Two backs lead from the order page over the course page to the list. Each count is still 1,
    // so uncovering a page changed its classes without running its render function again.
    expect(renders).toEqual({
      'pages/index/curriculum': 1,
      'pages/index/curriculumDetail': 1,
      'pages/index/order': 1,
    })
    expect(section('pages/index/curriculum').classes()).toContain('active')
    expect(section('pages/index/curriculum').classes()).not.toContain('covered')
    // Looks at all sections, so a page left behind with the class would be noticed too.
    expect(wrapper.findAll('.page.covered')).toHaveLength(0)
    wrapper.unmount()
  })
})
