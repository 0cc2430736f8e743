// About us: the company introduction, fetched by name.
import { reactive } from 'vue'
import { definePage } from '@/runtime/page'
import { fetchNamedContent } from '../namedContent'

/** Puts the width style first on every picture, whatever the case of its tag, so none overflows the page. */
export function fitPictures(html: string): string {
  return html.replace(/<img/gi, '<img style="max-width:100%;height:auto"')
}

export default definePage((ctx) => {
  const state = reactive({ detailData: { content: '' } })

  return {
    state,
    async onLoad() {
      const html = await fetchNamedContent(ctx, '关于我们')
      if (html !== null) state.detailData.content = fitPictures(html)
    },
  }
})
