// Measurements that matter to a phone user, reported as one table of medians. Not part of `npm test`.
//   npm run bench              all measurements
//   BENCH_RUNS=3 npm run bench fewer runs
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { build } from 'vite'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { startServer, type RunningServer } from '../server/main'
import { endpoints } from '../src/common/api'
import { SHOWN } from '../src/pages/index/index'
import { hugeHomeReplies } from '../src/testing/hostile/hugeHome'
import { loginLoad } from './logins'

const RUNS = Number(process.env.BENCH_RUNS || 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS || 50)
const LEAK_ROUNDS = Number(process.env.BENCH_LEAK_ROUNDS || 100)
const START_BUDGET = 75 * 1024
const MEMBER = '13800000001'

type Row = [measure: string, value: string, budget: string]

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

const median = (xs: number[]) => quantile(xs, 0.5)
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] : NaN
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

// ---- start cost -------------------------------------------------------------------------------

interface StartSample {
  gzipBytes: number
  files: number
  backendCalls: string[]
}

/** Everything a page loads until the network is idle: gzip bytes of scripts and styles. */
async function startCost(page: Page, url: string): Promise<StartSample> {
  const bodies: Promise<number>[] = []
  const calls: string[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') bodies.push(res.body().then((b) => gzipSync(b, { level: 9 }).length, () => 0))
    if (res.request().method() === 'POST') calls.push(new URL(res.url()).pathname)
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(300)
  const sizes = await Promise.all(bodies)
  return { gzipBytes: sizes.reduce((a, b) => a + b, 0), files: sizes.length, backendCalls: calls }
}

/** The same measure for a blank Vue 3 page built the same way, as the floor to compare with. */
async function blankVueBytes(): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'molarin-blank-'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./main.js"></script>')
  writeFileSync(join(root, 'main.js'), "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('div', 'blank') }).mount('#app')\n")
  const outDir = join(root, 'dist')
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { vue: join(process.cwd(), 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir, target: 'es2020', modulePreload: { polyfill: false } },
  })
  let total = 0
  const walk = (dir: string) => {
    for (const f of readdirSync(dir)) {
      const p = join(dir, f)
      if (statSync(p).isDirectory()) walk(p)
      else if (/\.(js|css)$/.test(f)) total += gzipSync(readFileSync(p), { level: 9 }).length
    }
  }
  walk(outDir)
  return total
}

// ---- lighthouse -------------------------------------------------------------------------------

interface LhSample {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

async function lighthouseRun(url: string, token: string | null): Promise<LhSample> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--disable-background-networking', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    if (token) {
      // a signed-in page: store the session in the origin first, and keep it through the run
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await cdp.contexts()[0].newPage()
      await page.goto(new URL('/h5/pages/no/index', url).href)
      await page.evaluate((t) => {
        localStorage.setItem('token', JSON.stringify(t))
        localStorage.setItem('autype', '1')
      }, token)
      await page.close()
      await cdp.close()
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: !!token,
    })
    const lhr = result!.lhr
    const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
    }
  } finally {
    await chrome.kill()
  }
}

// ---- in-app measurements ----------------------------------------------------------------------

async function signedInContext(browser: Browser, server: RunningServer): Promise<BrowserContext> {
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  const token = server.backend.sessionFor(MEMBER)
  // tsx names inner functions through a helper that does not exist in the page
  await ctx.addInitScript('window.__name = (f) => f')
  await ctx.addInitScript((t) => {
    if (!localStorage.getItem('token')) {
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('autype', '1')
    }
  }, token)
  return ctx
}

/** Tap to painted: the time from a tap until the page shown is `path` and a frame has been drawn. */
async function tapToPaint(page: Page, selector: string, path: string): Promise<number> {
  return page.evaluate(
    ([sel, want]) =>
      new Promise<number>((resolve) => {
        const target = document.querySelector<HTMLElement>(sel)
        if (!target) return resolve(NaN)
        const t0 = performance.now()
        target.click()
        const poll = () => {
          const active = document.querySelector('.page-stack > .page.active')
          if (active?.getAttribute('data-path') === want && active.querySelector('.page-body > *')) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)))
          } else requestAnimationFrame(poll)
        }
        poll()
      }),
    [selector, path] as const,
  )
}

