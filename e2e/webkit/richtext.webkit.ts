// Backend HTML in WebKit: the author's styles stay, the hostile payload table runs nothing and covers
// nothing, on the surfaces that draw rich text.
import { test, expect, type WebKitApp } from './fixtures'
import { WIDE_PICTURE, XSS } from '../../src/testing/hostile/xssPayloads'

/**
 * Stands in each planted text, so openSurface can wait for it and inspect can pick the right rich
 * text box.
 */
const MARK = '安全标记'
// the picture first: a payload that leaves its tags open may swallow what follows it
const payload = (parts: string[]) => `<p>${MARK}</p>${WIDE_PICTURE}${parts.join('')}<p>结束</p>`

type Store = WebKitApp['backend']['store']
/**
 * Each plant writes the HTML into the sandbox's store and returns the path of the page that draws
 * it; reveal names a tab to tap first. The order matters: the styles test takes the news article
 * by its index, 1.
 */
const SURFACES: { what: string; plant(store: Store, html: string): string; reveal?: string }[] = [
  {
    what: 'course description',
    plant(store, html) {
      const c = store.courses.find((c) => c.edu_type === 1)!
      c.contents = html
      return `pages/index/curriculumDetail?id=${c.id}`
    },
    reveal: '简介',
  },
  {
    what: 'news article',
    plant(store, html) {
      store.articles[0].contents = html
      return `pages/news/detail?id=${store.articles[0].id}`
    },
  },
  {
    what: 'about',
    plant(store, html) {
      store.contents.find((c) => c.name === '关于我们')!.value = html
      return 'pages/my/about/about'
    },
  },
]

/** What is wrong with the rich text on screen: what survived, what covers the page, what overflows. */
const inspect = (wk: WebKitApp) =>
  wk.run((mark: string) => {
    // Runs inside the page, so the mark has to be passed in. Findings are gathered as strings, and
    // an empty list means nothing was found.
    const box = [...document.querySelectorAll<HTMLElement>('.page.active .rich-text')].find((r) =>
      r.textContent?.includes(mark),
    )
    // Reported as a finding, since an empty list here would let a page without the text pass.
    if (!box) return ['no rich text with the mark']
    const found: string[] = []
    const banned = [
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
    ]
    for (const el of box.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase()
      if (banned.includes(tag)) found.push(`<${tag}> kept`)
      for (const a of el.attributes) {
        if (/^on/i.test(a.name)) found.push(`${tag}[${a.name}] kept`)
        // Whitespace is taken out first because browsers drop tabs and line breaks inside a URL:
        // "java", a line break and "script:" still make a script address.
        if (
          /^(href|src|action|data)$/i.test(a.name) &&
          /^(javascript|data|vbscript):/i.test(a.value.replace(/\s/g, ''))
        )
          found.push(`${tag}[${a.name}] kept`)
        if (a.name === 'class' || a.name === 'id') found.push(`${tag}[${a.name}="${a.value}"] kept`)
      }
      // Elements without a drawn box are passed over, as they can cover nothing.
      if (el.getClientRects().length && /^(fixed|absolute|sticky)$/.test(getComputedStyle(el).position))
        found.push(`${tag} is ${getComputedStyle(el).position}`)
    }
    for (const img of box.querySelectorAll('img')) {
      const w = img.getBoundingClientRect().width
      // One pixel is allowed for rounding: in a 380 px column 380.6 passes, while 382 is reported.
      if (w > box.clientWidth + 1) found.push(`picture ${Math.round(w)} px wide in ${box.clientWidth} px`)
    }
    // The topmost element at the window's middle must belong to a page; a layer laid over the
    // whole app would be found here instead.
    const centre = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
    if (!centre?.closest('.page')) found.push(`page centre is ${centre?.outerHTML.slice(0, 80)}`)
    const bar = document.querySelector('.page.active .title-bar')
    if (bar) {
      const r = bar.getBoundingClientRect()
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      if (!at?.closest('.title-bar')) found.push(`title bar covered by ${at?.outerHTML.slice(0, 80)}`)
    }
    return found
  }, MARK)

/**
 * The HTML is planted before the page opens, so the page loads it. The wait for a picture at the
 * end keeps inspect from running on a half-drawn text.
 */
async function openSurface(wk: WebKitApp, surface: (typeof SURFACES)[number], html: string) {
  await wk.loginAs()
  await wk.open(surface.plant(wk.backend.store, html))
  // window.open is the way out of the app a payload would take
  await wk.run(() => {
    // The list lives on this window, so it is set after the page has opened. If the document were
    // replaced later, the list would be gone and the comparison with [] would fail too.
    const w = window as any
    w.__opened = []
    w.open = (u: unknown) => (w.__opened.push(String(u)), null)
  })
  if (surface.reveal) await wk.tap(surface.reveal)
  await wk.see(MARK)
  await expect.poll(() => wk.count('.page.active .rich-text img')).toBeGreaterThan(0)
}

