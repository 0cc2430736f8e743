// The SMS-code controls and their one-second countdowns. Two kinds are in use: the login forms'
// control counts 60 down to 0 and comes back a tick later; the code button of the "my" pages
// counts 60 down to 1 and is usable again after 60 seconds. Both run on the page's own timers, so
// closing the page stops them.
import type { TimerId } from '@/platform'
import type { PageContext } from '@/runtime/page'
import type { Query } from '@/runtime/url'
import { NOTICE, PATTERN } from './accountForm'

export const SECONDS = 60

/** Starts a one-second ticker that stops itself when `tick` answers false. */
function tickEverySecond(ctx: PageContext, tick: () => boolean, onStop: () => void): TimerId {
  const id = ctx.timers.setInterval(() => {
    if (tick()) return
    ctx.timers.clearInterval(id)
    onStop()
  }, 1000)
  return id
}

export interface SmsControlState {
  phone: string
  /** On: "获取验证码" is shown; off: the count is. */
  isShowFetchVerificationCode: boolean
  countDown: number
  /** The running countdown, if any. */
  timer: TimerId | null
}

export function smsControlState() {
  return { isShowFetchVerificationCode: true, countDown: SECONDS, timer: null as TimerId | null }
}

/** The control beside the code field of registration, phone binding and password recovery. */
export function smsControl(ctx: PageContext, state: SmsControlState) {
  function getVerificationCode() {
    if (!PATTERN.phone.test(state.phone)) {
      ctx.ui.toast(NOTICE.phone, { icon: 'none' })
      return
    }
    if (state.timer !== null) return
    state.countDown = SECONDS
    state.isShowFetchVerificationCode = false
    state.timer = tickEverySecond(
      ctx,
      () => {
        if (state.countDown > 0 && state.countDown <= SECONDS) {
          state.countDown--
          return true
        }
        return false
      },
      () => {
        state.isShowFetchVerificationCode = true
        state.timer = null
      },
    )
    void ctx.$http.sendSMS({ phone: state.phone }).then((res) => ctx.log('sendSMS', res?.code))
  }

  function stopCountdown() {
    ctx.timers.clearInterval(state.timer)
    state.timer = null
  }

  return { getVerificationCode, stopCountdown }
}

export const CODE_BUTTON_TEXT = '获取验证码'

export interface CodeButtonState {
  disabled: boolean
  btnTxt: string
  /** Seconds left. */
  timer: number
  interval: TimerId | null
}

export function codeButtonState(): CodeButtonState {
  return { disabled: false, btnTxt: CODE_BUTTON_TEXT, timer: 0, interval: null }
}

/** The phone and password change pages are opened with the account's phone, masked and in full. */
export function readPhones(state: { hidePhone: string; originPhone: string }, query: Query) {
  state.hidePhone = query.hidePhone ?? ''
  state.originPhone = query.originPhone ?? ''
}

/** Fields that show their clear icon exactly while they hold text. */
export function clearableInputs<K extends string>(state: {
  inputClearValue: Record<K, string>
  showClearIcon: Record<K, boolean>
}) {
  function onInput(field: K, value: string) {
    state.inputClearValue[field] = value
    state.showClearIcon[field] = value !== ''
  }
  return { onInput, clearInput: (field: K) => onInput(field, '') }
}

/** The code button of the phone and password change pages; `phone` says where the code goes. */
export function codeButton(ctx: PageContext, state: CodeButtonState, phone: () => string) {
  function getCode() {
    if (state.disabled) return
    void ctx.$http.sendSMS({ phone: phone() })
    state.disabled = true
    state.timer = SECONDS
    state.btnTxt = `${state.timer}s后重试`
    state.interval = tickEverySecond(
      ctx,
      () => {
        state.timer--
        if (state.timer <= 0) return false
        state.btnTxt = `${state.timer}s后重试`
        return true
      },
      resetCode,
    )
  }

  /** Back to usable: the countdown stopped, the text restored. */
  function resetCode() {
    ctx.timers.clearInterval(state.interval)
    state.interval = null
    state.timer = 0
    state.disabled = false
    state.btnTxt = CODE_BUTTON_TEXT
  }

  return { getCode, resetCode }
}
