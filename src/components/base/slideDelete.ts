// The arithmetic of the swipe-to-delete row, kept apart from the view so it can be tested without a
// DOM. The swipe state lives in each row record itself; the view feeds in the horizontal positions
// of the fingers (or of the mouse) and draws the two offsets.

export interface SwipeState {
  /** Where the touch began. */
  startX: number
  /** Where the latest move was. */
  moveX: number
  /** startX minus the current position: how far the finger went left. */
  disX: number
  /** Offsets in px of the content and of the delete area; '' at rest. */
  contentSlider: number | ''
  deleteSlider: number | ''
}

export type SwipeRow = Partial<SwipeState> & object

/** The finger's travel is multiplied by this, so a short flick uncovers the whole delete area. */
export const SWIPE_GAIN = 5

/**
 * How far (px) a finger or the mouse may go between press and release and still make a tap on the
 * row. Past it the move was a swipe: it may open the row, but never the row's page as well.
 */
export const TAP_DISTANCE = 3

/** A press at `startX` released (or last seen) at `x` went past the tap distance. */
export function wasSwipe(startX: number, x: number): boolean {
  return Math.abs(startX - x) > TAP_DISTANCE
}

/** Width of the delete area the purchase records and the collections draw. */
export const DELETE_WIDTH = 50

export function closedSwipe(): SwipeState {
  return { startX: 0, moveX: 0, disX: 0, contentSlider: '', deleteSlider: '' }
}

export function resetRow(row: SwipeRow): void {
  Object.assign(row, closedSwipe())
}

/** Closes every row. */
export function resetRows(rows: readonly SwipeRow[]): void {
  for (const row of rows) resetRow(row)
}

function setOffset(row: SwipeRow, offset: number) {
  row.contentSlider = offset
  row.deleteSlider = offset
}

/**
 * A touch began on row `i`; `touches` are the positions of every finger now touching. Every row is
 * closed first, so at most one row is ever open.
 */
export function touchStart(rows: readonly SwipeRow[], i: number, touches: readonly number[]): void {
  resetRows(rows)
  const row = rows[i]
  if (row && touches.length === 1) row.startX = touches[0]
}

/** The fingers moved; the row follows only a single finger. */
export function touchMove(
  rows: readonly SwipeRow[],
  i: number,
  touches: readonly number[],
  width: number,
): void {
  const row = rows[i]
  if (!row || touches.length !== 1) return
  row.moveX = touches[0]
  row.disX = (row.startX ?? 0) - row.moveX
  if (row.disX <= 0) setOffset(row, 0)
  else setOffset(row, SWIPE_GAIN * row.disX >= width ? -width : -SWIPE_GAIN * row.disX)
}

/**
 * The touch ended; `ended` are the positions of the touches that just ended. Short of half the
 * delete area the row springs back, past it the row opens fully.
 */
export function touchEnd(
  rows: readonly SwipeRow[],
  i: number,
  ended: readonly number[],
  width: number,
): void {
  const row = rows[i]
  if (!row || ended.length !== 1) return
  row.disX = (row.startX ?? 0) - ended[0]
  setOffset(row, SWIPE_GAIN * row.disX < width / 2 ? 0 : -width)
}

export function isOpen(row: SwipeRow): boolean {
  return typeof row.contentSlider === 'number' && row.contentSlider < 0
}

/** The record handed to the host: the row with its position, unless it names one itself. */
export function withItemIndex<T extends object>(row: T, index: number): T & { itemIndex: unknown } {
  return { itemIndex: index, ...row } as T & { itemIndex: unknown }
}
