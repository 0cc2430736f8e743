// Opens one page over the memory platform with every request held, answers each held request with a
// reply drawn from the hostile table in an order drawn by the test, works the page's lifecycle and
// actions as a user would, and reports what went wrong: exceptions, busy flags left set, and texts
// the view shows that no user should read.
import { nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { pageByPath } from '@/pages'
import { isWebAddress } from '@/common/webAddress'
import { platformKey } from '@/composables/usePlatform'
import type { PageInstance } from '@/runtime/app'
import { openApp, type Harness } from '../harness'
import { createBackend, type Backend } from '../../../server/backend'
import {
  deliver,
  describeHostile,
  keepsShape,
  reachesPage,
  type Envelope,
  type Hostile,
} from './hostileReplies'
import { ARGS, SCRIPTS, MEMBER, type PageScript } from './pageScripts'

const views = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')
const viewSources = import.meta.glob<string>('../../pages/**/*.vue', {
  query: '?raw',
  import: 'default',
  eager: true,
})

const LIFECYCLE = new Set([
  'onLoad',
  'onShow',
  'onHide',
  'onReady',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onNavigationBarButtonTap',
  'onBackPress',
])

/** Flags that guard a tap while its request is out. */
export const BUSY_FLAGS = [
  'loading',
  'submiting',
  'isSubmit',
  'sendLikeRequest',
  'sendCollectRequest',
  'signing',
]

/** Words that mean a value was drawn without being there. */
export const BAD_TEXT = /NaN|undefined|\[object Object\]|\bnull\b/

/** Actions the page's views call (`page.<name>`), in the order the model lists them. */
export function viewActions(path: string, model: Record<string, unknown>): string[] {
  const folder = '../../' + path.slice(0, path.lastIndexOf('/') + 1)
  const used = new Set<string>()
  for (const [file, src] of Object.entries(viewSources)) {
    if (!file.startsWith(folder)) continue
    for (const m of src.matchAll(/\bpage\.([A-Za-z0-9_]+)/g)) used.add(m[1])
  }
  return Object.keys(model).filter((k) => !LIFECYCLE.has(k) && used.has(k) && typeof model[k] === 'function')
}

export interface Plan {
  /** Which of the page's addresses to open. */
  url: number
  /** Replies, used in turn as held requests are answered. */
  replies: Hostile[]
  /** Which held request is answered next (an index into those held, modulo their count). */
  order: number[]
  /** Opened by a guest, where the page is normally opened logged in. */
  guest?: boolean
  /** On iOS (Apple prices, in-app purchase). */
  ios?: boolean
}

export interface RunReport {
  url: string
  faults: string[]
  /** What each request got, in the order answered. */
  trace: string[]
}

const MAX_DELIVERIES = 80

function scanTexts(root: Element): string[] {
  const found: string[] = []
  const walker = root.ownerDocument.createTreeWalker(root, 4 /* text */)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n.textContent ?? ''
    if (BAD_TEXT.test(t)) found.push(`text "${t.trim().slice(0, 80)}"`)
  }
  for (const el of root.querySelectorAll('*')) {
    for (const attr of ['src', 'href', 'alt', 'title', 'placeholder', 'value', 'aria-label']) {
      const v = el.getAttribute(attr)
      if (v && BAD_TEXT.test(v)) found.push(`${el.tagName.toLowerCase()}[${attr}="${v.slice(0, 80)}"]`)
    }
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      if (BAD_TEXT.test(el.value)) found.push(`${el.tagName.toLowerCase()}.value "${el.value.slice(0, 80)}"`)
    }
  }
  return found
}

