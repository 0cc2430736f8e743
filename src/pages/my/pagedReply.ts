// Helpers the my-area lists share.
import type { Envelope } from '@/net/httpRequest'
import { dataData, type ContentText, type LoadingType, type Pager } from '@/common/paging'

/**
 * The lists act only on a reply that carries a page of items: one without `data.data` leaves the
 * list and its footer as they were, like a reply that never reached the page.
 */
export function withItems<A extends unknown[]>(fetch: (...a: A) => Promise<Envelope | null>) {
  return async (...a: A): Promise<Envelope | null> => {
    const env = await fetch(...a)
    return env && Array.isArray(dataData(env)) ? env : null
  }
}

export type ListFields<T, S extends string = ''> = {
  readonly [K in `listQuery${S}`]: Record<string, string | number>
} & { readonly [K in `listData${S}`]: T[] } & { readonly [K in `loadingType${S}`]: LoadingType } & {
  readonly [K in `contentText${S}`]: ContentText
}

const NAMES = {
  listQuery: 'query',
  listData: 'list',
  loadingType: 'loadingType',
  contentText: 'contentText',
} as const

/**
 * Adds a pager's list to a page's state record under the page's own field names (`listData`,
 * `loadingType`, … followed by `suffix`), read through from the pager.
 */
export function withList<R extends object, T, S extends string = ''>(
  record: R,
  pager: Pager<T>,
  suffix = '' as S,
): R & ListFields<T, S> {
  for (const [name, key] of Object.entries(NAMES)) {
    Object.defineProperty(record, name + suffix, { enumerable: true, get: () => pager.state[key] })
  }
  return record as R & ListFields<T, S>
}

/** The full address of a stored picture path; anything but text (a damaged reply) gives the default picture. */
export function imagePath(ctx: { $getImagesPath(p: unknown): string }) {
  return (p: unknown) => (typeof p === 'string' ? ctx.$getImagesPath(p) : '')
}
