// WeChat authorisation in the sandbox: the user picks which WeChat identity the "client" returns.
import type { WechatAuth } from '../index'
import { openSheet } from './sheet'

let wechatSeq = 0

export const sandboxWechat: WechatAuth = {
  async authorize() {
    const choice = await openSheet({
      title: '微信授权登录',
      lines: ['模拟微信客户端的授权结果。'],
      actions: [
        { text: '以已绑定手机号的微信授权', value: '1', primary: true },
        { text: '以资料未完善的微信授权', value: '3' },
        { text: '以未绑定手机号的新微信授权', value: 'new' },
        { text: '取消', value: 'cancel' },
      ],
      dismissValue: 'cancel',
    })
    if (choice === 'cancel') throw { errMsg: 'login:fail cancel' }
    // the sandbox backend knows the first two identities (its seeded accounts 1 and 3)
    if (choice !== 'new') return { openId: `sandbox-open-${choice}`, unionId: `sandbox-union-${choice}` }
    const tag = `${Date.now().toString(36)}${++wechatSeq}`
    return { openId: `sandbox-open-${tag}`, unionId: `sandbox-union-${tag}` }
  },
}
