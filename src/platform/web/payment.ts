// Payments in a browser go through the sandbox. This first form refuses every payment until the
// sandbox payment sheet is in place.
import type { Payment } from '../index'

export interface WebPaymentDeps {
  baseUrl: string
  /** The platform name; the in-app purchase channel exists only on iOS. */
  platform: string
}

export function createWebPayment(deps: WebPaymentDeps): Payment {
  return {
    async requestPayment() {
      throw { errMsg: 'requestPayment:fail not available' }
    },
    async getChannels() {
      return deps.platform === 'ios' ? [{ id: 'appleiap' }] : []
    },
    async requestProducts() {
      return []
    },
    async payProduct() {
      throw { errMsg: 'payment:fail not available' }
    },
  }
}
