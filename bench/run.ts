// Measurements that matter to a phone user, reported as one table of medians. Not part of `npm test`.
//   npm run bench              all measurements
//   BENCH_RUNS=3 npm run bench fewer runs
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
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
const START_BUDGET = 60 * 1024
const MEMBER = '13800000001'

/** A measure of the app, the same measure of the conventional reference when it has one, and a budget. */
type Row = [measure: string, ours: string, reference: string, ratio: string, budget: string]
const row = (measure: string, ours: string, budget = '', reference = '', ratio = ''): Row => [measure, ours, reference, ratio, budget]
/** Ours ÷ reference, for measures where lower is better. */
const ratio = (ours: number, ref: number) => (ref > 0 && Number.isFinite(ours) ? `${(ours / ref).toFixed(2)} ×` : '')
const ms = (n: number) => `${n.toFixed(0)} ms`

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

/**
 * The measuring stick: two of the app's pages written the conventional way (vue-router, Vant as
 * documented, its stylesheets as shipped), built with Vite's defaults into a folder of its own.
 */
async function buildReference(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'molarin-reference-'))
  await build({
    root: join(process.cwd(), 'bench/reference'),
    base: '/h5/',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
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

/** What shows that a page is drawn: an element that must be there, and one that must be gone. */
interface Shown {
  present: string
  absent?: string
}
const appPage = (path: string): Shown => ({ present: `.page-stack > .page.active[data-path="${path}"] .page-body > *` })
const refPage = (name: string, gone: string): Shown => ({ present: `[data-ref-page="${name}"]`, absent: `[data-ref-page="${gone}"]` })

/** Tap to painted: the time from a tap until the page wanted is in the document and a frame has been drawn. */
async function tapToPaint(page: Page, selector: string, want: Shown | string): Promise<number> {
  const shown = typeof want === 'string' ? appPage(want) : want
  return page.evaluate(
    ([sel, w]) =>
      new Promise<number>((resolve) => {
        const target = document.querySelector<HTMLElement>(sel)
        if (!target) return resolve(NaN)
        const t0 = performance.now()
        target.click()
        const poll = () => {
          if (document.querySelector(w.present) && !(w.absent && document.querySelector(w.absent))) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)))
          } else requestAnimationFrame(poll)
        }
        poll()
      }),
    [selector, shown] as const,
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

/** The same rounds on the reference: router.push from its home page to its course page, and back. */
async function referenceStackLatency(browser: Browser, ref: RunningServer): Promise<{ push: number[]; back: number[] }> {
  const ctx = await signedInContext(browser, ref)
  const page = await ctx.newPage()
  await page.goto(`${ref.url}/h5/`)
  await page.locator('[data-ref="course"]').first().waitFor()
  const push: number[] = []
  const back: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    push.push(await tapToPaint(page, '[data-ref="course"]', refPage('course', 'home')))
    back.push(await tapToPaint(page, '.ref-back .van-nav-bar__left', refPage('home', 'course')))
  }
  await ctx.close()
  return { push, back }
}

interface ColdRequest {
  name: string
  /** ms from navigation start */
  start: number
  /** when the first bytes of the body arrived */
  firstBytes: number
  /** when the response was complete; NaN while a media request is held open */
  end: number
  media: boolean
}

interface ColdSample {
  canplay: number
  chain: ColdRequest[]
}

/**
 * A course page opened by its address, signed in: from navigation start until the first lesson's
 * video can play, with the backend calls and the video's own requests in the order they started.
 * Requests are read from the browser's network events, not from resource timing: a video element
 * keeps its request open once it has what it needs, and an open request has no timing entry.
 */
/** The last two parts of a call's path; a signed play address by its file and rendition. */
function requestName(url: string): string {
  const path = new URL(url).pathname
  const media = /\/media\/(\w+)\/[^/]+\/([^/]+)$/.exec(path)
  return media ? `${media[2]} (${media[1]})` : path.split('/').slice(-2).join('/')
}

