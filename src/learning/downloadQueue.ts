// The download queue: one lesson at a time, the rest waiting in the order they were asked for, each
// going on from the bytes already kept. The records live in the lessons store, so a reload or a
// killed tab finds the same rows and the queue picks up where it was. Only the account whose session
// is open (the holder) downloads or plays; the worker reads the same holder.
import type { KeptOnDevice } from '@/platform'
import type { DownloadStatus, LessonRecord, LessonRef, QueueOptions } from './downloads'

const ALL = 'all'
export const HOLDER = 'holder'

type Failure = { reason?: 'network' | 'refused' | 'room' | 'stopped' }

export function createQueue(opts: QueueOptions, status: Record<string, DownloadStatus>) {
  const kept: KeptOnDevice = opts.kept
  const { lessons, lessonFiles } = kept
  let chain: Promise<unknown> = Promise.resolve()
  let holder = ''
  let running: {
    key: string
    stop: AbortController
    done: Promise<void>
    url?: string
    title: string
  } | null = null
  // while a download is being handed to the browser, the queue starts nothing
  let leaving = false
  const following = new Set<string>()
  let askedPersist = false
  let seq = 0

  // record changes run one after another: two of them must never write over each other
  function serial<T>(job: () => Promise<T>): Promise<T> {
    const run = chain.then(job)
    chain = run.catch(() => undefined)
    return run
  }

  async function all(): Promise<Record<string, LessonRecord>> {
    const v = await lessons.get(ALL)
    return v && typeof v === 'object' ? (v as Record<string, LessonRecord>) : {}
  }
  /** The records once every change asked for so far is written. */
  async function current(): Promise<Record<string, LessonRecord>> {
    await chain
    const v = await lessons.get(ALL)
    return v && typeof v === 'object' ? (v as Record<string, LessonRecord>) : {}
  }
  /** Changes the records; `fn` answering false means it changed nothing, and nothing is written. */
  const update = (fn: (records: Record<string, LessonRecord>) => boolean | void) =>
    serial(async () => {
      const records = await all()
      if (fn(records) !== false) await lessons.set(ALL, records)
    })

  const keyOf = (account: string, courseId: string, lessonId: string) =>
    [account, courseId, lessonId].map((p) => encodeURIComponent(p)).join('-')
  const isDone = (r: LessonRecord) => !r.state || r.state === 'done'

  function show(r: LessonRecord, s: Partial<DownloadStatus> = {}) {
    status[r.key] = {
      state: isDone(r) ? 'done' : r.state === 'queued' ? 'waiting' : (r.state as DownloadStatus['state']),
      loaded: r.loaded ?? 0,
      total: r.total ?? 0,
      reason: r.reason,
      ...s,
    }
  }

  async function fits(bytes: number): Promise<boolean> {
    const room = await kept.room()
    return room === null || room >= bytes
  }

  async function runOne(r: LessonRecord) {
    const stop = new AbortController()
    let settle = () => {}
    running = { key: r.key, stop, done: new Promise<void>((res) => (settle = res)), title: r.lessonName }
    const kept0 = await lessonFiles.progress(r.key)
    show(r, { state: 'running', loaded: kept0.loaded, total: kept0.total || r.total || 0 })
    let outcome: Partial<LessonRecord> | null = null
    try {
      // the address the video service hands out now: the one of the first tap may have expired
      const url = stop.signal.aborted ? null : await opts.playAddress(r.videoId ?? '')
      if (stop.signal.aborted) throw { reason: 'stopped' }
      // no address: the request core has already said why
      if (!url) throw { reason: 'network', told: true }
      if (running) running.url = url
      const size = await lessonFiles.save(r.key, url, {
        owner: r.account,
        signal: stop.signal,
        fits,
        onProgress(loaded, total) {
          const s = status[r.key]
          if (s && s.state === 'running') {
            s.loaded = loaded
            s.total = total
          }
        },
      })
      outcome = { state: 'done', size, at: opts.now(), loaded: size, total: size, reason: undefined }
    } catch (err) {
      const reason = (err as Failure)?.reason ?? 'network'
      if (reason !== 'stopped') {
        // what the row says it has is what is kept: bytes of a part cut off are gone
        const kept = await lessonFiles.progress(r.key).catch(() => ({ loaded: 0, total: 0 }))
        outcome = {
          state: reason === 'network' ? 'paused' : 'failed',
          reason,
          loaded: kept.loaded,
          total: kept.total || status[r.key]?.total || 0,
        }
        if (!(err as { told?: boolean }).told) opts.notify?.(reason)
      }
    }
    if (outcome) {
      const change = outcome
      await update((records) => {
        if (records[r.key]) records[r.key] = { ...records[r.key], ...change }
      })
      const now = (await all())[r.key]
      if (now) show(now)
    }
    running = null
    settle()
  }

  let pumping = false
  async function pump() {
    if (pumping) return
    pumping = true
    try {
      while (holder && !running && !leaving) {
        const next = Object.values(await all())
          .filter((r) => r.account === holder && r.state === 'queued' && !r.away)
          .sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0))[0]
        if (!next) break
        await runOne(next)
      }
    } finally {
      pumping = false
    }
  }

  async function stopRunning() {
    const r = running
    if (!r) return
    r.stop.abort()
    await r.done
  }

  /**
   * The app leaves the screen with a download running: where the browser can go on with the app
   * closed, the rest of the file is handed to it and the in-page download stops.
   */
  async function leave() {
    const r = running
    const bf = await away
    if (!r?.url || !bf || leaving || running !== r) return
    leaving = true
    try {
      await stopRunning()
      // the record says so first: a page that dies meanwhile finds no browser download on return
      // and the queue takes the row up again
      const mark = (away: boolean) =>
        update((records) => {
          const x = records[r.key]
          if (!x || x.state !== 'queued' || !!x.away === away) return false
          records[r.key] = { ...x, away: away || undefined }
        })
      await mark(true)
      if (await bf.handOff(r.key, r.url, r.title)) follow(r.key)
      else await mark(false)
    } finally {
      leaving = false
      void pump()
    }
  }
  const away = (lessonFiles.away?.() ?? Promise.resolve(null)).catch(() => null)
  void away.then((bf) => bf?.onLeave(() => void leave()))

  /** Shows the browser's download of a row as running, and the row as the worker left it once over. */
  function follow(key: string) {
    if (following.has(key)) return
    following.add(key)
    const s = status[key]
    if (s) s.state = 'running'
    void away
      .then(
        (bf) =>
          bf?.watch(key, (loaded, total) => {
            const now = status[key]
            if (now && now.state === 'running') Object.assign(now, { loaded, total })
          }) ?? false,
      )
      .catch(() => false)
      .then(async () => {
        // still marked when the browser dropped it without the worker filing it: the queue takes it up
        await update((records) => {
          const x = records[key]
          if (!x?.away) return false
          records[key] = { ...x, away: undefined }
        })
        following.delete(key)
        const now = (await all())[key]
        if (now && holder === now.account) show(now)
        void pump()
      })
  }

  const api = {
    keyOf,

    /** The account's kept lessons, newest first. */
    async list(account: string): Promise<LessonRecord[]> {
      if (!account) return []
      return Object.values(await current())
        .filter((r) => r.account === account && isDone(r))
        .sort((a, b) => b.at - a.at)
    },

    /** Every row of the account: waiting, running, paused or failed in queue order, then the kept ones. */
    async rows(account: string): Promise<LessonRecord[]> {
      if (!account) return []
      const mine = Object.values(await current()).filter((r) => r.account === account)
      for (const r of mine) if (!status[r.key] || isDone(r)) show(r)
      for (const r of mine) if (r.away && !isDone(r)) follow(r.key)
      const pending = mine.filter((r) => !isDone(r)).sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0))
      return [...pending, ...mine.filter(isDone).sort((a, b) => b.at - a.at)]
    },

    async find(account: string, courseId: string, lessonId: string): Promise<LessonRecord | null> {
      if (!account) return null
      const r = (await current())[keyOf(account, courseId, lessonId)]
      return r && isDone(r) ? r : null
    },

    async address(account: string, courseId: string, lessonId: string): Promise<string | null> {
      const rec = await api.find(account, courseId, lessonId)
      return rec ? lessonFiles.address(rec.key) : null
    },

    /**
     * Queues the lessons not yet kept or queued, in the order given, and starts the queue. The first
     * download of the app's run asks the browser to keep the files when room runs short.
     */
    async enqueue(account: string, refs: (LessonRef & { videoId: string })[]): Promise<number> {
      if (!account || !refs.length) return 0
      if (!askedPersist) {
        askedPersist = true
        void kept.persist()
      }
      let added = 0
      await update((records) => {
        seq = Math.max(seq, ...Object.values(records).map((r) => r.seq ?? 0))
        for (const ref of refs) {
          const key = keyOf(account, ref.courseId, ref.lessonId)
          if (records[key]) continue
          records[key] = { ...ref, key, account, size: 0, at: opts.now(), state: 'queued', seq: ++seq }
          show(records[key])
          added++
        }
      })
      await api.start(account)
      return added
    },

    /** A paused or failed row goes back in the queue, at its end. */
    async resume(key: string) {
      await update((records) => {
        const r = records[key]
        if (!r || isDone(r) || r.state === 'queued') return
        seq = Math.max(seq, ...Object.values(records).map((x) => x.seq ?? 0))
        records[key] = { ...r, state: 'queued', reason: undefined, seq: ++seq }
        show(records[key])
      })
      void pump()
    },

    /** Removes a row, running or not, with every byte kept for it. */
    async remove(key: string) {
      // the record goes first, so the queue cannot pick the row up again while it stops
      await update((records) => {
        delete records[key]
      })
      if (running?.key === key) await stopRunning()
      delete status[key]
      await (await away)?.abort(key)
      await lessonFiles.remove(key)
      void pump()
    },

    /** The account whose session is open: its rows come back and its queue runs. */
    async start(account: string) {
      if (!account) return
      if (holder !== account) {
        holder = account
        // on the chain, so whatever reads the records next (the player's kept copy) finds it written
        const written = serial(() => lessons.set(HOLDER, account))
        for (const k of Object.keys(status)) delete status[k]
        if (running && !running.key.startsWith(encodeURIComponent(account) + '-')) await stopRunning()
        await written
      }
      await api.rows(account)
      void pump()
    },

    /** The session ended without a logout (it expired): nothing plays or downloads until an account signs in. */
    async suspend() {
      holder = ''
      const written = serial(() => lessons.set(HOLDER, ''))
      await stopRunning()
      for (const k of Object.keys(status)) delete status[k]
      await written
    },

    /** Every kept lesson of every account goes (logout, clearing the cache); a running download first stops. */
    async clear() {
      holder = ''
      await stopRunning()
      await (await away)?.abort()
      await serial(async () => {
        await lessons.clear()
        await lessonFiles.clear()
      })
      for (const k of Object.keys(status)) delete status[k]
    },

    /** Lessons kept under the account's former names (an earlier digest) come under its name. */
    async adopt(account: string, formers: string[]) {
      if (!account || !formers.length) return
      const moves: [string, string][] = []
      const drops: string[] = []
      await update((records) => {
        const found = Object.values(records).filter((r) => formers.includes(r.account))
        if (!found.length) return false
        for (const r of found) {
          const key = keyOf(account, r.courseId, r.lessonId)
          delete records[r.key]
          if (records[key]) drops.push(r.key)
          else {
            records[key] = { ...r, key, account }
            moves.push([r.key, key])
          }
        }
      })
      for (const [from, to] of moves) await lessonFiles.move(from, to, account)
      for (const key of drops) await lessonFiles.remove(key)
    },

    settled: () => chain.then(() => (running ? running.done : undefined)),
  }
  return api
}

export type Queue = ReturnType<typeof createQueue>
