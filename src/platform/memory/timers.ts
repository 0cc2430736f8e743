// The fake clock: time moves only when the test advances it, running due timers in order and
// letting what they started settle in between.
import type { TimerId, Timers } from '../index'

interface Timer {
  id: TimerId
  at: number
  fn: () => void
  every?: number
}

const flush = () => new Promise<void>((r) => setImmediate(r))

export function memoryClock(start: number) {
  let clock = start
  let timerSeq = 1
  const timers: Timer[] = []

  const api: Timers = {
    setTimeout(fn, ms) {
      const id = timerSeq++
      timers.push({ id, at: clock + Math.max(0, ms), fn })
      return id
    },
    clearTimeout(id) {
      const i = timers.findIndex((t) => t.id === id)
      if (i >= 0) timers.splice(i, 1)
    },
    setInterval(fn, ms) {
      const id = timerSeq++
      const every = Math.max(1, ms)
      timers.push({ id, at: clock + every, fn, every })
      return id
    },
    clearInterval(id) {
      api.clearTimeout(id)
    },
    nextTick(fn) {
      queueMicrotask(fn)
    },
    now: () => clock,
  }

  return {
    timers: api,
    /** Lets every queued callback and settled reply run. */
    async settle(rounds = 5) {
      for (let i = 0; i < rounds; i++) await flush()
    },
    /** Moves the fake clock, running due timers in order and letting their effects settle. */
    async advance(ms: number) {
      const end = clock + ms
      for (;;) {
        await flush()
        timers.sort((a, b) => a.at - b.at || a.id - b.id)
        const next = timers[0]
        if (!next || next.at > end) break
        clock = next.at
        if (next.every) next.at += next.every
        else timers.shift()
        next.fn()
      }
      clock = end
      await flush()
      await flush()
    },
    activeTimers: () => timers.length,
  }
}
