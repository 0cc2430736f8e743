import { reactive } from 'vue'
import { toInt } from '@/common/filters'
import { isLoggedIn, storeToken } from '@/net/session'
import { definePage } from '@/runtime/page'
import { buildUrl, type Query } from '@/runtime/url'
import { HOME, NOTICE, PATTERN, enterSession, passes } from '../shared/accountForm'

/** The WeChat button appears only after this moment (local time), and only where WeChat can be reached. */
const WECHAT_FROM = () => new Date(2020, 7, 20, 6, 0, 0).getTime()

export default definePage((ctx) => {
  const state = reactive({
    delta: 0,
    phone: '',
    password: '',
    isShowPassword: false,
    wexopenId: '',
    showWechat: ctx.timers.now() > WECHAT_FROM() && ctx.platform.can.wechatLogin,
  })

  function onLoad(query: Query) {
    // a negative count cannot go back anywhere: it counts as "no return"
    state.delta = Math.max(0, toInt(query.back))
    if (isLoggedIn(ctx.storage)) ctx.nav.switchTab('../index/index')
  }

  function onReady() {
    ctx.$bindFocusout()
  }

  function togglePassword() {
    state.isShowPassword = !state.isShowPassword
  }

  async function handleLogin() {
    const ok = passes(ctx, [
      [PATTERN.phone.test(state.phone), NOTICE.phone],
      [PATTERN.password.test(state.password), NOTICE.password],
    ])
    if (!ok) return
    const res = await ctx.$http.login({ phone: state.phone, password: state.password })
    if (!res) return
    enterSession(ctx, res, '/pages/login/userInfo', () => {
      if (state.delta === 0) ctx.nav.relaunch(HOME)
      else ctx.nav.back(state.delta)
    })
  }

  async function handleWechatLogin() {
    ctx.ui.showLoading('获取微信授权中', { mask: false })
    let auth: { openId: string; unionId?: string }
    try {
      auth = await ctx.platform.wechat.authorize()
    } catch {
      ctx.ui.hideLoading()
      return
    }
    ctx.storage.set('unionId', auth.unionId ?? '')
    state.wexopenId = auth.openId
    const res = await ctx.$http.wechatLogin(auth.openId, auth.unionId ?? '')
    // without a reply the core's notice has already replaced the indicator
    if (!res) return
    ctx.ui.hideLoading()
    if (res.code === 5) {
      storeToken(ctx.storage, res.data)
      ctx.nav.push(buildUrl('/pages/login/bindPhone', { openId: auth.openId }))
      return
    }
    enterSession(ctx, res, '/pages/login/userInfo?wx=1', () => ctx.nav.relaunch(HOME))
  }

  return {
    state,
    onLoad,
    onReady,
    togglePassword,
    handleLogin,
    handleWechatLogin,
    /** The page draws its own header; leaving it as the only page leads home. */
    goBack: () => ctx.nav.back(1),
    goRegister: () => ctx.nav.push('/pages/login/register'),
    goForgetPassword: () => ctx.nav.push('/pages/login/forgetPassword'),
  }
})
