/*
 * Collects a phone number, an SMS code, a password and an optional invite code, and registers the
 * account. The SMS control and the submit handler work on one reactive form object. Submitting
 * first runs the checks, then sends the request, then enters the session with the reply, and last
 * reports a given invite code to the team award call.
 */
import { reactive } from 'vue'
import { definePage } from '@/runtime/page'
import type { Query } from '@/runtime/url'
import { HOME, NOTICE, PATTERN, enterSession, passes, submitOnce } from '../shared/accountForm'
import { smsControlState, smsControl } from '../shared/smsCountdown'

export default definePage((ctx) => {
  const state = reactive({
    phone: '',
    SMScode: '',
    password: '',
    inviteCode: '',
    isShowPassword: false,
    ...smsControlState(),
    // consent is given by the user, never assumed: the mark starts off
    isAgreement: false,
    submiting: false,
  })
  const sms = smsControl(ctx, state)

  // Opening the page with ?code=AB12 prefills that invite code; without the parameter the field is
  // an empty string.
  function onLoad(query: Query) {
    state.inviteCode = query.code ?? ''
  }

  const submit = () =>
    submitOnce(state, async () => {
      const ok = passes(ctx, [
        [PATTERN.registerPhone.test(state.phone), NOTICE.phone],
        [PATTERN.smsCode.test(state.SMScode), NOTICE.smsCode],
        [PATTERN.password.test(state.password), NOTICE.password],
        [state.isAgreement, NOTICE.agreement],
      ])
      if (!ok) return
      // Read once before the request, so editing the field while waiting cannot make the
      // registration and the award use different codes.
      const inviteCode = state.inviteCode
      const res = await ctx.$http.register({
        phone: state.phone,
        captcha: state.SMScode,
        password: state.password,
        inviteCode: inviteCode === '' ? undefined : inviteCode,
      })
      if (!res) return
      enterSession(ctx, res, '/pages/login/userInfo', () => ctx.nav.relaunch(HOME))
      // sent after the token was stored, so it carries the new account's token
      if (inviteCode !== '') void ctx.$http.teamAward({ type: 1, code: inviteCode })
    })

  return {
    state,
    onLoad,
    onReady: () => ctx.$bindFocusout(),
    onUnload: sms.stopCountdown,
    getVerificationCode: sms.getVerificationCode,
    submit,
    togglePassword: () => (state.isShowPassword = !state.isShowPassword),
    toggleAgreement: () => (state.isAgreement = !state.isAgreement),
    goAgreement: () => ctx.nav.push('/pages/login/agreement'),
  }
})
