// The installable app and its worker: the shell without a network, what the worker keeps and what it
// never keeps. Times and dates play no part here (any time zone).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { devices, type Page } from '@playwright/test'
import { createBackend } from '../server/backend'
import { startServer } from '../server/main'
import { expect, test } from './fixtures'

/** Waits until the worker is active: it has precached the app by then. */
async function workerReady(page: Page) {
  // `ready` never rejects: if no worker becomes active, this waits until the test times out. The
  // chain ends in undefined because the result has to be serialised on its way back from the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

/** Texts and pictures of the page on top that the 离线 mark lies over. */
function coveredByMark(page: Page): Promise<string[]> {
  // The mark has to be on the page already: without it the `!` lets a null through and this
  // throws, so callers first wait for the mark's text.
  return page.evaluate(() => {
    const mark = document.querySelector('.page.active .offline-mark')!.getBoundingClientRect()
    const out: string[] = []
    for (const img of document.querySelectorAll<HTMLImageElement>('.page.active img')) {
      const r = img.getBoundingClientRect()
      // The comparisons are strict, so boxes that only share an edge do not count: a picture
      // ending at x = 100 beside a mark starting at x = 100 passes.
      const overlap = r.left < mark.right && r.right > mark.left && r.top < mark.bottom && r.bottom > mark.top
      if (overlap && img.checkVisibility()) out.push(`picture ${img.alt || img.src}`)
    }
    // Text nodes are measured, not their elements: a heading's box may span the whole width while
    // its words end well short of the mark.
    const walker = document.createTreeWalker(document.querySelector('.page.active')!, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!
      // texts for screen readers only (one pixel, clipped) cover nothing
      if (!n.textContent!.trim() || el.closest('.offline-mark, .sr-only')) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      // A range gives a rectangle for each line of a wrapped text, so every line is tested by
      // itself. A text with two covered lines is listed twice, which does no harm since callers
      // only compare the list with an empty one.
      for (const r of range.getClientRects()) {
        const overlap =
          r.left < mark.right && r.right > mark.left && r.top < mark.bottom && r.bottom > mark.top
        if (overlap && el.checkVisibility()) out.push(n.textContent!.trim())
      }
    }
    return out
  })
}

/** Every address the worker's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  // Cache storage belongs to the origin, so the page can read what its worker stored. An address
  // held in two caches appears twice.
  return page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) out.push(req.url)
    }
    return out
  })
}

test.describe('installable app', () => {
  // Chromium never offers to install from a private window, which every test context is: this one
  // runs in a profile of its own, made in a temporary folder and removed after.
  test('Chromium finds the manifest valid and the app installable', async ({
    playwright,
    launchOptions,
    sandbox,
  }) => {
    const profile = mkdtempSync(join(tmpdir(), 'molarin-install-'))
    // A persistent context takes launch and context options in one object; where both name the
    // same key, the device's value wins because it is spread last.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      ...devices['Pixel 7'],
    })
    try {
      // A persistent context normally starts with a page open; that one is used before a new one
      // is made.
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(`${sandbox.url}/h5/`)
      await expect(page.locator('.tab-bar .tab.selected')).toHaveText('课程')
      await workerReady(page)
      const cdp = await context.newCDPSession(page)
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        url: string
        errors: { message: string }[]
      }
      expect(manifest.url).toMatch(/\/h5\/manifest\.webmanifest$/)
      expect(manifest.errors).toEqual([])
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[]
      }
      expect(installabilityErrors).toEqual([])
      // The manifest is read through the page from the address Chromium reported, so the fields
      // checked below belong to the same file it judged.
      const served = await page.evaluate(async (u) => (await fetch(u)).json(), manifest.url)
      expect(served).toMatchObject({
        name: 'Molarin',
        start_url: '/h5/',
        scope: '/h5/',
        display: 'standalone',
        theme_color: '#3b4fb9',
      })
      for (const icon of served.icons as { src: string; sizes: string }[]) {
        // The picture is decoded to get its real pixel size. A relative `src` resolves here
        // against the page's address, whereas a browser resolves it against the manifest's.
        const size = await page.evaluate(async (src) => {
          const bitmap = await createImageBitmap(await (await fetch(src)).blob())
          return `${bitmap.width}x${bitmap.height}`
        }, icon.src)
        // The comparison is with the whole `sizes` text, so each icon must declare exactly one
        // size: a 192 by 192 picture needs "192x192", and a list of sizes or "any" would fail.
        expect(size, icon.src).toBe(icon.sizes)
      }
    } finally {
      // The browser is closed first because it keeps files open in the profile while it runs.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})

/** The backend pictures drawn in the page on top, and whether each has arrived. */
function backendPictures(page: Page) {
  // This reads the page once without waiting, so callers poll it. `currentSrc` is empty until the
  // browser has chosen a source, hence the fallback to `src`. `complete` is true for a picture
  // that failed as well, so only a natural width above 0 shows that it arrived.
  return page
    .locator('.page-stack > .page.active img.img-load')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((i) => new URL(i.currentSrc || i.src, location.href).pathname.startsWith('/img/'))
        .map((i) => ({ src: i.src, loaded: i.complete && i.naturalWidth > 0 })),
    )
}

