// Where a reply keeps its rows. Apart from the paging rules so that a page reading one list (the
// home page's banners) does not bring them into the start.
import type { Envelope } from '../net/httpRequest'

export function dataData(env: Envelope): unknown {
  return env?.data && typeof env.data === 'object' ? (env.data as Record<string, unknown>).data : undefined
}

export function dataRecords(env: Envelope): unknown {
  return env?.data && typeof env.data === 'object' ? (env.data as Record<string, unknown>).records : undefined
}
