// The installable app and its worker: the shell without a network, what the worker keeps and what it
// never keeps. Times and dates play no part here (any time zone).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { devices, type Page } from '@playwright/test'
import { expect, test } from './fixtures'

/** Waits until the worker is active: it has precached the app by then. */
async function workerReady(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

/** Every address the worker's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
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
  test('Chromium finds the manifest valid and the app installable', async ({ playwright, launchOptions, sandbox }) => {
    const profile = mkdtempSync(join(tmpdir(), 'molarin-install-'))
    const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, ...devices['Pixel 7'] })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(`${sandbox.url}/h5/`)
      await expect(page.locator('.tab-bar .tab.selected')).toHaveText('课程')
      await workerReady(page)
      const cdp = await context.newCDPSession(page)
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] }
      expect(manifest.url).toMatch(/\/h5\/manifest\.webmanifest$/)
      expect(manifest.errors).toEqual([])
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[]
      }
      expect(installabilityErrors).toEqual([])
      const served = await page.evaluate(async (u) => (await fetch(u)).json(), manifest.url)
      expect(served).toMatchObject({
        name: 'Molarin',
        start_url: '/h5/',
        scope: '/h5/',
        display: 'standalone',
        theme_color: '#3b4fb9',
      })
      for (const icon of served.icons as { src: string; sizes: string }[]) {
        const size = await page.evaluate(async (src) => {
          const bitmap = await createImageBitmap(await (await fetch(src)).blob())
          return `${bitmap.width}x${bitmap.height}`
        }, icon.src)
        expect(size, icon.src).toBe(icon.sizes)
      }
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})

test.describe('without a network', () => {
  test('a reload opens the app, and any page frame opens too', async ({ app, page, context }) => {
    await app.open()
    await expect(page.locator('.tab-bar .tab.selected')).toHaveText('课程')
    await workerReady(page)
    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('.tab-bar .tab.selected')).toHaveText('课程')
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
    await page.reload()
    await expect(page.locator('.course-item').first()).toBeVisible()
    await page.locator('.course-item').first().tap()
    await expect(app.title()).toHaveText('课程详情')
    await page.evaluate(() => fetch('/__sandbox/reset', { method: 'POST' }))
    const urls = await cachedUrls(page)
    expect(urls.some((u) => u.includes('/h5/assets/'))).toBe(true)
    const paths = urls.map((u) => new URL(u).pathname)
    expect(paths.filter((p) => !p.startsWith('/h5/') && !p.startsWith('/img/'))).toEqual([])
    expect(paths.filter((p) => /__sandbox|imageUpload|\/(jbt|pbt)\//.test(p))).toEqual([])
  })
})
