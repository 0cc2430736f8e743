// The sandbox form of the platform: the browser adapter, with plainly marked sheets standing in for
// what only a phone's apps can do (WeChat authorisation, wallet payment, the in-app store, named
// share targets). Only sandbox builds contain this folder.
import type { Platform } from '../index'
import { createWebPlatform, detectPlatform, refusable, type WebOptions } from '../web'
import { createSandboxPayment } from './payment'
import { createSandboxShare } from './share'
import { sandboxWechat } from './wechat'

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
  const web = createWebPlatform(opts)
  const platform = chosenPlatform()
  return {
    ...web,
    can: {
      wechatLogin: true,
      walletPayment: true,
      inAppPurchase: platform === 'ios',
      shareToApp: true,
      systemShare: true,
    },
    systemInfo: () => ({ ...web.systemInfo(), platform }),
    payment: createSandboxPayment({ baseUrl: opts.baseUrl, platform }),
    wechat: sandboxWechat,
    share: createSandboxShare(web.share),
  }
}
