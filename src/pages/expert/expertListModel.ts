// The experts tab and the expert column are one screen; what tells them apart is the variant below.
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/runtime/page'
import { createPager } from '@/common/paging'
import { show, toInt } from '@/common/filters'
import { flipMark } from './mark'
import { buildUrl } from '@/runtime/url'
import type { Envelope } from '@/net/httpRequest'
import { expertsFirst } from './list.first'

export interface ExpertRow {
  id: number | string
  file_url?: string
  nick_name?: string
  territory?: string
  custom?: number | string
  is_custom?: number | string
  /** Derived once when the row arrives. */
  avatar: string
  fans: number
  [key: string]: unknown
}

export interface DepartTag {
  id: number | string
  name: string
  checked: boolean
}

export interface ExpertListVariant {
  /** Fixed fields of every list request besides the counter and the page size. */
  fixedQuery: Record<string, string | number>
  /** The sort field for `hotId` (0 by fans, 1 by courses); undefined sends none. */
  sortField(hotId: number): string | number | undefined
  /** Query of the detail page an expert opens. */
  detailQuery(id: string): Record<string, string | number>
  /** The first requests, when the variant declares them for the first script (its `.first.ts`). */
  first?(http: PageContext['$http']): {
    departments: Promise<Envelope | null>
    list: Promise<Envelope | null>
  }
}

export const expertTab: ExpertListVariant = {
  fixedQuery: {},
  first: expertsFirst,
  sortField: (hotId) => (hotId === 1 ? 1 : 2),
  detailQuery: (id) => ({ id }),
}

export const expertColumn: ExpertListVariant = {
  fixedQuery: { expert_level: 1 },
  sortField: (hotId) => (hotId === 1 ? 'edu' : undefined),
  detailQuery: (id) => ({ id, level: 1 }),
}

const PAGE_SIZE = 10

export function expertListModel(ctx: PageContext, variant: ExpertListVariant) {
  const pager = createPager<ExpertRow>({
    size: PAGE_SIZE,
    query: variant.fixedQuery,
    fetch: (paging) => ctx.$http.getExpertList({ ...paging, ...filterFields() }),
    // A refusal carries no experts: the page then holds none.
    items: (env) => (env.code === 0 ? (env.data as { data?: unknown } | undefined)?.data : undefined),
    map: toRow,
  })

  const state = reactive({
    listQuery: pager.state.query,
    searchData: { departId: undefined as string | undefined, hotId: 0 },
    selectedDepart: [] as string[],
    departTag: [] as DepartTag[],
    hotTag: ['粉丝最多', '课程最多'] as const,
    curIndex: 0 as 0 | 1,
    showPopup: false,
    searchText: '',
    showSearchPlaceholder: true,
    loadingType: toRef(pager.state, 'loadingType'),
    contentText: pager.state.contentText,
    listData: toRef(pager.state, 'list'),
  })

  function toRow(raw: any): ExpertRow {
    const r = raw && typeof raw === 'object' ? raw : {}
    return { ...r, avatar: ctx.$getImagesPath(r.file_url), fans: toInt(r.custom) }
  }

  function filterFields() {
    const f: Record<string, string | number | undefined> = {}
    if (state.searchData.departId) f.test = state.searchData.departId
    if (state.searchText !== '') f.nick_name = state.searchText
    f.edu = variant.sortField(state.searchData.hotId)
    return f
  }

  async function getDepartList(asked = ctx.$http.getCategoryList(2)) {
    const res = await asked
    const list = res?.code === 0 ? (res.data as { data?: unknown } | undefined)?.data : undefined
    if (!Array.isArray(list)) return
    state.departTag = list.map((d: any) => ({ id: d?.id, name: show(d?.name), checked: false }))
  }

  function getList() {
    return pager.reset()
  }

  function onLoad() {
    const first = variant.first?.(ctx.$http)
    getDepartList(first?.departments)
    // the list is still empty: its first page, from the reply already asked for when there is one
    if (first) pager.refresh(first.list)
    else getList()
  }

  function onReady() {
    ctx.$bindFocusout()
  }

  function onReachBottom() {
    return pager.more()
  }

  /** The failed footer was tapped: the page that did not arrive, again. */
  function retryList() {
    return pager.retry()
  }

  function setSearchText(text: string) {
    state.searchText = text
    state.showSearchPlaceholder = text === ''
  }

  /** The keyboard's search key. */
  function searchList() {
    closePopup()
    return getList()
  }

  function changeTab(index: 0 | 1) {
    state.showPopup = false
    state.curIndex = index
    if (index === 0) resetDepart()
    state.showPopup = true
  }

  function closePopup() {
    state.showPopup = false
  }

  function selectAll() {
    state.selectedDepart = []
    state.departTag.forEach((t) => (t.checked = false))
  }

  function selectDepart(index: number) {
    const tag = state.departTag[index]
    if (!tag) return
    tag.checked = !tag.checked
    const id = String(tag.id)
    const at = state.selectedDepart.indexOf(id)
    if (tag.checked && at < 0) state.selectedDepart.push(id)
    if (!tag.checked && at >= 0) state.selectedDepart.splice(at, 1)
  }

  /** Back to the applied filter: abandoned marks are forgotten. */
  function resetDepart() {
    const applied = state.searchData.departId ? state.searchData.departId.split(',') : []
    state.selectedDepart = applied
    state.departTag.forEach((t) => (t.checked = applied.includes(String(t.id))))
  }

  function confirmDepart() {
    state.searchData.departId = state.selectedDepart.join(',')
    closePopup()
    return getList()
  }

  function selectHot(index: number) {
    state.searchData.hotId = index === 1 ? 1 : 0
    closePopup()
    return getList()
  }

  function goDetail(item: ExpertRow) {
    // a row without an id has no page to open
    const id = show(item.id)
    if (id) ctx.nav.push(buildUrl('/pages/expert/detail', variant.detailQuery(id)))
  }

  function handleAttention(item: ExpertRow) {
    ctx.$checkLogin(async () => {
      const res = await ctx.$http.fetchSaveOrRemoveCustom({
        type: 2,
        modelType: 3,
        modelId: item.id,
        customProperties: '',
      })
      if (res?.code !== 0) return
      // The row may have moved (or gone) while the reply was on its way.
      const list = pager.state.list
      const at = list.findIndex((r) => r.id === item.id)
      if (at < 0) return
      const row = list[at]
      const { mark, count } = flipMark(row.is_custom, row.custom)
      list.splice(at, 1, { ...row, custom: count, fans: count, is_custom: mark })
    })
  }

  return {
    state,
    onLoad,
    onReady,
    onReachBottom,
    retryList,
    getDepartList,
    getList,
    setSearchText,
    searchList,
    changeTab,
    closePopup,
    selectAll,
    selectDepart,
    resetDepart,
    confirmDepart,
    selectHot,
    goDetail,
    handleAttention,
  }
}

export type ExpertListPage = ReturnType<typeof expertListModel>
