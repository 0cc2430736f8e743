// Lecturer recruitment: a short application form over the recruitment requirements.
import { reactive } from 'vue'
import { keepDraft } from '@/common/drafts'
import { definePage } from '@/runtime/page'
import { fetchNamedContent } from '../namedContent'

/**
 * One or more letters, digits, underscores or Chinese characters in the given range. Spaces and
 * hyphens fail, so '林 医生' gets the same message as an empty name.
 */
export const NAME_PATTERN = /^[a-zA-Z0-9_\u4e00-\u9fa5]+$/
/**
 * Eleven digits in total: 13800000009 passes, while 16800000009 fails on its second digit.
 */
export const PHONE_PATTERN = /^1[345789]\d{9}$/

export default definePage((ctx) => {
  const state = reactive({
    name: '',
    phone: '',
    remark: '',
    content: '',
    isSubmit: false,
  })

  const draft = keepDraft(
    ctx,
    () => 'recruit',
    () => ({ name: state.name, phone: state.phone, remark: state.remark }),
  )
  const kept = draft.restore()
  // Runs during setup, before the user can type, and turns a field missing from the draft into
  // empty text.
  if (kept) for (const f of ['name', 'phone', 'remark'] as const) state[f] = String(kept[f] ?? '')

  function refuse(message: string) {
    ctx.ui.toast(message, { icon: 'none' })
    state.isSubmit = false
  }

  async function submit() {
    if (state.isSubmit) return
    // Has to be set before the first await, or a second tap could slip through. Each way out
    // releases it: refuse at once, the finally block after 1000 ms.
    state.isSubmit = true
    if (!NAME_PATTERN.test(state.name)) return refuse('请输入姓名')
    if (!PHONE_PATTERN.test(state.phone)) return refuse('请输入正确的电话号码')
    if (!state.remark) return refuse('请输入留言')
    try {
      const env = await ctx.$http.saveInstructor({
        name: state.name,
        phone: state.phone,
        content: state.remark,
      })
      if (env) {
        draft.clear()
        ctx.ui.toast('申请提交成功')
        ctx.timers.setTimeout(() => ctx.nav.back(1), 1000)
      }
    } finally {
      // A refused application can be sent again, but not before a second has passed.
      ctx.timers.setTimeout(() => (state.isSubmit = false), 1000)
    }
  }

  return {
    state,
    async onLoad() {
      const html = await fetchNamedContent(ctx, '招募要求')
      // A null result leaves the requirements empty rather than writing null into text state.
      if (html !== null) state.content = html
    },
    onReady: () => ctx.$bindFocusout(),
    submit,
  }
})
