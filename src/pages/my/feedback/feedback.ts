// Feedback: a text of at most 300 characters and a phone number to answer on.
import { reactive } from 'vue'
import { check, type Rule } from '@/common/checker'
import { keepDraft } from '@/common/drafts'
import { definePage } from '@/runtime/page'

export const FEEDBACK_MAX = 300

/**
 * The text rule stands first: with both fields wrong, the user sees the message about the text.
 */
export const feedbackRules: Rule[] = [
  { name: 'content', checkType: 'string', checkRule: `1,${FEEDBACK_MAX}`, errorMsg: '请输入反馈内容' },
  { name: 'phone', checkType: 'phoneno', errorMsg: '请输入有效手机号' },
]

export default definePage((ctx) => {
  const state = reactive({
    count: { cur: 0, max: FEEDBACK_MAX },
    content: '',
    phone: '',
    /** Set while a submission is on its way, and kept once it succeeded (the page is about to close). */
    submiting: false,
  })

  const draft = keepDraft(
    ctx,
    () => 'feedback',
    () => ({ content: state.content, phone: state.phone }),
  )
  const kept = draft.restore()
  if (kept) {
    // A kept draft is cut to the limit before it is counted, so a text of 310 characters comes
    // back as 300 with the counter at 300.
    state.content = String(kept.content ?? '').slice(0, FEEDBACK_MAX)
    state.count.cur = state.content.length
    state.phone = String(kept.phone ?? '')
  }

  function inputChange(value: string) {
    state.content = value
    state.count.cur = value.length
  }

  async function formSubmit(
    values: { content?: string; phone?: string } = { content: state.content, phone: state.phone },
  ) {
    // No await lies between this test and setting the flag, so two quick taps cannot both pass.
    if (state.submiting) return
    const form = { content: values.content ?? '', phone: values.phone ?? '' }
    const result = check(form, feedbackRules)
    if (!result.ok) {
      ctx.ui.toast(result.error, { icon: 'none' })
      return
    }
    state.submiting = true
    const env = await ctx.$http.saveFeedback(form)
    if (!env) {
      // Without this reset a refused form could not be sent again.
      state.submiting = false
      return
    }
    // The draft goes only after the backend accepted the text; a refused submission leaves it in
    // place.
    draft.clear()
    ctx.ui.toast('意见反馈成功!')
    ctx.timers.setTimeout(() => ctx.nav.back(1), 1000)
  }

  return {
    state,
    onReady: () => ctx.$bindFocusout(),
    inputChange,
    formSubmit,
  }
})
