// One system notice in full.
import { reactive } from 'vue'
import { definePage } from '@/runtime/page'
import { noticeTitle } from './notice'
import { show } from '@/common/filters'

export default definePage((ctx) => {
  const state = reactive({
    articleId: undefined as string | undefined,
    detailData: { title: '', time: '', content: '' },
    /** The heading: the notice's title, or the generic one. */
    showTitle: noticeTitle(''),
    /** The notice did not arrive: the page says so and a tap asks again. */
    loadFailed: false,
  })
  let shown = false

  async function getDetail() {
    const env = await ctx.$http.getNewDetail({ id: state.articleId })
    if (!env && !shown) state.loadFailed = true
    const data = env?.data
    if (!data || typeof data !== 'object') return
    shown = true
    state.loadFailed = false
    state.detailData = {
      title: typeof data.title === 'string' ? data.title : '',
      time: show(data.time),
      content: ctx.$articleRegImg(data.content),
    }
    state.showTitle = noticeTitle(state.detailData.title)
  }

  return {
    state,
    /** The failed state was tapped: the notice again. */
    retryLoad() {
      if (!state.loadFailed) return
      state.loadFailed = false
      return getDetail()
    },
    onLoad(query: Record<string, string>) {
      if (!query.id) return
      state.articleId = query.id
      return getDetail()
    },
  }
})