export async function runPage(
  path: string,
  plan: Plan,
  opts: { mountView?: boolean } = {},
): Promise<RunReport> {
  const script: PageScript = SCRIPTS[path]
  if (!script) throw new Error(`no script for ${path}`)
  const config = pageByPath.get(path)!
  let clock = () => Date.UTC(2026, 11, 23, 2, 0, 0)
  const backend: Backend = createBackend({ now: () => clock() })
  const urls = script.urls(backend.store)
  const url = urls[plan.url % urls.length]
  const phone = script.session === undefined ? (plan.guest ? null : MEMBER) : script.session
  const session = phone ? { token: backend.sessionFor(phone), autype: script.autype ?? 1 } : undefined
  const h: Harness = await openApp({ http: () => 'pending', session, platform: plan.ios ? 'ios' : 'android' })
  clock = h.mem.platform.timers.now
  for (const [k, v] of Object.entries(script.storage ?? {})) h.mem.platform.storage.set(k, v)

  const faults: string[] = []
  const trace: string[] = []
  const fault = (what: string) => faults.push(what)
  let replyAt = 0
  let orderAt = 0
  /** Replies that did not reach the page, or reached it without the shape it reads. */
  let undelivered = 0
  let step = 'open'

  async function drain() {
    for (let n = 0; ; n++) {
      await h.settle()
      if (!h.mem.pending.length) return
      if (n >= MAX_DELIVERIES) {
        fault(`${step}: requests keep coming (${h.mem.pending.map((p) => p.req.path).join(', ')})`)
        h.mem.pending.splice(0)
        return
      }
      const i = (plan.order[orderAt++ % plan.order.length] ?? 0) % h.mem.pending.length
      const [held] = h.mem.pending.splice(i, 1)
      const hostile = plan.replies[replyAt++ % plan.replies.length] ?? { kind: 'real' }
      const real = (await backend.handle({
        path: held.req.path,
        fields: held.req.fields,
        token: held.req.header['user-token'] || undefined,
      })) as Envelope
      trace.push(`${step}: ${held.req.path} ← ${describeHostile(hostile)}`)
      // a reply without its list may leave a footer loading, as one that never came would
      if (!reachesPage(hostile, real) || !keepsShape(hostile)) undelivered++
      const out = deliver(hostile, real)
      if (out.waitMs) await h.mem.advance(out.waitMs)
      if ('fail' in out) held.fail()
      else held.reply(out.reply)
    }
  }

  let wrapper: VueWrapper | null = null
  const checkView = async () => {
    if (!wrapper) return
    await nextTick()
    for (const bad of scanTexts(wrapper.element.ownerDocument.body)) fault(`${step}: the view shows ${bad}`)
  }

  const errorsLogged = () =>
    h.mem.rec.logs.filter(
      (l) =>
        typeof l[0] === 'string' &&
        (/ failed$/.test(l[0]) || l[0] === 'navigation failed' || l[0] === 'view error'),
    )
  let logsSeen = 0
  const checkLogs = () => {
    const errs = errorsLogged()
    for (const l of errs.slice(logsSeen)) fault(`${step}: ${String(l[0])} ${describeError(l[1])}`)
    logsSeen = errs.length
  }

  const afterStep = async () => {
    await drain()
    checkLogs()
    await checkView()
  }

  await h.app.relaunch(url)
  const inst: PageInstance = h.app.top()!
  const model = inst.model as unknown as Record<string, (...a: unknown[]) => unknown> & {
    state: Record<string, any>
  }

  if (opts.mountView !== false) {
    const load = views[`../../${path}.vue`]
    if (load) {
      const View = (await load()).default
      wrapper = mount(View, {
        props: { page: model },
        // in the document, so popups and teleported parts are read too
        attachTo: 'body',
        global: {
          provide: { [platformKey as symbol]: h.mem.platform },
          config: {
            errorHandler: (err) => fault(`${step}: the view threw ${describeError(err)}`),
            warnHandler: () => {},
          },
        },
      })
      h.app.ready(inst)
    }
  }
  await afterStep()

  /** Brings the page back on top, as a user going back to it would; false once it is closed. */
  async function backToPage(): Promise<boolean> {
    if (!inst.alive) return false
    const at = h.app.stack.indexOf(inst)
    if (at < 0) {
      if (config.tab) await h.app.switchTab('/' + path)
      else return false
    } else if (at < h.app.stack.length - 1) {
      await h.app.back(h.app.stack.length - 1 - at)
    }
    await afterStep()
    return inst.alive
  }

  const act = async (name: string, args: unknown[]) => {
    step = `${name}(${args.map((a) => (typeof a === 'object' ? (a === null ? 'null' : '…') : JSON.stringify(a))).join(', ')})`
    try {
      const out = model[name](...args)
      if (out && typeof (out as Promise<unknown>).then === 'function') {
        const label = step
        ;(out as Promise<unknown>).then(undefined, (err) => fault(`${label}: rejected ${describeError(err)}`))
      }
    } catch (err) {
      fault(`${step}: threw ${describeError(err)}`)
    }
    await afterStep()
    if (h.mem.rec.menu?.visible) {
      step = `${name}: share menu entry 0`
      h.mem.rec.menu.choose(0)
      await afterStep()
    }
  }

  if (config.pullDown) {
    step = 'pull-down'
    h.app.pullDown(inst)
    await afterStep()
  }
  for (let i = 0; i < 2; i++) {
    step = 'reach bottom'
    h.app.reachBottom(inst)
    await afterStep()
  }
  for (let i = 0; i < (config.buttons?.length ?? 0); i++) {
    step = `title button ${i}`
    h.app.buttonTap(inst, i)
    await afterStep()
    if (h.mem.rec.menu?.visible) {
      step = `title button ${i}: share menu entry 0`
      h.mem.rec.menu.choose(0)
      await afterStep()
    }
  }
  step = 'hide and show'
  h.app.appHide()
  h.app.appShow()
  await afterStep()

  script.fill?.(model.state)
  for (const name of viewActions(path, model)) {
    const maker = script.args?.[name] ?? ARGS[name]
    const arity = model[name].length
    if (arity > 0 && !maker) {
      fault(`no arguments known for ${name}`)
      continue
    }
    for (const args of maker ? maker(model.state) : [[]]) {
      if (!(await backToPage())) break
      script.fill?.(model.state)
      await act(name, args)
    }
    if (!inst.alive) break
  }

  // The delayed returns and indicator hides run; whatever is still held gets its reply.
  step = 'after 3 s'
  await h.mem.advance(3000)
  await afterStep()
  // every loading indicator shown is hidden again, by the page or by a notice that replaces it
  if (h.mem.rec.loading !== null) fault(`the loading indicator "${h.mem.rec.loading}" is still showing`)
  if (inst.alive) {
    for (const flag of BUSY_FLAGS) {
      if (model.state[flag] === true) fault(`busy flag ${flag} left set on an open page`)
    }
    for (const key of Object.keys(model.state).filter((k) => /^loadingType\d*$/.test(k))) {
      const v = model.state[key]
      if (![0, 1, 2, 3].includes(v)) fault(`footer ${key} is ${String(v)}`)
      else if (v === 1 && undelivered === 0)
        fault(`footer ${key} stuck at "loading" though every reply reached the page whole`)
      else if (v === 3 && undelivered === 0)
        fault(`footer ${key} says a page failed though every reply reached the page whole`)
    }
  }

  if (inst.alive && h.app.stack.includes(inst)) {
    await backToPage()
    step = 'back key'
    void h.app.backKey()
    await afterStep()
  }

  // Addresses opened and fields sent must not carry a value that was never there either.
  for (const entry of h.mem.rec.history) {
    if (typeof entry.arg === 'string' && BAD_TEXT.test(decoded(entry.arg)))
      fault(`opened the address ${decoded(entry.arg)}`)
  }
  // Outside the app only web addresses open, whatever the replies held.
  for (const url of h.mem.rec.opened as unknown[])
    if (!isWebAddress(url)) fault(`opened outside the app: ${String(url).slice(0, 80)}`)
  // A damaged id may go back to the backend as it came (it refuses it); a value the app made up may not.
  for (const req of h.mem.rec.requests) {
    for (const [k, v] of Object.entries(req.fields)) {
      if (/undefined|NaN/.test(v)) fault(`sent ${req.path} with ${k}=${v.slice(0, 60)}`)
    }
  }
  for (const line of h.mem.rec.logs)
    if (line[0] === 'no such page') fault(`asked for a page that does not exist: ${String(line[1])}`)

  // Secrets the run handled: the session, what was typed as password or SMS code, tokens handed out.
  const secrets = [session?.token, ...SECRETS_TYPED, ...backend.store.sessions.keys()].filter(
    Boolean,
  ) as string[]
  for (const line of h.mem.rec.logs) {
    const text = logText(line)
    for (const secret of secrets)
      if (text.includes(secret)) fault(`a log line holds a secret: ${text.slice(0, 120)}`)
  }

  const body = wrapper?.element.ownerDocument.body
  wrapper?.unmount()
  if (body) body.innerHTML = ''
  return { url: `${url}${phone ? '' : ' (guest)'}${plan.ios ? ' (iOS)' : ''}`, faults, trace }
}

/** What the scripts type as passwords and SMS codes. */
const SECRETS_TYPED = ['molarin123', 'abc12345', '123456']

function decoded(url: string): string {
  try {
    return decodeURIComponent(url)
  } catch {
    return url
  }
}

function logText(line: unknown[]): string {
  return line
    .map((a) => {
      if (typeof a === 'string') return a
      if (a instanceof Error) return `${a.message} ${a.stack ?? ''}`
      try {
        return JSON.stringify(a)
      } catch {
        return String(a)
      }
    })
    .join(' ')
}

function describeError(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message} ${err.stack?.split('\n')[1]?.trim() ?? ''}`
  try {
    return JSON.stringify(err)
  } catch {
    return String(err)
  }
}
