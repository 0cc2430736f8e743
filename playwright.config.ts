import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium.ts'

function chromium(): string {
  const found = findChromium()
  if ('problem' in found) {
    // one line, not a stack through the config loader
    console.error(found.problem)
    process.exit(1)
  }
  return found.path
}

// The browser runs in this zone (timezoneId); the test side and the sandbox in the workers too, so
// dates the journeys build match what the page shows whatever zone the machine has.
const TZ = 'Asia/Shanghai'
process.env.TZ = TZ

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['./e2e/a11yReporter.ts']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: TZ,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
