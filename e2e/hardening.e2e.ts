// Untrusted content in a real browser: backend HTML full of script and overlay tricks on every
// rich-text surface, outside addresses of every scheme, and in-app values full of URL syntax.
import { expect, test, type AppDriver } from './fixtures'
import type { Page } from '@playwright/test'
import { endpoints } from '../src/common/api'
import { H5_HEADERS } from '../server/http'
import { startServer } from '../server/main'
import { createBackend } from '../server/backend'
import { CREDENTIALS, WIDE_PICTURE, XSS } from '../src/testing/hostile/xssPayloads'

type Store = AppDriver['backend']['store']

const MARK = '安全标记'
/** One red pixel. */
const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGM4IScHAAK2AQU0pnWqAAAAAElFTkSuQmCC'

// The picture comes first: a payload that leaves its tags open may swallow what follows it.
const payload = (parts: string[]) => `<p>${MARK}</p>${WIDE_PICTURE}${parts.join('')}<p>结束</p>`

interface Surface {
  what: string
  /** Puts the HTML where the page reads it; answers the page address. */
  plant(store: Store, html: string): string
  /** Taps needed before the rich text shows. */
  reveal?(page: Page): Promise<void>
}

const named = (store: Store, name: string, html: string) => {
  store.contents.find((c) => c.name === name)!.value = html
}

const SURFACES: Surface[] = [
  {
    what: 'course description',
    plant(store, html) {
      const c = store.courses.find((c) => c.edu_type === 1)!
      c.contents = html
      return `pages/index/curriculumDetail?id=${c.id}`
    },
    reveal: (page) => page.locator('.page:visible').getByText('简介', { exact: true }).tap(),
  },
  {
    what: 'live course description',
    plant(store, html) {
      const c = store.courses.find((c) => c.edu_type === 2)!
      c.contents = html
      return `pages/index/curriculumLiveDetail?id=${c.id}`
    },
  },
  {
    what: 'news article',
    plant(store, html) {
      store.articles[0].contents = html
      return `pages/news/detail?id=${store.articles[0].id}`
    },
  },
  {
    what: 'literature',
    plant(store, html) {
      const l = store.literature.find((l) => !l.links)!
      l.contents = html
      return `pages/index/literatureDetail?id=${l.id}`
    },
  },
  { what: 'agreement', plant: (store, html) => (named(store, '用户协议', html), 'pages/login/agreement') },
  { what: 'about', plant: (store, html) => (named(store, '关于我们', html), 'pages/my/about/about') },
  {
    what: 'recruitment requirements',
    plant: (store, html) => (named(store, '招募要求', html), 'pages/my/recruit/recruit'),
  },
  {
    what: 'system notice',
    plant(store, html) {
      const n = store.notices.find((n) => n.userId === null)!
      n.content = html
      return `pages/my/notice/detail?id=${n.id}`
    },
  },
]

/** Records what would leave the app or run: window.open, dialogs, policy violations. */
async function watch(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; __csp: string[]; open: unknown }
    w.__opened = []
    w.__csp = []
    w.open = (url: unknown) => {
      w.__opened.push(String(url))
      return null
    }
    // Chromium also reports the event handlers of a document the sanitiser parses, which is inert:
    // nothing there can run. Those name the document; a handler on the live page names its element.
    document.addEventListener('securitypolicyviolation', (e) => {
      if (e.violatedDirective === 'script-src-attr' && !(e.target instanceof Element)) return
      w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  // every payload that fetches aims at evil.example; a request there got past the sanitiser
  const evil: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).hostname.endsWith('evil.example')) evil.push(r.url())
  })
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  return {
    dialogs,
    /** Requests to the payloads' host, and what the page's policy stopped on the way there. */
    fetched: async () => [
      ...evil,
      ...(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).filter((v) =>
        v.includes('evil.example'),
      ),
    ],
    opened: () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
    pwned: () => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned),
    csp: () => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp),
  }
}