async function stackLatency(browser: Browser, server: RunningServer): Promise<{ push: number[]; back: number[] }> {
  const ctx = await signedInContext(browser, server)
  const page = await ctx.newPage()
  await page.goto(`${server.url}/h5/pages/index/curriculum`)
  await page.locator('[data-test="course-item"]').first().waitFor()
  const push: number[] = []
  const back: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    push.push(await tapToPaint(page, '.page.active [data-test="course-item"]', 'pages/index/curriculumDetail'))
    back.push(await tapToPaint(page, '.page.active .nav-back', 'pages/index/curriculum'))
  }
  await ctx.close()
  return { push, back }
}

async function leaks(browser: Browser, server: RunningServer) {
  const ctx = await signedInContext(browser, server)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  // Objects the page keeps alive after a forced GC, from a heap snapshot. Compiled code is left out:
  // the JIT keeps compiling hot functions for a long while, which is no leak of the app's.
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const chunks: string[] = []
    const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
    const snap = JSON.parse(chunks.join(''))
    const fields: string[] = snap.snapshot.meta.node_fields
    const types: string[] = snap.snapshot.meta.node_types[0]
    const typeAt = fields.indexOf('type')
    const sizeAt = fields.indexOf('self_size')
    let heap = 0
    for (let i = 0; i < snap.nodes.length; i += fields.length) {
      const t = types[snap.nodes[i + typeAt]]
      if (t !== 'code' && t !== 'native') heap += snap.nodes[i + sizeAt]
    }
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    return { heap, nodes }
  }
  await page.goto(`${server.url}/h5/pages/index/curriculum`)
  await page.locator('[data-test="course-item"]').first().waitFor()
  // Warm-up rounds first: lazily loaded chunks, caches and the JIT's compiled code settle during the
  // first rounds and are no leak.
  for (let i = 0; i < 20; i++) {
    await tapToPaint(page, '.page.active [data-test="course-item"]', 'pages/index/curriculumDetail')
    await tapToPaint(page, '.page.active .nav-back', 'pages/index/curriculum')
  }
  await page.waitForTimeout(500)
  const before = await measure()
  for (let i = 0; i < LEAK_ROUNDS; i++) {
    await tapToPaint(page, '.page.active [data-test="course-item"]', 'pages/index/curriculumDetail')
    await page.locator('.page.active video').first().waitFor({ state: 'attached', timeout: 5000 }).catch(() => undefined)
    await tapToPaint(page, '.page.active .nav-back', 'pages/index/curriculum')
  }
  await page.waitForTimeout(500)
  const after = await measure()
  await ctx.close()
  return { before, after }
}

/** Appends page after page of the course list and watches what the DOM does with the tiles shown. */
async function longList(browser: Browser, server: RunningServer) {
  // enough courses for ten pages and more
  const courses = server.backend.store.courses
  const recorded = courses.filter((c) => Number(c.edu_type) === 1)
  let nextId = Math.max(...courses.map((c) => Number(c.id))) + 1
  for (let i = 0; courses.length < 120; i++) {
    const copy = structuredClone(recorded[i % recorded.length])
    courses.push({ ...copy, id: nextId++, name: `${copy.name}（第${Math.floor(i / recorded.length) + 2}期）` })
  }
  const ctx = await signedInContext(browser, server)
  const page = await ctx.newPage()
  await page.goto(`${server.url}/h5/pages/index/curriculum`)
  const tiles = page.locator('.page.active [data-test="course-item"]')
  await tiles.first().waitFor()
  const scrollToEnd = () =>
    page.evaluate(() => {
      const body = document.querySelector<HTMLElement>('.page-stack > .page.active .page-body')!
      body.scrollTop = body.scrollHeight
    })
  // grow the list to nine pages (or as far as the sandbox goes), then watch the tenth append
  for (let i = 1; i < 9; i++) {
    // pages 2…9
    const n = await tiles.count()
    await scrollToEnd()
    await page.waitForFunction((c) => document.querySelectorAll('.page.active [data-test="course-item"]').length > c, n, { timeout: 3000 }).catch(() => undefined)
    if ((await tiles.count()) === n) break
  }
  const shown = await tiles.count()
  await page.evaluate(() => {
    const w = window as unknown as { __old: Set<Element>; __removed: number; __obs: MutationObserver }
    w.__old = new Set(document.querySelectorAll('.page.active [data-test="course-item"]'))
    w.__removed = 0
    w.__obs = new MutationObserver((list) => {
      for (const m of list) m.removedNodes.forEach((n) => n instanceof Element && (n.matches('[data-test="course-item"]') || n.querySelector('[data-test="course-item"]')) && w.__removed++)
    })
    w.__obs.observe(document.querySelector('.page.active .page-body')!, { childList: true, subtree: true })
  })
  await scrollToEnd()
  await page.waitForFunction((c) => document.querySelectorAll('.page.active [data-test="course-item"]').length > c, shown, { timeout: 3000 }).catch(() => undefined)
  await page.waitForTimeout(300)
  const result = await page.evaluate(() => {
    const w = window as unknown as { __old: Set<Element>; __removed: number }
    const now = [...document.querySelectorAll('.page.active [data-test="course-item"]')]
    return { kept: now.filter((e) => w.__old.has(e)).length, added: now.filter((e) => !w.__old.has(e)).length, removed: w.__removed }
  })
  await ctx.close()
  return { shown, ...result }
}

