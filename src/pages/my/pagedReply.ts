// The my-area lists act only on a reply that carries a page of items: one without `data.data`
// leaves the list and its footer as they were, like a reply that never reached the page.
import type { Envelope } from '@/common/httpRequest'
import { dataData } from '@/common/paging'

export function withItems<A extends unknown[]>(fetch: (...a: A) => Promise<Envelope | null>) {
  return async (...a: A): Promise<Envelope | null> => {
    const env = await fetch(...a)
    return env && Array.isArray(dataData(env)) ? env : null
  }
}
