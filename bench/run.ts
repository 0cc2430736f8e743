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
import { findChromium } from '../scripts/chromium'
import { downloadMemory } from './download'

const RUNS = Number(process.env.BENCH_RUNS || 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS || 50)
const LEAK_ROUNDS = Number(process.env.BENCH_LEAK_ROUNDS || 100)
const TRACE_ROUNDS = Number(process.env.BENCH_TRACE_ROUNDS || 3)
// the cold lesson differs from the reference by a few per cent: it takes more opens than a median of five
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS || 15)
const START_BUDGET = 60 * 1024
const MEMBER = '13800000001'

/** A measure of the app, the same measure of the conventional reference when it has one, and a budget. */
type Row = [measure: string, ours: string, reference: string, ratio: string, budget: string]
const row = (measure: string, ours: string, budget = '', reference = '', ratio = ''): Row => [
  measure,
  ours,
  reference,
  ratio,
  budget,
]
/** Ours ÷ reference, for measures where lower is better. */
const ratio = (ours: number, ref: number) =>
  ref > 0 && Number.isFinite(ours) ? `${(ours / ref).toFixed(2)} ×` : ''
const ms = (n: number) => `${n.toFixed(0)} ms`

function chromiumPath(): string {
  const found = findChromium()
  if ('problem' in found) {
    console.error(found.problem)
    process.exit(1)
  }
  return found.path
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
  const inline: Promise<number>[] = []
  const calls: string[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet')
      bodies.push(
        res.body().then(
          (b) => gzipSync(b, { level: 9 }).length,
          () => 0,
        ),
      )
    // styles carried inside the document count as styles too, though they are no file of their own
    if (type === 'document')
      inline.push(
        res.text().then(
          (t) => inlineStyles(t),
          () => 0,
        ),
      )
    if (res.request().method() === 'POST') calls.push(new URL(res.url()).pathname)
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(300)
  const sizes = await Promise.all(bodies)
  const carried = await Promise.all(inline)
  return {
    gzipBytes: [...sizes, ...carried].reduce((a, b) => a + b, 0),
    files: sizes.length,
    backendCalls: calls,
  }
}

/** Gzip bytes of the `<style>` elements of a document. */
function inlineStyles(html: string): number {
  const css = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]).join('')
  return css ? gzipSync(css, { level: 9 }).length : 0
}

/** The same measure for a blank Vue 3 page built the same way, as the floor to compare with. */
async function blankVueBytes(): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'molarin-blank-'))
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><div id="app"></div><script type="module" src="./main.js"></script>',
  )
  writeFileSync(
    join(root, 'main.js'),
    "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('div', 'blank') }).mount('#app')\n",
  )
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

// Lighthouse's own mobile network throttling, with the CPU slowed `cpu` times (4 is its default; 8
// stands for a low-end Android phone).
const mobileNetwork = {
  rttMs: 150,
  throughputKbps: 1638.4,
  requestLatencyMs: 562.5,
  downloadThroughputKbps: 1474.56,
  uploadThroughputKbps: 675,
}

async function lighthouseRun(url: string, token: string | null, cpu = 4): Promise<LhSample> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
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
      throttling: { ...mobileNetwork, cpuSlowdownMultiplier: cpu },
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
const appPage = (path: string): Shown => ({
  present: `.page-stack > .page.active[data-path="${path}"] .page-body > *`,
})
const refPage = (name: string, gone: string): Shown => ({
  present: `[data-ref-page="${name}"]`,
  absent: `[data-ref-page="${gone}"]`,
})

interface TapSample {
  /** From the tap until the wanted page is in the document. */
  inDocument: number
  /** From the tap until the frame holding it has been produced. */
  painted: number
}

/**
 * Tap to painted. The clock starts as the tap's click is dispatched. A mutation observer sees the
 * wanted page the moment it is in the document (in the task that put it there, before any frame);
 * the next animation frame then draws it, and a task of the highest priority posted from that
 * frame's callback runs once the frame's style, layout and paint are done and it has gone to the
 * compositor (ahead of other tasks queued meanwhile, which are not the frame's). `marks` leaves
 * user-timing marks for a trace.
 */
