// The production form in a plain browser: built as `npm run build` builds it, pointed at a backend
// address (the sandbox server's, standing in for the real one). What a browser cannot do is not
// offered, and no sandbox sheet ever appears.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../server/main'
import { createBackend } from '../server/backend'
import { ACCOUNTS, expect, test as base } from './fixtures'

/**
 * Replaces the `sandbox` fixture with a production build, once per worker. The second type
 * argument of `extend` is for worker-scoped fixtures, so `sandbox` goes there and the test-scoped
 * slot stays empty.
 */
const test = base.extend<object, { sandbox: { url: string; backend: ReturnType<typeof createBackend> } }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // A fresh directory for this worker's build, so it cannot overwrite an ordinary build or
      // another worker's output.
      const dist = mkdtempSync(join(tmpdir(), 'molarin-production-'))
      const backend = createBackend()
      // the server reads the app's files per request, so they can be built once its address is known
      const server = await startServer({ port: 0, distDir: dist, backend })
      // Vite exposes variables with the `VITE_` prefix to client code, so those set in the shell
      // are dropped. `VITE_BASE_URL` is then added back with the address of the server just
      // started.
      const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')))
      execFileSync('npm', ['run', 'build', '--', '--logLevel', 'error', '--bypass-lock'], {
        stdio: 'pipe',
        env: { ...env, VITE_BASE_URL: server.url.replace(/\/?$/, '/'), OUT_DIR: dist },
      })
      // Tests get the address without a trailing slash, unlike the build. What follows `use` is
      // teardown and runs when the worker finishes.
      await use({ url: server.url.replace(/\/$/, ''), backend })
      // The server reads its files from `dist`, so it closes before the directory is removed.
      await server.close()
      rmSync(dist, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
})

// one worker, so one build, serves the whole file
test.describe.configure({ mode: 'default' })

test.describe('the production form', () => {
  test.afterEach(async ({ page }) => {
    await expect(page.locator('.sbx-mask')).toHaveCount(0)
    await expect(page.getByText('沙箱环境')).toHaveCount(0)
  })

  test('the login page offers the password login and no WeChat button', async ({ app }) => {
    await app.open('pages/login/login')
    const login = app.current
    // Role names match by substring unless `exact` is set, and `登录` is also part of `微信登录`.
    await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await expect(login.getByRole('button', { name: '快速注册' })).toBeVisible()
    // A count of zero also holds on a page not yet drawn, so the absence checks come after the
    // visible buttons have been seen.
    await expect(login.getByRole('button', { name: '微信登录' })).toHaveCount(0)
    await expect(login.getByText('其他登录方式')).toHaveCount(0)
    await app.login(ACCOUNTS.plain)
    await expect(app.current.getByText('热门推荐').first()).toBeVisible()
  })

  test('the order page offers no wallet and submitting asks for a way to pay; nothing is ordered', async ({
    app,
    page,
  }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open('pages/index/curriculumDetail?id=4')
    await app.current.getByRole('button', { name: /购买￥159\.00/ }).tap()
    await expect(app.title()).toHaveText('确认订单')
    // Taken after the title has changed, so that it refers to the order page and not the course
    // page.
    const order = app.current
    await expect(order.getByText('固定矫治的托槽定位技巧')).toBeVisible()
    await expect(order.getByText('支付方式')).toHaveCount(0)
    await expect(order.getByRole('button', { name: '支付宝' })).toHaveCount(0)
    await order.getByRole('button', { name: '提交订单' }).tap()
    await expect(app.toast()).toHaveText('请选择支付方式')
    await page.screenshot({ path: test.info().outputPath('order.png') })
    const user = app.backend.store.users.find((u) => u.phone === ACCOUNTS.plain)!
    // Filtered by user because the store may hold orders of others. The plain account must start
    // without orders for this to hold.
    expect(app.backend.store.orders.filter((o) => o.userId === user.id)).toEqual([])
  })

  test('the membership page shows the cards but no buy button', async ({ app }) => {
    await app.loginAs(ACCOUNTS.plain)
    await app.open('pages/my/member/member')
    const member = app.current
    await expect(member.getByText('月卡会员').first()).toBeVisible()
    await expect(member.getByText('最终解释权归Molarin平台所有')).toBeVisible()
    await expect(member.getByRole('button', { name: '立即开通' })).toHaveCount(0)
  })

  test('the share menu offers what the browser can do, and copying says so', async ({
    app,
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await app.loginAs(ACCOUNTS.plain)
    await app.open('pages/index/curriculumDetail?id=4')
    await expect(app.current.getByText('课程目录')).toBeVisible()
    // Whether `navigator.share` exists depends on the browser and on a secure context, so the test
    // asks the page instead of assuming. The array passed to `toHaveText` below fixes both the
    // number of menu entries and their order.
    const webShare = await page.evaluate(() => typeof navigator.share === 'function')
    const menu = page.getByRole('menu').filter({ visible: true })
    await page.getByRole('button', { name: '分享' }).tap()
    await expect(menu.getByRole('menuitem')).toHaveText(webShare ? ['复制', '更多'] : ['复制'])
    await page.screenshot({ path: test.info().outputPath('share.png') })
    await menu.getByRole('menuitem', { name: '复制' }).tap()
    await expect(app.toast()).toHaveText('已复制到剪贴板')
    await expect(menu).toHaveCount(0)
    // Compares just the path, as the server's port differs from run to run.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
      '/h5/pages/index/curriculumDetail',
    )
  })

  test('the invite popup has its QR code, "保存图片" and "复制链接", and no share row', async ({
    app,
    page,
    context,
  }) => {
    // Reading the clipboard back at the end needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await app.loginAs(ACCOUNTS.member)
    await app.open('pages/my/index/index')
    await app.current.getByRole('button', { name: '邀请二维码' }).tap()
    const popup = page.getByRole('dialog', { name: '邀请好友' })
    await expect(popup.getByRole('img', { name: '邀请二维码' })).toBeVisible()
    await expect(popup.getByRole('button', { name: '保存图片' })).toBeVisible()
    await expect(popup.getByRole('button', { name: '微信好友' })).toHaveCount(0)
    await expect(popup.getByRole('button', { name: 'QQ' })).toHaveCount(0)
    // the one way to pass the invitation on in a plain browser
    await popup.getByRole('button', { name: '复制链接' }).tap()
    await expect(app.toast()).toHaveText('邀请链接已复制')
    // The link must end in a non-empty invitation code; `\w+$` rejects an empty one and anything
    // that follows it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /\/h5\/pages\/login\/register\?code=\w+$/,
    )
  })
})
