// The payment channels shared by the order page and the membership page: wallet providers off iOS,
// in-app purchase on iOS. Each page decides what happens before and after; the steps live here.
import type { PaymentChannel } from '@/platform'
import type { PageContext } from '@/runtime/page'

export const IAP_CHANNEL = 'appleiap'
export const IAP_UNSUPPORTED = '暂不支持苹果 iap 支付'

/** The page's provider choice: 1 WeChat Pay, 2 Alipay. */
export function providerOf(payMethod: number): 'wxpay' | 'alipay' | '' {
  return payMethod === 1 ? 'wxpay' : payMethod === 2 ? 'alipay' : ''
}

export function createPayment(ctx: PageContext) {
  let channel: PaymentChannel | null = null
  let productIds: string[] = []

  function errorMsg() {
    void ctx.ui.modal({ content: IAP_UNSUPPORTED, showCancel: false })
  }

  /** The product request: true when the channel knows the page's products. */
  async function requestOrder(): Promise<boolean> {
    if (!channel) return false
    ctx.ui.showLoading('检测支付环境...')
    try {
      await ctx.platform.payment.requestProducts(channel, productIds)
      ctx.ui.hideLoading()
      return true
    } catch (err) {
      ctx.log('requestProducts failed', err)
      ctx.ui.hideLoading()
      errorMsg()
      return false
    }
  }

  return {
    errorMsg,
    requestOrder,

    setProducts(ids: string[]) {
      productIds = ids
    },
    productIds: () => productIds,
    channel: () => channel,

    /** Wallet payment with the backend's order information passed on unchanged; true when paid. */
    async payProvider(provider: string, orderInfo: unknown): Promise<boolean> {
      try {
        await ctx.platform.payment.requestPayment(provider, orderInfo)
        return true
      } catch (err) {
        ctx.log('requestPayment failed', err)
        return false
      }
    },

    /**
     * Finds the in-app purchase channel and asks it for the page's products. True when both worked;
     * otherwise the unsupported notice has been shown.
     */
    async lookupChannel(): Promise<boolean> {
      let list: PaymentChannel[]
      try {
        list = await ctx.platform.payment.getChannels()
      } catch (err) {
        ctx.log('getChannels failed', err)
        errorMsg()
        return false
      }
      const found = Array.isArray(list) ? list.find((c) => c?.id === IAP_CHANNEL) : undefined
      if (!found) {
        errorMsg()
        return false
      }
      channel = found
      return requestOrder()
    },

    /** Pays one product through the in-app channel: the transaction receipt, or null when it did not complete. */
    async payProduct(productId: string | undefined): Promise<string | null> {
      // Without a channel or a product there is nothing the store could charge.
      if (!channel || !productId) return null
      try {
        const res = await ctx.platform.payment.payProduct(channel, productId)
        return typeof res?.transactionReceipt === 'string' ? res.transactionReceipt : null
      } catch (err) {
        ctx.log('payProduct failed', err)
        return null
      }
    },
  }
}

export type PagePayment = ReturnType<typeof createPayment>
