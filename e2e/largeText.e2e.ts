// Large text: the root font size at 200 % (what a browser's text zoom does), on every page of the
// registry and the common popups. No text may be cut off by a box around it or run into other text; a
// line shortened on purpose (ending in "…", or clamped to a number of lines) is not cut off.
// Time zone: any.
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, test } from './fixtures'
import { pages } from '../src/pages'
import { POPUPS, SAMPLE } from './screens'

interface Fault {
  kind: 'cut off' | 'overlaps' | 'spills'
  text: string
  other?: string
}

/** Every text on the page in view (or the popup over it) that a box cuts off or that runs into another text. */
function textFaults(page: Page, popup = false): Promise<Fault[]> {
  return page.evaluate((popup) => {
    const faults: Fault[] = []
    const top = [...document.querySelectorAll<HTMLElement>('.page-stack > .page')].find((p) =>
      p.checkVisibility(),
    )
    if (!top) return [{ kind: 'cut off' as const, text: 'no page in view' }]
    const dialogs = [
      ...document.querySelectorAll<HTMLElement>('[role=dialog], [role=alertdialog], [role=menu]'),
    ]
    const scope = popup
      ? dialogs.filter((d) => d.checkVisibility())
      : [top, document.querySelector<HTMLElement>('.tab-bar')].filter((e): e is HTMLElement => !!e)
    if (!scope.length) return [{ kind: 'cut off' as const, text: 'no popup in view' }]
    const texts: { el: Element; text: string; rects: DOMRect[] }[] = []
    const painted = (e: Element) => {
      const cs = getComputedStyle(e)
      return cs.backgroundImage !== 'none' || !/rgba\(.*, 0\)|transparent/.test(cs.backgroundColor)
    }
    // Where two texts meet, the lower one is scrolled out of sight, not run into, when the upper one
    // is on a bar that stays put (sticky or fixed: a title bar, a tab bar, a sticky tab row) and that
    // bar is painted. A painted pill or badge lying over a text is still a fault.
    const hidden = (a: Element, b: Element, x: number, y: number) => {
      const top = document.elementFromPoint(x, y)
      if (!top) return true
      const onA = a.contains(top) || top.contains(a)
      const onB = b.contains(top) || top.contains(b)
      if (!onA && !onB) return true
      const [upper, lower] = onA ? [a, b] : [b, a]
      let bar = false
      let paint = false
      for (let e: Element | null = upper; e && !e.contains(lower); e = e.parentElement) {
        if (/sticky|fixed/.test(getComputedStyle(e).position)) bar = true
        if (painted(e)) paint = true
      }
      return bar && paint
    }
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
            // a scrolling box shows only the part of its content in its window, too
            if (!/(hidden|clip|auto|scroll)/.test(cs.overflowX + cs.overflowY)) continue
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
        // a text drawn on a pill, chip or card stays inside it (the nearest painted box around it)
        for (let a: Element | null = el; a && a !== root.parentElement; a = a.parentElement) {
          if (!painted(a)) continue
          const box = a.getBoundingClientRect()
          if (
            shown.some(
              (r) =>
                r.left < box.left - 1 ||
                r.right > box.right + 1 ||
                r.top < box.top - 1 ||
                r.bottom > box.bottom + 1,
            )
          )
            faults.push({ kind: 'spills', text, other: a.className })
          break
        }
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
          b.rects.some((s) => {
            const [l, rt] = [Math.max(r.left, s.left), Math.min(r.right, s.right)]
            const [t, bt] = [Math.max(r.top, s.top), Math.min(r.bottom, s.bottom)]
            return rt - l > 2 && bt - t > 2 && !hidden(a.el, b.el, (l + rt) / 2, (t + bt) / 2)
          }),
        )
        if (hit) faults.push({ kind: 'overlaps', text: a.text, other: b.text })
      }
    }
    return faults
  }, popup)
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

/** Texts follow the root: the first texts of the page are twice their size once the root is 200 %. */
async function grow(page: Page) {
  const before = await textSizes(page)
  await page.addStyleTag({ content: 'html { font-size: 200% !important }' })
  const after = await textSizes(page)
  expect(after.map((v, i) => v / before[i])).toEqual(before.map(() => 2))
}

test.describe('large text (root font size 200 %)', () => {
  for (const { path } of pages) {
    test(`${path}: nothing cut off, nothing overlapping`, async ({ app, page, sandbox }) => {
      // signed in, so the pages a guest cannot open are seen too
      await app.loginAs(ACCOUNTS.member)
      const query = SAMPLE[path]?.(sandbox.backend.store)
      await app.open(query ? `${path}?${query}` : path)
      await page.waitForLoadState('networkidle')
      await grow(page)
      const name = path.replace(/^pages\//, '').replace(/\//g, '-')
      await app.shot(`${name}-200`)
      expect(await textFaults(page)).toEqual([])
      await app.current.locator('.page-body').evaluate((b) => b.scrollTo(0, b.scrollHeight))
      await app.shot(`${name}-200-end`)
      expect(await textFaults(page)).toEqual([])
    })
  }

  for (const popup of POPUPS) {
    test(`${popup.screen}: nothing cut off, nothing overlapping`, async ({ app, page, sandbox }) => {
      if (popup.member) await app.loginAs(ACCOUNTS.member)
      await popup.open(app, sandbox.backend.store)
      await page.addStyleTag({ content: 'html { font-size: 200% !important }' })
      await page.waitForLoadState('networkidle')
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
      await app.shot(`${popup.screen.replace(/[^\w]+/g, '-')}-200`)
      expect(await textFaults(page, true)).toEqual([])
    })
  }
})