async function tapToPaint(
  page: Page,
  selector: string,
  want: Shown | string,
  marks = false,
): Promise<TapSample> {
  const shown = typeof want === 'string' ? appPage(want) : want
  return page.evaluate(
    ([sel, w, marks]) =>
      new Promise<TapSample>((resolve) => {
        const target = document.querySelector<HTMLElement>(sel)
        const drawn = () =>
          !!document.querySelector(w.present) && !(w.absent && document.querySelector(w.absent))
        // a page already showing would measure nothing
        if (!target || drawn()) return resolve({ inDocument: NaN, painted: NaN })
        let t0 = 0
        let seen = 0
        const check = () => {
          if (seen || !drawn()) return
          seen = performance.now()
          watch.disconnect()
          if (marks) performance.mark('seen')
          const done = () => {
            const now = performance.now()
            if (marks) performance.mark('painted')
            resolve({ inDocument: seen - t0, painted: now - t0 })
          }
          requestAnimationFrame(() => {
            // a task of the highest priority runs right after the frame, before tasks queued meanwhile
            const scheduler = (
              window as unknown as {
                scheduler?: { postTask(f: () => void, o: { priority: string }): unknown }
              }
            ).scheduler
            if (scheduler) return void scheduler.postTask(done, { priority: 'user-blocking' })
            const channel = new MessageChannel()
            channel.port1.onmessage = done
            channel.port2.postMessage(null)
          })
        }
        const watch = new MutationObserver(check)
        watch.observe(document, { subtree: true, childList: true, attributes: true })
        if (marks) performance.mark('tap')
        t0 = performance.now()
        target.click()
        check()
      }),
    [selector, shown, marks] as const,
  )
}

/** A side of the stack measure: where it starts, and the push and back taps with what each must show. */
interface StackSide {
  start: string
  push: [selector: string, want: Shown | string]
  back: [selector: string, want: Shown | string]
}
const OURS_STACK: StackSide = {
  start: '/h5/pages/index/curriculum',
  push: ['.page.active [data-test="course-item"]', 'pages/index/curriculumDetail'],
  back: ['.page.active .nav-back', 'pages/index/curriculum'],
}
// router.push from the reference's home page to its course page, and router.back()
const REFERENCE_STACK: StackSide = {
  start: '/h5/',
  push: ['[data-ref="course"]', refPage('course', 'home')],
  back: ['.ref-back .van-nav-bar__left', refPage('home', 'course')],
}

async function openStack(browser: Browser, server: RunningServer, side: StackSide) {
  const ctx = await signedInContext(browser, server)
  const page = await ctx.newPage()
  await page.goto(server.url + side.start)
  await page.locator(side.push[0]).first().waitFor()
  return { ctx, page }
}

async function stackLatency(
  browser: Browser,
  server: RunningServer,
  side: StackSide,
): Promise<{ push: TapSample[]; back: TapSample[] }> {
  const { ctx, page } = await openStack(browser, server, side)
  const push: TapSample[] = []
  const back: TapSample[] = []
  for (let i = 0; i < ROUNDS; i++) {
    push.push(await tapToPaint(page, ...side.push))
    back.push(await tapToPaint(page, ...side.back))
  }
  await ctx.close()
  return { push, back }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args: {
    snapshot?: string
    frame_sequence?: number
    expected_display_time?: number
    begin_frame_id?: number
  }
}

/**
 * The check behind the measure, on a few traced rounds. Chromium's trace holds the renderer's main
 * frames and a screenshot of every frame the compositor draws, with its frame number and the time it
 * is due on screen. A tap agrees when the measure's frame is the first main frame after the page was
 * in the document (no idle frame waited for), and no screenshot drawn before that frame shows the
 * new page (the measure never counts past the screen). For those taps it returns how many compositor
 * frames after the measure's frame the first screenshot with the new page was drawn (0 or 1 when the
 * main frame's raster is ready in time, more when it is not), and how long after the measure's mark
 * it was due on screen.
 */
