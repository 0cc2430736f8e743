// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'

// the first-screen gate lives as long as the app: each case is a fresh start
let ImageLoad: typeof import('./imageLoad.vue').default
beforeEach(async () => {
  vi.resetModules()
  ImageLoad = (await import('./imageLoad.vue')).default
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
})
afterEach(() => vi.useRealTimers())

/** Lets the frames and tasks queued so far run, and the view follow. */
async function later() {
  await Promise.resolve()
  vi.advanceTimersByTime(100)
  await nextTick()
}

/** A list of pictures as a page draws them: which are eager, which wait. */
function pictures(kinds: ('eager' | 'later' | 'plain')[]) {
  const List = defineComponent(
    () => () =>
      kinds.map((k, i) =>
        h(ImageLoad, { src: `/img/p${i}.svg`, eager: k === 'eager', later: k === 'later' }),
      ),
  )
  const el = mount(List)
  const imgs = () => el.findAll('img').map((w) => w.element as HTMLImageElement)
  return { el, imgs, asked: () => imgs().map((i) => i.getAttribute('src')) }
}

describe('the first screen at the start', () => {
  it('pictures below it are asked for once every eager picture has arrived or failed, and drawn', async () => {
    const p = pictures(['eager', 'eager', 'later', 'plain', 'later'])
    await nextTick()
    expect(p.asked()).toEqual(['/img/p0.svg', '/img/p1.svg', null, '/img/p3.svg', null])
    p.imgs()[0].dispatchEvent(new Event('load'))
    await later()
    expect(p.asked()[2]).toBeNull()
    p.imgs()[1].dispatchEvent(new Event('error'))
    await later()
    expect(p.asked()).toEqual(['/img/p0.svg', '/img/p1.svg', '/img/p2.svg', '/img/p3.svg', '/img/p4.svg'])
    // after the start nothing waits: a later picture drawn now is asked for at once
    const q = pictures(['eager', 'later'])
    expect(q.asked()).toEqual(['/img/p0.svg', '/img/p1.svg'])
  })

  it('with no eager picture under way, a later one waits for nothing', async () => {
    const p = pictures(['plain', 'later'])
    await later()
    expect(p.asked()).toEqual(['/img/p0.svg', '/img/p1.svg'])
  })

  it('an eager picture taken away before it arrived holds nothing back', async () => {
    const p = pictures(['eager', 'later'])
    await nextTick()
    const q = pictures(['later'])
    await later()
    expect(q.asked()).toEqual([null])
    p.el.unmount()
    await later()
    expect(q.asked()).toEqual(['/img/p0.svg'])
  })
})
