// Follows and collections flip the backend's mark with each call; the page mirrors that once the
// reply says it happened.
import { toInt } from '@/common/filters'

/** The mark and count after a delivered follow or collect: the count moves against the old mark. */
export function flipMark(mark: unknown, count: unknown): { mark: 0 | 1; count: number } {
  const on = Number(mark) === 1
  return { mark: on ? 0 : 1, count: toInt(count) + (on ? -1 : 1) }
}