async function coldCourse(browser: Browser, server: RunningServer, url: string): Promise<ColdSample> {
  const ctx = await signedInContext(browser, server)
  // The page says so on the console: waiting by polling from the page would run the driver's own
  // script in the page's thread in the middle of the chain.
  await ctx.addInitScript(() => {
    let said = false
    document.addEventListener(
      'canplay',
      () => {
        if (said) return
        said = true
        console.log('bench:canplay ' + performance.now())
      },
      true,
    )
  })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  const canplayed = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('bench:canplay '), timeout: 60_000 })
  type Seen = { url: string; type: string; method: string; start: number; firstBytes: number; end: number }
  const seen = new Map<string, Seen>()
  // CDP stamps are seconds on a monotonic clock; the first request's wall time ties them to the page's clock
  let wallOffset = NaN
  cdp.on('Network.requestWillBeSent', (e) => {
    if (Number.isNaN(wallOffset)) wallOffset = e.wallTime * 1000 - e.timestamp * 1000
    // a redirect reuses the id: the later hop is the one that counts
    seen.set(e.requestId, { url: e.request.url, type: e.type ?? '', method: e.request.method, start: e.timestamp, firstBytes: NaN, end: NaN })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = seen.get(e.requestId)
    const t = e.response.timing
    // the answer's first bytes: its headers, on the network's own clock
    if (r) r.firstBytes = t ? t.requestTime + t.receiveHeadersStart / 1000 : e.timestamp
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId)
    if (!r) return
    r.end = e.timestamp
    if (Number.isNaN(r.firstBytes)) r.firstBytes = e.timestamp
  })
  await page.goto(url, { waitUntil: 'commit' })
  const canplay = Number((await canplayed).text().split(' ')[1])
  const origin = await page.evaluate(() => performance.timeOrigin)
  await cdp.detach()
  await ctx.close()
  const at = (t: number) => t * 1000 + wallOffset - origin
  const chain = [...seen.values()]
    .filter((r) => r.type === 'Fetch' || r.type === 'XHR' || r.type === 'Media')
    .map((r) => ({
      name: requestName(r.url),
      start: at(r.start),
      firstBytes: at(r.firstBytes),
      end: at(r.end),
      media: r.type === 'Media',
    }))
    .sort((a, b) => a.start - b.start)
  return { canplay, chain }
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

