// Every page of the registry, as a guest and logged in, and the common popups, through axe-core
// against the WCAG 2.2 AA rules. A page added to the registry is audited without being listed here;
// only pages that cannot open without a record in their address name one below.
// The findings of a run are printed as a table by e2e/a11yReporter.ts.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, test, type AppDriver } from './fixtures'
import { pages } from '../src/pages'
import { KNOWN } from './a11y.known'
import { POPUPS, SAMPLE } from './screens'

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

export interface Finding {
  id: string
  impact: string
  help: string
  targets: string[]
}

/** Waits for what moves on its own accord to settle: a popup sliding in is audited once it stands. */
export async function settled(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/** Every violation of the WCAG tags on the screen as it stands, whatever axe's impact says: a
 * "moderate" finding such as a viewport that forbids zoom still fails a criterion. */
export async function audit(page: Page): Promise<Finding[]> {
  await settled(page)
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
  return result.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? 'unrated',
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')),
  }))
}

/** Fails on blocking findings beyond what is known for this screen, and hands them to the reporter. */
export async function expectClean(app: AppDriver, screen: string, findings: Finding[]) {
  const count = findings.reduce((n, f) => n + f.targets.length, 0)
  await test.info().attach('a11y', {
    body: JSON.stringify({ screen, count, rules: findings.map((f) => `${f.id} ×${f.targets.length}`) }),
    contentType: 'application/json',
  })
  const detail = findings
    .map((f) => `${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`)
    .join('\n')
  expect(count, `${screen}\n${detail}`).toBeLessThanOrEqual(KNOWN[screen] ?? 0)
}

/** Pages whose own header shows a title of their own rather than the registry's. */
const OWN_TITLE: Record<string, string> = { 'pages/my/integral/logList': '全部明细' }

const ROLES = [
  { role: 'guest', login: async () => {} },
  { role: 'member', login: async (app: AppDriver) => void (await app.loginAs(ACCOUNTS.member)) },
] as const

// Both colour schemes: the dark one has colours of its own, and each must read at AA contrast.
for (const scheme of ['light', 'dark'] as const) {
  const tag = scheme === 'dark' ? ' · dark' : ''
  test.describe(`accessibility audit${tag}`, () => {
    test.use({ colorScheme: scheme })
    for (const { path, title, tab } of pages) {
      for (const { role, login } of ROLES) {
        test(`${path} as ${role}`, async ({ app, page, sandbox }) => {
          await login(app)
          const query = SAMPLE[path]?.(sandbox.backend.store)
          await app.open(query ? `${path}?${query}` : path)
          await settled(page)
          // A page that sends this user elsewhere (a guest to the login page) is audited there, under its own name.
          if (!page.url().includes(path)) test.skip(true, `${role}: sent on to ${page.url()}`)
          await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN')
          await expectClean(app, `${path} (${role})${tag}`, await audit(page))

          // one heading, the page's title (a page with an empty title bar names itself)
          const heading = app.current.getByRole('heading', { level: 1 })
          await expect(heading).toHaveCount(1)
          const named = OWN_TITLE[path] ?? (title || tab?.label)
          if (named) await expect(heading).toHaveText(named)
          else await expect(heading).not.toBeEmpty()
          if (tab) {
            const nav = page.getByRole('navigation', { name: '主导航' })
            await expect(nav.locator('[aria-current=page]')).toHaveText(tab.label)
          }
        })
      }
    }
  })

  test.describe(`accessibility audit of popups${tag}`, () => {
    test.use({ colorScheme: scheme })
    for (const popup of POPUPS) {
      test(popup.screen, async ({ app, page, sandbox }) => {
        if (popup.member) await app.loginAs(ACCOUNTS.member)
        await popup.open(app, sandbox.backend.store)
        await expectClean(app, `${popup.screen}${tag}`, await audit(page))
      })
    }
  })
}
