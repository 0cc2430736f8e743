// Each worker runs its own sandbox server over the built app; each test starts from the seed data.
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { startServer } from '../server/main'
import { createBackend } from '../server/backend'

type Backend = ReturnType<typeof createBackend>

export const test = base.extend<{ app: AppDriver }, { sandbox: { url: string; backend: Backend } }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const backend = createBackend()
      const server = await startServer({ port: 0, distDir: process.env.E2E_DIST!, backend })
      await use({ url: server.url.replace(/\/$/, ''), backend })
      await server.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
  app: async ({ page, sandbox }, use, testInfo) => {
    sandbox.backend.reset()
    page.on('pageerror', (err) => {
      throw err
    })
    await use(new AppDriver(page, sandbox.url, sandbox.backend, (file) => testInfo.outputPath(file)))
  },
})

export { expect }

export const ACCOUNTS = {
  member: '13800000001',
  plain: '13800000002',
  incomplete: '13800000003',
  password: process.env.SANDBOX_PASSWORD || 'molarin123',
  sms: process.env.SANDBOX_SMS_CODE || '123456',
}

export class AppDriver {
  constructor(
    readonly page: Page,
    readonly url: string,
    readonly backend: Backend,
    private readonly outputPath: (file: string) => string,
  ) {}

  /** A picture of the screen to look at, kept in the test's own output folder. */
  async shot(name: string, options: { fullPage?: boolean } = {}) {
    await this.page.screenshot({ path: this.outputPath(`${name}.png`), ...options })
  }

  /** Opens a page address under h5/ ("pages/login/login?back=1"). */
  async open(path = '') {
    await this.page.goto(`${this.url}/h5/${path}`)
    await this.page.locator('.page-stack').waitFor()
  }

  /** Logs in through the login page and waits for the app to land on a page again. */
  async login(phone = ACCOUNTS.member, password = ACCOUNTS.password) {
    await this.open('pages/login/login')
    await this.page.getByPlaceholder('请输入电话号码').fill(phone)
    await this.page.getByPlaceholder('请输入6-16位登录密码').fill(password)
    await this.page.getByRole('button', { name: '登录', exact: true }).tap()
    await this.page.waitForURL((u) => !u.pathname.includes('pages/login/login'))
  }

  /** Stores a session of a sandbox account before the app starts, as a completed login would. */
  async loginAs(phone = ACCOUNTS.member) {
    const token = this.backend.sessionFor(phone)
    await this.session(token)
    return token
  }

  /** Stores a session directly, as a completed login would. */
  async session(token: string, autype = 1) {
    await this.page.addInitScript(
      ([t, a]) => {
        localStorage.setItem('token', JSON.stringify(t))
        localStorage.setItem('autype', JSON.stringify(a))
      },
      [token, autype] as const,
    )
  }

  /** A one-finger swipe across the middle of an element, as real touch events. */
  async swipe(target: Locator, dx: number) {
    const box = (await target.boundingBox())!
    const y = box.y + box.height / 2
    const x = box.x + box.width / 2
    const cdp = await this.page.context().newCDPSession(this.page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx / 2, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  /** The page on top of the stack (the others stay mounted but hidden). */
  get current() {
    return this.page.locator('.page-stack > .page:visible').last()
  }

  title() {
    return this.page.locator('.title-bar:visible .title-text').last()
  }

  toast() {
    return this.page.locator('.van-toast:visible').last()
  }
}
