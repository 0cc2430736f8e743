// An unusual or hostile host around the app: the browser refuses its storage, a page frames it, the
// backend answers with far more rows than anyone shows.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test } from './fixtures'
import { endpoints } from '../src/common/api'
import { SHOWN } from '../src/pages/index/index'
import { hugeHomeReplies } from '../src/testing/hostile/hugeHome'

const tiles = '[data-test=course-item]'

test.describe('storage the browser refuses', () => {
  for (const storage of ['sessionStorage', 'localStorage'] as const) {
    test(`with ${storage} refused the app draws, switches tabs and opens pages`, async ({ app, page }) => {
      // what privacy settings or a foreign frame do: the getter itself throws
      await page.addInitScript((name) => {
        Object.defineProperty(window, name, {
          configurable: true,
          get() {
            throw new DOMException('The operation is insecure.', 'SecurityError')
          },
        })
      }, storage)
      await app.open('?platform=ios')
      await expect(app.current.getByText('热门推荐')).toBeVisible()
      await page.locator('.tab-bar').getByText('资讯').tap()
      await expect(page.locator('.tab-bar .tab.selected')).toHaveText('资讯')
      await page.locator('.tab-bar').getByText('我的').tap()
      await app.current.getByText('清除缓存').tap()
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
      await expect(app.toast()).toHaveText('清除成功,请重新登录')
      await page.locator('.tab-bar').getByText('课程').tap()
      await app.current.locator(tiles).first().tap()
      await expect(page).toHaveURL(/pages\/login\/login\?back=1$/)
      await expect(app.current.getByPlaceholder('请输入电话号码')).toBeVisible()
    })
  }
})

test.describe('frames', () => {
  const host = (src: string) =>
    `<!doctype html><meta name="viewport" content="width=device-width"><iframe src="${src}" style="border:0;width:100vw;height:100vh"></iframe>`

  test("a page of the app's own origin may frame it, and the app works there", async ({ app, page }) => {
    await page.route(`${app.url}/framed`, (route) =>
      route.fulfill({ contentType: 'text/html', body: host('/h5/') }),
    )
    await page.goto(`${app.url}/framed`)
    const framed = page.frameLocator('iframe')
    await expect(framed.getByText('热门推荐')).toBeVisible()
    await framed.locator('.tab-bar').getByText('资讯').tap()
    await expect(framed.locator('.tab-bar .tab.selected')).toHaveText('资讯')
  })

  test('a page of another site cannot frame it', async ({ app, page }) => {
    // another origin on the same machine (another port), so only the app's headers stand in the way
    const elsewhere = createServer((_req, res) =>
      res.writeHead(200, { 'content-type': 'text/html' }).end(host(`${app.url}/h5/`)),
    )
    await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.1', done))
    try {
      await page.goto(`http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`)
      // the browser puts its own error page in the frame instead of the app
      await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/)
      await expect(page.frameLocator('iframe').locator('.page-stack')).toHaveCount(0)
    } finally {
      await new Promise((done) => elsewhere.close(done))
    }
  })
})

test.describe('huge replies', () => {
  test('a home reply of 20,000 rows per list draws only what the page shows and answers a tap', async ({
    app,
    page,
  }) => {
    const { home, banners } = hugeHomeReplies()
    await page.route(`**/${endpoints.homeData.path}`, (route) =>
      route.fulfill({ contentType: 'application/json', body: home }),
    )
    await page.route(`**/${endpoints.getBannner.path}`, (route) =>
      route.fulfill({ contentType: 'application/json', body: banners }),
    )
    await app.open()
    const sections = app.current.locator('[data-test=home-section]')
    await expect(sections).toHaveCount(SHOWN.sections)
    await expect(sections.first().locator(tiles)).toHaveCount(SHOWN.tiles)
    await expect(sections.last().locator(tiles)).toHaveCount(3)
    await expect(app.current.locator('.deck-card')).toHaveCount(2 * SHOWN.deck)
    await expect(app.current.locator('.banner-slide')).toHaveCount(SHOWN.banners)
    // the whole document stays the size of an ordinary home page, not of the reply
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(5000)
    await sections.nth(1).getByText('查看全部').tap()
    await expect(app.title()).toHaveText('课程列表')
  })
})
