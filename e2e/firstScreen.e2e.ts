// Lists opened by their address (a shared link lands there): what the first screen waits for and
// whether it stays put while it fills.
import { expect, test } from './fixtures'
import { endpoints } from '../src/common/api'

test.describe('a list opened by its address', () => {
  test('news: the footer that said "正在加载..." is not pushed down the screen when the articles arrive', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: { value: number; moved: string[] }[] }
      w.shifts = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as PerformanceEntry[] &
          { value: number; sources: { node?: Node }[] }[])
          w.shifts.push({
            value: e.value,
            moved: e.sources.map((s) => (s.node instanceof Element ? s.node.className : String(s.node))),
          })
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // the articles are held until the waiting footer is on screen
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${endpoints.getConsultationList.path}`, async (route) => {
      await held
      await route.continue()
    })
    await app.open('pages/news/list')
    const list = app.current
    await expect(list.locator('.load-more')).toHaveText('正在加载...')
    release()
    await expect(list.locator('.media-item')).toHaveCount(10)
    await expect(list.locator('.load-more')).toHaveText('上拉显示更多')
    await app.shot('news-filled')
    const shifts = await page.evaluate(
      () => (window as unknown as { shifts: { value: number; moved: string[] }[] }).shifts,
    )
    expect(shifts.flatMap((s) => s.moved)).not.toContainEqual(expect.stringContaining('load-more'))
    expect(shifts.reduce((sum, s) => sum + s.value, 0)).toBeLessThan(0.001)
  })

  test("experts: the search, filter and follow marks are the app's own drawings; no icon font is fetched", async ({
    app,
    page,
  }) => {
    const fonts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'font') fonts.push(r.url())
    })
    await app.open('pages/expert/list')
    const list = app.current
    await expect(list.locator('.row')).toHaveCount(10)
    await expect(list.locator('.search svg')).toBeVisible()
    await expect(
      list.locator('.row').first().getByRole('button', { name: '关注' }).locator('svg'),
    ).toBeVisible()
    // the sort panel marks the chosen order with a drawn check
    await list.getByRole('button', { name: '粉丝最多' }).tap()
    await expect(list.locator('.hot-item.checked svg')).toBeVisible()
    await app.shot('experts-sort-panel')
    expect(fonts).toEqual([])
  })

  test('courses: the covers below the first four are asked for once those four have arrived, then every tile has its cover', async ({
    app,
    page,
  }) => {
    const asked: string[] = []
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/img/cover/**', async (route) => {
      asked.push(new URL(route.request().url()).pathname)
      await held
      await route.continue()
    })
    // the first four covers leave from the first script and hold the page's load event while held here
    await page.goto(`${app.url}/h5/pages/index/curriculum`, { waitUntil: 'commit' })
    const tiles = app.current.locator('[data-test="course-item"]')
    await expect(tiles).toHaveCount(10)
    const covers = tiles.locator('.cover img.img-load')
    await expect.poll(() => asked.length).toBe(4)
    // a few drawn frames later, when the browser would have asked for the covers near the screen
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r)))),
    )
    expect(asked).toHaveLength(4)
    await expect(covers.nth(4)).not.toHaveAttribute('src')
    release()
    await expect(covers.nth(9)).toHaveAttribute('src', /\/img\/cover\//)
    await expect.poll(() => asked.length).toBeGreaterThan(4)
    for (let i = 0; i < 6; i++)
      await expect
        .poll(() => covers.nth(i).evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0)
    await app.shot('courses-first-screen')
  })

  test("courses: the first screen's covers are asked for while the app's script is still on its way, by the addresses the tiles draw, each once", async ({
    app,
    page,
  }) => {
    const pictures: string[] = []
    const asked: string[] = []
    page.on('request', (r) => {
      asked.push(new URL(r.url()).pathname)
      if (r.resourceType() === 'image') pictures.push(r.url())
    })
    // the app's script (and every chunk of that name) is held until the covers have been asked for
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let appAsked = false
    await page.route('**/h5/assets/index-*.js', async (route) => {
      appAsked = true
      await held
      await route.continue()
    })
    await page.goto(`${app.url}/h5/pages/index/curriculum`, { waitUntil: 'commit' })
    await expect.poll(() => pictures.filter((u) => u.includes('/img/cover/')).length).toBe(4)
    const early = [...pictures]
    expect(appAsked).toBe(true)
    // the list, whose reply names the covers, leaves before the page's code; the lookups wait for
    // the first screen to be drawn
    const list = asked.indexOf('/' + endpoints.getCurriculumList.path)
    expect(list).toBeGreaterThan(-1)
    expect(list).toBeLessThan(asked.findIndex((p) => /\/assets\/curriculum-/.test(p)))
    expect(asked).not.toContain('/' + endpoints.getCategoryList.path)
    await expect(page.locator('[data-test="course-item"]')).toHaveCount(0)
    release()

    const tiles = app.current.locator('[data-test="course-item"]')
    await expect(tiles).toHaveCount(10)
    await expect(tiles.first().locator('.title')).not.toBeEmpty()
    const first = tiles.locator('.cover').filter({ has: page.locator('img.img-load') })
    const drawn: string[] = []
    for (let i = 0; i < 4; i++) {
      const cover = first.nth(i)
      drawn.push(await cover.locator('img.img-load').evaluate((img) => (img as HTMLImageElement).src))
      if (await cover.locator('img.live').count())
        drawn.push(await cover.locator('img.live').evaluate((img) => (img as HTMLImageElement).src))
      await expect
        .poll(() => cover.locator('img.img-load').evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0)
    }
    expect(new Set(early)).toEqual(new Set(drawn))
    // the tiles drew what had been fetched: nothing of the first screen was asked for again
    await expect(tiles.nth(9).locator('img.img-load')).toHaveAttribute('src', /\/img\/cover\//)
    for (const url of new Set(drawn)) expect(pictures.filter((u) => u === url)).toHaveLength(1)
    await expect.poll(() => asked.filter((p) => p === '/' + endpoints.getCategoryList.path).length).toBe(2)
    await app.shot('courses-covers-before-app')
  })
})
