// WebKit journeys: the same sandbox and seed as the Chromium ones, driven over WebDriver in WebKitGTK's
// small browser. Each worker has its own driver and sandbox server; each test gets a new browser
// session (fresh storage, worker and caches) over a sandbox reset to the seed data.
import { test as base, expect } from '@playwright/test'
import { remote } from 'webdriverio'
import { startServer } from '../../server/main'
import { createBackend } from '../../server/backend'
import { ACCOUNTS } from '../fixtures'
import { miniBrowser, startDriver, type Driver } from './driver'

type Backend = ReturnType<typeof createBackend>
type Browser = WebdriverIO.Browser
export interface BackendCall {
  path: string
  fields: Record<string, string>
  /** the envelope answered, once it is */
  reply?: { code: number; data?: any }
}

/**
 * WebKitGTK draws no window narrower than about 447 px, so the journeys run at that width (a large
 * phone's) instead of squeezing the layout with a viewport trick; the height keeps a phone's shape.
 */
export const WINDOW = { width: 447, height: 960 }

/** How long the engine's browser may take to come up for a session. */
const SESSION_MS = 30_000

/**
 * A session in the engine's small browser. A launch that never answers (seen once, in a loaded run)
 * would hold the test until its timeout: it gets a fresh driver and one more try instead.
 */
async function openSession(driver: { current: Driver }) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await remote({
        hostname: '127.0.0.1',
        port: driver.current.port,
        logLevel: 'error',
        connectionRetryTimeout: SESSION_MS,
        connectionRetryCount: 0,
        capabilities: {
          browserName: 'MiniBrowser',
          // the driver speaks classic WebDriver; the client would otherwise try a BiDi socket first
          'wdio:enforceWebDriverClassic': true,
          'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation'] },
        } as WebdriverIO.Capabilities,
      })
    } catch (err) {
      if (attempt > 1) throw err
      await driver.current.stop()
      driver.current = await startDriver()
    }
  }
}

export const test = base.extend<
  { wk: WebKitApp },
  { driver: { current: Driver }; sandbox: { url: string; backend: Backend; calls: BackendCall[] } }
>({
  driver: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const driver = { current: await startDriver() }
      await use(driver)
      await driver.current.stop()
    },
    { scope: 'worker' },
  ],
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const backend = createBackend()
      // what each request carried, for the journeys to read (the driver sees no network)
      const calls: BackendCall[] = []
      const handle = backend.handle
      backend.handle = async (req) => {
        const call: BackendCall = { path: req.path, fields: { ...(req.fields as Record<string, string>) } }
        calls.push(call)
        call.reply = await handle(req)
        return call.reply
      }
      const server = await startServer({ port: 0, distDir: process.env.E2E_DIST!, backend })
      await use({ url: server.url.replace(/\/$/, ''), backend, calls })
      await server.close()
    },
    { scope: 'worker' },
  ],
  wk: async ({ driver, sandbox }, use, testInfo) => {
    sandbox.backend.reset()
    sandbox.calls.length = 0
    const browser = await openSession(driver)
    const app = new WebKitApp(browser, sandbox.url, sandbox.backend, sandbox.calls, (f) =>
      testInfo.outputPath(f),
    )
    try {
      await browser.setWindowSize(WINDOW.width, WINDOW.height)
      await use(app)
      // a script error anywhere in the run fails the test, as the Chromium fixtures' pageerror does
      const errors = await app.errors().catch(() => [])
      expect(errors, 'script errors in the page').toEqual([])
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) await app.shot('failed').catch(() => undefined)
      await browser.deleteSession().catch(() => undefined)
    }
  },
})

export { expect, ACCOUNTS }

