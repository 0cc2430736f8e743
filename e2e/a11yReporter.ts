// Prints the accessibility audit's findings as one table at the end of a run (screens in order).
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter'

interface Row {
  screen: string
  count: number
  rules: string[]
}

/**
 * Tests hand over their findings as attachments, so a test skipped before its audit adds no row.
 */
export default class A11yReporter implements Reporter {
  private rows: Row[] = []

  onTestEnd(_test: TestCase, result: TestResult) {
    for (const a of result.attachments)
      if (a.name === 'a11y' && a.body) this.rows.push(JSON.parse(a.body.toString()))
  }

  onEnd() {
    if (!this.rows.length) return
    // Sorting by screen name makes the table's order independent of the order in which tests
    // finished.
    const rows = this.rows.sort((a, b) => a.screen.localeCompare(b.screen))
    // Rows with 2 and 3 findings give "5 on 2 screens".
    const total = rows.reduce((n, r) => n + r.count, 0)
    const lines = [
      '',
      `Accessibility audit (every impact, WCAG 2.2 AA): ${total} on ${rows.length} screens`,
      '',
      '| screen | findings | rules |',
      '|---|---|---|',
      ...rows.map((r) => `| ${r.screen} | ${r.count} | ${r.rules.join(', ')} |`),
      '',
    ]
    process.stdout.write(lines.join('\n') + '\n')
  }
}
