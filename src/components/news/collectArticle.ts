// The collected-article item's display values, derived once when a collected record arrives.
import { formatDate, show } from '@/common/filters'
import { buildUrl } from '@/runtime/url'

export interface CollectedArticleRow {
  contentsId?: number | string
  contentsImgPath?: string
  title?: string
  onlineStartAt?: number | string
  /** Full picture address, empty when the article has none. */
  image: string
  timeText: string
  /** The news detail page of the article. */
  url: string
  [key: string]: unknown
}

export function collectedArticleRow(
  raw: unknown,
  imagesPath: (path: unknown) => string,
): CollectedArticleRow {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  return {
    ...r,
    image: show(r.contentsImgPath) ? imagesPath(r.contentsImgPath) : '',
    // The date conversion's own default pattern.
    timeText: formatDate(r.onlineStartAt),
    // a row without an article id opens nothing, like every other list row
    url: show(r.contentsId) ? buildUrl('/pages/news/detail', { id: show(r.contentsId) }) : '',
  }
}
