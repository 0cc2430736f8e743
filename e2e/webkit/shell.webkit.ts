// What the app does in WebKit where a browser of the matrix lacks what Chromium (or a newer WebKit)
// has: covered pages without content-visibility (Safari before 18), full screen without the
// Fullscreen API on an element (the iPhone).
import { test, expect, ACCOUNTS } from './fixtures'

test('without content-visibility a covered page is still hidden, and going back finds it where it was left', async ({
  wk,
}) => {
  await wk.loginAs(ACCOUNTS.plain)
  await wk.open()
  await wk.see('热门推荐')
  // as in a WebKit before 18: the rule has no effect
  await wk.run(() => {
    const s = document.createElement('style')
    s.textContent = '.page.covered { content-visibility: visible !important }'
    document.head.append(s)
  })
  const scrolled = () =>
    wk.run(
      () => document.querySelector<HTMLElement>('.page[data-path="pages/index/index"] .page-body')!.scrollTop,
    )
  await wk.run(() => document.querySelector('.page.active .page-body')!.scrollTo(0, 300))
  await expect.poll(scrolled).toBe(300)
  await wk.tap('查看全部', { exact: false })
  await expect.poll(() => wk.title()).toBe('课程列表')
  await wk.tapOn('.page.active [data-test=course-item]')
  await expect.poll(() => wk.title()).toBe('课程详情')
  // two pages up, home is covered: drawn nowhere, and nothing of it takes a tap
  const home = await wk.run(() => {
    const page = document.querySelector('.page[data-path="pages/index/index"]')!
    const tile = page.querySelector('[data-test=course-item]')!
    const r = tile.getBoundingClientRect()
    return {
      covered: page.classList.contains('covered'),
      drawn: tile.checkVisibility({ visibilityProperty: true }),
      hit: page.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)),
    }
  })
  expect(home).toEqual({ covered: true, drawn: false, hit: false })
  await wk.tap('返回')
  await expect.poll(() => wk.title()).toBe('课程列表')
  await wk.tap('返回')
  await wk.see('热门推荐')
  expect(await scrolled()).toBe(300)
})

test('where only a video may go full screen (the iPhone), "全屏" makes the player cover the window with its overlays', async ({
  wk,
}) => {
  await wk.loginAs(ACCOUNTS.plain)
  await wk.open('pages/index/curriculumDetail?id=1')
  await wk.see('可免费试看 90 秒')
  await wk.run(() => {
    // the iPhone's Safari: no Fullscreen API on other elements
    delete (Element.prototype as any).requestFullscreen
    delete (Element.prototype as any).webkitRequestFullscreen
  })
  await wk.tap('全屏')
  await wk.see('退出全屏')
  const box = await wk.run(() => {
    const r = document.querySelector('.page.active .player')!.getBoundingClientRect()
    return { width: Math.round(r.width), height: Math.round(r.height), full: !!document.fullscreenElement }
  })
  expect(box).toEqual({
    width: await wk.run(() => innerWidth),
    height: await wk.run(() => innerHeight),
    full: false,
  })
  // the course name shows over the picture in full screen, clear of the preview label
  const apart = await wk.run(() => {
    const [a, b] = ['.full-title', '.free-label'].map((s) =>
      document.querySelector(`.page.active ${s}`)!.getBoundingClientRect(),
    )
    return a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top
  })
  expect(apart).toBe(true)
  await wk.shot('full-screen-fallback')
  await wk.tap('退出全屏')
  await wk.see('全屏', { exact: true })
  expect(await wk.count('.page.active .full-title')).toBe(0)
})

test('on iOS a finger from the left edge drags the page on top; short of the threshold it springs back, past it the page closes', async ({
  wk,
}) => {
  const style = () =>
    wk.run(() => document.querySelector('.page-stack > .page.active')!.getAttribute('style') ?? '')
  await wk.open('pages/index/index?platform=ios')
  await wk.tapOn('[data-test="home-search"]')
  await expect.poll(() => wk.title()).toBe('搜索')

  await wk.drag([4, 400], [104, 400], { lift: false })
  await expect.poll(style).toMatch(/translateX\(100px\)/)
  await wk.shot('back-swipe-dragging')
  await wk.lift([104, 400])
  await expect.poll(style).toBe('')
  await expect.poll(() => wk.title()).toBe('搜索')

  await wk.drag([4, 400], [300, 400])
  await expect.poll(() => wk.path()).toMatch(/pages\/index\/index\?platform=ios$/)
  await wk.see('热门推荐')
})