// Runs in the page. Shown: drawn, and either on the page on top or outside the page stack (popups,
// toasts, the tab bar); the page below the top one is drawn too, for the back swipe, but is not
// the user's. find: the deepest shown elements whose text is (or, unless exact, contains) a text.
const FINDER = `
const norm = (s) => (s || '').replace(/\\s+/g, ' ').trim()
const shown = (el) => el.getClientRects().length > 0 &&
  (!el.checkVisibility || el.checkVisibility({ visibilityProperty: true })) &&
  (!el.closest('.page-stack > .page') || !!el.closest('.page-stack > .page.active'))
const all = (sel) => [...document.querySelectorAll(sel)].filter(shown)
function find(text, exact) {
  const hit = (el) => [norm(el.textContent), norm(el.getAttribute('aria-label'))].some((t) => (exact ? t === text : t.includes(text)))
  const hits = [...document.body.querySelectorAll('*')].filter((el) => !['SCRIPT', 'STYLE'].includes(el.tagName) && hit(el) && shown(el))
  const deepest = hits.filter((el) => !hits.some((o) => o !== el && el.contains(o)))
  // a popup, sheet or dialog over the page comes first
  const over = deepest.filter((el) => el.closest('.van-popup, .van-dialog, [role=dialog], .van-toast'))
  return over.length ? over : deepest
}
`

export class WebKitApp {
  constructor(
    readonly browser: Browser,
    readonly url: string,
    readonly backend: Backend,
    private readonly backendCalls: BackendCall[],
    private readonly outputPath: (file: string) => string,
  ) {}

  /** Runs a function in the page (its source is sent, so it may use only its arguments). */
  run<T>(fn: (...args: any[]) => T, ...args: unknown[]): Promise<Awaited<T>> {
    return this.browser.execute(fn as any, ...(args as [])) as Promise<Awaited<T>>
  }

  /** A picture of the window, kept in the test's own output folder. */
  async shot(name: string) {
    await this.browser.saveScreenshot(this.outputPath(`${name}.png`))
  }

  /** Opens a page address under h5/ and waits for the page stack. */
  async open(path = '') {
    await this.browser.url(`${this.url}/h5/${path}`)
    await this.browser.waitUntil(() => this.run(() => !!document.querySelector('.page-stack')), {
      timeout: 15_000,
      timeoutMsg: `the app did not start at ${path}`,
    })
    await this.watchErrors()
  }

  async reload() {
    await this.browser.refresh()
    await this.browser.waitUntil(() => this.run(() => !!document.querySelector('.page-stack')))
    await this.watchErrors()
  }

  private watchErrors() {
    return this.run(() => {
      const w = window as any
      if (w.__wkErrors) return
      w.__wkErrors = []
      addEventListener('error', (e) => {
        // the browser's notice that a resize observer changed the layout it observes and its
        // other reports wait for the next frame: no script failed (Chromium reports it as no error)
        if (/^ResizeObserver loop/.test(String(e.message))) return
        w.__wkErrors.push(String(e.message))
      })
      addEventListener('unhandledrejection', (e) => w.__wkErrors.push(String(e.reason)))
    })
  }

  errors(): Promise<string[]> {
    return this.run(() => (window as any).__wkErrors ?? [])
  }

  /** Stores a sandbox account's session before the app starts, as a completed login would. */
  async loginAs(phone = ACCOUNTS.member) {
    const token = this.backend.sessionFor(phone)
    await this.session(token)
    return token
  }

  /** Stores a session on the app's origin from a file of it that runs no app. */
  async session(token: string, autype = 1) {
    await this.browser.url(`${this.url}/h5/manifest.webmanifest`)
    await this.run(
      (t: string, a: number) => {
        localStorage.setItem('token', JSON.stringify(t))
        localStorage.setItem('autype', JSON.stringify(a))
      },
      token,
      autype,
    )
  }

  /** The elements showing a text, popups first (an array of WebDriver elements). */
  private async found(text: string, exact: boolean) {
    return this.inPage<object[]>('return find(arguments[0], arguments[1])', text, exact)
  }

  /** Waits until a text shows (on the page on top or over it). */
  async see(text: string, { exact = false, timeout = 10_000 } = {}) {
    await this.browser.waitUntil(async () => (await this.found(text, exact)).length > 0, {
      timeout,
      timeoutMsg: `"${text}" did not show`,
    })
  }

  /** Waits until a text is no longer shown. */
  async gone(text: string, { exact = false, timeout = 10_000 } = {}) {
    await this.browser.waitUntil(async () => (await this.found(text, exact)).length === 0, {
      timeout,
      timeoutMsg: `"${text}" still shows`,
    })
  }

  /** Whether a text shows right now. */
  async shows(text: string, exact = false) {
    return (await this.found(text, exact)).length > 0
  }

