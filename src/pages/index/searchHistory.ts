// The search page: a search box over the most recent distinct searches, remembered on the device.
import { reactive } from 'vue'
import { definePage } from '@/runtime/page'
import { buildUrl } from '@/runtime/url'
import type { KeyValueStorage } from '@/platform'
import type { LoadingType } from '@/common/paging'

export const HISTORY_KEY = 'historyList'
export const HISTORY_MAX = 15

/** The stored history; anything that is not the JSON text of a list counts as none. */
export function readHistory(storage: KeyValueStorage): string[] {
  const stored = storage.get(HISTORY_KEY)
  let list: unknown = stored
  if (typeof stored === 'string') {
    if (stored === '') return []
    try {
      list = JSON.parse(stored)
    } catch {
      return []
    }
  }
  return Array.isArray(list)
    ? list.filter((t): t is string => typeof t === 'string').slice(0, HISTORY_MAX)
    : []
}

/** The history after a search: a new text goes first, a known one keeps its place. */
export function addSearch(list: readonly string[], text: string): string[] {
  if (text === '' || list.includes(text)) return list.slice()
  return [text, ...list].slice(0, HISTORY_MAX)
}

export default definePage((ctx) => {
  const state = reactive({
    historyList: [] as string[],
    searchText: '',
    loadingType: 0 as LoadingType,
    contentText: {
      contentdown: '没有历史记录',
      contentrefresh: '正在加载...',
      contentnomore: '没有历史记录了',
    },
  })

  return {
    state,
    onLoad() {
      state.historyList = readHistory(ctx.storage)
    },
    onReady() {
      ctx.$bindFocusout()
    },
    onSearchInput(text: string) {
      state.searchText = text
    },
    searchMethods() {
      const text = state.searchText
      if (text !== '' && !state.historyList.includes(text)) {
        state.historyList = addSearch(state.historyList, text)
        ctx.storage.set(HISTORY_KEY, JSON.stringify(state.historyList))
      }
      ctx.nav.push(buildUrl('/pages/index/curriculum', { searchText: text }))
    },
    clickHistoryItem(text: string) {
      state.searchText = text
    },
    async deleteHistoryList() {
      if (!state.historyList.length) return
      const res = await ctx.ui.modal({ title: '提示', content: '是否清除历史记录？' })
      if (!res.confirm) return
      state.historyList = []
      ctx.storage.set(HISTORY_KEY, '')
    },
  }
})
