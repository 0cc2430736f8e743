/*
 * Changes the login password after an SMS code. The phone numbers come in with the page's query
 * and are stored in `state` by `onLoad`; the code button, the inputs and the submit guard are
 * shared helpers that work on that same record, so its field names must match what they expect.
 */
import { reactive } from 'vue'
import { check } from '@/common/checker'
import { definePage } from '@/runtime/page'
import type { Query } from '@/runtime/url'
import { doneThenBack, submitOnce } from '../../shared/accountForm'
import { clearableInputs, codeButtonState, readPhones, codeButton } from '../../shared/smsCountdown'

type Field = 'password' | 'vercode'

export default definePage((ctx) => {
  const state = reactive({
    ...codeButtonState(),
    hidePhone: '',
    originPhone: '',
    inputClearValue: { password: '', vercode: '' },
    showClearIcon: { password: false, vercode: false },
    /** On: the password is masked. */
    showPassword: true,
    submiting: false,
  })
  // Passed as a function because `originPhone` is still empty here and is filled in `onLoad`.
  const code = codeButton(ctx, state, () => state.originPhone)

  const { onInput, clearInput } = clearableInputs<Field>(state)

  const submit = () =>
    submitOnce(state, async () => {
      // The password rule stands first, so its message wins when both fields are empty.
      const result = check(state.inputClearValue, [
        { name: 'password', checkType: 'string', checkRule: '6,16', errorMsg: '请输入6-16位登录密码' },
        { name: 'vercode', checkType: 'notnull', errorMsg: '请输入验证码' },
      ])
      if (!result.ok) {
        ctx.ui.toast(result.error, { icon: 'none' })
        return
      }
      const res = await ctx.$http.updatePassword({
        captcha: state.inputClearValue.vercode,
        password: state.inputClearValue.password,
      })
      // With another code or no reply the form stays open with its input.
      if (res?.code === 0) return doneThenBack(ctx, '密码修改成功!')
    })

  return {
    state,
    onLoad: (query: Query) => readPhones(state, query),
    onReady: () => ctx.$bindFocusout(),
    onUnload: code.resetCode,
    getCode: code.getCode,
    onInput,
    clearInput,
    togglePassword: () => (state.showPassword = !state.showPassword),
    submit,
  }
})