// ---- huge reply -------------------------------------------------------------------------------

/**
 * The home page answered with 20,000 rows per list: from the end of the home reply to every section
 * in the document, and the longest task after the reply (what a tap would wait for).
 */
async function hugeHome(browser: Browser, server: RunningServer): Promise<{ drawn: number; longest: number }> {
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  const page = await ctx.newPage()
  const { home, banners } = hugeHomeReplies()
  await page.route(`**/${endpoints.homeData.path}`, (route) => route.fulfill({ contentType: 'application/json', body: home }))
  await page.route(`**/${endpoints.getBannner.path}`, (route) => route.fulfill({ contentType: 'application/json', body: banners }))
  await page.addInitScript((sections) => {
    const w = window as unknown as { __drawn?: number; __tasks: { start: number; duration: number }[] }
    w.__tasks = []
    new PerformanceObserver((list) => w.__tasks.push(...list.getEntries().map((e) => ({ start: e.startTime, duration: e.duration })))).observe({ type: 'longtask', buffered: true })
    // the moment the last section is in the document; its frame follows once the task ends
    const seen = new MutationObserver(() => {
      if (document.querySelectorAll('[data-test=home-section]').length < sections) return
      w.__drawn = performance.now()
      seen.disconnect()
    })
    document.addEventListener('DOMContentLoaded', () => seen.observe(document.body, { childList: true, subtree: true }))
  }, SHOWN.sections)
  await page.goto(`${server.url}/h5/`)
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined, undefined, { timeout: 60_000 })
  await page.waitForTimeout(300)
  const r = await page.evaluate((path) => {
    const w = window as unknown as { __drawn: number; __tasks: { start: number; duration: number }[] }
    const reply = performance.getEntriesByType('resource').find((e) => e.name.endsWith(path)) as PerformanceResourceTiming
    const after = w.__tasks.filter((t) => t.start + t.duration >= reply.responseEnd)
    return { drawn: w.__drawn - reply.responseEnd, longest: Math.max(0, ...after.map((t) => t.duration)) }
  }, endpoints.homeData.path)
  await ctx.close()
  return r
}

