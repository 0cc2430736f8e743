import { defineConfig } from '@playwright/test'

// WebKit journeys (e2e/webkit/*.webkit.ts): Playwright's runner, fixtures and reports, with the
// browser driven over WebDriver (e2e/webkit/fixtures.ts) since Playwright's own WebKit build is not
// available on these machines. The same zone as the Chromium journeys: the browser takes it from TZ.
const TZ = 'Asia/Shanghai'
process.env.TZ = TZ

export default defineConfig({
  testDir: 'e2e/webkit',
  testMatch: '**/*.webkit.ts',
  globalSetup: ['./e2e/webkit/globalSetup.ts', './e2e/globalSetup.ts'],
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 3 : 4,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results/webkit',
})
