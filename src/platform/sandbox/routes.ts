// The sandbox backend's own routes, which no real backend has: the stand-in wallet and store call
// them, `server/` answers them. Only the sandbox form of the app and the sandbox server import this.
export const SANDBOX_ROUTES = {
  /** A wallet payment confirmed by the payer: the provider's notification to the backend. */
  pay: '__sandbox/pay',
  /** The in-app store's products by id (`product_ids`, a JSON array). */
  iapProducts: '__sandbox/iap/products',
  /** An in-app purchase paid: answers with a transaction receipt. */
  iapPay: '__sandbox/iap/pay',
  /** Puts every account and list back to the seed. */
  reset: '__sandbox/reset',
  /** Makes every session expire. */
  expire: '__sandbox/expire',
} as const
