/*
 * Resets a forgotten password with an SMS code. Submitting runs the form checks, looks the phone
 * up, sends the reset and, on success, shows a notice and goes back. The SMS helper works on the
 * same state object as the form.
 */
import { reactive } from 'vue'
import { definePage } from '@/runtime/page'
import { NOTICE, PATTERN, doneThenBack, passes, submitOnce } from '../shared/accountForm'
import { smsControlState, smsControl } from '../shared/smsCountdown'

export default definePage((ctx) => {
  const state = reactive({
    phone: '',
    SMScode: '',
    password: '',
    isShowPassword: false,
    ...smsControlState(),
    submiting: false,
  })
  const sms = smsControl(ctx, state)

  const submit = () =>
    submitOnce(state, async () => {
      // The order decides which notice appears when several fields are wrong: phone, then code,
      // then password.
      const ok = passes(ctx, [
        [PATTERN.phone.test(state.phone), NOTICE.phone],
        [PATTERN.smsCode.test(state.SMScode), NOTICE.smsCode],
        [PATTERN.password.test(state.password), NOTICE.password],
      ])
      if (!ok) return
      const checked = await ctx.$http.checkPhone({ phone: state.phone })
      // No reply to the lookup ends the attempt before the reset is sent.
      if (!checked) return
      // This code sits inside data and is separate from the envelope's own code; number and text
      // forms of zero are both accepted.
      const inner = (checked.data as { code?: unknown } | null | undefined)?.code
      // a notice only: the reset below decides what happens
      if (inner === 0 || inner === '0') ctx.ui.toast('该手机号尚未注册', { icon: 'none' })
      const res = await ctx.$http.forgetPassword({
        phone: state.phone,
        password: state.password,
        captcha: state.SMScode,
      })
      // Other replies leave the page and its fields as they are for another try.
      if (res?.code === 0) return doneThenBack(ctx, '密码修改成功')
    })

  return {
    state,
    onReady: () => ctx.$bindFocusout(),
    onUnload: sms.stopCountdown,
    getVerificationCode: sms.getVerificationCode,
    submit,
    togglePassword: () => (state.isShowPassword = !state.isShowPassword),
  }
})
