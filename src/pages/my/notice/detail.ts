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
  })

  async function getDetail() {
    const env = await ctx.$http.getNewDetail({ id: state.articleId })
    const data = env?.data
    if (!data || typeof data !== 'object') return
    state.detailData = {
      title: typeof data.title === 'string' ? data.title : '',
      time: show(data.time),
      content: ctx.$articleRegImg(data.content),
    }
    state.showTitle = noticeTitle(state.detailData.title)
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      if (!query.id) return
      state.articleId = query.id
      return getDetail()
    },
  }
})
