// The rules every paged list shares: counter from 1, first page replaces, later pages append, a short
// page ends the list, and the footer state is the only guard against asking twice. A page that never
// arrives while the list waits on it (a later page, or a first page with no rows to show) leaves the
// footer failed (3), and a tap on it asks for that same page again; the rows stay as they were.
import { reactive, shallowReactive } from 'vue'
import type { Envelope } from '../net/httpRequest'
import { dataData } from './replyRows'

export { dataData, dataRecords } from './replyRows'

/** 0 more to load, 1 loading, 2 complete, 3 a later page failed (tap to retry it). */
export type LoadingType = 0 | 1 | 2 | 3

export const FAILED = 3

export interface ContentText {
  contentdown: string
  contentrefresh: string
  contentnomore: string
  /** Lists that name their own texts may leave this out: the footer then says the default. */
  contentfailed?: string
}

export const FAILED_TEXT = '加载失败，点击重试'

export const defaultContentText = (): ContentText => ({
  contentdown: '上拉显示更多',
  contentrefresh: '正在加载...',
  contentnomore: '没有更多数据了',
  contentfailed: FAILED_TEXT,
})

/**
 * The footer state after a page request that did not arrive. A list that was waiting on it (footer
 * loading) or has nothing to show for it would otherwise spin for good or claim to be empty; a
 * pull-down over rows that stay keeps the footer it had.
 */
export function afterMissingPage(page: number, was: LoadingType, empty = false): LoadingType {
  return was === 1 || (page === 1 && empty) ? FAILED : was
}

/** What a list draws in place of rows: nothing (it has rows, or waits on its first page), the empty state, or the failed one. */
export type ListShows = 'rows' | 'waiting' | 'empty' | 'failed'

export function listShows(s: {
  list: readonly unknown[]
  loadingType: LoadingType
  load?: boolean
}): ListShows {
  if (s.list.length) return 'rows'
  if (s.loadingType === FAILED) return 'failed'
  // before any reply the footer is loading; lists with a `load` flag also wait while it is up
  if (s.load || s.loadingType === 1) return 'waiting'
  return 'empty'
}

export interface PagerOptions<T> {
  /** Field names of the counter and the page size in the request. */
  counter?: 'page' | 'current'
  sizeField?: 'size' | 'pageSize'
  size: number
  /** Fixed and filter fields sent with every page. */
  query?: Record<string, string | number>
  fetch(fields: Record<string, string | number>): Promise<Envelope | null>
  /** Where the reply keeps the items (default `data.data`). */
  items?: (env: Envelope) => unknown
  /** Called once per delivered reply (stop the pull-down indicator and the like). */
  onReply?: (env: Envelope, page: number) => void
  /** Derives display values once, when a record arrives. */
  map?: (raw: any) => T
  initialLoadingType?: LoadingType
  finishedText?: string
}

export interface PagerState<T> {
  list: T[]
  query: Record<string, string | number>
  loadingType: LoadingType
  contentText: ContentText
  load: boolean
  total: number
}

export function createPager<T = any>(opts: PagerOptions<T>) {
  const counter = opts.counter ?? 'page'
  const sizeField = opts.sizeField ?? 'size'
  const contentText = defaultContentText()
  if (opts.finishedText) contentText.contentnomore = opts.finishedText
  const state: PagerState<T> = reactive({
    // Rows are replaced, never mutated deeply: a shallow list lets the view append without re-rendering old rows.
    list: shallowReactive([]) as T[],
    query: { [counter]: 1, [sizeField]: opts.size, ...(opts.query ?? {}) } as Record<string, string | number>,
    loadingType: (opts.initialLoadingType ?? 1) as LoadingType,
    contentText,
    /** True from the first page's request until its reply. */
    load: false,
    total: 0,
  }) as PagerState<T>

  let ticket = 0

  async function fetchPage(asked?: Promise<Envelope | null>) {
    const page = Number(state.query[counter])
    const mine = ++ticket
    if (page === 1) state.load = true
    const env = await (asked ?? opts.fetch({ ...state.query }))
    // A newer request (pull-down, new filter) supersedes this one: its late reply must not mix in.
    if (mine !== ticket) return null
    if (page === 1) state.load = false
    if (!env) {
      state.loadingType = afterMissingPage(page, state.loadingType, !state.list.length)
      return null
    }
    opts.onReply?.(env, page)
    const raw = (opts.items ?? dataData)(env)
    const rows = Array.isArray(raw) ? raw : []
    // A hole in the page (null, or a bare value where `map` reads a record) is no row to draw; it
    // still counts towards the page size.
    const records = rows.filter((r) => r !== null && r !== undefined && (!opts.map || typeof r === 'object'))
    const mapped = opts.map ? records.map(opts.map) : (records as T[])
    if (page === 1) state.list.splice(0, state.list.length, ...mapped)
    else state.list.push(...mapped)
    const total = env.data && typeof env.data === 'object' ? Number((env.data as any).total) : NaN
    if (Number.isFinite(total)) state.total = total
    state.loadingType = rows.length < opts.size ? 2 : 0
    return env
  }

  return {
    state,
    /**
     * First page (on load or pull-down): the list is replaced when the reply arrives. `asked`: the
     * reply of a first-page request that has already left (a page's first requests).
     */
    refresh(asked?: Promise<Envelope | null>) {
      state.query[counter] = 1
      return fetchPage(asked)
    },
    /** A new search, filter, sort or tab: empties the list at once. */
    reset(query?: Record<string, string | number | undefined>) {
      if (query) {
        for (const [k, v] of Object.entries(query)) {
          if (v === undefined) delete state.query[k]
          else state.query[k] = v
        }
      }
      state.query[counter] = 1
      state.loadingType = 1
      state.list.splice(0, state.list.length)
      return fetchPage()
    },
    /** End of the list reached: asks for the next page only in footer state 0. */
    more() {
      // a list that starts ready for more (footer 0) must not ask for page 2 before page 1 is in
      if (state.loadingType !== 0 || state.load) return Promise.resolve(null)
      state.query[counter] = Number(state.query[counter]) + 1
      state.loadingType = 1
      return fetchPage()
    },
    /** A tap on the failed footer: asks for the page that failed, once. */
    retry() {
      if (state.loadingType !== FAILED) return Promise.resolve(null)
      state.loadingType = 1
      return fetchPage()
    },
    /** Removes one row in place (swipe-to-delete and the like). */
    removeAt(index: number) {
      state.list.splice(index, 1)
    },
  }
}

export type Pager<T = any> = ReturnType<typeof createPager<T>>
