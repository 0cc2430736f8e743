// One piece of an expert's literature served by the backend: name, time, content as rich text.
import { reactive } from 'vue'
import { definePage } from '@/runtime/page'
import { formatDate, show } from '@/common/filters'

export interface LiteratureDetail {
  name?: string
  created_at?: number | string
  contents?: string
  [key: string]: unknown
}

export default definePage((ctx) => {
  const state = reactive({
    detailData: {} as LiteratureDetail,
    /** Derived when the record arrives. */
    timeText: '',
    /** The piece did not arrive: the page says so and a tap asks again. */
    loadFailed: false,
  })
  let asked = ''
  let shown = false

  function onLoad(query: Record<string, string>) {
    if (query.id) getDetail(query.id)
  }

  async function getDetail(id: string) {
    asked = id
    const res = await ctx.$http.getLiteratureDetail({ id })
    if (!res && !shown) state.loadFailed = true
    if (!res?.data || typeof res.data !== 'object') return
    shown = true
    state.loadFailed = false
    const data = res.data as LiteratureDetail
    state.detailData = { ...data, contents: show(data.contents) }
    state.timeText = formatDate(data.created_at, '{y}-{m}-{d} {h}:{i}')
  }

  /** The failed state was tapped: the piece again. */
  function retryLoad() {
    if (!state.loadFailed) return
    state.loadFailed = false
    return getDetail(asked)
  }

  return { state, onLoad, getDetail, retryLoad }
})
