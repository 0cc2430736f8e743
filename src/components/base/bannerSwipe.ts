// The banner's arithmetic, apart from its view: which slide shows, where the slides at the ends stand
// so the banner turns round without a seam, and whether a finger's swipe turns it.

/** How the track stands: `pos` slides along (it may run one past either end while it turns), plus a finger's pull in pixels. */
export interface Place {
  pos: number
  drag: number
}

/** The slide the dots mark. */
export function shownSlide(pos: number, count: number): number {
  return count ? ((Math.round(pos) % count) + count) % count : 0
}

/**
 * Where slide `i` stands, in slide widths from its own place: the first moves behind the last when the
 * banner turns forward past its end, the last before the first when it turns back past its start.
 */
export function slideShift(i: number, { pos, drag }: Place, count: number): number {
  if (count < 2) return 0
  if (i === 0 && (pos > count - 1 || (pos === count - 1 && drag < 0))) return count
  if (i === count - 1 && (pos < 0 || (pos === 0 && drag > 0))) return -count
  return 0
}

/** The same place inside the slides, once a turn past an end has landed. */
export const settled = (pos: number, count: number) => (count ? ((pos % count) + count) % count : 0)

/** A let-go finger turns the banner when it pulled half a slide, or flicked faster than 0.25 px/ms. */
export function swipeTurns(pulled: number, ms: number, width: number): -1 | 0 | 1 {
  const fast = ms > 0 && Math.abs(pulled) / ms > 0.25
  if (!fast && Math.abs(pulled) <= width / 2) return 0
  return pulled < 0 ? 1 : -1
}
