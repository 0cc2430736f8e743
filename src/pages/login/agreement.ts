/*
 * Loads the user agreement on opening and exposes its first record's value, passed through
 * $articleRegImg, as content.
 */
import { reactive } from 'vue'
import { definePage } from '@/runtime/page'

export default definePage((ctx) => {
  const state = reactive({ content: '' })

  async function onLoad() {
    const res = await ctx.$http.getContentByName({ name: '用户协议' })
    if (res?.code !== 0 || !Array.isArray(res.data) || !res.data.length) return
    state.content = ctx.$articleRegImg((res.data[0] as { value?: unknown } | null)?.value)
  }

  return { state, onLoad }
})