const lhRows = (name: string, s: LhSample[], r: LhSample[] | null): Row[] => {
  const m = (xs: LhSample[] | null, k: keyof LhSample) => (xs ? median(xs.map((x) => x[k])) : NaN)
  const score = m(s, 'score')
  const cls = m(s, 'cls')
  const rows: Row[] = [
    row(`lighthouse ${name}: score`, String(score), score >= 98 ? 'ok (≥ 98)' : 'BELOW 98', r ? String(m(r, 'score')) : ''),
  ]
  for (const [k, label, budget] of [
    ['fcp', 'FCP', (v: number, ref: number) => (r ? (v <= ref ? 'ok (≤ reference)' : 'LATER than reference') : '')],
    ['lcp', 'LCP', (v: number) => (name === 'home' ? (v <= 2000 ? 'ok (≤ 2000 ms)' : 'OVER 2000 ms') : '')],
    ['tbt', 'TBT', () => ''],
  ] as const) {
    const v = m(s, k)
    const ref = m(r, k)
    rows.push(row(`lighthouse ${name}: ${label}`, ms(v), budget(v, ref), r ? ms(ref) : '', r ? ratio(v, ref) : ''))
  }
  rows.push(row(`lighthouse ${name}: CLS`, cls.toFixed(3), cls <= 0.02 ? 'ok (≤ 0.02)' : 'OVER 0.02', r ? m(r, 'cls').toFixed(3) : ''))
  return rows
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'molarin-bench-'))
  mkdirSync(out, { recursive: true })
  execFileSync('npx', ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn', '--emptyOutDir'], { stdio: 'inherit', env: { ...process.env, OUT_DIR: out } })
  const refOut = await buildReference()
  const server = await startServer({ port: 0, distDir: out })
  // the reference has its own origin (it routes under /h5/ too) over the same seed data
  const ref = await startServer({ port: 0, distDir: refOut })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--js-flags=--expose-gc'] })
  const rows: Row[] = []
  const only = (process.env.BENCH_ONLY || 'start,lighthouse,stack,cold,leaks,list,huge,logins').split(',')
  try {
    if (only.includes('start')) {
      const sample = async (url: string) => {
        const samples: StartSample[] = []
        for (let i = 0; i < RUNS; i++) {
          const ctx = await browser.newContext({ ...devices['Pixel 7'] })
          samples.push(await startCost(await ctx.newPage(), url))
          await ctx.close()
        }
        return samples
      }
      const ours = await sample(`${server.url}/h5/`)
      const theirs = await sample(`${ref.url}/h5/`)
      const bytes = median(ours.map((s) => s.gzipBytes))
      const refBytes = median(theirs.map((s) => s.gzipBytes))
      const files = median(ours.map((s) => s.files))
      const refFiles = median(theirs.map((s) => s.files))
      const blank = await blankVueBytes()
      rows.push(row('start: scripts + styles until idle (gzip)', kb(bytes), bytes <= START_BUDGET ? 'ok (≤ 60 KB)' : 'OVER 60 KB', kb(refBytes), ratio(bytes, refBytes)))
      rows.push(row('start: script and style files until idle', String(files), '', String(refFiles), ratio(files, refFiles)))
      rows.push(row(`start: ratio to a blank Vue 3 page (${kb(blank)})`, `${(bytes / blank).toFixed(2)} ×`, bytes / blank <= 2.5 ? 'ok (≤ 2.5 ×)' : 'OVER 2.5 ×', `${(refBytes / blank).toFixed(2)} ×`))
      const calls = [...new Set(ours.flatMap((s) => s.backendCalls))]
      rows.push(row('start: backend calls', calls.map((c) => c.split('/').slice(-2).join('/')).join(', '), calls.length <= 2 ? "ok (the home page's two)" : 'MORE than the home page needs'))
    }
    if (only.includes('lighthouse')) {
      const recorded = server.backend.store.courses.find((c) => Number(c.edu_type) === 1)
      const priced = server.backend.store.courses.find((c) => Number(c.edu_type) === 1 && Number(c.price_type) === 1) ?? recorded
      const token = server.backend.sessionFor(MEMBER)
      const refToken = ref.backend.sessionFor(MEMBER)
      const detail = `/h5/pages/index/curriculumDetail?id=${recorded?.id}`
      const targets: [string, string, string | null, string | null][] = [
        ['home', '/h5/', null, '/h5/'],
        ['course list', '/h5/pages/index/curriculum', null, null],
        ['course detail', detail, token, detail],
        ['order', `/h5/pages/index/order?id=${priced?.id}`, token, null],
        ['my', '/h5/pages/my/index/index', token, null],
      ]
      for (const [name, path, tok, refPath] of targets) {
        const s: LhSample[] = []
        const r: LhSample[] = []
        // alternate, so a busy spell of the machine falls on both
        for (let i = 0; i < RUNS; i++) {
          s.push(await lighthouseRun(server.url + path, tok))
          if (refPath) r.push(await lighthouseRun(ref.url + refPath, tok ? refToken : null))
        }
        rows.push(...lhRows(name, s, refPath ? r : null))
      }
    }
    if (only.includes('stack')) {
      const { push, back } = await stackLatency(browser, server)
      const theirs = await referenceStackLatency(browser, ref)
      for (const [name, ours, refs] of [
        ['push', push, theirs.push],
        ['back', back, theirs.back],
      ] as const) {
        const p95 = quantile(ours, 0.95)
        rows.push(
          row(
            `stack: tap to painted, ${name} p50 / p95 (${ROUNDS} rounds)`,
            `${median(ours).toFixed(1)} / ${p95.toFixed(1)} ms`,
            p95 <= 40 ? 'ok (p95 ≤ 40 ms)' : 'OVER 40 ms',
            `${median(refs).toFixed(1)} / ${quantile(refs, 0.95).toFixed(1)} ms`,
            `${ratio(median(ours), median(refs))} / ${ratio(p95, quantile(refs, 0.95))}`,
          ),
        )
      }
    }
    if (only.includes('cold')) {
      const course = server.backend.store.courses.find((c) => Number(c.edu_type) === 1)
      const path = `/h5/pages/index/curriculumDetail?id=${course?.id}`
      const ours: ColdSample[] = []
      const theirs: ColdSample[] = []
      for (let i = 0; i < RUNS; i++) {
        ours.push(await coldCourse(browser, server, server.url + path))
        theirs.push(await coldCourse(browser, ref, ref.url + path))
      }
      const a = median(ours.map((x) => x.canplay))
      const b = median(theirs.map((x) => x.canplay))
      rows.push(row('cold course detail (signed in): to first lesson canplay', ms(a), '', ms(b), ratio(a, b)))
      // a video request is held open once the player has what it needs: its first bytes are what counts
      const step = (c: ColdRequest) =>
        c.media
          ? `${c.name} ${c.start.toFixed(0)}→${c.firstBytes.toFixed(0)} first bytes${Number.isNaN(c.end) ? ' (held open)' : `, ${c.end.toFixed(0)} all`}`
          : `${c.name} ${c.start.toFixed(0)}→${c.end.toFixed(0)}`
      const chain = (xs: ColdSample[]) => [...xs].sort((x, y) => x.canplay - y.canplay)[Math.ceil(xs.length / 2) - 1].chain.map(step).join(', ')
      rows.push(row('cold course detail: request chain, start→end ms (the median run)', chain(ours), '', chain(theirs)))
    }
    if (only.includes('leaks')) {
      const { before, after } = await leaks(browser, server)
      const heapGrowth = (after.heap - before.heap) / before.heap
      const nodeDrift = (after.nodes - before.nodes) / before.nodes
      rows.push(row(`leaks: JS objects after ${LEAK_ROUNDS} push/back`, `${kb(before.heap)} → ${kb(after.heap)} (${(heapGrowth * 100).toFixed(1)} %)`, heapGrowth <= 0.1 ? 'ok (≤ 10 %)' : 'OVER 10 %'))
      rows.push(row(`leaks: DOM nodes after ${LEAK_ROUNDS} push/back`, `${before.nodes} → ${after.nodes}`, Math.abs(nodeDrift) <= 0.05 ? 'ok (± 5 %)' : 'DRIFT over 5 %'))
    }
    if (only.includes('list')) {
      const r = await longList(browser, server)
      rows.push(
        row(
          `long list: append after ${r.shown} tiles`,
          `${r.added} added, ${r.kept} kept, ${r.removed} re-created`,
          r.removed === 0 && r.kept === r.shown ? 'ok (only the new tiles)' : 'OLD TILES RE-RENDERED',
        ),
      )
    }
    if (only.includes('huge')) {
      const s: { drawn: number; longest: number }[] = []
      for (let i = 0; i < RUNS; i++) s.push(await hugeHome(browser, server))
      const drawn = median(s.map((x) => x.drawn))
      const longest = median(s.map((x) => x.longest))
      rows.push(row('huge home reply (20,000 rows per list): reply to drawn · longest task', `${drawn.toFixed(0)} · ${longest.toFixed(0)} ms`, drawn <= 1000 && longest <= 1000 ? 'ok (≤ 1000 ms)' : 'OVER 1000 ms'))
    }
    if (only.includes('logins')) rows.push(...(await loginLoad()).map(([m, v, b]) => row(m, v, b)))
  } finally {
    await browser.close()
    await server.close()
    await ref.close()
    rmSync(refOut, { recursive: true, force: true })
    rmSync(out, { recursive: true, force: true })
  }
  const head = ['measure', `Molarin (median of ${RUNS})`, 'reference', 'ours ÷ reference', 'budget']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`
  console.log(`\n${line(head)}\n|${widths.map(() => '---|').join('')}`)
  for (const r of rows) console.log(line(r))
}

void main().catch((err) => {
  console.error(err)
  process.exit(1)
})