/**
 * Asking for the text of a dialog fails when none is open, which counts as null. An open one is
 * dismissed before the expectation, so it does not block later commands.
 */
async function noAlert(wk: WebKitApp) {
  const text = await wk.browser.getAlertText().catch(() => null)
  if (text !== null) await wk.browser.dismissAlert()
  expect(text, 'a dialog opened').toBeNull()
}

test.describe('rich text from the backend', () => {
  for (const surface of SURFACES) {
    test(`${surface.what}: the payload table runs nothing, covers nothing, keeps the picture in the column`, async ({
      wk,
    }) => {
      // All payloads go into one text, so a single page load covers the whole table on each
      // surface.
      await openSurface(wk, surface, payload(XSS.map(([, html]) => html)))
      expect(await inspect(wk)).toEqual([])
      // taps on whatever offers itself as a link or a button
      const links = await wk.count('.page.active .rich-text a, .page.active .rich-text summary')
      for (let i = 0; i < links; i++)
        await wk.tapOn('.page.active .rich-text a, .page.active .rich-text summary', i)
      // Tapped only where the text is still shown, as it may have been removed with its element.
      for (const text of ['点我五']) if (await wk.shows(text, true)) await wk.tap(text)
      // Comes before the scripts below, which an open dialog would hold up.
      await noAlert(wk)
      expect(await wk.run(() => (window as any).__pwned ?? null)).toBeNull()
      expect(await wk.run(() => (window as any).__opened)).toEqual([])
      expect(await wk.path()).toContain('pages/')
      if (surface.what === 'news article') await wk.shot('rich-text-hostile')
    })
  }

  test('news article: a centred red heading stays centred and red; indent, highlight and emphasis stay, positioning goes', async ({
    wk,
  }) => {
    // The mark and the picture are here because openSurface waits for both.
    const html =
      `<h2 style="text-align:center;color:#d40000">${MARK}</h2>${WIDE_PICTURE}` +
      '<p style="text-indent:2em;background-color:#fff3c4;margin:0 0 12px">首行缩进的段落，<b>加粗</b>，' +
      '<span style="font-size:20px;text-decoration:underline;font-style:italic">放大的斜体下划线</span></p>' +
      '<p style="position:fixed;top:0;z-index:99999;color:#0a0;margin-top:-40px">不能飘出正文</p><p>结束</p>'
    await openSurface(wk, SURFACES[1], html)
    const styles = await wk.run(() => {
      const box = document.querySelector('.page.active .rich-text')!
      const h = box.querySelector('h2')!
      // The heading's own box fills the column and would look centred under any alignment, so the
      // words are measured through a range.
      const range = document.createRange()
      range.selectNodeContents(h)
      const words = range.getBoundingClientRect()
      const column = h.parentElement!.getBoundingClientRect()
      const css = (el: Element) => getComputedStyle(el)
      // Picked by their words in document order: the indented paragraph first, then the one that
      // asks for a fixed position. The closing paragraph matches neither.
      const [first, floating] = [...box.querySelectorAll('p')].filter((p) =>
        /缩进|飘出/.test(p.textContent ?? ''),
      )
      return {
        align: css(h).textAlign,
        colour: css(h).color,
        off: Math.abs(words.left + words.width / 2 - (column.left + column.width / 2)),
        background: css(first).backgroundColor,
        indent: parseFloat(css(first).textIndent),
        span: [css(box.querySelector('span')!).fontSize, css(box.querySelector('span')!).fontStyle],
        floating: [css(floating).position, css(floating).color, parseFloat(css(floating).marginTop) >= 0],
      }
    })
    // Computed colours come back as rgb: #d40000 is 212, 0, 0 and #0a0 is 0, 170, 0. The last
    // paragraph keeps its colour but loses its position and its margin of -40px.
    expect(styles).toMatchObject({
      align: 'center',
      colour: 'rgb(212, 0, 0)',
      background: 'rgb(255, 243, 196)',
      span: ['20px', 'italic'],
      floating: ['static', 'rgb(0, 170, 0)', true],
    })
    expect(styles.off).toBeLessThan(2)
    // The indent is 2em, so it passes 20 px with any font larger than 10 px.
    expect(styles.indent).toBeGreaterThan(20)
    expect(await inspect(wk)).toEqual([])
    await wk.shot('rich-text-styles')
  })
})
