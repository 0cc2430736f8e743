// Payments in the sandbox: a plainly marked sheet stands in for the wallet app or the in-app store.
// Paying in the wallet sheet makes the sandbox provider confirm the order to the backend; paying in
// the store sheet yields a receipt that the page reports itself.
import type { Payment, PaymentChannel } from '../index'
import { IAP, sandboxChannels } from './channels'
import { SANDBOX_ROUTES } from './routes'
import { openSheet } from './sheet'

export interface SandboxPaymentDeps {
  /** Backend base address, ending in "/". */
  baseUrl: string
  /** The platform name; the in-app purchase channel exists only on iOS. */
  platform: string
}

/**
 * Sheet titles by provider id, and also the list of accepted providers: an id without an entry
 * fails before a sheet opens.
 */
const PROVIDERS: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }
const TIMEOUT_MS = 60000

type Fields = Record<string, string>

/**
 * Every field is optional because the body is only cast, not validated; callers check `code` and
 * the shape of `data` themselves.
 */
interface Reply {
  code?: number
  message?: string
  msg?: string
  data?: unknown
}

/**
 * The `never` return type lets TypeScript narrow after a guard, so `name` or `product` counts as
 * present below its check. Store purchases reject through here too, with the same
 * "requestPayment:fail" prefix.
 */
function fail(reason: string): never {
  throw { errMsg: `requestPayment:fail ${reason}` }
}

/** The provider's order information as form fields; only its plain values travel. */
function orderFields(orderInfo: unknown): Fields {
  let info = orderInfo
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      // Text that is not JSON travels whole: 'a=1&b=2' becomes { order_info: 'a=1&b=2' }, and the
      // sheet then has no subject, amount or order number to show.
      return { order_info: orderInfo as string }
    }
  }
  const out: Fields = {}
  if (info && typeof info === 'object') {
    for (const [k, v] of Object.entries(info as Record<string, unknown>)) {
      // Nested objects, booleans and null are dropped: { total_amount: 9.9, ext: {} } becomes {
      // total_amount: '9.9' }.
      if (typeof v === 'string' || typeof v === 'number') out[k] = String(v)
    }
  }
  return out
}

export function createSandboxPayment(deps: SandboxPaymentDeps): Payment {
  // A lost connection, a timeout or a body that is not JSON resolves to code -1 instead of
  // rejecting, so callers need only test `code`. The HTTP status is not looked at. The timer is
  // cleared in `finally`, so the limit covers reading the body as well.
  async function post(path: string, fields: Fields): Promise<Reply> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
    try {
      const res = await fetch(deps.baseUrl + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
        signal: abort.signal,
      })
      const body = (await res.json()) as Reply
      // A JSON null or bare value becomes {}, whose undefined code differs from 0 and so counts as
      // a failure.
      return body && typeof body === 'object' ? body : {}
    } catch {
      return { code: -1, message: '网络连接失败' }
    } finally {
      clearTimeout(timer)
    }
  }

  // `||` rather than `??`, so an empty message also falls through to the next choice, ending in
  // text such as "code 500".
  const reason = (r: Reply) => r.message || r.msg || `code ${String(r.code)}`

  function requireIap(channel: PaymentChannel) {
    if (deps.platform !== 'ios' || channel?.id !== IAP) fail('channel not available')
  }

  return {
    async requestPayment(provider, orderInfo) {
      const name = PROVIDERS[provider]
      if (!name) fail(`unknown provider ${provider}`)
      const fields = orderFields(orderInfo)
      const lines = ['这是沙箱支付，不会产生真实扣款。']
      if (fields.subject) lines.push(`商品：${fields.subject}`)
      if (fields.total_amount) lines.push(`金额：￥${fields.total_amount}`)
      if (fields.order_sn) lines.push(`订单号：${fields.order_sn}`)
      const choice = await openSheet({
        title: `${name}（沙箱）`,
        lines,
        actions: [
          { text: '支付', value: 'pay', primary: true },
          { text: '取消', value: 'cancel' },
        ],
        dismissValue: 'cancel',
      })
      // Leaving here keeps a cancelled payment from reaching the backend.
      if (choice !== 'pay') fail('cancel')
      // What the provider's server does once the payer confirmed: notify the backend.
      const reply = await post(SANDBOX_ROUTES.pay, { ...fields, provider })
      if (reply.code !== 0) fail(reason(reply))
    },

    getChannels: async () => sandboxChannels(deps.platform),

    async requestProducts(channel, productIds) {
      requireIap(channel)
      // Form values are plain strings, so the id list is sent as JSON text.
      const reply = await post(SANDBOX_ROUTES.iapProducts, { product_ids: JSON.stringify(productIds) })
      if (reply.code !== 0 || !Array.isArray(reply.data)) fail(reason(reply))
      return reply.data as unknown[]
    },

    async payProduct(channel, productId) {
      requireIap(channel)
      // The product is looked up before the sheet opens, since the sheet shows its title and
      // price; an empty list fails without asking the user.
      const found = await post(SANDBOX_ROUTES.iapProducts, { product_ids: JSON.stringify([productId]) })
      const product = Array.isArray(found.data)
        ? (found.data[0] as { title?: string; price?: string } | undefined)
        : undefined
      if (found.code !== 0 || !product) fail(reason(found))
      const choice = await openSheet({
        title: '应用内购买（沙箱）',
        lines: [
          '这是沙箱内购，不会产生真实扣款。',
          `商品：${product.title ?? productId}`,
          `价格：￥${product.price ?? ''}`,
        ],
        actions: [
          { text: '支付', value: 'pay', primary: true },
          { text: '取消', value: 'cancel' },
        ],
        dismissValue: 'cancel',
      })
      if (choice !== 'pay') fail('cancel')
      const reply = await post(SANDBOX_ROUTES.iapPay, { product_id: productId })
      const receipt = (reply.data as { transactionReceipt?: unknown } | undefined)?.transactionReceipt
      // A reply with code 0 but no string receipt is still a failure, so the page gets a usable
      // string or a rejection.
      if (reply.code !== 0 || typeof receipt !== 'string') fail(reason(reply))
      return { transactionReceipt: receipt }
    },
  }
}
