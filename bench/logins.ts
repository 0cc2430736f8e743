// Wrong logins beside the course list, against a sandbox of its own on loopback: the list's rate
// alone, then with connections of wrong logins running at the same time. Each phase is bounded in
// time and in requests. `npm run bench:logins` runs it alone; `npm run bench` includes it.
//   BENCH_LOAD_SECONDS (3), BENCH_LOAD_CONNECTIONS (5) narrow or widen a run.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { endpoints } from '../src/common/api'

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 3)
const CONNECTIONS = Number(process.env.BENCH_LOAD_CONNECTIONS || 5)
/** No phase sends more than this, whatever the machine. */
const MAX_REQUESTS = 200_000

type Row = [measure: string, value: string, budget: string]

interface Phase {
  perSecond: number
  p99: number
  requests: number
}

/** A sandbox server in a process of its own, so the load generator does not share its thread. */
async function sandboxProcess(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('../server/main.ts', import.meta.url))],
    {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SANDBOX_QUIET: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const url = await new Promise<string>((done, fail) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /sandbox at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      if (m) done(m[1])
    })
    child.once('exit', (code) => fail(new Error(`sandbox exited with ${code}`)))
  })
  child.stdout!.resume()
  return { url, child }
}

function post(url: string, path: string, body: string, headers: Record<string, string> = {}) {
  return fetch(`${url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  })
}

/** `connections` loops of one request after another until the phase ends; answers each one's latency. */
async function loop(
  connections: number,
  until: () => boolean,
  send: () => Promise<unknown>,
): Promise<number[]> {
  const latencies: number[] = []
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (!until()) {
        const t = performance.now()
        await send()
        latencies.push(performance.now() - t)
      }
    }),
  )
  return latencies
}

async function phase(
  url: string,
  withLogins: boolean,
): Promise<{ list: Phase; logins: { sent: number; refusedByLimit: number } }> {
  await post(url, '__sandbox/reset', '', { 'x-sandbox-control': '1' })
  const start = performance.now()
  let sent = 0
  const over = () => performance.now() - start >= SECONDS * 1000 || sent >= MAX_REQUESTS
  const list = () => {
    sent++
    return post(url, endpoints.getCurriculumList.path, 'page=1&size=10').then((r) => r.json())
  }
  let logins = 0
  let refusedByLimit = 0
  const wrongLogin = async () => {
    sent++
    logins++
    const phone = `138000000${String((logins % 3) + 1).padStart(2, '0')}`
    const reply = (await (
      await post(url, endpoints.login.path, `phone=${phone}&password=wrong-password`)
    ).json()) as { message?: string }
    if (reply.message?.includes('次数过多')) refusedByLimit++
  }
  const [latencies] = await Promise.all([
    loop(CONNECTIONS, over, list),
    withLogins ? loop(CONNECTIONS, over, wrongLogin) : Promise.resolve([]),
  ])
  const seconds = (performance.now() - start) / 1000
  const sorted = [...latencies].sort((a, b) => a - b)
  return {
    list: {
      perSecond: latencies.length / seconds,
      p99: sorted[Math.ceil(sorted.length * 0.99) - 1] ?? NaN,
      requests: latencies.length,
    },
    logins: { sent: logins, refusedByLimit },
  }
}

export async function loginLoad(): Promise<Row[]> {
  const { url, child } = await sandboxProcess()
  try {
    await phase(url, false) // warm-up
    const alone = (await phase(url, false)).list
    const beside = await phase(url, true)
    const factor = alone.perSecond / beside.list.perSecond
    return [
      [
        `load: course list alone, ${CONNECTIONS} connections`,
        `${alone.perSecond.toFixed(0)} req/s, p99 ${alone.p99.toFixed(1)} ms`,
        '',
      ],
      [
        `load: course list beside ${CONNECTIONS} connections of wrong logins`,
        `${beside.list.perSecond.toFixed(0)} req/s, p99 ${beside.list.p99.toFixed(1)} ms (${factor.toFixed(2)} × slower; ${beside.logins.sent} logins, ${beside.logins.refusedByLimit} refused by the limit)`,
        factor <= 3 ? 'ok (≤ 3 × slower)' : 'OVER 3 × slower',
      ],
    ]
  } finally {
    child.kill()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await loginLoad()
  console.log('\n| measure | value | budget |\n|---|---|---|')
  for (const r of rows) console.log(`| ${r.join(' | ')} |`)
}
