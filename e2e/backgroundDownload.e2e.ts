// A lesson's download handed to the browser's Background Fetch when the app leaves the screen: it
// goes on with the tab closed, and the rows on return say where it stands. Any time zone.
import type { Page } from '@playwright/test'
import { stallNextMedia } from '../server/http'
import { syntheticByte } from '../server/media'
import { AppDriver, expect, test } from './fixtures'

const MB = 1024 * 1024

function freeCourse(app: AppDriver, bytes: number) {
  const c = app.backend.store.courses.find(
    (x) => x.edu_type === 1 && Number(x.is_app_exlusive) === 0 && Number(x.platform_price) === 0,
  )!
  c.lessons[0].recorded_address = `synthetic-${bytes}`
  return c
}

const keptEntries = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('molarin-lessons')).keys()).map((r) => r.url))

/** The app leaves the screen as a phone's browser reports it. */
const hide = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
const show = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
  })

/** The browser has the lesson's download (or has finished it). */
const handedOver = (page: Page) =>
  page.evaluate(async () => {
    const reg = (await navigator.serviceWorker.ready) as unknown as {
      backgroundFetch: { getIds(): Promise<string[]> }
    }
    return (await reg.backgroundFetch.getIds()).some((id) => id.startsWith('lesson:'))
  })

/** Lesson file requests the page itself sends (the browser's background download is not one). */
function pageMedia(page: Page) {
  const ranges: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/media/full/')) ranges.push(r.headers()['range'] ?? '')
  })
  return ranges
}

/** Starts the first lesson's download slowly and waits until its first part is kept. */
async function startSlowly(app: AppDriver, page: Page, bytes: number) {
  const course = freeCourse(app, bytes)
  await app.loginAs()
  await app.open(`pages/index/curriculumDetail?id=${course.id}`)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  expect(await page.evaluate(() => 'BackgroundFetchManager' in self)).toBe(true)
  const rows = app.current.locator('.lesson-row')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 3 * MB,
    uploadThroughput: -1,
  })
  const ranges = pageMedia(page)
  await rows.first().getByRole('button', { name: '下载' }).tap()
  await expect
    .poll(() => keptEntries(page), { timeout: 20_000 })
    .toContainEqual(expect.stringMatching(/part-0$/))
  return { course, rows, ranges }
}

test.describe('a download goes on with the app closed', () => {
  test('the tab closed mid-download: on return 我的下载 and the course page show it kept, whole and right', async ({
    app,
    page,
    context,
  }) => {
    const { course } = await startSlowly(app, page, 20 * MB)
    await hide(page)
    // the moment a phone gives a page between leaving the screen and being closed
    await expect.poll(() => handedOver(page)).toBe(true)
    await page.close()

    const again = await context.newPage()
    const back = new AppDriver(again, app.url, app.backend, (f) => test.info().outputPath(f))
    // the page that comes back asks for none of it: the browser brought the rest
    const asked = pageMedia(again)
    await back.open('pages/my/downloads/downloads')
    const row = back.current.locator('.row').first()
    // a kept row says its size and offers 删除 in place of a progress bar
    await expect(row.getByText('20.0 MB')).toBeVisible({ timeout: 30_000 })
    await expect(row.getByRole('progressbar')).toHaveCount(0)
    await back.shot('download-kept-while-closed')
    expect(asked).toEqual([])
    await back.open(`pages/index/curriculumDetail?id=${course.id}`)
    await expect(back.current.locator('.lesson-row').first().getByText('已下载')).toBeVisible()

    // the kept copy, across the parts kept in the page and those the browser brought
    const head = (await keptEntries(again)).find((u) => u.endsWith('.mp4'))!
    const spans: [number, number][] = [
      [8 * MB - 4, 8 * MB + 4],
      [16 * MB - 3, 16 * MB + 3],
      [20 * MB - 5, 20 * MB - 1],
    ]
    for (const [from, to] of spans) {
      const got = await again.evaluate(
        async ([u, a, b]) =>
          Array.from(
            new Uint8Array(await (await fetch(u, { headers: { Range: `bytes=${a}-${b}` } })).arrayBuffer()),
          ),
        [head, from, to] as const,
      )
      expect(got, `bytes ${from}-${to}`).toEqual(
        Array.from({ length: to - from + 1 }, (_, k) => syntheticByte(from + k)),
      )
    }
  })

  test('back while the browser still downloads: the row runs without a second copy; a cut pauses it with its parts', async ({
    app,
    page,
  }) => {
    const { rows, ranges } = await startSlowly(app, page, 20 * MB)
    // the browser's request is the next lesson file served: it stops after 2 MB of the rest
    const drop = stallNextMedia(2 * MB)
    await hide(page)
    await show(page)
    await expect(rows.first().getByRole('progressbar')).toHaveText('下载中 50%', { timeout: 20_000 })
    await app.open('pages/my/downloads/downloads')
    await expect(app.current.locator('.row').first().getByRole('progressbar')).toHaveText('下载中 50%')
    expect(ranges).toEqual(['bytes=0-'])

    drop()
    await expect(
      app.current
        .locator('.row')
        .first()
        .getByText(/^已暂停 40%$/),
    ).toBeVisible({
      timeout: 20_000,
    })
    await app.current.locator('.row').first().getByRole('button', { name: '继续下载' }).tap()
    await expect(app.current.locator('.row').first().getByText('20.0 MB')).toBeVisible({ timeout: 30_000 })
    expect(ranges).toEqual(['bytes=0-', `bytes=${8 * MB}-`])
  })
})
