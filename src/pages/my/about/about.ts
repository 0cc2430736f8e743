// About us: the company introduction, fetched by name.
import { reactive } from 'vue'
import { definePage } from '@/runtime/page'
import { fetchNamedContent } from '../namedContent'

export default definePage((ctx) => {
  const state = reactive({ detailData: { content: '' } })

  return {
    state,
    async onLoad() {
      const html = await fetchNamedContent(ctx, '关于我们')
      // Null means there is no text to show, so the initial empty string stays and the view still
      // receives a string.
      if (html !== null) state.detailData.content = html
    },
  }
})
