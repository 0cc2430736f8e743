// Part of the first script: the worker that sends a page's load ahead starts here, at once, with a
// copy of the stored keys, so its first request leaves while the app's script is still arriving. What
// the page's side needs to take its replies comes later, in its own file (ahead.ts).
import type { AheadStart } from './ahead'

let started: Worker | undefined

/** Starts the worker `make` gives on the page's load; nothing when the stores cannot be read. */
export function startAhead(make: () => Worker, start: Omit<AheadStart, 'local' | 'tab'>): void {
  try {
    const local = { ...localStorage }
    const tab = { ...sessionStorage }
    started = make()
    started.postMessage({ ...start, local, tab } satisfies AheadStart)
  } catch {
    started = undefined
  }
}

/** The worker started for this page load, handed over once. */
export function takeAhead(): Worker | undefined {
  const w = started
  started = undefined
  return w
}
