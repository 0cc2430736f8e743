// The sandbox form of the platform: the browser adapter, with plainly marked sheets standing in for
// what only a phone's apps can do (WeChat authorisation, wallet payment, the in-app store, named
// share targets). Only sandbox builds contain this folder.
import type { Payment, Platform, Share, WechatAuth } from '../index'
import { createWebPlatform, detectPlatform, refusable, type WebOptions } from '../web'
import { sandboxChannels } from './channels'

const PLATFORM_KEY = 'molarin.platform'

// The sandbox can run the app as iOS (`?platform=ios`) to reach the in-app purchase path. It is kept
// per tab in sessionStorage, because the app's own "clear cache" wipes localStorage.
function chosenPlatform(): string {
  const asked = new URLSearchParams(location.search).get('platform')
  const valid = asked === 'ios' || asked === 'android' || asked === 'web'
  // A browser may refuse the storage (privacy settings, a frame of another origin): the address still counts.
  if (valid) refusable(() => sessionStorage.setItem(PLATFORM_KEY, asked))
  return (valid ? asked : refusable(() => sessionStorage.getItem(PLATFORM_KEY))) || detectPlatform()
}

export function createSandboxPlatform(opts: WebOptions): Platform {
  const platform = chosenPlatform()
  const web = createWebPlatform({ ...opts, platform })
  // the sheets' code comes the first time one is asked for; each call then goes to it unchanged
  let sheets: Promise<{ payment: Payment; share: Share; wechat: WechatAuth }> | undefined
  const load = () =>
    (sheets ??= import('./sheets').then((m) => ({
      payment: m.createSandboxPayment({ baseUrl: opts.baseUrl, platform }),
      share: m.createSandboxShare(web.share),
      wechat: m.sandboxWechat,
    })))
  return {
    ...web,
    can: {
      wechatLogin: true,
      walletPayment: true,
      inAppPurchase: platform === 'ios',
      shareToApp: true,
      systemShare: true,
    },
    payment: {
      requestPayment: (provider, orderInfo) =>
        load().then((s) => s.payment.requestPayment(provider, orderInfo)),
      getChannels: async () => sandboxChannels(platform),
      requestProducts: (channel, ids) => load().then((s) => s.payment.requestProducts(channel, ids)),
      payProduct: (channel, id) => load().then((s) => s.payment.payProduct(channel, id)),
    },
    wechat: { authorize: () => load().then((s) => s.wechat.authorize()) },
    share: {
      ...web.share,
      share: (req) => load().then((s) => s.share.share(req)),
      systemShare: (req) => load().then((s) => s.share.systemShare(req)),
    },
  }
}