async function paintedOnScreen(browser: Browser, server: RunningServer, side: StackSide, rounds: number) {
  const { ctx, page } = await openStack(browser, server, side)
  // warm: the pages' code loaded and the JIT settled, as in the measured rounds
  for (let i = 0; i < 3; i++) {
    await tapToPaint(page, ...side.push)
    await tapToPaint(page, ...side.back)
  }
  const cdp = await ctx.newCDPSession(page)
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['blink.user_timing', 'benchmark', 'disabled-by-default-devtools.screenshot'],
    },
    transferMode: 'ReportEvents',
  })
  // one unmarked round first, so that the first marked tap has a screenshot of the page before it
  for (let i = 0; i <= rounds; i++) {
    for (const tap of [side.push, side.back]) {
      await tapToPaint(page, ...tap, i > 0)
      // the frames after it, for the screenshots
      await page.waitForTimeout(150)
    }
  }
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  await complete
  await ctx.close()

  const byTime = (a: TraceEvent, b: TraceEvent) => a.ts - b.ts
  const marks = events
    .filter((e) => e.name === 'tap' || e.name === 'seen' || e.name === 'painted')
    .sort(byTime)
  const main = marks[0]
  const frames = events
    .filter(
      (e) =>
        e.name === 'ProxyMain::BeginMainFrame' && e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid,
    )
    .sort(byTime)
  const shots = events.filter((e) => e.name === 'Screenshot' && e.args.snapshot).sort(byTime)
  const pictures = await screenshotPixels(
    browser,
    shots.map((s) => s.args.snapshot!),
  )
  const taps = marks.filter((m) => m.name === 'tap')
  const gaps: number[] = []
  const later: number[] = []
  for (const tap of taps) {
    const seen = marks.find((m) => m.name === 'seen' && m.ts > tap.ts)
    const painted = marks.find((m) => m.name === 'painted' && m.ts > tap.ts)
    if (!seen || !painted) continue
    // the page as it was: the last picture taken before the new page was in the document (a late
    // change of the old page, its replies arriving, may still be drawn after the tap)
    const before = shots.findLastIndex((s) => s.ts < seen.ts)
    if (before < 0) continue
    const frame = frames.findLast((f) => f.ts + (f.dur ?? 0) <= painted.ts)
    const id = frame?.args.begin_frame_id
    if (!frame || id === undefined || frames.some((f) => f.ts > seen.ts && f.ts < frame.ts)) continue
    const first = shots.find((s, i) => i > before && differs(pictures[before], pictures[i]))
    const seq = first?.args.frame_sequence
    if (!first || seq === undefined || seq < id) continue
    later.push(seq - id)
    gaps.push((first.args.expected_display_time! - painted.ts) / 1000)
  }
  return { agreed: gaps.length, taps: taps.length, gaps, later }
}