test.describe('without a network', () => {
  test('a reload opens the app, and any page frame opens too', async ({ app, page, context }) => {
    await app.open()
    await expect(page.locator('.tab-bar .tab.selected')).toHaveText('课程')
    // Going offline before the precache is filled would leave the reload below with nothing to
    // open.
    await workerReady(page)
    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('.tab-bar .tab.selected')).toHaveText('课程')
    // The shell came up from the worker, but its request for data failed, and the page has to say
    // so.
    await expect(app.toast()).toHaveText('网络连接失败，请稍候再试')
    // a page never opened before: its code comes from the worker's precache
    await page.goto(`${app.url}/h5/pages/my/about/about`)
    await expect(app.title()).toHaveText('关于我们')
    await page.locator('.tab-bar').waitFor({ state: 'detached' })
  })

  test('the worker keeps none of the API, the upload or the sandbox routes', async ({ app, page }) => {
    await app.loginAs()
    await app.open()
    await workerReady(page)
    // Requests sent before the worker controls the page bypass it. After this reload the list, the
    // course and the sandbox call go past it, so each could have been kept.
    await page.reload()
    await expect(page.locator('.course-item').first()).toBeVisible()
    await page.locator('.course-item').first().tap()
    await expect(app.title()).toHaveText('课程详情')
    // Without this call no sandbox request would come from the page, and the check for such routes
    // below would prove nothing.
    await page.evaluate(() => fetch('/__sandbox/reset', { method: 'POST' }))
    const urls = await cachedUrls(page)
    // Shows that the caches are filled; with empty ones the two checks below would pass by
    // themselves.
    expect(urls.some((u) => u.includes('/h5/assets/'))).toBe(true)
    const paths = urls.map((u) => new URL(u).pathname)
    expect(paths.filter((p) => !p.startsWith('/h5/') && !p.startsWith('/img/'))).toEqual([])
    // This looks inside the prefixes allowed above: a path such as /h5/jbt/x passes the first
    // check and is caught here.
    expect(paths.filter((p) => /__sandbox|imageUpload|\/(jbt|pbt)\//.test(p))).toEqual([])
  })

  test('home and a visited course show what was seen last, with their pictures and the 离线 mark', async ({
    app,
    page,
    context,
  }) => {
    await app.loginAs()
    await app.open()
    await workerReady(page)
    // the worker is in charge from here on: this visit's pictures are kept
    await page.reload()
    const tile = page.locator('.page.active .course-item').first()
    const courseName = (await tile.locator('.title').innerText()).trim()
    await tile.tap()
    await expect(app.title()).toHaveText('课程详情')
    const courseUrl = page.url()
    await page.getByText('简介', { exact: true }).tap()
    // At least one picture must arrive while online, since the offline visit below can only show
    // what was fetched before.
    await expect.poll(async () => (await backendPictures(page)).some((p) => p.loaded)).toBe(true)
    await expect(page.locator('.offline-mark')).toHaveCount(0)

    await context.setOffline(true)
    // A full navigation drops everything the app held in memory, so the name and pictures below
    // must come from storage.
    await page.goto(`${app.url}/h5/`)
    await expect(app.toast()).toHaveText('网络连接失败，请稍候再试')
    await expect(page.locator('.page.active .offline-mark')).toHaveText('离线')
    await expect(page.locator('.page.active .course-item .title').first()).toHaveText(courseName)
    expect(await coveredByMark(page)).toEqual([])
    await expect
      .poll(async () => {
        // The length check matters because `every` is true for an empty list. Only the first three
        // pictures have to be there: with five on the page, a missing fourth still passes.
        const pics = await backendPictures(page)
        return (
          pics.length > 0 &&
          pics
            .filter((p) => p.src.includes('/img/'))
            .slice(0, 3)
            .every((p) => p.loaded)
        )
      })
      .toBe(true)
    await app.shot('home-offline')

    await page.goto(courseUrl)
    await expect(app.title()).toHaveText('课程详情')
    await expect(page.locator('.page.active .offline-mark')).toHaveText('离线')
    expect(await coveredByMark(page)).toEqual([])
    await page.getByText('简介', { exact: true }).tap()
    await expect(page.locator('.page.active h2.name')).toHaveText(courseName)
    await expect.poll(async () => (await backendPictures(page)).some((p) => p.loaded)).toBe(true)
    await app.shot('course-offline')

    // back online, a fresh reply takes the mark away
    await context.setOffline(false)
    await page.goto(`${app.url}/h5/`)
    await expect(page.locator('.page.active .course-item').first()).toBeVisible()
    // This check retries, so a mark that shows briefly until the fresh reply arrives does not fail
    // it.
    await expect(page.locator('.page.active .offline-mark')).toHaveCount(0)
  })

  test('a guest after a logout sees nothing the account was shown', async ({ app, page, context }) => {
    await app.loginAs()
    await app.open()
    await workerReady(page)
    await page.locator('.page.active .course-item').first().tap()
    await expect(app.title()).toHaveText('课程详情')
    const courseUrl = page.url()
    await page.locator('.tab-bar').waitFor({ state: 'detached' })
    await app.open('pages/my/index/index')
    await page.getByText('退出登录').tap()
    await page.getByRole('button', { name: '退出', exact: true }).tap()
    // The logout ends on the course tab, now as a guest; what this page loads accounts for the
    // guest entries expected below.
    await expect(page.locator('.tab-bar .tab.selected')).toHaveText('课程')
    await context.setOffline(true)
    // a guest is sent to the login page by the course page itself; the kept course is gone anyway
    const kept = await page.evaluate(async () => {
      // No version is given, so an existing database opens as it is. If there were none, an empty
      // one would be created and the transaction below would throw, so a missing store cannot pass
      // for a cleared one.
      const req = indexedDB.open('molarin-replies')
      const db: IDBDatabase = await new Promise(
        (ok, fail) => ((req.onsuccess = () => ok(req.result)), (req.onerror = fail)),
      )
      // `tx` holds the key request, not the transaction. Its handler is attached in the same turn,
      // before the result can arrive.
      const tx = db.transaction('replies').objectStore('replies').getAllKeys()
      return new Promise<string[]>((ok) => (tx.onsuccess = () => ok(tx.result as string[])))
    })
    // Only reply keys of an owner other than the guest remain in this list: "r 7 x" would fail the
    // test, while "r guest x" and keys without the "r " prefix are dropped.
    expect(kept.filter((k) => k.startsWith('r ') && !k.startsWith('r guest '))).toEqual([])
    // Guards against a store that is simply empty, which would satisfy the check above.
    expect(kept.some((k) => k.startsWith('r guest '))).toBe(true)
    expect(courseUrl).toContain('curriculumDetail')
  })
})

test.describe('lessons for the road', () => {
  test('a downloaded lesson plays and seeks without a network; the downloads page shows and deletes it', async ({
    app,
    page,
    context,
  }) => {
    // The course is picked by its properties, not by a fixed id. `Number` lets a price of "0.00"
    // count as 0. If no course matches, `free.id` below throws.
    const free = app.backend.store.courses.find(
      (c) => c.edu_type === 1 && Number(c.is_app_exlusive) === 0 && Number(c.platform_price) === 0,
    )!
    await app.loginAs()
    await app.open()
    await workerReady(page)
    await page.goto(`${app.url}/h5/pages/index/curriculumDetail?id=${free.id}`)
    const view = app.current
    await expect(view.getByText('课程目录')).toBeVisible()
    const firstRow = view.locator('.lesson-row').first()
    await firstRow.getByRole('button', { name: '下载' }).tap()
    // The label is awaited because cutting the network earlier would interrupt the download.
    await expect(firstRow.getByText('已下载')).toBeVisible()

    await context.setOffline(true)
    await page.reload()
    await expect(app.toast()).toHaveText('网络连接失败，请稍候再试')
    await expect(page.locator('.page.active .offline-mark')).toHaveText('离线')
    await expect(view.locator('.lesson-row').first().getByText('已下载')).toBeVisible()
    const video = page.locator('#myVideo')
    // The path shows that the player was given the kept copy, not the server's media address.
    await expect(video).toHaveAttribute('src', /\/h5\/kept-lessons\//)
    await page.evaluate(() => (document.getElementById('myVideo') as HTMLVideoElement).play())
    // Time moving on proves real playback; a resolved `play()` alone would not.
    await page.waitForFunction(
      () => (document.getElementById('myVideo') as HTMLVideoElement).currentTime > 0.5,
    )
    // a seek far into the file is answered from the kept copy, in the range the player asks for
    const target = await page.evaluate(() => {
      const v = document.getElementById('myVideo') as HTMLVideoElement
      // Rounded down to a whole second: 100.5 s gives 80.4, so the target is 80.
      const at = Math.floor(v.duration * 0.8)
      v.currentTime = at
      return at
    })
    // The lesson keeps playing, so the time may already be beyond the target. A player that fell
    // back to the start fails the time check, and `readyState` 2 means there is a frame to show at
    // the new place.
    await page.waitForFunction((t) => {
      const v = document.getElementById('myVideo') as HTMLVideoElement
      return !v.seeking && v.currentTime >= t && v.readyState >= 2
    }, target)
    await app.shot('lesson-offline')

    await page.goto(`${app.url}/h5/pages/my/index/index`)
    await page.getByRole('button', { name: /我的下载/ }).tap()
    await expect(app.title()).toHaveText('我的下载')
    await expect(app.current.getByText('01.', { exact: false })).toBeVisible()
    await expect(app.current.getByText(/^已占用 0\.\d MB$/)).toBeVisible()
    await app.shot('downloads')
    await app.current.getByRole('button', { name: '删除', exact: true }).tap()
    await page.getByRole('button', { name: '确定', exact: true }).tap()
    await expect(app.current.getByText('还没有下载的课时')).toBeVisible()
    await expect(app.current.getByText('已占用 0.0 MB')).toBeVisible()
    // The page could show an empty list while the file stayed behind, so the caches themselves are
    // checked too.
    expect((await cachedUrls(page)).filter((u) => u.includes('/kept-lessons/'))).toEqual([])
  })

  test('a preview offers no download', async ({ app }) => {
    await app.loginAs('13800000002')
    await app.open('pages/index/curriculumDetail?id=1')
    await expect(app.current.getByText('可免费试看 90 秒')).toBeVisible()
    // A count of 0 also holds on a page not yet drawn, so a lesson row must be visible before the
    // button's absence means anything.
    await expect(app.current.locator('.lesson-row').first()).toBeVisible()
    await expect(app.current.getByRole('button', { name: '下载' })).toHaveCount(0)
  })
})

test.describe('updates that ask', () => {
  // A server of its own over a copy of the build, so the test can deploy a second version into it.
  test('a second build served brings the notice; nothing reloads until it is tapped', async ({ page }) => {
    const dist = mkdtempSync(join(tmpdir(), 'molarin-update-'))
    cpSync(process.env.E2E_DIST!, dist, { recursive: true })
    const server = await startServer({ port: 0, distDir: dist, backend: createBackend() })
    try {
      await page.goto(`${server.url}/h5/pages/my/feedback/feedback`)
      const box = page.getByPlaceholder('请输入反馈内容')
      await expect(box).toBeVisible()
      // The first worker must be active before the file changes; otherwise the changed file would
      // be a first install and not an update.
      await workerReady(page)
      await box.fill('课程播放偶尔卡顿')
      // A mark on `window` lives only as long as the document, so its disappearance later shows
      // that the page reloaded.
      await page.evaluate(() => ((window as unknown as { firstLoad: boolean }).firstLoad = true))

      // the second build: a worker with other contents
      const sw = join(dist, 'sw.js')
      // Browsers compare the worker script byte by byte, so an added comment is enough to make it
      // a new version.
      writeFileSync(sw, readFileSync(sw, 'utf8') + '\n// second build\n')
      // Asks for the update check at once; otherwise it would wait for an occasion such as the
      // next navigation.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
      const notice = page.getByRole('status').filter({ hasText: '发现新版本，点击更新' })
      await expect(notice).toBeVisible()
      await page.screenshot({ path: test.info().outputPath('update-notice.png') })
      // the half-filled form is still there: the page did not reload by itself
      await page.waitForTimeout(1500)
      expect(await page.evaluate(() => (window as unknown as { firstLoad?: boolean }).firstLoad)).toBe(true)
      await expect(box).toHaveValue('课程播放偶尔卡顿')

      await notice.tap()
      // The flag is gone only in a new document, so this waits for the reload that the tap causes.
      await page.waitForFunction(() => !(window as unknown as { firstLoad?: boolean }).firstLoad)
      await expect(page.getByPlaceholder('请输入反馈内容')).toBeVisible()
      await expect(page.getByText('发现新版本，点击更新')).toHaveCount(0)
      // No worker left waiting means the second one has taken over and the notice has no reason to
      // return.
      expect(
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
      ).toBe(false)
    } finally {
      // The server reads from this folder, so it stops before the folder is deleted.
      await server.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