// ---- main -------------------------------------------------------------------------------------

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'molarin-bench-'))
  mkdirSync(out, { recursive: true })
  execFileSync('npx', ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn', '--emptyOutDir'], { stdio: 'inherit', env: { ...process.env, OUT_DIR: out } })
  const server = await startServer({ port: 0, distDir: out })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--js-flags=--expose-gc'] })
  const rows: Row[] = []
  const only = (process.env.BENCH_ONLY || 'start,lighthouse,stack,leaks,list,huge,logins').split(',')
  try {
    if (only.includes('start')) {
      const samples: StartSample[] = []
      for (let i = 0; i < RUNS; i++) {
        const ctx = await browser.newContext({ ...devices['Pixel 7'] })
        samples.push(await startCost(await ctx.newPage(), `${server.url}/h5/`))
        await ctx.close()
      }
      const bytes = median(samples.map((s) => s.gzipBytes))
      const blank = await blankVueBytes()
      rows.push(['start: scripts + styles until idle (gzip)', kb(bytes), bytes <= START_BUDGET ? 'ok (≤ 75 KB)' : 'OVER (≤ 75 KB)'])
      rows.push(['start: ratio to a blank Vue 3 page', `${(bytes / blank).toFixed(2)} × (${kb(blank)})`, ''])
      const calls = [...new Set(samples.flatMap((s) => s.backendCalls))]
      rows.push(['start: backend calls', calls.map((c) => c.split('/').slice(-2).join('/')).join(', '), calls.length <= 2 ? "ok (the home page's two)" : 'MORE than the home page needs'])
    }
    if (only.includes('lighthouse')) {
      const course = server.backend.store.courses.find((c) => Number(c.edu_type) === 1)
      const targets: [string, string, string | null][] = [
        ['home', `${server.url}/h5/`, null],
        ['course list', `${server.url}/h5/pages/index/curriculum`, null],
        ['course detail', `${server.url}/h5/pages/index/curriculumDetail?id=${course?.id}`, server.backend.sessionFor(MEMBER)],
      ]
      for (const [name, url, token] of targets) {
        const s: LhSample[] = []
        for (let i = 0; i < Math.min(RUNS, 3); i++) s.push(await lighthouseRun(url, token))
        const score = median(s.map((x) => x.score))
        const cls = median(s.map((x) => x.cls))
        rows.push([`lighthouse ${name}: score`, String(score), score >= 95 ? 'ok (≥ 95)' : 'BELOW 95'])
        rows.push([`lighthouse ${name}: FCP / LCP / TBT`, `${median(s.map((x) => x.fcp)).toFixed(0)} / ${median(s.map((x) => x.lcp)).toFixed(0)} / ${median(s.map((x) => x.tbt)).toFixed(0)} ms`, ''])
        rows.push([`lighthouse ${name}: CLS`, cls.toFixed(3), cls <= 0.05 ? 'ok (≤ 0.05)' : 'OVER 0.05'])
      }
    }
    if (only.includes('stack')) {
      const { push, back } = await stackLatency(browser, server)
      rows.push([`stack: push list → detail, p50 / p95 (${ROUNDS} rounds)`, `${median(push).toFixed(1)} / ${quantile(push, 0.95).toFixed(1)} ms`, ''])
      rows.push([`stack: back detail → list, p50 / p95 (${ROUNDS} rounds)`, `${median(back).toFixed(1)} / ${quantile(back, 0.95).toFixed(1)} ms`, ''])
    }
    if (only.includes('leaks')) {
      const { before, after } = await leaks(browser, server)
      const heapGrowth = (after.heap - before.heap) / before.heap
      const nodeDrift = (after.nodes - before.nodes) / before.nodes
      rows.push([`leaks: JS objects after ${LEAK_ROUNDS} push/back`, `${kb(before.heap)} → ${kb(after.heap)} (${(heapGrowth * 100).toFixed(1)} %)`, heapGrowth <= 0.1 ? 'ok (≤ 10 %)' : 'OVER 10 %'])
      rows.push([`leaks: DOM nodes after ${LEAK_ROUNDS} push/back`, `${before.nodes} → ${after.nodes}`, Math.abs(nodeDrift) <= 0.05 ? 'ok (± 5 %)' : 'DRIFT over 5 %'])
    }
    if (only.includes('list')) {
      const r = await longList(browser, server)
      rows.push([
        `long list: append after ${r.shown} tiles`,
        `${r.added} added, ${r.kept} kept, ${r.removed} re-created`,
        r.removed === 0 && r.kept === r.shown ? 'ok (only the new tiles)' : 'OLD TILES RE-RENDERED',
      ])
    }
    if (only.includes('huge')) {
      const s: { drawn: number; longest: number }[] = []
      for (let i = 0; i < RUNS; i++) s.push(await hugeHome(browser, server))
      const drawn = median(s.map((x) => x.drawn))
      const longest = median(s.map((x) => x.longest))
      rows.push(['huge home reply (20,000 rows per list): reply to drawn · longest task', `${drawn.toFixed(0)} · ${longest.toFixed(0)} ms`, drawn <= 1000 && longest <= 1000 ? 'ok (≤ 1000 ms)' : 'OVER 1000 ms'])
    }
    if (only.includes('logins')) rows.push(...(await loginLoad()))
  } finally {
    await browser.close()
    await server.close()
  }
  const w0 = Math.max(...rows.map((r) => r[0].length))
  const w1 = Math.max(...rows.map((r) => r[1].length))
  console.log(`\n| measure | value (median of ${RUNS} runs) | budget |\n|---|---|---|`)
  for (const r of rows) console.log(`| ${r[0].padEnd(w0)} | ${r[1].padEnd(w1)} | ${r[2]} |`)
}

void main().catch((err) => {
  console.error(err)
  process.exit(1)
})
