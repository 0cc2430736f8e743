// Large text: the root font size at 200 % (what a browser's text zoom does), on the screens people read
// most. No text may be cut off by a box around it or run into other text; a line shortened on purpose
// (ending in "…", or clamped to a number of lines) is not cut off. Time zone: any.
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, test, type AppDriver } from './fixtures'

interface Fault {
  kind: 'cut off' | 'overlaps'
  text: string
  other?: string
}

/** Every text on the page in view that a box cuts off or that runs into another text. */
function textFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const faults: Fault[] = []
    const top = [...document.querySelectorAll<HTMLElement>('.page-stack > .page')].find((p) =>
      p.checkVisibility(),
    )
    if (!top) return [{ kind: 'cut off' as const, text: 'no page in view' }]
    const scope = [top, document.querySelector<HTMLElement>('.tab-bar')].filter((e): e is HTMLElement => !!e)
    const texts: { el: Element; text: string; rects: DOMRect[] }[] = []
    for (const root of scope) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim()
        const el = n.parentElement
        if (!text || !el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        if (el.closest('[aria-hidden=true], .sr-only')) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const rects = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1)
        if (!rects.length) continue
        // what shows of it: clipping boxes (a line clamp among them) hide the rest
        const shown: DOMRect[] = []
        for (const r of rects) {
          let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom]
          for (let a: HTMLElement | null = el; a && a !== root.parentElement; a = a.parentElement) {
            const cs = getComputedStyle(a)
            if (!/(hidden|clip)/.test(cs.overflowX + cs.overflowY)) continue
            const box = a.getBoundingClientRect()
            ;[l, t, rt, b] = [
              Math.max(l, box.left),
              Math.max(t, box.top),
              Math.min(rt, box.right),
              Math.min(b, box.bottom),
            ]
          }
          if (rt - l > 1 && b - t > 1) shown.push(new DOMRect(l, t, rt - l, b - t))
        }
        texts.push({ el, text, rects: shown })
        // outside any scrolling box, a text must be on the screen: one past its edge cannot be reached
        let scroller: HTMLElement | null = el
        while (
          scroller &&
          !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY + getComputedStyle(scroller).overflowX)
        ) {
          scroller = scroller.parentElement
        }
        if (
          !scroller &&
          rects.some(
            (r) => r.right > innerWidth + 1 || r.bottom > innerHeight + 1 || r.left < -1 || r.top < -1,
          )
        ) {
          faults.push({ kind: 'cut off', text })
          continue
        }
        // the nearest boxes that clip: scrolling ones hold the text within reach, shortening ones on purpose
        for (let a: HTMLElement | null = el; a && a !== root.parentElement; a = a.parentElement) {
          const cs = getComputedStyle(a)
          if (cs.textOverflow === 'ellipsis' || (cs.webkitLineClamp && cs.webkitLineClamp !== 'none')) break
          const clipX = cs.overflowX === 'hidden' || cs.overflowX === 'clip'
          const clipY = cs.overflowY === 'hidden' || cs.overflowY === 'clip'
          if (!clipX && !clipY) continue
          const box = a.getBoundingClientRect()
          const out = rects.some(
            (r) =>
              (clipX && (r.left < box.left - 1 || r.right > box.right + 1)) ||
              (clipY && (r.top < box.top - 1 || r.bottom > box.bottom + 1)),
          )
          if (out) {
            faults.push({ kind: 'cut off', text, other: a.className })
            break
          }
        }
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]
        const b = texts[j]
        const hit = a.rects.some((r) =>
          b.rects.some(
            (s) =>
              Math.min(r.right, s.right) - Math.max(r.left, s.left) > 2 &&
              Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 2,
          ),
        )
        if (hit) faults.push({ kind: 'overlaps', text: a.text, other: b.text })
      }
    }
    return faults
  })
}

/** The font sizes of the first texts of the page in view, in pixels. */
const textSizes = (page: Page) =>
  page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('.page-stack > .page')].find((p) =>
      p.checkVisibility(),
    )!
    const walker = document.createTreeWalker(top.querySelector('.page-body')!, NodeFilter.SHOW_TEXT)
    const sizes: number[] = []
    for (let n = walker.nextNode(); n && sizes.length < 5; n = walker.nextNode()) {
      if (n.textContent?.trim() && n.parentElement?.checkVisibility())
        sizes.push(parseFloat(getComputedStyle(n.parentElement).fontSize))
    }
    return sizes
  })

const SCREENS: { screen: string; member?: boolean; open(app: AppDriver): Promise<void> }[] = [
  { screen: 'home', open: (app) => app.open('pages/index/index') },
  { screen: 'course detail', member: true, open: (app) => app.open('pages/index/curriculumDetail?id=5') },
  { screen: 'order', member: true, open: (app) => app.open('pages/index/order?id=5') },
  { screen: 'my page', member: true, open: (app) => app.open('pages/my/index/index') },
]

test.describe('large text (root font size 200 %)', () => {
  for (const s of SCREENS) {
    test(`${s.screen}: nothing cut off, nothing overlapping`, async ({ app, page }) => {
      if (s.member) await app.loginAs(ACCOUNTS.member)
      await s.open(app)
      await page.waitForLoadState('networkidle')
      const before = await textSizes(page)
      await page.addStyleTag({ content: 'html { font-size: 200% !important }' })
      // the text really grew: its sizes follow the root
      const after = await textSizes(page)
      expect(after.map((v, i) => v / before[i])).toEqual(before.map(() => 2))
      await app.shot(`${s.screen}-200`)
      await app.current.locator('.page-body').evaluate((b) => b.scrollTo(0, b.scrollHeight))
      await app.shot(`${s.screen}-200-end`)
      expect(await textFaults(page)).toEqual([])
    })
  }
})
