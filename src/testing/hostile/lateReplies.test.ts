// A reply or a timer that arrives after its page was closed must not navigate, go back, or change the
// page the user went back to. Every page is opened over two others, one of its actions is tapped,
// and the page is closed at a drawn moment: before the replies, between them, or after them while
// its delayed return (1000 ms after a form, 500 ms after a purchase) is still to come.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { pages } from '@/pages'
import { openApp, type Harness } from '../harness'
import { createBackend } from '../../../server/backend'
import { ARGS, MEMBER, SCRIPTS } from './pageScripts'
import { viewActions } from './pageDriver'

const RUNS = Number(process.env.LATE_RUNS) || 15
const BELOW = 'pages/my/about/about'

interface Cut {
  url: number
  /** Which of the page's taps is made: its index, or its name. */
  action: number | string
  /** Replies answered before the page is closed. */
  answered: number
  /** Milliseconds that pass before the page is closed. */
  wait: number
}

async function answerAll(h: Harness, backend: ReturnType<typeof createBackend>, max = Infinity) {
  let n = 0
  for (;;) {
    await h.settle()
    if (!h.mem.pending.length || n >= max) return
    const held = h.mem.pending.shift()!
    const envelope = await backend.handle({
      path: held.req.path,
      fields: held.req.fields,
      token: held.req.header['user-token'] || undefined,
    })
    held.reply({ envelope })
    n++
    if (n > 100) throw new Error('requests keep coming')
  }
}

const snapshot = (state: unknown) => JSON.stringify(state, (k, v) => (k === 'key' ? undefined : v))

/** Runs one cut; answers what happened after the page was closed, or null when the tap closed it. */
async function closeEarly(path: string, cut: Cut) {
  const script = SCRIPTS[path]
  const backend = createBackend({ now: () => Date.UTC(2026, 11, 23, 2, 0, 0) })
  const urls = script.urls(backend.store)
  const phone = script.session === undefined ? MEMBER : script.session
  const h = await openApp({
    http: () => 'pending',
    session: phone ? { token: backend.sessionFor(phone), autype: script.autype ?? 1 } : undefined,
  })
  for (const [k, v] of Object.entries(script.storage ?? {})) h.mem.platform.storage.set(k, v)
  await h.app.relaunch('pages/index/index')
  await answerAll(h, backend)
  await h.app.push(BELOW)
  await answerAll(h, backend)
  await h.app.push(urls[cut.url % urls.length])
  const inst = h.top()
  await answerAll(h, backend)
  const model = inst.model as any
  script.fill?.(model.state)
  const taps = viewActions(path, model).flatMap((name) => {
    const maker = script.args?.[name] ?? ARGS[name]
    return (maker ? maker(model.state) : [[]]).map((args) => ({ name, args }))
  })
  if (!taps.length) return { tap: 'none', ...(await closeAndWatch(h, backend, inst)) }
  const tap =
    typeof cut.action === 'string' ? taps.find((t) => t.name === cut.action)! : taps[cut.action % taps.length]
  void Promise.resolve(model[tap.name](...tap.args)).catch(() => {})
  await answerAll(h, backend, cut.answered)
  await h.mem.advance(cut.wait)
  if (!inst.alive) return null
  return {
    tap: `${tap.name}(${JSON.stringify(tap.args).slice(1, -1).slice(0, 40)})`,
    ...(await closeAndWatch(h, backend, inst)),
  }
}

async function closeAndWatch(
  h: Harness,
  backend: ReturnType<typeof createBackend>,
  inst: ReturnType<Harness['top']>,
) {
  // the back key on the page itself, or back past whatever the tap opened over it
  const above = h.app.stack.length - 1 - h.app.stack.indexOf(inst)
  if (above === 0) await h.app.backKey()
  else await h.app.back(above + 1)
  await h.settle()
  if (inst.alive) return { closed: false, changes: [] as string[], toasts: [] as string[] }
  const below = h.top()
  const toasts = h.mem.toastTitles()
  const before = { paths: h.paths(), state: snapshot(below.model.state), history: h.mem.rec.history.length }
  // everything still held arrives now, and every timer of the closed page would be due
  await answerAll(h, backend)
  await h.mem.advance(61_000)
  await answerAll(h, backend)
  const changes: string[] = []
  if (JSON.stringify(h.paths()) !== JSON.stringify(before.paths))
    changes.push(`stack became ${h.paths().join(' > ')}`)
  if (h.mem.rec.history.length !== before.history)
    changes.push(`history: ${JSON.stringify(h.mem.rec.history.slice(before.history))}`)
  if (snapshot(below.model.state) !== before.state) changes.push(`the page below (${below.path}) changed`)
  return { closed: true, changes, toasts }
}

describe('a page closed early', () => {
  it.each(pages.map((p) => p.path).filter((p) => !pageIsTab(p)))('%s', async (path) => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          url: fc.nat(9),
          action: fc.nat(60),
          answered: fc.nat(4),
          wait: fc.constantFrom(0, 300, 499, 900, 999),
        }),
        async (cut) => {
          const out = await closeEarly(path, cut)
          if (!out) return
          expect(out.changes, `after ${out.tap}`).toEqual([])
        },
      ),
      { numRuns: RUNS },
    )
  })

  it.each([
    {
      path: 'pages/my/feedback/feedback',
      action: 'formSubmit',
      answered: 1,
      wait: 500,
      shown: '意见反馈成功!',
    },
    { path: 'pages/my/recruit/recruit', action: 'submit', answered: 1, wait: 999, shown: '申请提交成功' },
    // purchase, payment, "购买成功", then the page is closed 300 ms into its 500 ms
    { path: 'pages/index/order', action: 'handlePay', answered: 4, wait: 300, shown: '购买成功' },
    { path: 'pages/my/member/member', action: 'handlePay', answered: 4, wait: 300, shown: '支付成功' },
  ])(
    '$path closed before the return after $action leaves the page below in place',
    async ({ shown, ...c }) => {
      const out = await closeEarly(c.path, { url: 0, ...c })
      expect(out).toMatchObject({ tap: `${c.action}()`, closed: true, changes: [] })
      expect(out!.toasts).toContain(shown)
    },
  )
})

function pageIsTab(path: string) {
  return !!pages.find((p) => p.path === path)?.tab
}
