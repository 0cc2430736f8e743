// Paying and the WeChat login: every call recorded, every outcome (success, failure, cancel, the
// store's products and receipt, the WeChat identity) taken from the script.
import type { Platform } from '../index'
import type { Note, Recording, Script } from './recorder'

export function memoryPayment(rec: Recording, note: Note, script: Script) {
  const payment: Platform['payment'] = {
    async requestPayment(provider, orderInfo) {
      // The call is recorded before the outcome is decided, so a failed or cancelled payment still
      // appears in `rec.payments`.
      rec.payments.push({ provider, orderInfo })
      note('requestPayment', provider, orderInfo)
      // The script's word ends the message: 'cancel' rejects with "requestPayment:fail cancel",
      // the same text the sandbox sheet gives when dismissed.
      if (script.payment !== 'success') throw { errMsg: `requestPayment:fail ${script.payment}` }
    },
    async getChannels() {
      note('getChannels')
      return script.channels
    },
    async requestProducts(channel, ids) {
      note('requestProducts', channel, ids)
      // Only null falls back to echoing the ids, so ['a'] gives [{ productid: 'a' }]; an empty
      // scripted list stays empty and plays a store without products.
      return script.products ?? ids.map((productid) => ({ productid }))
    },
    async payProduct(channel, productId) {
      rec.iap.push({ productId })
      note('payProduct', channel, productId)
      if (script.iapOutcome !== 'success') throw { errMsg: 'payment:fail' }
      return { transactionReceipt: script.receipt }
    },
  }
  const wechat: Platform['wechat'] = {
    async authorize() {
      note('wechatAuthorize')
      // The string 'cancel' rejects; an identity object is returned as it stands.
      if (script.wechat === 'cancel') throw { errMsg: 'login:fail cancel' }
      return script.wechat
    },
  }
  return { payment, wechat }
}
