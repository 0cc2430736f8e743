// The article list item's display values, derived once when an article record arrives.
import { DEFAULT_DATE_PATTERN, formatDate, show } from '@/common/filters'

export interface ArticleRow {
  id?: number | string
  title?: string
  file_url?: string
  article_type?: number | string
  typeName?: string
  online_start_at?: number | string
  /** Full picture address, empty when the article has none. */
  image: string
  /** The picture sits left of the title (else right). */
  pictureLeft: boolean
  timeText: string
  [key: string]: unknown
}

export function articleRow(raw: unknown, imagesPath: (path: unknown) => string): ArticleRow {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  return {
    ...r,
    image: show(r.file_url) ? imagesPath(r.file_url) : '',
    // Exactly the number 1: a text "1" keeps the picture on the right.
    pictureLeft: r.article_type === 1,
    timeText: formatDate(r.online_start_at, DEFAULT_DATE_PATTERN),
  }
}
