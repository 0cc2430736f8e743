// What a plain phone browser cannot do: it has no WeChat to authorise with, no wallet app or store to
// pay through and no named app to share to. Each call answers at once as a refused attempt, so the
// page takes the road it takes when the user cancels, and nothing waits.
import { notAvailable, type Capabilities, type Payment, type Share, type WechatAuth } from '../index'

export const absentWechat: WechatAuth = {
  authorize: () => Promise.reject(notAvailable('login')),
}

export const absentPayment: Payment = {
  requestPayment: () => Promise.reject(notAvailable('requestPayment')),
  // a browser has no payment channels at all, so the in-app purchase channel is never found
  getChannels: () => Promise.resolve([]),
  requestProducts: () => Promise.reject(notAvailable('requestProducts')),
  payProduct: () => Promise.reject(notAvailable('payProduct')),
}

export const shareToNoApp: Share['share'] = () => Promise.reject(notAvailable('share'))

/** The capabilities of a plain browser; the system share sheet is the Web Share API where it exists. */
export function browserCapabilities(webShare: boolean): Capabilities {
  return {
    wechatLogin: false,
    walletPayment: false,
    inAppPurchase: false,
    shareToApp: false,
    systemShare: webShare,
  }
}
