// The outside providers the sandbox plays so that checkout runs end to end on a laptop: the wallet
// (WeChat Pay / Alipay) that signs what its sheet confirms, and the in-app store with its products
// and signed receipts. The orders area verifies what they sign; nothing else here knows an order.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { SANDBOX_ROUTES } from '../../src/platform/sandbox/routes.ts'
import { ok, refuse, type Ctx, type Envelope, type Registry } from '../registry.ts'
import { text } from '../fields.ts'
import type { Store } from '../store.ts'
import { CARD_KEY, CARD_NAME, cents, coursePayable, courseProductId, money } from '../prices.ts'

export const PROVIDER_PATHS = {
  /** What a wallet provider calls once the payer confirmed in its sheet. */
  walletNotify: SANDBOX_ROUTES.pay,
  /** The in-app purchase store: product lookup and purchase. */
  iapProducts: SANDBOX_ROUTES.iapProducts,
  iapPay: SANDBOX_ROUTES.iapPay,
} as const

// ---- signing --------------------------------------------------------------------------------

// A fresh key per process: the notifications and receipts it signs are only good for this sandbox run.
const SIGNING_KEY = randomBytes(32)

function sign(payload: string): string {
  return createHmac('sha256', SIGNING_KEY).update(payload).digest('hex')
}

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export interface WalletOrder {
  provider: string
  order_sn: string
  total_amount: string
  subject: string
}

/** The wallet's order information: what its sheet shows, signed as its notification carries it back. */
export function signedWalletOrder(order: WalletOrder): WalletOrder & { sign: string } {
  return { ...order, sign: sign(walletPayload(order.order_sn, order.total_amount, order.provider)) }
}

/** Whether a wallet notification carries the wallet's signature over these fields. */
export function walletSignatureValid(
  sn: string,
  amount: string,
  provider: string,
  signature: string,
): boolean {
  return signature !== '' && sameSignature(signature, sign(walletPayload(sn, amount, provider)))
}

const walletPayload = (sn: string, amount: string, provider: string) => `${sn}|${amount}|${provider}`

// ---- in-app receipts ------------------------------------------------------------------------

export interface Receipt {
  product_id: string
  transaction_id: string
  purchase_time: number
}

/** In-app transactions already credited, so one receipt never pays twice. */
const usedTransactions = new WeakMap<Store, Set<string>>()

function issueReceipt(productId: string, now: number): string {
  const body: Receipt = {
    product_id: productId,
    transaction_id: randomBytes(8).toString('hex'),
    purchase_time: now,
  }
  const encoded = Buffer.from(JSON.stringify(body)).toString('base64url')
  return `${encoded}.${sign(encoded)}`
}

/** The receipt's content when the sandbox store issued it and it has not been credited yet. */
export function readReceipt(store: Store, receipt: string): Receipt {
  const [encoded, signature] = receipt.split('.')
  if (!encoded || !signature || !sameSignature(signature, sign(encoded))) refuse('支付凭证无效')
  let body: Receipt
  try {
    body = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as Receipt
  } catch {
    refuse('支付凭证无效')
  }
  if (typeof body?.product_id !== 'string' || typeof body.transaction_id !== 'string') refuse('支付凭证无效')
  let used = usedTransactions.get(store)
  if (!used) usedTransactions.set(store, (used = new Set()))
  if (used.has(body.transaction_id)) refuse('该支付凭证已使用')
  return body
}

export function creditReceipt(store: Store, receipt: Receipt): void {
  usedTransactions.get(store)?.add(receipt.transaction_id)
}

// ---- the in-app store -----------------------------------------------------------------------

interface Product {
  productid: string
  title: string
  price: string
}

/** Every product the in-app store sells: each course at each card level, and the three cards. */
function productOf(store: Store, productId: string): Product | null {
  for (const type of [1, 2, 3] as const) {
    const card = store.memberPrices[CARD_KEY[type]]
    if (card?.apple_id === productId)
      return { productid: productId, title: `${CARD_NAME[type]}会员`, price: money(cents(card.apple_value)) }
  }
  for (const course of store.courses) {
    for (const type of [0, 1, 2, 3]) {
      if (courseProductId(course, type) === productId) {
        return { productid: productId, title: course.name, price: coursePayable(course, type, true) }
      }
    }
  }
  return null
}

/** Product ids arrive as a JSON array of texts. */
function idsOf(ctx: Ctx): string[] {
  const raw = text(ctx.fields, 'product_ids')
  try {
    const parsed: unknown = JSON.parse(raw)
    if (Array.isArray(parsed) && parsed.every((x) => typeof x === 'string')) return parsed
  } catch {
    // fall through
  }
  refuse('参数格式错误')
}

function iapProducts(ctx: Ctx): Envelope {
  const ids = idsOf(ctx)
  const products = ids.map((pid) => productOf(ctx.store, pid))
  if (!ids.length || products.some((p) => !p)) refuse('商品不存在')
  return ok(products)
}

function iapPay(ctx: Ctx): Envelope {
  const productId = text(ctx.fields, 'product_id')
  if (!productOf(ctx.store, productId)) refuse('商品不存在')
  return ok({ transactionReceipt: issueReceipt(productId, ctx.time()) })
}

export function registerSandboxProviders(r: Registry): void {
  r.register(PROVIDER_PATHS.iapProducts, iapProducts, { auth: false })
  r.register(PROVIDER_PATHS.iapPay, iapPay, { auth: false })
}