  /** Taps (a WebDriver click: WebKitGTK turns pointer input into mouse events) the control showing a text. */
  async tap(text: string, { exact = true, nth = 0 } = {}) {
    await this.see(text, { exact })
    // of the elements showing the text, the controls first (a title may read the same as a button)
    const target = await this.inPage(
      `const pick = (el) => el.closest('button, a, [role=button], [role=tab], [role=menuitemradio], [role=menuitem], label, .van-cell')
       const hits = find(arguments[0], arguments[1])
       const controls = hits.map(pick).filter(Boolean)
       const list = controls.length ? controls : hits
       return list[Math.min(arguments[2], list.length - 1)]`,
      text,
      exact,
      nth,
    )
    await this.click(target)
  }

  /**
   * A WebDriver click, once nothing lies over the element: a popup that is closing still covers the
   * page until its fade ends, and the driver refuses a click that would land on it.
   */
  async click(target: unknown) {
    const element = await this.browser.$(target as any)
    const until = Date.now() + 10_000
    for (;;) {
      // a popup sliding in moves its buttons: the click waits for one frame without a move
      const still = await this.browser.executeAsync((el: Element, done: (v: boolean) => void) => {
        const a = el.getBoundingClientRect()
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const b = el.getBoundingClientRect()
            done(a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height)
          }),
        )
      }, target as any)
      if (!still && Date.now() < until) continue
      try {
        return await element.click()
      } catch (err) {
        if (Date.now() > until || !/intercepted|not interactable/.test(String(err))) throw err
        await this.browser.executeAsync((done: () => void) => requestAnimationFrame(() => done()))
      }
    }
  }

  /** The requests the sandbox received for an operation path, oldest first. */
  calls(path: string): BackendCall[] {
    return this.backendCalls.filter((c) => c.path === path)
  }

  /** Runs a script after the page-side helpers (shown, all, find); `arguments` are the values. */
  private inPage<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.browser.execute(`${FINDER}\n${body}`, ...(args as [])) as Promise<T>
  }

  /** How many elements matching a selector are shown. */
  count(selector: string): Promise<number> {
    return this.inPage('return all(arguments[0]).length', selector)
  }

  /** The texts of the shown elements matching a selector. */
  texts(selector: string): Promise<string[]> {
    return this.inPage('return all(arguments[0]).map((el) => norm(el.textContent))', selector)
  }

  /** Taps the n-th shown element matching a selector. */
  async tapOn(selector: string, nth = 0) {
    await expect.poll(() => this.count(selector), { message: `${selector} shows` }).toBeGreaterThan(nth)
    const target = await this.inPage('return all(arguments[0])[arguments[1]]', selector, nth)
    await this.click(target)
  }

  /** Scrolls the page on top to its end, as a finger would. */
  scrollToEnd() {
    return this.run(() => {
      const bodies = [...document.querySelectorAll<HTMLElement>('.page.active .page-body')].filter(
        (el) => el.getClientRects().length,
      )
      const el = bodies[bodies.length - 1]
      el.scrollTo(0, el.scrollHeight)
    })
  }

  /** Types into the shown field with a placeholder, as keys. */
  async fill(placeholder: string, value: string) {
    const selector = `input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`
    await expect.poll(() => this.count(selector), { message: `a field "${placeholder}"` }).toBeGreaterThan(0)
    const field = await this.browser.$(
      (await this.inPage('return all(arguments[0]).find((el) => !el.readOnly)', selector)) as any,
    )
    // the driver refuses to clear some fields (a search field among them): empty it as a user's
    // delete key would, then type
    await this.browser.execute((el: any) => {
      if (!el.value) return
      el.value = ''
      el.dispatchEvent(new Event('input', { bubbles: true }))
    }, field as any)
    await field.addValue(value)
  }

  /** The title of the page on top. */
  title(): Promise<string> {
    return this.run(() => {
      const bars = [...document.querySelectorAll('.page.active .title-bar .title-text')].filter(
        (el) => el.getClientRects().length,
      )
      return (bars[bars.length - 1]?.textContent ?? '').trim()
    })
  }

  /** The path of the address bar (after h5/). */
  path(): Promise<string> {
    return this.run(() => location.pathname.replace(/^\/h5\//, '') + location.search)
  }

  /** The same browser on another sandbox (a server a journey starts itself). */
  on(url: string, backend: Backend, calls: BackendCall[] = []) {
    return new WebKitApp(this.browser, url, backend, calls, this.outputPath)
  }

  /**
   * One finger put down at `from` (window coordinates) and moved to `to` in `steps`, a frame apart;
   * lifted unless `lift` is false. The touches go to what lies under the finger where it was put
   * down, as a touch screen's do; WebKitGTK's driver has none of its own (its touch actions arrive
   * as mouse events).
   */
  async drag(from: [number, number], to: [number, number], { lift = true, steps = 8 } = {}) {
    await this.browser.executeAsync(
      (a: any, b: any, up: boolean, n: number, done: (e?: string) => void) => {
        const under = (document.elementFromPoint(a[0], a[1]) as HTMLElement | null) ?? document.body
        // WebKit takes touch lists here, not arrays, and has no Touch constructor
        const doc = document as any
        const send = (type: string, x: number, y: number) => {
          const t: Touch = doc.createTouch(window, under, 1, x + scrollX, y + scrollY, x, y)
          const held = type === 'touchend' ? doc.createTouchList() : doc.createTouchList(t)
          under.dispatchEvent(
            new TouchEvent(type, {
              bubbles: true,
              cancelable: true,
              touches: held,
              targetTouches: held,
              changedTouches: doc.createTouchList(t),
            }),
          )
        }
        const frame = () => new Promise((r) => requestAnimationFrame(r))
        void (async () => {
          send('touchstart', a[0], a[1])
          for (let i = 1; i <= n; i++) {
            await frame()
            send('touchmove', a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n)
          }
          if (up) send('touchend', b[0], b[1])
          done()
        })().catch((e) => done(String(e)))
      },
      from,
      to,
      lift,
      steps,
    )
  }

  /** Lifts the finger a `drag(…, { lift: false })` left down. */
  lift(at: [number, number]) {
    return this.browser.execute(
      (x: number, y: number) => {
        const doc = document as any
        const under = (document.elementFromPoint(x, y) as HTMLElement | null) ?? document.body
        const t: Touch = doc.createTouch(window, under, 1, x + scrollX, y + scrollY, x, y)
        under.dispatchEvent(
          new TouchEvent('touchend', {
            bubbles: true,
            cancelable: true,
            touches: doc.createTouchList(),
            targetTouches: doc.createTouchList(),
            changedTouches: doc.createTouchList(t),
          }),
        )
      },
      ...at,
    )
  }

  /**
   * One finger moving sideways over the first shown element matching a selector, through `via`
   * stops and then in four steps to `dx`, one frame apart, resting before it lifts (no fling). The
   * driver's touch actions arrive as mouse events in WebKitGTK, so the touches are made in the page.
   */
  async swipe(selector: string, dx: number, via: number[] = []) {
    await expect.poll(() => this.count(selector), { message: `${selector} shows` }).toBeGreaterThan(0)
    const target = await this.inPage('return all(arguments[0])[0]', selector)
    await this.browser.executeAsync(
      (el: HTMLElement, dist: number, stops: number[], done: () => void) => {
        const r = el.getBoundingClientRect()
        const y = r.top + r.height / 2
        const x0 = r.left + r.width * 0.75
        // a finger's touches go to what lies under it
        const under = (document.elementFromPoint(x0, y) as HTMLElement | null) ?? el
        const send = (type: string, x: number) => {
          // WebKit takes touch lists here, not arrays, and has no Touch constructor
          const doc = document as any
          const t: Touch = doc.createTouch(window, under, 1, x + scrollX, y + scrollY, x, y)
          const held = type === 'touchend' ? doc.createTouchList() : doc.createTouchList(t)
          under.dispatchEvent(
            new TouchEvent(type, {
              bubbles: true,
              cancelable: true,
              touches: held,
              targetTouches: held,
              changedTouches: doc.createTouchList(t),
            }),
          )
        }
        const frame = () => new Promise((r) => requestAnimationFrame(r))
        void (async () => {
          send('touchstart', x0)
          for (const d of [...stops, ...[1, 2, 3, 4].map((i) => (dist * i) / 4)]) {
            await frame()
            send('touchmove', x0 + d)
          }
          await new Promise((r) => setTimeout(r, 150))
          send('touchmove', x0 + dist)
          send('touchend', x0 + dist)
          done()
        })()
      },
      target as any,
      dx,
      via,
    )
  }
}