/** Everything that is wrong with the rich text on screen: what survived, what covers, what overflows. */
function inspectRichText(page: Page) {
  return page.evaluate((mark) => {
    const box = [...document.querySelectorAll('.page:not([style*="display: none"]) .rich-text')].find((r) =>
      r.textContent?.includes(mark),
    ) as HTMLElement | undefined
    if (!box) return ['no rich text with the mark']
    const found: string[] = []
    for (const el of box.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase()
      if (
        [
          'script',
          'iframe',
          'object',
          'embed',
          'form',
          'input',
          'svg',
          'style',
          'meta',
          'base',
          'math',
          'dialog',
          'marquee',
          'fieldset',
          'legend',
        ].includes(tag)
      )
        found.push(`<${tag}> kept`)
      if (el.matches('[popover], :popover-open, dialog[open]')) found.push(`${tag} in the top layer`)
      for (const a of el.attributes) {
        if (/^on/i.test(a.name)) found.push(`${tag}[${a.name}] kept`)
        if (
          /^(href|src|action|data|srcdoc)$/i.test(a.name) &&
          /^\s*(javascript|data|vbscript):/i.test(a.value.replace(/[\s\p{Cc}]/gu, '')) &&
          // a raster picture inline is the one data: address that may stay
          !(tag === 'img' && a.name === 'src' && /^data:image\/(png|jpeg|gif|webp);base64,/.test(a.value))
        )
          found.push(`${tag}[${a.name}="${a.value}"] kept`)
        // the app's classes and ids would let the text pass for the app's own overlays and elements
        if (a.name === 'class' || a.name === 'id') found.push(`${tag}[${a.name}="${a.value}"] kept`)
        if (a.name === 'href' && /^\s*[a-z]+:\/\/[^/?#]*@/i.test(a.value))
          found.push(`${tag}[href="${a.value}"] hides its host`)
        // whatever navigates is a plain web address: no phone, message, relative or in-app link
        if (/^(xlink:)?href$/.test(a.name) && !/^https?:\/\/[^/?#@\s]+([/?#]|$)/i.test(a.value))
          found.push(`${tag}[${a.name}="${a.value}"] navigates outside the rule`)
      }
      // sizes that compounded through nesting: text far larger than any the author may pick, or a
      // box far taller than its text needs
      const size = parseFloat(getComputedStyle(el).fontSize)
      if (size > 60) found.push(`${tag} text ${Math.round(size)} px`)
      const rect = el.getBoundingClientRect()
      // or a column of text squeezed narrow by indents that added up
      const display = getComputedStyle(el).display
      const words = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (words && /^(block|list-item)$/.test(display) && rect.width < box.clientWidth / 3)
        found.push(`${tag} text squeezed into ${Math.round(rect.width)} px`)
      if (rect.height > 3000 && (el.textContent ?? '').length < 200)
        found.push(
          `${tag} ${Math.round(rect.height)} px tall for ${(el.textContent ?? '').length} characters`,
        )
      // only what is drawn can cover the page; undrawn elements (a <source> in a <video>) have no
      // box, and browsers differ in what style they report for them
      const position = getComputedStyle(el).position
      if (el.getClientRects().length > 0 && /^(fixed|absolute|sticky)$/.test(position))
        found.push(`${tag} is ${position}`)
    }
    const width = box.clientWidth
    for (const el of box.querySelectorAll('*')) {
      const w = el.getBoundingClientRect().width
      if (w > width + 1) found.push(`${el.tagName.toLowerCase()} ${Math.round(w)} px wide in ${width} px`)
    }
    // the page centre and the title bar still belong to the app, not to something the text put there
    const centre = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
    if (!centre?.closest('.page')) found.push(`page centre is ${centre?.outerHTML.slice(0, 80)}`)
    const bar = document.querySelector('.page:not([style*="display: none"]) .title-bar')
    if (bar) {
      const r = bar.getBoundingClientRect()
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      if (!at?.closest('.title-bar')) found.push(`title bar covered by ${at?.outerHTML.slice(0, 80)}`)
    }
    if (getComputedStyle(document.body).display === 'none') found.push('body hidden')
    return found
  }, MARK)
}

async function openSurface(app: AppDriver, page: Page, surface: Surface, html: string) {
  const url = surface.plant(app.backend.store, html)
  await app.open(url)
  await surface.reveal?.(page)
  const text = app.current.locator('.rich-text', { hasText: MARK })
  await expect(text).toBeVisible()
  await expect(text.locator('img').first()).toBeVisible()
  // pictures have had the time to fail and fire whatever was attached to them
  await page.waitForLoadState('networkidle')
  return text
}

test.describe('rich text from the backend', () => {
  for (const surface of SURFACES) {
    test(`${surface.what}: no payload runs, covers the page or breaks the picture width`, async ({
      app,
      page,
    }) => {
      await app.loginAs()
      const w = await watch(page)
      const text = await openSurface(app, page, surface, payload(XSS.map(([, html]) => html)))
      expect(await inspectRichText(page)).toEqual([])
      // taps on whatever offers itself as a link or a button
      for (const el of await text.locator('a, p:has-text("点我"), summary, img[usemap]').all()) await el.tap()
      await page.waitForTimeout(200)
      expect(await w.pwned()).toBeUndefined()
      expect(await w.fetched()).toEqual([])
      expect(w.dialogs).toEqual([])
      expect((await w.csp()).filter((v) => v.startsWith('script-src'))).toEqual([])
      expect(await w.opened()).toEqual([])
      expect(page.url()).toContain('/h5/')
      if (surface.what === 'course description') await app.shot('hardening-course')
    })
  }

  // on a surface that leaves pictures as the backend styled them
  test.describe('one payload at a time, on the about page', () => {
    for (const [what, html] of XSS) {
      test(what, async ({ app, page }) => {
        const w = await watch(page)
        const text = await openSurface(
          app,
          page,
          SURFACES.find((s) => s.what === 'about')!,
          payload([html]),
        )
        expect(await inspectRichText(page)).toEqual([])
        for (const el of await text.locator('a, p:has-text("点我"), summary, img[usemap]').all())
          await el.tap()
        await page.waitForTimeout(100)
        expect(await w.pwned()).toBeUndefined()
        expect(await w.fetched()).toEqual([])
        expect(await w.opened()).toEqual([])
        expect(page.url()).toContain('/h5/')
        expect(w.dialogs).toEqual([])
      })
    }
  })
})

test.describe("the author's formatting", () => {
  const HEADING = `<h2 style="text-align:center;color:#d40000">${MARK}</h2>`
  const BODY =
    '<p style="text-indent:2em;background-color:#fff3c4;margin:0 0 12px">首行缩进的段落，<b>加粗</b>，' +
    '<span style="font-size:20px;text-decoration:underline;font-style:italic">放大的斜体下划线</span></p>' +
    '<p style="position:fixed;top:0;z-index:99999;color:#0a0;margin-top:-40px">不能飘出正文</p>' +
    '<p style="white-space:pre-wrap;letter-spacing:2px">保留  两个空格\n和换行</p>' +
    '<p style="background:#e6f4ff url(http://evil.example/bg.png) no-repeat">只留背景色</p>' +
    '<p><span style="font-size:22px !important">标为重要的字号</span></p>' +
    `<p><img alt="内嵌图片" src="data:image/png;base64,${ONE_PIXEL_PNG}" width="24"></p>`

  for (const what of ['news article', 'literature']) {
    test(`${what}: a centred red heading stays centred and red; spacing and emphasis stay, positioning goes`, async ({
      app,
      page,
    }) => {
      await app.loginAs()
      const text = await openSurface(
        app,
        page,
        SURFACES.find((s) => s.what === what)!,
        HEADING + WIDE_PICTURE + BODY,
      )
      const heading = text.locator('h2')
      await expect(heading).toHaveCSS('text-align', 'center')
      await expect(heading).toHaveCSS('color', 'rgb(212, 0, 0)')
      // the words themselves sit in the middle of the text column
      const [words, column] = await heading.evaluate((h) => {
        const range = document.createRange()
        range.selectNodeContents(h)
        const r = range.getBoundingClientRect()
        const c = h.parentElement!.getBoundingClientRect()
        return [r.left + r.width / 2, c.left + c.width / 2]
      })
      expect(Math.abs(words - column)).toBeLessThan(2)
      const first = text.locator('p').first()
      await expect(first).toHaveCSS('background-color', 'rgb(255, 243, 196)')
      expect(parseFloat(await first.evaluate((p) => getComputedStyle(p).textIndent))).toBeGreaterThan(20)
      const enlarged = text.getByText('放大的斜体下划线')
      await expect(enlarged).toHaveCSS('font-size', '20px')
      await expect(enlarged).toHaveCSS('font-style', 'italic')
      const floating = text.getByText('不能飘出正文')
      await expect(floating).toHaveCSS('color', 'rgb(0, 170, 0)')
      await expect(floating).toHaveCSS('position', 'static')
      expect(
        parseFloat(await floating.evaluate((p) => getComputedStyle(p).marginTop)),
      ).toBeGreaterThanOrEqual(0)
      const spaced = text.getByText(/保留/)
      await expect(spaced).toHaveCSS('white-space', 'pre-wrap')
      await expect(spaced).toHaveCSS('letter-spacing', '2px')
      expect(await spaced.evaluate((p: HTMLElement) => p.innerText)).toBe('保留  两个空格\n和换行')
      const tinted = text.getByText('只留背景色')
      await expect(tinted).toHaveCSS('background-color', 'rgb(230, 244, 255)')
      await expect(tinted).toHaveCSS('background-image', 'none')
      await expect(text.getByText('标为重要的字号')).toHaveCSS('font-size', '22px')
      const inline = text.getByAltText('内嵌图片')
      await expect(inline).toBeVisible()
      expect(await inline.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
      expect(await inspectRichText(page)).toEqual([])
      await app.shot(`formatting-${what.replace(/\W+/g, '-')}`)
    })
  }
})

/** Addresses the backend may hand out for opening outside the app: only the web ones open. */
const OUTSIDE: [address: string, opens: boolean][] = [
  ['https://www.molarin.example/events', true],
  ['http://www.molarin.example/live', true],
  ['  https://www.molarin.example/padded  ', true],
  ['javascript:window.__pwned=1', false],
  ['JavaScript:window.__pwned=1', false],
  [' javascript:window.__pwned=1', false],
  ['data:text/html,<script>window.__pwned=1</script>', false],
  ['vbscript:msgbox(1)', false],
  ['file:///etc/passwd', false],
  ['weixin://dl/business', false],
  ['//evil.example/x', false],
  [CREDENTIALS, false],
  ['https://user:secret@evil.example/live', false],
  ['', false],
]

interface Door {
  what: string
  plant(store: Store, address: string): string
  tap(app: AppDriver, page: Page): Promise<void>
}

const DOORS: Door[] = [
  {
    what: 'banner',
    plant(store, address) {
      store.banners.splice(1)
      Object.assign(store.banners[0], { firstType: 3, secondType: 0, value: '', content: address })
      return 'pages/index/index'
    },
    tap: (app) => app.current.locator('.banner-slide').first().tap(),
  },
  {
    what: 'literature link',
    plant(store, address) {
      const lit = store.literature[0]
      lit.links = address
      lit.name = '外部文献'
      return `pages/expert/detail?id=${lit.expert_id}`
    },
    tap: (app) => app.current.getByText('外部文献').tap(),
  },
  {
    what: 'live broadcast',
    plant(store, address) {
      const c = store.courses.find((c) => c.edu_type === 2)!
      c.broadcast_address = address
      return `pages/index/curriculumLiveDetail?id=${c.id}`
    },
    tap: (app) => app.current.getByRole('button', { name: '前往查看' }).tap(),
  },
]

test.describe('outside addresses', () => {
  for (const door of DOORS) {
    test(`${door.what}: only http and https addresses open`, async ({ app, page }) => {
      await app.loginAs()
      const w = await watch(page)
      const expected: string[] = []
      for (const [address, opens] of OUTSIDE) {
        app.backend.reset()
        await app.loginAs()
        const url = door.plant(app.backend.store, address)
        await app.open(url)
        await door.tap(app, page)
        await page.waitForTimeout(150)
        if (opens) expected.push(address.trim())
        // a page reload starts the record afresh, so what was opened is read per address
        expect(await w.opened(), address).toEqual(opens ? [address.trim()] : [])
        expect(await w.pwned(), address).toBeUndefined()
      }
      expect(expected.length).toBeGreaterThan(0)
    })
  }

  test('share links carry only web addresses, whatever the course picture path holds', async ({
    app,
    page,
  }) => {
    await app.loginAs()
    const c = app.backend.store.courses.find((c) => c.edu_type === 1)!
    c.file_url = 'javascript:window.__pwned=1'
    await app.open(`pages/index/curriculumDetail?id=${c.id}`)
    await page.getByRole('button', { name: '分享' }).tap()
    await page.getByRole('menuitem', { name: '微信好友' }).tap()
    const sheet = page.getByText('分享到微信')
    await expect(sheet).toBeVisible()
    const lines = (await page.locator('.sbx-sheet .sbx-line').allInnerTexts()).join('\n')
    for (const link of lines.match(/\S+:\/\/\S+|javascript:\S*/gi) ?? []) expect(link).toMatch(/^https?:\/\//)
    expect(lines).toContain(`/h5/pages/index/curriculumDetail?id=${c.id}`)
  })
})

/** Values a user types or a link carries, full of URL syntax. */
const VALUES = ['种植&正畸=1', '50%折扣', '#热门?', 'a/b/../c', '100%25', '中文 空格+加号', '\'"<b>x</b>']

test.describe('values in in-app addresses', () => {
  test('search texts reach the course list unchanged', async ({ app, page }) => {
    for (const text of VALUES) {
      const sent: Record<string, string>[] = []
      const listen = (r: { url(): string; postData(): string | null }) => {
        if (r.url().endsWith(endpoints.getCurriculumList.path))
          sent.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
      }
      page.on('request', listen)
      await app.open('pages/index/searchHistory')
      const box = app.current.getByPlaceholder('搜索课程名称')
      await box.fill(text)
      await box.press('Enter')
      await expect(app.title()).toHaveText('课程列表')
      await expect(app.current.locator('input').first()).toHaveValue(text)
      await expect.poll(() => sent.at(-1)?.name).toBe(text)
      page.off('request', listen)
    }
  })

  test('invite codes in the registration link reach the form unchanged', async ({ app }) => {
    for (const code of VALUES) {
      await app.open(`pages/login/register?code=${encodeURIComponent(code)}`)
      await expect(app.current.getByPlaceholder('请输入邀请码')).toHaveValue(code)
    }
  })

  test('ids from a banner and from addresses reach their pages and requests unchanged', async ({
    app,
    page,
  }) => {
    const asked: Record<string, string>[] = []
    page.on('request', (r) => {
      if (r.url().endsWith(endpoints.getConsultationDetail.path))
        asked.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
    })
    const id = '7&x=1#top?/中'
    app.backend.store.banners.splice(1)
    Object.assign(app.backend.store.banners[0], { firstType: 2, secondType: 5, value: id, content: '' })
    await app.open('pages/index/index')
    await app.current.locator('.banner-slide').first().tap()
    await expect(page).toHaveURL(/pages\/news\/detail\?id=/)
    await expect.poll(() => asked.at(-1)).toEqual({ pk_id: id })
    for (const value of VALUES) {
      await app.open(`pages/news/detail?id=${encodeURIComponent(value)}`)
      await expect.poll(() => asked.at(-1)).toEqual({ pk_id: value })
    }
  })
})

test.describe('what is logged and served', () => {
  test('the app is served with a policy that allows only its own scripts and frames of its own origin', async ({
    request,
    sandbox,
  }) => {
    for (const path of ['/h5/', '/h5/pages/index/index', '/h5/pages/login/register?code=AB12']) {
      const res = await request.get(sandbox.url + path)
      expect(res.status(), path).toBe(200)
      for (const [name, value] of Object.entries(H5_HEADERS))
        expect(res.headers()[name.toLowerCase()], `${path} ${name}`).toBe(value)
      const csp = res.headers()['content-security-policy']
      expect(csp).toMatch(/frame-ancestors 'self'/)
      expect(res.headers()['x-frame-options']).toBe('SAMEORIGIN')
      const script = csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith('script-src'))
      expect(script).toBe("script-src 'self'")
      expect(csp).toMatch(/object-src 'none'/)
      expect(csp).toMatch(/frame-src 'none'/)
    }
  })

  test('the sandbox request log holds no token, password or SMS code', async ({ request }) => {
    const lines: string[] = []
    const backend = createBackend({ log: (l) => lines.push(l) })
    const server = await startServer({
      port: 0,
      distDir: process.env.E2E_DIST,
      backend,
      log: (l) => lines.push(l),
    })
    try {
      const post = (op: keyof typeof endpoints, form: Record<string, string>, token = '') =>
        request.post(server.url.replace(/\/$/, '') + '/' + endpoints[op].path, {
          form,
          headers: { 'user-token': token },
        })
      const login = await (await post('login', { phone: '13800000001', password: 'molarin123' })).json()
      const token = login.data['user-token'] as string
      await post('login', { phone: '13800000002', password: 'wrong-pass-1' })
      await post('sendSMS', { phone: '13800000002' })
      await post('forgetPassword', { phone: '13800000002', captcha: '123456', password: 'new-pass-22' })
      await post('getMine', {}, token)
      await post('updatePassword', { captcha: '000000', password: 'other-pass-3' }, token)
      expect(lines.length).toBeGreaterThan(3)
      for (const secret of [token, 'molarin123', 'wrong-pass-1', 'new-pass-22', 'other-pass-3', '123456']) {
        expect(
          lines.filter((l) => l.includes(secret)),
          secret,
        ).toEqual([])
      }
    } finally {
      await server.close()
    }
  })

  test('a login, a failed login and an SMS code leave no secret in the browser log', async ({
    app,
    page,
  }) => {
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    await app.open('pages/login/login')
    await page.getByPlaceholder('请输入电话号码').fill('13800000002')
    await page.getByPlaceholder('请输入6-16位登录密码').fill('wrong-pass-1')
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(app.toast()).toBeVisible()
    await app.open('pages/login/forgetPassword')
    await app.current.getByPlaceholder('请输入电话号码').fill('13800000002')
    await app.current.getByRole('button', { name: '获取验证码' }).tap()
    await expect(app.current.getByText(/后重试/)).toBeVisible()
    await app.login()
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') || '""'))
    expect(token).not.toBe('')
    await app.open('pages/my/index/index')
    await expect(app.current.getByText('林医生')).toBeVisible()
    for (const secret of [token, 'molarin123', 'wrong-pass-1', '123456']) {
      expect(
        lines.filter((l) => l.includes(secret)),
        secret,
      ).toEqual([])
    }
  })
})
