// Mirrors the page stack into the browser history, so the back button is back-by-one and every page
// has its own address. `history.go` is asynchronous: later changes wait until it has landed.
// A reload or a tab the browser discarded keeps its history entries (each with its `idx`) and its
// sessionStorage, but not the pages: the stack's addresses are kept there so they can be made again.
import type { HistoryMirror } from '../index'
import { initialUrlOf } from './address'
import { refusable } from './storage'

export const STACK_KEY = 'molarin.stack'

export function createHistoryMirror(base: string): HistoryMirror {
  // after a reload the entry we are on still knows how deep it is
  let idx = typeof history.state?.idx === 'number' && history.state.idx > 0 ? history.state.idx : 0
  let waiting = 0
  const queued: (() => void)[] = []
  let onUser: (delta: number) => void = () => {}

  const address = (url: string) => base + url.replace(/^\//, '')

  function run(op: () => void) {
    if (waiting) queued.push(op)
    else op()
  }

  function drain() {
    while (!waiting && queued.length) queued.shift()!()
  }

  window.addEventListener('popstate', (e) => {
    const landed = typeof e.state?.idx === 'number' ? e.state.idx : 0
    if (waiting) {
      waiting--
      idx = landed
      drain()
      return
    }
    const delta = landed - idx
    idx = landed
    if (delta > 0) {
      // no forward navigation inside the app: undo it
      waiting++
      history.go(-delta)
      return
    }
    if (delta < 0) onUser(delta)
  })

  return {
    initialUrl: () => initialUrlOf(base),
    push: (url) =>
      run(() => {
        idx++
        history.pushState({ idx }, '', address(url))
      }),
    replace: (url) => run(() => history.replaceState({ idx }, '', address(url))),
    back: (n) =>
      run(() => {
        const steps = Math.min(n, idx)
        if (steps <= 0) return
        waiting++
        history.go(-steps)
      }),
    onUserNavigate(fn) {
      onUser = fn
    },
    restore: (url) =>
      run(() => {
        idx++
        history.pushState({ idx }, '', address(url))
      }),
    keepStack: (urls) => void refusable(() => sessionStorage.setItem(STACK_KEY, JSON.stringify(urls))),
    keptStack() {
      const raw = refusable(() => sessionStorage.getItem(STACK_KEY))
      let urls: unknown
      try {
        urls = raw ? JSON.parse(raw) : []
      } catch {
        return []
      }
      // a stack as deep as the entries behind this one; an address typed over it starts afresh
      if (!Array.isArray(urls) || urls.length !== idx + 1) return []
      return urls.every((u) => typeof u === 'string') ? (urls as string[]) : []
    },
  }
}