/** Decodes screenshots in the browser: their pixels at a quarter of the size, one byte a channel. */
async function screenshotPixels(browser: Browser, jpegs: string[]): Promise<Uint8ClampedArray[]> {
  const page = await browser.newPage()
  const out: string[] = await page.evaluate(async (list) => {
    const all: string[] = []
    for (const b64 of list) {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/jpeg;base64,${b64}`)).blob())
      const [w, h] = [Math.ceil(bitmap.width / 4), Math.ceil(bitmap.height / 4)]
      const c = new OffscreenCanvas(w, h).getContext('2d')!
      c.drawImage(bitmap, 0, 0, w, h)
      all.push(String.fromCharCode(...c.getImageData(0, 0, w, h).data))
    }
    return all
  }, jpegs)
  await page.close()
  return out.map((s) => Uint8ClampedArray.from(s, (ch) => ch.charCodeAt(0)))
}

/** Another page, not the same page with a moving part (a video's controls): a fifth of the pixels changed. */
function differs(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  if (a.length !== b.length) return true
  let changed = 0
  for (let i = 0; i < a.length; i += 4) {
    if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 48) changed++
  }
  return changed > a.length / 4 / 5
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
  const canplayed = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('bench:canplay '),
    timeout: 60_000,
  })
  type Seen = { url: string; type: string; method: string; start: number; firstBytes: number; end: number }
  const seen = new Map<string, Seen>()
  // CDP stamps are seconds on a monotonic clock; the first request's wall time ties them to the page's clock
  let wallOffset = NaN
  cdp.on('Network.requestWillBeSent', (e) => {
    if (Number.isNaN(wallOffset)) wallOffset = e.wallTime * 1000 - e.timestamp * 1000
    // a redirect reuses the id: the later hop is the one that counts
    seen.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? '',
      method: e.request.method,
      start: e.timestamp,
      firstBytes: NaN,
      end: NaN,
    })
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
  // and one stay on the course page long enough for what it fetches a while after its lesson can
  // play (the description's sanitiser): a module arriving once during the measured rounds is no leak
  await tapToPaint(page, '.page.active [data-test="course-item"]', 'pages/index/curriculumDetail')
  await page.waitForTimeout(3000)
  await tapToPaint(page, '.page.active .nav-back', 'pages/index/curriculum')
  await page.waitForTimeout(500)
  const before = await measure()
  for (let i = 0; i < LEAK_ROUNDS; i++) {
    await tapToPaint(page, '.page.active [data-test="course-item"]', 'pages/index/curriculumDetail')
    await page
      .locator('.page.active video')
      .first()
      .waitFor({ state: 'attached', timeout: 5000 })
      .catch(() => undefined)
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
    courses.push({
      ...copy,
      id: nextId++,
      name: `${copy.name}（第${Math.floor(i / recorded.length) + 2}期）`,
    })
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
    await page
      .waitForFunction(
        (c) => document.querySelectorAll('.page.active [data-test="course-item"]').length > c,
        n,
        { timeout: 3000 },
      )
      .catch(() => undefined)
    if ((await tiles.count()) === n) break
  }
  const shown = await tiles.count()
  await page.evaluate(() => {
    const w = window as unknown as { __old: Set<Element>; __removed: number; __obs: MutationObserver }
    w.__old = new Set(document.querySelectorAll('.page.active [data-test="course-item"]'))
    w.__removed = 0
    w.__obs = new MutationObserver((list) => {
      for (const m of list)
        m.removedNodes.forEach(
          (n) =>
            n instanceof Element &&
            (n.matches('[data-test="course-item"]') || n.querySelector('[data-test="course-item"]')) &&
            w.__removed++,
        )
    })
    w.__obs.observe(document.querySelector('.page.active .page-body')!, { childList: true, subtree: true })
  })
  await scrollToEnd()
  await page
    .waitForFunction(
      (c) => document.querySelectorAll('.page.active [data-test="course-item"]').length > c,
      shown,
      { timeout: 3000 },
    )
    .catch(() => undefined)
  await page.waitForTimeout(300)
  const result = await page.evaluate(() => {
    const w = window as unknown as { __old: Set<Element>; __removed: number }
    const now = [...document.querySelectorAll('.page.active [data-test="course-item"]')]
    return {
      kept: now.filter((e) => w.__old.has(e)).length,
      added: now.filter((e) => !w.__old.has(e)).length,
      removed: w.__removed,
    }
  })
  await ctx.close()
  return { shown, ...result }
}

// ---- huge reply -------------------------------------------------------------------------------

/**
 * The home page answered with 20,000 rows per list: from the end of the home reply to every section
 * in the document, and the longest task after the reply (what a tap would wait for).
 */
async function hugeHome(
  browser: Browser,
  server: RunningServer,
): Promise<{ drawn: number; longest: number }> {
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  const page = await ctx.newPage()
  const { home, banners } = hugeHomeReplies()
  await page.route(`**/${endpoints.homeData.path}`, (route) =>
    route.fulfill({ contentType: 'application/json', body: home }),
  )
  await page.route(`**/${endpoints.getBannner.path}`, (route) =>
    route.fulfill({ contentType: 'application/json', body: banners }),
  )
  await page.addInitScript((sections) => {
    const w = window as unknown as { __drawn?: number; __tasks: { start: number; duration: number }[] }
    w.__tasks = []
    new PerformanceObserver((list) =>
      w.__tasks.push(...list.getEntries().map((e) => ({ start: e.startTime, duration: e.duration }))),
    ).observe({ type: 'longtask', buffered: true })
    // the moment the last section is in the document; its frame follows once the task ends
    const seen = new MutationObserver(() => {
      if (document.querySelectorAll('[data-test=home-section]').length < sections) return
      w.__drawn = performance.now()
      seen.disconnect()
    })
    document.addEventListener('DOMContentLoaded', () =>
      seen.observe(document.body, { childList: true, subtree: true }),
    )
  }, SHOWN.sections)
  await page.goto(`${server.url}/h5/`)
  await page.waitForFunction(
    () => (window as unknown as { __drawn?: number }).__drawn !== undefined,
    undefined,
    { timeout: 60_000 },
  )
  await page.waitForTimeout(300)
  const r = await page.evaluate((path) => {
    const w = window as unknown as { __drawn: number; __tasks: { start: number; duration: number }[] }
    const reply = performance
      .getEntriesByType('resource')
      .find((e) => e.name.endsWith(path)) as PerformanceResourceTiming
    const after = w.__tasks.filter((t) => t.start + t.duration >= reply.responseEnd)
    return { drawn: w.__drawn - reply.responseEnd, longest: Math.max(0, ...after.map((t) => t.duration)) }
  }, endpoints.homeData.path)
  await ctx.close()
  return r
}

// ---- main -------------------------------------------------------------------------------------

interface LhBudget {
  /** The lowest score the row accepts. */
  score: number
  /** The latest largest paint it accepts, when it has a budget of its own. */
  lcp?: number
  /** Ahead of the reference on TBT and LCP (where the reference has the page). */
  ahead?: boolean
}

const lhRows = (name: string, s: LhSample[], r: LhSample[] | null, budget: LhBudget): Row[] => {
  const m = (xs: LhSample[] | null, k: keyof LhSample) => (xs ? median(xs.map((x) => x[k])) : NaN)
  const score = m(s, 'score')
  const cls = m(s, 'cls')
  const rows: Row[] = [
    row(
      `lighthouse ${name}: score`,
      String(score),
      score >= budget.score ? `ok (≥ ${budget.score})` : `BELOW ${budget.score}`,
      r ? String(m(r, 'score')) : '',
    ),
  ]
  const ahead = (v: number, ref: number) =>
    r && budget.ahead ? (v < ref ? 'ok (ahead of the reference)' : 'BEHIND the reference') : ''
  for (const [k, label, judge] of [
    [
      'fcp',
      'FCP',
      (v: number, ref: number) =>
        r && !budget.ahead ? (v <= ref ? 'ok (≤ reference)' : 'LATER than reference') : '',
    ],
    [
      'lcp',
      'LCP',
      (v: number, ref: number) =>
        budget.lcp !== undefined
          ? v <= budget.lcp
            ? `ok (≤ ${budget.lcp} ms)`
            : `OVER ${budget.lcp} ms`
          : ahead(v, ref),
    ],
    ['tbt', 'TBT', ahead],
  ] as const) {
    const v = m(s, k)
    const ref = m(r, k)
    rows.push(
      row(`lighthouse ${name}: ${label}`, ms(v), judge(v, ref), r ? ms(ref) : '', r ? ratio(v, ref) : ''),
    )
  }
  rows.push(
    row(
      `lighthouse ${name}: CLS`,
      cls.toFixed(3),
      cls <= 0.02 ? 'ok (≤ 0.02)' : 'OVER 0.02',
      r ? m(r, 'cls').toFixed(3) : '',
    ),
  )
  return rows
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'molarin-bench-'))
  mkdirSync(out, { recursive: true })
  execFileSync('npx', ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn', '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, OUT_DIR: out },
  })
  const refOut = await buildReference()
  const server = await startServer({ port: 0, distDir: out })
  // the reference has its own origin (it routes under /h5/ too) over the same seed data
  const ref = await startServer({ port: 0, distDir: refOut })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--js-flags=--expose-gc'],
  })
  const rows: Row[] = []
  const only = (
    process.env.BENCH_ONLY || 'start,lighthouse,lowend,stack,cold,leaks,list,huge,logins,download'
  ).split(',')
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
      rows.push(
        row(
          'start: scripts + styles until idle (gzip)',
          kb(bytes),
          bytes <= START_BUDGET ? 'ok (≤ 60 KB)' : 'OVER 60 KB',
          kb(refBytes),
          ratio(bytes, refBytes),
        ),
      )
      rows.push(
        row(
          'start: script and style files until idle',
          String(files),
          '',
          String(refFiles),
          ratio(files, refFiles),
        ),
      )
      rows.push(
        row(
          `start: ratio to a blank Vue 3 page (${kb(blank)})`,
          `${(bytes / blank).toFixed(2)} ×`,
          bytes / blank <= 2.5 ? 'ok (≤ 2.5 ×)' : 'OVER 2.5 ×',
          `${(refBytes / blank).toFixed(2)} ×`,
        ),
      )
      const calls = [...new Set(ours.flatMap((s) => s.backendCalls))]
      rows.push(
        row(
          'start: backend calls',
          calls.map((c) => c.split('/').slice(-2).join('/')).join(', '),
          calls.length <= 2 ? "ok (the home page's two)" : 'MORE than the home page needs',
        ),
      )
    }
    if (only.includes('lighthouse') || only.includes('lowend')) {
      const recorded = server.backend.store.courses.find((c) => Number(c.edu_type) === 1)
      const priced =
        server.backend.store.courses.find((c) => Number(c.edu_type) === 1 && Number(c.price_type) === 1) ??
        recorded
      const token = server.backend.sessionFor(MEMBER)
      const refToken = ref.backend.sessionFor(MEMBER)
      const detail = `/h5/pages/index/curriculumDetail?id=${recorded?.id}`
      const article = server.backend.store.articles[0]
      // name, address, session, the reference's address, budget
      type Target = [string, string, string | null, string | null, LhBudget]
      const targets: Target[] = [
        ['home', '/h5/', null, '/h5/', { score: 98, lcp: 2000 }],
        ['course list', '/h5/pages/index/curriculum', null, null, { score: 99, lcp: 1800 }],
        ['course detail', detail, token, detail, { score: 98 }],
        ['order', `/h5/pages/index/order?id=${priced?.id}`, token, null, { score: 98 }],
        ['my', '/h5/pages/my/index/index', token, null, { score: 98 }],
        ['expert list', '/h5/pages/expert/list', null, null, { score: 99 }],
        ['news list', '/h5/pages/news/list', null, null, { score: 99 }],
        ['article', `/h5/pages/news/detail?id=${article?.id}`, null, null, { score: 99 }],
        ['points', '/h5/pages/my/integral/integral', token, null, { score: 99 }],
        ['membership', '/h5/pages/my/member/member', token, null, { score: 99 }],
      ]
      const lowEnd: Target[] = [
        ['home at 8× CPU', '/h5/', null, '/h5/', { score: 95, ahead: true }],
        ['course list at 8× CPU', '/h5/pages/index/curriculum', null, null, { score: 95 }],
        ['expert list at 8× CPU', '/h5/pages/expert/list', null, null, { score: 95 }],
        ['course detail at 8× CPU', detail, token, detail, { score: 95, ahead: true }],
      ]
      const measure = async (list: Target[], cpu: number) => {
        for (const [name, path, tok, refPath, budget] of list) {
          const s: LhSample[] = []
          const r: LhSample[] = []
          // alternate, so a busy spell of the machine falls on both
          for (let i = 0; i < RUNS; i++) {
            s.push(await lighthouseRun(server.url + path, tok, cpu))
            if (refPath) r.push(await lighthouseRun(ref.url + refPath, tok ? refToken : null, cpu))
          }
          rows.push(...lhRows(name, s, refPath ? r : null, budget))
        }
      }
      const pick = process.env.BENCH_PAGES?.split(',')
      const chosen = (list: Target[]) =>
        pick ? list.filter(([name]) => pick.some((p) => name.startsWith(p))) : list
      if (only.includes('lighthouse')) await measure(chosen(targets), 4)
      if (only.includes('lowend')) await measure(chosen(lowEnd), 8)
    }
    if (only.includes('stack')) {
      const ours = await stackLatency(browser, server, OURS_STACK)
      const theirs = await stackLatency(browser, ref, REFERENCE_STACK)
      const p50p95 = (xs: number[]) => `${median(xs).toFixed(1)} / ${quantile(xs, 0.95).toFixed(1)} ms`
      for (const name of ['push', 'back'] as const) {
        const painted = ours[name].map((s) => s.painted)
        const refPainted = theirs[name].map((s) => s.painted)
        const p95 = quantile(painted, 0.95)
        const refP95 = quantile(refPainted, 0.95)
        rows.push(
          row(
            `stack: tap to painted, ${name} p50 / p95 (${ROUNDS} rounds)`,
            p50p95(painted),
            p95 > 40
              ? 'OVER 40 ms'
              : name === 'push' && p95 > refP95
                ? 'p95 OVER the reference'
                : `ok (p95 ≤ 40 ms${name === 'push' ? ' and ≤ reference' : ''})`,
            p50p95(refPainted),
            `${ratio(median(painted), median(refPainted))} / ${ratio(p95, quantile(refPainted, 0.95))}`,
          ),
        )
        const doc = ours[name].map((s) => s.inDocument)
        const refDoc = theirs[name].map((s) => s.inDocument)
        rows.push(
          row(
            `stack: tap to page in the document, ${name} p50 / p95`,
            p50p95(doc),
            '',
            p50p95(refDoc),
            ratio(median(doc), median(refDoc)),
          ),
        )
      }
      const check = async (srv: RunningServer, side: StackSide) => {
        const r = await paintedOnScreen(browser, srv, side, TRACE_ROUNDS)
        const frames = `${Math.min(...r.later)}–${Math.max(...r.later)}`
        return {
          ok: r.taps > 0 && r.agreed === r.taps,
          text: `${r.agreed} of ${r.taps} taps; on screen ${frames} frames, ${median(r.gaps).toFixed(0)} ms after`,
        }
      }
      const a = await check(server, OURS_STACK)
      const b = await check(ref, REFERENCE_STACK)
      rows.push(
        row(
          'stack: painted frame checked against screenshots (traced rounds)',
          a.text,
          a.ok && b.ok ? 'ok (every tap)' : 'MEASURE OFF',
          b.text,
        ),
      )
    }
    if (only.includes('cold')) {
      const course = server.backend.store.courses.find((c) => Number(c.edu_type) === 1)
      const path = `/h5/pages/index/curriculumDetail?id=${course?.id}`
      const ours: ColdSample[] = []
      const theirs: ColdSample[] = []
      for (let i = 0; i < COLD_RUNS; i++) {
        ours.push(await coldCourse(browser, server, server.url + path))
        theirs.push(await coldCourse(browser, ref, ref.url + path))
      }
      const a = median(ours.map((x) => x.canplay))
      const b = median(theirs.map((x) => x.canplay))
      // the spread: the middle half of the opens on each side
      const spread = (xs: ColdSample[]) => {
        const t = xs.map((x) => x.canplay)
        return `${ms(median(t))} (${quantile(t, 0.25).toFixed(0)}–${quantile(t, 0.75).toFixed(0)})`
      }
      rows.push(
        row(
          `cold course detail (signed in): to first lesson canplay, ${COLD_RUNS} interleaved opens (middle half)`,
          spread(ours),
          a <= b ? 'ok (≤ 1.00 ×)' : 'OVER 1.00 ×',
          spread(theirs),
          ratio(a, b),
        ),
      )
      // a video request is held open once the player has what it needs: its first bytes are what counts
      const step = (c: ColdRequest) =>
        c.media
          ? `${c.name} ${c.start.toFixed(0)}→${c.firstBytes.toFixed(0)} first bytes${Number.isNaN(c.end) ? ' (held open)' : `, ${c.end.toFixed(0)} all`}`
          : `${c.name} ${c.start.toFixed(0)}→${c.end.toFixed(0)}`
      const chain = (xs: ColdSample[]) => {
        const sorted = [...xs].sort((x, y) => x.canplay - y.canplay)
        return sorted[Math.ceil(xs.length / 2) - 1].chain.map(step).join(', ')
      }
      rows.push(
        row(
          'cold course detail: request chain, start→end ms (the median run)',
          chain(ours),
          '',
          chain(theirs),
        ),
      )
    }
    if (only.includes('leaks')) {
      const { before, after } = await leaks(browser, server)
      const heapGrowth = (after.heap - before.heap) / before.heap
      const nodeDrift = (after.nodes - before.nodes) / before.nodes
      rows.push(
        row(
          `leaks: JS objects after ${LEAK_ROUNDS} push/back`,
          `${kb(before.heap)} → ${kb(after.heap)} (${(heapGrowth * 100).toFixed(1)} %)`,
          heapGrowth <= 0.1 ? 'ok (≤ 10 %)' : 'OVER 10 %',
        ),
      )
      rows.push(
        row(
          `leaks: DOM nodes after ${LEAK_ROUNDS} push/back`,
          `${before.nodes} → ${after.nodes}`,
          Math.abs(nodeDrift) <= 0.05 ? 'ok (± 5 %)' : 'DRIFT over 5 %',
        ),
      )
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
      rows.push(
        row(
          'huge home reply (20,000 rows per list): reply to drawn · longest task',
          `${drawn.toFixed(0)} · ${longest.toFixed(0)} ms`,
          drawn <= 1000 && longest <= 1000 ? 'ok (≤ 1000 ms)' : 'OVER 1000 ms',
        ),
      )
    }
    if (only.includes('download'))
      rows.push(...(await downloadMemory(browser, server)).map(([m, v, b]) => row(m, v, b)))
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
