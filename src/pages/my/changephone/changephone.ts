/*
 * Changes the account's phone number in two steps held by one page state. Step 1 has the code sent
 * to the current phone checked; after a second the page clears the code and shows step 2, which
 * submits the new phone with its own code. Both steps share the input fields, the code button and
 * the submit flag, and the button picks its number by the step at the time of the tap.
 */
import { reactive } from 'vue'
import { check, type Rule } from '@/common/checker'
import { definePage } from '@/runtime/page'
import type { Query } from '@/runtime/url'
import { doneThenBack, submitOnce } from '../../shared/accountForm'
import { clearableInputs, codeButtonState, readPhones, codeButton } from '../../shared/smsCountdown'

type Field = 'phone' | 'vercode'

const CODE_RULE: Rule = { name: 'vercode', checkType: 'notnull', errorMsg: '请输入验证码' }

export default definePage((ctx) => {
  const state = reactive({
    step: 1,
    ...codeButtonState(),
    inputClearValue: { phone: '', vercode: '' },
    showClearIcon: { phone: false, vercode: false },
    hidePhone: '',
    originPhone: '',
    submiting: false,
  })
  // step 1 proves the current phone; step 2 sends to whatever the new-phone field holds, unchecked
  const code = codeButton(ctx, state, () =>
    state.step === 1 ? state.originPhone : state.inputClearValue.phone,
  )

  const { onInput, clearInput } = clearableInputs<Field>(state)

  // Runs the rules on the current input and shows the error of a failed check, so callers just
  // stop on false.
  function holds(rules: Rule[]): boolean {
    const result = check(state.inputClearValue, rules)
    if (!result.ok) ctx.ui.toast(result.error, { icon: 'none' })
    return result.ok
  }

  const nextStep = () =>
    submitOnce(state, async () => {
      if (!holds([CODE_RULE])) return
      const res = await ctx.$http.checkPhoneCaptcha({ captcha: state.inputClearValue.vercode })
      // Covers a missing reply as well as a refusal: undefined is not 0, so step 1 and the typed
      // code stay.
      if (res?.code !== 0) return
      ctx.ui.toast('验证通过!', { icon: 'none' })
      // The second leaves the message readable. The countdown and the code are then reset
      // together, because both belong to the old phone.
      ctx.timers.setTimeout(() => {
        state.step = 2
        code.resetCode()
        clearInput('vercode')
        // Lowered here, with step 2 in place, because the same flag guards the submit of step 2.
        state.submiting = false
      }, 1000)
      return true
    })

  const confirmChange = () =>
    submitOnce(state, async () => {
      if (!holds([{ name: 'phone', checkType: 'phoneno', errorMsg: '请输入有效手机号' }, CODE_RULE])) return
      const res = await ctx.$http.updatePhone({
        phone: state.inputClearValue.phone,
        captcha: state.inputClearValue.vercode,
      })
      // Other outcomes fall through without a result and leave the page open with its input.
      if (res?.code === 0) return doneThenBack(ctx, '手机号更换成功!')
    })

  return {
    state,
    onLoad: (query: Query) => readPhones(state, query),
    onReady: () => ctx.$bindFocusout(),
    onUnload: code.resetCode,
    getCode: code.getCode,
    onInput,
    clearInput,
    nextStep,
    confirmChange,
  }
})
