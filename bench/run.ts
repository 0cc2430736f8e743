// Measurements that matter to a phone user, reported as a table of medians. Not part of `npm test`.
//   npm run bench            (builds into a private folder, starts the sandbox, drives Chromium)
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, devices, type Page } from '@playwright/test'
import { startServer } from '../server/main'

const RUNS = Number(process.env.BENCH_RUNS || 5)
const START_BUDGET = 75 * 1024

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN
}

interface StartSample {
  gzipBytes: number
  scripts: number
  backendCalls: string[]
}

/** Everything the entry page loads until the network is idle: gzip bytes of scripts and styles. */
async function startCost(page: Page, url: string): Promise<StartSample> {
  const bodies: Promise<number>[] = []
  const calls: string[] = []
  let scripts = 0
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') {
      scripts++
      bodies.push(res.body().then((b) => gzipSync(b, { level: 9 }).length, () => 0))
    }
    if (res.request().method() === 'POST') calls.push(new URL(res.url()).pathname)
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(300)
  const sizes = await Promise.all(bodies)
  return { gzipBytes: sizes.reduce((a, b) => a + b, 0), scripts, backendCalls: calls }
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'molarin-bench-'))
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, OUT_DIR: out } })
  const server = await startServer({ port: 0, distDir: out })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
  const rows: [string, string, string][] = []
  try {
    const samples: StartSample[] = []
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({ ...devices['Pixel 7'] })
      const page = await ctx.newPage()
      samples.push(await startCost(page, `${server.url}/h5/`))
      await ctx.close()
    }
    const bytes = median(samples.map((s) => s.gzipBytes))
    rows.push(['start: scripts + styles (gzip)', `${(bytes / 1024).toFixed(1)} KB`, bytes <= START_BUDGET ? 'ok (≤ 75 KB)' : 'OVER 75 KB'])
    rows.push(['start: files loaded', String(median(samples.map((s) => s.scripts))), ''])
    const calls = [...new Set(samples.flatMap((s) => s.backendCalls))]
    rows.push(['start: backend calls', calls.map((c) => c.split('/').pop()).join(', '), calls.length <= 2 ? 'ok (home page only)' : 'MORE THAN THE HOME PAGE NEEDS'])
  } finally {
    await browser.close()
    await server.close()
  }
  const w = [Math.max(...rows.map((r) => r[0].length)), Math.max(...rows.map((r) => r[1].length))]
  console.log(`\n| measure | median of ${RUNS} | budget |\n|---|---|---|`)
  for (const r of rows) console.log(`| ${r[0].padEnd(w[0])} | ${r[1].padEnd(w[1])} | ${r[2]} |`)
}

void main().catch((err) => {
  console.error(err)
  process.exit(1)
})
