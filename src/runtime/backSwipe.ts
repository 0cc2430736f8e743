// The arithmetic of the iOS back swipe, apart from the shell so it can be tested without a DOM: a
// finger that starts at the left edge and travels right drags the page on top along; let go far
// enough and the page closes, short of that it springs back. The shell feeds in finger positions and
// draws `offset`.

/** How far from the left edge, in CSS pixels, a back swipe may begin. */
export const EDGE_WIDTH = 24

/** Travel before the gesture decides whether it is a swipe at all (below it, it could be a tap). */
export const DECIDE_DISTANCE = 10

/** Share of the page width the page must have followed the finger for a release to close it. */
export const CLOSE_SHARE = 0.35

export interface BackSwipe {
  /**
   * idle: no gesture; pending: began at the edge, undecided; dragging: the page follows the finger;
   * ignored: this touch is something else (a scroll, a second finger) until every finger is lifted.
   */
  phase: 'idle' | 'pending' | 'dragging' | 'ignored'
  startX: number
  startY: number
  /** How far the page on top is moved right, in CSS pixels (0 at rest). */
  offset: number
}

export const idleSwipe = (): BackSwipe => ({ phase: 'idle', startX: 0, startY: 0, offset: 0 })

export interface Finger {
  x: number
  y: number
}

/**
 * Fingers touch down; `touches` are all fingers now on the screen. `allowed` is false where there is
 * no page to close by swiping (a tab page, another platform).
 */
export function swipeStart(s: BackSwipe, touches: readonly Finger[], allowed: boolean): BackSwipe {
  // a second finger turns any gesture into something else
  if (touches.length !== 1 || s.phase !== 'idle') return { ...idleSwipe(), phase: 'ignored' }
  const [{ x, y }] = touches
  if (!allowed || x > EDGE_WIDTH) return { ...idleSwipe(), phase: 'ignored' }
  return { phase: 'pending', startX: x, startY: y, offset: 0 }
}

/** The fingers moved. A mostly vertical start is a scroll, not a swipe; a leftward one is no back swipe. */
export function swipeMove(s: BackSwipe, touches: readonly Finger[]): BackSwipe {
  if (s.phase === 'idle' || s.phase === 'ignored') return s
  if (touches.length !== 1) return { ...idleSwipe(), phase: 'ignored' }
  const dx = touches[0].x - s.startX
  const dy = touches[0].y - s.startY
  if (s.phase === 'pending') {
    if (Math.hypot(dx, dy) < DECIDE_DISTANCE) return s
    if (dx <= Math.abs(dy)) return { ...idleSwipe(), phase: 'ignored' }
  }
  return { ...s, phase: 'dragging', offset: Math.max(0, dx) }
}

/**
 * Fingers lifted (or the system cancelled the touch); `remaining` fingers are still down. `close`
 * tells the shell to close the page on top; either way the page comes back to rest at offset 0.
 */
export function swipeEnd(
  s: BackSwipe,
  width: number,
  remaining: number,
  cancelled = false,
): { close: boolean; next: BackSwipe } {
  if (remaining > 0) return { close: false, next: { ...idleSwipe(), phase: 'ignored' } }
  const close = !cancelled && s.phase === 'dragging' && width > 0 && s.offset >= width * CLOSE_SHARE
  return { close, next: idleSwipe() }
}
