// A finger on the lesson's picture, as video apps read it: held still it plays at 2× until lifted;
// moved sideways it drags the position, applied on lifting; moved up or down it is a scroll. The
// player's own control row at the bottom keeps its touches. It also remembers when fingers lifted,
// so the buy cover can tell a tap meant for it from the tail of a burst of taps on the picture.
import { onBeforeUnmount } from 'vue'
import { coverTapCounts } from './player'

/** How long a finger stays still before it counts as held. */
export const HOLD_MS = 500
/** How far a finger may wander before it is a drag or a scroll. */
export const MOVE_PX = 10
/** The player's own controls (play, position, time) take this much of the picture's bottom. */
export const CONTROL_ROW_PX = 76

export interface GesturePage {
  holdFast(on: boolean): void
  dragMove(fraction: number): void
  dragEnd(apply?: boolean): void
}

export function usePlayerGestures(page: GesturePage) {
  let start: { x: number; y: number; width: number } | null = null
  let mode: 'undecided' | 'hold' | 'drag' | 'off' = 'off'
  let holdTimer: ReturnType<typeof setTimeout> | undefined
  let lastEnd = -Infinity
  let endBefore = -Infinity

  function reset() {
    clearTimeout(holdTimer)
    holdTimer = undefined
    const was = mode
    mode = 'off'
    start = null
    return was
  }

  function cancel() {
    const was = reset()
    if (was === 'hold') page.holdFast(false)
    if (was === 'drag') page.dragEnd(false)
  }

  function onTouchStart(e: TouchEvent) {
    if (e.touches.length !== 1) return cancel()
    const v = e.target
    const t = e.touches[0]
    if (!(v instanceof HTMLVideoElement) || !t) return
    const box = v.getBoundingClientRect()
    if (t.clientY - box.top > box.height - CONTROL_ROW_PX) return
    reset()
    start = { x: t.clientX, y: t.clientY, width: box.width || 1 }
    mode = 'undecided'
    holdTimer = setTimeout(() => {
      if (mode !== 'undecided') return
      mode = 'hold'
      page.holdFast(true)
    }, HOLD_MS)
  }

  function onTouchMove(e: TouchEvent) {
    const t = e.touches[0]
    if (!start || !t || mode === 'off' || mode === 'hold') return
    const dx = t.clientX - start.x
    const dy = t.clientY - start.y
    if (mode === 'undecided') {
      if (Math.abs(dx) > MOVE_PX && Math.abs(dx) > Math.abs(dy)) {
        clearTimeout(holdTimer)
        mode = 'drag'
      } else if (Math.abs(dy) > MOVE_PX) {
        reset()
        return
      } else return
    }
    if (e.cancelable) e.preventDefault()
    page.dragMove(dx / start.width)
  }

  /** True when the lifted finger ended a hold or a drag: it is then no tap for anyone else. */
  function onTouchEnd(e: TouchEvent): boolean {
    if (e.touches.length === 0) {
      endBefore = lastEnd
      lastEnd = e.timeStamp
    }
    const was = reset()
    if (was !== 'hold' && was !== 'drag') return false
    if (was === 'hold') page.holdFast(false)
    else page.dragEnd(true)
    if (e.cancelable) e.preventDefault()
    e.stopPropagation()
    return true
  }

  /** A held finger would otherwise bring up the browser's menu for the video. */
  function onContextMenu(e: Event) {
    if (mode !== 'off') e.preventDefault()
  }

  /** Whether this click on the buy cover is meant for it. */
  const coverTap = (e: Event) => coverTapCounts(e.timeStamp, lastEnd, endBefore)

  onBeforeUnmount(reset)

  return { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: cancel, onContextMenu, coverTap }
}
