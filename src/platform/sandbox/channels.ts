// The ways to pay the sandbox offers: its two wallets, and the in-app store when it runs as iOS.
// Apart from the sheets, since the order page asks for them as it opens.
import type { PaymentChannel } from '../index'

export const IAP = 'appleiap'

export function sandboxChannels(platform: string): PaymentChannel[] {
  const channels: PaymentChannel[] = [
    { id: 'wxpay', description: '微信支付（沙箱）' },
    { id: 'alipay', description: '支付宝（沙箱）' },
  ]
  return platform === 'ios' ? [{ id: IAP, description: '应用内购买（沙箱）' }, ...channels] : channels
}
