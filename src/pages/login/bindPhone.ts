/*
 * Binds a phone to a WeChat identity by registering an account that carries both ids. The open id
 * comes from the page address and the union id from storage; the SMS helper shares the same state
 * object as the form. Submitting checks the fields first, then registers and hands the reply to
 * enterSession.
 */
import { reactive } from 'vue'
import { definePage } from '@/runtime/page'
import type { Query } from '@/runtime/url'
import { HOME, NOTICE, PATTERN, enterSession, passes, submitOnce } from '../shared/accountForm'
import { smsControlState, smsControl } from '../shared/smsCountdown'

export default definePage((ctx) => {
  // Read once per model, so a later change in storage is not picked up; a value that is not a
  // string becomes ''.
  const stored = ctx.storage.get('unionId')
  const state = reactive({
    phone: '',
    SMScode: '',
    inviteCode: '',
    ...smsControlState(),
    // consent is given by the user, never assumed: the mark starts off
    isAgreement: false,
    unionId: typeof stored === 'string' ? stored : '',
    wexopenId: '',
    submiting: false,
  })
  const sms = smsControl(ctx, state)

  function onLoad(query: Query) {
    state.wexopenId = query.openId ?? ''
  }

  const submit = () =>
    submitOnce(state, async () => {
      // binding creates an account as registration does, so it asks the same consent
      const ok = passes(ctx, [
        [PATTERN.phone.test(state.phone), NOTICE.phone],
        [PATTERN.smsCode.test(state.SMScode), NOTICE.smsCode],
        [state.isAgreement, NOTICE.agreement],
      ])
      if (!ok) return
      const res = await ctx.$http.register({
        phone: state.phone,
        captcha: state.SMScode,
        openId: state.wexopenId,
        inviteCode: state.inviteCode,
        unionId: state.unionId,
      })
      // Without a reply nothing is entered and the form keeps its fields.
      if (res) enterSession(ctx, res, '/pages/login/userInfo?wx=1', () => ctx.nav.relaunch(HOME))
    })

  return {
    state,
    onLoad,
    onReady: () => ctx.$bindFocusout(),
    onUnload: sms.stopCountdown,
    getVerificationCode: sms.getVerificationCode,
    submit,
    toggleAgreement: () => (state.isAgreement = !state.isAgreement),
    goAgreement: () => ctx.nav.push('/pages/login/agreement'),
  }
})
